import type { ReactNode } from 'react';
import type { ModuleRoute, RouteFactory, RouteKind, RouteSettings } from '../platform/container';
import { PlaceholderPage } from './PlaceholderPage';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { type ModuleRoutePath, routeArgReaders } from './routeArgs';
import { ROUTE_TRANSITIONS } from './routeKinds';
import { WelcomePage } from './WelcomePage';

/** Builds a route's page from its parsed arguments. */
export type PageBuilder<A> = (args: A, settings: RouteSettings) => ReactNode;

type RouteEntry = { kind: RouteKind; page: PageBuilder<never> };

function ParsedPage({
  path,
  settings,
  page,
}: {
  path: ModuleRoutePath;
  settings: RouteSettings;
  page: PageBuilder<never>;
}) {
  // Reading the arguments while rendering lets a bad map fail inside the route's own boundary.
  const args = routeArgReaders[path](settings.arguments);
  return <>{page(args as never, settings)}</>;
}

const placeholder: PageBuilder<Record<string, unknown>> = (args, settings) => (
  <PlaceholderPage path={settings.name} parsed={args} />
);

/** The pages of each route; areas replace their placeholder when their page exists. */
export const routePages: Record<ModuleRoutePath, RouteEntry> = {
  mainPage: { kind: 'plain', page: (() => <WelcomePage count={2} />) as PageBuilder<never> },
  userPage: { kind: 'standard', page: placeholder as PageBuilder<never> },
  blackList: { kind: 'standard', page: placeholder as PageBuilder<never> },
  privacyPage: { kind: 'standard', page: placeholder as PageBuilder<never> },
  mediaViewPage: { kind: 'viewer', page: placeholder as PageBuilder<never> },
  mediaViewForumMediaPage: { kind: 'fullscreenDialog', page: placeholder as PageBuilder<never> },
  'post/postDetailPage': { kind: 'standard', page: placeholder as PageBuilder<never> },
  'post/postEditPage': { kind: 'standard', page: placeholder as PageBuilder<never> },
  'post/commentReplyPage': { kind: 'fullscreenDialog', page: placeholder as PageBuilder<never> },
  'post/postCommentPage': { kind: 'standard', page: placeholder as PageBuilder<never> },
  'invite/invitePage': { kind: 'standard', page: placeholder as PageBuilder<never> },
  'guild/invitePosterPage': { kind: 'standard', page: placeholder as PageBuilder<never> },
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
        <ParsedPage path={path} settings={s} page={entry.page} />
      </RouteErrorBoundary>
    ),
  };
  return route;
};

export const ROUTE_TABLE_PATHS = Object.keys(routePages) as ModuleRoutePath[];
