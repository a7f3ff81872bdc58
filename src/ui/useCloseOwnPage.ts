import { NavigatorFwkit, useOptionalRoute } from '../platform/container';
import { fireAndForget } from '../platform/crash';

/**
 * Closes the calling view's own page by its route, however late the call comes: once the page has gone it
 * does nothing, and it never closes another page. Outside a route it closes the top page.
 */
export function useCloseOwnPage(): (result?: unknown) => void {
  const route = useOptionalRoute();
  return (result) => {
    if (route) route.close(result);
    else fireAndForget(NavigatorFwkit.pop());
  };
}
