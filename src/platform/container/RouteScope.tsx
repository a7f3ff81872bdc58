import { createContext, useContext, useEffect, useRef } from 'react';
import type { PageContainer, StackEntry } from './PageContainer';

export type RouteScopeValue = {
  entry: StackEntry;
  /** Whether this entry is the top of the stack (no page covers it). */
  visible: boolean;
  /** Closes this route with a result. */
  close: (result?: unknown) => void;
  /** The container the route lives in. */
  container?: PageContainer;
};

export const RouteScope = createContext<RouteScopeValue | null>(null);

/** The route the calling view belongs to. */
export function useRoute(): RouteScopeValue {
  const v = useContext(RouteScope);
  if (!v) throw new Error('useRoute outside a route');
  return v;
}

/**
 * Calls `onChange` when the calling view's page is shown (true) or hidden (false), the web view going to
 * the background and back included, until the view unmounts. A pushed page hears its first show once its
 * first frame is drawn; a page that mounts after its route was shown (its chunk came late) hears that
 * show at mount.
 */
export function useRouteVisibility(onChange: (shown: boolean) => void): void {
  const { entry, container } = useRoute();
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    if (!container) return;
    const end = container.subscribeVisibility(entry.key, (shown) => latest.current(shown));
    // A page whose chunk arrived after its route was shown missed that show: it hears it now.
    if (container.isShown(entry.key)) latest.current(true);
    return end;
  }, [container, entry.key]);
}
