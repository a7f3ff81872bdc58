import type { RouteKind, Transition } from '../platform/container';

/** The transition of each route kind. */
export const ROUTE_TRANSITIONS: Record<RouteKind, Transition> = {
  plain: { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' },
  standard: { effect: 'slideLeft', enterMs: 300, exitMs: 300, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
  fullscreenDialog: { effect: 'slideUp', enterMs: 350, exitMs: 350, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
  // The viewer fades in over 1 s on the fast-out-slow-in curve and plays it back over 300 ms.
  viewer: { effect: 'fade', enterMs: 1000, exitMs: 300, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
};
