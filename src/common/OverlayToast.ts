import { ChangeNotifier } from './ChangeNotifier';

/** What a caller may set for its own toast: at most this wide, this far from the edges, this text colour. */
export type OverlayToastStyle = { maxWidth?: number; margin?: number; textColor?: string };

export type OverlayToastItem = {
  id: number;
  text: string;
  shownAt: number;
  style?: OverlayToastStyle;
  /** Fading out. */
  leaving?: boolean;
};

/** How long the overlay shows a toast, and how long it fades in and out (its look is the view's). */
export const TOAST_TIMING = { displayMs: 2300, animationMs: 250 } as const;

/** Toasts drawn by the module itself, one at a time: a new toast takes the place of the one shown. */
class OverlayToastState extends ChangeNotifier {
  items: OverlayToastItem[] = [];
  private nextId = 1;

  show(text: string, style?: OverlayToastStyle): void {
    const item: OverlayToastItem = { id: this.nextId++, text, shownAt: Date.now(), ...(style ? { style } : {}) };
    this.items = [item];
    this.notifyListeners();
    // A toast that another one has replaced leaves the screen as it is.
    const then = (ms: number, next: OverlayToastItem[]) =>
      setTimeout(() => {
        if (this.items[0]?.id !== item.id) return;
        this.items = next;
        this.notifyListeners();
      }, ms);
    then(TOAST_TIMING.displayMs + TOAST_TIMING.animationMs, [{ ...item, leaving: true }]);
    then(TOAST_TIMING.displayMs + 2 * TOAST_TIMING.animationMs, []);
  }
}

export const OverlayToast = new OverlayToastState();
