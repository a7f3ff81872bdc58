// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORUM_CHANNEL_ID, MAIN_GUILD_ID, RICH_COMMENT_ID } from '../../dev-host/core/fixtures/world';
import { linkSimHost } from '../../dev-host/core/linkSimHost';
import { ModuleToNativeHandler } from '../bridge/ModuleToNativeHandler';
import { ModelJsonRegistry } from '../model';
import { setHostBridge } from '../platform/bridge';
import { ContainerView, PageContainer, resetPageContainer } from '../platform/container';
import { IdentityIconManager, PermissionManager } from '../service';
import type { CommentDetailUi } from './CommentDetailPageState';
import { PostCommentDetailPage } from './PostCommentDetailPage';

let container: PageContainer;
const ui: CommentDetailUi = {
  openReplySheet: () => null,
  showActionSheet: () => {},
  confirmDelete: () => {},
  closePage: () => {},
};

beforeEach(() => {
  ModelJsonRegistry.initialize();
  ModuleToNativeHandler.reset();
  PermissionManager.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  linkSimHost();
  container = new PageContainer();
  resetPageContainer(container);
});

afterEach(() => {
  cleanup();
  setHostBridge(undefined);
});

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
    expect(screen.getByTestId('comment-detail-loading')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('comment-detail-title').textContent).toMatch(/的回复$/));
    expect(screen.getByText('全部回复')).toBeTruthy();
    expect(screen.queryByText('查看原贴')).toBeNull();
    cleanup();
    openPage('100');
    await waitFor(() => expect(screen.getByText('查看原贴')).toBeTruthy());
  });

  it('a failed first load shows the failed note instead of a blank page', async () => {
    // The sim host answers an unknown comment with a refusal.
    openPage('', 'nope');
    await waitFor(() => expect(screen.getByTestId('comment-detail-failed')).toBeTruthy());
  });

  it('a permission push for another channel changes nothing; for this one the bar follows at once', async () => {
    openPage();
    await waitFor(() => expect(screen.getByText('聊些什么...')).toBeTruthy());
    act(() => PermissionManager.getInstance().postChannelPermissionChange('other', []));
    expect(screen.getByText('聊些什么...')).toBeTruthy();
    act(() => PermissionManager.getInstance().postChannelPermissionChange(FORUM_CHANNEL_ID, ['JOIN_POST_CHANNEL']));
    expect(screen.getByText('无该频道评论权限')).toBeTruthy();
  });

  it('leaves no listener behind when it closes', async () => {
    const add = vi.spyOn(PermissionManager.getInstance(), 'addListener');
    const remove = vi.spyOn(PermissionManager.getInstance(), 'removeListener');
    const unRegister = vi.spyOn(IdentityIconManager.getInstance(), 'unRegister');
    openPage();
    await waitFor(() => expect(screen.getByText('全部回复')).toBeTruthy());
    cleanup();
    expect(remove.mock.calls.map((c) => c[0])).toEqual(add.mock.calls.map((c) => c[0]));
    expect(unRegister).toHaveBeenCalledTimes(1);
  });
});
