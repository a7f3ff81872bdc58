/*
 * Checks `checkWireTypes` on hand-built reply bytes, both accepted and refused. A tag is the field
 * number times 8 plus the wire type: 0x10 is field 2 as a varint, and 0x1a is field 3 with a
 * length prefix.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { ResponseUserInfo } from './UserInfoMessages';
import { PbUserSchema, ResponseUserInfoSchema } from './userMessages';
import { checkWireTypes, PbWireTypeError } from './wireTypes';

/**
 * Keep the encoded user under 128 bytes, because `replyWith` writes its length as a single byte.
 */
const user = (init: Parameters<typeof create<typeof PbUserSchema>>[1] = {}) =>
  toBinary(PbUserSchema, create(PbUserSchema, { nickname: 'Moss', age: 23, ...init }));
/** A reply of result code 0 carrying the given user bytes as field 3. */
const replyWith = (userBytes: Uint8Array) => Uint8Array.of(0x10, 0x00, 0x1a, userBytes.length, ...userBytes);

describe('wire types of the profile reply', () => {
  it.each([
    ['a plain reply', replyWith(user())],
    ['an unknown field of any wire type', Uint8Array.of(0x10, 0x00, 0xf2, 0x01, 0x01, 0x41, 0xfd, 0x01, 1, 2, 3, 4)],
    ['repeated wear items, each a message', replyWith(user({ wearItems: [{ itemId: 1n }, { itemId: 2n }] }))],
  ])('%s passes', (_name, bytes) => {
    expect(() => checkWireTypes(ResponseUserInfoSchema, bytes)).not.toThrow();
  });

  // Tags above 127 take two bytes: b0 01 is 176, so field 22 with wire type 0, where a wear item
  // needs a length prefix. The nickname and age cases show that nested messages are checked too.
  it.each([
    ['the result code as bytes', Uint8Array.of(0x12, 0x00)],
    ['the result code as a fixed 32-bit value', Uint8Array.of(0x15, 0, 0, 0, 0)],
    ['the user as a number', Uint8Array.of(0x10, 0x00, 0x18, 0x05)],
    ['a nickname as a number', replyWith(Uint8Array.of(0x10, 0x07))],
    ['an age as bytes', replyWith(Uint8Array.of(...user(), 0x3a, 0x00))],
    ['a wear item as a number', replyWith(Uint8Array.of(0xb0, 0x01, 0x01))],
  ])('%s is refused', (_name, bytes) => {
    expect(() => checkWireTypes(ResponseUserInfoSchema, bytes)).toThrow(PbWireTypeError);
    // The same bytes must also fail through the reply class, which proves that it runs the check.
    expect(() => ResponseUserInfo.fromBuffer(bytes)).toThrow(PbWireTypeError);
  });
});
