import { createContext, useContext } from 'react';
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
