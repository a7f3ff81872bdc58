// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, startTestHost, type TestHost } from '../bridge/test/testHarness';
import { ScreenUtil } from '../common/ScreenUtil';
import type { FrameClock } from './EnterAnimWidget';
import { MediaPlayerManager } from './MediaPlayerManager';
import { MediaPlayerItemInfo, Rect } from './mediaListRecords';
import { thumbOf } from './mediaPictures';
import { startRect, ViewPagerPage } from './ViewPagerPage';

// Rect takes left, right, top and bottom in that order. A 1200 by 2400 host screen on a 400 by 800
// module gives a factor of 1/3 both ways. Sides are cut before they are scaled: a right side of
// 1500 first becomes 1200 and then 400, where scaling alone would give 500.
describe('start rectangle', () => {
  it.each([
    [
      'scales host pixels to module pixels',
      new Rect(300, 600, 900, 1200),
      { left: 100, right: 200, top: 300, bottom: 400 },
    ],
    [
      'cuts a rectangle reaching beyond the host screen',
      new Rect(-30, 1500, -5, 3000),
      { left: 0, right: 400, top: 0, bottom: 800 },
    ],
    ['takes none as the top-left point', null, { left: 0, right: 0, top: 0, bottom: 0 }],
  ])('%s', (_n, rect, sides) => {
    expect(startRect(rect, 1200, 2400, 400, 800)).toEqual(sides);
  });
});

// The expected number is the kind of thumb that thumbOf picks: 1 for a video's decoded base64, 0
// for one taken from thumbUrl, null for none. Empty or undecodable base64 sends a video back to
// thumbUrl, while a picture ignores thumbImage even when it would decode.
describe('opening thumbnail', () => {
  const b64 = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4));
  it.each([
    [
      'a video with base64 takes it',
      { mediaType: 'VIDEO', thumbImage: `${b64.slice(0, 4)}\n${b64.slice(4)}`, thumbUrl: 'u' },
      1,
    ],
    [
      'a video with an empty base64 takes thumbUrl',
      { mediaType: 'VIDEO', thumbImage: '', thumbUrl: 'https://x/t.jpg' },
      0,
    ],
    [
      'a video whose base64 does not decode takes thumbUrl',
      { mediaType: 'VIDEO', thumbImage: '@@@', thumbUrl: '/d/t.jpg' },
      0,
    ],
    ['a picture takes thumbUrl', { mediaType: 'IMAGE', thumbImage: b64, thumbUrl: '/d/t.jpg' }, 0],
    ['a picture without thumbUrl has none', { mediaType: 'IMAGE', thumbUrl: '' }, null],
    ['another type has none', { mediaType: 'GIF', thumbUrl: 'https://x/t.jpg' }, null],
  ])('%s', (_n, fields, kind) => {
    expect(thumbOf(new MediaPlayerItemInfo(fields))?.kind ?? null).toBe(kind);
  });
});

/**
 * Lets a test drive the zoom by hand. Time starts at 0 and moves in slices of 50 ms, with one
 * round of callbacks per slice, so step(300) makes six rounds. Other lengths round up: step(120)
 * would run three rounds and advance 150 ms.
 */
function steppedClock(): FrameClock & { step(ms: number): void } {
  let now = 0;
  let frames: (() => void)[] = [];
  return {
    now: () => now,
    requestFrame: (cb) => frames.push(cb),
    // Cancelling has no effect here, so a callback once requested still runs at the next slice.
    cancelFrame: () => {},
    step(ms) {
      for (let t = 0; t < ms; t += 50) {
        now += 50;
        // The queue is swapped before the callbacks run, because an animation requests its next
        // frame from within the current one. Such a request lands in the new array and waits for
        // the next slice instead of extending this loop.
        const due = frames;
        frames = [];
        for (const f of due) f();
      }
    },
  };
}

/**
 * Item b is a GIF without a path, so opening this album also triggers the report of unshowable
 * items; that does not keep the viewer from opening on item a.
 */
const data = JSON.stringify([
  { mediaId: 'a', mediaType: 'IMAGE', thumbUrl: 'https://x/a.jpg', remotePath: 'https://x/a.jpg' },
  { mediaId: 'b', mediaType: 'GIF', localPath: null },
]);

let t: TestHost;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  t = startTestHost();
  t.host.setCallHandler('bridge', () => null);
  MediaPlayerManager.reset();
  // The viewer reads this size to scale the start rectangle and to size the unseen page layer;
  // unset, it would fall back to the window's inner size.
  ScreenUtil.fScreenWidth = 400;
  ScreenUtil.fScreenHeight = 800;
});
afterEach(() => {
  cleanup();
  ScreenUtil.reset();
});

describe('ViewPagerPage', () => {
  // The state is built in a useState initializer, so its errors surface from render itself. The
  // list holds two items, which makes 0 and 1 the valid positions and 2 the first one past the
  // end.
  it.each([
    ['an unreadable list', { data: '[{"mediaId": 1}]', position: 0, totalPosition: 0 }],
    ['a position outside the list', { data, position: 2, totalPosition: 2 }],
    ['a negative position', { data, position: -1, totalPosition: 0 }],
  ])('fails while rendering on %s', (_n, args) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<ViewPagerPage args={args} clock={steppedClock()} />)).toThrow();
  });

  it('zooms, pages, and on the back key zooms back, then tells the host once and lets go', async () => {
    const clock = steppedClock();
    render(<ViewPagerPage args={{ data, total: 2, position: 0, totalPosition: 0 }} clock={clock} />);
    const m = MediaPlayerManager.getInstance();
    expect(m.hasOpenViewer).toBe(true);
    expect(screen.getByTestId('viewer-thumb')).toBeTruthy();
    act(() => clock.step(300));
    expect(screen.getByTestId('view-pager')).toBeTruthy();
    // Two presses in a row must still end in one closeMediaPlayer. The call is sent from release,
    // which runs once the zoom out is over and returns early when already released, so the clock
    // has to advance before the calls are counted.
    act(() => {
      m.backPressed();
      m.backPressed();
    });
    act(() => clock.step(300));
    await flush();
    expect(t.calls.filter((c) => c.method === 'closeMediaPlayer')).toHaveLength(1);
    expect(m.hasOpenViewer).toBe(false);
    expect(m.downloadListenerCount).toBe(0);
  });

  it('reports once the items it cannot show, says so on their page, and closes on a tap there', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reports: { crash_msg?: string }[] = [];
    t.host.setCallHandler('crash_fwkit', (_m, args) => {
      reports.push(args as { crash_msg?: string });
      return null;
    });
    // The media objects of post content are not album items: no "remotePath" is read from "url".
    const album = JSON.stringify([
      { mediaId: 'p', mediaType: 'IMAGE', url: 'https://x/p.jpg' },
      { mediaId: 'q', mediaType: 'IMAGE', remotePath: 'https://x/q.jpg' },
      { mediaId: 'g', mediaType: 'GIF', remotePath: 'https://x/g.gif' },
    ]);
    const clock = steppedClock();
    render(
      <ViewPagerPage
        args={{ data: album, total: 3, position: 0, totalPosition: 0 }}
        clock={clock}
        uniqueId="album-7"
      />,
    );
    act(() => clock.step(300));
    await flush();
    // The album is checked as a whole when the state is constructed, so two bad items make one
    // report. Item g has a remotePath and still fails, because the media type is examined before
    // the paths.
    expect(reports).toHaveLength(1);
    const msg = String(reports[0].crash_msg);
    expect(msg).toContain('item 0 (mediaId "p"): IMAGE without "remotePath" or "localPath"');
    expect(msg).toContain('item 2 (mediaId "g"): mediaType "GIF" is neither "IMAGE" nor "VIDEO"');
    expect(msg).not.toContain('"q"');
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('mediaViewPage.data: cannot show'));
    expect(screen.getByTestId('viewer-unshowable-text').textContent).toContain('无法显示');
    act(() => screen.getByTestId('viewer-unshowable').click());
    act(() => clock.step(300));
    await flush();
    expect(t.calls.filter((c) => c.method === 'closeMediaPlayer').map((c) => c.args)).toEqual([
      { uniqueId: 'album-7' },
    ]);
  });

  it('a back press during the enter animation is answered true and changes nothing', async () => {
    const clock = steppedClock();
    render(<ViewPagerPage args={{ data, total: 2, position: 0, totalPosition: 0 }} clock={clock} />);
    const m = MediaPlayerManager.getInstance();
    // At 100 ms the zoom in is still running; the other tests find it over after 300 ms. The
    // viewer claims the press by answering true, yet the remaining 200 ms must end with the pager
    // open and no close call.
    act(() => clock.step(100));
    let answer = false;
    act(() => {
      answer = m.backPressed();
    });
    expect(answer).toBe(true);
    act(() => clock.step(200));
    await flush();
    expect(screen.getByTestId('view-pager')).toBeTruthy();
    expect(m.hasOpenViewer).toBe(true);
    expect(t.calls.filter((c) => c.method === 'closeMediaPlayer')).toHaveLength(0);
  });

  it('builds the page view unseen at screen size while the thumbnail zooms in, then shows that same view', async () => {
    const video = JSON.stringify([
      { mediaId: 'v', mediaType: 'VIDEO', thumbUrl: 'https://x/v.jpg', remotePath: 'https://x/v.webm' },
    ]);
    const clock = steppedClock();
    render(<ViewPagerPage args={{ data: video, total: 1, position: 0, totalPosition: 0 }} clock={clock} />);
    const downloads = () => t.calls.filter((c) => c.method === 'loadMediaDownloadInfo');
    act(() => clock.step(100));
    await flush();
    const layer = screen.getByTestId('viewer-pager-layer');
    expect(layer.getAttribute('aria-hidden')).toBe('true');
    expect([layer.style.width, layer.style.height]).toEqual(['400px', '800px']);
    expect(screen.getByTestId('viewer-thumb')).toBeTruthy();
    const page = screen.getByTestId('video-page');
    // Unseen, the video is no page shown: it asks the host for nothing yet.
    expect(downloads()).toHaveLength(0);
    act(() => clock.step(200));
    await flush();
    expect(screen.queryByTestId('viewer-thumb')).toBeNull();
    expect(screen.getByTestId('viewer-pager-layer').getAttribute('aria-hidden')).toBeNull();
    // Compares the DOM element itself: the layer around it only changes class, style and
    // aria-hidden, so the video page stays mounted. What reaches the page is the PageShownContext
    // value turning true, after which it asks the host once.
    expect(screen.getByTestId('video-page')).toBe(page);
    expect(downloads()).toHaveLength(1);
  });

  it('writes a download path into the item only on completion', () => {
    const video = JSON.stringify([{ mediaId: 'v', mediaType: 'VIDEO', localPath: null }]);
    render(<ViewPagerPage args={{ data: video, total: 1, position: 0, totalPosition: 0 }} clock={steppedClock()} />);
    const m = MediaPlayerManager.getInstance();
    // The viewer's own listener holds the loaded items.
    type Viewer = { provider?: { mediaList: MediaPlayerItemInfo[] } };
    const viewer = [...(m as unknown as { downloadListeners: Set<Viewer> }).downloadListeners].find((l) => l.provider);
    const item = viewer?.provider?.mediaList[0];
    m.mediaDownloadProgress({ mediaId: 'v', localPath: '/dl/v.part', progress: 0 });
    // An undefined item would fail toBeNull, so this also proves that the lookup above found the
    // viewer and its item.
    expect(item?.localPath).toBeNull();
    m.mediaDownloadProgress({ mediaId: 'v', localPath: '/dl/v.webm', progress: 100 });
    expect(item?.localPath).toBe('/dl/v.webm');
  });

  it('unmounted without leaving, it lets go without "closeMediaPlayer" and brings the bars back', async () => {
    const bars: unknown[] = [];
    // This handler has to be in place before render, because the bars are hidden by the effect
    // that runs on mounting.
    t.host.setCallHandler('bridge', (method, args) => {
      if (method === 'systemBars') bars.push(args);
      return null;
    });
    const { unmount } = render(
      <ViewPagerPage args={{ data, total: 2, position: 0, totalPosition: 0 }} clock={steppedClock()} />,
    );
    // Unmounting runs the effect's cleanup, which calls unregister rather than release, and only
    // release sends closeMediaPlayer.
    unmount();
    await flush();
    const m = MediaPlayerManager.getInstance();
    expect(m.hasOpenViewer).toBe(false);
    expect(m.downloadListenerCount).toBe(0);
    expect(t.calls.filter((c) => c.method === 'closeMediaPlayer')).toHaveLength(0);
    expect(bars).toEqual([{ hidden: true }, { hidden: false }]);
  });
});
