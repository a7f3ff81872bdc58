// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, startTestHost, type TestHost } from '../bridge/test/testHarness';
import { ScreenUtil } from '../common/ScreenUtil';
import { helloHost, setHostBridge } from '../platform/bridge';
import { NavigatorFwkit, pageContainer } from '../platform/container';
import { CrashFwkit } from '../platform/crash';
import { DOWNLOAD_STALL_MS, MediaPlayerManager } from './MediaPlayerManager';
import { MediaPlayerItemInfo } from './mediaListRecords';
import { MediaDownloadRequestInfo } from './mediaRecords';
import { PhotoViewPage, savePhoto } from './PhotoViewPage';
import { openSaveBottomSheet } from './SaveBottomSheet';
import { saveVideo, VideoPlayerPage } from './VideoPlayerPage';

let t: TestHost;
/**
 * Arguments of the calls the host received for one method, in call order, so a test can check both
 * what was sent and that nothing was.
 */
const sent = (method: string) => t.calls.filter((c) => c.method === method).map((c) => c.args);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  t = startTestHost();
  t.host.setCallHandler('bridge', (m) =>
    m === 'hello' ? { platform: 'android', localFileUrlPrefix: 'http://h/sim/local' } : null,
  );
  await helloHost();
  // The manager is a shared instance and several tests reuse the id 'v1', so a download left from
  // one test would change the next.
  MediaPlayerManager.reset();
});
afterEach(() => {
  // Pages unmount first, while the host bridge is still set.
  cleanup();
  setHostBridge(undefined);
});

/**
 * Replaces the modal with a fixed answer, so no sheet is drawn. 0 is the title row, 1 is cancel
 * and undefined is a sheet dismissed without a choice. The returned spy lets a test count how
 * often a sheet was opened.
 */
function sheetAnswers(result: number | undefined) {
  return vi.spyOn(pageContainer(), 'showModal').mockResolvedValue(result as never);
}

describe('save flows', () => {
  // Each row gives the item's fields, the sheet's answer and the expected savePicture calls. Empty
  // and null remote paths differ: '' still goes to the host, null sends nothing. The localPath in
  // the first two rows shows that it is not used in place of the remote path.
  it.each([
    ['an empty remote path is sent as it is', { remotePath: '', localPath: '/d/a.jpg' }, 0, [{ remotePath: '' }]],
    ['no remote path sends nothing', { remotePath: null, localPath: '/d/a.jpg' }, 0, []],
    ['cancel sends nothing', { remotePath: 'https://x/a.jpg' }, 1, []],
    ['a dismissed sheet sends nothing', { remotePath: 'https://x/a.jpg' }, undefined, []],
    ['the title row sends the remote path', { remotePath: 'https://x/a.jpg' }, 0, [{ remotePath: 'https://x/a.jpg' }]],
  ])('picture: %s', async (_n, fields, answer, expected) => {
    sheetAnswers(answer);
    await savePhoto(new MediaPlayerItemInfo(fields));
    await flush();
    expect(sent('savePicture')).toEqual(expected);
  });

  it('video: the title row sends the local path; mid-download the save waits for the finished file', async () => {
    sheetAnswers(0);
    const m = MediaPlayerManager.getInstance();
    await saveVideo(new MediaPlayerItemInfo({ mediaId: 'v0', localPath: '/d/v0.webm' }));
    // Starts the download before the save, so that saveVideo finds v1 running and has a file to
    // wait for.
    m.startDownload(new MediaDownloadRequestInfo('v1', 'https://x/v1', null));
    // Resolves although the file is not there yet; the save itself stays pending. A saveVideo that
    // awaited the download would hang here, because the finishing report is only sent further
    // down.
    await saveVideo(new MediaPlayerItemInfo({ mediaId: 'v1', localPath: null }));
    await flush();
    expect(sent('saveVideo')).toEqual([{ localPath: '/d/v0.webm' }]);
    // Progress 100 marks the file as whole, and the pending save then sends the path from this
    // report, since the item itself has none.
    m.mediaDownloadProgress({ mediaId: 'v1', localPath: '/dl/v1.webm', progress: 100 });
    await flush();
    expect(sent('saveVideo')).toEqual([{ localPath: '/d/v0.webm' }, { localPath: '/dl/v1.webm' }]);
  });

  it('video: a save of a download the host went quiet on asks for it again and saves the finished file', async () => {
    // The clock is faked before the download starts, so that the stall timer is set on it. The
    // finally block restores real timers even when an expectation fails, or later tests would run
    // on a stopped clock.
    vi.useFakeTimers();
    try {
      sheetAnswers(0);
      const m = MediaPlayerManager.getInstance();
      m.startDownload(new MediaDownloadRequestInfo('v1', 'https://x/v1', 'v1.webm'));
      m.mediaDownloadProgress({ mediaId: 'v1', localPath: '/dl/v1.part', progress: 40 });
      // No report follows the one at 40, so once the stall limit has passed the manager counts the
      // download as failed and no longer running.
      await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS);
      expect(m.downloadState('v1')).toMatchObject({ running: false, failed: true });
      const item = new MediaPlayerItemInfo({ mediaId: 'v1', remotePath: 'https://x/v1', mediaName: 'v1.webm' });
      // The pager left the partial file's path on the item: it is not what gets saved.
      item.localPath = '/dl/v1.part';
      await saveVideo(item);
      // Advancing by 0 runs pending promises and due timers without moving the clock towards
      // another stall.
      await vi.advanceTimersByTimeAsync(0);
      // One request comes from startDownload, the second from the save, which starts the failed
      // download anew.
      expect(sent('loadMediaDownloadInfo')).toHaveLength(2);
      expect(sent('saveVideo')).toEqual([]);
      m.mediaDownloadProgress({ mediaId: 'v1', localPath: '/dl/v1.webm', progress: 100 });
      await vi.advanceTimersByTimeAsync(0);
      expect(sent('saveVideo')).toEqual([{ localPath: '/dl/v1.webm' }]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('one save per picture while the host saves it', () => {
  it('a second "保存图片" during a slow save sends nothing; once the host has answered, a save goes out again', async () => {
    sheetAnswers(0);
    let answer: () => void = () => {};
    // Holds back the reply to savePicture and keeps its resolver in answer, so the test decides
    // when the host is done. Other methods are answered at once.
    t.answer = (m) => (m === 'savePicture' ? new Promise((r) => (answer = () => r(null))) : null);
    const item = new MediaPlayerItemInfo({ mediaId: 'p1', mediaType: 'IMAGE', remotePath: 'https://x/a.jpg' });
    render(<PhotoViewPage info={item} clickCallback={() => {}} />);
    // Called directly and not through the page, so the busy mark checked below shows that the page
    // follows save state kept outside it. The call resolves while the host's reply is still open.
    await savePhoto(item);
    await flush();
    // The page shows that the save is on its way.
    expect(screen.getByTestId('photo-download').getAttribute('aria-busy')).toBe('true');
    await savePhoto(item);
    await flush();
    expect(sent('savePicture')).toHaveLength(1);
    // The reply changes what the page renders, so it is delivered inside act and the update is
    // applied before the next check.
    await act(async () => {
      answer();
      await flush();
    });
    expect(screen.getByTestId('photo-download').getAttribute('aria-busy')).toBeNull();
    // Back to immediate answers, or the third save would stay open with nothing to end it.
    t.answer = () => null;
    await savePhoto(item);
    await flush();
    expect(sent('savePicture')).toHaveLength(2);
  });
});

describe('PhotoViewPage', () => {
  // A finger resting on the picture creeps a little; past the press slop it is a swipe in the making.
  it.each([
    ['a still press', 0, 1],
    ['a press that creeps within the slop', 6, 1],
    ['a press that creeps past the slop', 9, 0],
  ])('%s on the picture (%i px): save sheets opened %i', async (_n, creep, sheets) => {
    vi.useFakeTimers();
    try {
      // A dismissed sheet, so that only its opening is tested and no save follows.
      const show = sheetAnswers(undefined);
      const item = new MediaPlayerItemInfo({ mediaId: 'p1', mediaType: 'IMAGE', localPath: '/d/a.jpg' });
      render(<PhotoViewPage info={item} clickCallback={() => {}} />);
      const picture = screen.getByTestId('photo-thumb');
      // jsdom elements have no pointer capture; the empty methods let gesture code call it without
      // throwing.
      Object.assign(picture, { setPointerCapture: () => {}, releasePointerCapture: () => {} });
      const at = { pointerId: 1, isPrimary: true, button: 0, buttons: 1, clientY: 100 };
      fireEvent.pointerDown(picture, { ...at, clientX: 200 });
      // Only the horizontal distance changes: 6 px stays within the slop of 8, 9 px exceeds it and
      // ends the press.
      if (creep) fireEvent.pointerMove(picture, { ...at, clientX: 200 - creep });
      await act(async () => {
        // Longer than the 500 ms that useTapAndPress waits for a long press.
        vi.advanceTimersByTime(600);
      });
      expect(show).toHaveBeenCalledTimes(sheets);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a still long press on the picture opens the save sheet and does not close the viewer', async () => {
    vi.useFakeTimers();
    try {
      const show = sheetAnswers(0);
      const close = vi.fn();
      const item = new MediaPlayerItemInfo({
        mediaId: 'p1',
        mediaType: 'IMAGE',
        remotePath: '',
        localPath: '/d/a.jpg',
      });
      render(<PhotoViewPage info={item} clickCallback={close} />);
      const picture = screen.getByTestId('photo-thumb');
      Object.assign(picture, { setPointerCapture: () => {}, releasePointerCapture: () => {} });
      fireEvent.pointerDown(picture, { pointerId: 1, isPrimary: true, button: 0, buttons: 1 });
      await act(async () => {
        vi.advanceTimersByTime(600);
      });
      expect(show).toHaveBeenCalledTimes(1);
      // The finger lifts after the sheet has opened; this release must not count as a tap, which
      // would close the viewer.
      fireEvent.pointerUp(picture, { pointerId: 1, isPrimary: true, button: 0 });
      // Waits once more, so that a close arriving with a delay would also be caught.
      await act(async () => {
        vi.advanceTimersByTime(600);
      });
      expect(close).not.toHaveBeenCalled();
      expect(sent('savePicture')).toEqual([{ remotePath: '' }]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('save sheet', () => {
  it('paints its own rounded top on a transparent sheet and may be dragged down', async () => {
    const show = sheetAnswers(undefined);
    await expect(openSaveBottomSheet('保存视频')).resolves.toBeUndefined();
    // The background has to be transparent, or the modal's own colour would show behind the
    // rounded corners.
    expect(show).toHaveBeenCalledWith('bottomSheet', expect.any(Function), {
      background: 'transparent',
      dragToDismiss: true,
    });
  });
});

describe('VideoPlayerPage', () => {
  // Answers the HEAD request of localFileExists: 200 means the device file is there, 404 that it
  // is not.
  const fetchOk = (ok: boolean) =>
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: ok ? 200 : 404 }));

  async function renderVideo(fields: Partial<MediaPlayerItemInfo>, clickCallback?: () => void) {
    const item = new MediaPlayerItemInfo({ mediaId: 'v1', mediaType: 'VIDEO', ...fields });
    render(<VideoPlayerPage info={item} clickCallback={clickCallback} />);
    // The file check is asynchronous; flushing inside act lets its result reach the page before a
    // test looks at it.
    await act(() => flush());
    return item;
  }

  it('without a usable cover shows a dark area; a failing video keeps it, without controls, reported once', async () => {
    fetchOk(true);
    const report = vi.spyOn(CrashFwkit, 'filterAndUploadException').mockImplementation(() => {});
    // '%%%' is not base64 and there is no thumbUrl either, so videoCoverUrl has nothing to offer
    // and the cover is a plain DIV instead of an IMG.
    await renderVideo({ localPath: '/d/v1.webm', thumbImage: '%%%' });
    expect(screen.getByTestId('video-cover').tagName).toBe('DIV');
    const video = screen.getByTestId('video');
    expect(video.getAttribute('src')).toBe('http://h/sim/local/d/v1.webm');
    // The local file exists, so no download is requested.
    expect(sent('loadMediaDownloadInfo')).toEqual([]);
    // Fired twice to show that a repeated error is not reported again.
    fireEvent.error(video);
    fireEvent.error(video);
    expect(screen.getByTestId('video-cover')).toBeTruthy();
    expect(screen.queryByTestId('video-controls')).toBeNull();
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('a play refused by the autoplay policy leaves the big play button and the controls', async () => {
    fetchOk(true);
    await renderVideo({ localPath: '/d/v1.webm' });
    const video = screen.getByTestId('video') as HTMLVideoElement;
    // The refusal must be in place before loadedMetadata is fired, as that event leads the page to
    // start playing.
    vi.spyOn(video, 'play').mockRejectedValue(new DOMException('no gesture', 'NotAllowedError'));
    await act(async () => {
      fireEvent.loadedMetadata(video);
      await flush(1);
    });
    expect(screen.getByTestId('video-controls')).toBeTruthy();
    expect(screen.getByTestId('video-play')).toBeTruthy();
    // jsdom loads no media, so there is no real length to show.
    expect(screen.getByTestId('video-duration').textContent).toBe('00:00');
  });

  it('the cover is scaled to fit a box of the module screen, not shown at its own size', async () => {
    fetchOk(false);
    // The screen size is static and shared, hence the reset in the finally block. The cover's box
    // is expected to take exactly these 375 by 812 pixels.
    ScreenUtil.fScreenWidth = 375;
    ScreenUtil.fScreenHeight = 812;
    try {
      await renderVideo({ remotePath: 'https://x/v1', thumbUrl: 'https://x/v1-cover.jpg' });
      const cover = screen.getByTestId('video-cover') as HTMLImageElement;
      expect(cover.tagName).toBe('IMG');
      expect(cover.style.width).toBe('375px');
      expect(cover.style.height).toBe('812px');
    } finally {
      ScreenUtil.reset();
    }
  });

  it('a local path that names no file asks for a download; the close button pops without a callback', async () => {
    fetchOk(false);
    const pop = vi.spyOn(NavigatorFwkit, 'pop').mockResolvedValue(true);
    await renderVideo({ localPath: '/gone.webm', remotePath: 'https://x/v1', mediaName: 'v1.webm' });
    // A localPath alone does not prevent the download: the HEAD request gets 404, so the page asks
    // the host, with the item's mediaName sent as fileName.
    expect(sent('loadMediaDownloadInfo')).toEqual([{ mediaId: 'v1', remotePath: 'https://x/v1', fileName: 'v1.webm' }]);
    expect(screen.queryByTestId('video')).toBeNull();
    fireEvent.click(screen.getByTestId('video-close'));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('says when the host went quiet on the download; its retry asks again and the percentage comes back', async () => {
    fetchOk(false);
    vi.useFakeTimers();
    try {
      const item = new MediaPlayerItemInfo({ mediaId: 'v1', mediaType: 'VIDEO', remotePath: 'https://x/v1' });
      render(<VideoPlayerPage info={item} />);
      // Enough for the mount and the file check to finish, so that the download has been requested
      // before the stall time is counted.
      await act(() => vi.advanceTimersByTimeAsync(10));
      expect(sent('loadMediaDownloadInfo')).toHaveLength(1);
      await act(() => vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS));
      expect(screen.getByTestId('video-download-failed').textContent).toContain('视频下载失败');
      expect(screen.queryByTestId('video-download-progress')).toBeNull();
      fireEvent.click(screen.getByTestId('video-download-retry'));
      await act(() => vi.advanceTimersByTimeAsync(600));
      expect(sent('loadMediaDownloadInfo')).toHaveLength(2);
      expect(screen.queryByTestId('video-download-failed')).toBeNull();
      // The host has reported nothing since the retry, so the percentage starts from 0.
      expect(screen.getByTestId('video-download-progress').textContent).toContain('0%');
    } finally {
      vi.useRealTimers();
    }
  });
});
