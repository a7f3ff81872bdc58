// Set-up shared by `npm start` and `npm test`: dependencies and the system Chromium.
// Uses only Node's own modules, because it runs before the dependencies are installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

function lockHash() {
  const lock = join(root, 'package-lock.json');
  return createHash('sha256').update(readFileSync(lock)).digest('hex');
}

/** Installs the dependencies when they are missing or the lock file changed since the last install. */
export function ensureDependencies() {
  const stamp = join(root, 'node_modules', '.install-stamp');
  const want = lockHash();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  console.log('Installing dependencies (npm ci)...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
  writeFileSync(stamp, want);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {}
  }
  return undefined;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const n of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = onPath(n);
    if (p) return p;
  }
  return undefined;
}

// Fonts that the browser's screenshots need: Chinese texts instead of boxes, colour emoji instead of outlines.
const FONTS = [
  { pkg: 'fonts-wqy-microhei', file: '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', shows: 'Chinese texts' },
  { pkg: 'fonts-noto-color-emoji', file: '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf', shows: 'colour emoji' },
];

/**
 * On Debian as root, installs the missing fonts of FONTS (a small CJK font and a colour emoji font), so typed
 * texts and browser screenshots show as a phone shows them. Anywhere else, or when the install fails, it only warns.
 */
export function ensureFonts() {
  const missing = FONTS.filter((f) => !existsSync(f.file));
  if (missing.length === 0) return;
  if (!existsSync('/etc/debian_version') || process.getuid?.() !== 0) return;
  const pkgs = missing.map((f) => f.pkg);
  console.log(
    `Installing Debian ${pkgs.join(' and ')} so that screenshots show ${missing.map((f) => f.shows).join(' and ')}...`,
  );
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let r = spawnSync('apt-get', ['install', '-y', '-qq', ...pkgs], { stdio: 'inherit', env });
  if (r.status !== 0) {
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    r = spawnSync('apt-get', ['install', '-y', '-qq', ...pkgs], { stdio: 'inherit', env });
  }
  if (r.status !== 0) console.warn(`Could not install ${pkgs.join(', ')}: screenshots may show boxes or outlines.`);
}

/**
 * Finds Chromium on PATH or in CHROMIUM_PATH; on Debian as root installs the `chromium` package when
 * missing, and the fonts beside it.
 */
export function ensureChromium() {
  ensureFonts();
  let found = findChromium();
  if (found) return found;
  const debian = existsSync('/etc/debian_version');
  const isRoot = process.getuid?.() === 0;
  if (debian && isRoot && !process.env.CHROMIUM_PATH) {
    console.log('Installing Debian chromium for the end-to-end tests...');
    try {
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
      execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    } catch {
      // fall through to the message below
    }
    found = findChromium();
    if (found) return found;
  }
  console.error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
