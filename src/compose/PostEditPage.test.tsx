// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAUNCHER_COMMENT_POST_ID } from '../../dev-host/core/fixtures/commentDetail';
import { FORUM_CHANNEL_ID, MAIN_GUILD_ID, RICH_COMMENT_ID } from '../../dev-host/core/fixtures/world';
import { BackPressedManager } from '../common/BackPressedManager';
import { helloHost } from '../platform/bridge';
import { ContainerView, PageContainer, resetPageContainer } from '../platform/container';
import { softKeyboard } from '../platform/keyboard';
import { PermissionManager } from '../service';
import { PostCommentPage } from './PostCommentPage';
import { PostEditPage } from './PostEditPage';
import { type ComposeTestHost, startComposeHost, stopComposeHost } from './test/composeTestHost';

let t: ComposeTestHost;
let container: PageContainer;

// The container is made anew and installed as the shared one for each test, so pages left open by
// one test cannot appear in the next.
beforeEach(() => {
  t = startComposeHost();
  container = new PageContainer();
  resetPageContainer(container);
});

// The pages are unmounted while the host still runs, so their clean-up can reach it.
afterEach(() => {
  cleanup();
  stopComposeHost();
});

/**
 * Puts a single page into the container, with no page below it. Tests that need to see the page
 * close use openOverBase instead.
 */
function openPage(page: ReactNode) {
  // No effect and zero durations, so opening and closing do not have to wait for an animation.
  container.setRouteFactory(() => ({
    kind: 'plain',
    transition: { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' },
    build: () => page,
  }));
  // Not awaited: the promise of a push yields the page's result, which comes when the page closes.
  void container.push('editor');
  render(<ContainerView container={container} />);
}

/**
 * The empty postId stands for a new post; tests that edit or comment override it.
 */
const ids = { guildId: MAIN_GUILD_ID, channelId: FORUM_CHANNEL_ID, postId: '' };
/**
 * The query form gives 0 for a missing tile where the get form would throw, so the count also
 * works on an empty grid.
 */
const tiles = () => screen.queryAllByTestId('media-tile').length;
const addTile = () => screen.queryAllByTestId('media-add').length;

/** One tap on the picture button: the headless host picks one picture. */
async function pickOne(button: string) {
  // Counted before the tap, so the helper works from any starting number, and a tap that adds two
  // tiles or none makes the wait fail.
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
    // Starts with the pair for the untouched page, [0, 0]. Each pair is the media tiles followed
    // by the add tiles.
    const seen: [number, number][] = [[tiles(), addTile()]];
    for (let i = 1; i <= 9; i++) {
      await pickOne('edit-picture');
      // Looks at the counts where the add tile may change: it appears with the first picture, is
      // still there at 8 and goes at 9.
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
    // The page puts no limit of its own on the button. With nine tiles the request still goes out
    // and carries the count 9, and `at(-1)` picks this newest request out of the ten.
    await waitFor(() => expect(t.events('showPhotoPicker').at(-1)).toEqual({ selectionCount: 9 }));
  });

  it('composer: the add tile at 0 and 8, none at 9; no left gap in the first column, no right gap in the third', async () => {
    openPage(
      <PostCommentPage
        args={{ ...ids, postId: '1213', commentId: '', callData: '', openMedia: false, sourceList: [] }}
      />,
    );
    await screen.findByTestId('post-comment-page');
    // Unlike the editor, the composer offers the add tile on an empty grid.
    expect([tiles(), addTile()]).toEqual([0, 1]);
    for (let i = 1; i <= 8; i++) {
      await act(async () => {
        fireEvent.click(screen.getByTestId('bar-picture'));
      });
      await waitFor(() => expect(tiles()).toBe(i));
    }
    expect(addTile()).toBe(1);
    // The ninth picture comes through the add tile itself, which shows that this tile also works
    // and that it makes room for the last picture.
    await act(async () => {
      fireEvent.click(screen.getByTestId('media-add'));
    });
    await waitFor(() => expect(tiles()).toBe(9));
    expect(addTile()).toBe(0);
    // The add tile is gone by now, so the nine cells are all media and their columns repeat 0, 1,
    // 2 over three rows. The gaps named in the title depend on these columns.
    const cols = [...document.querySelectorAll('[data-col]')].map((e) => e.getAttribute('data-col'));
    expect(cols).toEqual(['0', '1', '2', '0', '1', '2', '0', '1', '2']);
  });
});

describe('a quick double tap on a delete badge', () => {
  const composerArgs = { ...ids, postId: '1213', commentId: '', callData: '', openMedia: false, sourceList: [] };
  it.each<[string, () => ReactNode, string]>([
    ['the post editor', () => <PostEditPage args={{ ...ids, isEdit: false }} />, 'edit-picture'],
    ['the comment composer', () => <PostCommentPage args={composerArgs} />, 'bar-picture'],
  ])('%s: deletes the tapped tile alone; the tile that slid under the finger stays', async (_, page, button) => {
    // The test moves this clock by hand, so the time between two taps does not depend on how fast
    // the machine runs.
    let now = 1_000_000;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    try {
      openPage(page());
      await screen.findAllByTestId('media-grid');
      await pickOne(button);
      await pickOne(button);
      // Pictures are told apart by their address. A mere count could not show which of the two was
      // deleted.
      const pictures = () => screen.queryAllByTestId('media-tile').map((e) => e.querySelector('img')?.src);
      // Remembers the second picture, the one that must survive the double tap.
      const [, second] = pictures();
      // Both taps of the double tap land where the first tile's badge was: the second tile's badge is there next.
      await act(async () => {
        fireEvent.click(screen.getAllByTestId('media-delete')[0]!);
      });
      // 120 ms later the first badge in the grid belongs to the second picture, so this tap aims
      // at a tile the user did not mean. It must be ignored.
      now += 120;
      await act(async () => {
        fireEvent.click(screen.getAllByTestId('media-delete')[0]!);
      });
      expect(pictures()).toEqual([second]);

      // A deliberate tap a moment later deletes, and the add tile that then slides in takes no stray tap.
      now += 600;
      // Counted here because the two picks above have already asked for the picker.
      const asked = t.events('showPhotoPicker').length;
      await act(async () => {
        fireEvent.click(screen.getAllByTestId('media-delete')[0]!);
      });
      expect(tiles()).toBe(0);
      // The composer shows an add tile on its empty grid and the editor does not, so the check
      // below runs for the composer alone.
      const add = screen.queryByTestId('media-add');
      if (add) {
        now += 120;
        await act(async () => {
          fireEvent.click(add);
        });
        await t.settle();
        // The tap on the add tile came 120 ms after the deletion and must not have opened the
        // picker.
        expect(t.events('showPhotoPicker')).toHaveLength(asked);
      }
    } finally {
      // Put back even when a check fails, or later tests would run on a clock that stands still.
      clock.mockRestore();
    }
  });
});

describe('the editor page', () => {
  it('shows the loading view for an edit, then the fields; the tool row glyphs follow the state', async () => {
    await helloHost();
    openPage(<PostEditPage args={{ ...ids, postId: '445590', isEdit: true }} />);
    // The loading view must be seen before the title field, which is there once the stored post
    // has been read.
    expect(await screen.findByTestId('compose-loading')).toBeTruthy();
    await screen.findByTestId('edit-title');
    expect(screen.getByText('编辑贴子')).toBeTruthy();
    // The glyph is read from its data attribute as a code, since jsdom draws no font.
    expect(screen.getByTestId('edit-toggle').querySelector('[data-glyph]')?.getAttribute('data-glyph')).toBe('e91e');
    await act(async () => {
      fireEvent.click(screen.getByTestId('edit-toggle'));
    });
    // One tap switches both the glyph and the height of the text area, so the two have to change
    // together.
    expect(screen.getByTestId('edit-toggle').querySelector('[data-glyph]')?.getAttribute('data-glyph')).toBe('e915');
    expect(screen.getByTestId('edit-area').style.height).toBe('300px');
    // Each pair holds the media kind and where its picture comes from, in grid order. The last one
    // has no picture and still keeps its tile.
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
    // The keyboard has to be asked for first, or the final check would pass without the drag doing
    // anything.
    softKeyboard.show();
    fireEvent.touchStart(scroll, { touches: [{ clientX: 100, clientY: 300 }] });
    // 10 px from the start of the touch, still small enough to be an unsteady finger.
    fireEvent.touchMove(scroll, { touches: [{ clientX: 100, clientY: 290 }] });
    expect(softKeyboard.requested).toBe(true);
    // Now 40 px from the start and 30 px from the last move, which counts as a drag and withdraws
    // the request for the keyboard.
    fireEvent.touchMove(scroll, { touches: [{ clientX: 100, clientY: 260 }] });
    expect(softKeyboard.requested).toBe(false);
  });

  it('a failed load shows the retry, which loads again', async () => {
    // Only the first request fails, so the tap on retry gets the stored post.
    t.world.server.script('getEditPostDetail', { kind: 'platformError', times: 1 });
    openPage(<PostEditPage args={{ ...ids, postId: '445590', isEdit: true }} />);
    const retry = await screen.findByTestId('compose-retry');
    // The fields stay hidden after a failed load, so nobody can type into a post whose text is not
    // there.
    expect(screen.queryByTestId('edit-title')).toBeNull();
    await act(async () => {
      fireEvent.click(retry);
    });
    await screen.findByTestId('edit-title');
  });
});

/** Opens the page over a base page, as an opener would; `result` is what the opener's push yields. */
async function openOverBase(page: () => ReactNode) {
  // 'open' marks a push that has not ended. A close without a send gives undefined, so the two
  // cannot be confused.
  let result: unknown = 'open';
  // The name decides what is built: 'base' gives the plain page below and any other name gives the
  // page under test.
  container.setRouteFactory(({ name }) => ({
    kind: 'plain',
    transition: { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' },
    build: name === 'base' ? () => <div data-testid="base" /> : page,
  }));
  // Pushed first, so that the editor lies on top of it and closing the editor brings it back into
  // view.
  void container.push('base');
  void container.push('editor').then((r) => {
    result = r;
  });
  render(<ContainerView container={container} />);
  // Handed out as a function, because the value changes after this helper has returned.
  return { result: () => result };
}

describe('a send under way and the back key', () => {
  const composerArgs = { ...ids, postId: '1213', commentId: '', callData: '', openMedia: false, sourceList: [] };
  // Describes one page under test by its test ids, its host event and its expected result, so that
  // the same send and back key cases run for the editor and the composer.
  type Row = {
    name: string;
    page: ReactNode;
    field: string;
    publish: string;
    /** Holds the send's last check until `until` settles. */
    slow: (t: ComposeTestHost, until: Promise<unknown>) => void;
    event: string;
    cancel: string;
    /**
     * Checks what the opener receives after a send, which differs between the two pages.
     */
    result: (r: unknown) => void;
  };
  const rows: Row[] = [
    {
      name: 'the post editor',
      page: <PostEditPage args={{ ...ids, isEdit: false }} />,
      field: 'edit-content',
      publish: 'edit-publish',
      // The editor's last check before sending is a server call, and holding one answer keeps the
      // send waiting there.
      slow: (x, until) => x.world.server.script('isUserBlock', { kind: 'hold', until, times: 1 }),
      event: 'sendPostEvent',
      cancel: 'edit-cancel',
      // The editor reports isEdit true after a send even though this page was opened for a new
      // post.
      result: (r) => expect(r).toEqual({ isEdit: true }),
    },
    {
      name: 'the comment composer',
      page: <PostCommentPage args={composerArgs} />,
      field: 'comment-field',
      publish: 'comment-send',
      // An empty cache makes the send ask the host for the rights first.
      slow: (x, until) => x.host.script('quenda/module.page.channel', 'searchPermissionEvent', { kind: 'hold', until }),
      event: 'sendCommentEvent',
      cancel: 'comment-cancel',
      // The composer hands back the comment record itself, so a few of its fields are enough to
      // recognise it.
      result: (r) => expect(r).toMatchObject({ postId: '1213', type: 0 }),
    },
  ];

  async function openWithText(row: Row) {
    const opener = await openOverBase(() => row.page);
    const field = (await screen.findByTestId(row.field)).querySelector('textarea')!;
    await act(async () => {
      // The value and the caret are set straight on the element and the input event tells the page
      // about them. The text has six characters, so 6 puts the caret at its end.
      field.value = '要发出去的字';
      field.setSelectionRange(6, 6);
      fireEvent.input(field);
      await t.settle(5);
    });
    return opener;
  }

  // Presses the key through the shared manager, as the host would, inside act so that the
  // resulting dialog or close is rendered.
  const back = () => act(async () => BackPressedManager.getInstance().backPressed());

  /** Taps the send with its last check held; the returned release lets the check answer. */
  async function sendHeld(row: Row): Promise<() => void> {
    // A placeholder until the promise below is made. Its callback runs at once, so the function
    // returned at the end is the real release.
    let release: () => void = () => {};
    row.slow(
      t,
      new Promise<void>((r) => {
        release = r;
      }),
    );
    await act(async () => {
      fireEvent.click(screen.getByTestId(row.publish));
    });
    // The busy mark shows that the send has begun and is waiting. Going on earlier could press the
    // back key before there was a send.
    await waitFor(() => expect(document.querySelector('[data-busy="true"]')).not.toBeNull());
    return release;
  }

  it.each(rows)('$name: the back key asks while the send waits; kept, the page closes with the send', async (row) => {
    const opener = await openWithText(row);
    // The order matters: the send is held first, then the back key is pressed, so the question
    // appears while the send is still undecided.
    const release = await sendHeld(row);
    await back();
    const ask = await screen.findByRole('alertdialog');
    expect(ask.textContent).toContain('确认放弃编辑并退出?');
    await act(async () => {
      fireEvent.click(within(ask).getByRole('button', { name: '取消' }));
    });
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.queryByTestId(row.field)).not.toBeNull();
    // Nothing may have gone out while the check waits, and the user's "取消" must not have pushed it
    // through.
    expect(t.events(row.event)).toEqual([]);
    release();
    // The send's end, the close and the opener's result, however late a loaded machine brings them.
    await waitFor(() => {
      expect(t.events(row.event)).toHaveLength(1);
      expect(screen.queryByTestId(row.field)).toBeNull();
      row.result(opener.result());
    });
  });

  it.each(rows)('$name: a send the host never answers does not hold the page: back, "确认", gone', async (row) => {
    const opener = await openWithText(row);
    // The returned release is dropped on purpose, so the check stays unanswered for the rest of
    // the test.
    await sendHeld(row);
    await back();
    const ask = await screen.findByRole('alertdialog');
    await act(async () => {
      fireEvent.click(within(ask).getByRole('button', { name: '确认' }));
    });
    // undefined means the page closed without a result, so the opener does not take it for a
    // finished send.
    await waitFor(() => expect(opener.result()).toBeUndefined());
    expect(screen.queryByTestId(row.field)).toBeNull();
    expect(screen.getByTestId('base')).toBeTruthy();
    expect(t.events(row.event)).toEqual([]);
  });

  // The user's discard cancels the send: the check's late answer sends nothing (a host close keeps the send).
  it.each(rows)('$name: discarded with "取消" while the send\'s check waits, nothing reaches the host', async (row) => {
    const opener = await openWithText(row);
    const release = await sendHeld(row);
    await act(async () => {
      fireEvent.click(screen.getByTestId(row.cancel));
    });
    const ask = await screen.findByRole('alertdialog');
    expect(ask.textContent).toContain('确认放弃编辑并退出?');
    await act(async () => {
      fireEvent.click(within(ask).getByRole('button', { name: '确认' }));
    });
    await waitFor(() => expect(opener.result()).toBeUndefined());
    // Taken after the page has closed and before the answer comes, so any toast caused by the late
    // answer shows up as a difference.
    const before = t.toasts();
    release();
    // Gives the released check time to run to its end. Without this wait the empty event list
    // would prove nothing.
    await act(() => t.settle(60));
    expect(t.events(row.event)).toEqual([]);
    expect(t.toasts()).toEqual(before);
  });

  const PAGE = 'quenda/module.page.channel';
  it.each<[string, Row['slow']]>([
    ['the network state', (x, until) => x.host.script(PAGE, 'searchNetworkStateEvent', { kind: 'hold', until })],
    ['the fresh POST right', (x, until) => x.host.script(PAGE, 'searchPermissionEvent', { kind: 'hold', until })],
  ])('the post editor: discarded while %s waits, nothing reaches the host', async (_n, slow) => {
    // Takes the editor's row and swaps in another place to wait, so each question asked before the
    // send is covered, not just the last.
    const row = { ...rows[0]!, slow };
    const opener = await openWithText(row);
    const release = await sendHeld(row);
    await act(async () => {
      fireEvent.click(screen.getByTestId(row.cancel));
    });
    await act(async () => {
      fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '确认' }));
    });
    await waitFor(() => expect(opener.result()).toBeUndefined());
    release();
    await act(() => t.settle(60));
    expect(t.events(row.event)).toEqual([]);
    // Stricter than comparing before and after: the discarded send must not have shown a toast at
    // any time.
    expect(t.toasts()).toEqual([]);
  });

  it.each(rows)('$name: with text typed the back key asks first; "取消" keeps the page and its text', async (row) => {
    const opener = await openWithText(row);
    // Looked up anew on each call, so the check reads the field as it is on the page now.
    const field = () => screen.getByTestId(row.field).querySelector('textarea')!;
    await back();
    const ask = await screen.findByRole('alertdialog');
    expect(ask.textContent).toContain('确认放弃编辑并退出?');
    await act(async () => {
      fireEvent.click(within(ask).getByRole('button', { name: '取消' }));
    });
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(field().value).toBe('要发出去的字');
    // The opener's push is still pending, so the page itself did not close along with the dialog.
    expect(opener.result()).toBe('open');

    // The key again asks again; a second press closes only the question.
    await back();
    await screen.findByRole('alertdialog');
    // This press meets the open question and closes that alone; the page below it must not take
    // the same press.
    await back();
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(field().value).toBe('要发出去的字');
    expect(opener.result()).toBe('open');

    // After two kept rounds the question still works, and this time "确认" closes the page without
    // sending.
    await back();
    const again = await screen.findByRole('alertdialog');
    await act(async () => {
      fireEvent.click(within(again).getByRole('button', { name: '确认' }));
    });
    await waitFor(() => expect(opener.result()).toBeUndefined());
    expect(screen.queryByTestId(row.field)).toBeNull();
    expect(t.events(row.event)).toEqual([]);
  });

  it.each(rows)('$name: with nothing typed the back key closes the page at once', async (row) => {
    const opener = await openOverBase(() => row.page);
    await screen.findByTestId(row.field);
    await back();
    await waitFor(() => expect(opener.result()).toBeUndefined());
    // An empty page has nothing to lose, so it closes without a question.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('a refused edit', () => {
  it.each<[string, () => ReactNode, string]>([
    ['the post editor', () => <PostEditPage args={{ ...ids, postId: '445592', isEdit: true }} />, 'getEditPostDetail'],
    [
      'the comment composer',
      () => {
        // Done inside the page function because `t` does not exist yet when the table is read. It
        // runs as the page is built, so the version is gone before the load.
        const posts = t.world.server.data.posts;
        posts
          .get(LAUNCHER_COMMENT_POST_ID)!
          .comments.find((c) => c.comment.commentId === RICH_COMMENT_ID)!.comment.editorVersion = null;
        return (
          <PostCommentPage
            args={{
              ...ids,
              postId: LAUNCHER_COMMENT_POST_ID,
              commentId: RICH_COMMENT_ID,
              callData: '',
              openMedia: false,
              sourceList: [],
            }}
          />
        );
      },
      'getPostCommentDetail',
    ],
  ])('%s: the refusal answered after the user left opens no alert over the page below', async (_, page, load) => {
    let release: () => void = () => {};
    t.world.server.script(load, {
      kind: 'hold',
      until: new Promise<void>((r) => {
        release = r;
      }),
      times: 1,
    });
    const opener = await openOverBase(page);
    await screen.findByTestId('compose-loading');
    await act(async () => BackPressedManager.getInstance().backPressed());
    await waitFor(() => expect(opener.result()).toBeUndefined());
    release();
    await t.settle(30);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The base page alone is left in the container, so the closed editor has not come back.
    expect(container.snapshot().map((e) => e.path)).toEqual(['base']);
  });

  it.each<[string, () => ReactNode, string]>([
    [
      'the post editor',
      () => <PostEditPage args={{ ...ids, postId: '445592', isEdit: true }} />,
      '该贴子不支持在APP进行编辑，请前往鹊屿网页端进行处理',
    ],
    [
      'the comment composer',
      () => {
        // A missing version gives the text about an outdated version, while the editor's stored
        // post gives the one that points to the web page. The rows thus cover both refusal texts.
        const posts = t.world.server.data.posts;
        posts
          .get(LAUNCHER_COMMENT_POST_ID)!
          .comments.find((c) => c.comment.commentId === RICH_COMMENT_ID)!.comment.editorVersion = null;
        return (
          <PostCommentPage
            args={{
              ...ids,
              postId: LAUNCHER_COMMENT_POST_ID,
              commentId: RICH_COMMENT_ID,
              callData: '',
              openMedia: false,
              sourceList: [],
            }}
          />
        );
      },
      '当前版本过低，请升级至最新版本',
    ],
  ])(
    '%s: the alert gone by the back key leaves the refusal on the page, whose button closes it',
    async (_, page, text) => {
      const opener = await openOverBase(page);
      await screen.findByRole('alertdialog');
      // The first back press goes to the alert. The page stays open and has to show the reason
      // itself, or the user would face an empty page.
      await act(async () => BackPressedManager.getInstance().backPressed());
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      const refused = await screen.findByTestId('compose-refused');
      expect(refused.textContent).toContain(text);
      // A refused load is finished, so the loading view must not remain behind the alert.
      expect(screen.queryByTestId('compose-loading')).toBeNull();
      await act(async () => {
        fireEvent.click(screen.getByTestId('compose-leave'));
      });
      await waitFor(() => expect(opener.result()).toBeUndefined());
    },
  );
});

describe('a double tap that opens the photo picker', () => {
  const composerArgs = { ...ids, postId: '1213', commentId: '', callData: '', openMedia: false, sourceList: [] };
  // The last column names a control to tap once beforehand. The editor's add tile needs it, since
  // that tile is missing while the grid is empty.
  it.each<[string, () => ReactNode, string, string | null]>([
    ['the editor picture button', () => <PostEditPage args={{ ...ids, isEdit: false }} />, 'edit-picture', null],
    ['the editor add tile', () => <PostEditPage args={{ ...ids, isEdit: false }} />, 'media-add', 'edit-picture'],
    ['the composer picture button', () => <PostCommentPage args={composerArgs} />, 'bar-picture', null],
    ['the composer add tile', () => <PostCommentPage args={composerArgs} />, 'media-add', null],
  ])('%s asks for one picker until the host answers', async (_n, page, control, first) => {
    openPage(page());
    await screen.findAllByTestId('media-grid');
    if (first) await pickOne(first);
    // The user takes a while in the host's picker.
    let choose: (i: number) => void = () => {};
    // Kept so that the host's usual screen, which picks at once, can be put back later.
    const shown = t.host.screen;
    // The sheet's promise stays open until `choose` is called, like a user who has not picked yet.
    // `choose` gets its real value when the host shows the sheet.
    t.host.screen = { ...shown, showSheet: () => new Promise<number>((r) => (choose = r)) };
    const asked = () => t.events('showPhotoPicker').length;
    // Counts from here, because the row for the editor's add tile has already asked once.
    const before = asked();
    const media = tiles();
    // Both taps follow each other with nothing awaited between them, so the host has no chance to
    // answer the first before the second arrives.
    await act(async () => {
      fireEvent.click(screen.getByTestId(control));
      fireEvent.click(screen.getByTestId(control));
    });
    await t.settle();
    // One more request, not two: the second tap is dropped while the first waits.
    expect(asked()).toBe(before + 1);
    // The control also tells assistive tools that it is waiting, and the mark must go once the
    // picture has arrived.
    expect(screen.getByTestId(control).getAttribute('aria-busy')).toBe('true');
    // Picks the first entry of the sheet, which lets the held request end with one new picture.
    await act(async () => choose(0));
    await waitFor(() => expect(tiles()).toBe(media + 1));
    expect(screen.getByTestId(control).getAttribute('aria-busy')).toBe('false');
    // Answered: the next tap opens the picker again.
    t.host.screen = shown;
    await act(async () => {
      fireEvent.click(screen.getByTestId(control));
    });
    await waitFor(() => expect(tiles()).toBe(media + 2));
    // Two requests for three taps in all, so the block is lifted by the answer and does not
    // outlast it.
    expect(asked()).toBe(before + 2);
  });
});

describe('the editor closed by a lost right', () => {
  it('with the channel picker open over it: the editor closes with the picker, the page below stays', async () => {
    // The base page is needed here to show how far the closing goes: the editor and its picker
    // leave, and the page below must not.
    await openOverBase(() => <PostEditPage args={{ ...ids, isEdit: false }} />);
    await screen.findByTestId('edit-content');
    // The show-time check has found the right: a push that takes it away closes the page.
    await t.settle(30);
    await act(async () => {
      fireEvent.click(screen.getByTestId('edit-channel'));
    });
    await screen.findByTestId('channel-picker');
    // The new list has the comment right but no 'POST', so the editor loses the right it depends
    // on while the picker covers it.
    act(() => PermissionManager.getInstance().postChannelPermissionChange(FORUM_CHANNEL_ID, ['COMMENT_POST']));
    // The full list of paths shows that both upper pages are gone. Closing just the top one would
    // leave the editor behind.
    await waitFor(() => expect(container.snapshot().map((e) => e.path)).toEqual(['base']));
    expect(screen.queryByTestId('channel-picker')).toBeNull();
    expect(screen.getByTestId('base')).toBeTruthy();
  });
});
