/*
 * Checks how single style lengths are limited: values within bounds come back as written, plain
 * numbers beyond them become the bound, and relative or computed ones are wrapped in a CSS
 * function for the browser to resolve.
 */
import { describe, expect, it } from 'vitest';
import { boundedLength } from './markupStyle';

describe('style lengths from content are bounded', () => {
  // The number "1e3" is read as 1000 and cut to the factor 3. A calc() that comes out negative
  // does not start with a minus sign, so it is clamped at 0px rather than dropped.
  it.each([
    // Within bounds: as written.
    ['font-size', '15px', '15px'],
    ['font-size', '64px', '64px'],
    ['font-size', 'x-large', 'x-large'],
    ['font-size', 'inherit', 'inherit'],
    ['line-height', '22px', '22px'],
    ['line-height', '1.5', '1.5'],
    ['line-height', 'normal', 'normal'],
    ['padding-top', '12px', '12px'],
    ['margin-left', 'auto', 'auto'],
    // Beyond: at the bound.
    ['font-size', '10000px', '64px'],
    ['line-height', '10000px', '192px'],
    ['line-height', '1000', '3'],
    ['line-height', '1e3', '3'],
    // Relative or computed: bounded by the browser, whatever the unit resolves to.
    ['font-size', '500em', 'clamp(0px, 500em, 64px)'],
    ['font-size', 'calc(100px * 100)', 'clamp(0px, calc(100px * 100), 64px)'],
    ['font-size', 'larger', 'min(1.2em, 64px)'],
    ['line-height', '5000%', 'clamp(0px, 5000%, 192px)'],
    ['padding-top', '100000px', 'clamp(0px, 100000px, 100vh)'],
    ['padding-right', '200vw', 'clamp(0px, 200vw, 100vw)'],
    ['margin-bottom', '1000%', 'clamp(0px, 1000%, 100vh)'],
    ['margin-left', 'calc(0px - 100vw)', 'clamp(0px, calc(0px - 100vw), 100vw)'],
  ])('%s: %s gives %s', (prop, value, want) => {
    expect(boundedLength(prop, value)).toBe(want);
  });

  // The leading minus sign decides before any unit is looked at, so px and em are refused alike.
  it('drops a negative margin', () => {
    expect([boundedLength('margin-top', '-5000px'), boundedLength('margin-left', '-1em')]).toEqual([
      undefined,
      undefined,
    ]);
  });
});
