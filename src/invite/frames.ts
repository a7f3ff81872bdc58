/** The next display frame; where no frame clock exists (a test without a DOM), a 16 ms timer stands in. */
export function nextFrame(callback: (now: number) => void): () => void {
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf === 'function') {
    const id = raf(callback);
    return () => globalThis.cancelAnimationFrame?.(id);
  }
  const id = setTimeout(() => callback(performance.now()), 16);
  return () => clearTimeout(id);
}

/** The standard ease curve, cubic-bezier(0.25, 0.1, 0.25, 1), solved for x by bisection. */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.25, 0.25, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0.1, 1, (lo + hi) / 2);
}

type Listener = (value: number) => void;

/**
 * A 0-to-1 animation over a fixed duration, stepped on display frames. Listeners get every value, so views
 * move with it without re-rendering.
 */
export class AnimationController {
  private current = 0;
  private cancel: (() => void) | undefined;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(readonly durationMs: number) {}

  get value(): number {
    return this.current;
  }

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Runs to 1; resolves true when it got there, false when stopped or disposed first. */
  forward(): Promise<boolean> {
    return this.animateTo(1);
  }

  /** Runs back to 0. */
  reverse(): Promise<boolean> {
    return this.animateTo(0);
  }

  dispose(): void {
    this.disposed = true;
    this.stop?.();
    this.listeners.clear();
  }

  private stop: (() => void) | undefined;

  private animateTo(target: number): Promise<boolean> {
    this.stop?.();
    if (this.disposed) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const from = this.current;
      const span = Math.abs(target - from) * this.durationMs;
      let start: number | undefined;
      let done = false;
      this.stop = () => {
        if (done) return;
        done = true;
        this.cancel?.();
        resolve(false);
      };
      const step = (now: number) => {
        if (done) return;
        start ??= now;
        const t = span <= 0 ? 1 : Math.min(1, (now - start) / span);
        this.set(from + (target - from) * t);
        if (t >= 1) {
          done = true;
          this.stop = undefined;
          resolve(true);
          return;
        }
        this.cancel = nextFrame(step);
      };
      this.cancel = nextFrame(step);
    });
  }

  private set(v: number): void {
    this.current = v;
    for (const l of [...this.listeners]) l(v);
  }
}
