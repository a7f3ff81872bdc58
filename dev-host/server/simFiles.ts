import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import type { Connect, Plugin } from 'vite';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
};

export type SimFilesOptions = {
  /** Committed web media, served at /sim/media/. */
  mediaDir: string;
  /** Committed device files, read under /sim/local/ when the run-time folder has no file of that path. */
  deviceDir: string;
  /** Where PUT writes device files at run time (outside the tree). */
  runtimeDir: string;
};

/**
 * The file inside `root` that the URL path names, or null when the path leaves the folder (`..`, encoded
 * separators, NUL) or cannot be decoded.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let parts: string[];
  try {
    parts = urlPath.split('/').map((p) => decodeURIComponent(p));
  } catch {
    return null;
  }
  parts = parts.filter((p) => p !== '' && p !== '.');
  if (parts.length === 0) return null;
  if (parts.some((p) => p === '..' || p.includes('/') || p.includes('\\') || p.includes('\0'))) return null;
  const base = resolve(root);
  const file = resolve(base, ...parts);
  return file.startsWith(base + sep) ? file : null;
}

/** Parses one `bytes=a-b` range against a size; null for none, 'bad' when it cannot be met. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit: answer the whole file, as a server may.
  if (!m) return null;
  const [, a, b] = m;
  if (a === '' && b === '') return 'bad';
  let start: number;
  let end: number;
  if (a === '') {
    const n = Number(b);
    if (n === 0) return 'bad';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

async function statFile(file: string) {
  try {
    const s = await fs.stat(file);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, size: number): Promise<void> {
  res.setHeader('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Cache-Control', 'no-cache');
  res.setHeader('Access-Control-Allow-Origin', '*');
  const range = parseRange(req.headers.range, size);
  if (range === 'bad') {
    res.statusCode = 416;
    res.setHeader('Content-Range', `bytes */${size}`);
    res.end();
    return;
  }
  if (range) {
    res.statusCode = 206;
    res.setHeader('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
    res.setHeader('Content-Length', String(range.end - range.start + 1));
  } else {
    res.statusCode = 200;
    res.setHeader('Content-Length', String(size));
  }
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  createReadStream(file, range ? { start: range.start, end: range.end } : {})
    .on('error', () => res.destroy())
    .pipe(res);
}

function fail(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end(text);
}

/** At most this much per PUT, so a runaway writer cannot fill the disk. */
const MAX_PUT_BYTES = 256 * 1024 * 1024;

async function writeFile(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
  const append = req.headers['x-sim-append'] === '1';
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of req) {
    total += (chunk as Buffer).length;
    if (total > MAX_PUT_BYTES) return fail(res, 413, 'body too large');
    chunks.push(chunk as Buffer);
  }
  const body = Buffer.concat(chunks);
  await fs.mkdir(join(file, '..'), { recursive: true });
  if (append) await fs.appendFile(file, body);
  else await fs.writeFile(file, body);
  const size = (await fs.stat(file)).size;
  res.statusCode = 200;
  res.setHeader('Content-Type', 'application/json');
  res.end(JSON.stringify({ size }));
}

/** The longest a medium may be held back. */
export const MAX_HOLD_MS = 60_000;

/**
 * How long the server holds a medium back before it answers: the `holdMs` query of its address (a slow
 * network for one picture, such as a portrait), at most a minute; 0 without one or for a bad value.
 */
export function mediaHoldMs(url: string): number {
  const query = url.split('?')[1]?.split('#')[0] ?? '';
  const v = new URLSearchParams(query).get('holdMs');
  if (v === null || !/^\d{1,6}$/.test(v)) return 0;
  return Math.min(Number(v), MAX_HOLD_MS);
}

/** The request handler for /sim/media/ and /sim/local/. */
export function simFilesHandler(options: SimFilesOptions): Connect.NextHandleFunction {
  return (req, res, next) => {
    const url = req.url ?? '';
    const path = url.split('?')[0] ?? '';
    const media = path.startsWith('/sim/media/');
    const local = path.startsWith('/sim/local/');
    if (!media && !local) return next();
    void (async () => {
      const rest = path.slice(media ? '/sim/media/'.length : '/sim/local/'.length);
      if (local && req.method === 'PUT') {
        const file = resolveInside(options.runtimeDir, rest);
        if (!file) return fail(res, 400, 'bad path');
        return writeFile(req, res, file);
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') return fail(res, 405, 'method not allowed');
      const hold = media ? mediaHoldMs(url) : 0;
      if (hold > 0) await new Promise((r) => setTimeout(r, hold));
      const roots = media ? [options.mediaDir] : [options.runtimeDir, options.deviceDir];
      for (const root of roots) {
        const file = resolveInside(root, rest);
        if (!file) return fail(res, 400, 'bad path');
        const s = await statFile(file);
        if (s) return sendFile(req, res, file, s.size);
      }
      fail(res, 404, 'no such file');
    })().catch((e: unknown) => {
      if (!res.headersSent) fail(res, 500, String(e));
      else res.destroy();
    });
  };
}

/** Serves the simulated host's media and device files from the dev server (and the preview server). */
export function simFiles(root: string): Plugin {
  const options: SimFilesOptions = {
    mediaDir: join(root, 'dev-host', 'media'),
    deviceDir: join(root, 'dev-host', 'device'),
    runtimeDir: process.env.SIM_LOCAL_DIR ?? join(tmpdir(), `sim-local-${process.pid}`),
  };
  return {
    name: 'sim-files',
    configureServer(server) {
      server.middlewares.use(simFilesHandler(options));
    },
    configurePreviewServer(server) {
      server.middlewares.use(simFilesHandler(options));
    },
  };
}
