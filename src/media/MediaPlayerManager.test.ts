/*
 * Exercises the media manager and the item list reader against a test host that records outgoing
 * requests in `t.calls` and takes its replies from `t.answer`. A fresh host and a fresh manager
 * singleton are set up before each test, because listeners, download states and timers live on the
 * manager. Progress events are mostly fed straight into the manager, with one case going through
 * the page channel to check the error path. Requests are sent without waiting, so those tests
 * flush before they look at the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeToModuleHandler, RecordReadError } from '../bridge';
import { PAGE_CHANNEL } from '../bridge/ModulePageChannel';
import { flush, startTestHost, type TestHost } from '../bridge/test/testHarness';
import { BackPressedManager } from '../common/BackPressedManager';
import { PageContainer, resetPageContainer } from '../platform/container';
import { MediaPlayerManager } from './MediaPlayerManager';
import { MediaPlayerItemInfo, MediaPlayerList } from './mediaListRecords';
import { MediaDownloadRequestInfo, MediaListRequestInfo, SavePictureInfo, SaveVideoInfo } from './mediaRecords';

let t: TestHost;
let m: MediaPlayerManager;

// `reset` clears the old instance's stall timers and drops it, so `getInstance` builds a manager
// without listeners or downloads and registers it again as first back-press listener.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = startTestHost();
  MediaPlayerManager.reset();
  m = MediaPlayerManager.getInstance();
});

afterEach(() => BackPressedManager.reset());

/**
 * Wraps one object as a one-element JSON array, the text form `fromText` reads.
 */
const item = (o: Record<string, unknown>) => JSON.stringify([o]);

describe('item lists', () => {
  it.each([
    ['a null positionRect reads as none', item({ mediaId: 'a', positionRect: null }), null],
    ['an absent one too', item({ mediaId: 'a' }), null],
  ])('%s', (_name, text, rect) => {
    // `toBe` is strict, so an absent key has to come out as null; undefined would fail here.
    expect(MediaPlayerList.fromText(text)[0].positionRect).toBe(rect);
  });

  it('reads every text key and integer sides, ignoring other keys', () => {
    const [a] = MediaPlayerList.fromText(
      item({
        mediaId: 'm1',
        mediaName: 'a.mp4',
        thumbImage: null,
        thumbUrl: 'https://x/t.jpg',
        localPath: '/d/a.mp4',
        remotePath: 'https://x/a.mp4',
        mediaType: 'GIF',
        positionRect: { left: 1, right: 20, top: 3, bottom: 40 },
        extra: 5,
      }),
    );
    expect(a).toMatchObject({ mediaId: 'm1', mediaName: 'a.mp4', thumbImage: null, mediaType: 'GIF' });
    expect(a.positionRect).toEqual({ left: 1, right: 20, top: 3, bottom: 40 });
  });

  // `JSON.stringify` writes 12.0 as 12, so the second case puts the "12.0" back into the text. A
  // plain `JSON.parse` gives 12 for both spellings, so refusing it depends on how the number is
  // written.
  it.each([
    ['a real number side', item({ positionRect: { left: 12.5, right: 1, top: 1, bottom: 1 } })],
    [
      'an integral real side',
      item({ positionRect: { left: 12.0, right: 1, top: 1, bottom: 1 } }).replace('12', '12.0'),
    ],
    ['a missing side', item({ positionRect: { left: 1, right: 1, top: 1 } })],
    ['a number as a text key', item({ mediaId: 7 })],
    ['an element that is no object', '[{"mediaId": "a"}, 3]'],
    ['no array', '{"mediaId": "a"}'],
    ['no JSON', '[{'],
  ])('%s fails the whole list', (_name, text) => {
    // A good element does not rescue the list: in `[{"mediaId": "a"}, 3]` the 3 alone makes the
    // whole read throw.
    expect(() => MediaPlayerList.fromText(text)).toThrow(RecordReadError);
  });

  it('equality is by media id alone', () => {
    const a = new MediaPlayerItemInfo({ mediaId: 'x', localPath: '/a' });
    expect(a.equals(new MediaPlayerItemInfo({ mediaId: 'x', localPath: '/b' }))).toBe(true);
    expect(a.equals(new MediaPlayerItemInfo({ mediaId: 'y' }))).toBe(false);
    // Two items without an id count as equal, so an id is needed to tell items apart.
    expect(new MediaPlayerItemInfo().equals(new MediaPlayerItemInfo())).toBe(true);
    expect(a.equals(null)).toBe(false);
  });
});

describe('sends', () => {
  it('sends the four requests with their maps, "closeMediaPlayer" without one', async () => {
    m.closeMediaPlayer();
    m.saveVideo(new SaveVideoInfo('/d/v.webm'));
    m.savePicture(new SavePictureInfo(''));
    m.loadMediaDownloadInfo(new MediaDownloadRequestInfo('m1', 'https://x/v', null));
    // The sends return before the host has seen them; without this wait the recorded list could be
    // read too early.
    await flush();
    expect(t.calls).toEqual([
      { method: 'closeMediaPlayer', args: null },
      { method: 'saveVideo', args: { localPath: '/d/v.webm' } },
      { method: 'savePicture', args: { remotePath: '' } },
      { method: 'loadMediaDownloadInfo', args: { mediaId: 'm1', remotePath: 'https://x/v', fileName: null } },
    ]);
    // `toEqual` ignores the order of keys, so the order within the map is checked on its own.
    expect(Object.keys(t.calls[3].args as object)).toEqual(['mediaId', 'remotePath', 'fileName']);
  });

  it.each([
    ['a reply without isLastPage', { data: item({ mediaId: 'b' }) }, null],
    ['isLastPage true', { data: '[]', isLastPage: true }, true],
  ])('loadMediaList reads %s', async (_n, reply, last) => {
    t.answer = () => reply;
    const r = await m.loadMediaList(new MediaListRequestInfo('a', 2, 1));
    expect(t.calls[0]).toEqual({ method: 'loadMediaList', args: { mediaId: 'a', size: 2, direction: 1 } });
    // A missing `isLastPage` stays null, distinct from false, so a caller can tell "not said" from
    // "more to come".
    expect(r.isLastPage).toBe(last);
  });

  it.each([
    ['no map', 'x'],
    ['nothing', null],
    ['a list that is no text', { data: [] }],
    ['isLastPage of another kind', { data: '[]', isLastPage: 'yes' }],
  ])('loadMediaList fails on %s', async (_n, reply) => {
    t.answer = () => reply;
    // The first two replies fail the manager's own map check; the other two are maps and fail
    // later, while the list record is read. Both paths surface as a rejected promise.
    await expect(m.loadMediaList(new MediaListRequestInfo('a', 2, 0))).rejects.toThrow(RecordReadError);
  });
});

describe('progress and back key', () => {
  it('hands a progress event to every listener, also those of other items, over a copy of the set', () => {
    const seen: string[] = [];
    const second = { mediaDownloadProgress: () => seen.push('second') };
    const first = {
      mediaDownloadProgress: () => {
        seen.push('first');
        // Removes the second listener while the event is being handed out. Iterating the live set
        // would skip it; the copy still holds it, so it is told once more.
        m.removeDownloadListener(second);
      },
    };
    m.addDownloadListener(first);
    m.addDownloadListener(second);
    m.mediaDownloadProgress({ mediaId: 'other', localPath: '/p', progress: 30 });
    expect(seen).toEqual(['first', 'second']);
  });

  it.each([
    ['a number as the id', { mediaId: 3 }],
    ['a real progress', { mediaId: 'a', progress: 2.5 }],
    ['a text progress', { mediaId: 'a', progress: '50' }],
  ])('refuses %s before any listener runs', (_n, map) => {
    const l = { mediaDownloadProgress: vi.fn() };
    m.addDownloadListener(l);
    // The record is read before the manager stores any state or calls a listener, so a refused
    // event leaves no trace. The cast gets the wrongly typed maps past the compiler.
    expect(() => m.mediaDownloadProgress(map as never)).toThrow(RecordReadError);
    expect(l.mediaDownloadProgress).not.toHaveBeenCalled();
  });

  it('answers a bad progress call from the host as bad arguments', async () => {
    // Routes the page channel's media calls to this manager, so the error thrown while reading the
    // map travels back to the host as a rejected call.
    NativeToModuleHandler.setOwners({ media: m });
    await expect(t.host.invoke(PAGE_CHANNEL, 'mediaDownloadProgressInfo', { progress: 'x' })).rejects.toThrow(
      /BAD_ARG|bad arg|progress/i,
    );
  });

  it('answers the back key only while a viewer is open, whatever the viewer says', () => {
    expect(m.backPressed()).toBe(false);
    // The viewer answers false on purpose: the manager calls it but returns true regardless, so
    // the key is used up whenever a viewer is open.
    const viewer = { backPressed: vi.fn(() => false) };
    m.addBackPressListener(viewer);
    expect(m.backPressed()).toBe(true);
    expect(viewer.backPressed).toHaveBeenCalledTimes(1);
    // This object was never registered, so the open viewer has to stay; a late unmount of an old
    // viewer relies on that.
    m.removeBackPressListenerIf({ backPressed: () => true });
    expect(m.hasOpenViewer).toBe(true);
    m.removeBackPressListener();
    expect(m.backPressed()).toBe(false);
  });

  it('makes itself the back-press manager first listener, also when that manager existed before', () => {
    // Both singletons are dropped because the setup has already made a media manager. The
    // back-press manager is then created first, with a listener of its own, before the media
    // manager exists.
    BackPressedManager.reset();
    MediaPlayerManager.reset();
    const early = BackPressedManager.getInstance();
    const other = { backPressed: vi.fn(() => true) };
    early.register(other);
    // The manager comes with the viewer's chunk, after the start-up's listeners.
    MediaPlayerManager.getInstance().addBackPressListener({ backPressed: () => true });
    early.backPressed();
    expect(other.backPressed).not.toHaveBeenCalled();
    // With no viewer left the media manager answers false, so the next press falls through to the
    // other listener.
    MediaPlayerManager.getInstance().removeBackPressListener();
    early.backPressed();
    expect(other.backPressed).toHaveBeenCalledTimes(1);
  });

  it("with the viewer page's key, leaves the back key to a sheet over that page, which closes first", async () => {
    // Frame callbacks run at once, so the container does not wait for real frames.
    const c = new PageContainer({ waitFrame: (cb) => cb() });
    c.setRouteFactory(() => ({
      kind: 'viewer',
      transition: { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' },
      build: () => null,
    }));
    resetPageContainer(c);
    try {
      void c.push('mediaViewPage', {}, 'V');
      const viewer = { backPressed: vi.fn(() => true) };
      // Ties the viewer to its page's entry. The key is read right after the push, which is not
      // awaited, so the entry must already be in the snapshot.
      m.addBackPressListener(viewer, c.snapshot()[0].key);
      const sheet = c.showModal('bottomSheet', () => null);
      BackPressedManager.getInstance().backPressed();
      expect(viewer.backPressed).not.toHaveBeenCalled();
      // The first press dismisses the sheet, which resolves with undefined since no row was
      // chosen; the second press then reaches the viewer.
      await expect(sheet).resolves.toBeUndefined();
      BackPressedManager.getInstance().backPressed();
      expect(viewer.backPressed).toHaveBeenCalledTimes(1);
    } finally {
      // The container is shared by the module, so it is put back even when an expectation above
      // throws.
      resetPageContainer();
    }
  });

  it('keeps one download per item and saves with the finished path once it completes', async () => {
    const req = new MediaDownloadRequestInfo('v1', 'https://x/v', 'v.webm');
    expect(m.startDownload(req)).toBe(true);
    // The item is still marked as running, so the second request is refused and nothing more goes
    // to the host.
    expect(m.startDownload(req)).toBe(false);
    m.mediaDownloadProgress({ mediaId: 'v1', localPath: '/dl/v.part', progress: 40 });
    expect(m.downloadState('v1')).toMatchObject({ running: true, last: { progress: 40 } });
    m.saveVideoOnCompletion('v1');
    m.mediaDownloadProgress({ mediaId: 'v1', localPath: '/dl/v.webm', progress: 100 });
    // The first event at 100 takes the id out of the pending saves and sends the save; this repeat
    // finds no pending save. The result is one `saveVideo`, with `/dl/v.webm` from the finishing
    // event and not the earlier `/dl/v.part`.
    m.mediaDownloadProgress({ mediaId: 'v1', localPath: '/dl/v.webm', progress: 100 });
    await flush();
    expect(t.calls.map((c) => c.method)).toEqual(['loadMediaDownloadInfo', 'saveVideo']);
    expect(t.calls[1].args).toEqual({ localPath: '/dl/v.webm' });
    expect(m.downloadState('v1')?.running).toBe(false);
  });
});
