/*
 * Runs the picture cache against a local HTTP server, with the memory store and a clock that moves
 * only when a test moves it. The handler picks its reply by path prefix and counts requests in
 * hits, so a test tells a stored read from a download by the count. Counts and clock are reset
 * before each test, while the server and version live on across tests. The sweep limits are tested
 * on entries put straight into the store, and the limit on parallel downloads with a fake fetch.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPictureStore } from './PictureStore';
import { TovHttpFileService } from './TovHttpFileService';
import {
  FRESH_PERIOD_MS,
  MAX_CACHED_PICTURES,
  PictureCacheUnavailableError,
  PictureDecodeError,
  PictureHttpError,
  STALE_PERIOD_MS,
  TovImageCacheManager,
} from './TovImageCacheManager';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let server: Server;
let base: string;
const hits = new Map<string, number>();
let version = 0;

function handle(req: IncomingMessage, res: ServerResponse) {
  const path = req.url ?? '/';
  // Counted before the reply is chosen, so a branch that reads hits sees its own request included.
  hits.set(path, (hits.get(path) ?? 0) + 1);
  if (path.startsWith('/missing')) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
    return;
  }
  if (path.startsWith('/slow')) {
    // Answers after a while, so that shows at the same time overlap.
    setTimeout(() => {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(PNG);
    }, 80);
    return;
  }
  if (path.startsWith('/chunked')) {
    res.writeHead(200, { 'content-type': 'image/png', 'transfer-encoding': 'chunked' });
    // Four bytes now and the rest 20 ms later, with no length announced, so the download has to
    // join the body from pieces.
    res.write(PNG.subarray(0, 4));
    setTimeout(() => res.end(PNG.subarray(4)), 20);
    return;
  }
  if (path.startsWith('/stall')) {
    res.writeHead(200, { 'content-type': 'image/png' });
    // The head and four bytes go out, so fetch resolves and the download waits in its read loop,
    // where the stall timer is what ends it.
    res.write(PNG.subarray(0, 4));
    return; // never ends
  }
  if (path.startsWith('/portal')) {
    // A captive portal's page first, then the picture; any type is fine once the bytes draw.
    const n = hits.get(path) ?? 0;
    // The first request reads 1 and gets the page; the second reads 2 and gets the picture bytes
    // under a type that names no picture.
    res.writeHead(200, { 'content-type': n === 1 ? 'text/html' : 'application/octet-stream' });
    res.end(n === 1 ? '<html>log in</html>' : PNG);
    return;
  }
  if (path.startsWith('/versioned')) {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end(`v${version}`);
    return;
  }
  res.writeHead(200, { 'content-type': 'image/png', 'content-length': PNG.length });
  res.end(PNG);
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free port, which is known only once the server listens, so base
  // is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so they are cut first, or the teardown could hang
  // on one.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

let clock = 1_700_000_000_000;
beforeEach(() => {
  hits.clear();
  clock = 1_700_000_000_000;
});

/**
 * The manager and its file service share one clock: receivedAt comes from the service and the age
 * is worked out by the manager, so two clocks would give wrong ages. Without a stallTimeoutMs the
 * service falls back to its 60 seconds.
 */
function manager(store = new MemoryPictureStore(), stallTimeoutMs?: number) {
  const now = () => clock;
  return {
    store,
    m: new TovImageCacheManager({ store, now, fileService: new TovHttpFileService({ now, stallTimeoutMs }) }),
  };
}

const bytes = async (b: Blob) => Buffer.from(await b.arrayBuffer());

describe('TovImageCacheManager', () => {
  it('downloads a picture once and reads the second show from the store', async () => {
    const { m } = manager();
    const first = await m.getSingleFile(`${base}/a.png`);
    const second = await m.getSingleFile(`${base}/a.png`);
    expect(await bytes(first)).toEqual(PNG);
    expect(await bytes(second)).toEqual(PNG);
    expect(first.type).toBe('image/png');
    expect(hits.get('/a.png')).toBe(1);
  });

  it('does not store an error reply and asks again next time', async () => {
    const { m, store } = manager();
    await expect(m.getSingleFile(`${base}/missing.png`)).rejects.toBeInstanceOf(PictureHttpError);
    expect(await store.list()).toEqual([]);
    await expect(m.getSingleFile(`${base}/missing.png`)).rejects.toMatchObject({ statusCode: 404 });
    expect(hits.get('/missing.png')).toBe(2);
  });

  it('shares one download between shows at the same time', async () => {
    const { m } = manager();
    // getSingleFile puts its promise in the in-flight map before it returns, so the second and
    // third calls get the first one's promise back.
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => m.getSingleFile(`${base}/slow.png`)));
    expect(hits.get('/slow.png')).toBe(1);
    for (const blob of [a, b, c]) expect(await bytes(blob)).toEqual(PNG);
  });

  it('downloads an entry again once it is past its age', async () => {
    const { m } = manager();
    version = 1;
    expect(await (await m.getSingleFile(`${base}/versioned`)).text()).toBe('v1');
    version = 2;
    // The copy is now 1 ms short of seven days old and still fresh. That read changes only
    // lastUsedAt, so the next 2 ms bring the age, still counted from the first download, to seven
    // days plus 1 ms.
    clock += FRESH_PERIOD_MS - 1;
    expect(await (await m.getSingleFile(`${base}/versioned`)).text()).toBe('v1');
    clock += 2;
    expect(await (await m.getSingleFile(`${base}/versioned`)).text()).toBe('v2');
    expect(hits.get('/versioned')).toBe(2);
  });

  it('shows a picture served without a content length', async () => {
    const { m } = manager();
    expect(await bytes(await m.getSingleFile(`${base}/chunked.png`))).toEqual(PNG);
  });

  it('fails a body that stalls', async () => {
    const { m, store } = manager(undefined, 150);
    await expect(m.getSingleFile(`${base}/stall.png`)).rejects.toThrow(/no data for 150 ms/);
    expect(await store.list()).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'ftp://127.0.0.1/a.png', 'not a url'])(
    'fetches nothing for %s',
    async (url) => {
      // The service looks up globalThis.fetch at each call, so a download would go through this
      // spy.
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      const { m } = manager();
      await expect(m.getSingleFile(url)).rejects.toThrow(/not a web address/);
      expect(fetchSpy).not.toHaveBeenCalled();
    },
  );

  it('refuses with the unavailable error when there is no store', async () => {
    const m = new TovImageCacheManager({ store: null });
    await expect(m.getSingleFile(`${base}/a.png`)).rejects.toBeInstanceOf(PictureCacheUnavailableError);
    // The store is checked before anything is downloaded; showing the picture uncached is left to
    // the provider.
    expect(hits.size).toBe(0);
  });
});

describe('sweep', () => {
  const blob = new Blob([PNG]);

  it('removes pictures unused for 30 days and keeps the rest', async () => {
    const { m, store } = manager();
    // 1 ms past the limit goes, while one second inside it stays. receivedAt is 0 for both, which
    // shows that the sweep looks at the last use and not at the age of the download.
    await store.put('http://x/old', { body: blob, receivedAt: 0, lastUsedAt: clock - STALE_PERIOD_MS - 1 });
    await store.put('http://x/recent', { body: blob, receivedAt: 0, lastUsedAt: clock - STALE_PERIOD_MS + 1000 });
    await m.sweep();
    expect((await store.list()).map((e) => e.url)).toEqual(['http://x/recent']);
  });

  it('keeps the 200 most recently used', async () => {
    const { m, store } = manager();
    for (let i = 0; i < MAX_CACHED_PICTURES + 5; i++) {
      // A higher i means a later use. Of the 205 entries the sweep drops the five used longest
      // ago, 0 to 4, so 5 is the oldest one left.
      await store.put(`http://x/${i}`, { body: blob, receivedAt: clock, lastUsedAt: clock - 1000 + i });
    }
    await m.sweep();
    const left = (await store.list()).map((e) => e.url);
    expect(left).toHaveLength(MAX_CACHED_PICTURES);
    expect(left).not.toContain('http://x/4');
    expect(left).toContain('http://x/5');
  });

  it('a show moves a picture to the front', async () => {
    const { m, store } = manager();
    await m.getSingleFile(`${base}/a.png`);
    clock += 1000;
    // At one second old the copy is still fresh, so this show reads the store and the new time
    // comes from touch(), not from a second put().
    await m.getSingleFile(`${base}/a.png`);
    const [entry] = await store.list();
    expect(entry.lastUsedAt).toBe(clock);
  });
});

describe('TovHttpFileService', () => {
  it('runs at most its number of downloads at once', async () => {
    let running = 0;
    let most = 0;
    const fakeFetch = async () => {
      running++;
      // Taken right after the increment, with no await between, so the peak is not missed.
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 10));
      running--;
      return new Response('x');
    };
    const service = new TovHttpFileService({ concurrent: 3, fetch: fakeFetch as typeof fetch });
    // Three calls start at once and seven queue. A finished download hands its slot to the next in
    // line, so the peak is exactly 3.
    await Promise.all(Array.from({ length: 10 }, (_, i) => service.get(`http://x/${i}`)));
    expect(most).toBe(3);
  });

  it('hands back status, length and time of receipt', async () => {
    const service = new TovHttpFileService({ now: () => 42 });
    const r = await service.get(`${base}/a.png`, { 'x-extra': '1' });
    expect(r).toMatchObject({ statusCode: 200, contentLength: PNG.length, isRedirect: false, receivedAt: 42 });
    const chunked = await service.get(`${base}/chunked.png`);
    // The chunked reply carries no content-length header, which must come out as null and not as
    // 0.
    expect(chunked.contentLength).toBeNull();
  });

  it('keeps no body that does not decode, and keeps one that does whatever its type', async () => {
    const store = new MemoryPictureStore();
    const now = () => clock;
    // Compares only the first four bytes and ignores the type, so the page fails and the
    // octet-stream reply passes.
    const decodes = async (b: Blob) => (await bytes(b)).subarray(0, 4).equals(PNG.subarray(0, 4));
    const m = new TovImageCacheManager({ store, now, decodes, fileService: new TovHttpFileService({ now }) });
    await expect(m.getSingleFile(`${base}/portal.png`)).rejects.toBeInstanceOf(PictureDecodeError);
    expect(await store.list()).toEqual([]);
    expect(await bytes(await m.getSingleFile(`${base}/portal.png`))).toEqual(PNG);
    expect(await bytes(await m.getSingleFile(`${base}/portal.png`))).toEqual(PNG);
    // Three calls, two requests: the refused page was not stored, the second call downloaded the
    // picture, and the third read the stored copy.
    expect(hits.get('/portal.png')).toBe(2);
    await m.removeFile(`${base}/portal.png`);
    expect(await store.list()).toEqual([]);
  });
});
