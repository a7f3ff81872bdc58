/*
 * Exercises the service clients over a linked pair of bridge ends: the module end is installed as
 * the host bridge, while the host end records what arrives on `net_fwkit` and replies through the
 * replaceable `answer`. The first group walks a written-out call table and checks the path, the
 * request map and the decoded response of each row. The second group takes mostly
 * `getUserSetting`, whose request is empty, through envelope decoding, failures and integer
 * precision. The bridge ends, the recorded calls and `answer` are rebuilt before each test, so a
 * test sets its own `answer` before it makes the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ModuleToNativeHandler } from '../bridge/ModuleToNativeHandler';
import { ModelJsonRegistry } from '../model';
import { modelSchemas } from '../model/schema';
import {
  type BridgeEndpoint,
  type BridgeMap,
  type BridgeValue,
  createLinkedPair,
  setHostBridge,
} from '../platform/bridge';
import * as service from './index';
import { SERVICE_CALLS } from './serviceCalls';

/**
 * Class name to field name to spelled type, for example `text`, `integer?` or `text[]`.
 */
type Schemas = Record<string, Record<string, string>>;
const schemas = modelSchemas as unknown as Schemas;

/** A value for every field: required ones always, optional ones too when `full`. */
function sample(className: string, full: boolean, depth = 0): BridgeMap {
  const out: BridgeMap = {};
  // A class name without a schema makes `Object.entries` throw, so a table row that names an
  // unknown class fails here.
  for (const [name, spelled] of Object.entries(schemas[className])) {
    const optional = spelled.endsWith('?');
    // The question mark is the last character, so it comes off before the list suffix is looked
    // at: `text[]?` becomes `text[]`.
    const kind = optional ? spelled.slice(0, -1) : spelled;
    // With `full`, optional fields are filled at depths 0 to 2 and are null from depth 3 on, which
    // ends the recursion for classes that reach themselves through optional fields. Required
    // fields are followed at any depth.
    if (optional && (!full || depth > 2)) {
      out[name] = null;
      continue;
    }
    // `text[]` has to be tested before the general `[]` case, which would look for a schema called
    // `text`. The integer is 2^53 + 1: passing through a double would turn it into
    // 9007199254740992 and break the equality checks.
    if (kind === 'text') out[name] = `${name}-text`;
    else if (kind === 'integer') out[name] = 9007199254740993n;
    else if (kind === 'boolean') out[name] = true;
    else if (kind === 'text[]') out[name] = ['a', 'b'];
    else if (kind.endsWith('[]')) out[name] = [sample(kind.slice(0, -2), full, depth + 1)];
    else out[name] = sample(kind, full, depth + 1);
  }
  return out;
}

// The call table as written down for the server; a typo in either table shows here.
const NS = 'com.quenda';
/**
 * Columns: client, method, domain, request class, response class. The class names are spelled out
 * because they don't always follow from the method: `getChannelAndChannelCategoryListV3` drops the
 * `V3`, and `getGuildInviteLinkInfo` drops the `Get`.
 */
const TABLE: [string, string, string, string, string][] = [
  [
    'QdNetForumServiceClient',
    'handlePostCommentPraise',
    'forum',
    'RequestHandlePostCommentPraise',
    'ResponseHandlePostCommentPraise',
  ],
  ['QdNetPostServiceClient', 'deletePost', 'forum', 'RequestDeletePost', 'ResponseDeletePost'],
  ['QdNetPostServiceClient', 'getEditPostDetail', 'forum', 'RequestGetEditPostDetail', 'ResponseGetEditPostDetail'],
  ['QdNetPostServiceClient', 'getPostDetail', 'forum', 'RequestGetPostDetail', 'ResponseGetPostDetail'],
  ['QdNetPostServiceClient', 'getPostStatus', 'forum', 'RequestGetPostStatus', 'ResponseGetPostStatus'],
  ['QdNetPostServiceClient', 'handlePostStick', 'forum', 'RequestHandlePostStick', 'ResponseHandlePostStick'],
  ['QdNetPostServiceClient', 'isUserBlock', 'forum', 'RequestIsUserBlock', 'ResponseIsUserBlock'],
  ['QdNetPostServiceClient', 'listPostStick', 'forum', 'RequestListPostStick', 'ResponseListPostStick'],
  [
    'QdNetPostCommentServiceClient',
    'deletePostComment',
    'forum',
    'RequestDeletePostComment',
    'ResponseDeletePostComment',
  ],
  [
    'QdNetPostCommentServiceClient',
    'getEditPostCommentDetail',
    'forum',
    'RequestGetEditPostCommentDetail',
    'ResponseGetEditPostCommentDetail',
  ],
  [
    'QdNetPostCommentServiceClient',
    'getPostCommentDetail',
    'forum',
    'RequestGetPostCommentDetail',
    'ResponseGetPostCommentDetail',
  ],
  ['QdNetPostCommentServiceClient', 'listPostComment', 'forum', 'RequestListPostComment', 'ResponseListPostComment'],
  [
    'QdNetPostEmoticonCommentServiceClient',
    'replyPostEmoticonComment',
    'forum',
    'RequestReplyPostEmoticonComment',
    'ResponseReplyPostEmoticonComment',
  ],
  [
    'QdNetReplyServiceClient',
    'addPostCommentReply',
    'forum',
    'RequestAddPostCommentReply',
    'ResponseAddPostCommentReply',
  ],
  [
    'QdNetReplyServiceClient',
    'deletePostCommentReply',
    'forum',
    'RequestDeletePostCommentReply',
    'ResponseDeletePostCommentReply',
  ],
  [
    'QdNetReplyServiceClient',
    'listPostCommentReply',
    'forum',
    'RequestListPostCommentReply',
    'ResponseListPostCommentReply',
  ],
  ['QdNetBlacklistServiceClient', 'getBlacklistList', 'guild', 'RequestGetBlacklistList', 'ResponseGetBlacklistList'],
  [
    'QdNetChannelServiceClient',
    'getChannelAndChannelCategoryListV3',
    'guild',
    'RequestGetChannelAndChannelCategoryList',
    'ResponseGetChannelAndChannelCategoryList',
  ],
  ['QdNetGuildServiceClient', 'getFriendList', 'guild', 'RequestGetFriendList', 'ResponseGetFriendList'],
  ['QdNetGuildServiceClient', 'getGuildBaseInfo', 'guild', 'RequestGetGuildBaseInfo', 'ResponseGetGuildBaseInfo'],
  [
    'QdNetGuildServiceClient',
    'getGuildInviteLinkInfo',
    'guild',
    'RequestGuildInviteLinkInfo',
    'ResponseGuildInviteLinkInfo',
  ],
  ['QdNetGuildServiceClient', 'joinGuild', 'guild', 'RequestJoinGuild', 'ResponseJoinGuild'],
  [
    'QdNetGuildServiceClient',
    'parseGuildInviteCode',
    'guild',
    'RequestParseGuildInviteCode',
    'ResponseParseGuildInviteCode',
  ],
  ['QdNetGuildServiceClient', 'sendGuildInvite', 'guild', 'RequestSendGuildInvite', 'ResponseSendGuildInvite'],
  [
    'QdNetGuildServiceClient',
    'shareGuildInviteLinkInfo',
    'guild',
    'RequestShareGuildInviteLinkInfo',
    'ResponseShareGuildInviteLinkInfo',
  ],
  ['QdNetGuildMemberServiceClient', 'isGuildMember', 'guild', 'RequestIsGuildMember', 'ResponseIsGuildMember'],
  [
    'QdNetUserBlacklistServiceClient',
    'getUserBlacklist',
    'user',
    'RequestGetUserBlacklist',
    'ResponseGetUserBlacklist',
  ],
  ['QdNetUserSettingServiceClient', 'getUserSetting', 'user', 'RequestGetUserSetting', 'ResponseGetUserSetting'],
  [
    'QdNetUserSettingServiceClient',
    'updateUserSetting',
    'user',
    'RequestUpdateUserSetting',
    'ResponseUpdateUserSetting',
  ],
];

let host: BridgeEndpoint;
let netCalls: { method: string; args: BridgeValue }[];
/**
 * The handler looks this up at call time, so a test can reassign it without installing a new
 * handler.
 */
let answer: (method: string, args: BridgeValue) => BridgeValue;

beforeEach(() => {
  ModelJsonRegistry.initialize();
  ModuleToNativeHandler.reset();
  const pair = createLinkedPair({ warn: () => {} });
  host = pair.host;
  // The clients take no transport argument and find the bridge through this global, so it must be
  // set before a call.
  setHostBridge(pair.module);
  netCalls = [];
  // A null reply makes the call resolve to null, so tests that look only at the request need not
  // build an envelope.
  answer = () => null;
  host.setCallHandler('net_fwkit', (method, args) => {
    // Recorded before `answer` runs, so the call is counted even if the answer throws.
    netCalls.push({ method, args });
    return answer(method, args);
  });
});

afterEach(() => setHostBridge(undefined));

type AnyClient = Record<string, (r: unknown) => Promise<service.ITResponse<unknown> | null>>;
/**
 * Looks the class up by name among the exports of the service index; a client not exported there
 * fails as not a constructor.
 */
const clientOf = (name: string) => new (service as unknown as Record<string, new () => AnyClient>)[name]();

describe('the 29 service calls', () => {
  it('has exactly the rows of the table, in order', () => {
    // Arrays compare by position, so a missing, extra or moved row fails. It also means that the
    // per-row test below covers the whole of `SERVICE_CALLS`.
    expect(SERVICE_CALLS.map((r) => [r.client, r.method, r.domain, r.request, r.response])).toEqual(TABLE);
  });

  it.each(TABLE)('%s.%s', async (client, method, domain, requestClass, responseClass) => {
    const service = client.replace(/Client$/, '');
    // For `deletePost` this gives `com.quenda.forum.protocol.service.QdNetPostService/deletePost`.
    // The local `service` hides the module import inside this test.
    const path = `${NS}.${domain}.protocol.service.${service}/${method}`;
    // The request leaves optional fields null to check how they are written; the response fills
    // them to exercise nested decoding.
    const request = sample(requestClass, false);
    const data = sample(responseClass, true);
    answer = () => ({ code: 0, msg: 'ok', data, extra: 'ignored' });

    const response = await clientOf(client)[method](ModelJsonRegistry.fromMap(requestClass as never, request));

    expect(netCalls).toHaveLength(1);
    expect(netCalls[0].method).toBe('reqIDLData');
    const args = netCalls[0].args as BridgeMap;
    expect(args.path).toBe(path);
    const sent = (args.params as BridgeMap).request as BridgeMap;
    // Every field, in declaration order, optional ones as null.
    expect(Object.keys(sent)).toEqual(Object.keys(schemas[requestClass]));
    // `toEqual` ignores key order, which is why the keys are compared as lists above.
    expect(sent).toEqual(request);
    // The host sent the number 0; the envelope holds the code as a bigint.
    expect(response?.code).toBe(0n);
    expect(response?.msg).toBe('ok');
    expect(response?.responseClass).toBe(responseClass);
    expect(response?.data).toEqual(ModelJsonRegistry.fromMap(responseClass as never, data));
  });
});

describe('the client template', () => {
  const getUserSetting = () => new service.QdNetUserSettingServiceClient().getUserSetting({});

  it('shares one mapper: constructing it yields the same instance', () => {
    expect(new service.IDLJsonMapper()).toBe(service.IDLJsonMapper.instance);
  });

  it('sends a request class without fields as an empty map', async () => {
    await getUserSetting();
    await new service.QdNetUserBlacklistServiceClient().getUserBlacklist({});
    expect(netCalls.map((c) => (c.args as BridgeMap).params)).toEqual([{ request: {} }, { request: {} }]);
  });

  it('sends unset optional fields as null', async () => {
    await new service.QdNetGuildServiceClient().getGuildInviteLinkInfo({ guildId: 'g', count: -1n });
    // `channelId` is not given, yet arrives as null. The small bigint arrives as the plain number
    // -1, while the table test shows 2^53 + 1 arriving as a bigint.
    expect((netCalls[0].args as BridgeMap).params).toEqual({ request: { guildId: 'g', channelId: null, count: -1 } });
  });

  it('sends nothing when the request cannot be written', async () => {
    // The double cast gets a number past the compiler into a text field, so the failure comes from
    // the mapper, which runs before the transport.
    const bad = { guildId: 42 } as unknown as { guildId: string };
    await expect(new service.QdNetBlacklistServiceClient().getBlacklistList(bad)).rejects.toThrow();
    expect(netCalls).toHaveLength(0);
  });

  // Absent and null `data` both end as undefined, whatever the code is. 2^40 would lose its value
  // if the code were cut to 32 bits.
  it.each([
    ['code 0 without data', { code: 0, msg: '' }, { code: 0n, msg: '', data: undefined }],
    ['data null', { code: 3, msg: 'm', data: null }, { code: 3n, msg: 'm', data: undefined }],
    ['a code beyond 32 bits', { code: 2n ** 40n, msg: 'm' }, { code: 2n ** 40n, msg: 'm', data: undefined }],
  ])('builds the envelope for %s', async (_label, reply, expected) => {
    answer = () => reply as BridgeValue;
    const r = await getUserSetting();
    expect({ code: r?.code, msg: r?.msg, data: r?.data }).toEqual(expected);
  });

  it('completes with nothing when the host answers nothing', async () => {
    answer = () => null;
    expect(await getUserSetting()).toBeNull();
  });

  // Nothing is coerced: 1.5 and '0' are refused, and 2^63 is one above the largest signed 64-bit
  // integer. The last two rows pass the envelope checks and fail while the response class is
  // decoded.
  it.each([
    ['a reply that is not a map', 'text'],
    ['a reply that is a list', [1, 2]],
    ['no code', { msg: '' }],
    ['a fractional code', { code: 1.5, msg: '' }],
    ['a code as text', { code: '0', msg: '' }],
    ['a code beyond 64 bits', { code: 2n ** 63n, msg: '' }],
    ['no msg, even with code 0', { code: 0 }],
    ['data that is not a map', { code: 0, msg: '', data: 'x' }],
    ['a prompt without msg', { code: 0, msg: '', data: { prompt: { type: 1 } } }],
    [
      'a list entry without a required field',
      { code: 0, msg: '', data: { userSettingConfigList: [{ settingName: 'a' }] } },
    ],
  ])('fails on %s', async (_label, reply) => {
    answer = () => reply as BridgeValue;
    await expect(getUserSetting()).rejects.toThrow();
  });

  it('passes channel failures on unchanged', async () => {
    // A null handler unregisters the channel, so the call finds nobody to answer it.
    host.setCallHandler('net_fwkit', null);
    await expect(getUserSetting()).rejects.toMatchObject({ name: 'NotImplementedError' });
    host.setCallHandler('net_fwkit', () => {
      throw new Error('boom');
    });
    await expect(getUserSetting()).rejects.toMatchObject({ name: 'PlatformError', message: 'boom' });
  });

  it('ignores data keys that name no field and keeps 64-bit integers exact', async () => {
    // The value is 2^63 - 1, which a double would round up to 2^63.
    answer = () => ({
      code: 0,
      msg: '',
      data: { unknown: 1, userSettingConfigList: [{ settingName: 'a', settingValue: 9223372036854775807n }] },
    });
    const r = await getUserSetting();
    expect(r?.data?.userSettingConfigList?.[0].settingValue).toBe(9223372036854775807n);
  });
});
