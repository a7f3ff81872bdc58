import { type BridgeValue, isBridgeMap, PlatformError } from '../../../src/platform/bridge';
import type { SimHost } from '../SimHost';

/**
 * The phone's soft keyboard. The module asks for it (`bridge`/`keyboard` {visible}); it slides by frames and
 * reports its height on every frame (`bridge`/`keyboardInset` {height}). As a phone's inset animation does, it
 * reports each height a frame before it draws it (`shownHeight`), so the module lays out for a height in the
 * same frame the keyboard reaches it. The screen steps it on animation frames; tests can turn that off and
 * step it themselves.
 */
export class SimKeyboard {
  /** Height once fully up, in CSS pixels. */
  fullHeight = 280;
  /** Pixels per frame while sliding. */
  stepPx = 40;
  /** When false the screen leaves the stepping to the caller (`step`, `settle`). */
  autoStep = true;
  /** The height last reported. */
  height = 0;
  /** The height drawn on screen: the one reported a frame earlier. */
  shownHeight = 0;
  target = 0;
  /** Each request from the module, in order. */
  readonly requests: boolean[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly host: SimHost) {}

  get visible(): boolean {
    return this.target > 0;
  }

  get moving(): boolean {
    return this.height !== this.target || this.shownHeight !== this.height;
  }

  /** The module's request. */
  request(visible: boolean): void {
    this.requests.push(visible);
    this.target = visible ? this.fullHeight : 0;
    this.changed();
  }

  /** The user's own hide key on the keyboard. */
  dismiss(): void {
    this.target = 0;
    this.changed();
  }

  /**
   * One frame: draws the height reported in the frame before, then moves toward the target and reports the
   * next height. Answers whether anything changed.
   */
  step(): boolean {
    if (!this.moving) return false;
    this.shownHeight = this.height;
    const d = this.target - this.height;
    if (d !== 0) {
      this.height += Math.sign(d) * Math.min(Math.abs(d), this.stepPx);
      this.report();
    }
    this.changed();
    return true;
  }

  /** Runs frames until the keyboard stands still. */
  settle(): number {
    let frames = 0;
    while (this.step()) frames++;
    return frames;
  }

  /** Puts the keyboard at a height at once (for tests), and reports it. */
  jumpTo(height: number): void {
    this.height = Math.max(0, height);
    this.shownHeight = this.height;
    this.target = this.height;
    this.report();
    this.changed();
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private report(): void {
    this.host.call('bridge', 'keyboardInset', { height: this.height }).catch((e: unknown) => {
      console.warn(`[sim host] keyboardInset not taken: ${String(e)}`);
    });
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** Serves `bridge`/`keyboard`. */
export function installKeyboard(host: SimHost): SimKeyboard {
  const keyboard = new SimKeyboard(host);
  host.serve('bridge', {
    keyboard: (args: BridgeValue) => {
      if (!isBridgeMap(args) || typeof args.visible !== 'boolean') {
        throw new PlatformError('BAD_ARGS', '"visible" must be a boolean');
      }
      keyboard.request(args.visible);
      return null;
    },
  });
  return keyboard;
}
