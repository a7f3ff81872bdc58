import type { KeyboardEvent, MouseEvent } from 'react';

/**
 * Tap and keyboard handlers of a tappable piece of text. The tap stays with the piece: the row around it
 * (a comment that opens its replies, say) does not also act on it.
 */
export function onActivate(run: () => void) {
  return {
    onClick: (e: MouseEvent) => {
      e.stopPropagation();
      run();
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        e.stopPropagation();
        run();
      }
    },
  };
}
