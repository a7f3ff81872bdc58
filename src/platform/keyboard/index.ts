// Soft-keyboard stand-in: the inset the keyboard covers, and showing or hiding it for a field.
// The composing area completes this; other areas read the inset through `useKeyboardInset`.
import { useSyncExternalStore } from 'react';

let inset = 0;
const listeners = new Set<() => void>();

export function keyboardInset(): number {
  return inset;
}

export function setKeyboardInset(height: number): void {
  const next = Number.isFinite(height) && height > 0 ? height : 0;
  if (next === inset) return;
  inset = next;
  for (const l of [...listeners]) l();
}

export function subscribeKeyboardInset(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The current keyboard inset in CSS pixels; re-renders when it changes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeKeyboardInset, keyboardInset, keyboardInset);
}
