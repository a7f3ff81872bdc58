/*
 * Turns pointer events into a tap or a long press, tracking one press at a time in a ref. Pointer
 * down arms a timer; moving too far or a cancel drops the press, and a release before the timer
 * fires is the tap.
 */
import { type PointerEvent, useEffect, useRef } from 'react';

const LONG_PRESS_MS = 500;
const SLOP = 8;

/** Tap and long-press handlers for an area that a pager may also swipe: moving cancels both. */
export function useTapAndPress(onTap: () => void, onLongPress: () => void) {
  const state = useRef<{ x: number; y: number; timer?: ReturnType<typeof setTimeout>; live: boolean } | null>(null);
  const latest = useRef({ onTap, onLongPress });
  // Refreshed on each render, so a timer armed earlier still calls the current callbacks.
  latest.current = { onTap, onLongPress };
  useEffect(() => () => clearTimeout(state.current?.timer), []);
  const cancel = () => {
    if (state.current) clearTimeout(state.current.timer);
    state.current = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      cancel();
      const s = {
        x: e.clientX,
        y: e.clientY,
        live: true,
        timer: undefined as ReturnType<typeof setTimeout> | undefined,
      };
      s.timer = setTimeout(() => {
        // Marks the press as spent, so the release that follows is not also a tap.
        s.live = false;
        latest.current.onLongPress();
      }, LONG_PRESS_MS);
      state.current = s;
    },
    onPointerMove: (e: PointerEvent) => {
      const s = state.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP) cancel();
    },
    onPointerUp: () => {
      const s = state.current;
      cancel();
      if (s?.live) latest.current.onTap();
    },
    onPointerCancel: cancel,
  };
}
