import { describe, expect, it } from 'vitest';
import { decodeBridgeText, encodeBridgeValue } from './codec';

describe('bridge codec', () => {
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
});
