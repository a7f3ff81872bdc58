import { ChangeNotifier } from './ChangeNotifier';

export type OverlayToastItem = { id: number; text: string; shownAt: number };

/** The toast overlay's settings. */
export const TOAST_OVERLAY = {
  background: 'rgba(0, 0, 0, 0.867)',
  radius: 10,
  textColor: '#ffffff',
  fontSize: 15,
  fontWeight: 400,
  paddingH: 8,
  paddingV: 4,
  displayMs: 2300,
  animationMs: 250,
  easing: 'ease-in',
} as const;

/** Toasts drawn by the module itself; a new toast does not dismiss the one shown. */
class OverlayToastState extends ChangeNotifier {
  items: OverlayToastItem[] = [];
  private nextId = 1;

  show(text: string): void {
    const item = { id: this.nextId++, text, shownAt: Date.now() };
    this.items = [...this.items, item];
    this.notifyListeners();
    setTimeout(() => {
      this.items = this.items.filter((i) => i !== item);
      this.notifyListeners();
    }, TOAST_OVERLAY.displayMs + TOAST_OVERLAY.animationMs);
  }
}

export const OverlayToast = new OverlayToastState();
