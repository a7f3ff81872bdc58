import { pageContainer, type RouteScopeValue } from '../platform/container';

/**
 * Closes the calling page with a result. On top it closes through the container's pop, which also asks the
 * host to close a root page's container; covered by a sheet or page of its own, only this page closes.
 */
export function closeOwnRoute(route: RouteScopeValue, result?: unknown): void {
  const container = route.container ?? pageContainer();
  const live = container.snapshot().filter((e) => !e.leaving);
  if (live[live.length - 1]?.key === route.entry.key) void container.pop(result);
  else route.close(result);
}
