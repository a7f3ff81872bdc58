/*
 * Runs the host's media service against a real bridge endpoint, the two joined by timers so that
 * each message arrives in a later task. Calls go in through ask and the host's calls back are
 * collected in toModule; the tests compare these with the media state, the toasts and the files in
 * memory. Host, module and files are rebuilt before each test, while toModule is one shared array
 * that is emptied. Since downloads and page closing go on after the reply, their effects are
 * awaited by polling.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeEndpoint, type BridgeValue } from '../../../src/platform/bridge';
import { createSimHost } from '../createSimHost';
import { simMediaUrl } from '../fixtures/media';
import type { SimHost } from '../SimHost';
import { type MediaHostState, memoryFiles, viewerArguments } from './media';

const PAGE = 'quenda/module.page.channel';
const wait = (ms = 0) => new Promise((r) => setTimeout(r, ms));

let host: SimHost;
let media: MediaHostState;
let module: BridgeEndpoint;
let files: ReturnType<typeof memoryFiles>;
const toModule: { method: string; args: BridgeValue }[] = [];
/**
 * The values repeat every 251 bytes while a download part is 250 long, so the four parts start
 * with 0, 250, 249 and 248. Parts written twice or in the wrong order would fail the final
 * comparison.
 */
const clip = new Uint8Array(1000).map((_, i) => i % 251);

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  toModule.length = 0;
  // Host and module each need the other to send, so the host's callback reads this variable late
  // and tolerates it being unset.
  let m: BridgeEndpoint | undefined;
  const sim = createSimHost((text) => setTimeout(() => m?.receive(text), 0));
  host = sim.host;
  m = new BridgeEndpoint({ idPrefix: 'm', send: (text) => setTimeout(() => host.receive(text), 0) });
  module = m;
  // The host waits for answers to its progress reports and to closePage. Replying null lets it go
  // on, and recording first keeps the order of arrival.
  for (const channel of [PAGE, 'page.container']) {
    module.setCallHandler(channel, (method, args) => {
      toModule.push({ method, args });
      return null;
    });
  }
  media = sim.world.media!;
  files = memoryFiles({ [simMediaUrl('album-clip-1.webm')]: clip, [simMediaUrl('album-photo-1.jpg')]: clip });
  // Replaces the files that go through the dev server, so no network is touched. It must happen
  // before a test starts a download, and the pace of 4 parts gives the reports 25, 50, 75 and 100.
  media.files = files;
  media.pace = { chunks: 4, chunkMs: 5 };
});

const ask = (method: string, args: BridgeValue) => module.invoke(PAGE, method, args);

describe('simulated host media', () => {
  it('writes a download bit by bit, readable part way, and reports each part; one download per item', async () => {
    // The module holds its answer to the first report: the host waits for it before the next part.
    let firstReport = () => {};
    const reported = new Promise<void>((r) => {
      firstReport = r;
    });
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const reports = () => toModule.filter((c) => c.method === 'mediaDownloadProgressInfo').map((c) => c.args);
    module.setCallHandler(PAGE, async (method, args) => {
      toModule.push({ method, args });
      // The call was pushed just above, so a count of 1 means this is the first report. Holding
      // its answer stops the host with one part of 250 bytes written.
      if (method === 'mediaDownloadProgressInfo' && reports().length === 1) {
        firstReport();
        await held;
      }
      return null;
    });
    const req = { mediaId: 'v1', remotePath: simMediaUrl('album-clip-1.webm'), fileName: '../x/clip.webm' };
    await ask('loadMediaDownloadInfo', req);
    // The first download is not done yet, so this request returns null without a second entry. A
    // second run would add its own reports to the list compared below.
    await ask('loadMediaDownloadInfo', req);
    await reported;
    // Only the last part of the requested name survives, so "../x/clip.webm" lands in the
    // session's own folder as clip.webm.
    const path = `/Download/${media.session}/clip.webm`;
    expect(files.files.get(path)?.length).toBeGreaterThan(0);
    expect(files.files.get(path)?.length).toBeLessThan(1000);
    release();
    const all = [25, 50, 75, 100].map((p) => ({ mediaId: 'v1', localPath: path, progress: p }));
    await vi.waitFor(() => expect(reports()).toEqual(all), { timeout: 5000 });
    // Settled: a second download of the item would report on after the first has ended.
    await wait(4 * media.pace.chunkMs);
    expect(reports()).toEqual(all);
    expect(files.files.get(path)).toEqual(clip);
  });

  // The module sends texts or null; without an address the host downloads its own album item by id.
  it.each<[string, (clipId: string) => BridgeValue, 'downloads' | 'toast']>([
    ['no address: the album item of that id', (id) => ({ mediaId: id, remotePath: null, fileName: null }), 'downloads'],
    ['an empty address: the same', (id) => ({ mediaId: id, remotePath: '', fileName: 'clip.webm' }), 'downloads'],
    ['no address, an id the album lacks', () => ({ mediaId: 'nope', remotePath: null, fileName: null }), 'toast'],
    [
      'no id to report progress under',
      () => ({ mediaId: null, remotePath: simMediaUrl('album-clip-1.webm') }),
      'toast',
    ],
  ])('a download with %s', async (_, args, outcome) => {
    // Only v1 matches: the clip already on the device, d2, has an empty file name.
    const clipId = media.album.find((a) => a.file === 'album-clip-1.webm')?.mediaId ?? '';
    // Both outcomes answer null. A download that cannot start is told to the user by toast, not to
    // the module by an error.
    await expect(ask('loadMediaDownloadInfo', args(clipId))).resolves.toBeNull();
    const progress = () =>
      toModule
        .filter((c) => c.method === 'mediaDownloadProgressInfo')
        .map((c) => (c.args as { progress: number }).progress);
    if (outcome === 'downloads')
      await vi.waitFor(() => expect(progress()).toEqual([25, 50, 75, 100]), { timeout: 5000 });
    else expect(media.downloads.size).toBe(0);
    expect(host.toasts.map((t) => t.text)).toEqual(outcome === 'toast' ? ['下载失败'] : []);
  });

  it('refuses a download key that is neither a text nor null', async () => {
    await expect(ask('loadMediaDownloadInfo', { mediaId: 'v1', remotePath: 42, fileName: null })).rejects.toMatchObject(
      { code: 'BAD_ARGS' },
    );
  });

  // An address that is present but not served is refused with an error, unlike a missing one,
  // which only shows a toast.
  it('refuses a download of an address it does not serve', async () => {
    await expect(
      ask('loadMediaDownloadInfo', { mediaId: 'x', remotePath: 'https://elsewhere.example/v', fileName: null }),
    ).rejects.toMatchObject({ code: 'BAD_ARGS' });
  });

  it('fills its gallery from saves of existing files only', async () => {
    await files.write('/Download/v.webm', clip, false);
    await ask('saveVideo', { localPath: '/Download/v.webm' });
    await ask('saveVideo', { localPath: '/Download/none.webm' });
    await ask('savePicture', { remotePath: simMediaUrl('album-photo-1.jpg') });
    await ask('savePicture', { remotePath: '' });
    expect(media.gallery.map((g) => [g.kind, g.source, g.bytes])).toEqual([
      ['video', '/Download/v.webm', 1000],
      ['picture', simMediaUrl('album-photo-1.jpg'), 1000],
    ]);
    expect(host.toasts.map((t) => t.text)).toEqual(['视频已保存到相册', '保存失败', '图片已保存到相册', '保存失败']);
  });

  it('closes the viewer container after "closeMediaPlayer" and tracks the system bars', async () => {
    media.viewerUniqueId = 'viewer-1';
    await module.invoke('bridge', 'systemBars', { hidden: true });
    expect(media.systemBarsHidden).toBe(true);
    await ask('closeMediaPlayer', null);
    // The host sends closePage from a timer after its reply, so it may not have arrived when ask
    // resolves.
    await vi.waitFor(() => expect(toModule).toEqual([{ method: 'closePage', args: { uniqueId: 'viewer-1' } }]));
    expect(media.albumShown).toBe(true);
    await expect(module.invoke('bridge', 'systemBars', { hidden: 'yes' })).rejects.toMatchObject({ code: 'BAD_ARGS' });
  });

  // The columns after the title are the arguments, the viewer the host remembers, the container
  // expected to close, and whether the album comes back on top. A name in the arguments wins over
  // the remembered viewer.
  it.each<[string, BridgeValue, string | null, string, boolean]>([
    ['a viewer it opened from its album, unnamed', null, 'album-viewer', 'album-viewer', true],
    ['a viewer that names its container', { uniqueId: 'picker-3' }, 'album-viewer', 'picker-3', false],
    ['a viewer opened from the route picker, named', { uniqueId: 'picker-3' }, null, 'picker-3', false],
  ])('after "closeMediaPlayer" closes %s, and lists it no more', async (_, args, fromAlbum, closed, album) => {
    media.viewerUniqueId = fromAlbum;
    const gone: (string | undefined)[] = [];
    // Stands in for the screen to record which container is dropped, a step the host takes only
    // after closePage has been answered.
    host.screen.closeModuleContainer = (id) => void gone.push(id);
    await ask('closeMediaPlayer', args);
    // The container leaves the host's list once the module has answered closePage.
    await vi.waitFor(() => expect(gone).toEqual([closed]));
    expect(toModule).toEqual([{ method: 'closePage', args: { uniqueId: closed } }]);
    expect(media.albumShown).toBe(album);
    // Closing a container other than the remembered viewer leaves that memory as it was.
    expect(media.viewerUniqueId).toBe(album ? null : fromAlbum);
  });

  it('pages its album in both directions and hands over a stretch around the tapped item', async () => {
    const after = (await ask('loadMediaList', { mediaId: 'p8', size: 2, direction: 1 })) as {
      data: string;
      isLastPage: boolean;
    };
    // p8 is the album's last item, so nothing follows it.
    expect(after).toEqual({ data: '[]', isLastPage: true });
    const before = (await ask('loadMediaList', { mediaId: 'p3', size: 2, direction: 0 })) as {
      data: string;
      isLastPage: boolean;
    };
    // p3 sits at index 3, so two items before it are indexes 1 and 2, in album order. Index 0 is
    // still left, hence isLastPage is false.
    expect(JSON.parse(before.data).map((i: { mediaId: string }) => i.mediaId)).toEqual(['p2', 'v1']);
    expect(before.isLastPage).toBe(false);
    // With index 0 the default stretch of one item before is cut off at the album's start, so
    // position is 0. Only album index 0 has a rectangle here, and an unknown total is passed as
    // null.
    const args = viewerArguments(media, 0, (i) => (i === 0 ? { left: 1, right: 2, top: 3, bottom: 4 } : null), {
      totalKnown: false,
    });
    expect(args).toMatchObject({ total: null, position: 0, totalPosition: 0 });
    expect(JSON.parse(args.data as string)[0].positionRect).toEqual({ left: 1, right: 2, top: 3, bottom: 4 });
  });
});
