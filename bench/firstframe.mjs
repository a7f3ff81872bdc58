// `npm run bench:firstframe`: how long a page the host opens takes to paint, against a static HTML copy of the
// same page. Builds the module, serves the build, and in one Chromium run alternates rounds of
//  (a) the simulated host opening the page at the module's first hello, timed from the module frame's
//      navigation start to the page's first texts (or first picture) painted, and
//  (b) a static copy of that page's final DOM (scripts removed, same stylesheets and pictures), written from
//      the first round of this run, timed from its own navigation start to the same texts painted.
// Prints both medians and the ratio. ROUNDS sets the rounds; VERBOSE=1 prints every round (and the figures stamped at
// the first task after the frame, as this benchmark once did), TIMELINE=1 the module
// frame's resource and paint timeline of each round, SHOTS=<dir> writes the static copies and pictures of both;
// COMPARE=<dir> times another checkout of the module in the same rounds (a lever's before and after); ONLY=<text>
// times only the pages whose name holds it; PROFILE=<file> (with ORIGINS=one) writes a CPU profile of the warm-up
// round of an unminified build; TRACE=<file> writes a Chromium trace of the warm-up round (every process, the
// module frame's own included); SEQUENCE=<dir> writes the module frame every 50 ms of one more round of each page,
// from just before the host's openPage to after the page was painted (ffmpeg crops them).
// The host page and the module are on two sites (localhost and 127.0.0.1), so that Chromium runs the module's
// frame in a renderer process of its own, as a native web view runs apart from its host; the static copy is
// timed in the same kind of frame. ORIGINS=one puts both on one origin (the host's work then shares the
// module's main thread, which a native host never does); so is a compared checkout whose simulated host has no
// setting for the module's origin.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { ensureChromium } from '../scripts/setup.mjs';
import { moduleFrame } from './moduleFrame.mjs';
import { freePort, twoOriginArgs } from './origins.mjs';

const root = resolve(import.meta.dirname, '..');
const ROUNDS = Number(process.env.ROUNDS ?? 15);
const TWO_ORIGINS = process.env.ORIGINS !== 'one';

/**
 * The pages timed: what the host opens, and what counts as its first frame (each selector painted in view: an
 * element with text, or a picture decoded).
 */
const CASES = [
  {
    name: 'post detail',
    path: 'post/postDetailPage',
    args: { guildId: '123', channelId: '778899', postId: '445566' },
    painted: ['[data-testid="post-detail-page"] h2', '[data-testid="comment-row"]'],
    budget: 1.5,
  },
  {
    name: 'comment detail',
    path: 'post/commentReplyPage',
    args: { guildId: '123', channelId: '778899', postId: '1213', commentId: '10101010' },
    painted: ['[data-testid="comment-detail-title"]', '[data-testid="reply-row"]'],
  },
  {
    name: 'media viewer',
    path: 'mediaViewPage',
    // Two pictures of the host's album, served from the host's origin as a native host's files would be.
    args: (t) => {
      const item = (n) => ({
        mediaId: `m${n}`,
        mediaName: `album-${n}.jpg`,
        thumbImage: null,
        thumbUrl: `${t.hostBase}/sim/media/album-${n}.jpg`,
        localPath: null,
        remotePath: `${t.hostBase}/sim/media/album-${n}.jpg`,
        mediaType: 'IMAGE',
        positionRect: null,
      });
      return { data: JSON.stringify([item(1), item(2)]), total: 2, position: 0, totalPosition: 0 };
    },
    painted: ['[data-testid="photo-image"] img'],
  },
];

/**
 * Runs in every frame before its scripts: from navigation start, checks at each animation frame whether every
 * wanted element has text and a box inside the page's width; the first frame drawn with all of them is the time taken.
 * That frame's time is its own presentation time: the check adds a one-pixel mark with `elementtiming` in the same
 * animation frame, so the mark is painted in that very frame, and its Element Timing entry gives the time the frame
 * was shown (`renderTime`; `paintTime` is when its paint ended on the main thread). On the static copy this is the
 * time of its first-contentful-paint. A stamp taken in the first task after the frame would come late whenever
 * other tasks were queued before it (React's scheduler posts its own), and only the module has those.
 */
function paintProbe() {
  const wanted = () => globalThis.__benchPainted;
  const inView = (sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    if (el instanceof HTMLImageElement ? !el.complete || el.naturalWidth === 0 : !el.textContent?.trim()) return false;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    // Drawn inside the page's width (a page sliding in counts from its first frame in view); below the fold
    // still counts as drawn.
    if (r.right <= 0 || r.left >= innerWidth) return false;
    return getComputedStyle(el).visibility !== 'hidden';
  };
  const marks = [];
  globalThis.__benchMarks = marks;
  const seen = new Set();
  let rowsAdded = 0;
  let rowsRemoved = 0;
  let lastRows = 0;
  const isRow = (n) => n.nodeType === 1 && (n.matches('[data-index]') || n.querySelector?.('[data-index]'));
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) if (isRow(n)) rowsAdded++;
      for (const n of r.removedNodes) if (isRow(n)) rowsRemoved++;
    }
    globalThis.__benchRows = `list rows added ${rowsAdded}, removed ${rowsRemoved}`;
    const rows = document.querySelectorAll('[data-index]').length;
    if (rows !== lastRows) {
      lastRows = rows;
      marks.push(`${performance.now().toFixed(0).padStart(5)}       list rows in DOM: ${rows}`);
    }
    for (const [name, sel] of [
      ['route', '[data-route]'],
      ['page', '[data-testid$="-page"]'],
      ['loading view', '[data-view="loading"]'],
      ['detail view', '[data-view="detail"]'],
      // The viewer's opening thumbnail, drawn from its first frame while it zooms in (the photo follows the zoom).
      ['viewer thumbnail', '[data-testid="viewer-thumb"]'],
      ...(wanted() ?? []).map((s) => [s, s]),
    ]) {
      if (!seen.has(name) && document.querySelector(sel)) {
        seen.add(name);
        marks.push(`${performance.now().toFixed(0).padStart(5)}       in DOM: ${name}`);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      marks.push(
        `${e.startTime.toFixed(0).padStart(5)} ${(e.startTime + e.duration).toFixed(0).padStart(5)} long task`,
      );
    }
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    const sels = wanted();
    if (sels?.every(inView)) {
      new PerformanceObserver((list, observer) => {
        const e = list.getEntries().find((x) => x.identifier === 'bench-frame');
        if (!e) return;
        observer.disconnect();
        globalThis.__benchFramePaintEnd = e.paintTime ?? e.renderTime;
        globalThis.__benchPaintedAt = e.renderTime || e.loadTime;
      }).observe({ type: 'element', buffered: true });
      const mark = document.createElement('div');
      mark.dataset.benchMark = '';
      mark.setAttribute('elementtiming', 'bench-frame');
      mark.style.cssText = 'position:fixed;left:0;top:0;font-size:1px;line-height:1px;pointer-events:none';
      mark.textContent = '.';
      document.body.append(mark);
      // The earlier stamp, for comparison: the first task after this frame.
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        globalThis.__benchTaskAt = performance.now();
      };
      ch.port2.postMessage(null);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * In the host page: opens the route as soon as the module's first hello is answered, as a native host opens its
 * first page when the web view is ready. A compared checkout whose host has no such signal opens it when its
 * traffic log tells of the hello.
 */
function openAtHello({ path, args }) {
  let api;
  Object.defineProperty(window, 'simHost', {
    configurable: true,
    get: () => api,
    set(v) {
      api = v;
      const open = () => {
        off();
        window.__benchOpenedAt = Date.now();
        void v.openModuleRoute(path, args, 'bench');
      };
      const off =
        typeof v.host.onModuleReady === 'function'
          ? v.host.onModuleReady(open)
          : v.host.onLog((e) => {
              if (e.direction !== 'in' || e.type !== 'call' || e.channel !== 'bridge' || e.name !== 'hello') return;
              open();
            });
    },
  });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The static copy: the module frame's DOM as drawn, without scripts or preloads. */
async function staticCopy(frame) {
  return frame.evaluate(() => {
    // Pictures the module shows from blob addresses go into the copy as data addresses.
    const live = [...document.querySelectorAll('img')];
    const doc = document.documentElement.cloneNode(true);
    const copies = [...doc.querySelectorAll('img')];
    live.forEach((img, i) => {
      if (!img.src.startsWith('blob:') || !img.complete || img.naturalWidth === 0) return;
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d')?.drawImage(img, 0, 0);
      copies[i].src = canvas.toDataURL('image/webp', 0.9);
    });
    for (const el of doc.querySelectorAll('script, link[rel="modulepreload"], [data-bench-mark]')) el.remove();
    return `<!doctype html>\n${doc.outerHTML}`;
  });
}

const statics = new Map();

/**
 * One more round, filmed through the page's screencast: the module frame as drawn every 50 ms, from 100 ms before
 * the host's openPage until 500 ms after the page was painted (each picture the last frame drawn by then).
 */
async function sequence(context, t, c, dir) {
  const shots = [];
  let cdp;
  const r = await moduleRound(context, t, c, async (page) => {
    cdp = await context.newCDPSession(page);
    cdp.on('Page.screencastFrame', (f) => {
      shots.push({ at: f.metadata.timestamp * 1000, data: f.data });
      void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => {});
    });
    await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  });
  await r.page.waitForTimeout(700);
  await cdp.send('Page.stopScreencast');
  const opened = await r.page.evaluate(() => window.__benchOpenedAt);
  const painted = await r.frame.evaluate(() => performance.timeOrigin + globalThis.__benchPaintedAt);
  await r.page.close();
  const name = `${trees.indexOf(t)}-${c.name.replace(/ /g, '-')}`;
  const raw = mkdtempSync(join(tmpdir(), 'firstframe-seq-'));
  let n = 0;
  for (let at = opened - 100; at <= painted + 500; at += 50) {
    const shot = shots.filter((s) => s.at <= at).at(-1) ?? shots[0];
    if (shot) writeFileSync(join(raw, `${String(n++).padStart(3, '0')}.png`), Buffer.from(shot.data, 'base64'));
  }
  const { x, y, width, height } = r.box;
  const crop = `crop=${Math.round(width)}:${Math.round(height)}:${Math.round(x)}:${Math.round(y)}`;
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-i',
    join(raw, '%03d.png'),
    '-vf',
    crop,
    join(dir, `seq-${name}-%03d.png`),
  ]);
  rmSync(raw, { recursive: true, force: true });
  console.log(
    `${name}: ${n} pictures, every 50 ms from 100 ms before openPage (painted ${Math.round(painted - opened)} ms ` +
      `after openPage), in ${dir}/seq-${name}-*.png`,
  );
}

/** Serves the static copies beside the build. */
const staticPages = {
  name: 'bench-static',
  configurePreviewServer(server) {
    server.middlewares.use((req, res, next) => {
      const m = /^\/__bench\/([a-z0-9/-]+)\.html/.exec(req.url ?? '');
      const html = m && statics.get(m[1]);
      if (!html) return next();
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(html);
    });
  },
};

let tracedOnce = false;
let tracedStatic = false;
const TRACE_CATEGORIES = (
  process.env.TRACE_CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink,loading'
).split(',');

/** The probe's stamps in a frame: the painted frame's time, and the first task after it (the earlier stamp). */
async function stamps(frame) {
  await frame.waitForFunction(
    () => globalThis.__benchPaintedAt !== undefined && globalThis.__benchTaskAt !== undefined,
    null,
    { timeout: 20_000 },
  );
  return frame.evaluate(() => ({ ms: globalThis.__benchPaintedAt, task: globalThis.__benchTaskAt }));
}

async function moduleRound(context, t, c, beforeOpen) {
  const page = await context.newPage();
  try {
    await beforeOpen?.(page);
    await page.addInitScript(
      ({ painted, path, args, probe, open }) => {
        if (window.top === window) {
          new Function('c', `(${open})(c)`)({ path, args });
        } else {
          globalThis.__benchPainted = painted;
          new Function(`(${probe})()`)();
        }
      },
      {
        painted: c.painted,
        path: c.path,
        args: typeof c.args === 'function' ? c.args(t) : c.args,
        probe: paintProbe.toString(),
        open: openAtHello.toString(),
      },
    );
    let cdp;
    if (process.env.PROFILE && !t.twoOrigins) {
      cdp = await page.context().newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const tracing = process.env.TRACE && !tracedOnce;
    if (tracing) {
      tracedOnce = true;
      await browser.startTracing(undefined, {
        path: process.env.TRACE,
        categories: TRACE_CATEGORIES,
      });
    }
    await page.goto(`${t.hostBase}/dev-host/`);
    const frame = await moduleFrame(page, t.base);
    const { ms, task } = await stamps(frame);
    if (tracing) await browser.stopTracing();
    if (cdp) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(process.env.PROFILE, JSON.stringify(profile));
      await cdp.detach();
    }
    if (process.env.TIMELINE) {
      const t = await frame.evaluate(() =>
        performance
          .getEntries()
          .map(
            (e) =>
              `${e.startTime.toFixed(0).padStart(5)} ${(e.startTime + e.duration).toFixed(0).padStart(5)} ${e.entryType} ${e.name.replace(location.origin, '')}`,
          ),
      );
      const marks = await frame.evaluate(() => [...globalThis.__benchMarks, `      ${globalThis.__benchRows}`]);
      const paintEnd = await frame.evaluate(() => globalThis.__benchFramePaintEnd);
      console.log(
        [
          ...t,
          ...marks,
          `${paintEnd.toFixed(0).padStart(5)}       the frame's paint ended`,
          `${ms.toFixed(0).padStart(5)}       painted (the frame shown)`,
          `${task.toFixed(0).padStart(5)}       first task after the frame`,
        ]
          .sort()
          .join('\n'),
      );
    }
    const box = await page.getByTestId('module-frame').boundingBox();
    return { ms, task, page, frame, box };
  } catch (e) {
    await page.close();
    throw e;
  }
}

/** With two origins, the static copy sits in a frame of the module's origin inside a page of the host's. */
function framedStatic(t, key) {
  const { width, height } = t.viewport;
  return (
    '<!doctype html><html><body style="margin:0">' +
    `<iframe src="${t.base}/__bench/${key}.html" style="border:0;display:block;width:${width}px;height:${height}px">` +
    '</iframe></body></html>'
  );
}

async function staticRound(browser, t, c) {
  const context = await browser.newContext({ viewport: t.viewport });
  const page = await context.newPage();
  try {
    await page.addInitScript(
      ({ painted, probe, framed }) => {
        if (framed && window.top === window) return;
        globalThis.__benchPainted = painted;
        new Function(`(${probe})()`)();
      },
      { painted: c.painted, probe: paintProbe.toString(), framed: t.twoOrigins },
    );
    const tracing = process.env.TRACE && !tracedStatic;
    if (tracing) {
      tracedStatic = true;
      await browser.startTracing(undefined, { path: `${process.env.TRACE}.static.json`, categories: TRACE_CATEGORIES });
    }
    let frame = page;
    if (t.twoOrigins) {
      await page.goto(`${t.hostBase}/__bench/frame/${t.key}.html`);
      frame = await moduleFrame(page, t.base, `/__bench/${t.key}.html`);
    } else {
      await page.goto(`${t.base}/__bench/${t.key}.html`);
    }
    const r = await stamps(frame);
    if (tracing) await browser.stopTracing();
    if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/static-${t.key}.png` });
    return r;
  } finally {
    await context.close();
  }
}

/** The trees timed: this one, and with COMPARE=<dir> another checkout of the module (an earlier commit). */
const trees = [{ label: 'this tree', root }];
if (process.env.COMPARE) trees.unshift({ label: 'compared', root: resolve(process.env.COMPARE) });

const servers = [];
const outDirs = [];

/** Whether Chromium runs the module's frame as a frame of its own process (an iframe target), not in the host's. */
async function frameProcess(t) {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    const own = targetInfos.some((i) => i.type === 'iframe' && i.url.startsWith(`${t.base}/`));
    return own ? 'a renderer process of its own' : "the host page's renderer process";
  } finally {
    await cdp.detach();
  }
}

const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--no-first-run', ...(TWO_ORIGINS ? twoOriginArgs : [])],
});
try {
  for (const t of trees) {
    const outDir = mkdtempSync(join(tmpdir(), 'firstframe-bench-'));
    outDirs.push(outDir);
    const port = await freePort();
    const hostSource = join(t.root, 'dev-host/ui/moduleOrigin.ts');
    t.twoOrigins =
      TWO_ORIGINS && existsSync(hostSource) && readFileSync(hostSource, 'utf8').includes('VITE_SIM_MODULE_ORIGIN');
    t.base = `http://127.0.0.1:${port}`;
    t.hostBase = t.twoOrigins ? `http://localhost:${port}` : t.base;
    // The host serves the module from the module's origin and the module takes messages only from the host's.
    process.env.VITE_SIM_MODULE_ORIGIN = t.base;
    process.env.VITE_HOST_ORIGIN = t.hostBase;
    try {
      await build({
        root: t.root,
        logLevel: 'error',
        build: { outDir, emptyOutDir: true, ...(process.env.PROFILE ? { minify: false } : {}) },
      });
    } finally {
      delete process.env.VITE_SIM_MODULE_ORIGIN;
      delete process.env.VITE_HOST_ORIGIN;
    }
    const server = await preview({
      root: t.root,
      logLevel: 'warn',
      plugins: [staticPages],
      build: { outDir },
      preview: { port, strictPort: true },
    });
    servers.push(server);
  }
  console.log(`\nChromium ${browser.version()}, production build, ${ROUNDS} alternating rounds (after one warm-up).`);
  for (const t of trees) {
    const how = t.twoOrigins
      ? 'host page on localhost, module and static copy in frames on 127.0.0.1 (two sites)'
      : 'host page, module and static copy on one origin (the host shares the module main thread)';
    console.log(`${t.label}: ${how}.`);
  }
  let failed = false;
  const cases = CASES.filter((k) => !process.env.ONLY || k.name.includes(process.env.ONLY));
  for (const c of cases) {
    // One browser context per page: what one page's rounds leave in the module's storage stays with them.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    for (const t of trees) {
      t.key = `${trees.indexOf(t)}-${c.name.replace(/ /g, '-')}`;
      // The warm-up round writes the static copy, once the page has settled.
      const first = await moduleRound(context, t, c);
      if (c === cases[0]) console.log(`${t.label}: the module's frame runs in ${await frameProcess(t)}.`);
      await first.page.waitForTimeout(1500);
      statics.set(t.key, await staticCopy(first.frame));
      if (process.env.SHOTS) writeFileSync(`${process.env.SHOTS}/static-${t.key}.html`, statics.get(t.key));
      if (process.env.SHOTS) {
        await first.page
          .locator('[data-testid="module-frame"]')
          .screenshot({ path: `${process.env.SHOTS}/module-${t.key}.png` });
      }
      t.viewport = { width: Math.round(first.box.width), height: Math.round(first.box.height) };
      statics.set(`frame/${t.key}`, framedStatic(t, t.key));
      await first.page.close();
      await staticRound(browser, t, c);
      t.mod = [];
      t.stat = [];
      t.modTask = [];
      t.statTask = [];
    }
    for (let i = 0; i < ROUNDS; i++) {
      for (const t of trees) {
        const r = await moduleRound(context, t, c);
        t.mod.push(r.ms);
        t.modTask.push(r.task);
        await r.page.close();
        const st = await staticRound(browser, t, c);
        t.stat.push(st.ms);
        t.statTask.push(st.task);
      }
    }
    if (process.env.SEQUENCE) for (const t of trees) await sequence(context, t, c, resolve(process.env.SEQUENCE));
    await context.close();
    for (const t of trees) {
      const m = median(t.mod);
      const st = median(t.stat);
      const ratio = m / st;
      const own = t.root === root;
      const verdict =
        c.budget === undefined || !own ? '' : ` (budget ${c.budget}: ${ratio <= c.budget ? 'within' : 'OVER'})`;
      if (own && c.budget !== undefined && ratio > c.budget) failed = true;
      const label = trees.length > 1 ? `${c.name}, ${t.label}` : c.name;
      console.log(
        `${label.padEnd(trees.length > 1 ? 28 : 15)} module ${m.toFixed(0).padStart(5)} ms   static copy ` +
          `${st.toFixed(0).padStart(5)} ms   ratio ${ratio.toFixed(2)}${verdict}`,
      );
      if (process.env.VERBOSE) {
        console.log(`  module: ${t.mod.map((x) => x.toFixed(0)).join(' ')}`);
        console.log(`  static: ${t.stat.map((x) => x.toFixed(0)).join(' ')}`);
        const mt = median(t.modTask);
        const stt = median(t.statTask);
        console.log(
          `  stamped at the first task after the frame: module ${mt.toFixed(0)} ms, static copy ${stt.toFixed(0)} ms, ` +
            `ratio ${(mt / stt).toFixed(2)}`,
        );
      }
    }
  }
  process.exitCode = failed ? 1 : 0;
} finally {
  await browser.close();
  for (const s of servers) await s.close();
  for (const d of outDirs) rmSync(d, { recursive: true, force: true });
}
