import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { PageContainer, StackEntry } from './PageContainer';

export type RouteScopeValue = {
  entry: StackEntry;
  /** Whether this entry is the top of the stack (no page covers it). */
  visible: boolean;
  /**
   * Closes this route by its own identity with a result, together with everything open above it in its
   * container (its sheets and dialogs, the pages pushed over it and theirs); a container's root closing so
   * asks the host to pop that container. Once the route is leaving or gone it does nothing and answers
   * false; it never closes another route.
   */
  close: (result?: unknown) => boolean;
  /** The container the route lives in. */
  container?: PageContainer;
  /** Whether a frame has been drawn with the page in view (its enter animation under way or none). */
  inView?: InViewSignal;
};

/** Turns true once, when a frame has been drawn with the page in view. */
export class InViewSignal {
  private seen = false;
  private readonly listeners = new Set<() => void>();
  get value(): boolean {
    return this.seen;
  }
  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  fire(): void {
    if (this.seen) return;
    this.seen = true;
    for (const l of [...this.listeners]) l();
  }
}

export const RouteScope = createContext<RouteScopeValue | null>(null);

const noSubscription = () => () => {};
const shownOutsideRoute = () => true;

/** Whether a frame has been drawn with the calling view's page in view; true outside a route. */
export function useRouteDrawnInView(): boolean {
  const signal = useContext(RouteScope)?.inView;
  const subscribe = useCallback((l: () => void) => signal?.subscribe(l) ?? (() => {}), [signal]);
  return useSyncExternalStore(signal ? subscribe : noSubscription, signal ? () => signal.value : shownOutsideRoute);
}

/** The route the calling view belongs to, or null for a view drawn outside the container. */
export function useOptionalRoute(): RouteScopeValue | null {
  return useContext(RouteScope);
}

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
