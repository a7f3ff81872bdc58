import { type ReactNode, useState } from 'react';
import { ContainerView, pageContainer, type RouteFactory } from '../platform/container';
import { fireAndForget } from '../platform/crash';

let built = false;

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
    if (container.snapshot().length === 0) fireAndForget(container.push(initialRoute, {}, 'initial'));
  });
  return <>{appBuilder(<ContainerView container={pageContainer()} />)}</>;
}
