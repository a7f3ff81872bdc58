// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORUM_CHANNEL_ID, MAIN_GUILD_ID, RICH_POST_ID } from '../../dev-host/core/fixtures/world';
import { linkSimHost, moduleToasts, pageCalls, settleWhenQuiet } from '../../dev-host/core/linkSimHost';
import { ForumNativeToModuleHandler } from '../bridge';
import { ModuleToNativeHandler } from '../bridge/ModuleToNativeHandler';
import { BackPressedManager } from '../common/BackPressedManager';
import { VipPayManager } from '../common/VipPayManager';
import { ForumManager } from '../forum';
import { ModelJsonRegistry } from '../model';
import { setHostBridge } from '../platform/bridge';
import { ContainerView, PageContainer, resetPageContainer } from '../platform/container';
import { IdentityIconManager, NetworkStateManger, PermissionManager } from '../service';
import { PostDetailPage } from './PostDetailPage';
import type { PostDetailUi } from './PostDetailUi';

const PAGE = 'quenda/module.page.channel';
/**
 * Each test gets its own container and simulated host from beforeEach; the helpers below read
 * these variables.
 */
let container: PageContainer;
let sim: ReturnType<typeof linkSimHost>;
/**
 * Views that do nothing, for a test that only reads the page. Here push resolves to undefined, as
 * if the opened page closed without a result.
 */
const ui: PostDetailUi = {
  closePage: () => {},
  showMenu: () => {},
  showSelectSheet: () => {},
  confirm: () => {},
  openReplySheet: () => ({ close: () => {} }),
  openEmojiPanel: () => {},
  push: () => Promise.resolve(undefined),
  jumpToComments: () => {},
  showFirstComment: () => {},
};

// The managers are shared singletons, so rights, network state or back handlers left by one test
// would reach the next. The fresh host and container come after these resets.
beforeEach(() => {
  ModelJsonRegistry.initialize();
  ModuleToNativeHandler.reset();
  ForumNativeToModuleHandler.reset();
  ForumManager.reset();
  PermissionManager.resetForTests();
  IdentityIconManager.resetForTests();
  NetworkStateManger.resetForTests();
  VipPayManager.reset();
  BackPressedManager.reset();
  // Keeps console messages out of the test output; restoreAllMocks brings the console back.
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  sim = linkSimHost();
  container = new PageContainer();
  resetPageContainer(container);
});

afterEach(() => {
  // Unmounts first, while the bridge is still there for whatever the page does as it goes.
  cleanup();
  setHostBridge(undefined);
  vi.restoreAllMocks();
});

/**
 * Opens one post as the container's only page with the inert views, so its dialogs and sheets do
 * not appear.
 */
function openPost(postId: string) {
  const ids = { guildId: MAIN_GUILD_ID, channelId: FORUM_CHANNEL_ID, postId, fromType: 0 };
  container.setRouteFactory(() => ({
    kind: 'plain',
    transition: { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' },
    build: () => <PostDetailPage ids={ids} ui={ui} />,
  }));
  void container.push('post/postDetailPage');
  render(<ContainerView container={container} />);
}

describe('PostDetailPage', () => {
  it('a list at its end reads "—  暂时没有更多内容  —" in the footer, spaces included', async () => {
    openPost('445567');
    // Compares textContent exactly: the library's text queries collapse runs of spaces by default,
    // and the double spaces inside the dashes are part of the check.
    await waitFor(() => expect(screen.getByTestId('post-footer').textContent).toBe('—  暂时没有更多内容  —'), {
      timeout: 5000,
    });
  });
});

describe('a post page that closes itself after a wait', () => {
  /** A base page, then the post page over it as the app opens it (its own views); the container speaks to the host. */
  async function openOverBase(
    ids = { guildId: MAIN_GUILD_ID, channelId: FORUM_CHANNEL_ID, postId: RICH_POST_ID, fromType: 0 },
    shown = true,
  ) {
    container.setRouteFactory(({ name }) => ({
      kind: 'plain',
      transition: { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' },
      build: () => (name === 'base' ? <div data-testid="base" /> : <PostDetailPage ids={ids} />),
    }));
    // Connected before the pushes, so a pop sent to the host would be recorded and hostPops can
    // show there was none.
    container.connectHost(sim.module);
    void container.push('base');
    void container.push('post/postDetailPage');
    render(<ContainerView container={container} />);
    // With the detail request held, the view would not reach 'detail' and the wait below would
    // time out.
    if (!shown) return;
    await waitFor(() => expect(screen.getByTestId('post-detail-page').dataset.view).toBe('detail'), {
      timeout: 5000,
    });
  }
  const hostPops = () => sim.host.callsFromModule('page.container', 'pop').length;
  // A promise opened by hand. The executor runs at once, so release is already the real resolver
  // when the object is returned; the test decides when the server's answer arrives.
  const held = () => {
    let release: () => void = () => {};
    const until = new Promise<void>((r) => {
      release = r;
    });
    return { until, release };
  };
  // The async act lets state updates and promise callbacks set off by the click run before the
  // test goes on.
  const tap = (el: Element) =>
    act(async () => {
      fireEvent.click(el);
    });
  const back = () => act(async () => BackPressedManager.getInstance().backPressed());
  // Looks for the row inside the action sheet only, so a button with the same label elsewhere on
  // the page cannot match.
  async function menuRow(text: string) {
    await tap(screen.getByTestId('post-more'));
    await tap(within(await screen.findByTestId('action-sheet')).getByRole('button', { name: text }));
  }
  const confirm = async () => tap(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '确认' }));

  it('a delete answered after the user left closes nothing: the page below stays, the host hears no pop', async () => {
    await openOverBase();
    const answer = held();
    sim.world.server.script('deletePost', { kind: 'hold', until: answer.until, times: 1 });
    await menuRow('删除');
    await confirm();
    // The user leaves while the delete is held; the late answer then calls closePage, which must
    // not pop the base page.
    await back();
    await waitFor(() => expect(screen.queryByTestId('post-detail-page')).toBeNull());
    answer.release();
    await settleWhenQuiet(sim.module, 30);
    expect(screen.getByTestId('base')).toBeTruthy();
    expect(container.snapshot().map((e) => e.path)).toEqual(['base']);
    expect(hostPops()).toBe(0);
    // The host still learns that the post is gone.
    expect(pageCalls(sim.host, 'postDeleteEvent')).toHaveLength(1);
  });

  it('a deleted guild answered after the user left closes nothing and tells nothing', async () => {
    const answer = held();
    // The hold must be in place before the page mounts, or the first load would be answered
    // straight away.
    sim.world.server.script('getPostDetail', { kind: 'hold', until: answer.until, times: 1 });
    await openOverBase({ guildId: '124', channelId: '779901', postId: '445583', fromType: 0 }, false);
    await screen.findByTestId('post-detail-page');
    await back();
    await waitFor(() => expect(screen.queryByTestId('post-detail-page')).toBeNull());
    answer.release();
    await settleWhenQuiet(sim.module, 30);
    expect(container.snapshot().map((e) => e.path)).toEqual(['base']);
    expect(hostPops()).toBe(0);
    expect(moduleToasts(sim.host)).not.toContain('服务器已删除');
  });

  it('a withdrawn join right pushed while a sheet is over the post closes the post with its sheet', async () => {
    await openOverBase();
    // The page closes on a withdrawn right only once its own rights check has passed and set
    // isShowing, so the test lets that check finish before it pushes the change.
    await waitFor(() => expect(sim.host.callsFromModule(PAGE, 'searchPermissionEvent').length).toBeGreaterThan(0));
    await settleWhenQuiet(sim.module, 30);
    await tap(screen.getByTestId('post-more'));
    await screen.findByTestId('action-sheet');
    // The new list leaves out the join right, which is what closes the page.
    act(() => PermissionManager.getInstance().postChannelPermissionChange(FORUM_CHANNEL_ID, ['COMMENT_POST']));
    await waitFor(() => expect(screen.queryByTestId('post-detail-page')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('action-sheet')).toBeNull());
    expect(container.snapshot().map((e) => e.path)).toEqual(['base']);
    expect(moduleToasts(sim.host)).toContain('您的频道权限已被变更');
    expect(hostPops()).toBe(0);
  });

  it('a stick list answered after the user left opens no question over the page below', async () => {
    await openOverBase();
    const answer = held();
    sim.world.server.script('listPostStick', { kind: 'hold', until: answer.until, times: 1 });
    await menuRow('置顶');
    await back();
    await waitFor(() => expect(screen.queryByTestId('post-detail-page')).toBeNull());
    answer.release();
    await settleWhenQuiet(sim.module, 30);
    // With three stuck posts the list's callback asks for confirmation; once the page has gone,
    // that dialog must not open.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(container.snapshot().map((e) => e.path)).toEqual(['base']);
  });
});
