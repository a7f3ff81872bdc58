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
 * first frame is drawn; nothing is called for a state the page already has.
 */
export function useRouteVisibility(onChange: (shown: boolean) => void): void {
  const { entry, container } = useRoute();
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    if (!container) return;
    return container.subscribeVisibility(entry.key, (shown) => latest.current(shown));
  }, [container, entry.key]);
}
