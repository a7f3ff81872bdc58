// `npm run bench:growth`: costs that must stay flat as the work piles up, in Chromium against the simulated
// host on the development server (the build a demo or a test runs):
// - the back key with 30 open containers against 2: from the host's backPressed to the module asking the host
//   to close the top container and the page below drawn;
// - one host-to-module call's round trip with 6,000 traffic-log entries against 100;
// - one module-to-host call's round trip with the host's panels open (traffic view, device, faults, page channel,
//   diagnostics), 6,000 entries against 100; the medians themselves say what a call costs the host.
// Rounds alternate between two tabs, one per side of a ratio, and each ratio is the median of the per-round
// ratios, so a busy machine slows both sides alike. Prints the ratios; each should be at most 1.5.
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { ensureChromium } from '../scripts/setup.mjs';
import { moduleFrame } from './moduleFrame.mjs';

const root = resolve(import.meta.dirname, '..');
const GOAL = 1.5;
const ROUNDS = 9;
const POST = { guildId: '123', channelId: '778899', postId: '445566' };

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

process.env.E2E_SERVER = '1';
const server = await createServer({ root, logLevel: 'error', server: { port: 0, strictPort: false } });
await server.listen();
const base = server.resolvedUrls.local[0].replace(/\/$/, '');
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run'] });

async function openHost() {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(`${base}/dev-host/`);
  await page.waitForFunction(() => window.simHost?.callsFromModule('bridge', 'hello').length === 1);
  return page;
}

/** Opens containers up to `count`, each a post page, and waits until the top one is drawn. */
async function fillContainers(page, count) {
  await page.evaluate(
    async ({ count, args }) => {
      const frame = () => document.querySelector('[data-testid="module-frame"]').contentWindow;
      const open = () => window.simHost.moduleContainers().filter((c) => c !== 'initial').length;
      while (open() < count) await window.simHost.openModuleRoute('post/postDetailPage', args);
      for (;;) {
        const routes = frame().document.querySelectorAll('[data-route="post/postDetailPage"]');
        const top = routes[routes.length - 1];
        if (routes.length >= count && top?.textContent?.includes('欢迎')) break;
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    { count, args: POST },
  );
}

/** One back key, timed from the host's call to the module's close of the container and the next frame drawn. */
function timeBack(page) {
  return page.evaluate(async () => {
    const host = window.simHost;
    const frame = document.querySelector('[data-testid="module-frame"]').contentWindow;
    const popped = new Promise((resolve) => {
      const end = host.host.onLog((e) => {
        if (e.direction === 'in' && e.type === 'call' && e.channel === 'page.container' && e.name === 'pop') {
          end();
          resolve();
        }
      });
    });
    const t0 = performance.now();
    await host.backPressed();
    await popped;
    await new Promise((r) => frame.requestAnimationFrame(() => frame.requestAnimationFrame(r)));
    return performance.now() - t0;
  });
}

/** Round trips of a host-to-module call that the module answers at once, timed one after another. */
function timeRoundTrips(page, n) {
  return page.evaluate(async (n) => {
    const times = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      await window.simHost.call('quenda/module.page.channel', 'notifyNetworkEvent', { data: '{"networkState":0}' });
      times.push(performance.now() - t0);
    }
    return times.sort((a, b) => a - b)[n >> 1];
  }, n);
}

/**
 * Round trips of a module-to-host call, posted from the module's frame as the module's bridge posts it, timed
 * from the post to the reply's arrival in the frame, one after another.
 */
async function timeModuleCalls(page, n) {
  const frame = await moduleFrame(page, base);
  return frame.evaluate(async (n) => {
    const times = [];
    for (let i = 0; i < n; i++) {
      const id = `bench-${Date.now()}-${i}`;
      const replied = new Promise((resolve) => {
        const onMessage = (event) => {
          if (typeof event.data === 'string' && event.data.includes(`"${id}"`)) {
            window.removeEventListener('message', onMessage);
            resolve();
          }
        };
        window.addEventListener('message', onMessage);
      });
      const call = { v: 1, type: 'call', id, channel: 'fpm_fwkit', method: 'getCloudConfig', args: null };
      const t0 = performance.now();
      window.parent.postMessage(JSON.stringify(call), '*');
      await replied;
      times.push(performance.now() - t0);
    }
    return times.sort((a, b) => a - b)[n >> 1];
  }, n);
}

/**
 * Grows the traffic log to `entries` with answered host-to-module calls, many at a time, each carrying a few
 * kilobytes as service replies do (the module reads only the state).
 */
function fillLog(page, entries) {
  return page.evaluate(async (entries) => {
    const host = window.simHost;
    const detail = '帖子内容 content '.repeat(300);
    while (host.log().length < entries) {
      const batch = Math.min(50, Math.ceil((entries - host.log().length) / 2));
      await Promise.all(
        Array.from({ length: batch }, () =>
          host.call('quenda/module.page.channel', 'notifyNetworkEvent', { data: '{"networkState":0}', detail }),
        ),
      );
    }
    return host.log().length;
  }, entries);
}

async function alternate(a, b, measure) {
  const ratios = [];
  const sides = { a: [], b: [] };
  for (let r = 0; r < ROUNDS; r++) {
    await a.bringToFront();
    const ta = await measure(a);
    await b.bringToFront();
    const tb = await measure(b);
    sides.a.push(ta);
    sides.b.push(tb);
    ratios.push(tb / ta);
  }
  return { a: median(sides.a), b: median(sides.b), ratio: median(ratios) };
}

const ms = (v) => `${v.toFixed(1)} ms`.padStart(10);
const verdict = (r) => `${r.toFixed(2)} (goal ${GOAL}): ${r <= GOAL ? 'within' : 'OVER'}`;
try {
  const two = await openHost();
  const thirty = await openHost();
  await fillContainers(two, 3);
  await fillContainers(thirty, 31);
  // Each round presses back once and opens one container again, so the stack stays at 2 and 30 below the top.
  const back = await alternate(two, thirty, async (page) => {
    const t = await timeBack(page);
    await fillContainers(page, page === two ? 3 : 31);
    return t;
  });

  const short = await openHost();
  const long = await openHost();
  const shortEntries = await fillLog(short, 100);
  const longEntries = await fillLog(long, 6000);
  const trip = await alternate(short, long, (page) => timeRoundTrips(page, 9));
  const inbound = await alternate(short, long, (page) => timeModuleCalls(page, 9));
  await short.close();
  await long.close();

  console.log(`\nChromium ${browser.version()}, development server; medians of ${ROUNDS} alternating rounds.\n`);
  console.log(`back key, 2 containers below the top:  ${ms(back.a)}`);
  console.log(`back key, 30 containers below the top: ${ms(back.b)}`);
  console.log(`ratio 30/2: ${verdict(back.ratio)}\n`);
  console.log(`round trip, ${shortEntries} log entries: ${ms(trip.a)}`);
  console.log(`round trip, ${longEntries} log entries: ${ms(trip.b)}`);
  console.log(`ratio 6,000/100: ${verdict(trip.ratio)}\n`);
  console.log(`module-to-host round trip, panels open, ${shortEntries} log entries: ${ms(inbound.a)}`);
  console.log(`module-to-host round trip, panels open, ${longEntries} log entries: ${ms(inbound.b)}`);
  console.log(`ratio 6,000/100: ${verdict(inbound.ratio)}`);
  process.exitCode = back.ratio <= GOAL && trip.ratio <= GOAL && inbound.ratio <= GOAL ? 0 : 1;
} finally {
  await browser.close();
  await server.close();
}
