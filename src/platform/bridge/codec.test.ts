/*
 * Pins down how bridge texts and values turn into each other: integers as number or bigint,
 * integral fractions as JsonNumber, bytes as $bytes objects. Decoding runs the real parser, so the
 * inputs also choose its path. A text that spells the escape for U+0000 goes to the character
 * scan, which hands on values instead of marked strings.
 */
import { describe, expect, it } from 'vitest';
import { bridgeNumber, decodeBridgeText, encodeBridgeValue, isBridgeMap, JsonNumber } from './codec';

describe('bridge codec', () => {
  // The second text is the lowest safe integer and stays a number. The third is 2^53 + 1, which a
  // double would round to 9007199254740992, so it must arrive as a bigint.
  it.each([
    ['42', 42],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -9223372036854775808n],
    ['2.5', 2.5],
    ['"5199939490367436415"', '5199939490367436415'],
    ['null', null],
    ['true', true],
  ])('reads %s without loss', (text, want) => {
    expect(decodeBridgeText(text)).toEqual(want);
  });

  it('keeps integers past 2^53 exact inside nested values', () => {
    const v = decodeBridgeText('{"a":[1,{"id":5199939490367436415}],"b":"x"}');
    expect(v).toEqual({ a: [1, { id: 5199939490367436415n }], b: 'x' });
  });

  it('turns $bytes objects into bytes and back', () => {
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    const text = encodeBridgeValue({ payload: bytes });
    expect(text).toBe('{"payload":{"$bytes":"AAEC+v8="}}');
    expect(decodeBridgeText(text)).toEqual({ payload: bytes });
  });

  it('finds bytes in a text that also spells U+0000, and in one whose numbers need no mark', () => {
    expect(decodeBridgeText('{"a":"\\u0000","b":{"$bytes":"AAE="},"c":2.0}')).toEqual({
      a: '\u0000',
      b: new Uint8Array([0, 1]),
      c: new JsonNumber('2.0'),
    });
    // No number is marked here, so only the mention of $bytes stops the decoder from returning the
    // parsed tree as it stands.
    expect(decodeBridgeText('[{"$bytes":"AAE="},1]')).toEqual([new Uint8Array([0, 1]), 1]);
    expect(() => decodeBridgeText('{"a":"\\u0000","b":{"$bytes":"%"}}')).toThrow();
  });

  it('writes bigint as a plain JSON number and leaves data texts untouched', () => {
    const data = '{\n "postId": "1"\n}';
    expect(encodeBridgeValue({ id: 9223372036854775807n, data })).toBe(
      `{"id":9223372036854775807,"data":${JSON.stringify(data)}}`,
    );
  });

  it('refuses values the codec cannot carry', () => {
    expect(() => encodeBridgeValue(Number.NaN)).toThrow();
    expect(() => encodeBridgeValue(Symbol('x'))).toThrow();
    expect(() => decodeBridgeText('{bad')).toThrow();
    expect(() => decodeBridgeText('{"$bytes":"not base64!"}')).toThrow();
  });

  // 1e400 overflows a double to Infinity, so it keeps its source just as the integral literals do.
  it.each(['2.0', '1e2', '-0.0', '9007199254740993.0', '0E0', '1e400'])(
    'keeps %s, an integral value written with a fraction or exponent, apart from integers',
    (literal) => {
      const v = (decodeBridgeText(`{"n":${literal}}`) as { n: unknown }).n;
      expect(v).toBeInstanceOf(JsonNumber);
      // A JsonNumber is an object too, so the map test has to exclude it by class.
      expect(isBridgeMap(v)).toBe(false);
      expect(encodeBridgeValue({ n: v })).toBe(`{"n":${literal}}`);
    },
  );

  it.each([
    ['2.0', 2],
    ['2.5', 2.5],
    ['-1.25e1', -12.5],
    ['7', 7],
    ['1e400', undefined],
    ['9007199254740993', undefined],
    ['"7"', undefined],
  ])('reads %s as the floating-point %s where any number will do', (literal, want) => {
    expect(bridgeNumber(decodeBridgeText(literal))).toBe(want);
  });

  it('reads texts that spell the escape \\u0000 and numbers inside texts unchanged', () => {
    // The first string begins with U+0000 followed by 2.0, exactly the shape of a marked number,
    // and must still come back as text.
    expect(decodeBridgeText('{"a":"\\u00002.0","b":"1.5","c":[1.5,"x\\"2.0"]}')).toEqual({
      a: '\u00002.0',
      b: '1.5',
      c: [1.5, 'x"2.0'],
    });
  });
});

describe('texts that escape U+0000', () => {
  it.each([
    [
      'a NUL text beside a long integer',
      '{"s":"\\u0000x","n":9007199254740993}',
      { s: '\u0000x', n: 9007199254740993n },
    ],
    ['a NUL-led number-like text', '["\\u00001.5",2.5]', ['\u00001.5', 2.5]],
    [
      'the first marks taken by escapes',
      '{"a":"\\u0000\\u0001\\u0002\\u0003\\u0004","b":12345678901234567890}',
      { a: '\u0000\u0001\u0002\u0003\u0004', b: 12345678901234567890n },
    ],
  ])('%s reads exactly', (_name, text, expected) => {
    // In the last case the text already escapes U+0001 to U+0004, so the scan marks its number
    // with U+0005.
    expect(decodeBridgeText(text)).toEqual(expected);
  });

  it('an integral number written with a fraction stays apart from an integer', () => {
    const v = decodeBridgeText('{"s":"\\u0000","code":0.0}') as Record<string, unknown>;
    expect(v.code).toBeInstanceOf(JsonNumber);
  });
});
