import { useLayoutEffect, useRef, useState } from 'react';
import { type ChangeNotifier, useNotifier } from '../common/ChangeNotifier';
import { useRoute } from '../platform/container';
import { closeOwnRoute } from './closeOwnRoute';

type ComposeState = ChangeNotifier & { readonly provider: ChangeNotifier; start(): void };

/**
 * An editor page's state, made once with a close that closes this page's own route (as the route is at the
 * time of closing), started before the first paint and disposed with the page; the view follows the state
 * and its provider.
 */
export function useComposeState<S extends ComposeState>(create: (close: (result?: unknown) => void) => S): S {
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const [state] = useState(() => create((result) => closeOwnRoute(routeRef.current, result)));
  useNotifier(state);
  useNotifier(state.provider);
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}
