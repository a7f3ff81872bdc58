/**
 * The throttle of a tap area: a tap is accepted only when more than `interval` ms passed since the last
 * accepted one. Refused taps do not move the window. The first tap is always accepted, however early the
 * clock reads (a page clock may start near 0).
 * A function as `interval` is read at each tap, so a view rebuilt with another interval uses it.
 * Intervals are measured on the monotonic clock: a device clock set back would otherwise refuse every tap
 * until it caught up again.
 */
export function createTapThrottle(interval: number | (() => number), now: () => number = monotonicNow): () => boolean {
  let last: number | null = null;
  return () => {
    const t = Math.trunc(now());
    const limit = typeof interval === 'function' ? interval() : interval;
    if (last !== null && t - last <= limit) return false;
    last = t;
    return true;
  };
}

/** Milliseconds on a clock that only goes forward, whatever the device's date does. */
export function monotonicNow(): number {
  return performance.now();
}
