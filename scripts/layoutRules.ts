import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative } from 'node:path';

// What only tests and demos use lives in a `test/` folder of its area (`src/forum/test/`, `e2e/test/`);
// the module's own code reaches neither that code nor the simulated host.

export type SourceText = { path: string; text: string };

/** A test file or a file in a `test/` folder: code that the built module never holds. */
export function isTestCode(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || path.split('/').includes('test');
}

const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])([^'"]+)\1/g;

/** Every module name a source imports, relative ones resolved to paths from the repository's root. */
export function importsOf(file: SourceText): string[] {
  const dir = posix.dirname(file.path);
  return [...file.text.matchAll(SPECIFIER)].map(([, , name]) =>
    name.startsWith('.') ? posix.normalize(posix.join(dir, name)) : name,
  );
}

/** One line per import that breaks the layout: production code reaching test code or the simulated host. */
export function layoutFaults(files: SourceText[]): string[] {
  const faults: string[] = [];
  for (const file of files) {
    const production = file.path.startsWith('src/') && !isTestCode(file.path);
    // The minimal host is written from the guide alone, as a native host's developer would.
    const guideOnly = /^e2e\/minimal-host.*\.spec\.ts$/.test(file.path);
    if (!production && !guideOnly) continue;
    for (const target of importsOf(file)) {
      const hostCode = target === 'dev-host' || target.startsWith('dev-host/');
      const testCode =
        production && (target === 'vitest' || target.startsWith('@testing-library/') || isTestCode(target));
      if (hostCode || testCode) faults.push(`${file.path} imports ${target}`);
    }
  }
  return faults;
}

/** The TypeScript sources of the module and the end-to-end folder, as layoutFaults reads them. */
export function layoutSources(root: string): SourceText[] {
  const out: SourceText[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name))
        out.push({ path: relative(root, full).split('\\').join('/'), text: readFileSync(full, 'utf8') });
    }
  };
  walk(join(root, 'src'));
  walk(join(root, 'e2e'));
  return out;
}
