/*
 * Sends finger input to the module inside the simulated host and checks which element takes each
 * gesture: the picture, the pager, the seek bar, a sheet or the text of a post. The viewer tests
 * start from openViewerAt, which opens an album item by index and hands back the module's frame
 * locator. Gestures go out in page coordinates worked out from bounding boxes; results are read
 * from attributes in the module and from the host's record of calls. Pauses ahead of several
 * "nothing changed" checks give a late change time to show.
 */
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { countCalls, openSimHost, viewerOpenAt } from './test/support';
import { Fingers } from './test/touch';

// Playwright's tap calls throw in a context without touch support.
test.use({ hasTouch: true });

const PAGE_CHANNEL = 'quenda/module.page.channel';

async function frameBox(page: Page) {
  const b = await page.getByTestId('module-frame').boundingBox();
  if (!b) throw new Error('no module frame');
  return b;
}

/**
 * The index counts from zero and serves twice: to pick the thumbnail and to check the page on
 * which the viewer opened.
 */
async function openViewerAt(page: Page, index: number) {
  const { module } = await openSimHost(page);
  await page.evaluate(() => {
    const media = window.simHost?.world.media;
    if (!media) throw new Error('no media host');
    media.albumShown = true;
    media.changed();
  });
  await page.getByTestId('host-album-thumb').nth(index).tap();
  await viewerOpenAt(module, index);
  return module;
}

/**
 * Pages marked aria-hidden are left out, so lookups inside do not match a neighbour's picture. The
 * locator is resolved anew on each use and so follows a page turn.
 */
const shown = (module: FrameLocator) => module.locator('[data-album-page]:not([aria-hidden="true"])');
/**
 * A missing data-scale gives Number(null), which is 0 and fails each of the zoom checks below.
 */
const scale = async (module: FrameLocator) =>
  Number(await shown(module).getByTestId('photo-image').getAttribute('data-scale'));

test('a photo zooms with a double tap and with two fingers, pans while zoomed, and then swipes again', async ({
  page,
}) => {
  const module = await openViewerAt(page, 1);
  await expect(shown(module).getByTestId('photo-image')).toBeVisible();
  const f = await frameBox(page);
  const centre = { x: f.x + f.width / 2, y: f.y + f.height / 2 };
  await page.touchscreen.tap(centre.x, centre.y);
  // The two taps must come close together to count as one double tap.
  await page.waitForTimeout(60);
  await page.touchscreen.tap(centre.x, centre.y);
  await expect.poll(() => scale(module)).toBeGreaterThan(1.5);
  await page.waitForTimeout(300);
  // Zoomed in, a finger pans the picture and the page stays.
  const fingers = await Fingers.on(page);
  await fingers.swipe(centre, { x: centre.x - 150, y: centre.y }, { steps: 8 });
  // The page check passes at once if the page has not moved yet, so a wrong turn gets time to
  // happen first.
  await page.waitForTimeout(300);
  await expect(module.getByTestId('view-pager')).toHaveAttribute('data-page', '1');
  await page.touchscreen.tap(centre.x, centre.y);
  await page.waitForTimeout(60);
  await page.touchscreen.tap(centre.x, centre.y);
  await expect.poll(() => scale(module)).toBe(1);

  // Two fingers apart zoom in, together zoom back out.
  await fingers.pinch(centre, 60, 260);
  await expect.poll(() => scale(module)).toBeGreaterThan(1.2);
  // Closing from 260 to 40 shrinks the gap to about 0.15 of itself, more than undoing the earlier
  // spread of about 4.3 times. The exact 1 expected next therefore also shows that the scale stops
  // there and does not fall below it.
  await fingers.pinch(centre, 260, 40);
  await expect.poll(() => scale(module)).toBe(1);
  await page.waitForTimeout(300);
  // The fingers of a pinch move sideways, but a pinch is no swipe.
  await expect(module.getByTestId('view-pager')).toHaveAttribute('data-page', '1');
  // Back at scale 1, a leftward swipe like the one that panned before now turns the page. It
  // starts at 85% of the width to leave room for its 200 pixels.
  await fingers.swipe({ x: f.x + f.width * 0.85, y: centre.y }, { x: f.x + f.width * 0.85 - 200, y: centre.y });
  await expect(module.getByTestId('view-pager')).toHaveAttribute('data-page', '2');
  expect(await countCalls(page, PAGE_CHANNEL, 'closeMediaPlayer')).toBe(0);
});

test('the seek bar follows a finger tapping and dragging on it, and the page does not turn', async ({ page }) => {
  const module = await openViewerAt(page, 8); // the clip already on the device
  const clip = shown(module);
  await expect(clip.getByTestId('video-controls')).toBeVisible();
  // The label means "pause", so it marks a running clip. The clip is stopped first because
  // playback would move currentTime away from the exact values expected below.
  if ((await clip.getByTestId('video-toggle').getAttribute('aria-label')) === '暂停') {
    await clip.getByTestId('video-toggle').tap();
  }
  const video = clip.getByTestId('video');
  const duration = await video.evaluate((v: HTMLVideoElement) => v.duration);
  const bar = await clip.getByRole('slider').boundingBox();
  if (!bar) throw new Error('no bar');
  const y = bar.y + bar.height / 2;
  await page.touchscreen.tap(bar.x + bar.width / 2, y);
  // Seeking lands on whole seconds: for a clip of 31 s the middle is 15.5 and the expected time
  // 15, and the drag to 10% gives 3.1 and so 3.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(Math.floor(duration / 2));
  const fingers = await Fingers.on(page);
  await fingers.swipe({ x: bar.x + bar.width * 0.5, y }, { x: bar.x + bar.width * 0.1, y }, { steps: 10 });
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(Math.floor(duration * 0.1));
  await page.waitForTimeout(300);
  await expect(module.getByTestId('view-pager')).toHaveAttribute('data-page', '8');
});

test('a sheet follows a finger dragging it down: a short drag springs back, a long one dismisses', async ({ page }) => {
  const module = await openViewerAt(page, 1);
  await shown(module).getByTestId('photo-download').tap();
  const sheet = module.getByTestId('save-sheet');
  await expect(sheet).toBeVisible();
  // The sheet must be at rest before it is measured, since box.y is both the base of the drag
  // points and the reference for the spring-back check.
  await page.waitForTimeout(400);
  const box = await sheet.boundingBox();
  if (!box) throw new Error('no sheet');
  // On the title row: a finger drags the sheet by its buttons too.
  const at = { x: box.x + box.width / 2, y: box.y + 25 };
  const fingers = await Fingers.on(page);
  // Past the browser's tap slop (so no click on the row), short of a dismissal.
  await fingers.swipe(at, { x: at.x, y: at.y + 22 }, { steps: 4, stepMs: 40 });
  await page.waitForTimeout(300);
  await expect(sheet).toBeVisible();
  // Less than one pixel off counts as back in place. A sheet without a box would count as y 0 and
  // miss its old position.
  expect(Math.abs(((await sheet.boundingBox())?.y ?? 0) - box.y)).toBeLessThan(1);
  await fingers.swipe(at, { x: at.x, y: at.y + 90 }, { steps: 8 });
  await expect(sheet).toHaveCount(0);
  // Both drags began on the title row, and neither may have pressed a button that saves. The
  // viewer must also outlive its sheet.
  expect(await countCalls(page, PAGE_CHANNEL, 'savePicture')).toBe(0);
  await expect(module.getByTestId('media-viewer')).toHaveCount(1);
});

test('a finger tap on a link and on a mention in a post reaches the host', async ({ page }) => {
  const { module } = await openSimHost(page);
  await page.evaluate(() =>
    window.simHost?.openModuleRoute('post/postDetailPage', { guildId: '123', channelId: '778899', postId: '445566' }),
  );
  const detail = module.getByTestId('post-detail-page');
  await expect(detail).toHaveAttribute('data-view', 'detail');
  const hostPages = () => page.evaluate(() => window.simHost?.hostPages().length ?? 0);
  for (const kind of ['link', 'mention']) {
    await detail.locator(`[data-markup="${kind}"]`).first().tap();
    await expect.poll(hostPages).toBe(1);
    await page.evaluate(() => window.simHost?.closeHostPage());
    // Back to zero before the next round, so that the next count of 1 can only come from a newly
    // opened page.
    await expect.poll(hostPages).toBe(0);
  }
  const sent = await page.evaluate(() =>
    window
      .simHost!.log()
      .filter((e) => e.direction === 'in' && (e.name === 'actionExtra' || e.name === 'notifyLinkUrlEvent'))
      .map((e) => e.name),
  );
  // The log keeps its order, so the link accounts for the first name and the mention for the
  // second; exact equality also rules out a tap that was reported twice.
  expect(sent).toEqual(['notifyLinkUrlEvent', 'actionExtra']);
});
