import { isWebAddress } from '../safeUrl';
import { CacheStoragePictureStore, type PictureStore } from './PictureStore';
import { TovHttpFileService } from './TovHttpFileService';

const DAY_MS = 24 * 60 * 60 * 1000;

export const PICTURE_CACHE_KEY = 'libTovCachedImageData';
/** A picture not used for this long goes at the next sweep. */
export const STALE_PERIOD_MS = 30 * DAY_MS;
export const MAX_CACHED_PICTURES = 200;
/** Downloads carry no cache headers to the cache, so a picture is fresh for this long after its receipt. */
export const FRESH_PERIOD_MS = 7 * DAY_MS;

export class PictureHttpError extends Error {
  override readonly name = 'PictureHttpError';
  constructor(
    readonly url: string,
    readonly statusCode: number,
  ) {
    super(`picture ${url} answered ${statusCode}`);
  }
}

/** The body is not a picture the browser can draw (a captive portal's page, a broken file). */
export class PictureDecodeError extends Error {
  override readonly name = 'PictureDecodeError';
}

/**
 * Whether the browser can draw the bytes, whatever type the server named (the download hands on none).
 * True where nothing can check (outside a browser).
 */
export async function browserDecodes(body: Blob): Promise<boolean> {
  if (typeof createImageBitmap === 'function') {
    try {
      (await createImageBitmap(body)).close();
      return true;
    } catch {
      // Not a bitmap; an SVG picture only decodes in an image element.
    }
  }
  if (typeof Image === 'undefined' || typeof URL.createObjectURL !== 'function') return true;
  const src = URL.createObjectURL(body);
  try {
    const img = new Image();
    img.src = src;
    await img.decode();
    return img.naturalWidth > 0 || img.naturalHeight > 0 || body.type.startsWith('image/svg');
  } catch {
    return false;
  } finally {
    URL.revokeObjectURL(src);
  }
}

/** The browser has no Cache Storage here (or refuses it): views show the picture uncached. */
export class PictureCacheUnavailableError extends Error {
  override readonly name = 'PictureCacheUnavailableError';
}

type ManagerOptions = {
  store: PictureStore | null;
  fileService?: TovHttpFileService;
  now?: () => number;
  /** Whether a downloaded body is a picture; only those are stored. */
  decodes?: (body: Blob) => Promise<boolean>;
};

/** The module's one picture cache: cache first, one download per address at a time, swept by age and count. */
export class TovImageCacheManager {
  private static single: TovImageCacheManager | undefined;
  readonly fileService: TovHttpFileService;
  private readonly store: PictureStore | null;
  private readonly now: () => number;
  private readonly decodes: (body: Blob) => Promise<boolean>;
  private readonly inFlight = new Map<string, Promise<Blob>>();
  private sweeping: Promise<void> | undefined;
  private swept = false;

  constructor(options: ManagerOptions) {
    this.store = options.store;
    this.fileService = options.fileService ?? new TovHttpFileService();
    this.now = options.now ?? Date.now;
    this.decodes = options.decodes ?? browserDecodes;
  }

  /** The single manager, made with its download step on first use. */
  static getInstance(): TovImageCacheManager {
    if (!TovImageCacheManager.single) {
      const store = typeof globalThis.caches === 'undefined' ? null : new CacheStoragePictureStore(PICTURE_CACHE_KEY);
      TovImageCacheManager.single = new TovImageCacheManager({ store });
    }
    return TovImageCacheManager.single;
  }

  /** Tests only. */
  static setInstance(manager: TovImageCacheManager | undefined): void {
    TovImageCacheManager.single = manager;
  }

  get hasStore(): boolean {
    return this.store !== null;
  }

  /**
   * The picture's bytes: the stored copy while fresh, else a new download (stored only when 2xx). Shows
   * of one address at the same time share one download.
   */
  getSingleFile(url: string): Promise<Blob> {
    if (!isWebAddress(url)) return Promise.reject(new TypeError(`not a web address: ${url}`));
    if (!this.store) return Promise.reject(new PictureCacheUnavailableError('no Cache Storage'));
    const running = this.inFlight.get(url);
    if (running) return running;
    const p = this.load(url, this.store).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, p);
    return p;
  }

  private async load(url: string, store: PictureStore): Promise<Blob> {
    if (!this.swept) {
      this.swept = true;
      void this.sweep();
    }
    let stored: Awaited<ReturnType<PictureStore['get']>>;
    try {
      stored = await store.get(url);
    } catch (e) {
      throw new PictureCacheUnavailableError(`Cache Storage refused: ${String(e)}`);
    }
    const now = this.now();
    if (stored && now - stored.receivedAt < FRESH_PERIOD_MS) {
      await store.touch(url, now).catch(() => {});
      return stored.body;
    }
    let res: Awaited<ReturnType<TovHttpFileService['get']>>;
    try {
      res = await this.fileService.get(url, {});
    } catch (e) {
      // An out-of-date copy is better than nothing while the network fails.
      if (stored) return stored.body;
      throw e;
    }
    if (res.statusCode < 200 || res.statusCode > 299) {
      if (stored) await store.delete(url).catch(() => {});
      throw new PictureHttpError(url, res.statusCode);
    }
    // A body that does not decode is never kept, so the next show downloads the picture again.
    if (!(await this.decodes(res.body))) {
      if (stored) await store.delete(url).catch(() => {});
      throw new PictureDecodeError(`picture ${url} does not decode`);
    }
    const at = this.now();
    try {
      await store.put(url, { body: res.body, receivedAt: res.receivedAt, lastUsedAt: at });
      void this.sweep();
    } catch (e) {
      // A full or refused store still shows the picture it just downloaded.
      console.warn('picture cache could not store', url, e);
    }
    return res.body;
  }

  /** Forgets a stored picture that a view could not draw, so its next show downloads it again. */
  async removeFile(url: string): Promise<void> {
    await this.store?.delete(url).catch(() => {});
  }

  /** Removes pictures unused for 30 days, then the least recently used beyond 200. */
  sweep(): Promise<void> {
    const store = this.store;
    if (!store) return Promise.resolve();
    if (this.sweeping) return this.sweeping;
    this.sweeping = (async () => {
      const now = this.now();
      const all = await store.list();
      const keep = [];
      for (const e of all) {
        if (now - e.lastUsedAt > STALE_PERIOD_MS) await store.delete(e.url);
        else keep.push(e);
      }
      keep.sort((a, b) => b.lastUsedAt - a.lastUsedAt);
      for (const e of keep.slice(MAX_CACHED_PICTURES)) await store.delete(e.url);
    })()
      .catch((e: unknown) => console.warn('picture cache sweep failed:', e))
      .finally(() => {
        this.sweeping = undefined;
      });
    return this.sweeping;
  }
}
