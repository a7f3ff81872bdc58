// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FORUM_CHANNEL_ID, MAIN_GUILD_ID } from '../../dev-host/core/fixtures/world';
import { helloHost } from '../platform/bridge';
import { ContainerView, PageContainer, resetPageContainer } from '../platform/container';
import { softKeyboard } from '../platform/keyboard';
import { PostCommentPage } from './PostCommentPage';
import { PostEditPage } from './PostEditPage';
import { type ComposeTestHost, startComposeHost, stopComposeHost } from './test/composeTestHost';

let t: ComposeTestHost;
let container: PageContainer;

beforeEach(() => {
  t = startComposeHost();
  container = new PageContainer();
  resetPageContainer(container);
});

afterEach(() => {
  cleanup();
  stopComposeHost();
});

function openPage(page: ReactNode) {
  container.setRouteFactory(() => ({
    kind: 'plain',
    transition: { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' },
    build: () => page,
  }));
  void container.push('editor');
  render(<ContainerView container={container} />);
}

const ids = { guildId: MAIN_GUILD_ID, channelId: FORUM_CHANNEL_ID, postId: '' };
const tiles = () => screen.queryAllByTestId('media-tile').length;
const addTile = () => screen.queryAllByTestId('media-add').length;

/** One tap on the picture button: the headless host picks one picture. */
async function pickOne(button: string) {
  const before = tiles();
  await act(async () => {
    fireEvent.click(screen.getByTestId(button));
  });
  await waitFor(() => expect(tiles()).toBe(before + 1));
}

describe('the media grids', () => {
  it('editor: no add tile at 0, one at 1 and 8, none at 9; the button still asks at 9', async () => {
    openPage(<PostEditPage args={{ ...ids, isEdit: false }} />);
    await screen.findByTestId('post-edit-page');
    const seen: [number, number][] = [[tiles(), addTile()]];
    for (let i = 1; i <= 9; i++) {
      await pickOne('edit-picture');
      if (i === 1 || i === 8 || i === 9) seen.push([tiles(), addTile()]);
    }
    expect(seen).toEqual([
      [0, 0],
      [1, 1],
      [8, 1],
      [9, 0],
    ]);
    await act(async () => {
      fireEvent.click(screen.getByTestId('edit-picture'));
    });
    await waitFor(() => expect(t.events('showPhotoPicker').at(-1)).toEqual({ selectionCount: 9 }));
  });

  it('composer: the add tile at 0 and 8, none at 9; no left gap in the first column, no right gap in the third', async () => {
    openPage(
      <PostCommentPage
        args={{ ...ids, postId: '1213', commentId: '', callData: '', openMedia: false, sourceList: [] }}
      />,
    );
    await screen.findByTestId('post-comment-page');
    expect([tiles(), addTile()]).toEqual([0, 1]);
    for (let i = 1; i <= 8; i++) {
      await act(async () => {
        fireEvent.click(screen.getByTestId('bar-picture'));
      });
      await waitFor(() => expect(tiles()).toBe(i));
    }
    expect(addTile()).toBe(1);
    await act(async () => {
      fireEvent.click(screen.getByTestId('media-add'));
    });
    await waitFor(() => expect(tiles()).toBe(9));
    expect(addTile()).toBe(0);
    const cols = [...document.querySelectorAll('[data-col]')].map((e) => e.getAttribute('data-col'));
    expect(cols).toEqual(['0', '1', '2', '0', '1', '2', '0', '1', '2']);
  });
});

describe('the editor page', () => {
  it('shows the loading view for an edit, then the fields; the tool row glyphs follow the state', async () => {
    await helloHost();
    openPage(<PostEditPage args={{ ...ids, postId: '445590', isEdit: true }} />);
    expect(await screen.findByTestId('compose-loading')).toBeTruthy();
    await screen.findByTestId('edit-title');
    expect(screen.getByText('编辑贴子')).toBeTruthy();
    expect(screen.getByTestId('edit-toggle').querySelector('[data-glyph]')?.getAttribute('data-glyph')).toBe('e91e');
    await act(async () => {
      fireEvent.click(screen.getByTestId('edit-toggle'));
    });
    expect(screen.getByTestId('edit-toggle').querySelector('[data-glyph]')?.getAttribute('data-glyph')).toBe('e915');
    expect(screen.getByTestId('edit-area').style.height).toBe('300px');
    const kinds = screen.getAllByTestId('media-tile').map((e) => [e.dataset.kind, e.dataset.picture]);
    expect(kinds).toEqual([
      ['image', 'remote'],
      ['image', 'local'],
      ['gif', 'remote'],
      ['video', 'remote'],
      ['image', 'none'],
    ]);
  });

  it('a drag over the editor puts the keyboard away; a small move does not', async () => {
    openPage(<PostEditPage args={{ ...ids, isEdit: false }} />);
    const scroll = await screen.findByTestId('edit-scroll');
    softKeyboard.show();
    fireEvent.touchStart(scroll, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchMove(scroll, { touches: [{ clientX: 100, clientY: 290 }] });
    expect(softKeyboard.requested).toBe(true);
    fireEvent.touchMove(scroll, { touches: [{ clientX: 100, clientY: 260 }] });
    expect(softKeyboard.requested).toBe(false);
  });

  it('a failed load shows the retry, which loads again', async () => {
    t.world.server.script('getEditPostDetail', { kind: 'platformError', times: 1 });
    openPage(<PostEditPage args={{ ...ids, postId: '445590', isEdit: true }} />);
    const retry = await screen.findByTestId('compose-retry');
    expect(screen.queryByTestId('edit-title')).toBeNull();
    await act(async () => {
      fireEvent.click(retry);
    });
    await screen.findByTestId('edit-title');
  });
});
