/**
 * The throttle of a tap area: a tap is accepted only when more than `interval` ms passed since the last
 * accepted one. Refused taps do not move the window. The last tap starts at 0, so the first is accepted.
 */
export function createTapThrottle(interval: number, now: () => number = Date.now): () => boolean {
  let last = 0;
  return () => {
    const t = Math.trunc(now());
    if (t - last <= interval) return false;
    last = t;
    return true;
  };
}
