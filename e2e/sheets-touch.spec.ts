/*
 * Opens a module page in the simulated host, raises a sheet or dialog by touch, taps twice and
 * then counts what is left: dialogs on screen, calls in the host's log, requests the server
 * received. The menu cases run from a table, where an entry says how to reach its page and how to
 * raise its menu, and the same three tests run on it. A double tap works on screen points measured
 * before the first touch, so the second touch hits whatever is there by then. Counts that must
 * stay low are read after the modals have settled, because an earlier look could miss a late one.
 */
import { expect, type FrameLocator, type Locator, type Page, test } from '@playwright/test';
import { openSimHost, stillBox } from './test/support';

// The forum pages' action sheets and confirm dialogs under a finger that taps twice: each answers once, and
// the second tap lands on nothing while the first answer's sheet leaves (never on the page or the next
// dialog below it).

test.use({ hasTouch: true });

const SHOTS = '.scratch/sheets-touch';
const PAGE_CHANNEL = 'quenda/module.page.channel';
const FORUM = { guildId: '123', channelId: '778899' };
const ALL_RIGHTS = ['JOIN_POST_CHANNEL', 'POST', 'COMMENT_POST', 'MANAGER_POST', 'SHARE_POST'];
/** The time between the two touches of a quick double tap. */
const DOUBLE_TAP_GAP_MS = 120;

/**
 * The rights are put on the simulated server before the route opens, so the page's first load
 * finds them. They are set for channel 778899 alone; a route opened with another channel gets none
 * from here.
 */
async function openRoute(page: Page, path: string, args: Record<string, unknown>): Promise<FrameLocator> {
  const { module } = await openSimHost(page);
  await page.evaluate((r) => window.simHost?.world.server.data.permissions.set('778899', r), ALL_RIGHTS);
  await page.evaluate(([p, a]) => window.simHost?.openModuleRoute(p, a as never, 'sheets'), [path, args] as const);
  return module;
}

async function openPost(page: Page, postId: string): Promise<FrameLocator> {
  const module = await openRoute(page, 'post/postDetailPage', { ...FORUM, postId });
  await expect(module.getByTestId('post-detail-page')).toHaveAttribute('data-view', 'detail');
  return module;
}

async function openComment(page: Page): Promise<FrameLocator> {
  const module = await openRoute(page, 'post/commentReplyPage', { ...FORUM, postId: '1213', commentId: '10101010' });
  await expect(module.getByTestId('reply-row').first()).toBeVisible();
  return module;
}

/** The middle of a control once it stands still (a sheet slides in, a list measures its rows). */
async function middle(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  // Scrolling comes before measuring because the box is relative to the viewport, and a later
  // scroll would make the point stale. A box at x 20 with width 100 gives x 70.
  await target.scrollIntoViewIfNeeded();
  const box = await stillBox(page, target);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger's double tap: two touches a short moment apart. Animations run ten times slower meanwhile, so that
 * the second surely comes while the first one's sheet leaves and the next dialog fades in, as on a slow phone.
 */
async function tapTwice(page: Page, first: Locator, second: Locator = first): Promise<void> {
  // Both points are taken before any touch: once the first tap lands, the second target may be
  // leaving and could no longer be measured. With one locator given, both touches land on the same
  // point.
  const [a, b] = [await middle(page, first), await middle(page, second)];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  // At a rate of 0.1 a 300 ms animation lasts 3 s, so the touch 120 ms later finds only 12 ms
  // worth of it played.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  await page.touchscreen.tap(a.x, a.y);
  await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
  // A raw touch at coordinates skips the checks of a locator's tap, which would wait for the
  // control to be stable and reachable and so never hit a leaving sheet.
  await page.touchscreen.tap(b.x, b.y);
  await page.waitForTimeout(100);
  // Full speed must be back before the callers wait for the modals to go, or that wait would take
  // ten times as long.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await cdp.detach();
}

/**
 * Playwright's touchscreen offers a tap but no hold, so the press is sent as raw protocol events.
 * It ends in a cancel, which brings no click that could land on the menu just raised under the
 * finger.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const at = await middle(page, target);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  await cdp.detach();
}

const sheet = (m: FrameLocator) => m.getByTestId('action-sheet');
/**
 * The exact match keeps out a longer label that contains the text, and the scope keeps out a
 * button of the same name in a confirm dialog or on the page.
 */
const row = (m: FrameLocator, text: string) => sheet(m).getByRole('button', { name: text, exact: true });
const cancelRow = (m: FrameLocator) => sheet(m).locator('[data-part="cancel"]');
/**
 * Counts the module's calls as the host logged them. Without a simHost on the window the result is
 * 0 and not an error, so a check for zero calls proves something only after the host has opened.
 */
const reportCalls = (page: Page) =>
  page.evaluate((c) => window.simHost?.callsFromModule(c, 'reportPostDialog').length ?? 0, PAGE_CHANNEL);
const serverCalls = (page: Page, method: string) =>
  page.evaluate((m) => window.simHost?.world.server.requests.filter((r) => r.method === m).length ?? 0, method);

/** Until the modals have come and gone, so that what stays is what the taps left. */
async function quiet(m: FrameLocator): Promise<void> {
  // A leaving modal is inert, or its barrier and body are.
  await expect(m.locator('[data-modal][data-entering], [data-modal][inert], [data-modal] > [inert]')).toHaveCount(0);
}

/**
 * The menu step need not wait for the sheet: the tests go on to a row of it, and measuring that
 * row waits until it exists and stands still.
 */
type Menu = {
  name: string;
  open: (page: Page) => Promise<FrameLocator>;
  menu: (page: Page, m: FrameLocator) => Promise<void>;
};

const MENUS: Menu[] = [
  {
    name: "the post's more menu",
    open: (page) => openPost(page, '445566'),
    menu: async (page, m) => {
      const at = await middle(page, m.getByTestId('post-more'));
      await page.touchscreen.tap(at.x, at.y);
    },
  },
  {
    name: "a comment's menu on the post page",
    open: async (page) => {
      const m = await openPost(page, '445567');
      // Counting starts at 0, so this is the second row, the same one whose menu is opened below.
      await expect(m.getByTestId('comment-row').nth(1)).toBeVisible();
      return m;
    },
    menu: async (page, m) => {
      const more = m
        .getByTestId('comment-row')
        .nth(1)
        .getByTestId('post-user-header')
        .getByRole('button', { name: '更多' });
      const at = await middle(page, more);
      await page.touchscreen.tap(at.x, at.y);
    },
  },
  {
    name: "a reply's menu on the comment page",
    open: openComment,
    menu: (page, m) => longPress(page, m.locator('[data-testid="reply-row"][data-reply-id="10101010030"]')),
  },
];

for (const { name, open, menu } of MENUS) {
  test.describe(name, () => {
    test('a double tap on "删除" opens one confirm, which stays open', async ({ page }) => {
      const m = await open(page);
      await menu(page, m);
      await tapTwice(page, row(m, '删除'));
      // Settling comes first because a count of 1 would pass at once on the first confirm, while a
      // second one might still be on its way in.
      await quiet(m);
      await expect(m.getByRole('alertdialog')).toHaveCount(1);
      await expect(sheet(m)).toHaveCount(0);
      // Each run of characters outside letters, digits and underscore becomes one dash: "the
      // post's more menu" gives "the-post-s-more-menu-delete.png".
      await page.screenshot({ path: `${SHOTS}/${name.replace(/\W+/g, '-')}-delete.png` });
    });

    test('"删除" then "取消" at once: the confirm stays, nothing else opens', async ({ page }) => {
      const m = await open(page);
      await menu(page, m);
      await tapTwice(page, row(m, '删除'), cancelRow(m));
      await quiet(m);
      await expect(m.getByRole('alertdialog')).toHaveCount(1);
      await expect(sheet(m)).toHaveCount(0);
    });

    test('a double tap on "举报" asks the host once and leaves the page as it was', async ({ page }) => {
      const m = await open(page);
      await menu(page, m);
      await tapTwice(page, row(m, '举报'));
      await expect.poll(() => reportCalls(page)).toBe(1);
      await quiet(m);
      // The poll above stops at the first call it sees. The pause and the second reading catch a
      // repeat that comes late.
      await page.waitForTimeout(300);
      expect(await reportCalls(page)).toBe(1);
      await expect(m.locator('[data-modal]')).toHaveCount(0);
    });
  });
}

test('a double tap on a delete confirm deletes once and opens nothing of the page below', async ({ page }) => {
  const m = await openComment(page);
  await longPress(page, m.locator('[data-testid="reply-row"][data-reply-id="10101010030"]'));
  const remove = row(m, '删除');
  // Called for its wait alone, the point is dropped: the single tap that follows must meet a sheet
  // that has stopped sliding.
  await middle(page, remove);
  await remove.tap();
  const confirm = m.getByRole('alertdialog').getByRole('button', { name: '确认' });
  await tapTwice(page, confirm);
  await expect(m.locator('[data-testid="reply-row"][data-reply-id="10101010030"]')).toHaveCount(0);
  await quiet(m);
  await page.waitForTimeout(300);
  expect(await serverCalls(page, 'deletePostCommentReply')).toBe(1);
  // The tap that went through the leaving dialog would have opened the reply sheet or another page.
  await expect(m.locator('[data-modal]')).toHaveCount(0);
  await expect(m.getByTestId('comment-detail-page')).toBeVisible();
  expect(await page.evaluate((c) => window.simHost?.callsFromModule(c, 'push').length ?? 0, 'page.container')).toBe(0);
});

test.describe("the invitation's limit sheet", () => {
  const openLimits = async (page: Page) => {
    const { module } = await openSimHost(page);
    await page.evaluate(() =>
      window.simHost?.openModuleRoute('invite/invitePage', { guildId: '123' }, 'sheets-invite'),
    );
    // The page's own link request has to be over here, or its reply could be mixed up with the one
    // a later tap asks for.
    await expect(module.getByTestId('invite-link-rows')).toHaveAttribute('data-link-pending', 'false');
    await module.getByRole('button', { name: '设置' }).tap();
    await expect(module.getByTestId('invite-limit-sheet')).toBeVisible();
    return module;
  };

  test('a double tap on "自定义" opens one custom sheet', async ({ page }) => {
    const m = await openLimits(page);
    await tapTwice(page, m.getByRole('button', { name: '自定义' }));
    await quiet(m);
    await expect(m.getByLabel('请输入最大邀请人数')).toHaveCount(1);
    await expect(m.getByTestId('invite-limit-sheet')).toHaveCount(0);
  });

  test('a double tap on "无限制" asks for one unlimited link', async ({ page }) => {
    const m = await openLimits(page);
    // Opening the page may already have asked for a link, so the test compares with this count and
    // not with a fixed number.
    const before = await serverCalls(page, 'getGuildInviteLinkInfo');
    await tapTwice(page, m.getByRole('button', { name: '无限制' }));
    await quiet(m);
    await expect(m.getByTestId('invite-link-rows')).toHaveAttribute('data-link-pending', 'false');
    expect(await serverCalls(page, 'getGuildInviteLinkInfo')).toBe(before + 1);
    await expect(m.locator('[data-modal]')).toHaveCount(0);
  });
});
