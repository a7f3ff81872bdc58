import type { PagerLock } from './PagerLock';

/** A picture's zoom and pan, in CSS pixels from the page's centre. */
export type ZoomView = { scale: number; x: number; y: number };

/** Whether a scale counts as zoomed in (a float compare with room for rounding). */
export const zoomedIn = (scale: number): boolean => scale > 1.001;

/** The pan kept within what a picture of the fitted size overhangs the page at that scale. */
export function clampPan(
  page: HTMLElement | null,
  fitted: { width: number; height: number } | null,
  x: number,
  y: number,
  scale: number,
): { x: number; y: number } {
  if (!fitted || !page) return { x: 0, y: 0 };
  const mx = Math.max(0, (fitted.width * scale - page.clientWidth) / 2);
  const my = Math.max(0, (fitted.height * scale - page.clientHeight) / 2);
  return { x: Math.min(mx, Math.max(-mx, x)), y: Math.min(my, Math.max(-my, y)) };
}

/**
 * Puts the view on the picture's layer as a CSS transform (no re-render per pointer move), with a transition
 * when one is given. A zoomed picture pans instead of turning the page, so the pager is locked meanwhile.
 */
export function applyZoom(
  layer: HTMLElement | null,
  view: ZoomView,
  lock: PagerLock,
  owner: object,
  transition?: string,
): void {
  if (!layer) return;
  if (transition !== undefined) layer.style.transition = transition;
  layer.style.transform = `translate(${view.x}px, ${view.y}px) scale(${view.scale})`;
  layer.dataset.scale = view.scale.toFixed(3);
  lock.setLocked(owner, zoomedIn(view.scale));
}

/** The gesture settings of a zoomable picture: taps told from drags, pan and pinch going on from the view. */
export function zoomGestureConfig(view: { current: ZoomView }, maxScale: () => number) {
  return {
    drag: { filterTaps: true, from: (): [number, number] => [view.current.x, view.current.y] },
    pinch: {
      scaleBounds: () => ({ min: 1, max: maxScale() }),
      from: (): [number, number] => [view.current.scale, 0],
    },
  };
}
