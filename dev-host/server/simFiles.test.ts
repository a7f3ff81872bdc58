/*
 * Runs the file handler behind a real HTTP server on a loopback port and checks status, headers
 * and body, then feeds the range and hold parsers tables of inputs directly. One temporary folder
 * tree and one server serve all the tests. Order matters: the range test expects the ten digits of
 * clip.webm, and a later test shadows that file by writing to the run-time folder.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_HOLD_MS, mediaHoldMs, parseRange, simFilesHandler } from './simFiles';

let server: Server;
let base: string;
/**
 * The run-time folder is only named here; the handler creates the parent folders on the first PUT.
 */
const root = mkdtempSync(join(tmpdir(), 'sim-files-test-'));
const dirs = { mediaDir: join(root, 'media'), deviceDir: join(root, 'device'), runtimeDir: join(root, 'run') };

beforeAll(async () => {
  mkdirSync(join(dirs.deviceDir, 'DCIM'), { recursive: true });
  mkdirSync(dirs.mediaDir, { recursive: true });
  writeFileSync(join(dirs.mediaDir, 'a.png'), 'PNGDATA');
  writeFileSync(join(dirs.deviceDir, 'DCIM', 'clip.webm'), '0123456789');
  // Lies beside the served folders, so a single step up from one of them would reach it.
  writeFileSync(join(root, 'secret.txt'), 'secret');
  const handle = simFilesHandler(dirs);
  server = createServer((req, res) =>
    handle(req, res, () => {
      // Marks a request that the handler passed on with next(), so the test can tell it from the
      // handler's own 404.
      res.statusCode = 599;
      res.end();
    }),
  );
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('sim files', () => {
  it('serves media and device files, whole and by range', async () => {
    const media = await fetch(`${base}/sim/media/a.png`);
    expect([media.status, media.headers.get('content-type'), await media.text()]).toEqual([
      200,
      'image/png',
      'PNGDATA',
    ]);
    const part = await fetch(`${base}/sim/local/DCIM/clip.webm`, { headers: { range: 'bytes=2-4' } });
    expect([part.status, part.headers.get('content-range'), await part.text()]).toEqual([206, 'bytes 2-4/10', '234']);
    // A suffix range counts from the end: with size 10 and 3 asked for, start is 10 - 3 = 7 and
    // end is 9.
    const tail = await fetch(`${base}/sim/local/DCIM/clip.webm`, { headers: { range: 'bytes=-3' } });
    expect(await tail.text()).toBe('789');
    const past = await fetch(`${base}/sim/local/DCIM/clip.webm`, { headers: { range: 'bytes=10-' } });
    expect([past.status, past.headers.get('content-range')]).toEqual([416, 'bytes */10']);
    expect((await fetch(`${base}/sim/local/DCIM/none.webm`)).status).toBe(404);
    expect((await fetch(`${base}/other`)).status).toBe(599);
  });

  it('writes, appends, and shadows the committed file of the same path', async () => {
    const put = (path: string, body: string, append = false) =>
      fetch(`${base}/sim/local/${path}`, { method: 'PUT', body, headers: append ? { 'x-sim-append': '1' } : {} });
    expect(await (await put('Download/x.bin', 'abc')).json()).toEqual({ size: 3 });
    expect(await (await put('Download/x.bin', 'def', true)).json()).toEqual({ size: 6 });
    expect(await (await fetch(`${base}/sim/local/Download/x.bin`)).text()).toBe('abcdef');
    await put('DCIM/clip.webm', 'new');
    expect(await (await fetch(`${base}/sim/local/DCIM/clip.webm`)).text()).toBe('new');
  });

  // An encoded separator decodes inside a single path part and is rejected there; the last case is
  // a malformed escape that makes decoding throw. When fetch folds the dots, the path falls
  // outside both prefixes and the 599 still satisfies the check.
  it.each([
    '/sim/local/..%2Fsecret.txt',
    '/sim/local/%2e%2e/secret.txt',
    '/sim/media/..%2f..%2fsecret.txt',
    '/sim/local/a%5c..%5c..%5csecret.txt',
    '/sim/local/%E0%A4%A',
  ])('refuses a path that leaves its folder: %s', async (path) => {
    // fetch itself may already fold a dot segment away; either way nothing outside is read or written.
    const res = await fetch(`${base}${path}`);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(await res.text()).not.toBe('secret');
    const put = await fetch(`${base}${path}`, { method: 'PUT', body: 'x' });
    expect(put.status).toBeGreaterThanOrEqual(400);
    expect(await (await fetch(`${base}/sim/local/secret.txt`)).text()).not.toBe('x');
  });

  // Against a size of 10, the end 100 is clamped to 9, while two ranges yield null, which means
  // the whole file.
  it.each([
    [undefined, null],
    ['bytes=0-', { start: 0, end: 9 }],
    ['bytes=5-100', { start: 5, end: 9 }],
    ['bytes=-0', 'bad'],
    ['bytes=7-3', 'bad'],
    ['bytes=0-1,3-4', null],
  ])('range %s', (header, want) => {
    expect(parseRange(header, 10)).toEqual(want);
  });
});

describe('holding a medium back', () => {
  // 999999 has six digits, so it passes the pattern and is then capped; -5, 1e4 and the empty text
  // fail the pattern and give 0.
  it.each([
    ['/sim/media/avatar-1.png', 0],
    ['/sim/media/avatar-1.png?holdMs=1500', 1500],
    ['/sim/media/avatar-1.png?x=1&holdMs=20#frag', 20],
    ['/sim/media/avatar-1.png?holdMs=999999', MAX_HOLD_MS],
    ['/sim/media/avatar-1.png?holdMs=-5', 0],
    ['/sim/media/avatar-1.png?holdMs=1e4', 0],
    ['/sim/media/avatar-1.png?holdMs=', 0],
  ])('%s is held %i ms', (url, ms) => {
    expect(mediaHoldMs(url)).toBe(ms);
  });
});
