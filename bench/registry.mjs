// `npm run bench:registry`: a service reply's real path and the registry's decode against plain JSON.parse,
// in Node and in Chromium.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { ensureChromium } from '../scripts/setup.mjs';

const root = resolve(import.meta.dirname, '..');
// The reply path may cost at most this many times a plain JSON.parse of the same text, in either engine.
const BUDGET = 2;

async function bundle(outDir) {
  // One build yields two bundles of the same entry: the es one is imported by Node, the iife one
  // runs as a page script and sets the global registryBench.
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      lib: {
        entry: join(root, 'bench', 'registryBench.ts'),
        name: 'registryBench',
        formats: ['es', 'iife'],
        // The format in the name keeps the two outputs apart, and both names are read back below.
        fileName: (format) => `registryBench.${format}.js`,
      },
    },
  });
}

async function inChromium(script) {
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>registry bench</title>');
    await page.addScriptTag({ content: script });
    const result = await page.evaluate(() => globalThis.registryBench.runRegistryBench());
    return { ...result, engine: `Chromium ${browser.version()}` };
  } finally {
    await browser.close();
  }
}

/**
 * The widths here match the heading's padStart calls, so 3.14159 becomes "3.14 ms" padded to 11
 * characters.
 */
const ms = (v) => `${v.toFixed(2)} ms`.padStart(11);
const x = (v) => v.toFixed(2).padStart(7);

function row(r) {
  return (
    `${r.engine.padEnd(24)}${ms(r.replyParseMs)}${ms(r.serviceReplyMs)}${x(r.ratio)}` +
    `${ms(r.jsonParseMs)}${ms(r.registryMs)}${x(r.decodeRatio)}`
  );
}

const outDir = mkdtempSync(join(tmpdir(), 'registry-bench-'));
try {
  await bundle(outDir);
  // A dynamic import takes a URL, and an absolute path on Windows is not a valid one, hence the
  // conversion.
  const { runRegistryBench } = await import(pathToFileURL(join(outDir, 'registryBench.es.js')).href);
  // Node's run is awaited before Chromium is launched, so the two engines do not compete for the
  // processor.
  const node = { ...(await runRegistryBench()), engine: `Node ${process.version}` };
  const browser = await inChromium(readFileSync(join(outDir, 'registryBench.iife.js'), 'utf8'));
  // The counts come from Node's result alone; the page text is generated from a fixed seed, so
  // Chromium's are the same.
  console.log(
    `\nOne ResponseListPostComment page: ${(node.bytes / 1e6).toFixed(2)} MB of JSON text, ` +
      `${node.comments} comments, ${node.users} users; median of ${node.runs} runs each.\n` +
      'Reply path: the host reply text through the bridge and the service call to an ITResponse with records.\n' +
      'Decode: the page text through the registry to a record. Each beside JSON.parse of the same text,\n' +
      "measured in the same run; a ratio is the median of the runs' own ratios.\n",
  );
  console.log(
    `${'engine'.padEnd(24)}${'JSON.parse'.padStart(11)}${'reply path'.padStart(11)}${'ratio'.padStart(7)}` +
      `${'JSON.parse'.padStart(11)}${'decode'.padStart(11)}${'ratio'.padStart(7)}`,
  );
  console.log(row(node));
  console.log(row(browser));
  let ok = true;
  for (const r of [node, browser]) {
    // The unrounded ratio is compared and the limit itself passes: 2.004 prints as 2.00 yet counts
    // as OVER. The decode ratio is printed but has no part in the verdict.
    const within = r.ratio <= BUDGET;
    // One engine over budget keeps ok false, while the loop still reports both.
    ok &&= within;
    console.log(
      `${r.engine}: reply path/JSON.parse ${r.ratio.toFixed(2)} (budget ${BUDGET}): ${within ? 'within' : 'OVER'}`,
    );
  }
  // Setting exitCode instead of exiting lets the finally block remove the temporary directory
  // first.
  process.exitCode = ok ? 0 : 1;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
