import { type ReactNode, useState } from 'react';
import { hostHello } from '../platform/bridge';
import { ContainerView, type ModalBoundary, pageContainer, type RouteFactory } from '../platform/container';
import { fireAndForget } from '../platform/crash';
import { RouteErrorBoundary } from './RouteErrorBoundary';

let built = false;

// A sheet or dialog gets the same boundary as a page: one that fails to draw shows the error view in its place.
export const modalBoundary: ModalBoundary = (entry, body) => (
  <RouteErrorBoundary path={entry.path}>{body}</RouteErrorBoundary>
);

/** Starts the page container with the route table; its init step runs once per process. */
export function NavigatorWidget({
  initialRoute,
  routeFactory,
  appBuilder,
  init,
}: {
  initialRoute: string;
  routeFactory: RouteFactory;
  appBuilder: (home: ReactNode) => ReactNode;
  init: () => void;
}) {
  useState(() => {
    if (built) return;
    built = true;
    init();
    const container = pageContainer();
    container.setRouteFactory(routeFactory);
    // A host that opens its page as it answers hello (or just after) gets it first: the initial route
    // comes only when no page has been opened by then, so it never shows, or loads, in front of the host's.
    // A host that says it opens its own page gets no initial route at all, however late its page comes.
    void hostHello().then((info) =>
      setTimeout(() => {
        if (info.showLauncher && container.isEmpty()) fireAndForget(container.push(initialRoute, {}, 'initial'));
      }, 0),
    );
  });
  return <>{appBuilder(<ContainerView container={pageContainer()} modalBoundary={modalBoundary} />)}</>;
}
