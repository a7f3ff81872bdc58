import { type RefObject, useLayoutEffect } from 'react';

/** Clears the sheet colour the container paints behind a sheet whose content draws its own panel. */
export function useTransparentSheet(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const body = ref.current?.parentElement;
    if (!body) return;
    const before = body.style.background;
    body.style.background = 'transparent';
    return () => {
      body.style.background = before;
    };
  }, [ref]);
}
