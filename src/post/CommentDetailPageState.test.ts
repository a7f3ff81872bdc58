/*
 * Drives the comment detail page's state against a simulated host and forum server, with the views
 * replaced by a recording `ui` object. Tests open the page, let its calls go quiet, act, and then
 * look in three places: the requests the server recorded, the toasts and calls the host received,
 * and the provider's list. Delays and failures are scripted on the server or the host before the
 * action that should meet them. Rights live in a permission singleton that outlasts a test, so it
 * is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimWorld } from '../../dev-host/core/createSimHost';
import { CURRENT_USER_ID, FORUM_CHANNEL_ID, MAIN_GUILD_ID, RICH_COMMENT_ID } from '../../dev-host/core/fixtures/world';
import { linkSimHost, moduleToasts, settleWhenQuiet } from '../../dev-host/core/linkSimHost';
import type { SimHost } from '../../dev-host/core/SimHost';
import { ModuleToNativeHandler } from '../bridge/ModuleToNativeHandler';
import { ModelJsonRegistry, type PostReplyObject } from '../model';
import { type BridgeEndpoint, setHostBridge } from '../platform/bridge';
import { PermissionManager, UserCache } from '../service';
import {
  CommentDetailPageState,
  type CommentDetailUi,
  deleteKey,
  type ReplySheetRequest,
} from './CommentDetailPageState';
import askCommentDetailFirstCalls, { replyCursorOf } from './commentDetailFirstCalls';
import { PostUser } from './PostUser';

let host: SimHost;
let module: BridgeEndpoint | undefined;
let world: SimWorld;
let state: CommentDetailPageState;
/**
 * The sheets opened so far, in order. A test plays the user's send by calling `request.onSend`,
 * and `close` is a spy that shows whether the page let go of the sheet.
 */
let sheets: { request: ReplySheetRequest; close: ReturnType<typeof vi.fn> }[];
/**
 * `picked` is the action sheet entry chosen at once, and unset it means no choice. `confirmed`
 * decides whether the delete confirmation calls back.
 */
let ui: CommentDetailUi & { picked?: string; confirmed: boolean; actionItems: string[][] };

const POST = '1213';
/**
 * An empty reply id opens the page at the comment, any other one at that reply.
 */
const ids = (replyId = '') => ({
  guildId: MAIN_GUILD_ID,
  channelId: FORUM_CHANNEL_ID,
  postId: POST,
  commentId: RICH_COMMENT_ID,
  replyId,
});

beforeEach(() => {
  ModelJsonRegistry.initialize();
  ModuleToNativeHandler.reset();
  PermissionManager.resetForTests();
  // The page compares a reply's author with this id to tell the user's own replies from those of
  // others.
  UserCache.userId = BigInt(CURRENT_USER_ID);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ host, world, module } = linkSimHost());
  sheets = [];
  ui = {
    confirmed: true,
    actionItems: [],
    openReplySheet: (request) => {
      const close = vi.fn();
      sheets.push({ request, close });
      return { close };
    },
    showActionSheet: (items, onSelected) => {
      ui.actionItems.push(items);
      if (ui.picked) onSelected(ui.picked);
    },
    confirmDelete: (onConfirm) => {
      if (ui.confirmed) onConfirm();
    },
    closePage: vi.fn(),
  };
});

afterEach(() => {
  // The cursor tests run before any page was opened, hence the `?.`. After the dispose test this
  // is the second call on the same state, so `dispose` has to bear being repeated.
  state?.dispose();
  setHostBridge(undefined);
  UserCache.userId = 0n;
});

const settle = () => settleWhenQuiet(module);
const shownToasts = () => moduleToasts(host);
/**
 * Holds what reached the server itself, by method name. A request still held by a script has to be
 * looked for at the host instead, as the double delete test does.
 */
const sent = (method: string) => world.server.requests.filter((r) => r.method === method).map((r) => r.request);
/**
 * Writes the rights straight into the cache without asking the host. The names replace the earlier
 * ones, so `grant()` with none takes every right away.
 */
const grant = (...names: string[]) =>
  PermissionManager.getInstance().cache.updatePermissionCache(FORUM_CHANNEL_ID, names);
/**
 * Returns after the opening loads have settled, so a script meant for the first page must be in
 * place before this call.
 */
const open = async (replyId = '') => {
  state = new CommentDetailPageState(ids(replyId), ui);
  state.start();
  await settle();
};

describe('opening', () => {
  it.each([
    ['100', '101'],
    ['9007199254740993', '9007199254740994'],
    ['18446744073709551615', '18446744073709551616'],
    ['abc', null],
    ['1e3', null],
    ['', null],
  ])('reply id %j gives the cursor %j', (replyId, cursor) => {
    // The sum has to be exact: as a float 9007199254740993 would already be rounded to
    // 9007199254740992. Text other than plain digits gives null, even `1e3`, which `Number` would
    // accept; the page then loads from the newest reply.
    expect(replyCursorOf(replyId)).toBe(replyId === '' ? null : cursor);
  });

  it.each([
    // As the route opens it: the first calls are asked ahead and in before the page starts.
    [
      'at the comment, asked ahead: the comment, its replies and the rights in one notification',
      '',
      false,
      ['title 10'],
    ],
    ['at a reply, asked ahead: one notification too', '10101010005', false, ['title 5']],
    // Replies that come in later tasks are not held back: the comment shows while its replies load.
    ['replies that come later: each shows as it comes', '', true, ['title 0', 'title 10']],
  ])('the first load, %s', async (_n, replyId, slowReplies, told) => {
    // Slow replies are held at the server until the comment shows.
    let commentShown = () => {};
    const until = new Promise<void>((r) => {
      commentShown = r;
    });
    if (slowReplies) world.server.script('listPostCommentReply', { kind: 'hold', until, times: 1 });
    else await askCommentDetailFirstCalls(ids(replyId));
    state = new CommentDetailPageState(ids(replyId), ui);
    const seen: string[] = [];
    // Each notification is noted as title and row count, so `title 10` means the comment and ten
    // replies were there together. The first one with a title also lets the held replies go.
    state.provider.addListener(() => {
      seen.push(`${state.title ? 'title' : 'none'} ${state.provider.replyList.length}`);
      if (state.title) commentShown();
    });
    state.start();
    // One timer turn runs the promise callbacks that are already queued, which is all that answers
    // asked ahead need. Held replies cannot be in by then, so that case has seen nothing yet.
    await new Promise((r) => setTimeout(r, 0));
    // Asked ahead, the replies in are told once, in the task the page starts in: one render for them all.
    expect(seen).toEqual(slowReplies ? [] : told);
    await settle();
    // The views are told of each change in the load; what they draw is the last of each run.
    expect(seen.filter((v, i) => v !== seen[i + 1])).toEqual(told);
    // One request each, also when asked ahead: `start` must take over the calls that are already
    // out and not send them again.
    expect(sent('getPostCommentDetail')).toHaveLength(1);
    expect(sent('listPostCommentReply')).toHaveLength(1);
  });

  it('at a reply: the comment and a page of 20 after the reply id plus one, with the post link', async () => {
    await open('10101010005');
    expect(sent('getPostCommentDetail')).toHaveLength(1);
    // A page holds the replies below its cursor, newest first. Asking after 10101010006, one more
    // than the id, therefore puts 10101010005 itself in row 0.
    expect(sent('listPostCommentReply')[0]).toMatchObject({ after: '10101010006', pageSize: 20 });
    expect(state.provider.replyList[0]?.replyId).toBe('10101010005');
    expect(state.showsPostLink).toBe(true);
  });

  it.each([
    ['', false],
    ['abc', true],
  ])('with reply id %j: the comment, then 10 from the newest', async (replyId, link) => {
    await open(replyId);
    // `abc` yields no cursor, so the page loads like one opened at the comment. The link still
    // shows, because it depends only on the reply id not being empty.
    expect(sent('listPostCommentReply')[0]).toMatchObject({ after: null, pageSize: 10 });
    expect(state.provider.replyList).toHaveLength(10);
    expect(state.showsPostLink).toBe(link);
  });

  it('a pull-down on a page opened at a reply starts the list from the newest', async () => {
    await open('10101010005');
    state.reload();
    await settle();
    expect(sent('listPostCommentReply').at(-1)).toMatchObject({ after: null, pageSize: 10 });
    // 10101010031 is the newest reply of this comment; `reload` takes the first page and leaves
    // the opening cursor aside.
    expect(state.provider.replyList[0]?.replyId).toBe('10101010031');
  });

  it.each([
    ['七个字的名字啊', '七个字的名字啊的回复'],
    ['八个字的名字啊啊', '八个字的名字啊...的回复'],
    ['😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀的回复'],
    ['😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀...的回复'],
  ])('title of author %j', async (nickName, title) => {
    await open();
    const author = state.provider.postCommentDetail!.userId!;
    // The title is worked out at each read, so replacing the author in the map is enough. The cut
    // counts whole characters: seven emoji are 14 UTF-16 units and still stay uncut, while an
    // eighth is replaced by the dots.
    state.provider.userMap.set(author, { userId: author, nickName, name: 'n' });
    expect(state.title).toBe(title);
  });

  it('a pushed permission change notifies only for its own channel', async () => {
    await open();
    const listener = vi.fn();
    state.provider.addListener(listener);
    state.channelPermissionDidChange('other');
    expect(listener).not.toHaveBeenCalled();
    state.channelPermissionDidChange(FORUM_CHANNEL_ID);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('closes at show time without the join right', async () => {
    await open();
    await state.judgeHaveJoinPermission();
    expect(ui.closePage).not.toHaveBeenCalled();
    // Only the server's rights change here, the cache still has the old ones. The check has to ask
    // again to notice.
    world.server.data.permissions.set(FORUM_CHANNEL_ID, ['COMMENT_POST']);
    await state.judgeHaveJoinPermission();
    expect(ui.closePage).toHaveBeenCalledTimes(1);
    // The page does not wait for its toasts, so the host's list is polled until the text arrives.
    await vi.waitFor(() => expect(shownToasts()).toContain('您的频道权限已被变更'));
  });

  it('a permission question the host fails ends the show-time check: the page stays', async () => {
    await open();
    // The cache lacks the join right, and the host cannot be asked.
    PermissionManager.getInstance().postChannelPermissionChange(FORUM_CHANNEL_ID, ['COMMENT_POST']);
    host.script('quenda/module.page.channel', 'searchPermissionEvent', { kind: 'notImplemented', times: 1 });
    // Judged by the cache the page would close now. The failed question has to end the check
    // before the cache is read.
    await state.judgeHaveJoinPermission();
    expect(ui.closePage).not.toHaveBeenCalled();
  });

  it('after dispose it leaves the permission listeners', async () => {
    await open();
    const remove = vi.spyOn(PermissionManager.getInstance(), 'removeListener');
    state.dispose();
    // The permission manager outlives the page, and a state left in its list would go on notifying
    // a released provider.
    expect(remove).toHaveBeenCalledWith(state);
  });
});

describe('reply actions', () => {
  const reply = (userId: string): PostReplyObject => ({ replyId: '10101010002', userId, content: '原文' });
  const author = (nickName: string | null, name: string | null) => new PostUser({ userId: 'x', nickName, name }, false);

  it.each([
    [['COMMENT_POST'], 'mine', ['回复', '删除']],
    [['COMMENT_POST'], 'other', ['回复', '举报']],
    [[], 'mine', ['删除']],
    [[], 'other', ['举报']],
    [['MANAGER_POST'], 'other', ['删除', '举报']],
    [['COMMENT_POST', 'MANAGER_POST'], 'other', ['回复', '删除', '举报']],
    [['COMMENT_POST', 'MANAGER_POST'], 'mine', ['回复', '删除']],
  ])('rights %j on a reply that is %s: %j', async (rights, whose, entries) => {
    await open();
    grant(...rights);
    // `COMMENT_POST` brings the answer entry, `MANAGER_POST` or being the author brings delete,
    // and only replies of others can be reported. The order is fixed, so a manager who may also
    // comment sees answer, delete, report on another user's reply.
    expect(state.moreEntries(reply(whose === 'mine' ? CURRENT_USER_ID : '42'), FORUM_CHANNEL_ID)).toEqual(entries);
  });

  it('reports a reply with the reporter, no comment id and target type 2', async () => {
    await open();
    ui.picked = '举报';
    state.showMoreAlert(reply('42'), author('n', null), FORUM_CHANNEL_ID);
    await settle();
    const call = host.callsFromModule('quenda/module.page.channel', 'reportPostDialog')[0];
    // The dialog's arguments travel as JSON text within the payload, so they are parsed before
    // comparing. `userId` is the current user, not the reply's author 42.
    expect(JSON.parse((call!.payload as { data: string }).data)).toEqual({
      guildId: MAIN_GUILD_ID,
      channelId: FORUM_CHANNEL_ID,
      postId: POST,
      userId: CURRENT_USER_ID,
      commentId: null,
      replyId: '10101010002',
      targetType: 2,
    });
  });

  it.each([
    [3, false],
    [4, true],
  ])('post status %i: answering a reply closes the page (%s)', async (status, closes) => {
    await open();
    grant('COMMENT_POST', 'JOIN_POST_CHANNEL');
    // The status changes after the page has loaded, so only a fresh read at the moment of
    // answering can see it. 4 is the one value that closes the page; 3 goes on to the sheet.
    world.server.data.posts.get(POST)!.status = status;
    await state.sendReplyContent(reply('42'), author('昵称', '名字'));
    expect(ui.closePage).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(sheets).toHaveLength(closes ? 0 : 1);
    if (closes) await vi.waitFor(() => expect(shownToasts()).toContain('该贴子已被删除'));
  });

  it('answers a reply with its ids as targets, closes the sheet on success and reloads', async () => {
    await open();
    grant('COMMENT_POST');
    await state.sendReplyContent(reply('42'), author('昵称', '名字'));
    const [sheet] = sheets;
    expect(sheet?.request).toMatchObject({
      commentId: RICH_COMMENT_ID,
      replyContent: '原文',
      replyTargetName: '昵称',
      defaultState: 'keyboard',
    });
    // Counted after the sheet is open, so the one page more that is expected below can only come
    // from the reload after the add.
    const pagesBefore = sent('listPostCommentReply').length;
    sheet!.request.onSend('回复你');
    await settle();
    expect(sent('addPostCommentReply')[0]).toMatchObject({
      targetReplyId: '10101010002',
      targetReplyUserId: '42',
      content: '回复你',
    });
    expect(sheet!.close).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(shownToasts()).toContain('发送成功'));
    expect(sent('listPostCommentReply').length).toBe(pagesBefore + 1);
    // The list starts at the newest reply, so the reloaded first page has the new one in row 0.
    expect(state.provider.replyList[0]?.content).toBe('回复你');
  });

  it.each([
    [author('', '名字'), '名字'],
    [author(null, null), ''],
    [null, ''],
  ])('answering an author %o names %j', async (who, name) => {
    await open();
    grant('COMMENT_POST');
    await state.sendReplyContent(reply('42'), who);
    // An empty nickname counts as missing and gives way to the name. Without either, or without an
    // author at all, the sheet gets the empty text and not null.
    expect(sheets[0]?.request.replyTargetName).toBe(name);
  });

  it.each([
    ['with COMMENT_POST the sheet opens', ['JOIN_POST_CHANNEL', 'COMMENT_POST'], 1],
    ['without it the toast shows', ['JOIN_POST_CHANNEL'], 0],
  ])('a reply tapped before the first rights answer waits for it: %s', async (_n, rights, opened) => {
    await open();
    PermissionManager.resetForTests();
    world.server.data.permissions.set(FORUM_CHANNEL_ID, rights);
    host.script('quenda/module.page.channel', 'searchPermissionEvent', { kind: 'delay', ms: 80, times: 1 });
    // This question is still out when the reply is tapped. The tap has to wait for its answer;
    // reading the empty cache at once would refuse even a user who has the right.
    const asked = state.provider.searchChannelPermission(FORUM_CHANNEL_ID);
    const tapped = state.sendReplyContent(reply('42'), author('n', null));
    await Promise.all([asked, tapped]);
    expect(sheets).toHaveLength(opened);
    if (!opened) await vi.waitFor(() => expect(shownToasts()).toContain('你的权限发生变更,当前无操作权限'));
  });

  it('without COMMENT_POST the sheet for a reply does not open', async () => {
    await open();
    grant();
    await state.sendReplyContent(reply('42'), author('n', null));
    expect(sheets).toHaveLength(0);
    await vi.waitFor(() => expect(shownToasts()).toContain('你的权限发生变更,当前无操作权限'));
  });

  it('answers the comment from the bar with empty targets and no status check; 0 keyboard, else emoji', async () => {
    await open();
    grant('COMMENT_POST');
    // The bar opens its sheet within the call, with no status read before it, so both sheets are
    // there on the next line.
    state.onBarClick(3);
    state.onBarClick(0);
    expect(sheets.map((s) => s.request.defaultState)).toEqual(['emoji', 'keyboard']);
    // The sheet is not given the comment id, but the add still sends the page's own one.
    expect(sheets[0]?.request.commentId).toBeUndefined();
    sheets[1]!.request.onSend('评论一下');
    await settle();
    expect(sent('getPostStatus')).toHaveLength(0);
    expect(sent('addPostCommentReply')[0]).toMatchObject({ targetReplyId: '', targetReplyUserId: '' });
    expect(sheets[1]!.close).toHaveBeenCalledTimes(1);
    // Each opening keeps its own handle, so a send from the second sheet leaves the first alone.
    expect(sheets[0]!.close).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(shownToasts()).toContain('评论成功'));
  });

  it('a lost right or a failed add keeps the sheet open; a second send retries', async () => {
    await open();
    grant('COMMENT_POST');
    state.onBarClick(0);
    const [sheet] = sheets;
    // The right goes away while the sheet is open. Each send checks it again, so having been
    // allowed to open the sheet does not carry over.
    grant();
    sheet!.request.onSend('文字');
    await settle();
    expect(sent('addPostCommentReply')).toHaveLength(0);
    await vi.waitFor(() => expect(shownToasts()).toContain('您的权限发生变更，当前无操作权限'));
    grant('COMMENT_POST');
    world.server.script('addPostCommentReply', { kind: 'reply', value: { code: 500, msg: '', data: null }, times: 1 });
    sheet!.request.onSend('文字');
    await settle();
    await vi.waitFor(() => expect(shownToasts()).toContain('发送失败'));
    expect(sheet!.close).not.toHaveBeenCalled();
    // The failed add must have freed the send key, or this retry would be dropped as a repeat.
    sheet!.request.onSend('文字');
    await settle();
    expect(sheet!.close).toHaveBeenCalledTimes(1);
    // The refused add was answered by the script, before the server: only the retry reached it.
    expect(sent('addPostCommentReply')).toHaveLength(1);
  });

  // A double tap on "发送": the second tap lands while the first add is out.
  it.each([
    ['answering the comment from the bar', 'bar'],
    ['answering a reply', 'reply'],
  ] as const)('%s: a double tap on send posts one reply; after its answer a send goes again', async (_n, from) => {
    await open();
    grant('COMMENT_POST');
    if (from === 'bar') state.onBarClick(0);
    else await state.sendReplyContent(state.provider.replyList[0]!, author('n', null));
    const [sheet] = sheets;
    let release = () => {};
    const until = new Promise<void>((r) => {
      release = r;
    });
    world.server.script('addPostCommentReply', { kind: 'hold', until, times: 1 });
    sheet!.request.onSend('只发一次');
    // The rights check passes for both taps, so it is the shared send key that drops the second:
    // its first run is still waiting on `until`.
    sheet!.request.onSend('只发一次');
    release();
    await settle();
    expect(sent('addPostCommentReply')).toHaveLength(1);
    expect(sheet!.close).toHaveBeenCalledTimes(1);
    // The bar and the reply sheet confirm with different texts, so either one counts, but only
    // once.
    expect(shownToasts().filter((t) => t === '评论成功' || t === '发送成功')).toHaveLength(1);
    // The sheet is closed by now, but its callback still works in the test. It shows that the key
    // is held only until the answer comes.
    sheet!.request.onSend('再发一条');
    await settle();
    expect(sent('addPostCommentReply')).toHaveLength(2);
  });

  it.each([
    ['the server tells of it', { type: 0, msg: '回复成功' }, ['回复成功']],
    ['the server is silent', null, ['评论成功']],
  ] as const)('a sent reply where %s: one text on screen', async (_n, serverPrompt, texts) => {
    await open();
    grant('COMMENT_POST');
    state.onBarClick(0);
    // With a prompt in the answer the add reports `prompted`, and the page leaves out its own
    // toast. Without one the user would see nothing, so the page's text is shown.
    world.server.script('addPostCommentReply', {
      kind: 'reply',
      value: { code: 0, msg: '', data: { prompt: serverPrompt } },
    });
    const before = host.toasts.length;
    sheets[0]!.request.onSend('文字');
    await settle();
    // Comparing the whole slice catches a second toast as well as a wrong one.
    expect(host.toasts.slice(before).map((t) => t.text)).toEqual(texts);
    expect(sheets[0]!.close).toHaveBeenCalledTimes(1);
  });

  it("deletes another user's reply as a manager after the confirmation; without the right it says so", async () => {
    await open();
    const target = state.provider.replyList.find((r) => r.userId !== CURRENT_USER_ID)!;
    grant('MANAGER_POST');
    // The promise ends once the confirmation has been asked for; the delete itself runs on its
    // own, hence the `settle` after it.
    await state.deleteReplyContent(target);
    await settle();
    expect(sent('deletePostCommentReply')[0]).toMatchObject({ replyId: target.replyId });
    expect(state.provider.replyList.map((r) => r.replyId)).not.toContain(target.replyId);
    grant();
    const other = state.provider.replyList.find((r) => r.userId !== CURRENT_USER_ID)!;
    await state.deleteReplyContent(other);
    await settle();
    // Still the one delete from before: without the right, the page stops ahead of the
    // confirmation.
    expect(sent('deletePostCommentReply')).toHaveLength(1);
    await vi.waitFor(() => expect(shownToasts()).toEqual(['该回复已删除', '您的权限发生变更，当前无操作权限']));
  });

  it('a second confirmed delete of a reply while the first is on its way sends nothing, and the reply shows that it waits', async () => {
    await open();
    grant('MANAGER_POST');
    const target = state.provider.replyList.find((r) => r.userId !== CURRENT_USER_ID)!;
    let answer = () => {};
    const held = new Promise<void>((r) => {
      answer = r;
    });
    world.server.script('deletePostCommentReply', { kind: 'hold', until: held });
    // Counts the calls as they leave the module, so a delete that is still held is seen too.
    const asked = () =>
      host
        .callsFromModule('net_fwkit', 'reqIDLData')
        .filter((e) => String((e.payload as { path?: unknown }).path).endsWith('/deletePostCommentReply')).length;
    await state.deleteReplyContent(target);
    // The first call returned without waiting for its delete, so this one gets through to a
    // confirmation of its own while the first is out.
    await state.deleteReplyContent(target);
    await vi.waitFor(() => expect(asked()).toBe(1));
    // The key contains the reply id, so the wait belongs to this reply and a delete of another one
    // is not blocked by it.
    expect(state.provider.requests.isRunning(deleteKey(target.replyId ?? ''))).toBe(true);
    answer();
    await settle();
    expect(state.provider.replyList.map((r) => r.replyId)).not.toContain(target.replyId);
    expect(asked()).toBe(1);
    // The key has to be free again after the answer, or the reply would count as waiting for good.
    expect(state.provider.requests.isRunning(deleteKey(target.replyId ?? ''))).toBe(false);
  });

  it('a cancelled confirmation deletes nothing; status 4 stops the delete and closes the page', async () => {
    await open();
    grant('MANAGER_POST');
    ui.confirmed = false;
    await state.deleteReplyContent(reply('42'));
    expect(sent('deletePostCommentReply')).toHaveLength(0);
    world.server.data.posts.get(POST)!.status = 4;
    ui.confirmed = true;
    // This time the user would confirm, so it is the status read that stops the delete, before the
    // confirmation is asked for.
    await state.deleteReplyContent(reply('42'));
    expect(sent('deletePostCommentReply')).toHaveLength(0);
    expect(ui.closePage).toHaveBeenCalledTimes(1);
  });
});

describe('the reply list state', () => {
  // A plain copy of the list's state at this moment, so that later changes do not alter what a
  // test has kept.
  const shape = () => ({
    load: state.provider.pageLoad,
    rows: state.provider.replyList.length,
    ended: state.provider.isEnd,
  });
  const comment = () =>
    world.server.data.posts.get(POST)!.comments.find((c) => c.comment.commentId === RICH_COMMENT_ID)!;

  // Each row gives a name, the opening reply id, the fault to plant, the state it must lead to,
  // and the page the retry must ask for.
  it.each<
    [string, string, (w: SimWorld) => void, ReturnType<typeof shape>, { after: string | null; pageSize: number }]
  >([
    [
      'a refused first page',
      '',
      (w) => w.server.script('listPostCommentReply', { kind: 'serverPrompt', times: 1 }),
      { load: 'failed', rows: 0, ended: false },
      { after: null, pageSize: 10 },
    ],
    [
      'a failed host call for the first page',
      '',
      (w) => w.server.script('listPostCommentReply', { kind: 'platformError', times: 1 }),
      { load: 'failed', rows: 0, ended: false },
      { after: null, pageSize: 10 },
    ],
    [
      'a refused first page at a reply',
      '10101010005',
      (w) => w.server.script('listPostCommentReply', { kind: 'serverPrompt', times: 1 }),
      { load: 'failed', rows: 0, ended: false },
      { after: '10101010006', pageSize: 20 },
    ],
    [
      'a refused comment load',
      '',
      (w) => w.server.script('getPostCommentDetail', { kind: 'serverPrompt', times: 1 }),
      { load: 'failed', rows: 0, ended: false },
      { after: null, pageSize: 10 },
    ],
  ])(
    '%s: failed, and the retry asks again for what failed, then shows the rows',
    async (_, replyId, setUp, failed, asked) => {
      setUp(world);
      await open(replyId);
      expect(shape()).toEqual(failed);
      // A failed reply page is asked again with its own cursor: at reply 10101010005 that is
      // 10101010006 and 20 rows, not the newest 10. A failed comment load has no such page to
      // repeat, so it goes through the full reload.
      state.retryReplies();
      await settle();
      expect(sent('listPostCommentReply').at(-1)).toMatchObject(asked);
      expect(shape().load).toBe('loaded');
      expect(shape().rows).toBeGreaterThan(0);
    },
  );

  it('loading until a page answers; empty only after a successful empty page', async () => {
    // Changes the server's own data, so the page gets a successful answer with no rows and not an
    // error.
    comment().replies = [];
    world.server.script('listPostCommentReply', { kind: 'delay', ms: 80, times: 1 });
    state = new CommentDetailPageState(ids(), ui);
    state.start();
    const seen = new Set<string>();
    // Snapshots are kept as text because a set would treat equal objects as different ones.
    state.provider.addListener(() => seen.add(JSON.stringify(shape())));
    await settle();
    await vi.waitFor(() => expect(shape()).toEqual({ load: 'loaded', rows: 0, ended: true }));
    expect([...seen].map((x) => JSON.parse(x).load)).not.toContain('failed');
    // The only loaded state seen is the final one. Had the page said loaded before the replies
    // answered, a second entry with `ended` false would be here, and the view could have shown an
    // empty list too early.
    expect([...seen].filter((x) => JSON.parse(x).load === 'loaded')).toEqual([
      JSON.stringify({ load: 'loaded', rows: 0, ended: true }),
    ]);
  });

  it('the own reply is in the list after "评论成功" while an older page was still loading', async () => {
    await open();
    grant('COMMENT_POST');
    // The older page is held at the server until the reply has been sent.
    let release = () => {};
    const until = new Promise<void>((r) => {
      release = r;
    });
    // Only one request is held: the older page takes it, and the reload after the add gets
    // through.
    world.server.script('listPostCommentReply', { kind: 'hold', until, times: 1 });
    state.lastRowShown();
    expect(state.provider.isLoading).toBe(true);
    state.onBarClick(0);
    sheets[0]!.request.onSend('我的新回复');
    await vi.waitFor(() => expect(shownToasts()).toContain('评论成功'));
    // The older page answers only now, after the add. It belongs to the list from before the
    // reload and must not touch the new one.
    release();
    await settle();
    expect(state.provider.replyList[0]?.content).toBe('我的新回复');
    // Ten rows are the new first page alone; a late older page added to it would make the list
    // longer.
    expect(state.provider.replyList).toHaveLength(10);
    expect(shape()).toMatchObject({ load: 'loaded', ended: false });
  });
});
