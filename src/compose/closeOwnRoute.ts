import { pageContainer, type RouteScopeValue } from '../platform/container';

/** Whether the calling page is the top of its container: no page, sheet or dialog covers it. */
export function isOwnRouteOnTop(route: RouteScopeValue): boolean {
  const container = route.container ?? pageContainer();
  const live = container.snapshot().filter((e) => !e.leaving);
  return live[live.length - 1]?.key === route.entry.key;
}

/**
 * Closes the calling page with a result. On top it closes through the container's pop, which also asks the
 * host to close a root page's container; covered by a sheet or page of its own, only this page closes.
 */
export function closeOwnRoute(route: RouteScopeValue, result?: unknown): void {
  if (isOwnRouteOnTop(route)) void (route.container ?? pageContainer()).pop(result);
  else route.close(result);
}
