/** The events a browser makes of a press's release, hit-tested where the finger lifts. */
const RELEASE_EVENTS = ['mousedown', 'mouseup', 'click', 'dblclick'] as const;

/**
 * Keeps a press that begins on a sheet or dialog (closing or not) on that layer to its end. A layer can go
 * away while the finger is still down (its exit ends, the next tap of a double tap began on it); the
 * browser would then hand the release's click to whatever lies behind. Until the next press, the release
 * events of such a press count only where they land in the layer it began on. Clicks made by code or by a
 * key (detail 0) pass. Returns the uninstall.
 */
export function guardLayerPresses(win: Window): () => void {
  let layer: Element | null = null;
  const press = (e: Event) => {
    layer = e.target instanceof Element ? e.target.closest('[data-modal]') : null;
  };
  const release = (e: Event) => {
    if (!layer || (e as MouseEvent).detail === 0) return;
    const target = e.target;
    if (layer.isConnected && target instanceof Node && layer.contains(target)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  win.addEventListener('pointerdown', press, true);
  for (const type of RELEASE_EVENTS) win.addEventListener(type, release, true);
  return () => {
    win.removeEventListener('pointerdown', press, true);
    for (const type of RELEASE_EVENTS) win.removeEventListener(type, release, true);
  };
}
