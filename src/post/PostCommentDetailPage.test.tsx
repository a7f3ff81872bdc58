// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimWorld } from '../../dev-host/core/createSimHost';
import { FORUM_CHANNEL_ID, MAIN_GUILD_ID, RICH_COMMENT_ID } from '../../dev-host/core/fixtures/world';
import { linkSimHost, moduleToasts, settleWhenQuiet } from '../../dev-host/core/linkSimHost';
import { ModuleToNativeHandler } from '../bridge/ModuleToNativeHandler';
import { BackPressedManager } from '../common/BackPressedManager';
import { ModelJsonRegistry } from '../model';
import { setHostBridge } from '../platform/bridge';
import { ContainerView, PageContainer, resetPageContainer } from '../platform/container';
import { IdentityIconManager, PermissionManager } from '../service';
import type { CommentDetailUi } from './CommentDetailPageState';
import { loadCompose } from './composeLoader';
import { PostCommentDetailPage } from './PostCommentDetailPage';

/**
 * beforeEach fills these again for each test, so a test may script the host or change server data
 * without leaving traces for the next one.
 */
let container: PageContainer;
let world: SimWorld;
let sim: ReturnType<typeof linkSimHost>;
/**
 * Finds the comment inside the server's own data, not in an answer already sent. An assignment
 * such as `comment(w).replies = []` therefore counts only when it is made before the page asks.
 */
const comment = (w: SimWorld) =>
  w.server.data.posts.get('1213')!.comments.find((c) => c.comment.commentId === RICH_COMMENT_ID)!;
/**
 * Stands in for the views that createCommentDetailUi would build. With it the first group of tests
 * opens no sheet or dialog and closes no route, so only loading and drawing are under test.
 */
const ui: CommentDetailUi = {
  openReplySheet: () => null,
  showActionSheet: () => {},
  confirmDelete: () => {},
  closePage: () => {},
};

// The managers outlive a single test, so they are reset before the new host is linked. The
// container kept here is the same one given to resetPageContainer, so pushes made by a test and
// lookups by the page meet in one stack.
beforeEach(() => {
  ModelJsonRegistry.initialize();
  ModuleToNativeHandler.reset();
  PermissionManager.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  BackPressedManager.reset();
  sim = linkSimHost();
  ({ world } = sim);
  container = new PageContainer();
  resetPageContainer(container);
});

// Unmounting comes first, because the page's effect cleanups run then and should still find the
// bridge in place.
afterEach(() => {
  cleanup();
  setHostBridge(undefined);
});

/**
 * The factory ignores the route name, so whatever is pushed builds this comment page with the ids
 * of the latest call. The defaults open the comment itself; a reply id opens the page at that
 * reply.
 */
function openPage(replyId = '', commentId = RICH_COMMENT_ID) {
  const ids = { guildId: MAIN_GUILD_ID, channelId: FORUM_CHANNEL_ID, postId: '1213', commentId, replyId };
  container.setRouteFactory(() => ({
    kind: 'plain',
    transition: { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' },
    build: () => <PostCommentDetailPage ids={ids} ui={ui} />,
  }));
  void container.push('post/commentReplyPage');
  render(<ContainerView container={container} />);
}

describe('PostCommentDetailPage', () => {
  it('shows the loading view, then the comment with its title; the link only when opened at a reply', async () => {
    openPage();
    // Read straight after the render with no wait between, so no answer can have arrived yet.
    expect(screen.getByTestId('comment-detail-state').dataset.body).toBe('loading');
    await waitFor(() => expect(screen.getByTestId('comment-detail-title').textContent).toMatch(/的回复$/));
    expect(screen.getByText('全部回复')).toBeTruthy();
    expect(screen.queryByText('查看原贴')).toBeNull();
    // The second openPage pushes onto the same container after replacing the factory, so the new
    // page is built with reply id '100'.
    cleanup();
    openPage('100');
    await waitFor(() => expect(screen.getByText('查看原贴')).toBeTruthy());
  });

  it('a failed first load shows the failed row instead of a blank page', async () => {
    // The sim host answers an unknown comment with a refusal.
    openPage('', 'nope');
    await waitFor(() => expect(screen.getByTestId('comment-detail-state').dataset.body).toBe('failed'), {
      timeout: 5000,
    });
    expect(screen.getByTestId('list-failed').textContent).toBe('加载失败，点击重试');
  });

  // Each row gives a name, the expected data-body, the test id drawn for it and the set-up. The
  // refusal and the platform error are scripted with `times: 1`, so they use themselves up on the
  // first page and the later retry gets a normal answer.
  it.each<[string, string, string, (w: SimWorld) => void]>([
    [
      'a refused first page',
      'failed',
      'list-failed',
      (w) => w.server.script('listPostCommentReply', { kind: 'serverPrompt', times: 1 }),
    ],
    [
      'a failed host call',
      'failed',
      'list-failed',
      (w) => w.server.script('listPostCommentReply', { kind: 'platformError', times: 1 }),
    ],
    [
      'a slow first page',
      'loading',
      'list-loading',
      // Still on its way when the test ends.
      (w) => w.server.script('listPostCommentReply', { kind: 'hold', until: new Promise(() => {}), times: 1 }),
    ],
    ['no replies at all', 'empty', 'comment-detail-empty', (w) => (comment(w).replies = [])],
  ])('under "全部回复", %s shows the %s state', async (_, body, testId, setUp) => {
    // Has to run before openPage, or the first page of replies could be asked for before the
    // script is in place.
    setUp(world);
    openPage();
    // The comment and then its first page: a loaded machine may take longer than waitFor's second.
    await waitFor(() => expect(screen.getByTestId('reply-list').dataset.body).toBe(body), { timeout: 5000 });
    expect(screen.getByTestId(testId)).toBeTruthy();
    // Both sides are booleans: for 'empty' the note is found, giving false on each side; for
    // 'failed' or 'loading' the query is null, giving true on each side.
    expect(screen.queryByTestId('comment-detail-empty') === null).toBe(body !== 'empty');
    // Only the two failing rows have a retry to tap; the slow and the empty case end here.
    if (body !== 'failed') return;
    await act(async () => {
      fireEvent.click(screen.getByTestId('list-failed'));
    });
    await waitFor(() => expect(screen.getByTestId('reply-list').dataset.body).toBe('content'), { timeout: 5000 });
  });

  it('a permission push for another channel changes nothing; for this one the bar follows at once', async () => {
    openPage();
    await waitFor(() => expect(screen.getByText('聊些什么...')).toBeTruthy());
    act(() => PermissionManager.getInstance().postChannelPermissionChange('other', []));
    expect(screen.getByText('聊些什么...')).toBeTruthy();
    // The new list leaves out the comment right, and the assertion after it does not wait: act has
    // flushed the redraw, so a bar that followed only after another request would fail.
    act(() => PermissionManager.getInstance().postChannelPermissionChange(FORUM_CHANNEL_ID, ['JOIN_POST_CHANNEL']));
    expect(screen.getByText('无该频道评论权限')).toBeTruthy();
  });

  it('leaves no listener behind when it closes', async () => {
    // The spies go on before the page opens, so they see each registration, and they still call
    // through. They must be set on the instance made after beforeEach's reset, which is the one
    // the page uses.
    const add = vi.spyOn(PermissionManager.getInstance(), 'addListener');
    const remove = vi.spyOn(PermissionManager.getInstance(), 'removeListener');
    const unRegister = vi.spyOn(IdentityIconManager.getInstance(), 'unRegister');
    openPage();
    await waitFor(() => expect(screen.getByText('全部回复')).toBeTruthy());
    cleanup();
    // Compares the listeners themselves and their order, so removing a different function than the
    // one added fails even when the number of calls agrees.
    expect(remove.mock.calls.map((c) => c[0])).toEqual(add.mock.calls.map((c) => c[0]));
    expect(unRegister).toHaveBeenCalledTimes(1);
  });
});

describe('a comment page that closes itself after a wait', () => {
  const PAGE = 'quenda/module.page.channel';
  // The reply sheet's chunk, loaded once ahead: its first load is slow on a loaded machine.
  beforeAll(() => loadCompose().then(() => {}), 60_000);
  /** A base page, then the comment page over it with the app's own views; the container speaks to the host. */
  async function openOverBase() {
    const ids = {
      guildId: MAIN_GUILD_ID,
      channelId: FORUM_CHANNEL_ID,
      postId: '1213',
      commentId: RICH_COMMENT_ID,
      replyId: '',
    };
    // No `ui` is passed here, so the page builds its real sheets and closes through its route.
    // Other names become a bare div whose test id is the route name, which is how 'cover' is found
    // later.
    container.setRouteFactory(({ name }) => ({
      kind: 'plain',
      transition: { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' },
      build: () =>
        name === 'post/commentReplyPage' ? <PostCommentDetailPage ids={ids} /> : <div data-testid={name} />,
    }));
    container.connectHost(sim.module);
    void container.push('base');
    void container.push('post/commentReplyPage');
    render(<ContainerView container={container} />);
    await waitFor(() => expect(screen.getByTestId('comment-detail-title').textContent).toMatch(/的回复$/));
    // Lets the rights check of the first show finish, so that the next one counted belongs to the
    // return from the cover.
    await settleWhenQuiet(sim.module, 30);
  }
  /**
   * Covers the page, then uncovers it with its show-time rights check held and the join right withdrawn
   * meanwhile; the returned release lets the check answer.
   */
  async function showAgainWithRightsHeld() {
    void container.push('cover');
    await screen.findByTestId('cover');
    // A placeholder until the promise is built. The promise runs its function at once, so
    // `release` is the real resolver by the time it is returned.
    let release: () => void = () => {};
    const until = new Promise<void>((r) => {
      release = r;
    });
    sim.host.script(PAGE, 'searchPermissionEvent', { kind: 'hold', until });
    // The count is taken before going back; seeing it rise by one proves that the check is out and
    // held before the rights are changed.
    const asked = sim.host.callsFromModule(PAGE, 'searchPermissionEvent').length;
    await act(async () => BackPressedManager.getInstance().backPressed());
    await waitFor(() => expect(sim.host.callsFromModule(PAGE, 'searchPermissionEvent').length).toBe(asked + 1));
    // COMMENT_POST stays in the list and JOIN_POST_CHANNEL is absent from it, so the held answer
    // will differ in the join right.
    world.server.data.permissions.set(FORUM_CHANNEL_ID, ['COMMENT_POST']);
    return release;
  }
  const paths = () => container.snapshot().map((e) => e.path);
  const hostPops = () => sim.host.callsFromModule('page.container', 'pop').length;

  it('rights withdrawn, answered while the reply sheet is over the page: the page closes with its sheet', async () => {
    await openOverBase();
    const release = await showAgainWithRightsHeld();
    await act(async () => {
      fireEvent.click(screen.getByTestId('comment-bar').querySelector('[data-part="input"]')!);
    });
    // The sheet must be up before the check is released; otherwise the page could close with
    // nothing over it and the case would not be tested.
    await screen.findByTestId('content-reply-sheet', undefined, { timeout: 5000 });
    release();
    await waitFor(() => expect(paths()).toEqual(['base']));
    expect(screen.queryByTestId('content-reply-sheet')).toBeNull();
    expect(moduleToasts(sim.host)).toContain('您的频道权限已被变更');
    // The base page remains, so the close is handled inside the container and the host is not
    // asked to pop.
    expect(hostPops()).toBe(0);
  });

  it('rights withdrawn, answered after the user left: nothing closes and nothing is told', async () => {
    await openOverBase();
    const release = await showAgainWithRightsHeld();
    await act(async () => BackPressedManager.getInstance().backPressed());
    await waitFor(() => expect(paths()).toEqual(['base']));
    release();
    // There is no change to wait for when nothing should happen, so late work is given time to run
    // before the stack and the toasts are read.
    await settleWhenQuiet(sim.module, 30);
    expect(paths()).toEqual(['base']);
    expect(moduleToasts(sim.host)).not.toContain('您的频道权限已被变更');
    expect(hostPops()).toBe(0);
  });
});
