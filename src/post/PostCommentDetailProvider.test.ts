/*
 * Drives a PostCommentDetailProvider against a simulated host and server and checks what it holds,
 * sends and shows. Before each test the host is linked anew and a new provider is built. A test
 * then scripts how the server answers a method, calls the provider, and compares its fields, the
 * requests the server recorded and the texts on the screen. Paging, praise and deletion work on
 * loaded state, so those tests start with a reload. A fault with `times: 1` is used up by one
 * call, which lets the same test go on to show recovery. Toasts and the permission fetch run on
 * after the provider's promise, so checks on them poll or settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimWorld } from '../../dev-host/core/createSimHost';
import { FORUM_CHANNEL_ID, MAIN_GUILD_ID, RICH_COMMENT_ID, RICH_POST_ID } from '../../dev-host/core/fixtures/world';
import { linkSimHost, moduleToasts, settleWhenQuiet } from '../../dev-host/core/linkSimHost';
import type { SimHost } from '../../dev-host/core/SimHost';
import { ModuleToNativeHandler } from '../bridge/ModuleToNativeHandler';
import { ModelJsonRegistry } from '../model';
import { type BridgeEndpoint, setHostBridge } from '../platform/bridge';
import { IdentityIconManager, PermissionManager } from '../service';
import { PostCommentDetailProvider } from './PostCommentDetailProvider';

let host: SimHost;
let module: BridgeEndpoint | undefined;
let world: SimWorld;
let p: PostCommentDetailProvider;

// The registry, handler and permission state are shared by the whole module and outlive one
// provider, so they are set up again here. Warnings are muted because some cases provoke them,
// such as the unreadable media text; console.error stays audible.
beforeEach(() => {
  ModelJsonRegistry.initialize();
  ModuleToNativeHandler.reset();
  PermissionManager.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ host, world, module } = linkSimHost());
  p = new PostCommentDetailProvider();
});

// Releasing takes the provider's page key out of the shared badge manager. The last test has
// already released by then, so release must bear a second call.
afterEach(() => {
  p.release();
  setHostBridge(undefined);
});

const G = MAIN_GUILD_ID;
const C = FORUM_CHANNEL_ID;
const P = RICH_POST_ID;
const K = RICH_COMMENT_ID;
/**
 * Reads `module` at call time, so it waits on the link of the running test.
 */
const settle = () => settleWhenQuiet(module);
const shownToasts = () => moduleToasts(host);
/** Every text the host showed: the module's toasts and the server's prompts. */
const screen = () => host.toasts.map((t) => t.text);
const BUSY = '服务器繁忙，请稍后再试';
/**
 * Lists what reached the server. A call scripted as 'notImplemented' fails earlier and is not
 * counted here.
 */
const sent = (method: string) => world.server.requests.filter((r) => r.method === method);
/**
 * Settling afterwards matters: the provider starts the permission fetch after a page without
 * awaiting it, so its promise resolves while that fetch may still be out.
 */
const reload = (refreshDone = vi.fn(), loadDone = vi.fn()) =>
  p.requestCommentReplyList(G, C, P, K, refreshDone, loadDone).then(settle);
/**
 * Passing `p.after` continues the list, while null or an empty cursor would clear it before the
 * new rows go in. Unlike `reload`, this does not settle, so a permission fetch may still be
 * running when it resolves.
 */
const more = (after: string | null, loadDone = vi.fn(), size = 20) =>
  p.requestMoreCommentReplyList(G, C, P, K, after, size, loadDone);

describe('loading the comment and its replies', () => {
  // The last reload starts from `isEnd` true. It gets its page because requestCommentReplyList
  // clears `isEnd` first; otherwise the guard in requestMoreCommentReplyList would return without
  // sending. The null cursor then empties the list, so 10 rows remain instead of 10 more being
  // added.
  it('loads the comment, then a first page of 10; a page with a cursor appends; a reload replaces', async () => {
    const refreshDone = vi.fn();
    const loadDone = vi.fn();
    await reload(refreshDone, loadDone);
    expect(refreshDone).toHaveBeenCalledTimes(1);
    expect(loadDone).toHaveBeenCalledTimes(1);
    expect(p.postCommentDetail?.commentId).toBe(K);
    expect(p.simplePost?.postId).toBe(P);
    expect(p.replyList).toHaveLength(10);
    // The provider passes the size as a bigint, yet the recorded request holds the plain number
    // 10.
    expect(sent('listPostCommentReply')[0]?.request).toMatchObject({ after: null, pageSize: 10 });
    await more(p.after);
    expect(p.replyList.length).toBeGreaterThan(10);
    expect(p.isEnd).toBe(true);
    await reload();
    expect(p.replyList).toHaveLength(10);
    expect(p.isEnd).toBe(false);
  });

  it('sends nothing at the end or while a page is out, and calls no loadDone then', async () => {
    await reload();
    await more(p.after);
    const before = sent('listPostCommentReply').length;
    const loadDone = vi.fn();
    await more(p.after, loadDone);
    expect(sent('listPostCommentReply')).toHaveLength(before);
    expect(loadDone).not.toHaveBeenCalled();

    await reload();
    // Deliberately not awaited. `isLoading` is set before the provider's first await, so the next
    // call already finds it true and returns at once without running its callback.
    const first = more(p.after);
    const second = vi.fn();
    await more(p.after, second);
    await first;
    expect(second).not.toHaveBeenCalled();
  });

  // Each row takes a different way into the same failure branch. Code 0 with null data counts as a
  // failure too, because the provider needs both a success and data. `p.after` is left alone on
  // failure, so the later call asks for the same page again.
  it.each([
    // The server's reason is the only text when it gave one.
    ['a refused page', { kind: 'serverPrompt', times: 1 } as const, BUSY],
    ['no reply', { kind: 'nothing', times: 1 } as const, '获取回复列表失败'],
    [
      'a success without data',
      { kind: 'reply', value: { code: 0, msg: '', data: null }, times: 1 } as const,
      '获取回复列表失败',
    ],
  ])('%s: loadDone runs, the toast shows, the list stays and the next page goes out', async (_, fault, toast) => {
    await reload();
    world.server.script('listPostCommentReply', fault);
    const loadDone = vi.fn();
    await more(p.after, loadDone);
    expect(loadDone).toHaveBeenCalledTimes(1);
    expect(p.isLoading).toBe(false);
    expect(p.pageLoadFailed).toBe(true);
    expect(p.replyList).toHaveLength(10);
    await vi.waitFor(() => expect(screen()).toEqual([toast]));
    await more(p.after);
    expect(p.replyList.length).toBeGreaterThan(10);
    expect(p.pageLoadFailed).toBe(false);
  });

  // The catch branch must clear `isLoading` before it rethrows. If the flag stayed true, the guard
  // would drop each later page that does not supersede, and scrolling could load nothing more.
  it('after a failed host call mid-page: flag clear, loadDone run, next page goes out', async () => {
    await reload();
    world.server.script('listPostCommentReply', { kind: 'notImplemented', times: 1 });
    const loadDone = vi.fn();
    await expect(more(p.after, loadDone)).rejects.toThrow();
    expect(p.isLoading).toBe(false);
    expect(p.pageLoadFailed).toBe(true);
    expect(loadDone).toHaveBeenCalledTimes(1);
    await more(p.after);
    expect(p.replyList.length).toBeGreaterThan(10);
  });

  // The comment load returns false, so requestCommentReplyList stops before the page. A caller
  // therefore has to end its refresh on `refreshDone`, since `loadDone` does not run on this path.
  it('a failed comment load still ends the refresh, shows its toast and requests no page', async () => {
    world.server.script('getPostCommentDetail', { kind: 'serverPrompt', times: 1 });
    const refreshDone = vi.fn();
    const loadDone = vi.fn();
    await reload(refreshDone, loadDone);
    expect(refreshDone).toHaveBeenCalledTimes(1);
    expect(loadDone).not.toHaveBeenCalled();
    expect(sent('listPostCommentReply')).toHaveLength(0);
    await vi.waitFor(() => expect(screen()).toEqual([BUSY]));
    expect(p.commentLoadFailed).toBe(true);
  });

  it.each([
    ['a failed host call', { kind: 'notImplemented', times: 1 } as const, []],
    [
      'a success without comment',
      { kind: 'reply', value: { code: 0, msg: '', data: { prompt: null } }, times: 1 } as const,
      ['获取评论详情失败'],
    ],
  ])('%s on the comment load ends the refresh and marks the load failed', async (_, fault, shown) => {
    world.server.script('getPostCommentDetail', fault);
    const refreshDone = vi.fn();
    // The failed host call is rethrown after `refreshDone` has run, while the success without a
    // comment resolves normally. The catch lets both rows share one body.
    await p.requestCommentReplyList(G, C, P, K, refreshDone, vi.fn()).catch(() => {});
    expect(refreshDone).toHaveBeenCalledTimes(1);
    expect(p.commentLoadFailed).toBe(true);
    await vi.waitFor(() => expect(shownToasts()).toEqual(shown));
    await reload();
    expect(p.commentLoadFailed).toBe(false);
    expect(p.postCommentDetail?.commentId).toBe(K);
  });

  it('keeps the summary when a page comes without one; a page without isLastPage ends only when empty', async () => {
    await reload();
    const summary = p.simplePost;
    // Leaves out `isLastPage`, so the provider falls back to the number of rows: one reply gives
    // `isEnd` false, none gives true. The cursor 'x' is not empty, so the following call appends
    // instead of clearing the list.
    const page = (replyList: { replyId: string; content: string }[]) => ({
      kind: 'reply' as const,
      value: { code: 0, msg: '', data: { prompt: null, replyList, users: [], after: 'x', simplePost: null } },
      times: 1,
    });
    world.server.script('listPostCommentReply', page([{ replyId: '1', content: 'a' }]));
    await more(p.after);
    expect(p.simplePost).toEqual(summary);
    expect(p.isEnd).toBe(false);
    world.server.script('listPostCommentReply', page([]));
    await more(p.after);
    expect(p.isEnd).toBe(true);
  });

  it('keeps the decoded media on an empty or unreadable media text', async () => {
    const comment = world.server.data.posts.get(P)!.comments[0]!.comment;
    const media = JSON.stringify([{ mediaType: 'IMAGE', url: 'http://x/a.png' }]);
    // The order counts, as all cases run on one provider. The first fills the list with one item;
    // the empty text is skipped and the broken text throws while decoding, so both keep that item.
    // '[]' is valid and does replace it, leaving 0.
    const cases: [string, number][] = [
      [media, 1],
      ['', 1],
      ['{not json', 1],
      ['[]', 0],
    ];
    for (const [text, count] of cases) {
      comment.mediaList = text;
      await p.requestCommentDetail(G, C, P, K);
      expect(p.mediaList).toHaveLength(count);
    }
  });

  it('stores a member without user id under the empty key and gives badges only with both keys', async () => {
    world.server.script('getPostCommentDetail', {
      kind: 'reply',
      value: {
        code: 0,
        msg: '',
        data: {
          prompt: null,
          commentObject: { commentId: K, userId: 'u1' },
          users: [{ name: 'anon' }, { userId: 'u1', identityIcons: [{ id: 'b', logo: 'http://x/b.png' }] }],
        },
      },
      times: 1,
    });
    await p.requestCommentDetail(G, C, P, K);
    expect(p.getSimpleUser('')?.name).toBe('anon');
    // The spy still calls the real method, so it can show that a null key returns before the
    // manager is asked and the last lookup still finds the badge.
    const get = vi.spyOn(IdentityIconManager.getInstance(), 'get');
    expect(p.get(null, C)).toBeUndefined();
    expect(p.get('u1', null)).toBeUndefined();
    expect(get).not.toHaveBeenCalled();
    expect(p.get('u1', C)?.map((i) => i.id)).toEqual(['b']);
  });
});

describe('praise', () => {
  it('counts by exactly one per success on the comment and on every loaded copy of a reply', async () => {
    await reload();
    p.postCommentDetail!.praise = { count: 3n, isJoin: false };
    await p.praisePostComment(G, C, P, K, 1, 1);
    expect(p.postCommentDetail?.praise).toEqual({ count: 4n, isJoin: true });
    await p.praisePostComment(G, C, P, K, 0, 1);
    expect(p.postCommentDetail?.praise).toEqual({ count: 3n, isJoin: false });
    const reply = p.replyList[1]!;
    // The copy gets its own praise object. With a shared one, changing a single row would show in
    // both, and the test could not tell whether the loop reached the second.
    p.replyList.push({ ...reply, praise: { ...reply.praise } });
    const before = reply.praise?.count ?? 0n;
    await p.praisePostComment(G, C, P, reply.replyId!, 1, 2);
    expect(p.replyList.filter((r) => r.replyId === reply.replyId).map((r) => r.praise)).toEqual([
      { count: before + 1n, isJoin: true },
      { count: before + 1n, isJoin: true },
    ]);
  });

  // The praise reached the server and a reload showed it before the answer came: the answer adds nothing.
  it.each([
    ['the comment', 'pull-down', false],
    ['the comment', 'reload after the own reply', true],
    ['a reply', 'pull-down', false],
    ['a reply', 'reload after the own reply', true],
  ] as const)('a praise of %s answered after a %s counts once', async (target, _reload, supersede) => {
    await reload();
    const onComment = target === 'the comment';
    const stored = world.server.data.posts.get(P)!.comments.find((c) => c.comment.commentId === K)!;
    // Picks a reply not yet praised, because the provider changes nothing when `isJoin` already
    // has the wanted value.
    const reply = p.replyList.find((r) => !r.praise?.isJoin)!;
    const held = onComment ? stored.comment : stored.replies.find((r) => r.replyId === reply.replyId)!;
    const start = held.praise?.count ?? 0n;
    // A placeholder for the type checker; the promise executor below runs at once and replaces it
    // with the real resolver.
    let release = () => {};
    const until = new Promise<void>((r) => {
      release = r;
    });
    world.server.script('handlePostCommentPraise', { kind: 'hold', until, times: 1 });
    const praise = p.praisePostComment(G, C, P, onComment ? K : reply.replyId!, 1, onComment ? 1 : 2);
    // The server applies it before it answers; the reload shows the praise.
    held.praise = { count: start + 1n, isJoin: true };
    // With a start of 2, this reload shows 3 and `isJoin` true. When the held answer arrives, the
    // provider sees `isJoin` already matching and leaves the 3; adding without that check would
    // give 4.
    await p.requestCommentReplyList(G, C, P, K, vi.fn(), vi.fn(), supersede);
    release();
    await praise;
    const shown = onComment
      ? p.postCommentDetail?.praise
      : p.replyList.find((r) => r.replyId === reply.replyId)?.praise;
    expect(shown).toEqual({ count: start + 1n, isJoin: true });
    expect(held.praise).toEqual({ count: start + 1n, isJoin: true });
  });

  it("drops a tap while one is out; a refusal changes nothing and shows the server's reason alone", async () => {
    await reload();
    // A copy is needed because a successful praise edits the object in place, and a plain
    // reference would be compared with itself.
    const start = { ...p.postCommentDetail!.praise };
    world.server.script('handlePostCommentPraise', { kind: 'serverPrompt', times: 1 });
    const first = p.praisePostComment(G, C, P, K, 1, 1);
    await p.praisePostComment(G, C, P, K, 1, 1);
    await first;
    expect(sent('handlePostCommentPraise')).toHaveLength(1);
    expect(p.postCommentDetail!.praise).toEqual(start);
    await vi.waitFor(() => expect(screen()).toEqual([BUSY]));
    // An empty `msg` gives the user no reason from the server, so the provider's own text appears.
    // The screen list accumulates, hence both texts below.
    world.server.script('handlePostCommentPraise', { kind: 'reply', value: { code: 500, msg: '', data: null } });
    await p.praisePostComment(G, C, P, K, 1, 1);
    await vi.waitFor(() => expect(screen()).toEqual([BUSY, '请求失败']));
  });

  it('after a failed host call the flag is clear and the next praise goes out', async () => {
    await reload();
    world.server.script('handlePostCommentPraise', { kind: 'notImplemented', times: 1 });
    await expect(p.praisePostComment(G, C, P, K, 1, 1)).rejects.toThrow();
    expect(p.praising).toBeNull();
    await p.praisePostComment(G, C, P, K, 1, 1);
    expect(sent('handlePostCommentPraise')).toHaveLength(1);
    expect(p.postCommentDetail?.praise?.isJoin).toBe(true);
  });
});

describe('adding, deleting, status and permissions', () => {
  // The provider does not check the content itself: the blank reply is sent and the server's
  // prompt is the text shown. A new reply appears in `replyList` only through a later load, so the
  // length stays 10.
  it('adds a reply: the callback runs, nothing is inserted locally; a refusal shows one text', async () => {
    await reload();
    const onSuccess = vi.fn();
    await p.requestAddPostCommentReply(G, C, P, K, '', '', '你好', onSuccess);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(sent('addPostCommentReply')[0]?.request).toMatchObject({ content: '你好', atList: null, targetReplyId: '' });
    expect(p.replyList).toHaveLength(10);
    await p.requestAddPostCommentReply(G, C, P, K, '', '', '   ', onSuccess);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(screen()).toEqual(['回复内容不能为空']));
    world.server.script('addPostCommentReply', { kind: 'reply', value: { code: 500, msg: '', data: null } });
    await p.requestAddPostCommentReply(G, C, P, K, '', '', '你好', onSuccess);
    await vi.waitFor(() => expect(screen()).toEqual(['回复内容不能为空', '发送失败']));
  });

  it('deletes a reply, and still toasts when it was no longer listed', async () => {
    await reload();
    const [a, b] = p.replyList;
    // Drops the row locally while the server still holds it. The delete then succeeds, finds no
    // index to remove and still reaches the toast.
    p.replyList = p.replyList.filter((r) => r !== b);
    await p.requestDeletePostCommentReply(G, C, P, K, a!.replyId!);
    await p.requestDeletePostCommentReply(G, C, P, K, b!.replyId!);
    expect(p.replyList.map((r) => r.replyId)).not.toContain(a!.replyId);
    await vi.waitFor(() => expect(shownToasts()).toEqual(['该回复已删除', '该回复已删除']));
  });

  it('a refused delete shows nothing of its own', async () => {
    await reload();
    await p.requestDeletePostCommentReply(G, C, P, K, 'nope');
    // Settling comes first because an empty list would match at once, before a late toast could
    // arrive. `shownToasts` covers the module's own toasts, not the server's prompts.
    await settle();
    expect(shownToasts()).toEqual([]);
    expect(p.replyList).toHaveLength(10);
  });

  // Status 0 is a real value and differs from the null of a refusal, so callers must compare with
  // null instead of testing for truthiness.
  it('reads the post status; nothing on a refusal', async () => {
    expect(await p.getCurrentPostStatus(G, C, P)).toBe(0);
    world.server.data.posts.get(P)!.status = 4;
    expect(await p.getCurrentPostStatus(G, C, P)).toBe(4);
    world.server.script('getPostStatus', { kind: 'serverPrompt', times: 1 });
    expect(await p.getCurrentPostStatus(G, C, P)).toBeNull();
  });

  it('fetches the permissions after every page and notifies when they arrive', async () => {
    const listener = vi.fn();
    p.addListener(listener);
    await reload();
    expect(PermissionManager.getInstance().cache.getPermissionCache(C)).toContain('COMMENT_POST');
    // One notification comes with the page and another once the permission fetch ends. The check
    // is a lower bound, so further notifications do not break it.
    expect(listener.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('released, it leaves the badge manager and notifies no one', async () => {
    const listener = vi.fn();
    p.addListener(listener);
    const pending = reload();
    // Releasing does not cancel the load: it runs to its end and still calls notifyListeners,
    // which must reach no one after the dispose.
    p.release();
    await pending;
    expect(listener).not.toHaveBeenCalled();
    expect(IdentityIconManager.getInstance().get(p.pageKey, 'x', C)).toBeUndefined();
  });
});
