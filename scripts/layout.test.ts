/*
 * Checks the import rules of layoutRules, first on the real tree and then on single made-up files.
 * layoutSources reads the files under src and e2e, and layoutFaults returns one line for each
 * forbidden import, so an empty list is a pass. The made-up cases skip the disk and pass a path
 * and a text straight to layoutFaults.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { layoutFaults, layoutSources } from './layoutRules';

describe('production code imports neither test code nor the simulated host', () => {
  it('holds for the tree', () => {
    expect(layoutFaults(layoutSources(join(import.meta.dirname, '..')))).toEqual([]);
  });

  // The path decides which rule applies, and relative imports are resolved against it as plain
  // text: from src/post/Page.ts, `../../dev-host/core/fixtures/world` becomes
  // `dev-host/core/fixtures/world`, the form the fault shows. The named files need not exist. An
  // empty list means either an exempt path, such as a `test/` folder, or a text that mentions
  // dev-host without importing it.
  it.each([
    [
      'a feature reaching the simulated host',
      'src/post/Page.ts',
      "import { W } from '../../dev-host/core/fixtures/world';",
      ['src/post/Page.ts imports dev-host/core/fixtures/world'],
    ],
    [
      'a lazy import of the simulated host',
      'src/shell/x.ts',
      "const m = await import('../../dev-host/ui/main');",
      ['src/shell/x.ts imports dev-host/ui/main'],
    ],
    [
      'a helper with test imports outside a test folder',
      'src/profile/testHost.ts',
      "import { vi } from 'vitest';",
      ['src/profile/testHost.ts imports vitest'],
    ],
    [
      'production code using a test helper',
      'src/media/View.tsx',
      "import { startTestHost } from '../bridge/test/testHarness';",
      ['src/media/View.tsx imports src/bridge/test/testHarness'],
    ],
    [
      'a test helper in its folder',
      'src/profile/test/testHost.ts',
      "import { linkSimHost } from '../../../dev-host/core/linkSimHost';\nimport { vi } from 'vitest';",
      [],
    ],
    ['a unit test', 'src/post/Page.test.ts', "import { createSimHost } from '../../dev-host/core/createSimHost';", []],
    [
      'an end-to-end spec driving the simulated host',
      'e2e/shell.spec.ts',
      "import { x } from '../dev-host/core/SimHost';",
      [],
    ],
    [
      'the minimal host reaching the simulated host',
      'e2e/minimal-host.spec.ts',
      "import type { SimWorld } from '../dev-host/core/createSimHost';",
      ['e2e/minimal-host.spec.ts imports dev-host/core/createSimHost'],
    ],
    [
      'a side-effect import',
      'src/main.tsx',
      "import '../dev-host/ui/main';",
      ['src/main.tsx imports dev-host/ui/main'],
    ],
    ['a name that only looks alike', 'src/ui/devHostBanner.ts', "import { S } from '../common/S'; // dev-host", []],
  ])('%s', (_, path, text, faults) => {
    expect(layoutFaults([{ path, text }])).toEqual(faults);
  });
});
