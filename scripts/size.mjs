// `npm run size`: builds the module and prints its initial JavaScript (the entry chunk and every chunk
// it imports statically) gzipped; fails above the budget.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from './setup.mjs';

export const BUDGET_BYTES = 90 * 1024;

/** The entry's initial chunks from a Vite manifest: the entry's file and its static imports, transitively. */
export function initialChunks(manifest, entryKey) {
  const seen = new Set();
  const files = [];
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`manifest has no chunk ${key}`);
    files.push(chunk.file);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit(entryKey);
  return files;
}

function main() {
  const out = mkdtempSync(join(tmpdir(), 'module-size-'));
  try {
    const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
    const r = spawnSync(
      process.execPath,
      [vite, 'build', '--outDir', out, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
    if (r.status !== 0) {
      console.error('size: the build failed');
      process.exit(r.status ?? 1);
    }
    const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8'));
    let total = 0;
    const rows = initialChunks(manifest, 'index.html')
      .filter((f) => f.endsWith('.js'))
      .map((file) => {
        const gz = gzipSync(readFileSync(join(out, file)), { level: 9 }).length;
        total += gz;
        return `  ${(gz / 1024).toFixed(1).padStart(7)} KB  ${file}`;
      });
    console.log(`initial JS of the module (gzip):\n${rows.join('\n')}`);
    console.log(`initial JS gzip: ${(total / 1024).toFixed(1)} KB (budget ${BUDGET_BYTES / 1024} KB)`);
    if (total > BUDGET_BYTES) {
      console.error('size: over budget');
      process.exit(1);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
