/*
 * Checks that an integer in a host reply reaches a service client's record exact or not at all.
 * Each reply is raw JSON text, because a JavaScript number would already have lost the digits or
 * the notation under test. `hostAnswering` installs an endpoint that gives this text to every
 * call, then a real service client makes the call and its mapped reply is read. A refusal is told
 * apart by its error class: the mapping, the transport check or the endpoint's own reading. The
 * endpoint is shared state, so a test installs it before it calls, and it is removed after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MappingError, ModelJsonRegistry } from '../model';
import { BridgeEndpoint, MalformedReplyError, setHostBridge } from '../platform/bridge';
import { IDLNetManager } from './IDLNetManager';
import { TransportReplyError } from './NetFwkit';
import { QdNetPostCommentServiceClient, QdNetPostServiceClient } from './serviceClients';

/**
 * The ways a service reply reaches the registry: parsed once as the reader's tree; the same with a traffic
 * listener looking on; and a reply written with spaces, which the endpoint reads as an ordinary message.
 * Each must read alike.
 */
const REPLY_PATHS = [
  { path: 'tree', spaced: false, watched: false },
  { path: 'tree with a traffic listener', spaced: false, watched: true },
  { path: 'ordinary message', spaced: true, watched: false },
] as const;

/** A host that answers every call with the given result text, as it would arrive over the bridge. */
function hostAnswering(resultText: string, how: (typeof REPLY_PATHS)[number] = REPLY_PATHS[0]): void {
  const endpoint: BridgeEndpoint = new BridgeEndpoint({
    idPrefix: 'm',
    warn: () => {},
    send: (text) => {
      const { id } = JSON.parse(text) as { id: string };
      // The result text is pasted in as it stands: through `JSON.parse` and `JSON.stringify`,
      // `2.0` would become `2` and 9007199254740993 would become 9007199254740992. The two forms
      // differ only in their blanks.
      const reply = how.spaced
        ? `{ "v": 1, "type": "reply", "id": "${id}", "ok": true, "result": ${resultText} }`
        : `{"v":1,"type":"reply","id":"${id}","ok":true,"result":${resultText}}`;
      // The reply comes in a later task, once `send` has returned and the call is waiting for it.
      setTimeout(() => endpoint.receive(reply), 0);
    },
  });
  if (how.watched) endpoint.addTrafficListener(() => {});
  setHostBridge(endpoint);
}

const postStatus = () => new QdNetPostServiceClient().getPostStatus({ guildId: 'g', channelId: 'c', postId: 'p' });
const listComments = () =>
  new QdNetPostCommentServiceClient().listPostComment({
    guildId: 'g',
    channelId: 'c',
    postId: 'p',
    commentId: null,
    dateline: null,
    pageSize: 20n,
    type: null,
  });

beforeEach(() => ModelJsonRegistry.initialize());
afterEach(() => setHostBridge(undefined));

// One rule on both paths: a number written with a fraction or exponent is no integer.
const NOT_INTEGERS = ['2.0', '1e2', '-0.0', '9007199254740993.0', '2E0'];

describe('integers written with a fraction or exponent', () => {
  it.each(NOT_INTEGERS)('%s in an integer field is refused by decode and by a service reply', async (literal) => {
    // As numbers, `2.0` and `1e2` are the integers 2 and 100, so only the written form can tell
    // them from `2` and `100`.
    expect(() => ModelJsonRegistry.decode('ResponseGetPostStatus', `{"stauts":${literal}}`)).toThrow(MappingError);
    hostAnswering(`{"code":0,"msg":"","data":{"stauts":${literal}}}`);
    await expect(postStatus()).rejects.toBeInstanceOf(MappingError);
  });

  // `0.0` and `0e0` equal the success code 0 in value. The code belongs to the reply's envelope,
  // so the transport error is expected here, not the mapping error.
  it.each(['0.0', '0e0', ...NOT_INTEGERS])(
    'a reply "code" of %s is no success: the reply is refused',
    async (literal) => {
      hostAnswering(`{"code":${literal},"msg":"","data":null}`);
      await expect(postStatus()).rejects.toBeInstanceOf(TransportReplyError);
    },
  );

  it.each([
    ['2', 2n],
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('%s reads exactly on both paths', async (literal, want) => {
    expect(ModelJsonRegistry.decode('ResponseGetPostStatus', `{"stauts":${literal}}`)?.stauts).toBe(want);
    hostAnswering(`{"code":0,"msg":"","data":{"stauts":${literal}}}`);
    const reply = await postStatus();
    expect(reply?.data?.stauts).toBe(want);
    expect(IDLNetManager.instance.isSuccess(reply)).toBe(true);
  });
});

describe.each(REPLY_PATHS)('a service reply read as $path', (how) => {
  it.each([
    ['2', 2n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['"9007199254740993"', 9007199254740993n],
  ])('keeps the integer %s exact, also with a number in an array and a float beside it', async (literal, want) => {
    // The `2.0` in `x` does no harm: the rule binds only where an integer field reads the number.
    hostAnswering(
      `{"code":0,"msg":"","data":{"prompt":null,"x":[2.0,9007199254740993],"y":0.5,"stauts":${literal}}}`,
      how,
    );
    expect((await postStatus())?.data?.stauts).toBe(want);
  });

  it.each(NOT_INTEGERS)('refuses %s as an integer', async (literal) => {
    hostAnswering(`{"code":0,"msg":"","data":{"stauts":${literal}}}`, how);
    await expect(postStatus()).rejects.toBeInstanceOf(MappingError);
  });

  // The error shows how far the reply came. Text that is not base64 fails the reading of the whole
  // reply, even under an unread key; well-formed bytes get through and fail where a record or the
  // data map is needed.
  it.each([
    // A record whose fields are all optional: read as a map, the bytes would give an empty record.
    ['bytes where a record is expected', '{"simplePost":{"$bytes":"AAEC"}}', MappingError],
    ['bytes in a list of records', '{"commentList":[{"$bytes":""}]}', MappingError],
    ['bytes that are not base64 where a record is expected', '{"simplePost":{"$bytes":"%%"}}', MalformedReplyError],
    [
      'bytes that are not base64 under a key nobody reads',
      '{"stauts":1,"extra":[{"$bytes":"A"}]}',
      MalformedReplyError,
    ],
    ['bytes as the whole data', '{"$bytes":"AAEC"}', TransportReplyError],
  ])('fails the call on %s', async (_what, data, error) => {
    hostAnswering(`{"code":0,"msg":"","data":${data}}`, how);
    await expect(listComments()).rejects.toBeInstanceOf(error);
  });

  // An object stands for bytes only when `$bytes` is its sole key; with `type` and `msg` beside
  // it, it is read as a plain map, and the missing `action` becomes null.
  it('reads a record beside good bytes nobody reads, and a map that only looks like bytes', async () => {
    hostAnswering(
      '{"code":0,"msg":"","data":{"extra":{"$bytes":"AAEC"},"prompt":{"$bytes":"AAEC","type":1,"msg":"m"},"stauts":3}}',
      how,
    );
    expect((await postStatus())?.data).toEqual({ prompt: { type: 1n, msg: 'm', action: null }, stauts: 3n });
  });
});
