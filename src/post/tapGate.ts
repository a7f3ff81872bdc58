/**
 * A throttle for tap areas: a tap passes when more than `interval` ms passed since the last accepted one.
 * The first tap always passes, whatever the clock reads (a clock may start near 0).
 */
export function createTapGate(interval: number, now: () => number = Date.now): () => boolean {
  let last: number | null = null;
  return () => {
    const t = now();
    if (last !== null && t - last <= interval) return false;
    last = t;
    return true;
  };
}
