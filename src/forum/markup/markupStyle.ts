import type { CSSProperties } from 'react';

/** The properties content may set: colour, font, alignment, line height, opacity, margins, paddings, width. */
const ALLOWED_PROPERTIES = [
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'line-height',
  'opacity',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'max-width',
] as const;

// A value that could fetch, read a variable or script; none of the allowed properties needs one.
const UNSAFE_VALUE = /url\(|var\(|env\(|image-set\(|expression\(|\\/i;

const camel = (p: string) => p.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

/**
 * The allowed part of an element's inline style, as the browser's CSS parser read it (so a shorthand
 * such as `margin` arrives as its longhands, and whatever the parser refused is gone).
 */
export function allowedStyle(el: Element): CSSProperties | undefined {
  const text = el.getAttribute('style');
  if (!text) return undefined;
  // Content repeats a handful of style texts (every paragraph of the writer has the same one).
  if (styleCache.has(text)) return styleCache.get(text);
  const style = readAllowed(el);
  styleCache.set(text, style);
  if (styleCache.size > STYLE_CACHE_LIMIT) styleCache.delete(styleCache.keys().next().value as string);
  return style;
}

const STYLE_CACHE_LIMIT = 500;
const styleCache = new Map<string, CSSProperties | undefined>();

const GENERIC_FAMILY =
  /(^|,)\s*(serif|sans-serif|monospace|cursive|fantasy|math|emoji|fangsong|system-ui|ui-[a-z-]+)\s*(,|$)/i;
const CSS_WIDE = /^\s*(inherit|initial|unset|revert|revert-layer)\s*$/i;

/** Content names fonts a device may lack; without a generic family the browser would fall back to serif. */
function withGenericFamily(value: string): string {
  return GENERIC_FAMILY.test(value) || CSS_WIDE.test(value) ? value : `${value}, sans-serif`;
}

/** The largest font size content may ask for. */
export const MAX_FONT_PX = 64;
/** The largest line height: three lines of the largest font, or three times the font size. */
export const MAX_LINE_HEIGHT_PX = 3 * MAX_FONT_PX;
export const MAX_LINE_HEIGHT_FACTOR = 3;
/** A box length in pixels up to this stays as written; a larger or relative one is bounded by the screen. */
const PLAIN_BOX_PX = 100;

const PX = /^(\d*\.?\d+)px$/;
const NUMBER = /^[+]?(\d*\.?\d+)(e[+-]?\d+)?$/i;
const KEYWORD = /^[a-z-]+$/i;
// Keywords that grow the size inherited from the parent; nested, they would compound without end.
const GROWING_FONT_KEYWORD = /^larger$/i;

/**
 * A length that one post could use to make the page unusable, brought within sane bounds: a font at most
 * `MAX_FONT_PX`, paddings and margins at most the screen's width (left, right) or height (top, bottom),
 * never below zero. Pixel values within bounds stay as written; anything else (relative units, `calc()`,
 * percentages) is bounded with CSS `clamp()`, which the browser resolves whatever the unit.
 */
export function boundedLength(prop: string, value: string): string | undefined {
  const v = value.trim();
  if (CSS_WIDE.test(v)) return v;
  const px = PX.exec(v);
  if (prop === 'font-size') {
    if (px) return Number(px[1]) <= MAX_FONT_PX ? v : `${MAX_FONT_PX}px`;
    if (GROWING_FONT_KEYWORD.test(v)) return `min(1.2em, ${MAX_FONT_PX}px)`;
    if (KEYWORD.test(v)) return v;
    return `clamp(0px, ${v}, ${MAX_FONT_PX}px)`;
  }
  if (prop === 'line-height') {
    if (px) return Number(px[1]) <= MAX_LINE_HEIGHT_PX ? v : `${MAX_LINE_HEIGHT_PX}px`;
    if (NUMBER.test(v)) return Number(v) <= MAX_LINE_HEIGHT_FACTOR ? v : String(MAX_LINE_HEIGHT_FACTOR);
    if (KEYWORD.test(v)) return v;
    return `clamp(0px, ${v}, ${MAX_LINE_HEIGHT_PX}px)`;
  }
  // Margins and paddings; a negative margin would pull the block over the text before it, or out of view.
  if (v.startsWith('-')) return undefined;
  if (px && Number(px[1]) <= PLAIN_BOX_PX) return v;
  if (KEYWORD.test(v)) return v;
  const screen = prop.endsWith('-left') || prop.endsWith('-right') ? '100vw' : '100vh';
  return `clamp(0px, ${v}, ${screen})`;
}

const BOUNDED = new Set<string>(ALLOWED_PROPERTIES.filter((p) => /^(font-size|line-height|margin-|padding-)/.test(p)));

/**
 * Values every element shows anyway (our classes set no other margin or padding, but a mention's right
 * padding); the writer repeats them on every paragraph and mention, and each one costs a style write.
 */
function isDefaultValue(prop: string, value: string): boolean {
  if (prop === 'opacity') return value === '1';
  return (prop.startsWith('margin-') || (prop.startsWith('padding-') && prop !== 'padding-right')) && value === '0px';
}

function readAllowed(el: Element): CSSProperties | undefined {
  const decl = (el as HTMLElement).style;
  if (!decl || decl.length === 0) return undefined;
  let out: Record<string, string> | undefined;
  for (const prop of ALLOWED_PROPERTIES) {
    const raw = decl.getPropertyValue(prop);
    if (!raw || UNSAFE_VALUE.test(raw)) continue;
    if (isDefaultValue(prop, raw)) continue;
    const value = BOUNDED.has(prop) ? boundedLength(prop, raw) : raw;
    if (value === undefined) continue;
    out ??= {};
    out[camel(prop)] = prop === 'font-family' ? withGenericFamily(value) : value;
  }
  return out ? Object.freeze(out as CSSProperties) : undefined;
}
