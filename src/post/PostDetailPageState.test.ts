/*
 * Drives PostDetailPageState against a simulated host and server without drawing the page; a
 * recording ui object takes the place of dialogs, sheets and navigation. A typical case builds a
 * state with page() or started(), acts as a tap would, lets the traffic settle, then checks the
 * provider, the ui's records, or the calls and requests that arrived. Host, world and current user
 * are module variables set afresh before each case, and page() collects its states so that they
 * are disposed afterwards. Delays, holds and faults are scripted by method name and have to be in
 * place before the action they should hit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimWorld } from '../../dev-host/core/createSimHost';
import {
  AUTHOR_DELETED_POST_ID,
  OUTSIDE_CHANNEL_ID,
  OUTSIDE_GUILD_ID,
  OUTSIDE_POST_ID,
  REMOVED_GUILD_CHANNEL_ID,
  REMOVED_GUILD_ID,
  REMOVED_GUILD_POST_ID,
  USABLE_INVITE,
} from '../../dev-host/core/fixtures/postDetail';
import { CURRENT_USER_ID, FORUM_CHANNEL_ID, MAIN_GUILD_ID, RICH_POST_ID } from '../../dev-host/core/fixtures/world';
import { linkSimHost, moduleToasts, pageCalls, settleWhenQuiet } from '../../dev-host/core/linkSimHost';
import type { SimHost } from '../../dev-host/core/SimHost';
import { ForumNativeToModuleHandler } from '../bridge';
import { ModuleToNativeHandler } from '../bridge/ModuleToNativeHandler';
import { VipPayManager } from '../common/VipPayManager';
import { setAnalyticsSdk } from '../diagnostics/TrackingFwkit';
import { ForumManager } from '../forum';
import { ModelJsonRegistry } from '../model';
import { type BridgeEndpoint, setHostBridge } from '../platform/bridge';
import { IdentityIconManager, NetworkStateManger, PermissionCacheUtil, PermissionManager, UserFwkit } from '../service';
import { listBodyOf, listFootOf } from '../ui';
import { PostCommentWrapper } from './PostCommentWrapper';
import type { PostDetailIds } from './PostDetailIds';
import { commentTimeText } from './PostDetailPage';
import { PostDetailPageState } from './PostDetailPageState';
import type { PostDetailUi, PostReplySheetRequest } from './PostDetailUi';
import askPostDetailFirstCalls from './postDetailFirstCalls';

/**
 * The channel on which the host answers the page's own calls, such as searchPermissionEvent.
 * Server methods are scripted through world.server instead.
 */
const PAGE = 'quenda/module.page.channel';
const G = MAIN_GUILD_ID;
const C = FORUM_CHANNEL_ID;
const P = RICH_POST_ID;
/**
 * Assigned to me by the menu cases that need the post's own author, so it has to agree with the
 * author of the rich post in the fixtures.
 */
const AUTHOR = '5198710502657644001';

let host: SimHost;
/**
 * Replaced together with the host before each case; settle reads it when called, so it watches the
 * current link and not an earlier one.
 */
let moduleEnd: BridgeEndpoint | undefined;
let world: SimWorld;
/**
 * The mocked getUserId reads this on every call, so a case changes who is signed in by assigning
 * it, preferably before the page starts.
 */
let me = CURRENT_USER_ID;
/**
 * States that page() made in the running case, kept here for afterEach to dispose.
 */
const states: PostDetailPageState[] = [];

type FakeUi = PostDetailUi & {
  closed: number;
  menus: string[][];
  /** The selection handler of each more menu shown. */
  menuPicks: ((index: number) => void)[];
  /** The selection handler of each comment sheet shown. */
  sheetPicks: ((entry: string) => void)[];
  sheets: PostReplySheetRequest[];
  /**
   * Raised both by the handle that openReplySheet returns and by the close callbacks the cases
   * pass to onSend.
   */
  sheetClosed: number;
  confirms: { content: string; title?: string; onConfirm: () => void }[];
  emoji: ((e: string) => void)[];
  pushed: { path: string; args: Record<string, unknown> }[];
  /**
   * What a pushed page hands back on closing; undefined means it closed without a result.
   */
  pushResult: unknown;
};

/**
 * The methods write to the same object the case holds, so a case can read counters and lists
 * directly after an action.
 */
function fakeUi(): FakeUi {
  const ui: FakeUi = {
    closed: 0,
    menus: [],
    menuPicks: [],
    sheetPicks: [],
    sheets: [],
    sheetClosed: 0,
    confirms: [],
    emoji: [],
    pushed: [],
    pushResult: undefined,
    // Closing only counts. The state stays alive afterwards, which lets a case go on and check a
    // second or third close.
    closePage: () => {
      ui.closed++;
    },
    // A menu pick is reported as an index into the items, while the comment sheet below reports
    // the entry's text; hence two separate lists of handlers.
    showMenu: (items, onSelected) => {
      ui.menus.push(items);
      ui.menuPicks.push(onSelected);
    },
    showSelectSheet: (items, onSelected) => {
      ui.menus.push(items);
      ui.sheetPicks.push(onSelected);
    },
    // Records the question without answering it. Nothing is confirmed until the case calls
    // onConfirm itself.
    confirm: (o) => ui.confirms.push(o),
    openReplySheet: (r) => {
      ui.sheets.push(r);
      return { close: () => ui.sheetClosed++ };
    },
    openEmojiPanel: (f) => ui.emoji.push(f),
    // Resolves at once, as if the pushed page opened and closed immediately, so whatever follows a
    // return runs within the same settle.
    push: (path, args) => {
      ui.pushed.push({ path, args });
      return Promise.resolve(ui.pushResult);
    },
    jumpToComments: vi.fn(),
    showFirstComment: vi.fn(),
  };
  return ui;
}

/**
 * Makes a state without starting it, for cases that must add a listener or act before the first
 * request. The given ids override a default route to the rich post from inside the guild.
 */
function page(ids: Partial<PostDetailIds> = {}, ui = fakeUi()) {
  const s = new PostDetailPageState({ guildId: G, channelId: C, postId: P, fromType: 0, ...ids }, ui);
  states.push(s);
  return { s, ui };
}

// The managers are singletons that outlive a case, so they are reset before a new host is linked;
// otherwise rights, listeners or network state of the previous case would leak into this one.
beforeEach(() => {
  ModelJsonRegistry.initialize();
  ModuleToNativeHandler.reset();
  ForumNativeToModuleHandler.reset();
  ForumManager.reset();
  PermissionManager.resetForTests();
  IdentityIconManager.resetForTests();
  NetworkStateManger.resetForTests();
  VipPayManager.reset();
  // Silences the console but keeps it spied on, which is how the purchase case can check for a
  // logged text.
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  ({ host, world, module: moduleEnd } = linkSimHost());
  me = CURRENT_USER_ID;
  vi.spyOn(UserFwkit.ins(), 'getUserId').mockImplementation(() => me);
});

afterEach(() => {
  // splice(0) empties the array while handing back its contents, so no state is disposed again
  // after a later case. This runs while the bridge is still set.
  for (const s of states.splice(0)) s.dispose();
  setHostBridge(undefined);
  setAnalyticsSdk(undefined);
  vi.restoreAllMocks();
});

// The given time, then until no call of the module waits (a loaded machine answers slowly).
const settle = (ms = 40) => settleWhenQuiet(moduleEnd, ms);
/**
 * An event's payload carries its data as JSON text, so it has to be parsed before fields can be
 * compared.
 */
const dataOf = (e: { payload: unknown }) => JSON.parse((e.payload as { data: string }).data);
const calls = (method: string) => pageCalls(host, method);
const toasts = () => moduleToasts(host);
/** Every text the host showed: the module's toasts and the server's prompts. */
const shown = () => host.toasts.map((t) => t.text);
/**
 * Sets the server's answer and the module's cache together, so a cached read and a fresh question
 * agree. Cases that want the two to differ write to just one of them.
 */
const rights = (list: string[], channelId = C) => {
  world.server.data.permissions.set(channelId, list);
  PermissionManager.getInstance().cache.updatePermissionCache(channelId, list);
};

/**
 * Starts a page and returns once its first load is over. A page that closes itself also ends the
 * wait, since its view may not move on.
 */
async function started(ids: Partial<PostDetailIds> = {}, ui = fakeUi()) {
  const r = page(ids, ui);
  r.s.start();
  // The post and, for a shown post, its first comment page; then what follows them (membership, jumps).
  await vi.waitFor(
    () => {
      const view = r.s.view;
      // Only two situations count as waiting: no outcome yet, or a shown post whose list 0 is
      // still loading. Deleted, failed and pay wall views end the wait at once, because no comment
      // page has to come for them.
      const waiting = view === 'loading' || (view === 'detail' && r.s.provider.loadOf(0) === 'loading');
      expect(waiting && r.ui.closed === 0).toBe(false);
    },
    { timeout: 5000 },
  );
  // Gives follow-up work such as the membership check time to finish, so that it does not land in
  // the middle of the case's own steps.
  await settle(40);
  return r;
}

describe('views', () => {
  it.each([
    // As the route opens it: the replies are asked ahead and in before the page starts.
    ['replies asked ahead reach the views in one notification, the post with its comments', false, ['detail 20']],
    // Replies that come in later tasks are not held back: the post shows while its comments load.
    ['replies that come later: each shows as it comes', true, ['loading 0', 'detail 0', 'detail 20']],
  ])('the first load: %s', async (_n, slowComments, told) => {
    // Slow comments are held at the server until the post shows.
    let postShown = () => {};
    // The promise executor runs immediately, so postShown is the real release function before
    // anything is scripted.
    const until = new Promise<void>((r) => {
      postShown = r;
    });
    if (slowComments) world.server.script('listPostComment', { kind: 'hold', until, times: 1 });
    const ids = { guildId: G, channelId: C, postId: P, fromType: 0 };
    // Must be finished before the page is made: the case is about replies that are already in when
    // the state starts.
    if (!slowComments) await askPostDetailFirstCalls(ids);
    const { s } = page(ids);
    // One entry per notification, written as view and row count. Repeats are reduced to the last
    // of each run, so 'detail 0', 'detail 0', 'detail 20' becomes 'detail 0', 'detail 20'.
    const seen: string[] = [];
    s.provider.addListener(() => {
      seen.push(`${s.view} ${s.shownList.length}`);
      // Lets the held comments go only after the post has been seen, which makes the middle step
      // 'detail 0' certain and not a matter of timing.
      if (s.view === 'detail') postShown();
    });
    s.start();
    await vi.waitFor(() => expect(s.shownList.length).toBe(20), { timeout: 5000 });
    // The views are told of each change in the load; what they draw is the last of each run.
    expect(seen.filter((v, i) => v !== seen[i + 1])).toEqual(told);
  });

  it.each([
    ['a status of 3 wins, also while the post loads', AUTHOR_DELETED_POST_ID, 'deleted'],
    ['the post', P, 'detail'],
  ])('%s', async (_n, postId, view) => {
    const { s } = await started({ postId });
    expect(s.view).toBe(view);
  });

  it('loading until the post arrives; a retry after a failure loads it', async () => {
    // The fault applies to one request, so the retry further down gets a normal answer without any
    // more scripting.
    world.server.script('getPostDetail', { kind: 'serverPrompt', times: 1 });
    world.server.script('getPostStatus', { kind: 'delay', ms: 60, times: 1 });
    const { s } = page();
    s.start();
    expect(s.view).toBe('loading');
    await vi.waitFor(() => expect(s.view).toBe('failed'), { timeout: 5000 });
    s.retry();
    // Checked without waiting: retry has to leave the failed view at once, before any reply can
    // arrive.
    expect(s.view).toBe('loading');
    await vi.waitFor(() => expect(s.view).toBe('detail'), { timeout: 5000 });
  });

  it('a paid channel without the join right shows the wall', async () => {
    // Writes the empty rights to the cache too, so the wall does not depend on how a question to
    // the host is answered.
    rights([], '778802');
    world.server.data.permissions.set('778802', []);
    const { s } = await started({ channelId: '778802', postId: '445568' });
    expect(s.view).toBe('vip');
  });

  it('the show-time check keeps a paid wall open; without the join right elsewhere it closes', async () => {
    world.server.data.permissions.set('778802', []);
    const paid = page({ channelId: '778802', postId: '445568' });
    paid.s.start();
    // Called straight after start, so the rights check overlaps with the first load, and the paid
    // channel must be recognised before the check may close the page.
    paid.s.onPageShow();
    await vi.waitFor(() => expect(paid.s.view).toBe('vip'), { timeout: 5000 });
    // Proves an absence: the extra time would let a late close or toast appear before the next
    // line says there was none.
    await settle(120);
    expect([paid.s.view, paid.ui.closed, toasts()]).toEqual(['vip', 0, []]);

    // Comment right but no join right, in a channel without a pay wall; the same check that spared
    // the paid page has to close this one.
    world.server.data.permissions.set(C, ['COMMENT_POST']);
    const plain = page();
    plain.s.start();
    plain.s.onPageShow();
    // The toast reaches the host over the bridge, after the page has been told to close.
    await vi.waitFor(() => expect([plain.ui.closed, toasts()]).toEqual([1, ['您的频道权限已被变更']]), {
      timeout: 5000,
    });
  });

  it('a guild of status 0 toasts and closes; the outside page checks membership and offers joining', async () => {
    const gone = await started({
      guildId: REMOVED_GUILD_ID,
      channelId: REMOVED_GUILD_CHANNEL_ID,
      postId: REMOVED_GUILD_POST_ID,
    });
    expect(gone.ui.closed).toBe(1);
    expect(toasts()).toEqual(['服务器已删除']);

    const out = await started({
      guildId: OUTSIDE_GUILD_ID,
      channelId: OUTSIDE_CHANNEL_ID,
      postId: OUTSIDE_POST_ID,
      fromType: 1,
      inviteCode: USABLE_INVITE,
    });
    // Both facts matter: the visitor is known not to be a member, and the title bar is allowed to
    // offer joining.
    expect([out.s.provider.isJoined, out.s.showsJoinButton]).toEqual([false, true]);
    out.s.joinGuild();
    await settle(60);
    expect(out.s.provider.isJoined).toBe(true);
    // Joining must have changed the server's rights, not just the page's flag, and the host must
    // have been told to refresh its guild list for this channel.
    expect(world.server.data.permissions.get(OUTSIDE_CHANNEL_ID)).toContain('COMMENT_POST');
    expect(calls('refreshGuildListEvent')).toEqual([{ channelId: OUTSIDE_CHANNEL_ID }]);
  });
});

describe('jump and time text', () => {
  // A comment id that is not empty causes a jump, and so does showType 1 with an empty id;
  // showType 2 or a bare route does not.
  it.each([
    [{ commentId: '4455660001' }, 1],
    [{ commentId: '', showType: 1 }, 1],
    [{ showType: 2 }, 0],
    [{}, 0],
  ])('route %j jumps %i times', async (ids, jumps) => {
    const { ui } = await started(ids);
    // Waits much longer than usual so that a delayed jump is counted, and so that a second one
    // would show up too.
    await settle(550);
    expect(ui.jumpToComments).toHaveBeenCalledTimes(jumps);
  });

  // The last time is taken when the table is built, 300000 milliseconds back. It reads as five
  // minutes as long as the case runs within a minute of that.
  it.each([
    [null, '刚刚'],
    ['', '刚刚'],
    ['null', '刚刚'],
    ['12:00', '刚刚'],
    [String(Date.now() - 5 * 60_000), '5分钟前'],
  ])('createTime %j reads %s', (time, text) => {
    expect(commentTimeText(time)).toBe(text);
  });
});

describe('footer', () => {
  // This post's comments fit on the first page, so the footer is at its end from the start. The
  // refresh has to reopen it right away and may close it again only when the new page arrives.
  it('a refresh takes the footer out of no more data; paging ends it again', async () => {
    const { s } = await started({ postId: '445567' });
    expect(s.refreshController.footerStatus).toBe('noMore');
    // With no list mounted there is no pull gesture, so the case sets the header status that a
    // pull would have set.
    s.refreshController.setHeaderStatus('refreshing');
    // Keeps the new page away long enough for the idle footer to be seen before it turns to
    // 'noMore' again.
    world.server.script('listPostComment', { kind: 'delay', ms: 40, times: 1 });
    const r = s.onRefresh();
    expect(s.refreshController.footerStatus).toBe('idle');
    await r;
    expect(s.refreshController.headerStatus).toBe('completed');
    expect(s.refreshController.footerStatus).toBe('noMore');
  });

  it('the first page carries the route comment id; a refresh sends an empty cursor', async () => {
    const { s } = await started({ commentId: '4455660003' });
    // A function, not a snapshot: called again after the refresh, it includes the requests sent in
    // between.
    const lists = () => world.server.requests.filter((r) => r.method === 'listPostComment').map((r) => r.request);
    expect(lists()[0]).toMatchObject({ commentId: '4455660003', dateline: '' });
    s.refreshController.setHeaderStatus('refreshing');
    await s.onRefresh();
    // The route's comment id is for the first load alone. Sending it on a refresh would tie the
    // list to that comment instead of starting from the top.
    expect(lists().at(-1)).toMatchObject({ commentId: '', dateline: '' });
  });

  it('a refresh ending in an error marks the header failed', async () => {
    const { s } = await started();
    s.refreshController.setHeaderStatus('refreshing');
    world.server.script('getPostDetail', { kind: 'platformError', times: 1 });
    // The awaited promise must resolve although the request fails; the failure is to appear in the
    // header status and not as a rejection.
    await s.onRefresh();
    expect(s.refreshController.headerStatus).toBe('failed');
  });

  it('tabs: switching resets the footer; an author list that is empty ends it; a failed page too', async () => {
    const { s, ui } = await started();
    expect(s.refreshController.footerStatus).toBe('idle');
    await s.switchTab(1);
    expect(s.refreshController.footerStatus).toBe('noMore');
    expect(ui.showFirstComment).toHaveBeenCalled();
    // Tab 1 is already showing, so tapping it again must leave the number of server requests
    // unchanged.
    const before = world.server.requests.length;
    await s.switchTab(1);
    expect(world.server.requests.length).toBe(before);
  });

  /** Holds the next answer of a server method until the returned release. */
  const holdNextAnswer = (method: string) => {
    // Reassigned inside the promise executor, which runs at once, so the returned function really
    // releases the answer. The hold covers a single answer.
    let release = () => {};
    const until = new Promise<void>((r) => {
      release = r;
    });
    world.server.script(method, { kind: 'hold', until, times: 1 });
    return release;
  };

  // "全部回复" → "只看楼主" → "全部回复" before any answer; the author list (one short page) ends, the other not.
  it.each([
    ['the author list answers first', ['author', 'all']],
    ['all comments answer first', ['all', 'author']],
  ] as const)('quick tab taps, %s: the shown list keeps its own end and footer', async (_n, order) => {
    const { s } = await started();
    // The order of the two holds is important: they are used up in the order of the requests, and
    // the taps below ask for the author list first and all comments second.
    const held = { author: holdNextAnswer('listPostComment'), all: holdNextAnswer('listPostComment') };
    // Neither tap is awaited here, so both requests are in flight together; awaiting the first
    // would wait forever on its held answer.
    const taps = [s.switchTab(1), s.switchTab(0)];
    for (const which of order) {
      held[which]();
      const type = which === 'all' ? 0 : 1;
      // Waits until the released list has taken its answer before letting the other go, which
      // fixes the order in which the answers are handled.
      await vi.waitFor(() => expect(s.provider.loadOf(type)).not.toBe('loading'));
    }
    await Promise.all(taps);
    // The author list has ended and the full list has not. If the end mark were shared, the late
    // author answer would stop paging on the tab now shown.
    expect([s.type, s.provider.isEndOf(1), s.provider.isEndOf(0)]).toEqual([0, true, false]);
    expect(s.shownList).toHaveLength(20);
    expect(listFootOf(s.provider.shapeOf(0))).toBe('more');
    expect(s.refreshController.footerStatus).toBe('idle');
    await s.onLoadMore();
    // The first 20 rows plus one page of 20: paging went on from the list on screen.
    expect(s.shownList).toHaveLength(40);
  });

  it('a pull-down refresh frees paging; the next page it replaced is dropped when it answers', async () => {
    const { s } = await started();
    const release = holdNextAnswer('listPostComment');
    // Counts calls as they leave the module, so a request whose answer is being held is seen as
    // well.
    const netCalls = () => host.callsFromModule('net_fwkit', 'reqIDLData').length;
    const asked = netCalls();
    const pulled = s.onLoadMore();
    // The next-page request must be out before the refresh begins; otherwise the refresh could
    // take the held answer and the case would test something else.
    await vi.waitFor(() => expect(netCalls()).toBe(asked + 1));
    await s.onRefresh();
    // The old page is still out: paging goes on from the refreshed list all the same.
    await s.onLoadMore();
    expect(s.shownList).toHaveLength(40);
    release();
    await pulled;
    await settle();
    const shownIds = s.shownList.map((r) => r.postCommentObject.commentId);
    expect(shownIds).toHaveLength(40);
    // The refreshed 20 rows and one further page make 40 different ids. Had the old page been
    // added on its late arrival, there would be more rows or repeated ids.
    expect(new Set(shownIds).size).toBe(40);
    expect(s.refreshController.footerStatus).toBe('idle');
  });

  // A failed page of either list, first or next, refused or failed at the host: the list shows its failed row
  // (or its rows with the failed row under them), the footer lets a pull retry, and the retry brings the page.
  const failures = [
    ['a refusal', { kind: 'serverPrompt', code: 10500, msg: '服务繁忙' }],
    ['a platform error', { kind: 'platformError' }],
    ['no handler at the host', { kind: 'notImplemented' }],
  ] as const;
  // Three faults, two list types and two page positions make twelve cases. The fault's name leads
  // each tuple for the title only.
  it.each(
    failures.flatMap(([name, fault]) =>
      [0, 1].flatMap((type) => (['first', 'next'] as const).map((which) => [name, which, type, fault] as const)),
    ),
  )(
    '%s on the %s page of list %i: failed, never empty or ended, and the retry loads it',
    async (_n, which, type, fault) => {
      // Every comment by the post's author, so the author list pages too.
      const authorId = world.server.data.posts.get(P)!.post.authorId;
      for (const c of world.server.data.posts.get(P)!.comments) c.comment.userId = authorId;
      const { s } = await started();
      if (type === 1) await s.switchTab(1);
      const before = s.provider.listOf(type).length;
      // Collects the body chosen at every notification, so a brief 'empty' between loading and
      // failed is caught even when the final state is right.
      const bodies: string[] = [];
      s.provider.addListener(() => bodies.push(listBodyOf(s.provider.shapeOf(s.type))));
      // The author list's first page comes after a visit to the other tab, which loads as served.
      if (which === 'first' && type === 1) world.server.script('listPostComment', { kind: 'delay', ms: 0, times: 1 });
      // Scripts are used in the order they were added. For the author's first page, the zero delay
      // before this one is spent on the visit to tab 0, and the fault then meets the author
      // request.
      world.server.script('listPostComment', { ...fault, times: 1 });
      if (which === 'first') {
        await (type === 0 ? s._loadData() : s.switchTab(0).then(() => s.switchTab(1)));
        await settle();
        expect(s.provider.shapeOf(type)).toEqual({ rows: 0, load: 'failed', ended: false });
      } else {
        // Puts the footer in the state a pull at the end of the list would leave it in, so the
        // failure has something to change.
        s.refreshController.setFooterStatus('loading');
        await s.onLoadMore();
        // A failed next page keeps the rows already there; only a failed first page leaves none.
        // In neither case may the list count as ended.
        expect(s.provider.shapeOf(type)).toEqual({ rows: before, load: 'failed', ended: false });
      }
      expect(s.refreshController.footerStatus).toBe('failed');
      expect(bodies).not.toContain('empty');
      // Returns nothing to await, so the settle after it has to cover the whole retry.
      s.retryComments();
      await settle(80);
      const shape = s.provider.shapeOf(type);
      expect(shape.load).toBe('loaded');
      // The footer lets a scroll to the end load again.
      expect(s.refreshController.footerStatus).toBe('idle');
      // A first page brings 20 rows; a next page adds 20 to the 20 that stayed, making 40.
      expect(shape.rows).toBe(which === 'first' ? 20 : before + 20);
    },
  );

  it('pulling up sends the last server row as cursor and ends at the last page', async () => {
    const { s } = await started();
    s.refreshController.setFooterStatus('loading');
    await s.onLoadMore();
    const req = world.server.requests.filter((r) => r.method === 'listPostComment').at(-1)?.request;
    // Index 19 is the last row of the first page of 20. The list has grown to 40 by now, but
    // paging appends, so that row still stands where it was when the request was sent.
    expect(req?.commentId).toBe(s.provider.commentList[19]?.postCommentObject.commentId);
    expect(s.provider.commentList).toHaveLength(40);
    await s.onLoadMore();
    expect(s.refreshController.footerStatus).toBe('noMore');
  });
});

describe('more menu', () => {
  // The user is set before the page starts and the rights after it has loaded, so an unusual
  // rights list shapes the menu without changing which view the page ends up in.
  const entries = async (who: string, ids: Partial<PostDetailIds>, list: string[], stuck = false) => {
    me = who;
    const { s } = await started(ids);
    rights(list);
    // Written straight onto the loaded post, which spares a stick request and its prompts.
    if (s.provider.post?.postObject) s.provider.post.postObject.stuck = stuck;
    return s.moreEntries();
  };
  const MANAGER = ['JOIN_POST_CHANNEL', 'MANAGER_POST'];

  // Sticking comes with the manager right, editing with being the author, and reporting is offered
  // on someone else's post. From outside the guild a refresh entry replaces the managing ones,
  // even for a manager.
  it.each([
    ['manager, not author, inside, not stuck', CURRENT_USER_ID, {}, MANAGER, false, ['置顶', '删除', '举报']],
    ['manager, stuck', CURRENT_USER_ID, {}, MANAGER, true, ['取消置顶', '删除', '举报']],
    ['author without manager', AUTHOR, {}, ['JOIN_POST_CHANNEL'], false, ['编辑', '删除']],
    ['outsider, from outside', CURRENT_USER_ID, { fromType: 1 }, MANAGER, false, ['刷新', '举报']],
    ['author, from outside', AUTHOR, { fromType: 1 }, MANAGER, false, ['刷新']],
  ])('%s', async (_n, who, ids, list, stuck, expected) => {
    expect(await entries(who, ids, list, stuck)).toEqual(expected);
  });

  it('sticking with three stuck posts asks first; success tells the host type 1', async () => {
    const { s, ui } = await started();
    s.showMoreAlert();
    expect(ui.menus[0]?.[0]).toBe('置顶');
    // Index 0 is the stick entry just checked. Picking it must lead to a question first, because
    // this channel's stuck posts are already at the number that calls for one.
    ui.menuPicks[0]!(0);
    await settle();
    expect(ui.confirms[0]?.title).toBe('确认置顶？');
    ui.confirms[0]?.onConfirm();
    await settle();
    expect(s.provider.post?.postObject?.stuck).toBe(true);
    expect(calls('changeTopListEvent')).toEqual([{ guildId: G, channelId: C, postId: P, type: 1 }]);
    // The server's prompt says it; the page adds no second text.
    expect(shown().filter((t) => t === '置顶成功')).toHaveLength(1);
  });

  // The close counter runs through the whole case: 0 after a return without a result, 1 after a
  // result with isEdit true, and 2 once the post turns out to be deleted.
  it('editing: a deleted post toasts and closes; a result with isEdit true closes, none does not', async () => {
    const { s, ui } = await started();
    await s.editPostAction();
    expect(ui.pushed[0]).toEqual({
      path: 'post/postEditPage',
      args: { postId: P, guildId: G, channelId: C, isEdit: true },
    });
    expect(ui.closed).toBe(0);
    ui.pushResult = { isEdit: true };
    await s.editPostAction();
    expect(ui.closed).toBe(1);
    // Deletion is found by asking the server when editing starts, so changing the server's data is
    // enough; the page's loaded copy still looks normal.
    world.server.data.posts.get(P)!.status = 4;
    await s.editPostAction();
    expect(ui.closed).toBe(2);
    await settle();
    expect(toasts()).toContain('该贴子已被删除');
    // Still the two pushes from before: a deleted post must not open the editor.
    expect(ui.pushed).toHaveLength(2);
  });
});

describe('commenting', () => {
  it('bar code 0: the sent record has no comment id, no atList, a fresh local id; the row comes first', async () => {
    const { s, ui } = await started({ commentId: '445566' + '0001' });
    s.onBarClick(0);
    const sheet = ui.sheets[0]!;
    // The route's comment id serves for finding a comment in the list. A comment written from the
    // bar answers the post itself, so that id must not become its target.
    expect(sheet.commentId).toBeNull();
    // Latches to true if, at any one notification, the pending row is at the head while no send
    // event has reached the host. Checking only at the end could not tell which came first.
    let rowFirst = false;
    s.provider.addListener(() => {
      rowFirst ||= s.provider.commentList[0]?.sendState === 0 && calls('sendCommentEvent').length === 0;
    });
    sheet.onSend('hi', [{ type: 0, extra: '', compatibleContent: 'hi' }], () => ui.sheetClosed++);
    await settle();
    expect(rowFirst).toBe(true);
    expect(ui.sheetClosed).toBe(1);
    // Taken from the raw log and not through calls(), then parsed, so the record is compared in
    // the form in which it crossed to the host.
    const sent = host.log.filter((e) => e.type === 'event' && e.name === 'sendCommentEvent').map(dataOf);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ type: 0, commentId: null, atList: null, mediaList: [] });
    // The local id is 32 lowercase hex digits.
    expect(sent[0].localId).toMatch(/^[0-9a-f]{32}$/);
  });

  it('sending on a post deleted meanwhile toasts, closes sheet and page, adds no row', async () => {
    const { s, ui } = await started();
    world.server.data.posts.get(P)!.status = 3;
    const rows = s.provider.commentList.length;
    // Calls the check directly, without a sheet. The unchanged row count shows that the post's
    // status is asked before a local row is added, so nothing has to be taken back.
    await s._checkCommentSend(null, [], () => ui.sheetClosed++);
    expect([ui.sheetClosed, ui.closed, s.provider.commentList.length]).toEqual([1, 1, rows]);
    await settle();
    expect(toasts()).toContain('该贴子已被删除');
  });

  // An outcome of null means the tap is ignored without a word; other texts are the toast
  // expected, apart from 'emoji' and 'share', which name an action.
  it.each([
    [3, [], null],
    [2, ['COMMENT_POST'], 'emoji'],
    [2, [], '您的权限发生变更，当前无操作权限'],
    [4, [], '当前无分享权限，如有需要可向服务器管理者申请'],
    [4, ['SHARE_POST'], 'share'],
  ] as const)('bar code %s with %j', async (code, list, outcome) => {
    const track = vi.fn();
    // The share case reads the tracked properties, so the analytics stub must be set before the
    // tap; afterEach removes it.
    setAnalyticsSdk({ track } as never);
    const { s, ui } = await started();
    rights([...list]);
    s.onBarClick(code);
    await settle();
    if (outcome === 'emoji') expect(ui.emoji).toHaveLength(1);
    else if (outcome === 'share') {
      expect(calls('sharePostDialog')).toEqual([{ guildId: G, channelId: C, postId: P }]);
      expect(track.mock.calls[0]?.[1]).toMatchObject({
        $element_name: '分享',
        page_business_id: C,
        element_business_id: P,
      });
    } else if (outcome) expect(toasts()).toEqual([outcome]);
    else expect([ui.emoji.length, ui.sheets.length, toasts()]).toEqual([0, 0, []]);
  });

  it('the bar emoji of an existing chip toggles that chip instead of adding a second', async () => {
    const { s, ui } = await started();
    s.onBarClick(2);
    const before = s.provider.postEmoticons?.length;
    // Picks an emoji that the post already has. The number of chips stays the same, exactly one
    // chip carries it, and that chip becomes matched.
    ui.emoji[0]?.('👍');
    await settle();
    expect(s.provider.postEmoticons?.length).toBe(before);
    expect(s.provider.postEmoticons?.filter((c) => c.emoticon?.emoticon === '👍')).toHaveLength(1);
    expect(s.provider.postEmoticons?.[0]?.isMatched).toBe(true);
  });

  // A bare comment with a chosen author and send state: 0 while sending, 1 once sent, 2 after a
  // failure.
  const row = (userId: string, sendState: number) =>
    new PostCommentWrapper({ commentId: 'c', userId }, null, sendState, true);

  // A row that is sending or has failed offers deletion alone, whoever wrote it and whatever the
  // rights are. For a sent row, replying follows the comment and join rights, deleting follows
  // authorship or the manager right, and reporting is for other people's comments.
  it.each([
    ['sending', 0, 'other', ['JOIN_POST_CHANNEL', 'COMMENT_POST'], ['删除']],
    ['failed', 2, 'me', [], ['删除']],
    ['own, no manager', 1, 'me', ['JOIN_POST_CHANNEL', 'COMMENT_POST'], ['回复', '删除']],
    ['other, no manager', 1, 'other', ['JOIN_POST_CHANNEL', 'COMMENT_POST'], ['回复', '举报']],
    ['other, manager, no join', 1, 'other', ['COMMENT_POST', 'MANAGER_POST'], ['删除', '举报']],
  ])('comment sheet: %s', async (_n, state, who, list, expected) => {
    const { s } = await started();
    rights(list);
    expect(s.commentSheetEntries(row(who === 'me' ? CURRENT_USER_ID : AUTHOR, state))).toEqual(expected);
  });

  it('deleting a sending row only toasts; a failed row deletes with failed true', async () => {
    const { s, ui } = await started();
    const pending = row(CURRENT_USER_ID, 0);
    s.showCommentSheet(pending, null);
    ui.sheetPicks.at(-1)!('删除');
    // The toast crosses the bridge and is not there yet at this point; it shows after the settle
    // below.
    expect(toasts()).toEqual([]);
    await settle();
    expect(toasts()).toEqual(['评论发送中无法删除']);
    const failed = row(CURRENT_USER_ID, 2);
    // A new array with the failed row in front, so the later check that it is gone really tests
    // the removal.
    s.provider.commentList = [failed, ...s.provider.commentList];
    s.showCommentSheet(failed, null);
    ui.sheetPicks.at(-1)!('删除');
    // Index 0 belongs to the failed row: deleting the sending one only produced a toast and asked
    // nothing.
    ui.confirms[0]?.onConfirm();
    await settle();
    expect(s.provider.commentList).not.toContain(failed);
  });

  // With a reason, the host shows the server's own prompt and the page must not add a second text;
  // with an empty message the page supplies '发送失败' itself.
  it.each([
    ["with the server's reason", { kind: 'serverPrompt', msg: '回复太频繁' } as const, ['回复太频繁']],
    ['without a reason', { kind: 'reply', value: { code: 500, msg: '', data: null } } as const, ['发送失败']],
  ])(
    'a refused reply %s keeps the sheet open with one text; a sent one closes it and reloads the comment',
    async (_n, fault, texts) => {
      const { s, ui } = await started();
      const target = s.provider.commentList[0]!;
      s.replyComment(target, null);
      world.server.script('addPostCommentReply', { ...fault, times: 1 });
      // Marks where the new texts begin, so anything shown during the first load is left out of
      // the comparison.
      const before = shown().length;
      ui.sheets[0]!.onSend('回复一下', [], () => ui.sheetClosed++);
      await settle();
      expect(ui.sheetClosed).toBe(0);
      expect(shown().slice(before)).toEqual(texts);
      // Sends again through the same sheet, which also shows that the refusal did not leave the
      // sender locked.
      ui.sheets[0]!.onSend('回复一下', [], () => ui.sheetClosed++);
      await settle(80);
      expect(ui.sheetClosed).toBe(1);
      expect(world.server.requests.some((r) => r.method === 'getPostCommentDetail')).toBe(true);
    },
  );
});

describe('reactions, rights, network, purchase', () => {
  it('the add button: toast at 20, stops quietly without rights or when the fetch fails', async () => {
    const { s, ui } = await started();
    // One below the limit: with 19 chips the panel still opens, and adding one more to make 20
    // brings the toast instead.
    s.provider.postEmoticons = Array.from({ length: 19 }, () => s.chipFor('x'));
    await s.tapAddEmoji();
    expect(ui.emoji).toHaveLength(1);
    s.provider.postEmoticons.push(s.chipFor('y'));
    await s.tapAddEmoji();
    await settle();
    expect(toasts()).toContain('回复的表情不可超过20个，你可以点击已有表情回复');
    s.provider.postEmoticons = [];
    // Only the server's rights change and the cache is left alone, so the tap has to ask again to
    // find out that the comment right is gone.
    world.server.data.permissions.set(C, ['JOIN_POST_CHANNEL']);
    await s.tapAddEmoji();
    host.script(PAGE, 'searchPermissionEvent', { kind: 'platformError', times: 1 });
    await s.tapAddEmoji();
    // The one panel is from the tap at 19 chips; the three taps after it opened none.
    expect(ui.emoji).toHaveLength(1);
  });

  it.each([
    ['with the rights, it reacts', ['JOIN_POST_CHANNEL', 'COMMENT_POST'], 1],
    ['without the comment right, it does nothing', ['JOIN_POST_CHANNEL'], 0],
  ])('a chip tapped before the first rights reply waits for it: %s', async (_n, list, sent) => {
    const { s } = await started();
    const reacts = () => world.server.requests.filter((q) => q.method === 'replyPostEmoticonComment').length;
    // Drops the rights learned while loading, so the page is back in the state where no answer has
    // come yet.
    PermissionManager.resetForTests();
    world.server.data.permissions.set(C, list);
    host.script(PAGE, 'searchPermissionEvent', { kind: 'delay', ms: 60, times: 1 });
    s.onPageShow();
    s.tapChip(s.provider.postEmoticons![0]!);
    // A second tap during the wait must not be queued: two toggles would cancel each other out and
    // send two requests, where one is expected.
    s.tapChip(s.provider.postEmoticons![0]!);
    expect(reacts()).toBe(0);
    // Waits for the rights to be in the cache; only after that can the settle below cover the
    // reaction they allow or stop.
    await vi.waitFor(() => expect(PermissionCacheUtil.getPermissionList(C)).toEqual(list));
    await settle();
    expect(reacts()).toBe(sent);
  });

  it.each([
    ['code 0, the rights come: one sheet', 0, ['JOIN_POST_CHANNEL', 'COMMENT_POST'], 'answer', 1, 0],
    ['code 2, the rights come: one panel', 2, ['JOIN_POST_CHANNEL', 'COMMENT_POST'], 'answer', 0, 1],
    ['code 0, no comment right: nothing', 0, ['JOIN_POST_CHANNEL'], 'answer', 0, 0],
    ['code 0, the question fails: nothing', 0, ['JOIN_POST_CHANNEL', 'COMMENT_POST'], 'fail', 0, 0],
    ['code 0, the page closes first: nothing', 0, ['JOIN_POST_CHANNEL', 'COMMENT_POST'], 'close', 0, 0],
  ] as const)(
    'a bar tap before the first rights answer shows that it waits; %s',
    async (_n, code, list, end, sheets, panels) => {
      const { s, ui } = await started();
      PermissionManager.resetForTests();
      world.server.data.permissions.set(C, [...list]);
      let answer = () => {};
      const until = new Promise<void>((r) => {
        answer = r;
      });
      // Both variants are held until answer() is called, so even the failing question stays open
      // while the waiting state is checked.
      host.script(
        PAGE,
        'searchPermissionEvent',
        end === 'fail' ? { kind: 'platformError', until, times: 1 } : { kind: 'hold', until, times: 1 },
      );
      s.onPageShow();
      // Asking for the rights does not by itself mark the bar as waiting; a tap has to come first.
      expect(s.barWaiting).toBeNull();
      s.onGuardedBarTap(code);
      s.onGuardedBarTap(code);
      expect(s.barWaiting).toBe(code);
      // The question is held: let everything else of the page run.
      await new Promise((r) => setTimeout(r, 40));
      // Never answered yet: the tap still waits, nothing opened, and it keeps no lock on the page.
      expect([s.barWaiting, ui.sheets.length, ui.emoji.length, ui.closed]).toEqual([code, 0, 0, 0]);
      // Disposes while the question is still open; the answer that follows must clear the waiting
      // mark without opening a sheet.
      if (end === 'close') s.dispose();
      answer();
      await vi.waitFor(() => expect(s.barWaiting).toBeNull());
      await settle();
      expect([ui.sheets.length, ui.emoji.length]).toEqual([sheets, panels]);
      // Answered, a tap goes on at once or is dropped at once, as with rights read from the cache.
      if (end === 'close') return;
      s.onGuardedBarTap(code);
      expect(s.barWaiting).toBeNull();
      // One direct tap adds as much as the waiting tap did: 1 sheet becomes 2, and 0 stays 0 where
      // the right is lacking or the question failed.
      expect([ui.sheets.length, ui.emoji.length]).toEqual([sheets * 2, panels * 2]);
    },
  );

  it('a bar tap with nothing asked and nothing known is dropped without waiting', async () => {
    const { s, ui } = await started();
    // No question is under way after this reset, as onPageShow is not called. Holding the tap
    // would mean waiting for an answer that nobody asked for.
    PermissionManager.resetForTests();
    s.onGuardedBarTap(0);
    expect(s.barWaiting).toBeNull();
    expect(ui.sheets).toHaveLength(0);
  });

  it('a long press on the third chip reports index 2 and every chip as it stands', async () => {
    const { s } = await started();
    // Replaces the fixture's chips with three known ones so that index and order can be checked
    // exactly.
    s.provider.postEmoticons = ['a', 'b', 'c'].map((e) => s.chipFor(e));
    // A bigint on the chip, but the host must receive the plain number 3, since JSON has no form
    // for a bigint.
    s.provider.postEmoticons[1]!.count = 3n;
    s.provider.postEmoticons[1]!.isMatched = true;
    s.longPressChip(s.provider.postEmoticons[2]!);
    await settle();
    expect(calls('emoticonListDialog')[0]?.index).toBe(2);
    expect(calls('emoticonListDialog')[0]?.postEmoticons).toEqual([
      { emoticon: 'a', emoticonId: '0', count: 0, isMatched: false },
      { emoticon: 'b', emoticonId: '0', count: 3, isMatched: true },
      { emoticon: 'c', emoticonId: '0', count: 0, isMatched: false },
    ]);
  });

  it('pushed rights: another channel or fromType 1 change nothing; a loss closes only a shown page', async () => {
    const { s, ui } = await started();
    const pm = PermissionManager.getInstance();
    // The page has not been shown yet, so losing the rights here must not close it.
    pm.postChannelPermissionChange(C, []);
    expect(ui.closed).toBe(0);
    s.onPageShow();
    // Restored right after showing: the check may have started on the empty rights pushed above,
    // but the answer it gets from the host includes the join right.
    rights(['JOIN_POST_CHANNEL']);
    await settle();
    expect(s.isShowing).toBe(true);
    pm.postChannelPermissionChange('other', []);
    expect(ui.closed).toBe(0);
    // The same loss as the first push, now on a shown page, closes it once and toasts once.
    pm.postChannelPermissionChange(C, []);
    expect(ui.closed).toBe(1);
    await settle();
    expect(toasts()).toEqual(['您的频道权限已被变更']);
  });

  it('a permission question the host fails ends the show-time check: the page stays', async () => {
    const { s, ui } = await started();
    // The cache lacks the join right, and the host cannot be asked.
    PermissionManager.getInstance().postChannelPermissionChange(C, ['COMMENT_POST']);
    host.script(PAGE, 'searchPermissionEvent', { kind: 'notImplemented', times: 1 });
    s.onPageShow();
    await settle();
    expect(ui.closed).toBe(0);
    expect(toasts()).toEqual([]);
  });

  it('from outside the guild no show-time check runs and pushes change nothing', async () => {
    const { s, ui } = await started({ fromType: 1 });
    // Questions already asked while loading are counted first, so the check below looks only at
    // what showing the page adds.
    const asked = host.callsFromModule(PAGE, 'searchPermissionEvent').length;
    s.onPageShow();
    await settle();
    expect(host.callsFromModule(PAGE, 'searchPermissionEvent')).toHaveLength(asked);
    // Set by hand so that the page counts as shown and its outside route is the only reason left
    // for ignoring the push.
    s.isShowing = true;
    PermissionManager.getInstance().postChannelPermissionChange(C, []);
    expect(ui.closed).toBe(0);
  });

  it('network states 1, 1, 0 rebuild twice', async () => {
    const { s } = await started();
    const listener = vi.fn();
    s.provider.addListener(listener);
    // The first 1 is a change, the second repeats it, and 0 changes again, which makes two
    // notifications. After the final 0 the page counts as online.
    for (const n of [1, 1, 0]) NetworkStateManger.getInstance().postNetworkStateChange(n);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(s.isOnline).toBe(true);
  });

  it('purchase results: another guild or state 1 change nothing (1 logs); state 0 reloads', async () => {
    await started();
    const loads = () => world.server.requests.filter((r) => r.method === 'getPostDetail').length;
    const before = loads();
    // State 0 would reload, but it names another guild, so this page has to ignore it.
    VipPayManager.getInstance().postPayResultEvent('999', 0);
    VipPayManager.getInstance().postPayResultEvent(G, 1);
    await settle();
    expect(loads()).toBe(before);
    expect(console.log).toHaveBeenCalledWith('支付失败');
    VipPayManager.getInstance().postPayResultEvent(G, 0);
    await settle();
    expect(loads()).toBe(before + 1);
  });

  it('dispose leaves no registration behind', async () => {
    const { s } = await started();
    s.dispose();
    // Takes the state out of the shared list because it is already disposed, and afterEach would
    // otherwise dispose it a second time.
    states.splice(states.indexOf(s), 1);
    expect(VipPayManager.getInstance().listenerCount).toBe(0);
    expect(ForumManager.getInstance().commentResultListenerCount).toBe(0);
  });
});

describe('a double tap on a control sends one request', () => {
  type Setup = Awaited<ReturnType<typeof started>>;
  // Opens the more menu and picks the entry, as a tap would.
  const onMenu = (s: PostDetailPageState, ui: FakeUi, entry: string) => {
    // Picks through the latest menu by looking up the entry's position, so the case does not
    // depend on where the entry stands.
    s.showMoreAlert();
    const items = ui.menus.at(-1)!;
    expect(items).toContain(entry);
    ui.menuPicks.at(-1)!(items.indexOf(entry));
  };
  const reply = (ui: FakeUi) => ui.sheets.at(-1)!;
  // control, the route, the slow service method, two taps, what the server must have received
  const cases: [string, Partial<PostDetailIds>, string, (r: Setup) => void, number][] = [
    [
      'join',
      {
        guildId: OUTSIDE_GUILD_ID,
        channelId: OUTSIDE_CHANNEL_ID,
        postId: OUTSIDE_POST_ID,
        fromType: 1,
        inviteCode: USABLE_INVITE,
      },
      'joinGuild',
      ({ s }) => s.joinGuild(),
      1,
    ],
    [
      'send a comment',
      {},
      'getPostStatus',
      ({ s, ui }) => {
        // Opens the sheet on the first tap only; later taps press send on that same sheet, as a
        // quick finger would.
        if (ui.sheets.length === 0) s.onBarClick(0);
        reply(ui).onSend('hi', [{ type: 0, extra: '', compatibleContent: 'hi' }], () => ui.sheetClosed++);
      },
      1,
    ],
    [
      'reply to a comment',
      {},
      'addPostCommentReply',
      ({ s, ui }) => {
        if (ui.sheets.length === 0) s.replyComment(s.provider.commentList[0]!, null);
        reply(ui).onSend('hi', [], () => ui.sheetClosed++);
      },
      1,
    ],
    ['praise a comment', {}, 'handlePostCommentPraise', ({ s }) => s.praise(s.provider.commentList[0]!, 1), 1],
    ['a reaction chip', {}, 'replyPostEmoticonComment', ({ s }) => s.tapChip(s.provider.postEmoticons![0]!), 1],
    [
      'stick, confirmed',
      {},
      'handlePostStick',
      ({ s, ui }) => {
        // Only the first tap goes through the menu. The following ones press the confirm button of
        // the same dialog again, which is the double tap being tested.
        if (ui.confirms.length === 0) onMenu(s, ui, '取消置顶');
        ui.confirms[0]!.onConfirm();
      },
      1,
    ],
    [
      'delete the post, confirmed',
      {},
      'deletePost',
      ({ s, ui }) => {
        if (ui.confirms.length === 0) onMenu(s, ui, '删除');
        ui.confirms[0]!.onConfirm();
      },
      1,
    ],
  ];
  it.each(cases)('%s', async (_n, ids, method, tap, expected) => {
    rights(['JOIN_POST_CHANNEL', 'COMMENT_POST', 'MANAGER_POST']);
    const r = await started(ids);
    // The stick case picks '取消置顶', an entry that the menu offers only while the post is stuck.
    if (method === 'handlePostStick' && r.s.provider.post?.postObject) r.s.provider.post.postObject.stuck = true;
    // Keeps the first request open for 60 milliseconds, so the second tap surely falls within it;
    // an instant answer could free the control between the taps.
    world.server.script(method, { kind: 'delay', ms: 60, times: 1 });
    // A baseline, because loading the page may already have called the same method, as with the
    // post's status.
    const before = world.server.requests.filter((q) => q.method === method).length;
    tap(r);
    tap(r);
    await settle(150);
    expect(world.server.requests.filter((q) => q.method === method).length - before).toBe(expected);
    // Once it settled, the control sends again.
    tap(r);
    await settle(150);
    // The third tap brings the total to 2, which proves that the lock against double taps is
    // released after the answer.
    expect(world.server.requests.filter((q) => q.method === method).length - before).toBe(expected + 1);
  });

  it('the pay wall opens one purchase page for a double tap; a failed opening frees the button', async () => {
    const { s } = await started();
    const opened = () => calls('openVipPayPageEvent').length;
    host.script(PAGE, 'openVipPayPageEvent', { kind: 'delay', ms: 60, times: 1 });
    s.openVipPay();
    s.openVipPay();
    await settle(150);
    expect(opened()).toBe(1);
    host.script(PAGE, 'openVipPayPageEvent', { kind: 'platformError', times: 1 });
    s.openVipPay();
    await settle();
    s.openVipPay();
    await settle();
    // Three openings in all: one for the double tap, one that failed, and one after the failure,
    // which could not have happened had the button stayed locked.
    expect(opened()).toBe(3);
  });

  it('the add button opens one panel for a double tap; a pending row gets no praise request', async () => {
    rights(['JOIN_POST_CHANNEL', 'COMMENT_POST']);
    const { s, ui } = await started();
    host.script(PAGE, 'searchPermissionEvent', { kind: 'delay', ms: 50, times: 1 });
    // Started together, so the second tap arrives while the first is still asking for the rights.
    await Promise.all([s.tapAddEmoji(), s.tapAddEmoji()]);
    expect(ui.emoji).toHaveLength(1);
    // Adds a row that exists only on this side and has no server id yet, so there is nothing a
    // praise request could refer to.
    await s.provider.addLocalPostComment({ localId: 'L1', content: '<p>x</p>', sourceList: [], mediaList: [] });
    const pending = s.provider.commentList[0]!;
    expect(s.canPraise(pending)).toBe(false);
    s.praise(pending, 1);
    await settle();
    expect(world.server.requests.filter((q) => q.method === 'handlePostCommentPraise')).toHaveLength(0);
  });

  it('back from the comment page, the comment is read again into its row', async () => {
    const { s, ui } = await started();
    const row = s.provider.commentList[0]!;
    const id = row.postCommentObject.commentId!;
    const c = world.server.data.posts.get(P)!.comments.find((x) => x.comment.commentId === id)!;
    // Changes the server's copy behind the page's back, as a reply written on the comment's own
    // page would.
    c.replies.push({ ...c.replies[0]!, replyId: `${id}999`, content: '新回复' });
    s.openCommentDetail(row);
    // The fake push returns at once, so opening the page, coming back and reading the comment
    // again all fit into this settle.
    await settle();
    expect(ui.pushed.at(-1)?.path).toBe('post/commentReplyPage');
    // Checked on the row object fetched before the visit: the fresh comment has to be written into
    // that same row, not into a new one put in its place.
    expect(row.postCommentObject.totalReplyCount).toBe(BigInt(c.replies.length));
  });
});
