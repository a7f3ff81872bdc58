const CUT = 10;

/** Shapes shared by several pages. */
export const QdTheme = Object.freeze({
  /** A rectangle whose four corners are cut by 10 logical pixels both ways, without a border line. */
  beveledRectangleBorder: Object.freeze({
    cut: CUT,
    clipPath: `polygon(${CUT}px 0, calc(100% - ${CUT}px) 0, 100% ${CUT}px, 100% calc(100% - ${CUT}px), calc(100% - ${CUT}px) 100%, ${CUT}px 100%, 0 calc(100% - ${CUT}px), 0 ${CUT}px)`,
  }),
});
