import type { CDPSession, Page } from '@playwright/test';

export type Point = { x: number; y: number };

/**
 * Fingers on the touchscreen through the DevTools protocol, so that moves and several fingers come as a phone
 * sends them (Playwright's own touchscreen only taps). Points are in the page's coordinates; the browser finds
 * the module's frame under them. The context must be made with `hasTouch`.
 */
export class Fingers {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(page, await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: Point[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: Math.round(p.x), y: Math.round(p.y), id, radiusX: 4, radiusY: 4 })),
    });
  }

  down(...points: Point[]) {
    return this.send('touchStart', points);
  }

  move(...points: Point[]) {
    return this.send('touchMove', points);
  }

  up() {
    return this.send('touchEnd', []);
  }

  cancel() {
    return this.send('touchCancel', []);
  }

  /** Moves the fingers in a straight line, one frame's worth of time per step. */
  async drag(from: Point[], to: Point[], { steps = 8, stepMs = 16 } = {}) {
    await this.down(...from);
    await this.glide(from, to, steps, stepMs);
    await this.up();
  }

  /** The moves of a drag without putting fingers down or lifting them. */
  async glide(from: Point[], to: Point[], steps = 8, stepMs = 16) {
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await this.move(...from.map((p, k) => ({ x: p.x + (to[k].x - p.x) * t, y: p.y + (to[k].y - p.y) * t })));
      if (stepMs > 0) await this.page.waitForTimeout(stepMs);
    }
  }

  async swipe(from: Point, to: Point, options?: { steps?: number; stepMs?: number }) {
    await this.drag([from], [to], options);
  }

  /** A finger held still, then lifted. */
  async press(at: Point, ms: number) {
    await this.down(at);
    await this.page.waitForTimeout(ms);
    await this.up();
  }

  /** Two fingers moving apart (`to` > `from`) or together about a centre, horizontally. */
  async pinch(centre: Point, from: number, to: number, steps = 10) {
    const pair = (gap: number): Point[] => [
      { x: centre.x - gap / 2, y: centre.y },
      { x: centre.x + gap / 2, y: centre.y },
    ];
    await this.drag(pair(from), pair(to), { steps });
  }
}
