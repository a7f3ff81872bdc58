import { NavigatorFwkit, type RouteScopeValue, useOptionalRoute } from '../platform/container';
import { fireAndForget } from '../platform/crash';

/**
 * The route the calling view belongs to, or null for a view drawn outside the container (a shared view, an
 * inner page drawn alone).
 */
export function useOwnRoute(): RouteScopeValue | null {
  return useOptionalRoute();
}

/**
 * Closes the calling view's own page by its route, however late the call comes: once the page has gone it
 * does nothing, and it never closes another page. Outside a route it closes the top page.
 */
export function useCloseOwnPage(): (result?: unknown) => void {
  const route = useOwnRoute();
  return (result) => {
    if (route) route.close(result);
    else fireAndForget(NavigatorFwkit.pop());
  };
}
