import type { CSSProperties } from 'react';
import { type Argb, argbToCss } from './colors';
import styles from './IconFont.module.css';
import { type IconFamily, type IconGlyph, iconGlyph } from './QdIcons';
import './iconFonts.css';

export type IconFontProps = {
  /** A glyph, or a bare code point of `fontFamily` (default "quenda_2"). */
  icon: IconGlyph | number;
  size: number;
  /** Opaque white when absent. */
  color?: Argb | null;
  fontFamily?: IconFamily;
  className?: string;
  style?: CSSProperties;
};

/** One glyph of the icon fonts as an icon of `size` logical pixels. */
export function IconFont({ icon, size, color, fontFamily, className, style }: IconFontProps) {
  const glyph = typeof icon === 'number' ? iconGlyph(icon, fontFamily) : icon;
  const classes = [styles.icon, glyph.matchTextDirection ? styles.mirror : '', className ?? ''].filter(Boolean);
  return (
    <span
      aria-hidden="true"
      className={classes.join(' ')}
      data-glyph={glyph.codePoint.toString(16)}
      style={{
        fontFamily: glyph.fontFamily,
        fontSize: size,
        width: size,
        height: size,
        color: argbToCss(color ?? 0xffffffff),
        ...style,
      }}
    >
      {String.fromCodePoint(glyph.codePoint)}
    </span>
  );
}
