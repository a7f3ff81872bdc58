// `npm run bench:comments`: appending a page of 20 comments to a post's list of 2,000 rows against a list of 20,
// in Chromium. Only the rows in view are built, so the ratio stays near 1.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { ensureChromium } from '../scripts/setup.mjs';

const root = resolve(import.meta.dirname, '..');
// A list 100 times longer may cost at most this many times the short one.
const BUDGET = 3;

async function bundle(outDir) {
  await build({
    configFile: false,
    logLevel: 'error',
    root,
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      cssCodeSplit: false,
      lib: {
        entry: join(root, 'bench', 'commentsBench.tsx'),
        name: 'commentsBench',
        formats: ['iife'],
        fileName: () => 'commentsBench.iife.js',
      },
    },
  });
}

const outDir = mkdtempSync(join(tmpdir(), 'comments-bench-'));
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  await bundle(outDir);
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.setContent('<!doctype html><meta charset="utf-8"><title>comments bench</title><body></body>');
  for (const f of readdirSync(outDir).filter((n) => n.endsWith('.css'))) {
    await page.addStyleTag({ content: readFileSync(join(outDir, f), 'utf8') });
  }
  await page.addScriptTag({ content: readFileSync(join(outDir, 'commentsBench.iife.js'), 'utf8') });
  const r = await page.evaluate(() => globalThis.commentsBench.runCommentsBench());
  const ms = (v) => `${v.toFixed(2)} ms`;
  console.log(
    `\nChromium ${browser.version()}: appending ${r.added} comments (render, commit, layout), median of ${r.runs} runs.\n` +
      `list of 20:    ${ms(r.small)}\nlist of 2,000: ${ms(r.large)}\n` +
      `ratio 2,000/20: ${r.ratio.toFixed(2)} (budget ${BUDGET}): ${r.ratio <= BUDGET ? 'within' : 'OVER'}`,
  );
  process.exitCode = r.ratio <= BUDGET ? 0 : 1;
} finally {
  await browser.close();
  rmSync(outDir, { recursive: true, force: true });
}
