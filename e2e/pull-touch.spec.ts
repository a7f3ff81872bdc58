/*
 * Repeats pull-to-refresh on an open post, three times with the mouse and twice with a finger, and
 * checks that each pull loads the post exactly once more. Every round takes the request count
 * first, makes the gesture, then waits for the new request and for the list to come to rest. The
 * pull line is measured once and reused, so each round depends on the list having returned to its
 * place.
 */
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { openSimHost } from './test/support';
import { Fingers, type Point } from './test/touch';

test.use({ hasTouch: true });

/**
 * Counts post loads on the server side, so a pull that only moves the header without loading does
 * not pass.
 */
const loads = (page: Page) =>
  page.evaluate(() => window.simHost?.world.server.requests.filter((r) => r.method === 'getPostDetail').length ?? 0);

/** A pull from a point on the post's own text, down by 260. */
async function pullLine(module: FrameLocator): Promise<{ from: Point; to: Point }> {
  // The box is null when the list is not visible, and the gesture would then have no starting
  // point.
  const box = await module.getByTestId('post-detail-page').locator('[data-refresh-status]').boundingBox();
  if (!box) throw new Error('no list');
  const from = { x: box.x + box.width / 2, y: box.y + 60 };
  return { from, to: { x: from.x, y: from.y + 260 } };
}

/**
 * Waiting for idle is part of the contract: a new pull started while the header still runs would
 * not begin from rest.
 */
async function refreshed(page: Page, module: FrameLocator, before: number) {
  await expect.poll(() => loads(page)).toBe(before + 1);
  await expect(module.locator('[data-refresh-status]')).toHaveAttribute('data-refresh-status', 'idle', {
    timeout: 6000,
  });
}

test('pull to refresh again and again, with the mouse and with a finger, also starting on text', async ({ page }) => {
  const { module } = await openSimHost(page);
  await page.evaluate(() =>
    window.simHost?.openModuleRoute('post/postDetailPage', { guildId: '123', channelId: '778899', postId: '445566' }),
  );
  await expect(module.getByTestId('post-detail-page')).toHaveAttribute('data-view', 'detail');
  await expect(module.getByTestId('comment-row').first()).toBeVisible();
  const { from, to } = await pullLine(module);
  for (let i = 0; i < 3; i++) {
    const before = await loads(page);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Twelve steps make about 22 px per move, so the list sees a drag rather than one jump.
    await page.mouse.move(to.x, to.y, { steps: 12 });
    await page.mouse.up();
    await refreshed(page, module, before);
  }
  const fingers = await Fingers.on(page);
  for (let i = 0; i < 2; i++) {
    const before = await loads(page);
    await fingers.swipe(from, to, { steps: 12 });
    await refreshed(page, module, before);
  }
});
