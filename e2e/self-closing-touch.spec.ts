/*
 * Checks which layer the host's back key closes when pages and sheets lie on top of each other,
 * and which containers the module then asks the host to close. Tests open routes under ids of
 * their own choosing, press back, and compare the visible pages with the host's container list and
 * with the recorded pop calls. A sheet inside a page takes the key before the page does and costs
 * no container. The last test holds a server answer until its page is gone, so the order of hold,
 * leave and release matters.
 */
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { countCalls, expectCalls, holdNext, openSimHost } from './test/support';
import { Fingers } from './test/touch';

// A phone user: every tap is a touch; the host's back key comes as the host sends it.
test.use({ hasTouch: true });

const PAGE_CHANNEL = 'quenda/module.page.channel';
const SHOTS = '/tmp/shots-c2';
const RICH = { guildId: '123', channelId: '778899', postId: '445566' };

const phone = (page: Page) => page.locator('[data-testid="module-frame"]');
/**
 * Each call is one press of the key, delivered by the host and not by the browser's own history.
 */
const back = (page: Page) => page.evaluate(() => window.simHost?.backPressed());
const containers = (page: Page) => page.evaluate(() => window.simHost?.moduleContainers() ?? []);
/** The containers the module asked the host to close, in order. */
const hostPops = (page: Page) =>
  page.evaluate(() =>
    (window.simHost?.callsFromModule('page.container', 'pop') ?? []).map(
      (e) => (e.payload as { uniqueId?: string } | null)?.uniqueId ?? null,
    ),
  );
/**
 * Unlike the profile tests, arguments go over as plain objects, which is fine here because the ids
 * in them are strings. The id given here is the one that later appears in the container list and
 * in the pops.
 */
const open = (page: Page, path: string, args: Record<string, unknown>, id: string) =>
  page.evaluate(([p, a, i]) => window.simHost?.openModuleRoute(p, a as never, i), [path, args, id] as const);

async function openInvite(page: Page): Promise<FrameLocator> {
  const { module } = await openSimHost(page);
  await open(page, 'invite/invitePage', { guildId: '123' }, 'host-invite');
  await expect(module.getByTestId('invite-strip')).toBeVisible();
  // Waits for the barrier to be shown, so a test starts with the sheet fully open.
  await expect(module.getByTestId('invite-page')).toHaveAttribute('data-barrier', 'shown');
  return module;
}

test('the invitation covered by another page: back closes that page at once, the sheet stays; back again closes it', async ({
  page,
}) => {
  const module = await openInvite(page);
  await open(page, 'post/postDetailPage', RICH, 'over-invite');
  const post = module.getByTestId('post-detail-page');
  await expect(post).toHaveAttribute('data-view', 'detail');

  await back(page);
  await expect(post).toHaveCount(0);
  // Polled, because the host's list may change slightly after the page has left the screen.
  await expect.poll(() => containers(page)).not.toContain('over-invite');
  // The sheet is still there and usable: the key went to the page in front, not to the covered sheet.
  const invitation = module.getByTestId('invite-page');
  await expect(invitation).toHaveAttribute('data-barrier', 'shown');
  await expect(module.getByTestId('invite-sheet')).toBeInViewport();
  expect(await containers(page)).toContain('host-invite');
  await phone(page).screenshot({ path: `${SHOTS}/invite-after-back-over-it.png` });
  // Opening the limit sheet shows that the invitation still takes touches after being covered, and
  // gives the next back press an inner layer to close.
  await module.getByRole('button', { name: '设置' }).tap();
  await expect(module.getByTestId('invite-limit-sheet')).toBeVisible();
  await back(page);
  await expect(module.getByTestId('invite-limit-sheet')).toHaveCount(0);
  await expect(invitation).toHaveAttribute('data-barrier', 'shown');

  await back(page);
  await expect(invitation).toHaveCount(0);
  await expect.poll(() => containers(page)).not.toContain('host-invite');
  // Three back presses but two pops: the one that closed the limit sheet stayed inside the module.
  // The order shows that the covering page went first.
  expect(await hostPops(page)).toEqual(['over-invite', 'host-invite']);
});

test("the viewer's save sheet, then back: the sheet closes first, the viewer stays until the next back", async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  await page.evaluate(() => {
    // The host's media state is changed in the page itself, then announced with changed() so that
    // the thumbnails can be tapped below.
    const media = window.simHost?.world.media;
    if (!media) throw new Error('no media host');
    media.albumShown = true;
    media.changed();
  });
  await page.getByTestId('host-album-thumb').nth(1).tap();
  // Leaves out album pages marked hidden, so the checks look at the picture in front.
  const shown = module.locator('[data-album-page]:not([aria-hidden="true"])');
  await expect(shown.getByTestId('photo-image')).toBeVisible();
  const f = await page.getByTestId('module-frame').boundingBox();
  if (!f) throw new Error('no module frame');
  const fingers = await Fingers.on(page);
  // Touch points are in page coordinates, so the middle of the frame is its offset plus half its
  // size. The held press opens the save sheet.
  await fingers.press({ x: f.x + f.width / 2, y: f.y + f.height / 2 }, 800);
  const sheet = module.getByTestId('save-sheet');
  await expect(sheet).toBeVisible();
  await phone(page).screenshot({ path: `${SHOTS}/viewer-save-sheet.png` });

  await back(page);
  await expect(sheet).toHaveCount(0);
  await expect(shown.getByTestId('photo-image')).toBeVisible();
  await phone(page).screenshot({ path: `${SHOTS}/viewer-after-back-on-sheet.png` });
  // Closing the sheet must neither end the viewer nor save the picture, so both counts are still
  // zero after the first back.
  expect(await countCalls(page, PAGE_CHANNEL, 'closeMediaPlayer')).toBe(0);
  expect(await countCalls(page, PAGE_CHANNEL, 'savePicture')).toBe(0);

  await back(page);
  await expectCalls(page, PAGE_CHANNEL, 'closeMediaPlayer', 1);
  await expect(module.getByTestId('media-viewer')).toHaveCount(0);
});

test('a post delete answered after the user left the post page closes nothing else', async ({ page }) => {
  const { module } = await openSimHost(page);
  await open(page, 'post/postDetailPage', { ...RICH, postId: '1213' }, 'below');
  await expect(module.getByTestId('post-detail-page')).toHaveAttribute('data-view', 'detail');
  await open(page, 'post/postDetailPage', RICH, 'deleting');
  const posts = module.getByTestId('post-detail-page');
  await expect(posts).toHaveCount(2);
  // Both open posts carry the same test id, so the container id is needed to pick the upper one.
  const deleting = module.locator('[data-unique-id="deleting"]').getByTestId('post-detail-page');
  await expect(deleting).toHaveAttribute('data-view', 'detail');

  // Held before the delete is confirmed, so the page can be left while the answer is still
  // pending.
  const answer = await holdNext(page, { server: 'deletePost' });
  await deleting.getByTestId('post-more').tap();
  const menu = module.getByTestId('action-sheet');
  // Taps wait until the sheet has finished entering.
  await expect(module.locator('[data-modal]')).not.toHaveAttribute('data-entering', 'true');
  await menu.getByRole('button', { name: '删除' }).tap();
  const ask = module.getByRole('alertdialog');
  await expect(ask).toContainText('确定删除这条贴子吗？');
  await ask.getByRole('button', { name: '确认' }).tap();
  await expect(ask).toHaveCount(0);

  await back(page);
  await expect(posts).toHaveCount(1);
  await expect.poll(() => containers(page)).not.toContain('deleting');
  // Released only after the container is gone, which makes the answer truly late.
  await answer();
  // The delete is still announced to the host although its page is closed. Waiting for that event
  // also ensures the late answer was handled before the pops are read.
  await expectCalls(page, PAGE_CHANNEL, 'postDeleteEvent', 1);
  // The page below stays, and the host was asked to close the post page's container alone.
  await expect(module.locator('[data-unique-id="below"]').getByTestId('post-detail-page')).toBeVisible();
  expect(await containers(page)).toContain('below');
  // The single pop comes from the back key. A second one would mean that the late answer closed a
  // page too, which could only be the one below.
  expect(await hostPops(page)).toEqual(['deleting']);
  await phone(page).screenshot({ path: `${SHOTS}/post-below-after-late-delete.png` });
});
