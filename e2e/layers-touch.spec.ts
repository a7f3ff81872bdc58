import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { openSimHost, stillBox } from './test/support';
import { Fingers } from './test/touch';

// A finger that comes down on a sheet or dialog while it closes, and lifts once the layer has gone: its
// release belongs to the layer, and nothing behind it answers.

test.use({ hasTouch: true });

const SHOTS = '.scratch/layers-touch';
const FORUM = { guildId: '123', channelId: '778899' };
const ALL_RIGHTS = ['JOIN_POST_CHANNEL', 'POST', 'COMMENT_POST', 'MANAGER_POST', 'SHARE_POST'];

type Clicks = Window & { __clicks?: number };

async function openPost(page: Page): Promise<FrameLocator> {
  // Every click the module's page receives, counted before anything of the module can stop it.
  await page.addInitScript(() => {
    if (window.top === window) return;
    const w = window as Clicks;
    w.__clicks = 0;
    window.addEventListener(
      'click',
      () => {
        w.__clicks = (w.__clicks ?? 0) + 1;
      },
      true,
    );
  });
  const { module } = await openSimHost(page);
  await page.evaluate((r) => window.simHost?.world.server.data.permissions.set('778899', r), ALL_RIGHTS);
  await page.evaluate((a) => window.simHost?.openModuleRoute('post/postDetailPage', a as never, 'layers'), {
    ...FORUM,
    postId: '445566',
  });
  await expect(module.getByTestId('post-detail-page')).toHaveAttribute('data-view', 'detail');
  return module;
}

/** Animations at a tenth of their speed, so that a layer's exit is surely under way when the finger comes. */
async function slowAnimations(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  return async () => {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();
  };
}

const moduleFrame = (page: Page) => {
  const frame = page.frames().find((f) => f !== page.mainFrame() && new URL(f.url()).pathname === '/');
  if (!frame) throw new Error('module frame not found');
  return frame;
};
const clicks = (page: Page) => moduleFrame(page).evaluate(() => (window as Clicks).__clicks ?? 0);

/**
 * Once the release's click has come, and a call of the host has been answered after it: whatever the
 * release set off has been asked for, and has reached the host (the bridge keeps its order).
 */
async function settled(page: Page, clicksBefore: number) {
  await expect.poll(() => clicks(page)).toBeGreaterThan(clicksBefore);
  await page.evaluate(() => window.simHost?.lifecycle('foreground'));
}

const cardCalls = (page: Page) =>
  page.evaluate(() => window.simHost?.callsFromModule('quenda/module.page.channel', 'personalCardDialog').length);

/** Whether the post page is in front, nothing on its way over it. */
function postInFront(page: Page): Promise<boolean> {
  return moduleFrame(page).evaluate(async () => {
    const at = '/src/platform/container/PageContainer.ts';
    const { pageContainer } = await import(/* @vite-ignore */ at);
    const c = pageContainer();
    const top = c.topPage();
    return top?.path === 'post/postDetailPage' && c.isInFront(top.key);
  });
}

/** Down on the leaving layer over `behind`, held until the layer has gone, then lifted. */
async function pressThroughLeavingLayer(page: Page, m: FrameLocator, behind: { x: number; y: number }) {
  await expect(m.locator('[data-modal][data-leaving]')).toHaveCount(1);
  const finger = await Fingers.on(page);
  await finger.down(behind);
  await expect(m.locator('[data-modal]')).toHaveCount(0);
  const before = await clicks(page);
  await finger.up();
  await settled(page, before);
}

test('a second tap that comes down on the reply sheet as "发送" closes it does not open the picture behind', async ({
  page,
}) => {
  const m = await openPost(page);
  const picture = m.getByTestId('post-block').locator('[data-markup="img"]').first();
  await expect(picture).toBeVisible();
  const box = await stillBox(page, picture);
  const behind = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await m.getByTestId('comment-bar').locator('[data-part="input"]').tap();
  const sheet = m.getByTestId('content-reply-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('reply-field').locator('textarea').fill('一条回复');
  const restore = await slowAnimations(page);
  await sheet.getByTestId('reply-send').tap();
  await pressThroughLeavingLayer(page, m, behind);
  await restore();
  expect(await postInFront(page)).toBe(true);
  await expect(m.locator('[data-route="mediaViewForumMediaPage"]')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/after-send-second-tap.png`, clip: { x: 0, y: 0, width: 430, height: 840 } });
  // The picture itself still opens the viewer.
  await picture.tap();
  await expect(m.locator('[data-route="mediaViewForumMediaPage"]')).toHaveCount(1);
});

test('a second tap that comes down on "确认置顶？" as its "确认" closes it opens no user card behind', async ({
  page,
}) => {
  const m = await openPost(page);
  // Three posts of the channel are stuck already, so sticking this one asks first.
  await page.evaluate(() => {
    const posts = [...(window.simHost?.world.server.data.posts.values() ?? [])];
    const others = posts.filter((p) => p.channelId === '778899' && p.post.postId !== '445566');
    for (const p of others.slice(0, 3)) p.post.stuck = true;
  });
  // The post author's line, in view at the top of the page.
  const header = m.getByTestId('post-user-header').first();
  await expect(header).toBeVisible();
  const box = await stillBox(page, header.locator('[data-part="name"]'));
  const behind = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await m.getByTestId('post-more').tap();
  await m.getByTestId('action-sheet').getByRole('button', { name: '置顶', exact: true }).tap();
  const dialog = m.getByRole('alertdialog', { name: '确认置顶？' });
  await expect(dialog).toBeVisible();
  await expect(m.locator('[data-modal][data-entering]')).toHaveCount(0);
  const restore = await slowAnimations(page);
  await dialog.getByRole('button', { name: '确认' }).tap();
  await pressThroughLeavingLayer(page, m, behind);
  await restore();
  expect(await cardCalls(page)).toBe(0);
  expect(await postInFront(page)).toBe(true);
  await expect
    .poll(() => page.evaluate(() => window.simHost?.world.server.data.posts.get('445566')?.post.stuck))
    .toBe(true);
  // The header itself still opens the card.
  await header.locator('[data-part="name"]').tap();
  await expect.poll(() => cardCalls(page)).toBe(1);
});
