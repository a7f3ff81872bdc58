/*
 * Drives the module by touch inside a simulated host and checks that double taps, an unanswered
 * photo picker and a failed load each leave a single, recoverable result. openSimHost yields the
 * locator of the module's frame; routes, back presses and host state go through window.simHost in
 * the page, while taps and visible checks go through the frame. The editor tests are written once
 * and run for both entries of a table. Order matters: a hold or a scripted failure is set before
 * the tap that meets it, and "nothing more happened" is checked only after the page has had frames
 * to react in.
 */
import { expect, type FrameLocator, type Locator, type Page, test } from '@playwright/test';
import { holdNext, openSimHost, stillBox } from './test/support';

// A phone user: every tap is a touch.
test.use({ hasTouch: true });

/**
 * The pictures are for a person to look at; no test here compares them.
 */
const SHOTS = '.scratch/phone-sweep';
const FORUM = { guildId: '123', channelId: '778899' };

/**
 * Shots are taken of the frame element alone, so whatever the host page draws around it stays out
 * of the picture.
 */
const phone = (page: Page) => page.locator('[data-testid="module-frame"]');
const shot = (page: Page, name: string) => phone(page).screenshot({ path: `${SHOTS}/${name}.png` });

/** Two touches at the middle of an element, as fast as a finger taps twice. */
async function tapTwice(page: Page, target: Locator) {
  // Where the control stands still: a page still sliding in would move it from under the finger.
  const box = await stillBox(page, target);
  // A box at x 100, 40 wide, gives x 120. The point is worked out once for both taps, and raw
  // touches skip the checks a locator tap makes, so the second lands there even if the first has
  // moved or covered the control.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/**
 * Gives 0 while window.simHost is not there yet, so it can be polled from the start.
 */
const sheets = (page: Page) => page.evaluate(() => (window.simHost?.sheets() ?? []).length);

/** One pick from the host's photo picker, opened by a tap on `button`. */
async function attachOne(page: Page, module: FrameLocator, button: string) {
  // Counted first so that the helper can be called again: the first call waits for 1 tile, the
  // second for 2. count() does not wait, so the tiles must have settled before the call.
  const before = await module.getByTestId('media-tile').count();
  await module.getByTestId(button).tap();
  // The sheet has to be up before index 0 can be picked, and a count of exactly 1 makes that index
  // unambiguous.
  await expect.poll(() => sheets(page)).toBe(1);
  await page.evaluate(() => window.simHost?.pickSheet(0));
  await expect(module.getByTestId('media-tile')).toHaveCount(before + 1);
}

/**
 * What differs between the editors: the route and its arguments, then the test ids of the page,
 * its text field and its picture button. A further entry gets the same three tests.
 */
const editors = [
  {
    name: 'the post editor',
    path: 'post/postEditPage',
    args: { ...FORUM, postId: '' },
    page: 'post-edit-page',
    field: 'edit-content',
    picture: 'edit-picture',
  },
  {
    name: 'the comment composer',
    path: 'post/postCommentPage',
    args: { ...FORUM, postId: '445566', commentId: '', openMedia: false, sourceList: [] },
    page: 'post-comment-page',
    field: 'comment-field',
    picture: 'bar-picture',
  },
];

for (const e of editors) {
  test.describe(e.name, () => {
    async function openEditor(page: Page) {
      const { module } = await openSimHost(page);
      // The page function cannot see `e`, so path and arguments travel as one serialised tuple.
      // Both editors open in the container `host-editor`, the id the tests look for afterwards.
      await page.evaluate(([p, a]) => window.simHost?.openModuleRoute(p, a as never, 'host-editor'), [
        e.path,
        e.args,
      ] as const);
      await expect(module.getByTestId(e.page)).toBeVisible();
      return module;
    }

    test('the back key with text typed asks before leaving; "取消" keeps the text', async ({ page }) => {
      const module = await openEditor(page);
      const field = module.getByTestId(e.field).locator('textarea');
      await field.tap();
      await field.pressSequentially('写了一半的字');
      await page.evaluate(() => window.simHost?.backPressed());
      const ask = module.getByRole('alertdialog');
      await expect(ask).toContainText('确认放弃编辑并退出?');
      await shot(page, `${e.page}-back-asks`);
      await ask.getByRole('button', { name: '取消' }).tap();
      await expect(ask).toHaveCount(0);
      await expect(field).toHaveValue('写了一半的字');
      // Cancelling must leave the container open as well as the text; the second round below asks
      // again and this time confirms.
      expect(await page.evaluate(() => window.simHost?.moduleContainers())).toEqual(['host-editor']);

      await page.evaluate(() => window.simHost?.backPressed());
      await module.getByRole('alertdialog').getByRole('button', { name: '确认' }).tap();
      await expect.poll(() => page.evaluate(() => window.simHost?.moduleContainers())).toEqual([]);
    });

    test('a photo picker the host never answers: the button shows that it waits, a later tap asks for no second one, and the back key leaves', async ({
      page,
    }) => {
      const module = await openEditor(page);
      const asked = () =>
        page.evaluate(
          () =>
            (window.simHost?.log() ?? []).filter(
              (m) => m.direction === 'in' && m.type === 'event' && m.name === 'showPhotoPicker',
            ).length,
        );
      // Held before the first tap, and the release function is dropped, so the picker stays
      // unanswered to the end of the test.
      await holdNext(page, { photoPicker: true });
      const button = module.getByTestId(e.picture);
      await tapTwice(page, button);
      await expect.poll(asked).toBe(1);
      await expect(button).toHaveAttribute('aria-busy', 'true');
      await shot(page, `${e.page}-picker-waits`);
      await button.tap();
      // Two animation frames give a second request time to reach the log; a count read right after
      // the tap could miss it.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await asked()).toBe(1);
      // Nothing was typed, so this back press closes the editor without a confirming tap.
      await page.evaluate(() => window.simHost?.backPressed());
      await expect.poll(() => page.evaluate(() => window.simHost?.moduleContainers())).toEqual([]);
    });

    test('a double tap on a picture opens one preview; a double tap on a delete badge deletes one picture', async ({
      page,
    }) => {
      const module = await openEditor(page);
      // Two pictures, so that one deletion (1 left) can be told from two (0 left).
      await attachOne(page, module, e.picture);
      await attachOne(page, module, e.picture);
      const preview = module.locator('[data-route="mediaViewForumMediaPage"]');
      await tapTwice(page, module.getByTestId('media-tile').first().getByLabel('preview'));
      await expect(preview).toHaveCount(1);
      // Both taps are in; a second viewer would be pushed by now.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await expect(preview).toHaveCount(1);
      await page.evaluate(() => window.simHost?.backPressed());
      await expect(preview).toHaveCount(0);
      await expect(module.getByTestId(e.page)).toBeVisible();

      const pictures = () =>
        module.getByTestId('media-tile').evaluateAll((tiles) => tiles.map((t) => t.querySelector('img')?.src));
      // The second picture's source is kept because a count cannot tell which one went: from [a,
      // b] the list must become [b].
      const [, second] = await pictures();
      await tapTwice(page, module.getByTestId('media-delete').first());
      await expect(module.getByTestId('media-tile')).toHaveCount(1);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await pictures()).toEqual([second]);
      // The second tap must not have fallen through to something that opens a picker.
      expect(await sheets(page)).toBe(0);
      await shot(page, `${e.page}-after-double-delete`);
    });
  });
}

test.describe('a double tap on a back control', () => {
  for (const route of ['blackList', 'userPage'] as const) {
    test(`on the ${route} page over the privacy page closes that page alone`, async ({ page }) => {
      const { module } = await openSimHost(page);
      // The two pages get containers of their own, so the ids left at the end tell which one
      // closed. Had the second tap reached the privacy page, the list would be empty instead of
      // `host-privacy`.
      await page.evaluate(() => window.simHost?.openModuleRoute('privacyPage', {}, 'host-privacy'));
      await expect(module.getByTestId('privacy-page')).toBeVisible();
      await page.evaluate((r) => window.simHost?.openModuleRoute(r, {}, 'host-top'), route);
      const top = module.locator(`[data-route="${route}"]`);
      await expect(top).toBeVisible();
      // Once the page has slid in: the privacy page's own back control lies under the same spot.
      await expect(module.locator('[data-route="privacyPage"]')).toHaveAttribute('inert', '');
      await tapTwice(page, top.getByRole('button', { name: '返回' }));
      await expect(top).toHaveCount(0);
      await expect(module.getByTestId('privacy-page')).toBeVisible();
      expect(await page.evaluate(() => window.simHost?.moduleContainers())).toEqual(['host-privacy']);
      await shot(page, `${route}-double-back`);
    });
  }
});

test('the channel picker after a failed load offers a retry, which lists the channels', async ({ page }) => {
  const { module } = await openSimHost(page);
  await page.evaluate(() =>
    window.simHost?.openModuleRoute(
      'post/postCommentPage',
      { guildId: '123', channelId: '778899', postId: '445566', commentId: '', openMedia: false, sourceList: [] },
      'host-composer',
    ),
  );
  await expect(module.getByTestId('post-comment-page')).toBeVisible();
  // Scripted once the page is up and before the picker asks. With `times: 1` the first load uses
  // the failure up and the retry gets a real answer.
  await page.evaluate(() =>
    window.simHost?.world.server.script('getChannelAndChannelCategoryListV3', { kind: 'platformError', times: 1 }),
  );
  await module.getByTestId('bar-channel').tap();
  const picker = module.getByTestId('channel-picker');
  await expect(picker.getByTestId('list-failed')).toHaveText('加载失败，点击重试');
  // A failed load must not pass for a guild without channels.
  await expect(picker.getByTestId('channel-empty')).toHaveCount(0);
  await shot(page, 'channel-picker-failed');
  await picker.getByTestId('list-failed').tap();
  await expect(picker.getByTestId('channel-list')).toBeVisible();
  // A known channel id proves that rows came, not just an empty list element.
  await expect(picker.locator('[data-channel-id="778803"]')).toBeVisible();
});
