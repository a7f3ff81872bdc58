import { describe, expect, it } from 'vitest';
import { CacheStoragePictureStore } from './PictureStore';

/** Enough of one Cache Storage cache for the store: responses by address. */
function fakeStorage() {
  const entries = new Map<string, Response>();
  const key = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url);
  const cache = {
    async match(r: RequestInfo | URL) {
      return entries.get(key(r))?.clone();
    },
    async put(r: RequestInfo | URL, res: Response) {
      entries.set(key(r), res);
    },
    async delete(r: RequestInfo | URL) {
      return entries.delete(key(r));
    },
  };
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
    expect(await store.list()).toEqual([{ url: 'https://img.example/b.png', receivedAt: 1, lastUsedAt: 2 }]);
  });

  it.each(['[]', '"x"', 'not json'])('starts empty from an index text %s', async (text) => {
    const { entries, storage } = fakeStorage();
    entries.set(INDEX, new Response(text));
    expect(await new CacheStoragePictureStore('c', storage).list()).toEqual([]);
  });
});
