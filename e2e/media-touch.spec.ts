/*
 * Plays finger gestures on the media viewer in the module's frame and checks that paging, playback
 * and the save sheet hold up when content changes under the finger or the host is slow. A test
 * opens the host, sets up delays or held replies, shows the host's album and taps a thumbnail;
 * gestures follow once the viewer is up. Their coordinates are worked out from the frame's box in
 * the host page, and the pager's data-page attribute tells which item a gesture ended on.
 */
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { countCalls, expectCalls, holdNext, openSimHost, viewerOpenAt } from './test/support';
import { Fingers } from './test/touch';

// Playwright refuses tap() and touchscreen calls in a context without touch support, so every test
// here depends on this.
test.use({ hasTouch: true });

const PAGE_CHANNEL = 'quenda/module.page.channel';

async function openAlbum(page: Page, totalKnown = true) {
  await page.evaluate(() => {
    const media = window.simHost?.world.media;
    // A missing media world throws inside the page, which fails the test at its cause instead of
    // as a later timeout on the album.
    if (!media) throw new Error('no media host');
    media.albumShown = true;
    media.changed();
  });
  if (!totalKnown) await page.getByLabel('tell the total').uncheck();
  await expect(page.getByTestId('host-album')).toBeVisible();
}

async function frameBox(page: Page) {
  const b = await page.getByTestId('module-frame').boundingBox();
  if (!b) throw new Error('no module frame');
  return b;
}

/** Where a swipe starts and ends: across the middle of the module's screen; negative dx goes to the next page. */
async function swipeLine(page: Page, dx: number) {
  // With a frame 400 wide at x = 0, a dx of -200 runs from 340 to 140 and a dx of 200 from 60 to
  // 260. Starting near the edge the finger moves away from leaves room for the whole distance.
  const f = await frameBox(page);
  const y = f.y + f.height * 0.4;
  const x0 = dx < 0 ? f.x + f.width * 0.85 : f.x + f.width * 0.15;
  return { from: { x: x0, y }, to: { x: x0 + dx, y } };
}

/**
 * Same line as swipeLine, played as one gesture; tests that must stop midway take the line and
 * drive the finger themselves.
 */
async function fingerSwipe(page: Page, fingers: Fingers, dx: number, options?: { steps?: number; stepMs?: number }) {
  const f = await frameBox(page);
  const y = f.y + f.height * 0.4;
  const x0 = dx < 0 ? f.x + f.width * 0.85 : f.x + f.width * 0.15;
  await fingers.swipe({ x: x0, y }, { x: x0 + dx, y }, options);
}

const pager = (module: FrameLocator) => module.getByTestId('view-pager');

test('fast finger swipes past the loaded items with a slow host keep turning', async ({ page }) => {
  const { module } = await openSimHost(page);
  // Each round below takes roughly 350 ms, so several swipes are done before a reply delayed by
  // 1500 ms can arrive. The pager must turn onto items it doesn't have yet.
  await page.evaluate(() =>
    window.simHost?.script('quenda/module.page.channel', 'loadMediaList', { kind: 'delay', ms: 1500 }),
  );
  await openAlbum(page, false);
  await page.getByTestId('host-album-thumb').nth(5).tap();
  await viewerOpenAt(module, 5);
  const fingers = await Fingers.on(page);
  const seen: string[] = [];
  for (let i = 0; i < 6; i++) {
    await fingerSwipe(page, fingers, -200, { steps: 5, stepMs: 10 });
    await page.waitForTimeout(300);
    // The attribute is read once, without retrying for a value, so a turn that takes longer than
    // the pause shows up as a wrong entry in the list.
    seen.push((await pager(module).getAttribute('data-page')) ?? '');
  }
  expect(seen).toEqual(['6', '7', '8', '9', '10', '11']);
});

/**
 * Neighbouring pages are mounted beside the current one and marked aria-hidden; without this
 * filter a test id could match several pages at once.
 */
const shown = (module: FrameLocator) => module.locator('[data-album-page]:not([aria-hidden="true"])');

/**
 * The finger goes down, the element under it is replaced while it rests there, and then it swipes: the page must
 * turn, and the next swipe too.
 */
async function swipeOverReplacement(page: Page, module: FrameLocator, replace: () => Promise<void>, from: number) {
  const fingers = await Fingers.on(page);
  const line = await swipeLine(page, -200);
  // The finger creeps a little first (past a long press's slop, inside the pager's), as a resting finger does.
  const crept = { x: line.from.x - 9, y: line.from.y };
  await fingers.down(line.from);
  await fingers.move(crept);
  // A touch keeps sending its events to the element it began on, even after that element leaves
  // the document, and from there they no longer bubble to the pager. That is why the swap has to
  // be complete while the finger is still down.
  await replace();
  await fingers.glide([crept], [line.to], 6);
  await fingers.up();
  await expect(pager(module)).toHaveAttribute('data-page', String(from + 1));
  await page.waitForTimeout(300);
  // Swiping the other way must bring back the first page, which shows that the pager isn't left
  // stuck in the interrupted gesture.
  await fingerSwipe(page, fingers, 200);
  await expect(pager(module)).toHaveAttribute('data-page', String(from));
}

test("a placeholder filled under the finger by the host's late reply does not stop the pager", async ({ page }) => {
  const { module } = await openSimHost(page);
  // The host answers once two swipes have gone past the loaded items, while the finger rests on the placeholder.
  const more = await holdNext(page, { channel: 'quenda/module.page.channel', method: 'loadMediaList' });
  await openAlbum(page, false);
  await page.getByTestId('host-album-thumb').nth(5).tap(); // index 5, items 4..6
  await viewerOpenAt(module, 5);
  const fingers = await Fingers.on(page);
  await fingerSwipe(page, fingers, -200); // 6: the last loaded, asks for more (slowly)
  await page.waitForTimeout(300);
  await fingerSwipe(page, fingers, -200); // 7: a placeholder
  await expect(shown(module).getByTestId('viewer-placeholder')).toBeVisible();
  await page.waitForTimeout(300);
  await swipeOverReplacement(
    page,
    module,
    async () => {
      await more();
      await expect(shown(module).getByTestId('photo-page')).toBeVisible({ timeout: 8000 });
    },
    7,
  );
});

test('a loading picture replaced by the picture under the finger does not stop the pager', async ({ page }) => {
  let release: () => void = () => {};
  // The executor runs at once, so release is the real resolver before any request can wait on it.
  // The empty function above only satisfies the compiler, which can't see this assignment.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/sim/media/album-photo-2.jpg', async (route) => {
    await held;
    await route.continue();
  });
  const { module } = await openSimHost(page);
  await openAlbum(page);
  await page.getByTestId('host-album-thumb').nth(1).tap(); // p2, index 1
  await viewerOpenAt(module, 1);
  await expect(shown(module).getByTestId('photo-thumb')).toBeVisible();
  await swipeOverReplacement(
    page,
    module,
    async () => {
      // Both checks are needed: the picture has to be in and the loading thumbnail gone before the
      // finger moves on.
      release();
      await expect(shown(module).getByTestId('photo-image')).toBeVisible();
      await expect(shown(module).getByTestId('photo-thumb')).toHaveCount(0);
    },
    1,
  );
});

test('a video cover replaced by the player under the finger does not stop the pager', async ({ page }) => {
  const { module } = await openSimHost(page);
  await page.evaluate(() => {
    const media = window.simHost?.world.media;
    // Slow chunks keep the cover up long enough for the finger to land on it before the player
    // takes its place.
    if (media) media.pace = { chunks: 2, chunkMs: 700 };
  });
  await openAlbum(page);
  await page.getByTestId('host-album-thumb').nth(2).tap(); // v1, index 2
  await viewerOpenAt(module, 2);
  await expect(shown(module).getByTestId('video-cover')).toBeVisible();
  await swipeOverReplacement(
    page,
    module,
    () => expect(shown(module).getByTestId('video-controls')).toBeVisible({ timeout: 8000 }),
    2,
  );
});

test('a video plays only while shown: a neighbour shows its cover and downloads nothing, paging away pauses', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  await page.evaluate(() => {
    const media = window.simHost?.world.media;
    if (media) media.pace = { chunks: 2, chunkMs: 300 };
  });
  await openAlbum(page);
  await page.getByTestId('host-album-thumb').nth(7).tap(); // p6, index 7; the device clip d2 is next
  await viewerOpenAt(module, 7);
  const clip = module.locator('[data-album-page="8"]');
  await expect(clip.getByTestId('video-cover')).toBeVisible();
  // The count of 0 would pass at once, so the pause gives a wrongly mounted player time to appear.
  await page.waitForTimeout(500);
  await expect(clip.getByTestId('video')).toHaveCount(0);
  const fingers = await Fingers.on(page);
  // Mid-swipe, the photo and the clip's cover show side by side under the finger.
  const line = await swipeLine(page, -200);
  // Halfway along a 200 pixel swipe the finger has moved 100 pixels, and it stays down for the
  // screenshot.
  const half = { x: (line.from.x + line.to.x) / 2, y: line.from.y };
  await fingers.down(line.from);
  await fingers.glide([line.from], [half], 5);
  const f = await frameBox(page);
  await page.screenshot({ path: '.scratch/media/mid-swipe.png', clip: f });
  await fingers.glide([half], [line.to], 4);
  await fingers.up();
  await expect(pager(module)).toHaveAttribute('data-page', '8');
  const video = clip.getByTestId('video');
  await expect(clip.getByTestId('video-controls')).toBeVisible();
  // The browser may refuse autoplay, in which case a play button is left to tap; otherwise there
  // is none.
  if ((await clip.getByTestId('video-play').count()) > 0) await clip.getByTestId('video-play').tap();
  await expect.poll(() => video.evaluate((el: HTMLVideoElement) => !el.paused)).toBe(true);
  await fingerSwipe(page, fingers, 200);
  await expect(pager(module)).toHaveAttribute('data-page', '7');
  await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.paused)).toBe(true);
  // The position is read only after the pause is confirmed, then must be exactly the same 600 ms
  // later.
  const at = await video.evaluate((el: HTMLVideoElement) => el.currentTime);
  await page.waitForTimeout(600);
  expect(await video.evaluate((el: HTMLVideoElement) => el.currentTime)).toBe(at);

  // A clip to download next door asks the host for nothing until it is shown.
  await page.getByTestId('host-back').click();
  // The viewer has to be gone before the next thumbnail is tapped, or it would take the tap
  // itself.
  await expect(module.getByTestId('media-viewer')).toHaveCount(0);
  await page.getByTestId('host-album-thumb').nth(1).tap(); // p2, index 1; v1 is next
  await viewerOpenAt(module, 1);
  await page.waitForTimeout(600);
  expect(await countCalls(page, PAGE_CHANNEL, 'loadMediaDownloadInfo')).toBe(0);
  await fingerSwipe(page, fingers, -200);
  await expect(pager(module)).toHaveAttribute('data-page', '2');
  await expectCalls(page, PAGE_CHANNEL, 'loadMediaDownloadInfo', 1);
});

test('a long press opens the save sheet and lifting the finger leaves it open; a tap outside closes it', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  await openAlbum(page);
  await page.getByTestId('host-album-thumb').nth(1).tap();
  await expect(shown(module).getByTestId('photo-image')).toBeVisible();
  const f = await frameBox(page);
  const fingers = await Fingers.on(page);
  await fingers.press({ x: f.x + f.width / 2, y: f.y + f.height / 2 }, 800);
  const sheet = module.getByTestId('save-sheet');
  await expect(sheet).toBeVisible();
  // Lifting the finger can be followed by a click that would close the sheet, so the sheet is
  // checked again after a pause.
  await page.waitForTimeout(500);
  await expect(sheet).toBeVisible();
  // A point 80 pixels below the frame's top lies outside the sheet. The tap must close the sheet
  // alone: the viewer stays and nothing is saved.
  await page.touchscreen.tap(f.x + f.width / 2, f.y + 80);
  await expect(sheet).toHaveCount(0);
  await expect(module.getByTestId('media-viewer')).toHaveCount(1);
  expect(await countCalls(page, PAGE_CHANNEL, 'savePicture')).toBe(0);
});
