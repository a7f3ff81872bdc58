/*
 * Checks that the traffic line of a user call reveals the asked id only, and that scripted profile
 * replies decode to the outcome their kind promises. Requests are written with the module's own
 * message class, while replies are read through the protobuf schema.
 */
import { fromBinary } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { PbHead, RequestUserInfo } from '../../../src/service/pb/UserInfoMessages';
import { ResponseUserInfoSchema } from '../../../src/service/pb/userMessages';
import { profileReplyBytes } from '../fixtures/profile';
import { describeUserCall } from './profile';

describe('the traffic line of a user call', () => {
  it('shows the asked id in decimal and nothing of the head', () => {
    const request = RequestUserInfo.create();
    // The lowest signed 64-bit value, so the line must keep both the sign and every digit.
    request.userId = -9223372036854775808n;
    request.head = PbHead.create({ sessionKey: 'secret-key', deviceID: 'dev-1' });
    const line = describeUserCall({ payload: request.writeToBuffer(), op: 21249, needAuth: false });
    expect(line).toContain('userId -9223372036854775808');
    expect(line).not.toMatch(/secret-key|dev-1/);
  });

  // The first two cases stop at the type check; the third gets as far as decoding and depends on
  // the thrown error being caught.
  it.each([
    ['no map', 'x'],
    ['no bytes', { payload: 'x' }],
    ['bytes that do not decode', { payload: Uint8Array.of(0x0a, 0x10, 0x01) }],
  ])('stays hidden for %s', (_name, payload) => {
    expect(describeUserCall(payload)).not.toContain('userId');
  });
});

describe('scripted profile replies', () => {
  it('carry what their names say', () => {
    const read = (kind: Parameters<typeof profileReplyBytes>[0]) =>
      fromBinary(ResponseUserInfoSchema, profileReplyBytes(kind, undefined));
    expect(read('rcode3').rcode).toBe(3);
    expect(read('noRcode').user?.nickname).not.toBe('');
    expect(read('noUser').user).toBeUndefined();
    expect(() => read('undecodable')).toThrow();
    // What a decoder that ignores wire types makes of them: a success with a user.
    expect(read('rcodeAsBytes')).toMatchObject({ rcode: 0, user: { nickname: '另一个人' } });
    // The age falls back to 0 while the nickname is still read, so one mistyped field does not
    // spoil the rest.
    expect(read('ageAsBytes')).toMatchObject({ rcode: 0, user: { age: 0, nickname: '另一个人' } });
  });
});
