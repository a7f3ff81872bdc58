import { describe, expect, test } from 'vitest';
import { JsonNumber, parseLossless } from './losslessJson';

const MARK = '\u0000';

describe('parseLossless', () => {
  test('safe integers stay numbers; other number literals keep their source', () => {
    const tree = parseLossless('[0, -5, 123456789012345, 2.0, -1e3, 1E+2, 9007199254740993, -9223372036854775808]');
    expect(tree.marked).toBe(true);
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
    const text = '{"a": "1.5", "b\\"2.5": "x\\\\", "c": 3.5, "d": "\\\\\\"4.5\\"", "e": [6.5]}';
    expect(parseLossless(text).value).toEqual({
      a: '1.5',
      'b"2.5': 'x\\',
      c: `${MARK}3.5`,
      d: '\\"4.5"',
      e: [`${MARK}6.5`],
    });
  });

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
  ])('%j is not JSON', (text) => {
    expect(() => parseLossless(text)).toThrow(SyntaxError);
  });

  test('a text that spells \\u0000 is marked another way and handed on with the same numbers', () => {
    const tree = parseLossless('{"a": "\\u0000x", "b": 2.0, "c": 9007199254740993, "d": 7}');
    expect(tree.marked).toBe(false);
    expect(tree.value).toEqual({ a: '\u0000x', b: new JsonNumber('2.0'), c: 9007199254740993n, d: 7 });
  });

  test('duplicate keys: the last one wins, on both ways', () => {
    expect(parseLossless('{"a": 1, "a": 2.5}').value).toEqual({ a: `${MARK}2.5` });
    expect(parseLossless('{"a": "\\u0000", "a": 2}').value).toEqual({ a: 2 });
  });

  test('"__proto__" stays an ordinary key', () => {
    const value = parseLossless('{"__proto__": {"x": 1}}').value as object;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });
});
