/*
 * Checks the relative time texts against a fixed "now" passed as an argument, so the results do
 * not depend on the clock. Moments are built and read in local time, and dateline texts are
 * checked to negate their number before they take the same path.
 */
import { describe, expect, it } from 'vitest';
import { buildDifferenceDateTime, fixNineString, handDateLineString } from './timeUtil';

// Local times, so that the table holds in any time zone.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
/**
 * Noon in mid-June keeps even the 24-hour row in the same year, so it reaches the month-day form.
 */
const now = at(2024, 6, 15, 12, 0, 0);
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;

describe('buildDifferenceDateTime', () => {
  // Whole units are truncated, so 59 s is still 0 minutes. An hour ahead gives -1 hours and -60
  // minutes, which pass neither test and fall through to '刚刚'.
  it.each([
    ['59 s ago', now - 59 * SEC, '刚刚'],
    ['61 s ago', now - 61 * SEC, '1分钟前'],
    ['59 min ago', now - 59 * MIN, '59分钟前'],
    ['60 min ago', now - 60 * MIN, '1小时前'],
    ['23 h 59 min ago', now - 23 * HOUR - 59 * MIN, '23小时前'],
    ['24 h ago', now - 24 * HOUR, '06-14'],
    ['months ago', at(2024, 1, 3, 8), '01-03'],
    ['an hour ahead', now + HOUR, '刚刚'],
    ['last year', at(2023, 12, 31, 23), '2023-12-31'],
    ['next year', at(2025, 2, 1), '2025-02-01'],
    ['the last millisecond of last year', at(2024, 1, 1) - 1, '2023-12-31'],
  ])('%s', (_name, t, expected) => {
    expect(buildDifferenceDateTime(t, now)).toBe(expected);
  });

  it('puts the year test first across new year', () => {
    expect(buildDifferenceDateTime(at(2023, 12, 31, 23, 50), at(2024, 1, 1, 0, 10))).toBe('2023-12-31');
  });

  it('does not pad the year', () => {
    const t = new Date(0);
    t.setFullYear(987, 4, 6);
    expect(buildDifferenceDateTime(t.getTime(), now)).toBe('987-05-06');
  });
});

describe('handDateLineString', () => {
  it('formats the negated time of a dateline text', () => {
    expect(handDateLineString(`-${now - 5 * MIN}`, now)).toBe('5分钟前');
  });

  it('takes a record time as a 64-bit integer and gives nothing for one beyond any date', () => {
    expect(buildDifferenceDateTime(BigInt(now - 2 * HOUR), now)).toBe('2小时前');
    // Negated, this is about 1e20 ms, past the 8.64e15 a Date can hold.
    expect(handDateLineString('-99999999999999999999', now)).toBe('');
  });

  it.each(['', 'null', '12a', '1.5'])('gives the empty text for %j', (text) => {
    expect(handDateLineString(text, now)).toBe('');
  });
});

it.each([
  [0, '00'],
  [7, '07'],
  [9, '09'],
  [10, '10'],
  [31, '31'],
])('fixNineString(%i) is %s', (n, text) => {
  expect(fixNineString(n)).toBe(text);
});
