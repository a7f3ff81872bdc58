import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import type { ModuleRoute, RouteFactory, RouteKind, RouteSettings } from '../platform/container';
import { loadOnce } from '../platform/loadOnce';
import { RouteChunkError, RouteErrorBoundary, RouteLoadingView } from './RouteErrorBoundary';
import type { ModuleRoutePath } from './routeArgs';
import { ROUTE_TRANSITIONS } from './routeKinds';

/** Builds a route's page from its parsed arguments. */
export type PageBuilder<A> = (args: A, settings: RouteSettings) => ReactNode;

export type PageModule = { default: PageBuilder<never> };
/** Sends the calls of a page's first load, from the route's parsed arguments; settles once their replies are in. */
type FirstCallsModule = { default: (args: never) => Promise<unknown> };

/**
 * How long a page's push may wait for its first replies after its chunk is in: with them it draws its
 * content at once; a slow host gets the page's own loading view after this.
 */
export const FIRST_REPLIES_WAIT_MS = 250;
type RouteEntry = {
  kind: RouteKind;
  load: () => Promise<PageModule>;
  /** The page's first calls, asked as the page opens, in parallel with its chunk. */
  firstCalls?: () => Promise<FirstCallsModule>;
};
type ArgReader = (args: unknown) => unknown;

/**
 * The argument readers, a chunk of their own: the entry asks for them at start, so the first openPage reads
 * its arguments without a load of its own. A load that fails is asked again by the next caller.
 */
export const loadReaders = loadOnce(() => import('./routeArgs'));

function ParsedPage({ settings, page, read }: { settings: RouteSettings; page: PageBuilder<never>; read: ArgReader }) {
  // Reading the arguments while rendering lets a bad map fail inside the route's own boundary.
  const args = read(settings.arguments);
  return <>{page(args as never, settings)}</>;
}

const lazyPages = new Map<ModuleRoutePath, ComponentType<{ settings: RouteSettings }>>();
/** Pages whose chunk is in: they render at once, without a suspended first render. */
const loadedPages = new Map<ModuleRoutePath, ComponentType<{ settings: RouteSettings }>>();

async function loadPage(path: ModuleRoutePath, load: () => Promise<PageModule>) {
  const [m, readers] = await Promise.all([load(), loadReaders()]);
  const read = readers.routeArgReaders[path] as ArgReader;
  const page = ({ settings }: { settings: RouteSettings }) => (
    <ParsedPage settings={settings} page={m.default} read={read} />
  );
  if (!loadedPages.has(path)) loadedPages.set(path, page);
  return loadedPages.get(path) as ComponentType<{ settings: RouteSettings }>;
}

/**
 * The lazily loaded page of a route, one component per route so React keeps its state across renders.
 * React.lazy keeps a failed load for good, so a failure forgets the component: the route's retry then
 * makes a new one that loads again.
 */
export function lazyPageOf(path: ModuleRoutePath, load: () => Promise<PageModule>) {
  let page = lazyPages.get(path);
  if (!page) {
    const made = lazy(async () => {
      try {
        return { default: await loadPage(path, load) };
      } catch (e) {
        if (lazyPages.get(path) === made) lazyPages.delete(path);
        throw new RouteChunkError(path, e);
      }
    });
    lazyPages.set(path, made);
    page = made;
  }
  return page;
}

/**
 * The pages of each route. Feature pages are chunks of their own (`routes/`), loaded when the route
 * first opens; the shell, bridge and registry load first.
 */
export const routePages: Record<ModuleRoutePath, RouteEntry> = {
  mainPage: { kind: 'plain', load: () => import('./routes/mainPage') as Promise<PageModule> },
  userPage: { kind: 'standard', load: () => import('./routes/userPage') as Promise<PageModule> },
  blackList: { kind: 'standard', load: () => import('./routes/blackList') as Promise<PageModule> },
  privacyPage: { kind: 'standard', load: () => import('./routes/privacyPage') as Promise<PageModule> },
  mediaViewPage: { kind: 'viewer', load: () => import('./routes/mediaViewPage') as Promise<PageModule> },
  mediaViewForumMediaPage: {
    kind: 'fullscreenDialog',
    load: () => import('./routes/mediaViewForumMediaPage') as Promise<PageModule>,
  },
  'post/postDetailPage': {
    kind: 'standard',
    load: () => import('./routes/postDetailPage') as Promise<PageModule>,
    // The calls alone, not the feature's index: they go out before the page's chunk is in.
    firstCalls: () => import('../post/postDetailFirstCalls'),
  },
  'post/postEditPage': { kind: 'standard', load: () => import('./routes/postEditPage') as Promise<PageModule> },
  'post/commentReplyPage': {
    kind: 'fullscreenDialog',
    load: () => import('./routes/commentReplyPage') as Promise<PageModule>,
    firstCalls: () => import('../post/commentDetailFirstCalls'),
  },
  'post/postCommentPage': { kind: 'standard', load: () => import('./routes/postCommentPage') as Promise<PageModule> },
  'invite/invitePage': { kind: 'standard', load: () => import('./routes/invitePage') as Promise<PageModule> },
  'guild/invitePosterPage': {
    kind: 'standard',
    load: () => import('./routes/invitePosterPage') as Promise<PageModule>,
  },
};

function isModuleRoute(path: string): path is ModuleRoutePath {
  return Object.hasOwn(routePages, path);
}

/** Path to route, for the page container; a path not in the table gives no route (the host's paths). */
export const routeFactory: RouteFactory = (settings) => {
  const path = settings.name;
  if (!isModuleRoute(path)) return null;
  const entry = routePages[path];
  const route: ModuleRoute = {
    kind: entry.kind,
    transition: ROUTE_TRANSITIONS[entry.kind],
    build: (s) => (
      <RouteErrorBoundary path={path}>
        <LazyRoute path={path} settings={s} load={entry.load} />
      </RouteErrorBoundary>
    ),
    readArguments: async (args) => {
      // The page's chunk comes in while the arguments are read; a failed load is told by the page's own push.
      entry.load().catch(() => {});
      (await loadReaders()).routeArgReaders[path](args);
    },
    // The chunk is in before the page is pushed: a suspended first render would reveal the page late, on
    // React's own timer.
    prepare: () => {
      const page = loadPage(path, entry.load);
      if (!entry.firstCalls) return page;
      const replies = askFirstCalls(path, entry.firstCalls, settings.arguments);
      return page.then(() => Promise.race([replies, delay(FIRST_REPLIES_WAIT_MS)]));
    },
  };
  return route;
};

/**
 * Asks a page's first calls ahead of it. Nothing is lost when this fails (arguments the reader refuses, a
 * chunk that does not load): the page then asks by itself and tells its own failures.
 */
function askFirstCalls(path: ModuleRoutePath, load: () => Promise<FirstCallsModule>, args: unknown): Promise<unknown> {
  return Promise.all([load(), loadReaders()])
    .then(([m, readers]) => m.default((readers.routeArgReaders[path] as ArgReader)(args) as never))
    .catch(() => {});
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const ROUTE_TABLE_PATHS = Object.keys(routePages) as ModuleRoutePath[];

function LazyRoute({
  path,
  settings,
  load,
}: {
  path: ModuleRoutePath;
  settings: RouteSettings;
  load: () => Promise<PageModule>;
}) {
  // Chosen once per mount: switching from the lazy page to the loaded one would remount the page.
  const [Loaded] = useState(() => loadedPages.get(path));
  if (Loaded) return <Loaded settings={settings} />;
  const Page = lazyPageOf(path, load);
  return (
    <Suspense fallback={<RouteLoadingView />}>
      <Page settings={settings} />
    </Suspense>
  );
}
