import { expect, type Frame, type FrameLocator, type Locator, type Page } from '@playwright/test';

/** Opens the simulated host and waits until the module inside it has said hello. */
export async function openSimHost(page: Page): Promise<{ module: FrameLocator; moduleFrame: () => Frame }> {
  await page.goto('/dev-host/');
  await page.waitForFunction(() => window.simHost?.callsFromModule('bridge', 'hello').length === 1);
  const module = page.frameLocator('[data-testid="module-frame"]');
  const moduleFrame = () => {
    const f = page.frames().find((fr) => fr !== page.mainFrame() && new URL(fr.url()).pathname === '/');
    if (!f) throw new Error('module frame not found');
    return f;
  };
  return { module, moduleFrame };
}

/** The number of calls the module made on a channel method. */
export function countCalls(page: Page, channel: string, method: string): Promise<number> {
  return page.evaluate(([c, m]) => window.simHost?.callsFromModule(c, m).length ?? 0, [channel, method] as const);
}

export async function expectCalls(page: Page, channel: string, method: string, n: number): Promise<void> {
  await expect.poll(() => countCalls(page, channel, method)).toBe(n);
}

/** The simulated host's toasts so far. */
export const toasts = (page: Page) => page.evaluate(() => window.simHost?.toasts() ?? []);

/** Scrolls the post page's list to its end, as a user's flick would. */
export async function scrollToEnd(module: FrameLocator) {
  await module.locator('[data-refresh-status]').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/** Sends a comment from the post page's bar, by finger or by mouse; waits for the sheet to close. */
export async function sendComment(module: FrameLocator, text: string, by: 'tap' | 'click' = 'click') {
  await module.getByTestId('comment-bar').locator('[data-part="input"]')[by]();
  const sheet = module.getByTestId('content-reply-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('reply-field').locator('textarea').fill(text);
  await sheet.getByTestId('reply-send')[by]();
  await expect(sheet).toHaveCount(0);
}

/** The target's box once it has stopped moving (a list still measuring its rows, a sheet sliding in). */
export async function stillBox(
  page: Page,
  target: Locator,
  timeout?: number,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let box = await target.boundingBox({ timeout });
  for (let i = 0; i < 40 && box; i++) {
    await page.waitForTimeout(50);
    const next = await target.boundingBox({ timeout });
    if (next && next.x === box.x && next.y === box.y) return next;
    box = next;
  }
  if (!box) throw new Error('nothing to tap');
  return box;
}

/**
 * The viewer shows page `index` and takes touches: while its opening zoom runs, the page view is already
 * built (its page attribute set) but unseen and out of reach of fingers.
 */
export async function viewerOpenAt(module: FrameLocator, index: number) {
  await expect(module.getByTestId('view-pager')).toHaveAttribute('data-page', String(index));
  await expect(module.getByTestId('viewer-pager-layer')).not.toHaveAttribute('aria-hidden', 'true');
}

/** The releases of the answers a test holds back, in the host page. */
type HeldAnswers = Window & { heldAnswers?: (() => void)[] };

/**
 * Holds the next answer of a host method (`{ channel, method }`) or of a simulated server call
 * (`{ server }`) until the returned release: whatever the test does meanwhile happens while the call is
 * under way, however slow the machine. `times` holds that many calls, all let go by the one release.
 */
export async function holdNext(
  page: Page,
  target: { channel: string; method: string } | { server: string },
  times = 1,
): Promise<() => Promise<void>> {
  const at = await page.evaluate(
    ([t, n]) => {
      const w = window as HeldAnswers;
      w.heldAnswers ??= [];
      const held = w.heldAnswers;
      const until = new Promise<void>((r) => held.push(r));
      const hold = { kind: 'hold', until, times: n } as const;
      if ('server' in t) window.simHost?.world.server.script(t.server, hold);
      else window.simHost?.script(t.channel, t.method, hold);
      return held.length - 1;
    },
    [target, times] as const,
  );
  return async () => {
    await page.evaluate((i) => (window as HeldAnswers).heldAnswers?.[i]?.(), at);
  };
}
