/*
 * Drives a PostDetailProvider against a simulated host and server and checks three things: the
 * state the provider keeps, the requests the server recorded and the calls the host received. A
 * test seeds the server data or scripts a slow, held or failing answer, calls the provider, waits
 * with `settle` until the bridge is quiet, then compares. `host`, `world`, `moduleEnd` and `p` are
 * shared by the tests and rebuilt before each one, as are the module's singletons. Most scenarios
 * need `loadPost` first and a comment page after it, because the later steps work on the rows and
 * the author those calls bring.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimWorld } from '../../dev-host/core/createSimHost';
import {
  OUTSIDE_GUILD_ID,
  PAID_CHANNEL_ID,
  PAID_POST_ID,
  USABLE_INVITE,
  USED_UP_INVITE,
} from '../../dev-host/core/fixtures/postDetail';
import { CURRENT_USER_ID, FORUM_CHANNEL_ID, MAIN_GUILD_ID, RICH_POST_ID } from '../../dev-host/core/fixtures/world';
import { linkSimHost, moduleToasts, pageCalls, settleWhenQuiet } from '../../dev-host/core/linkSimHost';
import type { SimHost } from '../../dev-host/core/SimHost';
import { forumEventsToModule } from '../../dev-host/core/services/forumEvents';
import { storeUploadedComment } from '../../dev-host/core/services/postDetail';
import { ForumNativeToModuleHandler } from '../bridge';
import { ModuleToNativeHandler } from '../bridge/ModuleToNativeHandler';
import { ForumManager } from '../forum';
import { ModelJsonRegistry } from '../model';
import { type BridgeEndpoint, setHostBridge } from '../platform/bridge';
import { IdentityIconManager, PermissionManager, UserCache, UserFwkit, UserInfo } from '../service';
import { PostCommentDetailProvider } from './PostCommentDetailProvider';
import { PostEmoticonUserInfo } from './PostCommentWrapper';
import { PostDetailProvider } from './PostDetailProvider';

/**
 * Host channel of the page events. Fault scripts and raw call lookups must use this same name, or
 * they address another channel and miss.
 */
const PAGE = 'quenda/module.page.channel';
const G = MAIN_GUILD_ID;
const C = FORUM_CHANNEL_ID;
const P = RICH_POST_ID;

let host: SimHost;
/**
 * Undefined until the first `beforeEach` has linked a host; `settle` reads it at call time, so it
 * follows the link of the running test.
 */
let moduleEnd: BridgeEndpoint | undefined;
let world: SimWorld;
let p: PostDetailProvider;
/**
 * Providers made through `provider()`, kept so that `afterEach` can release them. One built with
 * `new` directly must be released by its own test.
 */
const made: PostDetailProvider[] = [];

/**
 * Use this instead of the constructor: a provider left unreleased would outlive its test and could
 * still react to events in the next one.
 */
function provider(): PostDetailProvider {
  const q = new PostDetailProvider();
  made.push(q);
  return q;
}

// The order counts. Singletons are reset first so no handler or cache of the previous test
// survives, then the host is linked, and the provider is built last, on the fresh bridge. The user
// id is stubbed before `p.loadUserId()` so that the provider starts as CURRENT_USER_ID.
beforeEach(() => {
  ModelJsonRegistry.initialize();
  ModuleToNativeHandler.reset();
  ForumNativeToModuleHandler.reset();
  ForumManager.reset();
  PermissionManager.resetForTests();
  IdentityIconManager.resetForTests();
  // Silences the expected noise of the failure cases. As spies these also record, and the
  // unreadable media test relies on that for `console.warn`.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The parentheses are needed: a statement that begins with a brace is parsed as a block, not as
  // a destructuring assignment.
  ({ host, world, module: moduleEnd } = linkSimHost());
  vi.spyOn(UserFwkit.ins(), 'getUserId').mockReturnValue(CURRENT_USER_ID);
  p = provider();
  p.loadUserId();
});

afterEach(() => {
  // `splice(0)` hands back the providers and empties the array in one step, so the next test
  // starts with none. They are released while the bridge is still set, in case a release has
  // something to tell the host. Some tests have released a provider already, so `release` must
  // bear a second call.
  for (const q of made.splice(0)) q.release();
  setHostBridge(undefined);
  vi.restoreAllMocks();
});

// The given time, then until no call of the module waits (a loaded machine answers slowly).
const settle = (ms = 30) => settleWhenQuiet(moduleEnd, ms);
/**
 * What the host received on the page channel, as parsed payloads in order of arrival. Events may
 * still be under way when a provider call returns, hence the `settle` before most reads.
 */
const calls = (method: string) => pageCalls(host, method);
const toasts = () => moduleToasts(host);
/** Every text the host showed: the module's toasts and the server's prompts. */
const shown = () => host.toasts.map((t) => t.text);
/**
 * Requests as the server recorded them. Together with `calls` this tells apart work done at the
 * server from work done at the host alone.
 */
const sent = (method: string) => world.server.requests.filter((r) => r.method === method).map((r) => r.request);
/**
 * Type 0 is the list of all comments, type 1 the list of the post author's. A row that is still
 * pending shows its local id here, which is how the tests follow it until the server id replaces
 * it.
 */
const ids = (q: PostDetailProvider, type = 0) => q.listOf(type).map((r) => r.postCommentObject.commentId);
/**
 * Returns the server's own record, not a copy, so writing to it before a load changes what that
 * load brings.
 */
const post = () => world.server.data.posts.get(P)!;

/** Leaves two comments pending at the host: the first failed, the second still sending. */
function pendingAtHost(): void {
  // Index 0 gets send state 2 (failed) and createTime 1000, index 1 gets state 0 (sending) and
  // 1001. The tests expect the rows in just this order.
  world.pageChannel!.pending = ['loc-a', 'loc-b'].map((localId, i) => ({
    comment: { guildId: G, channelId: C, postId: P, localId, content: `<p>${localId}</p>`, createTime: 1000 + i },
    sendState: i === 0 ? 2 : 0,
  }));
}

/**
 * Defaults to `p` and the rich post. The boolean is that of `loadPost`, so a test can assert on
 * the load as well as wait for it.
 */
async function loaded(q = p, postId = P, channelId = C): Promise<boolean> {
  return q.loadPost(G, channelId, postId);
}

describe('loading the post', () => {
  it('fills the post, its reactions, media and author, and reports the count', async () => {
    // The second emoji has no chip on the post. It must be ignored rather than add one: the user's
    // own reactions mark existing chips as matched, and the expected list still has two.
    post().userEmotions = [
      { emoticonId: '1', emoticon: '👍' },
      { emoticonId: '9', emoticon: '🙈' },
    ];
    const listener = vi.fn();
    p.addListener(listener);
    expect(await loaded()).toBe(true);
    // Loading stores its result without notifying listeners; a caller redraws after awaiting it.
    expect(listener).not.toHaveBeenCalled();
    expect(p.title).toBe('论坛使用指南');
    expect(p.isVipLocked).toBe(false);
    expect(p.postEmoticons?.map((c) => [c.emoticon?.emoticon, c.count, c.isMatched])).toEqual([
      ['👍', 5n, true],
      ['🎉', 2n, false],
    ]);
    expect(p.mediaList.map((m) => m.mediaType)).toEqual(['IMAGE', 'VIDEO']);
    expect(p.postUser?.userId).toBe(post().post.authorId);
    expect(p.postUser?.datelineText).toBe('2024-05-01');
    // The count is told to the host by a separate event, which `loadPost` does not promise to have
    // delivered when it returns.
    await settle();
    expect(calls('updatePostCommentCountEvent')).toEqual([{ guildId: G, channelId: C, postId: P, count: 45 }]);
  });

  it('reports a comment count past 2^53 exactly', async () => {
    post().post.commentCount = 9007199254740993n;
    expect(await loaded()).toBe(true);
    await settle();
    // Reads the raw payload text. The value is 2^53 + 1, and parsing it as a JSON number would
    // round it to 9007199254740992, so a parsed comparison could not show that the digits
    // survived.
    const [sent] = host.callsFromModule(PAGE, 'updatePostCommentCountEvent');
    expect((sent?.payload as { data?: string } | undefined)?.data).toContain('"count":9007199254740993');
  });

  it.each([
    ['without the join right: the wall, nothing else filled, no count', [] as string[], true],
    ['with the join right: the whole post', ['JOIN_POST_CHANNEL'], false],
  ])('a paid channel %s', async (_name, rights, locked) => {
    // The right must be in place before the load, since the load decides on the wall. An empty
    // list of rights locks the paid channel; JOIN_POST_CHANNEL opens it.
    world.server.data.permissions.set(PAID_CHANNEL_ID, rights);
    expect(await loaded(p, PAID_POST_ID, PAID_CHANNEL_ID)).toBe(true);
    expect(p.isVipLocked).toBe(locked);
    // The raw post is kept in both cases. The wall shows in the derived fields: title, content,
    // count, user and chips stay null, and the media list is empty instead of null.
    expect(p.post).not.toBeNull();
    if (locked) {
      expect([p.title, p.content, p.commentCount, p.postUser, p.postEmoticons]).toEqual([null, null, null, null, null]);
      expect(p.mediaList).toEqual([]);
    } else {
      expect(p.title).toBe('付费专区的帖子');
    }
    await settle();
    // A locked post has no count to tell, so the host must not hear one.
    expect(calls('updatePostCommentCountEvent')).toHaveLength(locked ? 0 : 1);
  });

  it('open choices: no author gives no header, unreadable media no media, a reply without data false', async () => {
    post().post.authorId = '4040404040';
    // Broken JSON in the media field costs just the media: the provider warns, falls back to an
    // empty list and the load still counts as a success.
    post().post.mediaList = '{not json';
    expect(await loaded()).toBe(true);
    expect(p.postUser).toBeNull();
    expect(p.mediaList).toEqual([]);
    expect(console.warn).toHaveBeenCalled();

    // A new provider, because `p` already holds a post and could not show that `post` stays null.
    const q = provider();
    // Code 0 alone does not make a load succeed; without data the answer is false. The cast gets
    // the null past the reply type.
    world.server.script('getPostDetail', { kind: 'reply', value: { code: 0, msg: '', data: null } as never });
    expect(await loaded(q)).toBe(false);
    expect(q.post).toBeNull();
  });

  it('an empty media array and no own reactions', async () => {
    post().post.mediaList = '[]';
    expect(await loaded()).toBe(true);
    expect(p.mediaList).toEqual([]);
    // A null chip list would fail here as well, since the optional chain then gives undefined,
    // which is not true.
    expect(p.postEmoticons?.every((c) => !c.isMatched)).toBe(true);
  });

  it('getPostStatus notifies, getCurrentPostStatus only stores; a rejected status keeps the last', async () => {
    const listener = vi.fn();
    p.addListener(listener);
    await p.getPostStatus(G, C, P);
    // The second number counts notifications. It stays at 1 through the rest of the test:
    // `getCurrentPostStatus` stores the 3 silently, and the rejected request neither stores nor
    // notifies.
    expect([p.postStatus, listener.mock.calls.length]).toEqual([0, 1]);
    post().status = 3;
    await p.getCurrentPostStatus(G, C, P);
    expect([p.postStatus, listener.mock.calls.length]).toEqual([3, 1]);
    // `times: 1` limits the fault to the next request of this method; later ones get the normal
    // answer again.
    world.server.script('getPostStatus', { kind: 'serverPrompt', times: 1 });
    await p.getPostStatus(G, C, P);
    expect([p.postStatus, listener.mock.calls.length]).toEqual([3, 1]);
  });

  it('get answers null before the channel is known', () => {
    // No post was loaded, so there is no guild or channel to look badges up for. The result is
    // null rather than an exception.
    expect(p.get(CURRENT_USER_ID)).toBeNull();
  });
});

describe('membership', () => {
  it.each([
    [USABLE_INVITE, true],
    [USED_UP_INVITE, false],
  ])('invite %s usable: %s', async (code, usable) => {
    await p.parseGuildInviteCode(code);
    expect(p.inviteCodeUsable).toBe(usable);
  });

  it('no invite code sends nothing', async () => {
    await p.parseGuildInviteCode(null);
    expect(sent('parseGuildInviteCode')).toHaveLength(0);
  });

  it('a second tap while the join waits sends nothing: the invite is spent once', async () => {
    p.guildId = OUTSIDE_GUILD_ID;
    // Keeps the first join open for 80 ms, so the second call surely arrives while it is waiting.
    world.server.script('joinGuild', { kind: 'delay', ms: 80, times: 1 });
    const used = world.server.data.invites.get(USABLE_INVITE)?.usedCount ?? 0n;
    const first = p.joinGuild(USABLE_INVITE);
    // The flag has to be up as soon as `joinGuild` is called, before any answer. Were it set
    // later, a second tap in the same moment would pass the guard.
    expect(p.isJoining).toBe(true);
    await p.joinGuild(USABLE_INVITE);
    await first;
    expect([sent('joinGuild').length, p.isJoined, p.isJoining]).toEqual([1, true, false]);
    // The server's own counter is the proof: two requests would have raised it by two.
    expect(world.server.data.invites.get(USABLE_INVITE)?.usedCount).toBe(used + 1n);
  });

  it('a failed join: not joined, no host event; the view is told when it starts and when it ends', async () => {
    p.guildId = OUTSIDE_GUILD_ID;
    // One entry per notification, as joining and joined. The comparison with true turns an unset
    // `isJoined` into false. The first entry must show the join under way, the last one that it
    // ended without success, so the view can drop its waiting state.
    const seen: [boolean, boolean][] = [];
    p.addListener(() => seen.push([p.isJoining, p.isJoined === true]));
    await p.joinGuild('NOPE');
    expect(p.isJoined).toBe(false);
    expect(seen[0]).toEqual([true, false]);
    expect(seen.at(-1)).toEqual([false, false]);
    await settle();
    expect(calls('refreshGuildListEvent')).toHaveLength(0);
  });
});

describe('comment pages', () => {
  it('a first page of type 1 empties its list, resets both flags and asks the host nothing', async () => {
    await loaded();
    // Set by hand to stand for a list that was read to its end.
    p.isCommentEnd = true;
    const run = p.requestPostComment(G, C, P, null, '', 1);
    // Checked before the await on purpose: the flags are cleared when the request starts, not when
    // its page arrives.
    expect(p.isCommentEnd).toBe(false);
    await run;
    await settle();
    // Pending comments are merged for type 0. A type 1 page has no use for the host's queue, so
    // the event must not be sent.
    expect(host.callsFromModule(PAGE, 'searchCommentEvent')).toHaveLength(0);
    expect(p.authorCommentList.every((r) => r.postCommentObject.userId === post().post.authorId)).toBe(true);
    // The author's few comments fit in one page, so this list has ended, while the flag of the
    // other list stays false. The two flags are independent.
    expect(p.isAuthorCommentEnd).toBe(true);
    expect(p.isCommentEnd).toBe(false);
  });

  it('a rejected page fails its list without ending either; a comment with "" media has none, an array one each', async () => {
    await loaded();
    await p.requestPostComment(G, C, P, null, '', 0);
    // The first two fixture rows differ in their media text: an array gives one entry each, the
    // empty text gives null rather than an empty list.
    expect(p.commentList[0]?.mediaList?.length).toBeGreaterThan(0);
    expect(p.commentList[1]?.mediaList).toBeNull();
    expect(p.loadOf(0)).toBe('loaded');
    world.server.script('listPostComment', { kind: 'serverPrompt', times: 1 });
    await p.requestPostComment(G, C, P, null, '', 0);
    // A failure is not an end: both flags stay false so that the page can be asked for again. Type
    // 1 was not requested in this test and therefore still reads 'loading', its starting value.
    expect([p.isCommentEnd, p.isAuthorCommentEnd, p.loadOf(0), p.loadOf(1)]).toEqual([
      false,
      false,
      'failed',
      'loading',
    ]);
  });

  it.each([
    ['the merge first', 0, 80],
    ['the page first', 80, 0],
  ])('%s: pending rows at the head in the host order, each row once', async (_n, mergeDelay, pageDelay) => {
    await loaded();
    pendingAtHost();
    // The pending rows come from the host and the page from the server, two answers without a
    // fixed order. With 0 and 80 ms swapped between the runs, each one gets to be the late one.
    host.script(PAGE, 'searchCommentEvent', { kind: 'delay', ms: mergeDelay, times: 1 });
    world.server.script('listPostComment', { kind: 'delay', ms: pageDelay, times: 1 });
    // What the page last drew: the merged rows, whichever answer came last.
    let drawn: unknown[] = [];
    p.addListener(() => {
      // Overwritten at every notification, so in the end it holds the head of the list as last
      // announced. Rows merged without a notification would be right in the list but missing on
      // screen.
      drawn = ids(p).slice(0, 2);
    });
    await p.requestPostComment(G, C, P, null, '', 0);
    // Awaiting the page does not wait for the host's merge, so the pause is longer than the 80 ms
    // delay.
    await settle(120);
    expect(drawn).toEqual(['loc-a', 'loc-b']);
    expect(ids(p).slice(0, 2)).toEqual(['loc-a', 'loc-b']);
    // Failed, sending, then the first server row, which counts as sent.
    expect(p.commentList.map((r) => r.sendState).slice(0, 3)).toEqual([2, 0, 1]);
    // 20 server rows of one page plus the 2 pending ones.
    expect(p.commentList).toHaveLength(22);
    // The cursor is the last server row, never a local id.
    expect(p.cursorOf(0)?.commentId).toBe(ids(p)[21]);
  });

  it('a refresh during the first load, or tabs 0→1→0, leave each comment once', async () => {
    await loaded();
    pendingAtHost();
    // The first load is held at the server until the refresh has been asked for.
    let release: () => void = () => {};
    const until = new Promise<void>((r) => {
      release = r;
    });
    world.server.script('listPostComment', { kind: 'hold', until, times: 1 });
    // Server requests leave through this host method, so its call count tells when a request is
    // really on its way.
    const netCalls = () => host.callsFromModule('net_fwkit', 'reqIDLData').length;
    const before = netCalls();
    const first = p.requestPostComment(G, C, P, 'x', '', 0);
    // Without this wait the refresh could overtake the first load and the hold would catch the
    // wrong request.
    await vi.waitFor(() => expect(netCalls()).toBe(before + 1));
    const refresh = p.requestPostComment(G, C, P, '', '', 0);
    release();
    await Promise.all([first, refresh]);
    await settle(80);
    // A set drops duplicates, so equal sizes mean that each id occurs once. The length check after
    // it guards the other side: 20 + 2 rows, none lost.
    expect(new Set(ids(p)).size).toBe(ids(p).length);
    expect(p.commentList).toHaveLength(22);

    // Slows a single request, so answers of the three calls can arrive in another order than the
    // calls were made. A late answer must not append its rows to a list that a newer call has
    // filled.
    world.server.script('listPostComment', { kind: 'delay', ms: 50, times: 1 });
    const a = p.requestPostComment(G, C, P, '', '', 0);
    const b = p.requestPostComment(G, C, P, '', '', 1);
    const c = p.requestPostComment(G, C, P, '', '', 0);
    await Promise.all([a, b, c]);
    await settle(80);
    expect(new Set(ids(p)).size).toBe(22);
    expect(p.commentList).toHaveLength(22);
  });

  it('a next page started before a newer first page is dropped; paging runs to the end', async () => {
    await loaded();
    await p.requestPostComment(G, C, P, null, '', 0);
    const cursor = p.cursorOf(0)!;
    // The delay hits the next page, not the first page asked for after it, so the old answer lands
    // on a list that has been replaced meanwhile.
    world.server.script('listPostComment', { kind: 'delay', ms: 50, times: 1 });
    const next = p.requestPostComment(G, C, P, cursor.commentId, cursor.createTime, 0);
    await p.requestPostComment(G, C, P, null, '', 0);
    await next;
    // 20, not 40: the late page belongs to the earlier list and is discarded, though its cursor
    // was valid when it was sent.
    expect(p.commentList).toHaveLength(20);
    // The post has 45 comments, so the list grows from 20 to 40 to 45 and ends after two rounds.
    // The bound of 3 keeps a missing end flag from looping without end.
    for (let i = 0; i < 3 && !p.isCommentEnd; i++) {
      const c = p.cursorOf(0)!;
      await p.requestPostComment(G, C, P, c.commentId, c.createTime, 0);
    }
    expect(p.isCommentEnd).toBe(true);
    expect(new Set(ids(p)).size).toBe(45);
  });

  it('a failed searchCommentEvent keeps the server rows and is reported once', async () => {
    await loaded();
    // An answer of the wrong shape. The merge fails on its own and the server rows stay, because
    // the two sources are handled separately.
    host.script(PAGE, 'searchCommentEvent', { kind: 'reply', value: { nope: 1 }, times: 1 });
    await p.requestPostComment(G, C, P, null, '', 0);
    await settle(60);
    expect(p.commentList).toHaveLength(20);
    expect(host.callsFromModule('crash_fwkit', 'reportCatchException')).toHaveLength(1);
  });
});

describe('pending comments and upload results', () => {
  // The least a local comment needs. The provider adds the row at the head itself, with the post's
  // ids taken from its own state.
  const record = (localId: string) => ({ localId, content: '<p>hi</p>', sourceList: [], mediaList: [] });

  it('the author sends: the row turns real at the head of both lists, count up once, toast', async () => {
    // This post was written by the current user, so the new comment belongs in both lists. The
    // page is loaded as well, since the user's standing as the author must be known when the
    // result arrives.
    await p.loadPost(G, C, '445567');
    await p.requestPostComment(G, C, '445567', null, '', 0);
    const count = p.commentCount;
    await p.addLocalPostComment(record('L1'));
    // The row is there at once with state 0, before the host has said anything.
    expect(p.commentList[0]?.sendState).toBe(0);
    forumEventsToModule.notifyCommentResult(host, { localId: 'L1', sendState: 1, commentId: 'S1' });
    await settle();
    expect(p.commentList[0]?.postCommentObject.commentId).toBe('S1');
    // `toBe` asks for the same object in both lists. Later changes such as a praise then need to
    // be made once and show in both.
    expect(p.authorCommentList[0]).toBe(p.commentList[0]);
    expect(p.commentCount).toBe((count ?? 0n) + 1n);
    expect(toasts()).toEqual(['评论成功']);
    // The payload carries a plain number where the provider holds a bigint, hence the conversion.
    expect(calls('updatePostCommentCountEvent').at(-1)?.count).toBe(Number(count) + 1);
  });

  it('a result before any comment page counts the user as not the author', async () => {
    // Neither the post nor a page was loaded, so nobody is known as the post's author. The result
    // must still be applied to the main list, and the author list must stay empty rather than be
    // filled on a guess.
    await p.addLocalPostComment(record('L0'));
    forumEventsToModule.notifyCommentResult(host, { localId: 'L0', sendState: 1, commentId: 'S0' });
    await settle();
    expect(p.commentList[0]?.sendState).toBe(1);
    expect(p.authorCommentList).toHaveLength(0);
  });

  it('a failed upload, then resend; deleting a failed row the server refuses still removes it', async () => {
    await loaded();
    await p.addLocalPostComment(record('L2'));
    // Taken after the local row was added and compared at the end: failing, sending again and
    // deleting a comment the server never counted must all leave the number alone.
    const count = p.commentCount;
    forumEventsToModule.notifyCommentResult(host, { localId: 'L2', sendState: 2 });
    await settle();
    expect(p.commentList[0]?.sendState).toBe(2);
    expect(p.commentList[0]?.postCommentObject.praise).toEqual({ count: 0n, isJoin: false });
    expect(toasts()).toEqual([]);
    p.reUploadComment(G, C, P, 'L2');
    // No `settle` before this check: the row goes back to sending as soon as the resend is asked
    // for.
    expect(p.commentList[0]?.sendState).toBe(0);
    forumEventsToModule.notifyCommentResult(host, { localId: 'L2', sendState: 2 });
    await settle();
    // The last argument is true for a failed row and false for a comment that was sent. With true
    // the row is known by its local id and is removed at the host.
    await p.requestDeletePostComment(G, C, P, 'L2', true);
    await settle();
    expect(ids(p)).not.toContain('L2');
    expect(calls('uploadCommentEvent')).toEqual([{ guildId: G, channelId: C, postId: P, localId: 'L2' }]);
    expect(calls('deleteCommentEvent')).toHaveLength(1);
    expect(p.commentCount).toBe(count);
    expect(toasts()).toEqual(['该评论已删除']);
  });

  it('a refused delete of a sent comment changes nothing', async () => {
    await loaded();
    await p.requestPostComment(G, C, P, null, '', 0);
    world.server.script('deletePostComment', { kind: 'serverPrompt', times: 1 });
    // For a sent comment the server decides. When it refuses, the row stays and no success toast
    // may appear.
    await p.requestDeletePostComment(G, C, P, ids(p)[0]!, false);
    expect(p.commentList).toHaveLength(20);
    expect(toasts()).toEqual([]);
  });

  it('two providers: closing the upper one leaves the lower one receiving; the toast and count come once', async () => {
    const lower = p;
    const upper = provider();
    upper.loadUserId();
    await lower.addLocalPostComment(record('L3'));
    await upper.addLocalPostComment(record('L3'));
    // Both providers listen for results. Releasing one must remove its own listener and leave the
    // other's in place.
    upper.release();
    forumEventsToModule.notifyCommentResult(host, { localId: 'L3', sendState: 2 });
    await settle();
    expect(lower.commentList[0]?.sendState).toBe(2);

    const again = provider();
    await again.addLocalPostComment(record('L4'));
    await lower.addLocalPostComment(record('L4'));
    forumEventsToModule.notifyCommentResult(host, { localId: 'L4', sendState: 1, commentId: 'S4' });
    await settle();
    // Each open provider updates its own row, but the toast and the count event concern the user
    // and the host, so they must come once and not once per provider.
    expect([lower.commentList[0]?.sendState, again.commentList[0]?.sendState]).toEqual([1, 1]);
    expect(toasts()).toEqual(['评论成功']);
    expect(calls('updatePostCommentCountEvent')).toHaveLength(1);
  });
});

describe('an upload result and the pages that bring the same comment', () => {
  // A post by the current user, so that a new comment is also due in the author list. The rich
  // post is by someone else.
  const AUTHORED = '445567';
  type Step = 'refresh' | 'next pages' | 'result';

  /**
   * Sends a comment, lets the server hold it (and the host's queue too, when told), then runs the steps in
   * order; the result names the id the server gave.
   */
  async function run(postId: string, steps: Step[], hostHolds: boolean) {
    await p.loadPost(G, C, postId);
    await p.requestPostComment(G, C, postId, null, '', 0);
    const comment = { guildId: G, channelId: C, postId, localId: 'L9', content: '<p>late</p>', createTime: 1 };
    // The module knows the comment by its local id while, from the next line on, the server holds
    // it under another id. Nothing links the two until the result names both, which is where a
    // double row could arise.
    await p.addLocalPostComment({ localId: 'L9', content: '<p>late</p>', sourceList: [], mediaList: [] });
    const serverId = storeUploadedComment(world.server, comment)!;
    // With the queue filled, a first page gets the comment twice: from the server under its real
    // id and from the host as pending.
    if (hostHolds) world.pageChannel!.pending = [{ comment, sendState: 0 }];
    for (const step of steps) {
      if (step === 'refresh') {
        await p.loadPost(G, C, postId);
        await p.requestPostComment(G, C, postId, '', '', 0);
      } else if (step === 'next pages') {
        while (!p.isCommentEnd) {
          const c = p.cursorOf(0)!;
          await p.requestPostComment(G, C, postId, c.commentId, c.createTime, 0);
        }
      } else {
        // The host drops the comment from its queue before it tells the result, so a later refresh
        // does not bring the pending row back.
        world.pageChannel!.pending = [];
        forumEventsToModule.notifyCommentResult(host, { localId: 'L9', sendState: 1, commentId: serverId });
      }
      // Each step has to finish before the next one starts; the order of the steps is what the
      // cases differ in.
      await settle();
    }
    return serverId;
  }

  it.each<[string, string, Step[], boolean]>([
    // Until it tells the result, the host still queues the comment, so a refresh gets it back as pending too.
    ['the next pages bring it, then the result', P, ['next pages', 'result'], true],
    ['a refresh brings it while the host still queues it, then the result', AUTHORED, ['refresh', 'result'], true],
    ['the result, then a refresh', AUTHORED, ['result', 'refresh'], true],
    ['the result, then the next pages', P, ['result', 'next pages'], true],
  ])('%s: one row of the server id, and the host hears the server count', async (_n, postId, steps, hostHolds) => {
    const serverId = await run(postId, steps, hostHolds);
    const serverCount = Number(world.server.data.posts.get(postId)!.post.commentCount);
    // Filtering by id and checking for length 1 catches both a lost comment and a double one.
    expect(ids(p).filter((id) => id === serverId)).toHaveLength(1);
    expect(ids(p)).not.toContain('L9');
    expect(ids(p, 1).filter((id) => id === serverId)).toHaveLength(postId === AUTHORED ? 1 : 0);
    // The count must equal the server's. Adding one on top of a count that a page or reload had
    // already raised would end one too high.
    expect(p.commentCount).toBe(BigInt(serverCount));
    expect(calls('updatePostCommentCountEvent').at(-1)?.count).toBe(serverCount);
    expect(toasts()).toEqual(['评论成功']);
  });

  it('a count read again that fails leaves the count and the host as they were', async () => {
    await p.loadPost(G, C, AUTHORED);
    await p.requestPostComment(G, C, AUTHORED, null, '', 0);
    await p.addLocalPostComment({ localId: 'L8', content: '<p>x</p>', sourceList: [], mediaList: [] });
    // A read that overlaps the upload may or may not hold it: the server is asked again.
    await p.loadPost(G, C, AUTHORED);
    await settle();
    const told = calls('updatePostCommentCountEvent').length;
    // The fault is meant for the read that follows the upload result. As it fails, the count stays
    // at 3 instead of being guessed, and the host is told nothing new, yet the row itself still
    // gets its server id.
    world.server.script('getPostDetail', { kind: 'platformError', times: 1 });
    forumEventsToModule.notifyCommentResult(host, { localId: 'L8', sendState: 1, commentId: 'S8' });
    await settle();
    expect(p.commentCount).toBe(3n);
    expect(calls('updatePostCommentCountEvent')).toHaveLength(told);
    expect(ids(p)[0]).toBe('S8');
  });
});

describe('praise, reactions, stick and delete', () => {
  it('a comment held by both lists changes once; a praise already in place changes nothing', async () => {
    await loaded();
    await p.requestPostComment(G, C, P, null, '', 0);
    const row = p.commentList[1]!;
    // Puts the same object into both lists. If the praise were applied list by list, the count
    // would go from 3 to 5 instead of 4.
    p.authorCommentList = [row];
    row.postCommentObject.praise = { count: 3n, isJoin: false };
    await p.praisePostComment(G, C, P, row.postCommentObject.commentId!, 1);
    expect(row.postCommentObject.praise).toEqual({ count: 4n, isJoin: true });
    // Praising again finds `isJoin` already true, so the count stays at 4.
    await p.praisePostComment(G, C, P, row.postCommentObject.commentId!, 1);
    expect(row.postCommentObject.praise).toEqual({ count: 4n, isJoin: true });
  });

  it('removing the only reaction drops the chip; a fresh chip joins with count 1', async () => {
    // One reaction in all, and it is the user's. Taking it back brings the count to 0, and a chip
    // with 0 is removed rather than shown.
    post().postEmoticons = [{ emoticon: { emoticonId: '1', emoticon: '👍' }, count: 1n }];
    post().userEmotions = [{ emoticonId: '1', emoticon: '👍' }];
    await loaded();
    await p.replyPostEmoticonComment(p.postEmoticons![0]!);
    expect(p.postEmoticons).toEqual([]);
    const fresh = PostEmoticonUserInfo.fresh('🎉');
    await p.replyPostEmoticonComment(fresh);
    expect(p.postEmoticons).toEqual([fresh]);
    expect([fresh.count, fresh.isMatched]).toEqual([1n, true]);
    await settle();
    // Each change sends the whole list of chips, not a difference: first the empty one, then the
    // one with the new chip. A fresh chip has the emoticon id '0'.
    expect(calls('updateEmotionsEvent').map((d) => d.emotions)).toEqual([
      [],
      [{ emoticon: '🎉', emoticonId: '0', count: 1, isMatched: true }],
    ]);
  });

  it('the stick list hands the page the three stuck posts; a stick calls back', async () => {
    const got = vi.fn();
    await p.requestListPostStick(G, C, got);
    // The callback gets the reply with its posts, not a bare array.
    expect(got.mock.calls[0]?.[0]?.posts).toHaveLength(3);
    const done = vi.fn();
    // The promise settles once the reply was handled.
    await p.requestHandlePostStick(G, C, P, 1, done);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // One event, one message: the server's prompt, when it came, is the only text.
  it.each([
    ['a stick the server tells of', 'handlePostStick', 1, { type: 0, msg: '置顶成功' }, ['置顶成功']],
    ['a stick the server is silent on', 'handlePostStick', 1, null, ['置顶成功']],
    ['an unstick the server tells of', 'handlePostStick', 0, { type: 0, msg: '已取消置顶' }, ['已取消置顶']],
    ['an unstick the server is silent on', 'handlePostStick', 0, null, ['取消置顶成功']],
    ['a comment delete the server tells of', 'deletePostComment', 0, { type: 0, msg: '删除成功' }, ['删除成功']],
    ['a comment delete the server is silent on', 'deletePostComment', 0, null, ['该评论已删除']],
  ])('%s: one text on screen', async (_name, method, type, serverPrompt, expected) => {
    await loaded();
    await p.requestPostComment(G, C, P, null, '', 0);
    // With a prompt in the reply the host shows that text and the module must stay quiet; with
    // null the module shows its own toast. Either slip would give two texts or none.
    world.server.script(method, { kind: 'reply', value: { code: 0, msg: '', data: { prompt: serverPrompt } } });
    // The `type` column matters for the stick cases alone: 1 sticks, 0 takes it back. Deletes
    // ignore it.
    if (method === 'handlePostStick') await p.requestHandlePostStick(G, C, P, type, () => {});
    else await p.requestDeletePostComment(G, C, P, ids(p)[0]!, false);
    await settle();
    expect(shown()).toEqual(expected);
  });

  it('a post delete reports the success test', async () => {
    const done = vi.fn();
    world.server.script('deletePost', { kind: 'serverPrompt', times: 1 });
    p.requestDeletePost(G, C, P, done);
    // `requestDeletePost` is not awaited here, so the test polls for the callback. The second
    // delete starts after the first was refused, when the one-time fault is used up.
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    p.requestDeletePost(G, C, P, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(2));
    expect(done.mock.calls).toEqual([[false], [true]]);
  });
});

describe('one reaction request per emoji', () => {
  // Flattens the chips to emoji, count and own mark, the same shape as `serverChips`, so that both
  // can be compared with one table row.
  const chipsOf = (q: PostDetailProvider) =>
    (q.postEmoticons ?? []).map((c) => [c.emoticon?.emoticon, c.count, c.isMatched]);
  /** The reactions as the server holds them after the run. */
  const serverChips = () =>
    post().postEmoticons.map((e) => [
      e.emoticon?.emoticon,
      e.count,
      post().userEmotions.some((u) => u.emoticon === e.emoticon?.emoticon),
    ]);
  /** The chip of an emoji, or a fresh one, as the page picks it for a tap or a choice in the panel. */
  const chipFor = (emoji: string) =>
    p.postEmoticons?.findLast((c) => c.emoticon?.emoticon === emoji) ?? PostEmoticonUserInfo.fresh(emoji);

  // A second tap on the same emoji while the first one waits is dropped. From 5 with the user's
  // own mark, one request gives 4 and no mark; two would have ended at 5 again. Different emojis
  // do not block each other, so 👍 goes from 5 to 6 and 🎉 from 2 to 3.
  it.each([
    [
      'two quick taps on a chip the user reacted with',
      true,
      ['👍', '👍'],
      [
        ['👍', 4n, false],
        ['🎉', 2n, false],
      ],
    ],
    [
      'two quick taps on a chip of others',
      false,
      ['👍', '👍'],
      [
        ['👍', 6n, true],
        ['🎉', 2n, false],
      ],
    ],
    [
      'the same new emoji chosen twice in the panel',
      false,
      ['😀', '😀'],
      [
        ['👍', 5n, false],
        ['🎉', 2n, false],
        ['😀', 1n, true],
      ],
    ],
    [
      'taps on two chips at once: each sends its own',
      false,
      ['👍', '🎉'],
      [
        ['👍', 6n, true],
        ['🎉', 3n, true],
      ],
    ],
  ])('%s: the chips end as the server holds them, and so does the host', async (_n, mine, taps, expected) => {
    if (mine) {
      post().postEmoticons[0]!.count = 5n;
      post().userEmotions = [{ emoticonId: '1', emoticon: '👍' }];
    }
    await loaded();
    if (mine) expect(chipsOf(p)[0]).toEqual(['👍', 5n, true]);
    // No `times`, so every reaction request of the run is slowed and all taps fall into the
    // waiting time.
    world.server.script('replyPostEmoticonComment', { kind: 'delay', ms: 40 });
    // All taps start before any reply. For a new emoji each call of `chipFor` makes a separate
    // object, so the guard has to go by the emoji and not by the chip's identity.
    const runs = taps.map((e) => p.replyPostEmoticonComment(chipFor(e)));
    expect(p.isReacting(chipFor(taps[0]!))).toBe(true);
    await Promise.all(runs);
    await settle();
    // One request per distinct emoji, however often it was tapped.
    expect(sent('replyPostEmoticonComment')).toHaveLength(new Set(taps).size);
    expect(chipsOf(p)).toEqual(expected);
    expect(serverChips()).toEqual(expected);
    const last = calls('updateEmotionsEvent').at(-1)?.emotions;
    expect(
      last.map((e: { emoticon: string; count: number; isMatched: boolean }) => [
        e.emoticon,
        BigInt(e.count),
        e.isMatched,
      ]),
    ).toEqual(expected);
    // The mark must be taken off when the request ends, or the emoji could not be used again on
    // this page.
    expect(p.isReacting(chipFor(taps[0]!))).toBe(false);
  });

  it.each([
    ['a refusal', { kind: 'serverPrompt' }],
    ['a platform error', { kind: 'platformError' }],
    ['no handler at the host', { kind: 'notImplemented' }],
  ] as const)('%s leaves the chips and tells the host nothing; the next tap sends again', async (_n, fault) => {
    await loaded();
    world.server.script('replyPostEmoticonComment', { ...fault, times: 1 });
    // Some faults may reject the promise. The test is about the state left behind, so a rejection
    // is swallowed here.
    await p.replyPostEmoticonComment(chipFor('👍')).catch(() => {});
    expect(chipsOf(p)).toEqual([
      ['👍', 5n, false],
      ['🎉', 2n, false],
    ]);
    await settle();
    expect(calls('updateEmotionsEvent')).toHaveLength(0);
    // Shows that a failed request frees the emoji as well: this tap is sent and the count goes
    // from 5 to 6.
    await p.replyPostEmoticonComment(chipFor('👍'));
    expect(chipsOf(p)[0]).toEqual(['👍', 6n, true]);
  });

  it('a reload that lands while the reaction waits keeps the server count: no change counted twice', async () => {
    await loaded();
    world.server.script('replyPostEmoticonComment', { kind: 'delay', ms: 60, times: 1 });
    const run = p.replyPostEmoticonComment(chipFor('😀'));
    await settle(80);
    // The server took the reaction before this reload read the post, and then the reply arrives.
    world.server.script('replyPostEmoticonComment', { kind: 'delay', ms: 0 });
    await run;
    await loaded();
    expect(chipsOf(p)).toEqual(serverChips());
    expect(chipsOf(p).filter((c) => c[0] === '😀')).toEqual([['😀', 1n, true]]);
  });
});

describe('rows before their server id', () => {
  const record = (localId: string) => ({ localId, content: '<p>mine</p>', sourceList: [], mediaList: [] });

  it.each([
    // where the user is known → the header's name and picture
    ['among the members of a comment page', 'page', '测试用户', true],
    ['only as the post author in the detail reply', 'post', '测试用户', true],
    ['only as the host reports the user', 'host', '自己', false],
  ] as const)('the own new comment takes the user known %s', async (_n, where, name, portrait) => {
    // The user as the host reports it, with a name that differs from the server's, so the expected
    // name tells which source was used.
    UserCache.userInfo = new UserInfo(BigInt(CURRENT_USER_ID), '自己', 'b1', 1n);
    const postId = where === 'post' ? '445567' : P;
    await p.loadPost(G, C, postId);
    if (where === 'page') {
      await p.requestPostComment(G, C, postId, null, '', 0);
      // Stands for a comment page whose members include the user. What the server tells has
      // precedence over the host's record, which serves as the last resort.
      p.userMap.set(CURRENT_USER_ID, {
        userId: CURRENT_USER_ID,
        band: null,
        name: '测试用户',
        portrait: '/sim/media/avatar-1.png',
        gender: null,
        nickName: null,
        color: null,
        identityIcons: null,
      });
    }
    await p.addLocalPostComment(record('L9'));
    const author = p.commentAuthor(p.commentList[0]!.postCommentObject);
    expect(author?.displayName).toBe(name);
    // `!= null` covers both null and undefined, whichever the source leaves for a missing picture.
    expect(author?.portrait != null).toBe(portrait);
    // Another user's row that no page brought keeps no header.
    expect(p.commentAuthor({ ...p.commentList[0]!.postCommentObject, userId: '1' })).toBeNull();
    // The hooks do not reset UserCache by name, so the test takes back what it has set.
    UserCache.userInfo = undefined;
  });

  it.each([
    ['a row being sent', 0, false],
    ['a failed row', 2, false],
    ['a row that was uploaded', 1, true],
  ] as const)('%s has a server id: %s', async (_n, state, real) => {
    await loaded();
    await p.addLocalPostComment(record('L5'));
    // State 0 is how a local row starts, so that case needs no result event. The server id goes
    // along with state 1 alone, as a failed upload has none.
    if (state !== 0) {
      forumEventsToModule.notifyCommentResult(host, {
        localId: 'L5',
        sendState: state,
        ...(state === 1 ? { commentId: 'S5' } : {}),
      });
      await settle();
    }
    expect(p.commentList[0]!.hasServerId).toBe(real);
  });

  it('a failed row is deleted at the host alone, with one toast; a second confirmation sends nothing more', async () => {
    await loaded();
    await p.addLocalPostComment(record('L6'));
    forumEventsToModule.notifyCommentResult(host, { localId: 'L6', sendState: 2 });
    await settle();
    // Both calls are made before either can finish, like a dialog confirmed twice. The second one
    // must find the row already being deleted.
    await Promise.all([
      p.requestDeletePostComment(G, C, P, 'L6', true),
      p.requestDeletePostComment(G, C, P, 'L6', true),
    ]);
    await settle();
    expect(ids(p)).not.toContain('L6');
    // The server does not know a local id, so it must not be asked. The delete shows up as a
    // single host event, with no prompt and one toast.
    expect(sent('deletePostComment')).toHaveLength(0);
    expect(calls('deleteCommentEvent')).toEqual([{ guildId: G, channelId: C, postId: P, localId: 'L6' }]);
    expect(host.callsFromModule(PAGE, 'parsePromptEvent')).toHaveLength(0);
    expect(toasts()).toEqual(['该评论已删除']);
  });

  it('two quick praises of one comment send one request', async () => {
    await loaded();
    await p.requestPostComment(G, C, P, null, '', 0);
    const id = ids(p)[0]!;
    // Keeps the first praise waiting, so the second call meets a request under way rather than a
    // finished praise.
    world.server.script('handlePostCommentPraise', { kind: 'delay', ms: 30, times: 1 });
    await Promise.all([p.praisePostComment(G, C, P, id, 1), p.praisePostComment(G, C, P, id, 1)]);
    expect(sent('handlePostCommentPraise')).toHaveLength(1);
    expect(p.commentList[0]!.postCommentObject.praise?.isJoin).toBe(true);
  });
});

describe('badge caches', () => {
  it('each page keeps its own: closing a comment page or another page of the same post takes nothing away', async () => {
    const upper = provider();
    // Not made through `provider()`, so the test has to release it itself.
    const comment = new PostCommentDetailProvider();
    await Promise.all([loaded(p), loaded(upper)]);
    await p.requestPostComment(G, C, P, null, '', 0);
    await comment.requestCommentDetail(G, C, P, ids(p)[0]!);
    const authorId = post().post.authorId;
    // Two pages of the same post still need different keys. With a key built from the post alone,
    // closing one page would take the badges of the other.
    expect(new Set([p.pageKey, upper.pageKey, comment.pageKey]).size).toBe(3);
    expect(p.get(authorId)?.length).toBeGreaterThan(0);
    comment.release();
    upper.release();
    expect(p.get(authorId)?.length).toBeGreaterThan(0);
    // A page released twice, or a stale key, still leaves the living page alone.
    upper.release();
    // Passes the living page's key together with another owner. The entry may be removed by its
    // own owner alone, so the badges of `p` must remain.
    IdentityIconManager.getInstance().unRegister(p.pageKey, upper);
    expect(p.get(authorId)?.length).toBeGreaterThan(0);
  });
});
