/*
 * Gives the profile call its messages: a request that is filled in and encoded, and a reply that
 * is decoded and read. Each class holds one message, which its accessors read and write directly,
 * so the encoded bytes show the latest values set. Only the reply's bytes go through
 * `checkWireTypes` before decoding; the head and the request are decoded without that check.
 */
import { create, fromBinary, isFieldSet, toBinary } from '@bufbuild/protobuf';
import {
  type Head,
  HeadSchema,
  type OnlineState,
  OnlineStateSchema,
  type PbPrompt,
  PbPromptSchema,
  type PbUser,
  PbUserSchema,
  type RequestUserInfoMessage,
  RequestUserInfoSchema,
  type ResponseUserInfoMessage,
  ResponseUserInfoSchema,
} from './userMessages';
import { checkWireTypes } from './wireTypes';

/** The request head the host makes for every protocol-buffers request. */
export const PbHead = {
  fromBuffer(bytes: Uint8Array): Head {
    return fromBinary(HeadSchema, bytes);
  },
  toBuffer(head: Head): Uint8Array {
    return toBinary(HeadSchema, head);
  },
  // Fields left out of `init` stay unset and are not written; a field given as 0 or an empty
  // string is written, since the schema tracks presence.
  create(init: Partial<Omit<Head, '$typeName'>> = {}): Head {
    return create(HeadSchema, init);
  },
};

/** The profile request of operation 21249. */
export class RequestUserInfo {
  private constructor(readonly message: RequestUserInfoMessage) {}

  static create(): RequestUserInfo {
    return new RequestUserInfo(create(RequestUserInfoSchema));
  }

  static fromBuffer(bytes: Uint8Array): RequestUserInfo {
    return new RequestUserInfo(fromBinary(RequestUserInfoSchema, bytes));
  }

  get head(): Head {
    // The default head is a fresh object that the message does not hold: changes to it are lost
    // unless it is assigned through the setter. `hasHead` stays false after this read.
    return this.message.head ?? create(HeadSchema);
  }
  set head(value: Head) {
    this.message.head = value;
  }
  hasHead(): boolean {
    return this.message.head !== undefined;
  }

  get userId(): bigint {
    return this.message.userId;
  }
  set userId(value: bigint) {
    this.message.userId = value;
  }

  get userMd5(): string {
    return this.message.userMd5;
  }
  set userMd5(value: string) {
    this.message.userMd5 = value;
  }

  get queryType(): number {
    return this.message.queryType;
  }
  set queryType(value: number) {
    this.message.queryType = value;
  }

  writeToBuffer(): Uint8Array {
    return toBinary(RequestUserInfoSchema, this.message);
  }
}

/** The profile reply. Absent fields read as their defaults; `hasRcode` tells an absent code from 0. */
export class ResponseUserInfo {
  private constructor(readonly message: ResponseUserInfoMessage) {}

  static create(): ResponseUserInfo {
    return new ResponseUserInfo(create(ResponseUserInfoSchema));
  }

  /** Fails on bytes that are not such a message, a known field with the wrong wire type included. */
  static fromBuffer(bytes: Uint8Array): ResponseUserInfo {
    // Must come before decoding, which alone would take a mistyped scalar as a number.
    checkWireTypes(ResponseUserInfoSchema, bytes);
    return new ResponseUserInfo(fromBinary(ResponseUserInfoSchema, bytes));
  }

  hasRcode(): boolean {
    // Bytes 10 00 give true and a code of 0; empty bytes give false, yet `rcode` still reads 0.
    return isFieldSet(this.message, ResponseUserInfoSchema.field.rcode);
  }
  get rcode(): number {
    return this.message.rcode;
  }
  set rcode(value: number) {
    this.message.rcode = value;
  }

  hasUser(): boolean {
    return this.message.user !== undefined;
  }
  get user(): PbUser {
    // As with the request's head, this default is detached from the message; `hasUser` tells
    // whether a user came.
    return this.message.user ?? create(PbUserSchema);
  }
  set user(value: PbUser) {
    this.message.user = value;
  }

  get prompt(): PbPrompt {
    return this.message.prompt ?? create(PbPromptSchema);
  }
  get userMd5(): string {
    return this.message.userMd5;
  }
  get userState(): OnlineState {
    return this.message.userState ?? create(OnlineStateSchema);
  }

  writeToBuffer(): Uint8Array {
    return toBinary(ResponseUserInfoSchema, this.message);
  }
}
