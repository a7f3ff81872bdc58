// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORUM_CHANNEL_ID, MAIN_GUILD_ID } from '../../dev-host/core/fixtures/world';
import { linkSimHost } from '../../dev-host/core/linkSimHost';
import { ForumNativeToModuleHandler } from '../bridge';
import { ModuleToNativeHandler } from '../bridge/ModuleToNativeHandler';
import { VipPayManager } from '../common/VipPayManager';
import { ForumManager } from '../forum';
import { ModelJsonRegistry } from '../model';
import { setHostBridge } from '../platform/bridge';
import { ContainerView, PageContainer, resetPageContainer } from '../platform/container';
import { IdentityIconManager, NetworkStateManger, PermissionManager } from '../service';
import { PostDetailPage } from './PostDetailPage';
import type { PostDetailUi } from './PostDetailUi';

let container: PageContainer;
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

beforeEach(() => {
  ModelJsonRegistry.initialize();
  ModuleToNativeHandler.reset();
  ForumNativeToModuleHandler.reset();
  ForumManager.reset();
  PermissionManager.resetForTests();
  IdentityIconManager.resetForTests();
  NetworkStateManger.resetForTests();
  VipPayManager.reset();
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  linkSimHost();
  container = new PageContainer();
  resetPageContainer(container);
});

afterEach(() => {
  cleanup();
  setHostBridge(undefined);
  vi.restoreAllMocks();
});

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
    await waitFor(() => expect(screen.getByTestId('post-footer').textContent).toBe('—  暂时没有更多内容  —'), {
      timeout: 5000,
    });
  });
});
