export type IconFamily = 'quenda_2' | 'quenda' | 'quenda_text';

/** One glyph of an icon font: its code point and family. */
export type IconGlyph = {
  readonly codePoint: number;
  readonly fontFamily: IconFamily;
  /** Mirrored in right-to-left layouts. */
  readonly matchTextDirection: boolean;
};

export function iconGlyph(codePoint: number, fontFamily: IconFamily = 'quenda_2'): IconGlyph {
  return Object.freeze({ codePoint, fontFamily, matchTextDirection: fontFamily === 'quenda_2' });
}

/** The glyph as a character, for use inside text (the text must be set in the glyph's family). */
export function glyphText(glyph: IconGlyph | number): string {
  return String.fromCodePoint(typeof glyph === 'number' ? glyph : glyph.codePoint);
}

/** The named glyphs of the general icon font. */
export const QdIcons = Object.freeze({
  right: iconGlyph(0xe92d),
  clear: iconGlyph(0xe90b),
  invitePoster: iconGlyph(0xe955),
  copyLink: iconGlyph(0xe91f),
  weibo: iconGlyph(0xe933),
  qq: iconGlyph(0xe926),
  wechat: iconGlyph(0xe931),
  inviteFriend: iconGlyph(0xe910),
  search: iconGlyph(0xe92b),
  arrowRight: iconGlyph(0xe905),
  arrowDown: iconGlyph(0xe906),
});

/** The back arrow of the app bar, in the family "quenda". */
export const BACK_GLYPH = iconGlyph(0xe904, 'quenda');
