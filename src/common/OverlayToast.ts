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

/** Toasts drawn by the module itself, one at a time: a new toast takes the place of the one shown. */
class OverlayToastState extends ChangeNotifier {
  items: OverlayToastItem[] = [];
  private nextId = 1;
  private timers: ReturnType<typeof setTimeout>[] = [];

  show(text: string, style?: OverlayToastStyle): void {
    for (const t of this.timers) clearTimeout(t);
    const item: OverlayToastItem = { id: this.nextId++, text, shownAt: Date.now(), ...(style ? { style } : {}) };
    this.items = [item];
    this.notifyListeners();
    this.timers = [
      setTimeout(() => {
        this.items = this.items.map((i) => (i.id === item.id ? { ...i, leaving: true } : i));
        this.notifyListeners();
      }, TOAST_OVERLAY.displayMs + TOAST_OVERLAY.animationMs),
      setTimeout(
        () => {
          this.items = this.items.filter((i) => i.id !== item.id);
          this.timers = [];
          this.notifyListeners();
        },
        TOAST_OVERLAY.displayMs + 2 * TOAST_OVERLAY.animationMs,
      ),
    ];
  }
}

export const OverlayToast = new OverlayToastState();
