/*
 * Checks how JSON is read without losing the spelling of numbers that a plain parse would change.
 * `parseLossless` keeps such a literal as marked text, or as a `JsonNumber` or bigint when the
 * mark cannot be used. `parseRecordTree` prefers plain numbers with a side table of sources, and
 * marks only where that table would not be enough. `parseByScan` serves as the reference result.
 */
import { describe, expect, test } from 'vitest';
import { parseByScan } from '../platform/bridge/jsonScan';
import { JsonNumber, parseLossless, parseRecordTree } from './losslessJson';

/**
 * The prefix that sets a number's source apart from ordinary text; the record reader cuts it off
 * again.
 */
const MARK = '\u0000';

describe('parseLossless', () => {
  test('safe integers stay numbers; other number literals keep their source', () => {
    const tree = parseLossless('[0, -5, 123456789012345, 2.0, -1e3, 1E+2, 9007199254740993, -9223372036854775808]');
    expect(tree.marked).toBe(true);
    // 2.0 and -1e3 are exact as numbers, yet stay as source, because the record reader refuses a
    // fraction or an exponent for an integer and can tell only by the spelling.
    expect(tree.value).toEqual([
      0,
      -5,
      123456789012345,
      `${MARK}2.0`,
      `${MARK}-1e3`,
      `${MARK}1E+2`,
      `${MARK}9007199254740993`,
      `${MARK}-9223372036854775808`,
    ]);
  });

  test('number-like text inside strings is left alone, escaped quotes and reverse solidi included', () => {
    // In the text, the value of the second key ends in an escaped reverse solidus, so the quote
    // after it closes the string and 3.5 is a real number.
    const text = '{"a": "1.5", "b\\"2.5": "x\\\\", "c": 3.5, "d": "\\\\\\"4.5\\"", "e": [6.5]}';
    expect(parseLossless(text).value).toEqual({
      a: '1.5',
      'b"2.5': 'x\\',
      c: `${MARK}3.5`,
      d: '\\"4.5"',
      e: [`${MARK}6.5`],
    });
  });

  // The quick search does not know strings: number-like text in them must leave the result as the scan has it.
  test.each([
    '{"a": "t:1.5,x", "b": 2.0}',
    '{"a": "x, 1.5]", "b": [1.5, 2.0]}',
    '{"a": "12:30.5}"}',
    '{"k:2.0,": 1, "k2": "[9007199254740993]"}',
    '{"a": "\\":2.0,\\"", "b": 1e2}',
    '{ "a" :\n 2.0 ,"b": [ 1E+2 ] ,"c":\t-0.0}',
    ' 2.0',
    '\n-1e3',
    '[2.0, {"a": 3.5}, 12345678901234567890]',
    '{"a": -9223372036854775808, "b": 1234567890123456, "c": 123456789012345}',
    '{"a": [], "b": {}, "c": "", "d": null, "e": true}',
  ])('%j reads as the scan reads it', (text) => {
    expect(parseLossless(text).value).toEqual(parseByScan(text).value);
  });

  test.each<[string, string, unknown, [number, string][]]>([
    [
      'a plain parse with the sources of the integers it made inexact',
      '{"a": 9007199254740993, "b": 0.5, "c": [9007199254740993], "d": {"e": -9223372036854775808, "f": 7}}',
      { a: 9007199254740992, b: 0.5, c: [9007199254740992], d: { e: -(2 ** 63), f: 7 } },
      [
        [9007199254740992, '9007199254740993'],
        [-(2 ** 63), '-9223372036854775808'],
      ],
    ],
    ['no integer made inexact', '{"a": 1234567890123456, "b": -1.25, "c": "9007199254740993"}', null, []],
    // Number-like text in a string gives a source the tree does not use.
    [
      'a find inside a string',
      '{"a": "x:12345678901234567890}", "b": 1}',
      null,
      [[Number('12345678901234567890'), '12345678901234567890']],
    ],
  ])('a tree for records: %s', (_, text, value, sources) => {
    const tree = parseRecordTree(text);
    expect(tree.marked).toBe(false);
    // A null in the table means the tree must equal what JSON.parse gives.
    expect(tree.value).toEqual(value ?? JSON.parse(text));
    expect([...(tree.sources ?? [])]).toEqual(sources);
  });

  // Sources are keyed by the rounded value: 9007199254740993 and 9007199254740992 both parse to
  // the latter, so one entry could not tell them apart.
  test.each([
    ['an integral number with a fraction', '{"a": 9007199254740993, "b": 2.0}'],
    ['an integral number with an exponent', '{"a": 1e2}'],
    ['two integers the plain parse makes one', '{"a": 9007199254740993, "b": 9007199254740992}'],
    ['a find inside a string that disagrees', '{"a": "x:9007199254740993,", "b": 9007199254740992}'],
  ])('a tree for records is marked where sources cannot hold it: %s', (_, text) => {
    expect(parseRecordTree(text).marked).toBe(true);
  });

  // The record reader's list kinds take text or records, not numbers, so exactness matters for
  // members only.
  test('a tree for records keeps every member exact and leaves numbers in arrays as a plain parse does', () => {
    const tree = parseRecordTree('{"a": 2.0, "b": [2.0, 9007199254740993], "c": {"d": 9007199254740993}}');
    expect(tree.value).toEqual({
      a: `${MARK}2.0`,
      b: [2, 9007199254740992],
      c: { d: `${MARK}9007199254740993` },
    });
  });

  // Some of these would turn valid if a number were merely put in quotes: `{1.5: 2}` would gain a
  // proper key.
  test.each([
    '',
    '{',
    '[1.2.3]',
    '[01.5]',
    '[1.]',
    '[-]',
    '[1e]',
    '{"a": "x',
    '[12345678901234567890 1]',
    '1.5 2',
    '{1.5: 2}',
    '{12345678901234567 :1}',
    '{"a": 1.2.3}',
    '{"a": 01.5}',
    '{"a": 1.5: 2}',
    '{"a": 1, 1.5: 2}',
    '{"a": 1.5e}',
    '{"a": .5}',
    '{"a": +1}',
    '{"a": 12345678901234567890 1}',
    '[1, 1.5 2]',
  ])('%j is not JSON', (text) => {
    expect(() => parseLossless(text)).toThrow(SyntaxError);
    expect(() => parseRecordTree(text)).toThrow(SyntaxError);
  });

  test('a text that spells \\u0000 is marked another way and handed on with the same numbers', () => {
    const tree = parseLossless('{"a": "\\u0000x", "b": 2.0, "c": 9007199254740993, "d": 7}');
    expect(tree.marked).toBe(false);
    // A text may itself begin with U+0000 here, so a prefix would be ambiguous; own types carry
    // the numbers instead.
    expect(tree.value).toEqual({ a: '\u0000x', b: new JsonNumber('2.0'), c: 9007199254740993n, d: 7 });
  });

  test('duplicate keys: the last one wins, on both ways', () => {
    expect(parseLossless('{"a": 1, "a": 2.5}').value).toEqual({ a: `${MARK}2.5` });
    // The escaped U+0000 is there to force the unmarked form.
    expect(parseLossless('{"a": "\\u0000", "a": 2}').value).toEqual({ a: 2 });
  });

  test('"__proto__" stays an ordinary key', () => {
    const value = parseLossless('{"__proto__": {"x": 1}}').value as object;
    // An ordinary assignment to this key would replace the prototype and leave no own key, so both
    // are checked.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });
});
