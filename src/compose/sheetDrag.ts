import type { PointerEvent } from 'react';

/**
 * A mouse press on a control of a sheet is a tap, not the start of a drag-down: a sheet that captured the
 * pointer for its drag would take the click away from the control.
 */
export function keepPressFromSheet(e: PointerEvent): void {
  if (e.pointerType !== 'touch') e.stopPropagation();
}
