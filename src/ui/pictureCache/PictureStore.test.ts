/*
 * Checks that the picture store keeps its pictures and their times in Cache Storage, and that it
 * copes with a damaged or unsaved index. A map stands in for the cache, holding picture responses
 * by address and the index as one JSON response under its own address. Tests plant or read entries
 * in that map directly. A second store opened on the same storage plays the part of a new start,
 * since it shares nothing else with the first.
 */
import { describe, expect, it, vi } from 'vitest';
import { CacheStoragePictureStore } from './PictureStore';

/** Enough of one Cache Storage cache for the store: responses by address. */
function fakeStorage(failIndexWrites = 0) {
  const entries = new Map<string, Response>();
  // Counts down the index writes that still have to fail; picture writes pass even while it is
  // above zero.
  let failing = failIndexWrites;
  const key = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url);
  const cache = {
    async match(r: RequestInfo | URL) {
      // A response body can be read once, so a copy goes out and the stored one stays readable.
      return entries.get(key(r))?.clone();
    },
    async put(r: RequestInfo | URL, res: Response) {
      if (key(r) === INDEX && failing > 0) {
        failing--;
        throw new DOMException('the store is full', 'QuotaExceededError');
      }
      entries.set(key(r), res);
    },
    async delete(r: RequestInfo | URL) {
      return entries.delete(key(r));
    },
  };
  // The name given to open is ignored, so every store on this storage sees the same entries.
  return { entries, storage: { open: async () => cache } as unknown as CacheStorage };
}

const INDEX = 'http://localhost/__picture-cache-index__';

describe('CacheStoragePictureStore', () => {
  it('keeps a picture and its times across a new store on the same cache', async () => {
    const { storage } = fakeStorage();
    const body = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    await new CacheStoragePictureStore('c', storage).put('https://img.example/a.png', {
      body,
      receivedAt: 10,
      lastUsedAt: 20,
    });
    const again = new CacheStoragePictureStore('c', storage);
    const got = await again.get('https://img.example/a.png');
    expect(got && { type: got.body.type, size: got.body.size, r: got.receivedAt, u: got.lastUsedAt }).toEqual({
      type: 'image/png',
      size: 3,
      r: 10,
      u: 20,
    });
  });

  it('treats a damaged index entry as no entry', async () => {
    const { entries, storage } = fakeStorage();
    entries.set('https://img.example/a.png', new Response('a'));
    entries.set('https://img.example/b.png', new Response('b'));
    entries.set(
      INDEX,
      new Response(
        '{"https://img.example/a.png":{"receivedAt":"soon","lastUsedAt":1},' +
          '"https://img.example/b.png":{"receivedAt":1,"lastUsedAt":2},' +
          '"__proto__":{"receivedAt":1,"lastUsedAt":2}}',
      ),
    );
    const store = new CacheStoragePictureStore('c', storage);
    expect(await store.get('https://img.example/a.png')).toBeUndefined();
    // Picture a is dropped because its receivedAt is text. JSON.parse makes "__proto__" an
    // ordinary own key, so it reaches the store like an address and must not be listed.
    expect(await store.list()).toEqual([{ url: 'https://img.example/b.png', receivedAt: 1, lastUsedAt: 2 }]);
  });

  it.each(['[]', '"x"', 'not json'])('starts empty from an index text %s', async (text) => {
    const { entries, storage } = fakeStorage();
    entries.set(INDEX, new Response(text));
    expect(await new CacheStoragePictureStore('c', storage).list()).toEqual([]);
  });
});

describe('the index after a failed write', () => {
  const a = 'https://img.example/a.png';
  const b = 'https://img.example/b.png';
  const picture = (at: number) => ({ body: new Blob(['x']), receivedAt: at, lastUsedAt: at });
  // Reads the stored JSON itself, past the store, to show what was really written.
  const savedIndex = async (entries: Map<string, Response>) => Object.keys(await entries.get(INDEX)!.clone().json());

  // The first index write fails (a full store); what the next change writes, as a new start reads it.
  it.each([
    ['a later picture', (s: CacheStoragePictureStore) => s.put(b, picture(2)), [a, b]],
    ['a later delete', (s: CacheStoragePictureStore) => s.delete(a), []],
    ['a later use', (s: CacheStoragePictureStore) => s.touch(a, 9), [a]],
  ])('%s writes the whole index again, and the failure is reported', async (_name, change, urls) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { entries, storage } = fakeStorage(1);
    const store = new CacheStoragePictureStore('c', storage);
    // The put rejects, yet the store must remember picture a: the next put has to write [a, b],
    // not b alone.
    await expect(store.put(a, picture(1))).rejects.toThrow('full');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('index write failed'), expect.anything());
    await change(store);
    expect(await savedIndex(entries)).toEqual(urls);
    // A fresh store has no memory of the failure, so it proves the saved index is complete.
    expect((await new CacheStoragePictureStore('c', storage).list()).map((e) => e.url)).toEqual(urls);
  });
});
