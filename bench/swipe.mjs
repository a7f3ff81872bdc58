// `npm run bench:swipe`: frame times of the media viewer while a finger swipes through the album, with the CPU
// slowed 4× (DevTools `Emulation.setCPUThrottlingRate`), in a production build. Prints the longest frame, the
// share of frames over 33 ms, the longest frame around a page change against the longest elsewhere, and where
// the main thread spent its time during the swipes (a CPU profile, self time by function).
// SWIPES sets the swipes per round, ROUNDS the rounds; RATE the slowdown.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { ensureChromium } from '../scripts/setup.mjs';
import { moduleFrame } from './moduleFrame.mjs';

const root = resolve(import.meta.dirname, '..');
const SWIPES = Number(process.env.SWIPES ?? 10);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const RATE = Number(process.env.RATE ?? 4);
const LONG_MS = 33;
const BUDGET_MS = 50;

/** In the module frame: every animation frame's start, and when the shown page changed. */
function frameProbe() {
  const w = globalThis;
  w.__frames = [];
  w.__pageChanges = [];
  w.__recording = true;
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

async function round(browser, base) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, hasTouch: true });
  const page = await context.newPage();
  try {
    await page.goto(`${base}/dev-host/`);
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
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await frame.evaluate(`(${frameProbe})()`);
    await cdp.send('Profiler.start');
    // Through the album and back, so that every change builds a page not built before and one built before.
    const half = Math.ceil(SWIPES / 2);
    for (let i = 0; i < SWIPES; i++) {
      await swipe(cdp, box, i < half ? -200 : 200);
      await page.waitForTimeout(450);
    }
    const { profile } = await cdp.send('Profiler.stop');
    const probe = await frame.evaluate(() => {
      globalThis.__recording = false;
      return { frames: globalThis.__frames, changes: globalThis.__pageChanges };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const frames = [];
    // The first frames pay for starting the probe and the profiler.
    const from = probe.frames.findIndex((t) => t > probe.frames[0] + 300);
    for (let i = Math.max(1, from); i < probe.frames.length; i++) {
      frames.push({ at: probe.frames[i - 1], ms: probe.frames[i] - probe.frames[i - 1] });
    }
    // A frame counts as the page change's when the change falls in it or in the frame before it.
    const nearChange = (f) => probe.changes.some((c) => c >= f.at - f.ms - 20 && c <= f.at + f.ms);
    return { frames, changes: probe.changes.length, nearChange, profile };
  } finally {
    await context.close();
  }
}

const outDir = mkdtempSync(join(tmpdir(), 'swipe-bench-'));
let server;
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  // Unminified, so that the profile names the functions.
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true, minify: false } });
  server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: 0 } });
  const base = server.resolvedUrls.local[0].replace(/\/$/, '');
  const all = [];
  let changes = 0;
  let atChange = 0;
  let elsewhere = 0;
  const profiles = [];
  for (let r = 0; r < ROUNDS; r++) {
    const res = await round(browser, base);
    all.push(...res.frames);
    changes += res.changes;
    for (const f of res.frames) {
      if (res.nearChange(f)) atChange = Math.max(atChange, f.ms);
      else elsewhere = Math.max(elsewhere, f.ms);
    }
    profiles.push(selfTimes(res.profile));
  }
  const longest = Math.max(...all.map((f) => f.ms));
  const over = all.filter((f) => f.ms > LONG_MS).length;
  const sorted = all.map((f) => f.ms).sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  const merged = new Map();
  for (const p of profiles) for (const e of p) merged.set(e.name, (merged.get(e.name) ?? 0) + e.ms / ROUNDS);
  const top = [...merged].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log(
    `\nChromium ${browser.version()}, production build, CPU ${RATE}× slower, ${ROUNDS} rounds of ${SWIPES} finger swipes` +
      ` (${changes} page changes, ${all.length} frames).\n` +
      `longest frame:               ${longest.toFixed(1)} ms (budget ${BUDGET_MS} ms: ${longest < BUDGET_MS ? 'within' : 'OVER'})\n` +
      `frames over ${LONG_MS} ms:          ${((over / all.length) * 100).toFixed(1)} % (${over} of ${all.length})\n` +
      `95th percentile frame:       ${p95.toFixed(1)} ms\n` +
      `longest at a page change:    ${atChange.toFixed(1)} ms\n` +
      `longest elsewhere:           ${elsewhere.toFixed(1)} ms\n` +
      '\nMain-thread self time during the swipes, per round:\n' +
      top.map(([name, ms]) => `  ${ms.toFixed(1).padStart(7)} ms  ${name}`).join('\n'),
  );
  process.exitCode = longest < BUDGET_MS ? 0 : 1;
} finally {
  await server?.httpServer.close();
  await browser.close();
  rmSync(outDir, { recursive: true, force: true });
}
