/*
 * Runs the provider with the real download manager against a test host, on fake timers and with a
 * set of paths in place of the disk. Tests feed progress in through the manager, as the host
 * would, and read the requests from the host's recorded calls. What the provider does then shows
 * in its ready callback, its notifications and its public state. The tables at the end check the
 * time and seek helpers on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../bridge/test/testHarness';
import { DOWNLOAD_STALL_MS, MediaPlayerManager } from './MediaPlayerManager';
import { MediaPlayerItemInfo } from './mediaListRecords';
import { VideoPlayerProvider } from './VideoPlayerProvider';
import { loadDurationString, loadPlayProgress, seekTarget } from './videoTimes';

let t: TestHost;
let m: MediaPlayerManager;
/**
 * The paths that exist on the device, as far as the provider can tell.
 */
const files = new Set<string>();
const exists = async (p: string) => files.has(p);
/**
 * Filters the recorded calls anew each time, so a later call also counts later requests.
 */
const requests = () => t.calls.filter((c) => c.method === 'loadMediaDownloadInfo');
const video = (localPath: string | null = null) =>
  new MediaPlayerItemInfo({
    mediaId: 'v1',
    mediaName: 'v1.webm',
    remotePath: 'https://x/v1',
    localPath,
    mediaType: 'VIDEO',
  });
/**
 * Reads `m` when called, so a test that resets the manager must assign `m` again before reporting
 * progress.
 */
const progress = (p: number, path = `/dl/v1.webm`, mediaId = 'v1') =>
  m.mediaDownloadProgress({ mediaId, localPath: path, progress: p });

/**
 * The listener is added before `init`, so the count of notifications includes those made while
 * starting.
 */
function provider() {
  const p = new VideoPlayerProvider(m, exists);
  const ready = vi.fn();
  const notified = vi.fn();
  p.addListener(notified);
  return { p, ready, notified };
}

// Fake timers come first, so that timers set later in the test are under its control. The manager
// is a singleton: it is reset before it is fetched, to keep one test's download of `v1` out of the
// next.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = startTestHost();
  MediaPlayerManager.reset();
  m = MediaPlayerManager.getInstance();
  files.clear();
});
afterEach(() => vi.useRealTimers());

/**
 * Lets pending promises and zero-delay timers run without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('VideoPlayerProvider', () => {
  it('plays a file on the device at once: no request, no indicator', async () => {
    files.add('/d/v1.webm');
    const { p, ready } = provider();
    await p.init(video('/d/v1.webm'), ready);
    // Twice the 500 ms placeholder delay, so an indicator timer started by mistake would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ready).toHaveBeenCalledWith(expect.objectContaining({ localPath: '/d/v1.webm' }));
    expect(requests()).toHaveLength(0);
    expect(p.downloading).toBe(false);
  });

  it('asks for a download of a path that names no file, shows 0 % after 500 ms and plays at 100', async () => {
    const { p, ready, notified } = provider();
    await p.init(video('/gone.webm'), ready);
    await settle();
    expect(requests()[0].args).toEqual({ mediaId: 'v1', remotePath: 'https://x/v1', fileName: 'v1.webm' });
    // `settle` took no fake time, so the placeholder is due at exactly 500 ms: absent at 499,
    // there one step later.
    await vi.advanceTimersByTimeAsync(499);
    expect(p.downloading).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.progress?.progress).toBe(0);
    expect(notified).toHaveBeenCalledTimes(1);
    progress(100);
    // The path must be the one the host reported, not the stale `/gone.webm` of the item.
    expect(ready).toHaveBeenCalledWith(expect.objectContaining({ localPath: '/dl/v1.webm' }));
    expect(p.downloading).toBe(false);
  });

  it('never shows 0 % when the first progress comes within 500 ms; other items change nothing', async () => {
    const { p, ready } = provider();
    await p.init(video(), ready);
    await vi.advanceTimersByTimeAsync(200);
    // At 200 ms the progress becomes 35. The placeholder timer still fires at 500 ms, finds a
    // progress and leaves it; the 80 of `v2` is dropped because its id differs.
    progress(35);
    progress(80, '/dl/other', 'v2');
    await vi.advanceTimersByTimeAsync(600);
    expect(p.progress?.progress).toBe(35);
  });

  it('a second completion for the item is ignored: one player', async () => {
    const { p, ready } = provider();
    await p.init(video(), ready);
    progress(100);
    progress(100);
    expect(ready).toHaveBeenCalledTimes(1);
    // The provider takes itself off the manager at the first completion, which is why the second
    // cannot reach it.
    expect(m.downloadListenerCount).toBe(0);
  });

  it('built again mid-download: no second request, the last percentage at once, plays on completion', async () => {
    const first = provider();
    await first.p.init(video(), first.ready);
    progress(40, '/dl/v1.part');
    // Resetting the provider removes its listener but leaves the manager's download running, with
    // 40 as its last progress. The next provider picks that up instead of asking again.
    first.p.reset();
    const again = provider();
    const item = video();
    await again.p.init(item, again.ready);
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests()).toHaveLength(1);
    expect(again.p.progress?.progress).toBe(40);
    expect(again.ready).not.toHaveBeenCalled();
    progress(100);
    expect(again.ready).toHaveBeenCalledWith(expect.objectContaining({ localPath: '/dl/v1.webm' }));
    expect(first.ready).not.toHaveBeenCalled();
  });

  describe('a download the host went quiet on', () => {
    /** A page whose download got to 40 % and then heard nothing more. */
    async function dropped() {
      const page = provider();
      await page.p.init(video(), page.ready);
      progress(40, '/dl/v1.part');
      await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS);
      return page;
    }

    it('is shown failed once it has reported nothing for a while; a steady one never is', async () => {
      const steady = provider();
      await steady.p.init(video(), steady.ready);
      // Nine silences, each 1 ms short of the limit, add up to far more than the limit. The
      // download survives only if each report starts the wait again.
      for (let i = 1; i < 10; i++) {
        await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1);
        progress(i * 10);
      }
      expect(steady.p.failed).toBe(false);
      steady.p.reset();
      // The steady download still belongs to the old manager; a new one lets `v1` start over for
      // the second half.
      MediaPlayerManager.reset();
      m = MediaPlayerManager.getInstance();
      const { p, notified } = await dropped();
      expect(p.failed).toBe(true);
      expect(p.downloading).toBe(false);
      expect(notified).toHaveBeenCalled();
      expect(m.downloadState('v1')).toMatchObject({ running: false, failed: true });
    });

    // Each way takes the failed page and returns the page expected to play: a new one after a
    // rebuild, the same one after a retry.
    it.each([
      [
        'a page built again asks again',
        async (first: ReturnType<typeof provider>) => {
          first.p.reset();
          const again = provider();
          await again.p.init(video(), again.ready);
          return again;
        },
      ],
      [
        'the retry asks again',
        async (first: ReturnType<typeof provider>) => {
          first.p.retry();
          return first;
        },
      ],
    ])('%s, and plays once the host completes it', async (_name, askAgain) => {
      const first = await dropped();
      const page = await askAgain(first);
      await settle();
      // One request from the first start and one from asking again.
      expect(requests()).toHaveLength(2);
      expect(page.p.failed).toBe(false);
      progress(100);
      expect(page.ready).toHaveBeenCalledWith(expect.objectContaining({ localPath: '/dl/v1.webm' }));
    });

    // A failed provider stays registered as a listener, so the 60 still reaches it and replaces
    // the failure.
    it('a late progress from the host clears the failure', async () => {
      const { p } = await dropped();
      progress(60);
      expect(p.failed).toBe(false);
      expect(p.progress?.progress).toBe(60);
    });
  });

  // The reset comes before the 500 ms placeholder is due, so both the timer and the later
  // completion would show up here if either were still connected.
  it('after reset it neither listens nor fires its timer', async () => {
    const { p, ready, notified } = provider();
    await p.init(video(), ready);
    p.reset();
    await vi.advanceTimersByTimeAsync(1000);
    progress(100);
    expect(ready).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('times and seeking', () => {
  // Part seconds are cut, not rounded, and minutes do not roll over into hours: 3725 s is 62 × 60
  // + 5, so it reads 62:05.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [59.9, '00:59'],
    [3600, '60:00'],
    [3725, '62:05'],
  ])('%s s reads %s', (s, text) => expect(loadDurationString(s)).toBe(text));

  // Both times are cut to whole seconds first: 75.9 of 300.5 becomes 75 / 300 = 0.25. A duration
  // cut to 0 must give 0 and not a division by zero.
  it.each([
    [75, 300, 0.25],
    [75.9, 300.5, 0.25],
    [0.5, 0.8, 0], // under one second: whole-second duration 0
    [10, 10, 1],
  ])('position %s of %s gives the bar %s', (pos, dur, v) => expect(loadPlayProgress(pos, dur)).toBe(v));

  it.each([
    [0.5, 200, 100],
    [0.333, 10, 3],
    [0.5, 6.4, 3],
    [1, 0.8, 0],
  ])('a tap at %s of %s s seeks to %s s', (f, d, s) => expect(seekTarget(f, d)).toBe(s));
});
