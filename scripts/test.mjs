// `npm test`: typecheck, lint, unit tests, end-to-end tests, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root } from './setup.mjs';

// Must run before the steps, whose tools are started from node_modules.
ensureDependencies();
const bin = (name) => join(root, 'node_modules', '.bin', name);
/**
 * Ends the process when no browser can be found or installed, so a missing Chromium shows before
 * the first check runs.
 */
const chromium = ensureChromium();

const steps = [
  ['typecheck', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']],
  ['lint', bin('biome'), ['check', '.']],
  ['unit tests', bin('vitest'), ['run']],
  ['start-up size', process.execPath, [join(root, 'scripts', 'size.mjs')]],
  ['end-to-end tests', bin('playwright'), ['test']],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    // The status is null when the tool could not start or was killed by a signal; that also counts
    // as failure, with code 1.
    process.exit(r.status ?? 1);
  }
}
console.log('\nAll checks passed.');
