// `npm run bench:markup`: post content through our sanitising renderer (fresh and from its cache) against the
// browser parsing the same markup into a detached element, in Chromium. Prints the ratios.
// PROFILE=<file> builds without minifying, writes a CPU profile of fresh renders of the comment page there
// instead, and prints the functions with the most self time.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { ensureChromium } from '../scripts/setup.mjs';

const root = resolve(import.meta.dirname, '..');

/**
 * Left unset, this is undefined, so the bundle is minified and the ratios are printed. Any
 * non-empty value switches both.
 */
const profileFile = process.env.PROFILE;

async function bundle(outDir) {
  // With configFile false no project Vite config is loaded, so the React plugin and the production
  // define must be given here. The iife format puts the exports on a global named markupBench,
  // which the page.evaluate calls read.
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    plugins: [react()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 100_000,
      minify: !profileFile,
      lib: {
        entry: join(root, 'bench', 'markupBench.tsx'),
        name: 'markupBench',
        formats: ['iife'],
        fileName: () => 'markupBench.js',
      },
    },
  });
}

/** Self time by function over a CPU profile of fresh comment-page renders, the largest first. */
async function profile(page, file) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  // These 200 renders run before the profiler starts, so that first-run compilation stays mostly
  // out of the samples.
  await page.evaluate(() => globalThis.markupBench.profileFreshCommentPage(200));
  await cdp.send('Profiler.start');
  // Any non-empty PROFILE_CACHED, even "0", keeps the markup cache between renders.
  await page.evaluate((c) => globalThis.markupBench.profileFreshCommentPage(2000, c), !!process.env.PROFILE_CACHED);
  const { profile: data } = await cdp.send('Profiler.stop');
  writeFileSync(file, JSON.stringify(data));
  const self = new Map();
  // Each node starts at 0, because a node that was never sampled would otherwise add undefined and
  // turn the total into NaN.
  const dt = new Map(data.nodes.map((n) => [n.id, 0]));
  // Each delta, in microseconds, is charged to the node sampled at the same index: samples 3, 5, 3
  // with deltas 40, 60, 50 give node 3 90 and node 5 60.
  for (let i = 0; i < data.samples.length; i++) dt.set(data.samples[i], dt.get(data.samples[i]) + data.timeDeltas[i]);
  let total = 0;
  for (const n of data.nodes) {
    const { functionName, url, lineNumber } = n.callFrame;
    // A function has one node per call path, so this key merges them. The profile counts lines
    // from 0, hence the + 1.
    const key = `${functionName || '(anonymous)'} ${url ? `${url.split('/').pop()}:${lineNumber + 1}` : ''}`;
    self.set(key, (self.get(key) ?? 0) + dt.get(n.id));
    total += dt.get(n.id);
  }
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 40);
  for (const [key, us] of top) console.log(`${((100 * us) / total).toFixed(1).padStart(6)}%  ${key}`);
}

const outDir = mkdtempSync(join(tmpdir(), 'markup-bench-'));
try {
  await bundle(outDir);
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>markup bench</title>');
    await page.addScriptTag({ content: readFileSync(join(outDir, 'markupBench.js'), 'utf8') });
    if (profileFile) {
      await profile(page, profileFile);
      process.exit(0);
    }
    const rows = await page.evaluate(() => globalThis.markupBench.runMarkupBench());
    console.log(
      `\nChromium ${browser.version()}; alternating rounds; each ratio is the median of the per-round ratios.`,
    );
    console.log(
      'Ours: sanitise, build the React elements and mount them in a detached root made before the timing (unmounted after it).',
    );
    console.log('Its parts: the parse inside the sanitiser, the sanitising walk, the mapping to elements, the mount.');
    console.log('Browser: the same markup parsed into a detached element of an inert document.\n');
    console.log(
      `${'case'.padEnd(46)}${'KB'.padStart(8)}${'browser'.padStart(12)}${'ours'.padStart(12)}${'ratio'.padStart(8)}`,
    );
    // The KB column is string length over 1024, so 2048 UTF-16 units print as 2.0. The ratio is a
    // median of per-round ratios and need not equal ours divided by browser.
    for (const r of rows) {
      console.log(
        `${r.name.padEnd(46)}${(r.bytes / 1024).toFixed(1).padStart(8)}${`${r.browserMs.toFixed(3)} ms`.padStart(12)}` +
          `${`${r.oursMs.toFixed(3)} ms`.padStart(12)}${r.ratio.toFixed(2).padStart(8)}`,
      );
    }
    // The name must match the case and label joined in runMarkupBench exactly; otherwise find
    // gives undefined and the next line throws.
    const goal = rows.find((r) => r.name === 'page of 20 comments, fresh');
    console.log(`\nA fresh page of 20 comments: ${goal.ratio.toFixed(2)}× the browser's parse (goal: 3×).`);
  } finally {
    await browser.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
