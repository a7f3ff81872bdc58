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
  return styleOf(el)?.style;
}

/** How an element shows the allowed part of its style: a class of the markup's style sheet, or inline. */
export type MarkupStyle = { readonly className?: string; readonly style?: CSSProperties };

/**
 * The allowed part of an element's style as a class of a style sheet of the renderer's own, made once per
 * distinct set of properties: content repeats a handful of styles (every paragraph of the writer has the
 * same one), and one class name costs a fraction of the half dozen property writes of an inline style.
 * Past `MAX_STYLE_CLASSES` the style is inline. Undefined when nothing of the style is allowed.
 */
export function markupStyle(el: Element): MarkupStyle | undefined {
  return styleOf(el)?.shown;
}

type ReadStyle = { style: CSSProperties; shown: MarkupStyle };

function styleOf(el: Element): ReadStyle | undefined {
  const text = el.getAttribute('style');
  if (!text) return undefined;
  if (styleCache.has(text)) return styleCache.get(text);
  const declarations = readAllowed(el);
  const read = declarations && { style: declarations.style, shown: shownStyle(declarations) };
  styleCache.set(text, read);
  if (styleCache.size > STYLE_CACHE_LIMIT) styleCache.delete(styleCache.keys().next().value as string);
  return read;
}

const STYLE_CACHE_LIMIT = 500;
const styleCache = new Map<string, ReadStyle | undefined>();

/** Classes made so far, by their declarations; never removed, since rows that use them may stay shown. */
const MAX_STYLE_CLASSES = 500;
const styleClasses = new Map<string, string>();
let sheet: CSSStyleSheet | null | undefined;

function markupSheet(): CSSStyleSheet | null {
  if (sheet === undefined) {
    const element = document.createElement('style');
    element.setAttribute('data-markup-styles', '');
    document.head.append(element);
    sheet = element.sheet;
  }
  return sheet;
}

function shownStyle({ style, declarations }: Allowed): MarkupStyle {
  const key = declarations.map(([p, v]) => `${p}:${v}`).join(';');
  const known = styleClasses.get(key);
  if (known) return { className: known };
  const target = styleClasses.size < MAX_STYLE_CLASSES ? markupSheet() : null;
  if (!target) return { style };
  const className = `qd-markup-style-${styleClasses.size}`;
  // Above the renderer's own classes, as an inline style is. Values are set through the style object of
  // the rule, never written into rule text, so a value cannot reach the selector or another rule.
  const rule = target.cssRules[target.insertRule(`[data-markup-root] .${className} {}`, target.cssRules.length)];
  for (const [prop, value] of declarations) (rule as CSSStyleRule).style.setProperty(prop, value);
  styleClasses.set(key, className);
  return { className };
}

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

type Allowed = { style: CSSProperties; declarations: [string, string][] };

function readAllowed(el: Element): Allowed | undefined {
  const decl = (el as HTMLElement).style;
  if (!decl || decl.length === 0) return undefined;
  let out: Record<string, string> | undefined;
  const declarations: [string, string][] = [];
  for (const prop of ALLOWED_PROPERTIES) {
    const raw = decl.getPropertyValue(prop);
    if (!raw || UNSAFE_VALUE.test(raw)) continue;
    if (isDefaultValue(prop, raw)) continue;
    const bounded = BOUNDED.has(prop) ? boundedLength(prop, raw) : raw;
    if (bounded === undefined) continue;
    const value = prop === 'font-family' ? withGenericFamily(bounded) : bounded;
    out ??= {};
    out[camel(prop)] = value;
    declarations.push([prop, value]);
  }
  return out ? { style: Object.freeze(out as CSSProperties), declarations } : undefined;
}
