// `npm run bench:swipe`: frame times of the media viewer while a finger swipes through the album, with the CPU
// slowed 4× (DevTools `Emulation.setCPUThrottlingRate`), in a production build. Prints the longest frame, the
// share of frames over 33 ms, the longest frame around a page change against the longest elsewhere, and where
// the main thread spent its time during the swipes (a CPU profile, self time by function).
// The host page and the module are on two sites (localhost and 127.0.0.1), so that the module's frame runs in a
// renderer process of its own, as a native web view runs apart from its host: the simulated host's own drawing
// (its traffic log grows with every message) is then no frame of the module's. ORIGINS=one puts both on one
// origin, on one main thread; the slowdown and the profile are the module frame's process either way.
// SWIPES sets the swipes per round, ROUNDS the rounds; RATE the slowdown. VERBOSE=1 prints each round's longest
// frames, where they fall and the functions that ran in them; TRACE=<file> writes a DevTools trace of the first
// round's swipes; COMPARE=<dir> times another checkout of the module in alternating rounds (a lever's before
// and after).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { ensureChromium } from '../scripts/setup.mjs';
import { moduleFrame } from './moduleFrame.mjs';
import { freePort, twoOriginArgs } from './origins.mjs';

const root = resolve(import.meta.dirname, '..');
const SWIPES = Number(process.env.SWIPES ?? 10);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const RATE = Number(process.env.RATE ?? 4);
const TWO_ORIGINS = process.env.ORIGINS !== 'one';
const LONG_MS = 33;
const BUDGET_MS = 50;

/** In the module frame: every animation frame's start, and when the shown page changed. */
function frameProbe() {
  const w = globalThis;
  w.__frames = [];
  w.__pageChanges = [];
  w.__touches = [];
  w.__recording = true;
  addEventListener('touchstart', () => w.__touches.push(performance.now()), { capture: true, passive: true });
  // A mark the CPU profile shows, to put its samples on this frame's clock.
  w.__markAt = performance.now();
  const until = w.__markAt + 3;
  (function __swipeBenchMark() {
    while (performance.now() < until) {}
  })();
  const tick = (t) => {
    w.__frames.push(t);
    if (w.__recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const pager = document.querySelector('[data-testid="view-pager"]');
  new MutationObserver(() => w.__pageChanges.push(performance.now())).observe(pager, {
    attributes: true,
    attributeFilter: ['data-page'],
  });
}

async function swipe(cdp, box, dx) {
  const y = Math.round(box.y + box.height * 0.45);
  const x0 = Math.round(dx < 0 ? box.x + box.width * 0.85 : box.x + box.width * 0.15);
  const point = (x) => [{ x: Math.round(x), y, id: 0, radiusX: 4, radiusY: 4 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x0 + (dx * i) / steps) });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Self time per function of a CPU profile, largest first. */
function selfTimes(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const counts = new Map();
  for (const id of profile.samples) counts.set(id, (counts.get(id) ?? 0) + 1);
  const total = profile.samples.length || 1;
  const span = (profile.endTime - profile.startTime) / 1000;
  const byName = new Map();
  for (const [id, n] of counts) {
    const f = byId.get(id).callFrame;
    const file = f.url ? f.url.replace(/^.*\//, '').replace(/\?.*$/, '') : '';
    const name = `${f.functionName || '(anonymous)'}${file ? ` ${file}` : ''}`;
    byName.set(name, (byName.get(name) ?? 0) + n);
  }
  return [...byName]
    .map(([name, n]) => ({ name, ms: (n / total) * span }))
    .filter((e) => !/^\((idle|program)\)/.test(e.name))
    .sort((a, b) => b.ms - a.ms);
}

/**
 * Self time by function within a stretch of the frame's clock, from the profile's samples; `markAt` is when the
 * probe's mark ran, which puts the profile's clock on the frame's.
 */
function samplesIn(profile, markAt) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const times = [];
  let t = profile.startTime;
  for (const d of profile.timeDeltas) {
    t += d;
    times.push(t);
  }
  const mark = profile.samples.findIndex((id) => byId.get(id).callFrame.functionName === '__swipeBenchMark');
  const offset = mark < 0 ? 0 : times[mark] / 1000 - markAt;
  return (from, to) => {
    const byName = new Map();
    for (let i = 1; i < profile.samples.length; i++) {
      const at = times[i] / 1000 - offset;
      if (at < from || at > to) continue;
      const f = byId.get(profile.samples[i]).callFrame;
      const file = f.url ? f.url.replace(/^.*\//, '').replace(/\?.*$/, '') : '';
      const name = `${f.functionName || '(anonymous)'}${file ? ` ${file}` : ''}`;
      byName.set(name, (byName.get(name) ?? 0) + (times[i] - times[i - 1]) / 1000);
    }
    return [...byName].sort((a, b) => b[1] - a[1]);
  };
}

async function round(browser, { base, hostBase }, first) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, hasTouch: true });
  const page = await context.newPage();
  try {
    await page.goto(`${hostBase}/dev-host/`);
    await page.waitForFunction(() => window.simHost?.callsFromModule('bridge', 'hello').length === 1);
    await page.evaluate(() => {
      const media = window.simHost.world.media;
      media.albumShown = true;
      media.changed();
    });
    await page.locator('[data-testid="host-album-thumb"]').first().tap();
    const frame = await moduleFrame(page, base);
    await frame.locator('[data-testid="view-pager"]').waitFor();
    await page.waitForTimeout(800);
    const box = await page.getByTestId('module-frame').boundingBox();
    // Touches go to the host's page, which hands them to the frame under them; the slowdown and the profile
    // are the module frame's process (the host's too, as on a slow phone).
    const input = await context.newCDPSession(page);
    const cdp = TWO_ORIGINS ? await context.newCDPSession(frame) : input;
    await input.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    if (cdp !== input) await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    // The profiler's start holds the renderer for most of a second at this slowdown: it starts before the
    // probe, so that stall is no frame of the swipes.
    await cdp.send('Profiler.start');
    await frame.evaluate(`(${frameProbe})()`);
    await page.waitForTimeout(200);
    const tracing = process.env.TRACE && first;
    if (tracing) {
      await browser.startTracing(page, {
        path: process.env.TRACE,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing'],
      });
    }
    // Through the album and back, so that every change builds a page not built before and one built before.
    const half = Math.ceil(SWIPES / 2);
    for (let i = 0; i < SWIPES; i++) {
      await swipe(input, box, i < half ? -200 : 200);
      await page.waitForTimeout(450);
    }
    if (tracing) await browser.stopTracing();
    const { profile } = await cdp.send('Profiler.stop');
    const probe = await frame.evaluate(() => {
      globalThis.__recording = false;
      const w = globalThis;
      return { frames: w.__frames, changes: w.__pageChanges, touches: w.__touches, markAt: w.__markAt };
    });
    await input.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The frames timed: from the one the first touch falls in to the end. Those before it are the probe's own
    // start and are told apart.
    const frames = [];
    let before = 0;
    for (let i = 1; i < probe.frames.length; i++) {
      const f = { at: probe.frames[i - 1], ms: probe.frames[i] - probe.frames[i - 1] };
      if (probe.frames[i] > probe.touches[0]) frames.push(f);
      else before = Math.max(before, f.ms);
    }
    // A frame counts as the page change's when the change falls in it or in the frame before it.
    const nearChange = (f) => probe.changes.some((c) => c >= f.at - f.ms - 20 && c <= f.at + f.ms);
    if (process.env.VERBOSE) {
      const work = samplesIn(profile, probe.markAt);
      const where = (f) => {
        const i = Math.max(1, probe.touches.filter((t) => t <= f.at).length);
        return `swipe ${i}, ${(f.at - probe.touches[i - 1]).toFixed(0)} ms after its touch`;
      };
      console.log(
        `round: longest frame before the first swipe (the probe's start, not counted) ${before.toFixed(1)} ms`,
      );
      for (const f of [...frames].sort((a, b) => b.ms - a.ms).slice(0, 5)) {
        console.log(`  ${f.ms.toFixed(1).padStart(7)} ms: ${where(f)}${nearChange(f) ? ', page change' : ''}`);
        for (const [name, ms] of work(f.at, f.at + f.ms).slice(0, 6)) {
          console.log(`      ${ms.toFixed(1).padStart(6)} ms  ${name}`);
        }
      }
    }
    return { frames, before, changes: probe.changes.length, nearChange, profile };
  } finally {
    await context.close();
  }
}

/** The trees timed: this one, and with COMPARE=<dir> another checkout of the module, in alternating rounds. */
const trees = [{ label: 'this tree', root }];
if (process.env.COMPARE) trees.unshift({ label: 'compared', root: resolve(process.env.COMPARE) });

const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--no-first-run', ...(TWO_ORIGINS ? twoOriginArgs : [])],
});
try {
  for (const t of trees) {
    t.outDir = mkdtempSync(join(tmpdir(), 'swipe-bench-'));
    const port = await freePort();
    const hostSource = join(t.root, 'dev-host/ui/moduleOrigin.ts');
    const two =
      TWO_ORIGINS && existsSync(hostSource) && readFileSync(hostSource, 'utf8').includes('VITE_SIM_MODULE_ORIGIN');
    t.base = `http://127.0.0.1:${port}`;
    t.hostBase = two ? `http://localhost:${port}` : t.base;
    // The host serves the module from the module's origin and the module takes messages only from the host's.
    process.env.VITE_SIM_MODULE_ORIGIN = t.base;
    process.env.VITE_HOST_ORIGIN = t.hostBase;
    try {
      // Unminified, so that the profile names the functions.
      await build({ root: t.root, logLevel: 'error', build: { outDir: t.outDir, emptyOutDir: true, minify: false } });
    } finally {
      delete process.env.VITE_SIM_MODULE_ORIGIN;
      delete process.env.VITE_HOST_ORIGIN;
    }
    t.server = await preview({
      root: t.root,
      logLevel: 'warn',
      build: { outDir: t.outDir },
      preview: { port, strictPort: true },
    });
    Object.assign(t, { frames: [], changes: 0, atChange: 0, elsewhere: 0, before: 0, profiles: [] });
  }
  for (let r = 0; r < ROUNDS; r++) {
    for (const t of trees) {
      const res = await round(browser, t, r === 0 && t.root === root);
      t.frames.push(...res.frames);
      t.changes += res.changes;
      t.before = Math.max(t.before, res.before);
      for (const f of res.frames) {
        if (res.nearChange(f)) t.atChange = Math.max(t.atChange, f.ms);
        else t.elsewhere = Math.max(t.elsewhere, f.ms);
      }
      t.profiles.push(selfTimes(res.profile));
    }
  }
  const where = TWO_ORIGINS ? 'module frame in a process of its own' : 'host and module on one main thread';
  console.log(
    `\nChromium ${browser.version()}, production build, ${where}, CPU ${RATE}× slower, ${ROUNDS} rounds of ` +
      `${SWIPES} finger swipes.`,
  );
  for (const t of trees) {
    const all = t.frames;
    const longest = Math.max(...all.map((f) => f.ms));
    const over = all.filter((f) => f.ms > LONG_MS).length;
    const sorted = all.map((f) => f.ms).sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)];
    const own = t.root === root;
    console.log(
      `${trees.length > 1 ? `\n${t.label} ` : ''}(${t.changes} page changes, ${all.length} frames)\n` +
        `longest frame:               ${longest.toFixed(1)} ms (budget ${BUDGET_MS} ms: ${longest < BUDGET_MS ? 'within' : 'OVER'})\n` +
        `frames over ${LONG_MS} ms:          ${((over / all.length) * 100).toFixed(1)} % (${over} of ${all.length})\n` +
        `95th percentile frame:       ${p95.toFixed(1)} ms\n` +
        `longest at a page change:    ${t.atChange.toFixed(1)} ms\n` +
        `longest elsewhere:           ${t.elsewhere.toFixed(1)} ms\n` +
        `not counted: the longest frame between the probe's start and the first touch, ${t.before.toFixed(1)} ms`,
    );
    if (!own) continue;
    process.exitCode = longest < BUDGET_MS ? 0 : 1;
    const merged = new Map();
    for (const p of t.profiles) for (const e of p) merged.set(e.name, (merged.get(e.name) ?? 0) + e.ms / ROUNDS);
    const top = [...merged].sort((a, b) => b[1] - a[1]).slice(0, 12);
    console.log(
      '\nMain-thread self time during the swipes, per round:\n' +
        top.map(([name, ms]) => `  ${ms.toFixed(1).padStart(7)} ms  ${name}`).join('\n'),
    );
  }
} finally {
  for (const t of trees) {
    await t.server?.httpServer.close();
    if (t.outDir) rmSync(t.outDir, { recursive: true, force: true });
  }
  await browser.close();
}
