/**
 * The throttle of a tap area: a tap is accepted only when more than `interval` ms passed since the last
 * accepted one. Refused taps do not move the window. The last tap starts at 0, so the first is accepted.
 * A function as `interval` is read at each tap, so a view rebuilt with another interval uses it.
 */
export function createTapThrottle(interval: number | (() => number), now: () => number = Date.now): () => boolean {
  let last = 0;
  return () => {
    const t = Math.trunc(now());
    const limit = typeof interval === 'function' ? interval() : interval;
    if (t - last <= limit) return false;
    last = t;
    return true;
  };
}
