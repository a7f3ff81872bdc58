import { NavigatorFwkit, type RouteScopeValue } from '../platform/container';

/**
 * Closes the calling view's route with everything above it. A page the host opened roots its own
 * container, so closing it goes through the container's pop, which also tells the host.
 */
export function closeRoute(route: RouteScopeValue, result?: unknown): void {
  if (route.entry.type === 'page' && route.entry.root) void NavigatorFwkit.pop();
  else route.close(result);
}
