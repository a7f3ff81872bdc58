import { useLayoutEffect, useRef, useState } from 'react';
import { BackPressedManager, type MediaPageBackPressListener } from '../common/BackPressedManager';
import { type ChangeNotifier, useNotifier } from '../common/ChangeNotifier';
import { useRoute } from '../platform/container';
import { closeOwnRoute, isOwnRouteOnTop } from './closeOwnRoute';

type ComposeState = ChangeNotifier & {
  readonly provider: ChangeNotifier;
  /** A send is under way: the back key must not close the page under it. */
  readonly holdsBackKey: boolean;
  /** The back key would lose this: it runs the page's cancel flow instead of closing. */
  readonly hasUnsavedInput: boolean;
  cancel(): void;
  start(): void;
};

/**
 * An editor page's state, made once with a close that closes this page's own route (as the route is at the
 * time of closing), started before the first paint and disposed with the page; the view follows the state
 * and its provider. While the state holds the back key and nothing covers the page, the key is taken here,
 * so the page ends with its send: closed with the result for its opener, or open with the failure's toast.
 * With input to lose, the key asks before leaving, as the page's "取消" does.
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
    const back: MediaPageBackPressListener = {
      backPressed: () => {
        if (!isOwnRouteOnTop(routeRef.current)) return false;
        if (state.holdsBackKey) return true;
        if (!state.hasUnsavedInput) return false;
        // Typed text is not dropped by a stray back key: the user is asked, as "取消" asks.
        state.cancel();
        return true;
      },
    };
    BackPressedManager.getInstance().register(back);
    return () => {
      BackPressedManager.getInstance().unRegister(back);
      state.dispose();
    };
  }, [state]);
  return state;
}
