/*
 * Walks the media viewer through its life with a mouse: zooming out of a thumbnail, paging while
 * the host supplies more items, downloading and playing clips, saving, failing and zooming back.
 * Tests change the host's media world directly, open an item from the album and then read two
 * sides: the viewer's DOM inside the frame and the calls the host received from the module.
 * Animation tests share one pattern: install the fake clock before the page loads, open the viewer
 * once to get its code loaded, then pause the clock and step it by hand. Boxes are compared in the
 * host page's coordinates throughout.
 */
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { countCalls, expectCalls, holdNext, openSimHost } from './test/support';

const SHOTS = '.scratch/media';
const PAGE_CHANNEL = 'quenda/module.page.channel';

/**
 * Coordinates are those of the host page, also for elements inside the frame, so a thumbnail in
 * the album and a box in the viewer can be compared directly.
 */
type Box = { x: number; y: number; width: number; height: number };

async function openAlbum(page: Page, options: { totalKnown?: boolean; chunks?: number; chunkMs?: number } = {}) {
  await page.evaluate((o) => {
    const media = window.simHost?.world.media;
    if (!media) throw new Error('no media host');
    // Pace values are compared with undefined, so a 0 is applied and a value left out keeps the
    // host's own. All of it is set before changed() is called.
    if (o.chunks !== undefined) media.pace.chunks = o.chunks;
    if (o.chunkMs !== undefined) media.pace.chunkMs = o.chunkMs;
    media.albumShown = true;
    media.changed();
  }, options);
  if (options.totalKnown === false) await page.getByLabel('tell the total').uncheck();
  await expect(page.getByTestId('host-album')).toBeVisible();
}

/**
 * Finding a thumbnail by media id rather than position keeps a test right about which item it
 * opens; the album index then only matters for data-page.
 */
function thumb(page: Page, mediaId: string) {
  return page.locator(`[data-testid="host-album-thumb"][data-media-id="${mediaId}"]`);
}

async function frameBox(page: Page): Promise<Box> {
  const b = await page.getByTestId('module-frame').boundingBox();
  if (!b) throw new Error('no module frame');
  return b;
}

/** A box inside the module, in the host page's coordinates. */
async function moduleBox(page: Page, module: FrameLocator, testId: string): Promise<Box> {
  const f = await frameBox(page);
  // Several pages can be mounted at once and share a test id; without first() Playwright would
  // reject the ambiguous match. A null box means that the element isn't visible.
  const b = await module.getByTestId(testId).first().boundingBox();
  if (!b) throw new Error(`no box for ${testId}`);
  // Frame locators already report boxes in the page's coordinates.
  void f;
  return b;
}

function expectNear(actual: Box, expected: Box, tolerance = 2) {
  for (const k of ['x', 'y', 'width', 'height'] as const) {
    // Each side may be off by up to 2 pixels to absorb rounding. The message names the side and
    // both values, such as "x: 12 vs 40".
    expect(Math.abs(actual[k] - expected[k]), `${k}: ${actual[k]} vs ${expected[k]}`).toBeLessThanOrEqual(tolerance);
  }
}

async function shot(page: Page, name: string) {
  const f = await frameBox(page);
  // The picture is cut 14 pixels wider than the frame on every side, so the edges of the module's
  // screen can be seen against the host.
  await page.screenshot({
    path: `${SHOTS}/${name}.png`,
    clip: { x: f.x - 14, y: f.y - 14, width: f.width + 28, height: f.height + 28 },
  });
}

/** A horizontal swipe across the module's screen; negative dx goes to the next page. */
async function swipe(page: Page, dx: number) {
  const f = await frameBox(page);
  const y = f.y + f.height * 0.4;
  const x0 = dx < 0 ? f.x + f.width * 0.85 : f.x + f.width * 0.15;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  // The drag is split into two moves of four steps each, so the page receives eight move events
  // and can follow a drag; a single jump could be taken for something else. With a frame 400 wide,
  // -260 runs from 340 to 80.
  await page.mouse.move(x0 + dx / 2, y, { steps: 4 });
  await page.mouse.move(x0 + dx, y, { steps: 4 });
  await page.mouse.up();
}

/**
 * Reads the attribute as it is now and doesn't wait for a turn in progress; assert data-page first
 * where the page may still be changing.
 */
const shownPage = (module: FrameLocator) => module.getByTestId('view-pager').getAttribute('data-page');

/**
 * The locator is tied to the page number at the moment of the call. After another swipe it still
 * points at the old page, so it has to be fetched again.
 */
async function currentPage(module: FrameLocator) {
  const p = await shownPage(module);
  return module.locator(`[data-album-page="${p}"]`);
}

test('a tapped thumbnail zooms to the screen, the back key zooms it back and the host closes the viewer', async ({
  page,
}) => {
  // The clock is installed before the page loads, so the timers of host and module all run on it.
  // It ticks normally until it is paused.
  await page.clock.install();
  const { module } = await openSimHost(page);
  await openAlbum(page);
  await expect(page.getByTestId('host-status-bar')).toBeVisible();
  // A first opening loads the viewer's chunk (React reveals a lazy page on a timer of its own).
  await thumb(page, 'p1').click();
  await expect(module.getByTestId('view-pager')).toBeVisible();
  await page.getByTestId('host-back').click();
  await expect(module.getByTestId('media-viewer')).toHaveCount(0);
  await expect(page.getByTestId('host-album')).toBeVisible();
  await expectCalls(page, PAGE_CHANNEL, 'closeMediaPlayer', 1);

  // The thumbnail is measured while the album is in plain view; this box is both the start of the
  // opening zoom and the end of the closing one.
  const from = await thumb(page, 'p3').boundingBox();
  if (!from) throw new Error('no thumbnail');
  // pauseAt takes a moment still to come, so a second is added to the page's own time, read from
  // its faked Date. From here on only runFor moves time forward.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await thumb(page, 'p3').click();
  await expect(module.getByTestId('enter-anim-box')).toBeVisible();
  // With time at a standstill the zoom is at its first frame, so the box must lie exactly over the
  // thumbnail.
  expectNear(await moduleBox(page, module, 'enter-anim-box'), from);
  await shot(page, 'opening-zoom');
  await page.clock.runFor(150);
  await shot(page, 'opening-zoom-half');
  // Together with the 150 ms above, 350 ms have passed; the zoom must have ended by then with the
  // box filling the frame.
  await page.clock.runFor(200);
  expectNear(await moduleBox(page, module, 'enter-anim-box'), await frameBox(page));
  await expect(module.getByTestId('view-pager')).toBeVisible();
  await expect(page.getByTestId('host-status-bar')).toHaveCount(0);
  await expect(page.getByTestId('host-nav-bar')).toHaveCount(0);

  await page.getByTestId('host-back').click();
  // After 50 ms the thumbnail must be back in place of the pager, and after 350 ms in all the box
  // has to be where the opening began.
  await page.clock.runFor(50);
  await expect(module.getByTestId('viewer-thumb')).toBeVisible();
  await page.clock.runFor(300);
  expectNear(await moduleBox(page, module, 'enter-anim-box'), from);
  await page.clock.runFor(400);
  // The count is 2 because the warm-up opening above already closed once.
  await expectCalls(page, PAGE_CHANNEL, 'closeMediaPlayer', 2);
  // Time has to flow again before the viewer's removal is awaited, since work that rests on timers
  // stands still while the clock is paused.
  await page.clock.resume();
  await expect(module.getByTestId('media-viewer')).toHaveCount(0);
  await expect(page.getByTestId('host-album')).toBeVisible();
  await expect(page.getByTestId('host-status-bar')).toBeVisible();
  // Checked once more at the end, so a second close call for the same leaving would be noticed.
  expect(await countCalls(page, PAGE_CHANNEL, 'closeMediaPlayer')).toBe(2);
});

// The same walk runs twice, as two tests with different titles: the viewer has to find the end of
// the album both when the host tells the total and when it doesn't.
for (const totalKnown of [true, false]) {
  test(`swiping to both ends loads more items from the host (total ${totalKnown ? 'known' : 'unknown'})`, async ({
    page,
  }) => {
    const { module } = await openSimHost(page);
    await openAlbum(page, { totalKnown });
    await thumb(page, 'd1').click(); // album index 4; items 3..5 handed over
    await expect(module.getByTestId('view-pager')).toBeVisible();
    await expect(module.getByTestId('view-pager')).toHaveAttribute('data-page', '4');
    for (let p = 5; p <= 11; p++) {
      await swipe(page, -260);
      await expect(module.getByTestId('view-pager')).toHaveAttribute('data-page', String(p));
      // Waiting for the placeholder to go means the item has arrived before the next swipe, so
      // this walk tests loading and not swiping ahead of it.
      await expect((await currentPage(module)).getByTestId('viewer-placeholder')).toHaveCount(0);
    }
    // The last item: the pager goes no further.
    await swipe(page, -260);
    // The page number is already 11, so the check after this would pass at once; the pause gives a
    // wrong extra turn time to show.
    await page.waitForTimeout(400);
    await expect(module.getByTestId('view-pager')).toHaveAttribute('data-page', '11');
    await expect((await currentPage(module)).getByTestId('photo-page')).toHaveAttribute('data-media-id', 'p8');
    // Items before the opening one weren't handed over either, so the way back from 11 to 0 also
    // has to load in the other direction.
    for (let p = 10; p >= 0; p--) {
      await swipe(page, 260);
      await expect(module.getByTestId('view-pager')).toHaveAttribute('data-page', String(p));
    }
    await expect((await currentPage(module)).getByTestId('photo-page')).toHaveAttribute('data-media-id', 'p1');
    const asked = await page.evaluate(() =>
      window.simHost?.callsFromModule('quenda/module.page.channel', 'loadMediaList').map((c) => c.payload),
    );
    // Three of the twelve items were handed over, so more than three requests are expected, and
    // both direction values must occur among them.
    expect(asked?.length).toBeGreaterThan(3);
    expect(asked?.some((a) => (a as { direction: number }).direction === 0)).toBe(true);
    expect(asked?.some((a) => (a as { direction: number }).direction === 1)).toBe(true);
    // Only one of the two runs takes the picture, as both would write to the same file.
    if (totalKnown) await shot(page, 'photo');
  });
}

test('the opening picture is loaded unseen while its thumbnail zooms in, and shows as the zoom ends', async ({
  page,
}) => {
  await page.clock.install();
  const { module } = await openSimHost(page);
  await openAlbum(page);
  // A first opening loads the viewer's chunk; the second is timed by the paused clock alone.
  await thumb(page, 'p1').click();
  await expect(module.getByTestId('view-pager')).toBeVisible();
  await page.getByTestId('host-back').click();
  await expect(module.getByTestId('media-viewer')).toHaveCount(0);

  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await thumb(page, 'p3').click();
  await expect(module.getByTestId('enter-anim-box')).toBeVisible();
  // At 100 ms the zoom is well under way but not done; the steps in this test add up to 350 ms.
  await page.clock.runFor(100);
  // Mid-zoom: the thumbnail is what shows, the photo behind it is in already and out of sight and touch.
  await expect(module.getByTestId('viewer-thumb')).toBeVisible();
  const photo = module.locator('[data-testid="photo-page"][data-media-id="p3"]');
  // Loading goes over the network and not through the faked timers, so the picture can finish
  // while the clock stands still.
  await expect(photo.locator('[data-testid="photo-image"] img')).toHaveJSProperty('complete', true);
  await expect(photo.getByTestId('photo-image')).toBeHidden();
  // The pager's layer is hidden from assistive technology too while the zoom covers it.
  await expect(module.getByTestId('viewer-pager-layer')).toHaveAttribute('aria-hidden', 'true');
  await shot(page, 'opening-zoom-photo-behind');
  await page.clock.runFor(250);
  await expect(photo.getByTestId('photo-image')).toBeVisible();
  // Neither the zooming thumbnail nor the photo's own loading picture may remain, so the zoom
  // passes straight into the finished photo.
  await expect(module.getByTestId('viewer-thumb')).toHaveCount(0);
  await expect(photo.getByTestId('photo-thumb')).toHaveCount(0);
  await shot(page, 'opening-zoom-ended');
  await page.clock.resume();
});

test('leaving after paging flies the current item back to its own thumbnail', async ({ page }) => {
  await page.clock.install();
  const { module } = await openSimHost(page);
  await openAlbum(page);
  // The target is measured before the viewer opens. d1 sits at index 4, one after p3 at index 3,
  // so a single swipe makes it the current item.
  const to = await thumb(page, 'd1').boundingBox();
  if (!to) throw new Error('no thumbnail');
  await thumb(page, 'p3').click();
  await expect(module.getByTestId('view-pager')).toBeVisible();
  await swipe(page, -260);
  await expect(module.getByTestId('view-pager')).toHaveAttribute('data-page', '4');
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByTestId('host-back').click();
  await page.clock.runFor(350);
  // The viewer was opened from p3, so landing on the box of d1 shows that the way back follows the
  // current item and not the one first tapped.
  expectNear(await moduleBox(page, module, 'enter-anim-box'), to);
  await page.clock.resume();
  await expectCalls(page, PAGE_CHANNEL, 'closeMediaPlayer', 1);
});

test('a swipe past the loaded items shows a placeholder until the host answers', async ({ page }) => {
  const { module } = await openSimHost(page);
  // The host answers once two swipes have gone past the loaded items.
  const more = await holdNext(page, { channel: 'quenda/module.page.channel', method: 'loadMediaList' });
  await openAlbum(page, { totalKnown: false });
  await thumb(page, 'p5').click(); // index 5, items 4..6
  await expect(module.getByTestId('view-pager')).toBeVisible();
  await swipe(page, -260); // 6: the last loaded, asks after (delayed)
  await expect(module.getByTestId('view-pager')).toHaveAttribute('data-page', '6');
  await swipe(page, -260); // 7: not loaded yet
  await expect(module.getByTestId('view-pager')).toHaveAttribute('data-page', '7');
  await expect((await currentPage(module)).getByTestId('viewer-placeholder')).toBeVisible();
  await shot(page, 'placeholder');
  await more();
  // The same page has to turn from placeholder into photo without another swipe: index 7 is p6.
  await expect((await currentPage(module)).getByTestId('photo-page')).toHaveAttribute('data-media-id', 'p6');
});

test('a double tap zooms the photo, which then pans instead of turning the page; save puts it in the gallery', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  await openAlbum(page);
  await thumb(page, 'p2').click();
  await expect(module.getByTestId('view-pager')).toBeVisible();
  const photo = (await currentPage(module)).getByTestId('photo-image');
  await expect(photo).toBeVisible();
  // The picture's gesture area under it takes the pointer.
  const f = await frameBox(page);
  const middle = { x: f.x + f.width / 2, y: f.y + f.height / 2 };
  await page.mouse.dblclick(middle.x, middle.y);
  // The scale is compared as text with three decimals, so "1.000" is the photo at rest and any
  // other value means it is zoomed.
  await expect(photo).not.toHaveAttribute('data-scale', '1.000');
  await page.waitForTimeout(300);
  await shot(page, 'photo-zoomed');
  await swipe(page, -200);
  await page.waitForTimeout(300);
  // The page is still 1, the index of p2: while the photo is zoomed the drag moves the picture and
  // not the pager.
  await expect(module.getByTestId('view-pager')).toHaveAttribute('data-page', '1');
  // The second double tap undoes the zoom, which also puts the photo back at rest for the single
  // tap further down.
  await page.mouse.dblclick(middle.x, middle.y);
  await expect(photo).toHaveAttribute('data-scale', '1.000');

  await (await currentPage(module)).getByTestId('photo-download').click();
  const sheet = module.getByTestId('save-sheet');
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'save-sheet');
  await sheet.getByRole('button', { name: '保存图片' }).click();
  await expect(page.getByTestId('host-gallery')).toContainText('picture');
  // The gallery must name the file of p2, so saving took the picture that was on screen and not a
  // neighbour.
  await expect(page.getByTestId('host-gallery')).toContainText('album-photo-2.jpg');
  // Once the sheet has slid away (it takes the taps while it leaves), a single tap on the picture leaves the viewer.
  await expect(sheet).toHaveCount(0);
  await page.mouse.click(middle.x, middle.y);
  await expectCalls(page, PAGE_CHANNEL, 'closeMediaPlayer', 1);
  await expect(module.getByTestId('media-viewer')).toHaveCount(0);
});

test('a still long press on a photo opens the save sheet and keeps the viewer open', async ({ page }) => {
  const { module } = await openSimHost(page);
  await openAlbum(page);
  await thumb(page, 'p2').click();
  await expect((await currentPage(module)).getByTestId('photo-image')).toBeVisible();
  const f = await frameBox(page);
  await page.mouse.move(f.x + f.width / 2, f.y + f.height / 2);
  await page.mouse.down();
  // The pointer doesn't move for 700 ms, which makes this a press and not the start of a swipe.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(module.getByTestId('save-sheet')).toBeVisible();
  // Releasing the button also yields a click, and a single tap closes the viewer; the pause gives
  // such a mistaken close time to happen.
  await page.waitForTimeout(400);
  await expect(module.getByTestId('media-viewer')).toHaveCount(1);
  expect(await countCalls(page, PAGE_CHANNEL, 'closeMediaPlayer')).toBe(0);
});

test('a video that needs a download shows its percentage, plays at completion and seeks by whole seconds', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  // Five chunks, 500 ms apart, keep the download going long enough for its percentage to be seen.
  await openAlbum(page, { chunks: 5, chunkMs: 500 });
  await thumb(page, 'v1').click();
  const video = module.getByTestId('video-page').first();
  await expect(video.getByTestId('video-download-progress')).toBeVisible();
  await expect(video.getByTestId('video-download-progress')).toContainText(/\d+%/);
  await shot(page, 'video-downloading');
  // The limit is raised well above the default because the slowed download has to run to its end
  // first.
  await expect(video.getByTestId('video-download-progress')).toHaveCount(0, { timeout: 15_000 });
  await expect(video.getByTestId('video-controls')).toBeVisible();
  const v = video.getByTestId('video');
  // The source has to be the downloaded file in the device's folder, not a web address.
  await expect(v).toHaveAttribute('src', /\/sim\/local\/Download\/\w+\/album-clip-1\.webm$/);
  // A refused autoplay leaves the big play button for the user's own tap.
  if ((await video.getByTestId('video-play').count()) > 0) await video.getByTestId('video-play').click();
  await expect.poll(() => v.evaluate((el: HTMLVideoElement) => !el.paused)).toBe(true);
  await page.waitForTimeout(600);
  await shot(page, 'video-playing');
  await video.getByTestId('video-toggle').click();
  await expect(video.getByTestId('video-play')).toBeVisible();
  await shot(page, 'video-paused');
  await expect(video.getByTestId('video-duration')).toHaveText('00:06');
  const bar = video.getByRole('slider');
  const b = await bar.boundingBox();
  if (!b) throw new Error('no bar');
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
  // The clip lasts 6 seconds, so a click in the middle of the bar asks for about 3. The exact
  // comparison holds only because the seek is rounded to a whole second.
  await expect.poll(() => v.evaluate((el: HTMLVideoElement) => el.currentTime)).toBe(3);
  await expect(video.getByTestId('video-position')).toHaveText('00:03');
  // Playing, pausing and seeking must all use the one download.
  expect(await countCalls(page, PAGE_CHANNEL, 'loadMediaDownloadInfo')).toBe(1);
});

test('away and back mid-download: no second download, no partial file played; a save waits for the file', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  await openAlbum(page, { chunks: 6, chunkMs: 900 });
  await thumb(page, 'v1').click(); // index 2
  const progress = module.locator('[data-album-page="2"]').getByTestId('video-download-progress');
  // The pattern wants a percentage above zero: "16%" matches, "0%" doesn't. The download must have
  // made progress before the clip is left.
  await expect(progress).toContainText(/[1-9]\d*%/, { timeout: 5000 });
  await swipe(page, -260);
  await expect(module.getByTestId('view-pager')).toHaveAttribute('data-page', '3');
  await swipe(page, -260);
  await expect(module.getByTestId('view-pager')).toHaveAttribute('data-page', '4');
  // Two pages away the clip's page is gone from the DOM, so its progress can't be kept there;
  // coming back mounts a new one.
  await expect(module.locator('[data-album-page="2"]')).toHaveCount(0);
  await swipe(page, 260);
  await swipe(page, 260);
  await expect(module.getByTestId('view-pager')).toHaveAttribute('data-page', '2');
  const page2 = module.locator('[data-album-page="2"]');
  // A figure above zero on return shows the running download being picked up again.
  await expect(page2.getByTestId('video-download-progress')).toContainText(/[1-9]\d*%/);
  // While the file is incomplete there must be no player at all, so no part of it can be played.
  await expect(page2.getByTestId('video')).toHaveCount(0);
  // Saving is asked for in the middle of the download, and the host must get the request only for
  // the finished file, as checked below.
  await page2.getByTestId('video-download').click();
  await module.getByTestId('save-sheet').getByRole('button', { name: '保存视频' }).click();
  await expect(page2.getByTestId('video-download-progress')).toHaveCount(0, { timeout: 15_000 });
  await expect(page2.getByTestId('video')).toHaveAttribute('src', /album-clip-1\.webm$/);
  // Leaving, returning and saving together still come to a single download request.
  expect(await countCalls(page, PAGE_CHANNEL, 'loadMediaDownloadInfo')).toBe(1);
  await expect(page.getByTestId('host-gallery')).toContainText(
    /video \/Download\/\w+\/album-clip-1\.webm \(180391 B\)/,
  );
  const saves = await page.evaluate(() =>
    window.simHost?.callsFromModule('quenda/module.page.channel', 'saveVideo').map((c) => c.payload),
  );
  // Comparing the whole list demands exactly one save call whose payload holds the local path and
  // nothing else. The folder name in the path varies, so it is matched by pattern.
  expect(saves).toEqual([{ localPath: expect.stringMatching(/^\/Download\/\w+\/album-clip-1\.webm$/) }]);
});

test('an unreadable item list or a position outside it fails the route with its error view, reported once', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  // The list holds one item, so index 0 is the only valid position and 3 lies outside it. The
  // route is opened directly, without the album.
  await page.evaluate(() =>
    window.simHost?.openModuleRoute('mediaViewPage', { data: '[{"mediaId": "a"}]', position: 3, totalPosition: 3 }),
  );
  const viewer = module.locator('[data-route="mediaViewPage"]');
  await expect(viewer.getByTestId('route-error')).toBeVisible();
  await expectCalls(page, 'crash_fwkit', 'reportCatchException', 1);
  await page.waitForTimeout(300);
  // The first check can pass on the first report; counting again after a pause catches a repeated
  // one.
  expect(await countCalls(page, 'crash_fwkit', 'reportCatchException')).toBe(1);
  // A route that failed must not have asked the host to change its system bars, which a working
  // viewer hides.
  expect(await countCalls(page, 'bridge', 'systemBars')).toBe(0);
});

test('items already on the device: the clip plays at once without a download, the picture shows from its file', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  await openAlbum(page);
  await thumb(page, 'd2').click(); // index 8
  const clip = module.locator('[data-album-page="8"]');
  await expect(clip.getByTestId('video')).toHaveAttribute('src', /\/sim\/local\/DCIM\/VID_0102\.webm$/);
  await expect(clip.getByTestId('video-controls')).toBeVisible();
  await expect(clip.getByTestId('video-download-progress')).toHaveCount(0);
  // The count is taken while the clip is ready to play, so it shows that playback started without
  // asking the host for a download.
  expect(await countCalls(page, PAGE_CHANNEL, 'loadMediaDownloadInfo')).toBe(0);
  // Four swipes lead from index 8 back to 4, and each turn is awaited before the next begins.
  for (let p = 7; p >= 4; p--) {
    await swipe(page, 260);
    await expect(module.getByTestId('view-pager')).toHaveAttribute('data-page', String(p));
  }
  const picture = module.locator('[data-album-page="4"]').getByTestId('photo-image').locator('img');
  await expect(picture).toHaveAttribute('src', /\/sim\/local\/DCIM\/IMG_0101\.jpg$/);
  // The width is polled because the address is set before the picture is decoded, and until then
  // it reads 0. A real width proves that the file was served and not merely addressed.
  await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(720);
});

// The index is the album position of the item whose file the pattern blocks: 1 for a picture from
// the web, 4 for one on the device. Pattern and index have to be changed together.
for (const { what, url, index } of [
  { what: 'a web address', url: '**/sim/media/album-photo-2.jpg', index: 1 },
  { what: 'a device file', url: '**/sim/local/DCIM/IMG_0101.jpg', index: 4 },
]) {
  test(`a picture from ${what} that cannot be loaded shows the failure, not the loading picture`, async ({ page }) => {
    // The route is set before the host opens, so no request for the file can slip through and
    // leave a good copy behind.
    await page.route(url, (route) => route.fulfill({ status: 404, body: 'gone' }));
    const { module } = await openSimHost(page);
    await openAlbum(page);
    await page.getByTestId('host-album-thumb').nth(index).click();
    await expect(module.getByTestId('view-pager')).toHaveAttribute('data-page', String(index));
    const shownPage = await currentPage(module);
    await expect(shownPage.getByTestId('photo-failed')).toHaveText(/图片加载失败/);
    // The failure takes the place of the loading picture, while the download button stays
    // available.
    await expect(shownPage.getByTestId('photo-thumb')).toHaveCount(0);
    await expect(shownPage.getByTestId('photo-download')).toBeVisible();
    // One picture is enough, and the second case would overwrite it under the same name.
    if (index === 1) await shot(page, 'photo-failed');
  });
}
