import { createContext, useContext, useEffect, useRef } from 'react';
import type { StackEntry } from './PageContainer';

export type RouteScopeValue = {
  entry: StackEntry;
  /** Whether this entry is the top of the stack (no page covers it). */
  visible: boolean;
  /** Closes this route with a result. */
  close: (result?: unknown) => void;
};

export const RouteScope = createContext<RouteScopeValue | null>(null);

/** The route the calling view belongs to. */
export function useRoute(): RouteScopeValue {
  const v = useContext(RouteScope);
  if (!v) throw new Error('useRoute outside a route');
  return v;
}

/**
 * Calls `onChange` when the calling view's route is shown (true) or hidden (false), until the view
 * unmounts. Not called for the state at mount.
 */
export function useRouteVisibility(onChange: (shown: boolean) => void): void {
  const { visible } = useRoute();
  const latest = useRef(onChange);
  latest.current = onChange;
  const last = useRef(visible);
  useEffect(() => {
    if (last.current === visible) return;
    last.current = visible;
    latest.current(visible);
  }, [visible]);
}
