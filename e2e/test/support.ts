import { expect, type Frame, type FrameLocator, type Locator, type Page } from '@playwright/test';
import type { ScriptedReply } from '../../dev-host/core/SimHost';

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
 * What a test holds back: a host method (answered as served, or with `answer` in the end), a simulated
 * server call, the comment uploads to come (ending as given), or the host's photo picker (opened late).
 */
export type HoldTarget =
  | { channel: string; method: string; answer?: ScriptedReply }
  | { server: string }
  | { uploads: 'success' | 'fail' }
  | { photoPicker: true };

/**
 * Holds the next answer of a target until the returned release: whatever the test does meanwhile happens
 * while the call is under way, however slow the machine. `times` holds that many calls (or every call),
 * all let go by the one release; calls after the release are answered at once.
 */
export async function holdNext(
  page: Page,
  target: HoldTarget,
  times: number | 'every' = 1,
): Promise<() => Promise<void>> {
  const at = await page.evaluate(
    ([t, n]: readonly [HoldTarget, number | 'every']) => {
      const w = window as HeldAnswers;
      w.heldAnswers ??= [];
      const held = w.heldAnswers;
      const until = new Promise<void>((r) => held.push(r));
      const count = n === 'every' ? {} : { times: n };
      const world = window.simHost?.world;
      if ('uploads' in t) {
        if (world?.pageChannel) world.pageChannel.upload = { outcome: t.uploads, delayMs: 0, until };
      } else if ('photoPicker' in t) {
        if (world?.pageChannel) world.pageChannel.picker = { until };
      } else if ('server' in t) world?.server.script(t.server, { kind: 'hold', until, ...count });
      else window.simHost?.script(t.channel, t.method, { ...(t.answer ?? { kind: 'hold' }), until, ...count });
      return held.length - 1;
    },
    // A reply value's type is too deep for the argument's own; it travels as it is.
    [target, times] as never,
  );
  return async () => {
    await page.evaluate((i) => (window as HeldAnswers).heldAnswers?.[i]?.(), at);
  };
}
