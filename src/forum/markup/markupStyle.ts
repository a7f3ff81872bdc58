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

function readAllowed(el: Element): CSSProperties | undefined {
  const decl = (el as HTMLElement).style;
  if (!decl || decl.length === 0) return undefined;
  let out: Record<string, string> | undefined;
  for (const prop of ALLOWED_PROPERTIES) {
    const value = decl.getPropertyValue(prop);
    if (!value || UNSAFE_VALUE.test(value)) continue;
    // A negative margin would pull the block over the text before it, or out of view.
    if (prop.startsWith('margin-') && value.trim().startsWith('-')) continue;
    out ??= {};
    out[camel(prop)] = prop === 'font-family' ? withGenericFamily(value) : value;
  }
  return out ? Object.freeze(out as CSSProperties) : undefined;
}
