/** A 32-bit ARGB colour, alpha in the top byte. */
export type Argb = number;

/** CSS text of an ARGB value: alpha comes first in ARGB and last in CSS. */
export function argbToCss(argb: Argb): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** A colour that also carries a fixed map of levels to colours; used as a colour it stands for its primary value. */
export class Palette {
  readonly value: Argb;
  private readonly levels: ReadonlyMap<number, Argb>;

  constructor(primary: Argb, levels: Record<number, Argb>) {
    this.value = primary >>> 0;
    this.levels = new Map(Object.entries(levels).map(([k, v]) => [Number(k), v >>> 0]));
  }

  /** The colour of a level, or undefined for a level the palette lacks. */
  level(n: number): Argb | undefined {
    return this.levels.get(n);
  }

  get css(): string {
    return argbToCss(this.value);
  }

  valueOf(): number {
    return this.value;
  }
}

const ALPHA_LEVELS: Record<number, number> = {
  0: 0x00,
  5: 0x0d,
  8: 0x14,
  10: 0x1a,
  20: 0x33,
  30: 0x4d,
  40: 0x66,
  50: 0x80,
  60: 0x99,
  70: 0xb3,
  80: 0xcc,
  90: 0xe6,
};

/** One base colour at graded opacities; level N is roughly N percent. */
export class QdLevelsColor extends Palette {
  static readonly black = new QdLevelsColor(0x000000);
  static readonly white = new QdLevelsColor(0xffffff);

  private constructor(rgb: number) {
    const levels: Record<number, Argb> = {};
    for (const [level, alpha] of Object.entries(ALPHA_LEVELS)) levels[Number(level)] = ((alpha << 24) | rgb) >>> 0;
    super((0xff000000 | rgb) >>> 0, levels);
  }

  get alpha0(): Argb {
    return this.level(0)!;
  }
  get alpha5(): Argb {
    return this.level(5)!;
  }
  get alpha8(): Argb {
    return this.level(8)!;
  }
  get alpha10(): Argb {
    return this.level(10)!;
  }
  get alpha20(): Argb {
    return this.level(20)!;
  }
  get alpha30(): Argb {
    return this.level(30)!;
  }
  get alpha40(): Argb {
    return this.level(40)!;
  }
  get alpha50(): Argb {
    return this.level(50)!;
  }
  get alpha60(): Argb {
    return this.level(60)!;
  }
  get alpha80(): Argb {
    return this.level(80)!;
  }
  get alpha90(): Argb {
    return this.level(90)!;
  }
}

/** The background shades, darkest first. */
export class QdHierarchyColor extends Palette {
  static readonly instance = new QdHierarchyColor();

  private constructor() {
    super(0xffffffff, {
      10: 0xff16161a,
      13: 0xff1c1c21,
      15: 0xff202026,
      18: 0xff27272e,
      20: 0xff2b2b33,
      22: 0xff313038,
      30: 0xff46454d,
    });
  }

  get hex16161A(): Argb {
    return this.level(10)!;
  }
  get hex202026(): Argb {
    return this.level(15)!;
  }
  get hex27272E(): Argb {
    return this.level(18)!;
  }
  get hex313038(): Argb {
    return this.level(22)!;
  }
}

/** The accent colours. */
export class QdBasicColor extends Palette {
  static readonly instance = new QdBasicColor();

  private constructor() {
    super(0xff4a94ff, { 100: 0xff4a94ff, 200: 0xff14cc70, 300: 0xff17c2e6, 400: 0xffff4d79 });
  }

  get hex4A94FF(): Argb {
    return this.level(100)!;
  }
}

/** The colour of an absent, empty or unreadable colour text: white at level 80. */
export const HEX_COLOR_FALLBACK: Argb = 0xccffffff;

/**
 * Reads a colour text from the server ("#4a94ff", "CCFFFFFF", "##4A94FF"): every "#" removed, six digits
 * made opaque. Anything that is not hexadecimal gives the fallback instead of throwing.
 */
export function parseHexColor(text: string | null | undefined): Argb {
  if (text == null || text.length === 0) return HEX_COLOR_FALLBACK;
  let digits = text.toUpperCase().replaceAll('#', '');
  if (digits.length === 6) digits = `FF${digits}`;
  // More than 16 digits would not fit the 64-bit value the colour is read into.
  if (!/^[0-9A-F]{1,16}$/.test(digits)) return HEX_COLOR_FALLBACK;
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}

/** A colour made from a text; made once per use. */
export class HexColor {
  readonly value: Argb;

  constructor(text?: string | null) {
    this.value = parseHexColor(text);
  }

  get css(): string {
    return argbToCss(this.value);
  }

  valueOf(): number {
    return this.value;
  }
}

/** The CSS text of a colour, palette or ARGB value. */
export function cssColor(c: Argb | Palette | HexColor): string {
  return argbToCss(typeof c === 'number' ? c : c.value);
}
