import { useLayoutEffect, useRef, useState } from 'react';
import { BackPressedManager, type MediaPageBackPressListener } from '../common/BackPressedManager';
import { type ChangeNotifier, useNotifier } from '../common/ChangeNotifier';
import { useRoute } from '../platform/container';

type ComposeState = ChangeNotifier & {
  readonly provider: ChangeNotifier;
  /** A send is under way: leaving now asks first, as "取消" does. */
  readonly sendPending: boolean;
  /** The back key would lose this: it runs the page's cancel flow instead of closing. */
  readonly hasUnsavedInput: boolean;
  cancel(): void;
  start(): void;
};

/**
 * An editor page's state, made once with a close that closes this page's own route (as the route is at the
 * time of closing) and the page's key that its dialogs belong to, started before the first paint and disposed with the page; the view follows the state
 * and its provider. While nothing covers the page, the back key with a send under way or input to lose
 * asks before leaving, as the page's "取消" does: a send the host never answers cannot hold the page.
 */
export function useComposeState<S extends ComposeState>(
  create: (close: (result?: unknown) => void, ownerKey: string) => S,
): S {
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const [state] = useState(() => create((result) => void routeRef.current.close(result), route.entry.key));
  useNotifier(state);
  useNotifier(state.provider);
  useLayoutEffect(() => {
    state.start();
    const back: MediaPageBackPressListener = {
      backPressed: () => {
        if (!state.sendPending && !state.hasUnsavedInput) return false;
        // Neither a waiting send nor typed text is dropped by a stray back key: the user is asked.
        state.cancel();
        return true;
      },
    };
    BackPressedManager.getInstance().register(back, routeRef.current.entry.key);
    return () => {
      BackPressedManager.getInstance().unRegister(back);
      state.dispose();
    };
  }, [state]);
  return state;
}
