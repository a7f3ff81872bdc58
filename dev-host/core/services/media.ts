import { type BridgeMap, type BridgeValue, isBridgeMap, PlatformError } from '../../../src/platform/bridge';
import { simLocalUrl, simMediaUrl, simOrigin } from '../fixtures/media';
import { CLIP_THUMBS } from '../fixtures/mediaThumbs';
import type { SimHost } from '../SimHost';

const PAGE_CHANNEL = 'quenda/module.page.channel';

/** One item of the host's album. `file` names the committed medium, `devicePath` a file already on the device. */
export type AlbumEntry = {
  mediaId: string;
  mediaType: 'IMAGE' | 'VIDEO';
  file: string;
  thumb: string;
  devicePath: string | null;
  /** Videos: hand the cover over as base64 too. */
  base64Thumb: boolean;
};

export type GalleryEntry = { seq: number; kind: 'picture' | 'video'; source: string; bytes: number };

export type HostDownload = { mediaId: string; localPath: string; progress: number; done: boolean };

/** How the host reads media and writes device files; the dev server by default, memory in unit tests. */
export type MediaFiles = {
  read(url: string): Promise<Uint8Array | null>;
  /** Writes (or appends to) a device file; false when it could not. */
  write(path: string, bytes: Uint8Array, append: boolean): Promise<boolean>;
  /** The size of a device file, or null when there is none. */
  size(path: string): Promise<number | null>;
};

export const serverFiles: MediaFiles = {
  async read(url) {
    try {
      const r = await fetch(url, { cache: 'no-store' });
      return r.ok ? new Uint8Array(await r.arrayBuffer()) : null;
    } catch {
      return null;
    }
  },
  async write(path, bytes, append) {
    try {
      const r = await fetch(simLocalUrl(path), {
        method: 'PUT',
        body: bytes as BodyInit,
        headers: append ? { 'x-sim-append': '1' } : {},
      });
      return r.ok;
    } catch {
      return false;
    }
  },
  async size(path) {
    try {
      const r = await fetch(simLocalUrl(path), { method: 'HEAD', cache: 'no-store' });
      return r.ok ? Number(r.headers.get('content-length') ?? 0) : null;
    } catch {
      return null;
    }
  },
};

/** Device files in memory, with media by address. */
export function memoryFiles(media: Record<string, Uint8Array> = {}): MediaFiles & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    read: async (url) => media[url] ?? null,
    async write(path, bytes, append) {
      const before = append ? (files.get(path) ?? new Uint8Array()) : new Uint8Array();
      const next = new Uint8Array(before.length + bytes.length);
      next.set(before);
      next.set(bytes, before.length);
      files.set(path, next);
      return true;
    },
    size: async (path) => files.get(path)?.length ?? null,
  };
}

/** The media side of the host: album, downloads, gallery, the open viewer and the system bars. */
export type MediaHostState = {
  album: AlbumEntry[];
  gallery: GalleryEntry[];
  /**
   * The pace of downloads: the file is written in `chunks` parts, one every `chunkMs`; with `dropAfter`
   * the host gives a download up, without a word, after that many parts (as a host whose network went).
   */
  pace: { chunks: number; chunkMs: number; dropAfter?: number };
  downloads: Map<string, HostDownload>;
  systemBarsHidden: boolean;
  /** The container of the open viewer, closed after "closeMediaPlayer". */
  viewerUniqueId: string | null;
  /** Whether the host's album screen is on top. */
  albumShown: boolean;
  /** The host's own download folder: hosts that share one dev server do not write each other's files. */
  session: string;
  files: MediaFiles;
  subscribe(listener: () => void): () => void;
  changed(): void;
};

const photo = (n: number, devicePath: string | null = null): AlbumEntry => ({
  mediaId: `p${n}`,
  mediaType: 'IMAGE',
  file: `album-photo-${n}.jpg`,
  thumb: `album-photo-${n}-thumb.jpg`,
  devicePath,
  base64Thumb: false,
});
const clip = (name: string, id: string, devicePath: string | null = null): AlbumEntry => ({
  mediaId: id,
  mediaType: 'VIDEO',
  file: `album-${name}.webm`,
  thumb: `album-${name}-cover.jpg`,
  devicePath,
  base64Thumb: true,
});

/** The album: pictures, clips to download (one under a second) and one picture and one clip on the device. */
export function defaultAlbum(): AlbumEntry[] {
  return [
    photo(1),
    photo(2),
    clip('clip-1', 'v1'),
    photo(3),
    // A picture on the device only: its own file is its thumbnail, by device path.
    { ...photo(4), mediaId: 'd1', devicePath: '/DCIM/IMG_0101.jpg', file: '', thumb: '/DCIM/IMG_0101.jpg' },
    photo(5),
    clip('clip-2', 'v2'),
    photo(6),
    { ...clip('clip-1', 'd2'), devicePath: '/DCIM/VID_0102.webm', file: '' },
    photo(7),
    clip('clip-short', 'v3'),
    photo(8),
  ];
}

export function createMediaHostState(): MediaHostState {
  const listeners = new Set<() => void>();
  return {
    album: defaultAlbum(),
    gallery: [],
    pace: { chunks: 5, chunkMs: 400 },
    downloads: new Map(),
    systemBarsHidden: false,
    viewerUniqueId: null,
    albumShown: false,
    session: Math.random().toString(36).slice(2, 10),
    files: serverFiles,
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    changed() {
      for (const l of [...listeners]) l();
    },
  };
}

const thumbIsDevicePath = (a: AlbumEntry) => a.thumb.startsWith('/');

/** Where the host's own screen reads an item's thumbnail. */
export function albumThumbUrl(a: AlbumEntry): string {
  return thumbIsDevicePath(a) ? simLocalUrl(a.thumb) : simMediaUrl(a.thumb);
}

/** The item JSON the host hands over, with the thumbnail's rectangle in host pixels when known. */
export function albumItemJson(a: AlbumEntry, rect: BridgeMap | null = null): BridgeMap {
  const clipName = a.file.replace(/^album-/, '').replace(/\.webm$/, '');
  return {
    mediaId: a.mediaId,
    mediaName: a.devicePath ? (a.devicePath.split('/').pop() ?? null) : a.file,
    thumbImage: a.mediaType === 'VIDEO' && a.base64Thumb ? (CLIP_THUMBS[clipName] ?? null) : null,
    thumbUrl: thumbIsDevicePath(a) ? a.thumb : simMediaUrl(a.thumb),
    localPath: a.devicePath,
    remotePath: a.file ? simMediaUrl(a.file) : '',
    mediaType: a.mediaType,
    positionRect: rect,
  };
}

function bad(method: string, why: string): PlatformError {
  return new PlatformError('BAD_ARGS', `${method}: ${why}`);
}

function argMap(method: string, args: BridgeValue): BridgeMap {
  if (!isBridgeMap(args)) throw bad(method, 'arguments must be a map');
  return args;
}

const textOrNull = (v: BridgeValue | undefined) => (typeof v === 'string' ? v : null);

/** A key that may hold a text or null (or be left out); any other value is refused. */
function textOrNullArg(method: string, m: BridgeMap, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw bad(method, `"${key}" must be a text or null`);
  return v;
}

/** Only the host's own served media may be downloaded: the machine has no outside network. */
function servedMediaUrl(remote: string): string | null {
  try {
    const u = new URL(remote);
    return u.origin === simOrigin() && u.pathname.startsWith('/sim/media/') ? u.href : null;
  } catch {
    return null;
  }
}

/** A download's file name: the last part of the given name, in safe characters. */
function downloadName(fileName: string | null, mediaId: string): string {
  const base = (fileName ?? '').split(/[\\/]/).pop() ?? '';
  const safe = base.replace(/[^\w.-]/g, '_').replace(/^\.+/, '');
  return safe || `${mediaId.replace(/[^\w-]/g, '_')}.bin`;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Writes the file in parts (the partial file is readable), telling the module after each part. */
async function runDownload(host: SimHost, state: MediaHostState, d: HostDownload, source: string): Promise<void> {
  const bytes = await state.files.read(source);
  if (!bytes) {
    console.warn(`[sim host] download of ${source} failed`);
    state.downloads.delete(d.mediaId);
    state.changed();
    return;
  }
  const parts = Math.max(1, state.pace.chunks);
  const size = Math.ceil(bytes.length / parts);
  for (let i = 0; i < parts; i++) {
    await wait(state.pace.chunkMs);
    const dropAfter = state.pace.dropAfter;
    if (dropAfter !== undefined && i >= dropAfter) {
      console.warn(`[sim host] download of ${source} given up after ${i} parts`);
      state.downloads.delete(d.mediaId);
      state.changed();
      return;
    }
    const chunk = bytes.slice(i * size, Math.min(bytes.length, (i + 1) * size));
    if (!(await state.files.write(d.localPath, chunk, i > 0))) {
      console.warn(`[sim host] writing ${d.localPath} failed`);
      state.downloads.delete(d.mediaId);
      state.changed();
      return;
    }
    d.progress = i === parts - 1 ? 100 : Math.floor(((i + 1) * 100) / parts);
    d.done = d.progress === 100;
    state.changed();
    await host
      .call(PAGE_CHANNEL, 'mediaDownloadProgressInfo', {
        mediaId: d.mediaId,
        localPath: d.localPath,
        progress: d.progress,
      })
      .catch((e: unknown) => console.warn('[sim host] mediaDownloadProgressInfo failed:', e));
  }
}

/** Serves the media viewer's page-channel methods and `bridge`/`systemBars` over the host's album. */
export function installMedia(host: SimHost): MediaHostState {
  const state = createMediaHostState();
  const toGallery = (kind: GalleryEntry['kind'], source: string, bytes: number) => {
    state.gallery.push({ seq: state.gallery.length + 1, kind, source, bytes });
    state.changed();
  };

  host.serve('bridge', {
    systemBars: (args) => {
      const hidden = argMap('systemBars', args).hidden;
      if (typeof hidden !== 'boolean') throw bad('systemBars', '"hidden" must be a truth value');
      state.systemBarsHidden = hidden;
      state.changed();
      return null;
    },
  });

  host.serve(PAGE_CHANNEL, {
    closeMediaPlayer: async (args, h) => {
      // The viewer names its container; a module that does not gets the viewer this host opened last.
      const named = isBridgeMap(args) ? args.uniqueId : undefined;
      const id = typeof named === 'string' ? named : state.viewerUniqueId;
      const fromAlbum = id !== null && id === state.viewerUniqueId;
      if (fromAlbum) state.viewerUniqueId = null;
      // Back to the album when the viewer was opened from it.
      state.albumShown = fromAlbum;
      state.changed();
      if (id) {
        // After the reply: the module's own call should not wait for its page to go.
        setTimeout(() => {
          void h
            .call('page.container', 'closePage', { uniqueId: id })
            .then(() => h.screen.closeModuleContainer(id))
            .catch((e: unknown) => {
              console.warn('[sim host] closePage failed:', e);
            });
        }, 0);
      }
      return null;
    },
    saveVideo: async (args, h) => {
      const path = textOrNull(argMap('saveVideo', args).localPath);
      const size = path ? await state.files.size(path) : null;
      if (path === null || size === null) {
        h.screen.showToast('保存失败');
        return null;
      }
      toGallery('video', path, size);
      h.screen.showToast('视频已保存到相册');
      return null;
    },
    savePicture: async (args, h) => {
      const remote = textOrNull(argMap('savePicture', args).remotePath);
      const served = remote ? servedMediaUrl(remote) : null;
      const bytes = served ? await state.files.read(served) : null;
      if (!remote || !bytes) {
        h.screen.showToast('保存失败');
        return null;
      }
      toGallery('picture', remote, bytes.length);
      h.screen.showToast('图片已保存到相册');
      return null;
    },
    loadMediaDownloadInfo: (args, h) => {
      const m = argMap('loadMediaDownloadInfo', args);
      const mediaId = textOrNullArg('loadMediaDownloadInfo', m, 'mediaId');
      const remote = textOrNullArg('loadMediaDownloadInfo', m, 'remotePath');
      textOrNullArg('loadMediaDownloadInfo', m, 'fileName');
      // Without an address the host still knows its own album item by its id.
      const known = mediaId ? state.album.find((a) => a.mediaId === mediaId) : undefined;
      const address = remote || (known ? simMediaUrl(known.file) : null);
      if (!mediaId || !address) {
        h.screen.showToast('下载失败');
        return null;
      }
      const source = servedMediaUrl(address);
      if (!source) throw bad('loadMediaDownloadInfo', 'no such medium');
      const running = state.downloads.get(mediaId);
      // One download per item: a second request while it runs changes nothing.
      if (running && !running.done) return null;
      const d: HostDownload = {
        mediaId,
        localPath: `/Download/${state.session}/${downloadName(textOrNull(m.fileName), mediaId)}`,
        progress: 0,
        done: false,
      };
      state.downloads.set(mediaId, d);
      state.changed();
      void runDownload(host, state, d, source);
      return null;
    },
    loadMediaList: (args) => {
      const m = argMap('loadMediaList', args);
      const size = typeof m.size === 'number' && m.size > 0 ? m.size : 0;
      const at = state.album.findIndex((a) => a.mediaId === m.mediaId);
      if (at < 0) return { data: '[]', isLastPage: true };
      const after = m.direction === 1;
      const items = after ? state.album.slice(at + 1, at + 1 + size) : state.album.slice(Math.max(0, at - size), at);
      const isLastPage = after ? at + 1 + size >= state.album.length : at - size <= 0;
      return { data: JSON.stringify(items.map((a) => albumItemJson(a))), isLastPage };
    },
  });
  return state;
}

/** Opens the viewer over the album as the host does: a stretch around the tapped item, with the rectangles of its thumbnails on screen. */
export function viewerArguments(
  state: MediaHostState,
  index: number,
  rectOf: (albumIndex: number) => BridgeMap | null,
  options: { totalKnown: boolean; before?: number; after?: number },
): BridgeMap {
  const before = options.before ?? 1;
  const after = options.after ?? 1;
  const from = Math.max(0, index - before);
  const to = Math.min(state.album.length, index + after + 1);
  const data = state.album.slice(from, to).map((a, i) => albumItemJson(a, rectOf(from + i)));
  return {
    data: JSON.stringify(data),
    total: options.totalKnown ? state.album.length : null,
    position: index - from,
    totalPosition: index,
  };
}
