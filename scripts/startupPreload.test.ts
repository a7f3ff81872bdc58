/*
 * Runs the preload choice on a small hand-written bundle, with no real build. The bundle maps file
 * names to chunks, and the cases ask for files by source module, by page directory or by both
 * inputs' absence of a match. The module ids are plain strings that must equal those in the bundle
 * exactly, since the lookup compares them as text.
 */
import { describe, expect, it } from 'vitest';
import { type BuiltChunk, startupPreloadFiles } from './startupPreload';

/**
 * Without explicit module ids a chunk holds just its facade, or nothing when the facade is null.
 * Chunks without a facade therefore list their modules, or a source merged into them could not be
 * found.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], moduleIds?: string[]) =>
  ({
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
    moduleIds: moduleIds ?? (facadeModuleId ? [facadeModuleId] : []),
  }) satisfies BuiltChunk;

/** An entry with a shared vendor chunk, two start-up chunks, a merged registry chunk and three pages. */
const bundle: Record<string, BuiltChunk> = Object.fromEntries(
  [
    chunk('entry.js', '/r/index.html', ['vendor.js']),
    chunk('vendor.js', null, [], ['/r/node_modules/react/index.js']),
    // The registry was merged into a chunk the coder imports: it is no chunk's facade.
    chunk('model.js', null, ['vendor.js'], ['/r/src/model/index.ts', '/r/src/model/records.ts']),
    chunk('coder.js', '/r/src/bridge/ChannelDataCoder.ts', ['model.js', 'vendor.js']),
    chunk('readers.js', '/r/src/shell/routeArgs.ts', ['vendor.js']),
    chunk('ui.js', null, ['vendor.js'], ['/r/src/ui/index.ts']),
    chunk('service.js', null, ['model.js'], ['/r/src/service/index.ts']),
    chunk('post.js', null, ['ui.js', 'service.js'], ['/r/src/post/index.ts']),
    chunk('postPage.js', '/r/src/shell/routes/postDetailPage.tsx', ['post.js']),
    chunk('userPage.js', '/r/src/shell/routes/userPage.tsx', ['ui.js', 'service.js']),
    chunk('launcher.js', '/r/src/shell/routes/mainPage.tsx', ['vendor.js']),
    { type: 'asset', fileName: 'ui.css' } satisfies BuiltChunk,
  ].map((c) => [c.fileName, c]),
);
/**
 * Traced through the bundle: postPage.js reaches post, ui, vendor, service and model; userPage.js
 * reaches ui, vendor, service and model. Both share ui, vendor, service and model, and vendor
 * drops out as the entry's own.
 */
const pages = { dir: '/r/src/shell/routes/', except: '/r/src/shell/routes/mainPage.tsx' };

describe('the files the module page preloads', () => {
  it.each([
    [
      'a chunk and its static imports, the entry’s own left out',
      ['/r/src/bridge/ChannelDataCoder.ts'],
      undefined,
      ['coder.js', 'model.js'],
    ],
    ['a module merged into a shared chunk: that chunk', ['/r/src/model/index.ts'], undefined, ['model.js']],
    [
      'each file once, in the order met',
      ['/r/src/model/index.ts', '/r/src/bridge/ChannelDataCoder.ts', '/r/src/shell/routeArgs.ts'],
      undefined,
      ['model.js', 'coder.js', 'readers.js'],
    ],
    // The launcher needs the vendor chunk alone, which the entry brings: it narrows nothing.
    [
      'what every page but the launcher needs, without the pages themselves',
      [],
      pages,
      ['ui.js', 'service.js', 'model.js'],
    ],
  ])('%s', (_, sources, p, files) => {
    // The comparison covers order too: coder.js comes before model.js because a chunk is noted
    // before its imports are followed.
    expect(startupPreloadFiles(bundle, 'entry.js', sources, p)).toEqual(files);
  });

  it('fails the build for a source no chunk holds, rather than preloading less than it says', () => {
    expect(() => startupPreloadFiles(bundle, 'entry.js', ['/r/src/shell/gone.ts'])).toThrow(
      'no chunk is built from /r/src/shell/gone.ts',
    );
  });
});
