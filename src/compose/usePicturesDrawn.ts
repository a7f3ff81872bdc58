import { useEffect, useState } from 'react';

// Pictures added per idle moment: each emoji picture is a document of its own to load, and a whole panel's
// at once held the page for a second (several on a slow phone).
export const PICTURES_PER_IDLE = 7;

type IdleHandle = { cancel(): void };

function whenIdle(run: () => void): IdleHandle {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1000 });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(run, 50);
  return { cancel: () => clearTimeout(id) };
}

/**
 * How many of `total` pictures, from the first, to draw: all once `shown`; before that `first` at once and a
 * few more whenever the page is idle. What was drawn stays drawn.
 */
export function usePicturesDrawn(total: number, shown: boolean, first = 0): number {
  const [drawn, setDrawn] = useState(shown ? total : Math.min(first, total));
  useEffect(() => {
    if (shown) {
      setDrawn(total);
      return;
    }
    if (drawn >= total) return;
    const idle = whenIdle(() => setDrawn((n) => Math.min(total, n + PICTURES_PER_IDLE)));
    return () => idle.cancel();
  }, [shown, drawn, total]);
  return shown ? total : drawn;
}
