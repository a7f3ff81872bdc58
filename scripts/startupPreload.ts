import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The chunks the module asks for as it starts, by their source file: the registry, the channel coder, the
 * route readers (the first openPage waits for them) and the performance monitor.
 */
export const STARTUP_CHUNK_SOURCES = [
  'src/model/index.ts',
  'src/bridge/ChannelDataCoder.ts',
  'src/shell/routeArgs.ts',
  'src/diagnostics/monitor.ts',
];

/** The route pages, each a chunk of its own; the chunks all of them need are fetched at start too. */
export const ROUTE_PAGES_DIR = 'src/shell/routes/';
/** The launcher, which only a module without a host shows: what it needs alone is not fetched at start. */
export const LAUNCHER_PAGE = 'src/shell/routes/mainPage.tsx';

/** What the plugin reads of a built chunk (a subset of Rollup's output chunk). */
export type BuiltChunk = {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  moduleIds?: readonly string[];
  imports?: readonly string[];
};

/**
 * The files to preload for the chunks of `sources` (absolute module ids) with their static imports, in the
 * order met; the entry's own files are left out, since its script tag fetches them already.
 */
export function startupPreloadFiles(
  bundle: Record<string, BuiltChunk>,
  entryFile: string,
  sources: readonly string[],
  pages?: { dir: string; except: string },
): string[] {
  const chunks = new Map(Object.values(bundle).map((c) => [c.fileName, c]));
  const reach = (start: string, into: Set<string>) => {
    if (into.has(start)) return;
    const chunk = chunks.get(start);
    if (chunk?.type !== 'chunk') return;
    into.add(start);
    for (const dep of chunk.imports ?? []) reach(dep, into);
  };
  const entry = new Set<string>();
  reach(entryFile, entry);
  const wanted = new Set<string>();
  for (const source of sources) {
    // A module the bundler merged into a shared chunk is no chunk's facade: the chunk holding it is the one.
    const all = [...chunks.values()].filter((c) => c.type === 'chunk');
    const chunk = all.find((c) => c.facadeModuleId === source) ?? all.find((c) => c.moduleIds?.includes(source));
    if (!chunk) throw new Error(`start-up preload: no chunk is built from ${source}`);
    reach(chunk.fileName, wanted);
  }
  if (pages) {
    // What every page the host can open needs: the chunks in the static reach of each page's chunk.
    const pageChunks = [...chunks.values()].filter(
      (c) => c.type === 'chunk' && c.facadeModuleId?.startsWith(pages.dir) && c.facadeModuleId !== pages.except,
    );
    const reaches = pageChunks.map((c) => {
      const r = new Set<string>();
      reach(c.fileName, r);
      return r;
    });
    for (const file of reaches[0] ?? []) {
      if (reaches.every((r) => r.has(file))) wanted.add(file);
    }
  }
  return [...wanted].filter((f) => !entry.has(f));
}

/**
 * Links the start-up chunks from the module's page as module preloads, so the browser fetches them beside
 * the start-up script instead of one after another once it has run. Built pages only; `page` names the HTML.
 */
export function startupPreload(root: string, page = '/index.html'): Plugin {
  let base = '/';
  return {
    name: 'startup-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.path !== page || !ctx.bundle || !ctx.chunk) return;
        const sources = STARTUP_CHUNK_SOURCES.map((s) => resolve(root, s));
        const pages = { dir: resolve(root, ROUTE_PAGES_DIR), except: resolve(root, LAUNCHER_PAGE) };
        return startupPreloadFiles(ctx.bundle as Record<string, BuiltChunk>, ctx.chunk.fileName, sources, pages).map(
          (file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head',
          }),
        );
      },
    },
  };
}
