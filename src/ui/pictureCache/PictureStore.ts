/** One stored picture and its two times (ms since the epoch). */
export type StoredPicture = { body: Blob; receivedAt: number; lastUsedAt: number };
export type StoredPictureInfo = { url: string; receivedAt: number; lastUsedAt: number };

/** Where the picture cache keeps its files: Cache Storage in the browser, memory in tests. */
export interface PictureStore {
  get(url: string): Promise<StoredPicture | undefined>;
  put(url: string, picture: StoredPicture): Promise<void>;
  touch(url: string, lastUsedAt: number): Promise<void>;
  delete(url: string): Promise<void>;
  list(): Promise<StoredPictureInfo[]>;
}

export class MemoryPictureStore implements PictureStore {
  private readonly entries = new Map<string, StoredPicture>();

  async get(url: string): Promise<StoredPicture | undefined> {
    const e = this.entries.get(url);
    return e ? { ...e } : undefined;
  }

  async put(url: string, picture: StoredPicture): Promise<void> {
    this.entries.set(url, { ...picture });
  }

  async touch(url: string, lastUsedAt: number): Promise<void> {
    const e = this.entries.get(url);
    if (e) e.lastUsedAt = lastUsedAt;
  }

  async delete(url: string): Promise<void> {
    this.entries.delete(url);
  }

  async list(): Promise<StoredPictureInfo[]> {
    return [...this.entries].map(([url, e]) => ({ url, receivedAt: e.receivedAt, lastUsedAt: e.lastUsedAt }));
  }
}

type Index = Record<string, { receivedAt: number; lastUsedAt: number }>;

/** The stored index, keeping only entries with both times; a damaged entry is as good as none. */
function readIndex(parsed: unknown): Index {
  const index: Index = {};
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return index;
  for (const [url, t] of Object.entries(parsed)) {
    if (!/^https?:/i.test(url)) continue;
    const { receivedAt, lastUsedAt } = (t ?? {}) as Record<string, unknown>;
    if (Number.isFinite(receivedAt) && Number.isFinite(lastUsedAt)) {
      index[url] = { receivedAt: receivedAt as number, lastUsedAt: lastUsedAt as number };
    }
  }
  return index;
}

/**
 * The browser store: each body is a response in one Cache Storage cache, keyed by its address; the
 * times live in an index entry of the same cache.
 */
export class CacheStoragePictureStore implements PictureStore {
  private cache: Promise<Cache> | undefined;
  private index: Promise<Index> | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly cacheName: string,
    private readonly storage: CacheStorage = globalThis.caches,
  ) {}

  private indexKey(): string {
    return new URL('/__picture-cache-index__', globalThis.location?.href ?? 'http://localhost/').href;
  }

  private open(): Promise<Cache> {
    if (!this.cache) this.cache = this.storage.open(this.cacheName);
    return this.cache;
  }

  private loadIndex(): Promise<Index> {
    if (!this.index) {
      this.index = this.open().then(async (c) => {
        const r = await c.match(this.indexKey());
        if (!r) return {};
        try {
          return readIndex(await r.json());
        } catch {
          return {};
        }
      });
    }
    return this.index;
  }

  /**
   * Index writes go one after another, so that a later one never lands before an earlier one. Each is tried
   * on its own and writes the whole index: after a failed one (a full store) the next change saves all.
   */
  private saveIndex(): Promise<void> {
    const write = this.writes.then(async () => {
      const [c, index] = await Promise.all([this.open(), this.loadIndex()]);
      await c.put(
        this.indexKey(),
        new Response(JSON.stringify(index), { headers: { 'content-type': 'application/json' } }),
      );
    });
    this.writes = write.catch((e: unknown) => {
      console.warn('picture cache: the index write failed, the next change writes it again:', e);
    });
    return write;
  }

  async get(url: string): Promise<StoredPicture | undefined> {
    const [c, index] = await Promise.all([this.open(), this.loadIndex()]);
    const times = index[url];
    if (!times) return undefined;
    const r = await c.match(url);
    if (!r) {
      delete index[url];
      return undefined;
    }
    return { body: await r.blob(), ...times };
  }

  async put(url: string, picture: StoredPicture): Promise<void> {
    const [c, index] = await Promise.all([this.open(), this.loadIndex()]);
    const headers = picture.body.type ? { 'content-type': picture.body.type } : undefined;
    await c.put(url, new Response(picture.body, { headers }));
    index[url] = { receivedAt: picture.receivedAt, lastUsedAt: picture.lastUsedAt };
    await this.saveIndex();
  }

  async touch(url: string, lastUsedAt: number): Promise<void> {
    const index = await this.loadIndex();
    if (!index[url]) return;
    index[url].lastUsedAt = lastUsedAt;
    await this.saveIndex();
  }

  async delete(url: string): Promise<void> {
    const [c, index] = await Promise.all([this.open(), this.loadIndex()]);
    delete index[url];
    await c.delete(url);
    await this.saveIndex();
  }

  async list(): Promise<StoredPictureInfo[]> {
    const index = await this.loadIndex();
    return Object.entries(index).map(([url, t]) => ({ url, ...t }));
  }
}
