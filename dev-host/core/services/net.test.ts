/*
 * Drives the service clients and the binary user call through the bridge into a simulated host and
 * checks what comes back. Replies come from `world.server`: a test changes its data, queues faults
 * on it by method name, or reads the requests it logged. `host.callsFromModule` shows the other
 * side, the raw arguments that crossed the bridge. The first group covers the profile call and its
 * head, the second the fixture server's own behaviour, and the third the faults that can be
 * scripted for a service method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleToNativeHandler } from '../../../src/bridge/ModuleToNativeHandler';
import { ModelJsonRegistry } from '../../../src/model';
import { setHostBridge } from '../../../src/platform/bridge';
import {
  IDLNetManager,
  Network,
  QdNetBlacklistServiceClient,
  QdNetForumServiceClient,
  QdNetGuildServiceClient,
  QdNetPostCommentServiceClient,
  QdNetPostServiceClient,
  QdNetReplyServiceClient,
  QdNetUserSettingServiceClient,
  SERVICE_CALLS,
} from '../../../src/service';
import { PbHead, RequestUserInfo, ResponseUserInfo } from '../../../src/service/pb/UserInfoMessages';
import type { SimWorld } from '../createSimHost';
import { SERVER_METHODS } from '../fixtures/server';
import { CURRENT_USER_ID, FORUM_CHANNEL_ID, MAIN_GUILD_ID, RICH_COMMENT_ID, RICH_POST_ID } from '../fixtures/world';
import { linkSimHost } from '../linkSimHost';
import type { SimHost } from '../SimHost';

/**
 * Both are reassigned before each test, so helpers have to read them when called and not capture
 * them while the file loads.
 */
let host: SimHost;
let world: SimWorld;

beforeEach(() => {
  ModelJsonRegistry.initialize();
  ModuleToNativeHandler.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ host, world } = linkSimHost());
});

// Clears the host bridge, so a finished test does not leave its host linked for the next one.
afterEach(() => setHostBridge(undefined));

/**
 * Spread into requests first, so that a key written after it wins: `{ ...ids, postId: '111' }`
 * addresses post 111 in the same channel.
 */
const ids = { guildId: MAIN_GUILD_ID, channelId: FORUM_CHANNEL_ID, postId: RICH_POST_ID };

describe('the user profile over protocol buffers', () => {
  // Sends a request without a head, because `Network.reqPbData` puts in the one it gets from the
  // host. The byte check comes before parsing since that call can also complete with null.
  const profile = async (userId: bigint) => {
    const request = RequestUserInfo.create();
    request.userId = userId;
    const bytes = await Network.reqPbData(request);
    expect(bytes).toBeInstanceOf(Uint8Array);
    return ResponseUserInfo.fromBuffer(bytes as Uint8Array);
  };

  it('keeps a 64-bit user id above 2^53 exactly through the request and the reply', async () => {
    const id = BigInt(CURRENT_USER_ID);
    // Guards the test itself. Above 2^53 a JavaScript number can no longer hold each integer, so a
    // detour through `Number` could change the id; with a smaller fixture id that loss would go
    // unnoticed.
    expect(id > 2n ** 53n).toBe(true);
    const reply = await profile(id);
    expect(reply.hasRcode()).toBe(true);
    expect(reply.rcode).toBe(0);
    expect(reply.user.userId).toBe(id);
    expect(reply.user.nickname).toBe('测试用户');
    // The host logs the id after decoding the payload, so this line covers the request direction,
    // while `reply.user.userId` above covers the way back.
    expect(world.server.requests.at(-1)).toEqual({ method: 'reqPbData', request: { userId: id } });
    // These are the arguments as they crossed the bridge. The simulated host refuses another `op`,
    // or a `needAuth` that is not exactly false, with BAD_ARGS.
    const sent = host.callsFromModule('net_fwkit', 'reqPbData')[0].payload as Record<string, unknown>;
    expect(sent.op).toBe(21249);
    expect(sent.needAuth).toBe(false);
    expect(sent.payload).toBeInstanceOf(Uint8Array);
  });

  it('replaces a head the request already had with the host one', async () => {
    const request = RequestUserInfo.create();
    // A stale session key left in place would make the host answer with rcode 401. The new head is
    // written into the caller's own request object, which is why it can be inspected after the
    // call.
    request.head = PbHead.create({ sessionKey: 'stale', uid: 1n });
    request.userId = BigInt(CURRENT_USER_ID);
    await Network.reqPbData(request);
    expect(request.head.sessionKey).not.toBe('stale');
    expect(request.head.uid).toBe(BigInt(CURRENT_USER_ID));
  });

  it('answers an unknown user with a non-zero code', async () => {
    // The host reports this inside the message, as rcode 404, so the call resolves and the caller
    // has to look at the code.
    const reply = await profile(12345n);
    expect(reply.hasRcode()).toBe(true);
    expect(reply.rcode).not.toBe(0);
  });

  it('an empty reply parses without rcode; an absent user reads as an empty one', () => {
    // Zero bytes are a valid message with no field set. `rcode` then reads as its default 0, the
    // same value as success, and `hasRcode` is what tells the two apart.
    const empty = ResponseUserInfo.fromBuffer(new Uint8Array());
    expect(empty.hasRcode()).toBe(false);
    expect(empty.rcode).toBe(0);
    const zero = ResponseUserInfo.create();
    // Setting 0 explicitly marks the field as present, and that survives writing and parsing. The
    // unset `user` still reads as an empty message, so `hasUser` is needed to notice that it is
    // absent.
    zero.rcode = 0;
    const back = ResponseUserInfo.fromBuffer(zero.writeToBuffer());
    expect(back.hasRcode()).toBe(true);
    expect(back.hasUser()).toBe(false);
    expect(back.user.nickname).toBe('');
  });

  // The bytes in the last row cannot be parsed: 0xff has its continuation bit set, so the first
  // field tag runs past the end of the buffer.
  it.each([
    ['nothing', { kind: 'nothing' } as const],
    ['a platform error', { kind: 'platformError' } as const],
    ['no handler', { kind: 'notImplemented' } as const],
    ['bytes that are no head', { kind: 'reply', value: new Uint8Array([0xff, 0xff, 0xff]) } as const],
  ])('fails before sending when getPbHead answers %s', async (_label, fault) => {
    world.server.script('getPbHead', fault);
    const request = RequestUserInfo.create();
    await expect(Network.reqPbData(request)).rejects.toThrow();
    // The head is fetched before the payload is sent, so a failure there must leave no `reqPbData`
    // call behind.
    expect(host.callsFromModule('net_fwkit', 'reqPbData')).toHaveLength(0);
  });

  it('completes with nothing when reqPbData answers nothing', async () => {
    // An empty answer to the call itself resolves to null, whereas an empty answer to `getPbHead`
    // rejects.
    world.server.script('reqPbData', { kind: 'nothing' });
    expect(await Network.reqPbData(RequestUserInfo.create())).toBeNull();
  });
});

describe('the fixture server', () => {
  it('serves every one of the 29 service paths', () => {
    // Comparing the leftover rows with an empty list makes a failure print the methods that are
    // not served.
    expect(SERVICE_CALLS.filter((row) => !SERVER_METHODS.includes(row.method))).toEqual([]);
  });

  it('pages the comments of a post with cursors to the end', async () => {
    // A new client for each page shows that the cursor alone carries the position.
    const client = () => new QdNetPostCommentServiceClient();
    const seen: string[] = [];
    let cursor = { commentId: null as string | null, dateline: '' };
    // With pages of 20, 45 comments fit in three rounds (20, 20, 5). The limit of five stops the
    // loop if `isEnd` is never reported.
    for (let page = 0; page < 5; page++) {
      const r = await client().listPostComment({ ...ids, ...cursor, pageSize: 20n, type: 0n });
      expect(IDLNetManager.instance.isSuccess(r)).toBe(true);
      const list = r?.data?.commentList ?? [];
      seen.push(...list.map((c) => c.commentId ?? ''));
      if (r?.data?.isEnd) break;
      // The cursor is the last row's id together with its `dateline`; the next page continues
      // after that row.
      const last = list[list.length - 1];
      cursor = { commentId: last.commentId ?? null, dateline: last.dateline ?? '' };
    }
    // The length catches rows lost between pages, and the size of the set catches rows served
    // twice.
    expect(seen).toHaveLength(45);
    expect(new Set(seen).size).toBe(45);
    expect(seen[0]).toBe(RICH_COMMENT_ID);
  });

  it('pages replies with `after`: 10 first, then 20', async () => {
    const c = new QdNetReplyServiceClient();
    // A null `after` starts at the top, and the cursor from the reply is then handed back as it
    // came. The fixture has 25 replies, so the second page asks for 20 and gets the remaining 15.
    const first = await c.listPostCommentReply({ ...ids, commentId: RICH_COMMENT_ID, after: null, pageSize: 10n });
    expect(first?.data?.replyList).toHaveLength(10);
    expect(first?.data?.isLastPage).toBe(false);
    const next = await c.listPostCommentReply({
      ...ids,
      commentId: RICH_COMMENT_ID,
      after: first?.data?.after,
      pageSize: 20n,
    });
    expect(next?.data?.replyList).toHaveLength(15);
    expect(next?.data?.isLastPage).toBe(true);
    expect(next?.data?.users?.length).toBeGreaterThan(0);
  });

  it('toggles praise and stick, and deletes', async () => {
    // Type 1 gives the praise and type 0 takes it back.
    const praise = (type: bigint) =>
      new QdNetForumServiceClient().handlePostCommentPraise({ ...ids, id: RICH_COMMENT_ID, type, praiseType: 1n });
    const before = (await praise(1n))?.data?.praiseInfo;
    const after = (await praise(0n))?.data?.praiseInfo;
    expect(before?.isJoin).toBe(true);
    expect(after?.isJoin).toBe(false);
    // `before` is the state after giving praise and `after` the state after withdrawing it, so the
    // difference is 1 whatever count the fixture starts with.
    expect((before?.count ?? 0n) - (after?.count ?? 0n)).toBe(1n);

    const post = new QdNetPostServiceClient();
    await post.handlePostStick({ ...ids, type: 1n });
    const stuck = await post.listPostStick({ guildId: MAIN_GUILD_ID, channelId: FORUM_CHANNEL_ID, pageSize: 20n });
    expect(stuck?.data?.posts?.map((p) => p.postId)).toContain(RICH_POST_ID);

    expect(IDLNetManager.instance.isSuccess(await post.deletePost({ ...ids, postId: '111' }))).toBe(true);
    // A deleted post still has a status, 3, while its detail comes back as a resolved reply with
    // code 10404.
    expect((await post.getPostStatus({ ...ids, postId: '111' }))?.data?.stauts).toBe(3n);
    expect(await post.getPostDetail({ ...ids, postId: '111' })).toMatchObject({ code: 10404n });
  });

  it('limits invite links to their uses', async () => {
    const g = new QdNetGuildServiceClient();
    const link = await g.getGuildInviteLinkInfo({ guildId: MAIN_GUILD_ID, channelId: null, count: 1n });
    const code = link?.data?.invite?.code ?? '';
    expect(link?.data?.invite?.maxUseCount).toBe(1n);
    // Takes the current user out of the guild, here and again before the second attempt, so that
    // both joins start from a non-member and the second is refused because of the link. With
    // `count: 1n` the first join uses the link up.
    world.server.data.members.get(MAIN_GUILD_ID)?.delete(CURRENT_USER_ID);
    expect(IDLNetManager.instance.isSuccess(await g.joinGuild({ guildId: MAIN_GUILD_ID, inviteCode: code }))).toBe(
      true,
    );
    const parsed = await g.parseGuildInviteCode({ inviteCode: code });
    expect(parsed?.data?.invite?.usedCount).toBe(parsed?.data?.invite?.maxUseCount);
    world.server.data.members.get(MAIN_GUILD_ID)?.delete(CURRENT_USER_ID);
    const refused = await g.joinGuild({ guildId: MAIN_GUILD_ID, inviteCode: code });
    expect(refused?.code).not.toBe(0n);
    expect(refused?.data?.prompt?.msg).toBe('邀请链接已失效');
  });

  it('saves user settings', async () => {
    const s = new QdNetUserSettingServiceClient();
    await s.updateUserSetting({ userSettingConfigList: [{ settingName: 'privateMsgReceive', settingValue: 1n }] });
    const r = await s.getUserSetting({});
    expect(r?.data?.userSettingConfigList?.find((c) => c.settingName === 'privateMsgReceive')?.settingValue).toBe(1n);
  });

  it('serves the guild black list of "111"', async () => {
    const r = await new QdNetBlacklistServiceClient().getBlacklistList({ guildId: '111' });
    expect(r?.data?.blacklistList?.length).toBe(2);
  });
});

describe('scripted faults per service method', () => {
  const blacklist = () => new QdNetBlacklistServiceClient().getBlacklistList({ guildId: '111' });

  it('answers nothing, a platform error or no handler', async () => {
    // Faults queued for one method are taken in order. With `times: 1` each serves a single call,
    // so the fourth call below gets the regular answer.
    world.server.script('getBlacklistList', { kind: 'nothing', times: 1 });
    world.server.script('getBlacklistList', { kind: 'platformError', times: 1 });
    world.server.script('getBlacklistList', { kind: 'notImplemented', times: 1 });
    expect(await blacklist()).toBeNull();
    await expect(blacklist()).rejects.toMatchObject({ name: 'PlatformError' });
    await expect(blacklist()).rejects.toMatchObject({ name: 'NotImplementedError' });
    expect((await blacklist())?.code).toBe(0n);
  });

  it('answers a non-zero code with a server prompt that the success test forwards', async () => {
    world.server.script('getBlacklistList', { kind: 'serverPrompt', code: 7, msg: '操作太频繁' });
    const r = await blacklist();
    expect(IDLNetManager.instance.isSuccess(r)).toBe(false);
    // `isSuccess` returns its result at once and the prompt is forwarded separately, so the call
    // needs a moment to reach the host.
    await new Promise((res) => setTimeout(res, 10));
    const sent = host.callsFromModule('quenda/module.page.channel', 'parsePromptEvent');
    // The prompt travels as JSON text inside `data`. The fault gave just a `msg`; type 1 and the
    // null action are what the host fills in.
    expect(sent.map((e) => e.payload)).toEqual([{ data: '{"type":1,"msg":"操作太频繁","action":null}' }]);
  });

  it('answers a reply missing a required field, which fails the call; other methods are untouched', async () => {
    // Without a `field` the host picks what to break: a prompt without `msg`, or for
    // `getFriendList` a friend that has nothing but a `userId`. With a `field`, that path is
    // removed from the regular data.
    world.server.script('getBlacklistList', { kind: 'missingField' });
    world.server.script('getFriendList', { kind: 'missingField' });
    world.server.script('isGuildMember', { kind: 'missingField', field: 'isGuildMember' });
    await expect(blacklist()).rejects.toThrow();
    await expect(new QdNetGuildServiceClient().getFriendList({ guildId: MAIN_GUILD_ID })).rejects.toThrow();
    const { QdNetGuildMemberServiceClient } = await import('../../../src/service');
    await expect(
      new QdNetGuildMemberServiceClient().isGuildMember({ guildId: MAIN_GUILD_ID, userId: CURRENT_USER_ID }),
    ).rejects.toThrow();
    expect((await new QdNetUserSettingServiceClient().getUserSetting({}))?.code).toBe(0n);
  });

  it('delays a call', async () => {
    world.server.script('getBlacklistList', { kind: 'delay', ms: 60 });
    const t0 = Date.now();
    await blacklist();
    // The delay is 60 ms but 50 is checked, which leaves room for small differences between the
    // timer and the clock.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(50);
  });
});
