/*
 * Runs screens of the module against a simulated host whose answers are lost, refused, late or
 * oversized, and checks that each screen stays usable afterwards. The simulated host lives on
 * `window.simHost` in the browser, so tests change and read it through `page.evaluate`. Each test
 * sets up its trouble before it opens the screen, because opening may already send the request in
 * question. Where a retry follows, the test waits for the failed or pending state first, then lets
 * answers through and taps again.
 */
import { mkdirSync } from 'node:fs';
import { expect, type FrameLocator, type Locator, type Page, test } from '@playwright/test';
import { holdNext, openSimHost, stillBox, toasts } from './test/support';

// A phone user: every tap is a touch.
test.use({ hasTouch: true });

const SHOTS = '/tmp/shots-r2';
// Runs as the module loads, before any test; `recursive` also makes an existing folder no error.
mkdirSync(SHOTS, { recursive: true });
const PAGE_CHANNEL = 'quenda/module.page.channel';

const phone = (page: Page) => page.locator('[data-testid="module-frame"]');

/** Two quick touches where the control stands still. */
async function doubleTap(page: Page, target: Locator) {
  // Raw touches at a point rather than two `target.tap()` calls: a locator tap first waits for the
  // element to be ready, so a control that disables itself after the first touch would hold the
  // second one back. A box at x 20 with width 100 is touched at x 70.
  const box = await stillBox(page, target);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/**
 * Counts exact matches, so a toast shown twice gives 2, which a plain `toContain` would let pass.
 */
const count = (list: string[], text: string) => list.filter((t) => t === text).length;
/**
 * A running total, not the calls since the last check: the video test expects 2, its first
 * download plus the retry. It also reads 0 when there is no `simHost`.
 */
const calls = (page: Page, method: string) =>
  page.evaluate((m) => window.simHost?.callsFromModule('quenda/module.page.channel', m).length ?? 0, method);

async function openRoute(page: Page, path: string, args: Record<string, string>, id: string) {
  // The callback runs in the browser and can't see this function's variables, so they travel as
  // one argument; `as const` keeps it a tuple with a type for each place.
  await page.evaluate(([p, a, i]) => window.simHost?.openModuleRoute(p, a, i), [path, args, id] as const);
}

/** The web view's own clipboard refuses, so a copy goes to the host's, where the test reads it. */
async function refuseWebClipboard(page: Page) {
  // Init scripts apply only to documents loaded later, so this has to be called before
  // `openSimHost`. They run in every frame, hence the path check: documents at other paths keep
  // their own clipboard.
  await page.addInitScript(() => {
    if (location.pathname !== '/') return;
    const refuse = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    // `navigator.clipboard` is a getter on the prototype with no setter, so a plain assignment
    // would not replace it.
    Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => ({ writeText: refuse }) });
  });
}

test('the first invite link request never answers: copy, share, poster, limit sheet and back key still work', async ({
  page,
}) => {
  await refuseWebClipboard(page);
  const { module } = await openSimHost(page);
  // The link requests of the sheet's opening are lost for good; those after it are answered.
  await holdNext(page, { server: 'getGuildInviteLinkInfo' }, 'every');
  // The hold above must already be in place here, as the sheet asks for its link on opening. Its
  // release function is dropped, so the test never lets those requests go.
  await openRoute(page, 'invite/invitePage', { guildId: '123' }, 'host-invite');
  await expect(module.getByTestId('invite-strip')).toBeVisible();
  const rows = module.getByTestId('invite-link-rows');
  // Waits until the sheet shows its link as pending before the scripts are cleared; cleared
  // sooner, the opening request could still get an answer.
  await expect(rows).toHaveAttribute('data-link-pending', 'true');
  await page.evaluate(() => window.simHost?.world.server.clearScripts());
  await phone(page).screenshot({ path: `${SHOTS}/invite-01-first-link-lost.png` });

  // A copy asks again and copies once, however quick the second tap.
  await doubleTap(page, module.getByText('复制邀请链接'));
  await expect.poll(async () => count(await toasts(page), '链接已复制')).toBe(1);
  expect(await page.evaluate(() => window.simHost?.world.pageChannel?.clipboard)).toMatch(/https:\/\/\S+$/);

  // A share while the host takes its time: one share for a double tap, the row showing that it waits.
  const shareAnswer = await holdNext(page, { channel: PAGE_CHANNEL, method: 'shareUrlEvent' });
  await doubleTap(page, module.getByText('邀请微信好友'));
  await expect.poll(() => calls(page, 'shareUrlEvent')).toBe(1);
  await expect(rows.locator('[data-loading="true"]')).toHaveCount(1);
  await phone(page).screenshot({ path: `${SHOTS}/invite-02-share-on-its-way.png` });
  await shareAnswer();
  await expect.poll(async () => count(await toasts(page), '邀请已发送')).toBe(1);
  // The poll before the answer passes as soon as one call is seen, so the total is read again here
  // to catch a second call that came later.
  expect(await calls(page, 'shareUrlEvent')).toBe(1);
  await expect(rows.locator('[data-loading="true"]')).toHaveCount(0);

  // The poster opens with a link of its own, and closes.
  await module.getByText('生成邀请海报').tap();
  await expect(module.getByTestId('poster-qr')).toHaveAttribute('data-qr-text', /^https:/);
  await expect(module.locator('[data-modal]')).not.toHaveAttribute('data-entering', 'true');
  await phone(page).screenshot({ path: `${SHOTS}/invite-03-poster.png` });
  await module.getByRole('button', { name: '取消' }).tap();
  await expect(module.getByTestId('invite-poster')).toHaveCount(0);

  // The sheet is free again: the limit sheet opens and closes.
  await module.getByRole('button', { name: '设置' }).tap();
  await expect(module.getByTestId('invite-limit-sheet')).toBeVisible();
  await expect(module.locator('[data-modal]')).not.toHaveAttribute('data-entering', 'true');
  // This label has a space inside, unlike the poster's button. Name matching collapses runs of
  // spaces but doesn't remove them, so the two spellings are not interchangeable.
  await module.getByRole('button', { name: '取 消' }).tap();
  await expect(module.getByTestId('invite-limit-sheet')).toHaveCount(0);

  // And the back key closes the invitation.
  await page.evaluate(() => window.simHost?.backPressed());
  await expect(module.getByTestId('invite-page')).toHaveCount(0);
});

test('an invite link longer than a QR code holds: the poster shows its code and a note in place of the QR', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  await page.evaluate(() => {
    const data = window.simHost?.world.server.data;
    // The repeated character takes 3 bytes in UTF-8, so the prefix alone passes 3000 bytes, while
    // the largest QR code holds 2953 in byte mode. It is set before the route opens so that the
    // link is made with it.
    if (data) data.inviteUrlPrefix = `https://quenda.example/invite/${'邀'.repeat(1000)}/`;
  });
  await openRoute(page, 'invite/invitePage', { guildId: '123' }, 'host-invite');
  await expect(module.getByTestId('invite-strip')).toBeVisible();
  await module.getByText('生成邀请海报').tap();
  const poster = module.getByTestId('poster');
  await expect(poster.getByTestId('poster-qr-too-long')).toHaveText('链接过长，无法生成二维码');
  await expect(poster.getByTestId('poster-code')).toContainText(/邀请码：Q\w+/);
  await expect(poster.getByTestId('poster-qr')).toHaveCount(0);
  // The invitation sheet is still there under the poster.
  await expect(module.getByTestId('invite-page')).toBeAttached();
  await expect(module.locator('[data-modal]')).not.toHaveAttribute('data-entering', 'true');
  await poster.getByTestId('poster-qr-too-long').scrollIntoViewIfNeeded();
  await phone(page).screenshot({ path: `${SHOTS}/poster-long-link.png` });
  // The poster saves as it shows.
  await module.getByTestId('poster-target-0').tap();
  await expect.poll(() => toasts(page)).toContain('保存成功');
});

async function profileFails(page: Page, module: FrameLocator) {
  // Set before opening, since the page loads at once. The refusal is spent on that first load: the
  // retry later succeeds without any reset.
  await page.evaluate(() => window.simHost?.world.profile?.reply('rcode3', 1));
  await openRoute(page, 'userPage', {}, 'host-userPage');
  await expect(module.getByTestId('list-failed')).toBeVisible();
}

test('the profile: a refused load shows the failed row and no gender or age; a tap on it loads', async ({ page }) => {
  const { module } = await openSimHost(page);
  await profileFails(page, module);
  // These absence checks mean something only because `profileFails` has waited for the failed row;
  // before the load ended they would pass trivially.
  await expect(module.getByTestId('profile-gender')).toHaveCount(0);
  await expect(module.getByTestId('profile-age')).toHaveCount(0);
  await expect(module.getByTestId('profile-nickname')).toHaveText('');
  await phone(page).screenshot({ path: `${SHOTS}/profile-failed.png` });

  // Holding the retry's answer keeps the loading row on screen long enough to check. The hold goes
  // in after the first failure and before the tap, so that it catches the retry.
  const answer = await holdNext(page, { server: 'reqPbData' });
  await module.getByTestId('list-failed').tap();
  await expect(module.getByTestId('list-loading')).toBeVisible();
  await expect(module.getByTestId('profile-gender')).toHaveCount(0);
  await answer();
  await expect(module.getByTestId('profile-nickname')).not.toHaveText('');
  await expect(module.getByTestId('profile-age')).toHaveText(/\d+岁/);
  await expect(module.getByTestId('list-failed')).toHaveCount(0);
  await phone(page).screenshot({ path: `${SHOTS}/profile-after-retry.png` });
});

test('the privacy page: a load without reply shows the failed row and no switch; a tap on it loads', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  // `times: 1` leaves only the opening request without a reply, so the retry needs no clearing of
  // scripts.
  await page.evaluate(() => window.simHost?.world.server.script('getUserSetting', { kind: 'nothing', times: 1 }));
  await openRoute(page, 'privacyPage', {}, 'host-privacyPage');
  await expect(module.getByTestId('list-failed')).toBeVisible();
  await expect(module.getByRole('switch')).toHaveCount(0);
  await phone(page).screenshot({ path: `${SHOTS}/privacy-failed.png` });

  const answer = await holdNext(page, { server: 'getUserSetting' });
  await module.getByTestId('list-failed').tap();
  await expect(module.getByTestId('list-loading')).toBeVisible();
  // No switch may appear while loading either, as it would show a setting the server hasn't given
  // yet.
  await expect(module.getByRole('switch')).toHaveCount(0);
  await phone(page).screenshot({ path: `${SHOTS}/privacy-loading.png` });
  await answer();
  await expect(module.getByRole('switch')).toHaveCount(3);
  // Without `exact` the name would match as a substring, and a second switch containing these
  // words would make the locator ambiguous.
  await expect(module.getByRole('switch', { name: '服务器成员', exact: true })).toHaveAttribute('aria-checked', 'true');
  await phone(page).screenshot({ path: `${SHOTS}/privacy-after-retry.png` });
});

test('a video download the host gives up: the page says it failed, and its retry downloads and plays', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  await page.evaluate(() => {
    const media = window.simHost?.world.media;
    if (!media) throw new Error('no media host');
    // One part of four arrives before the host goes quiet, which is the 25% expected below.
    media.pace = { chunks: 4, chunkMs: 300, dropAfter: 1 };
    media.albumShown = true;
    media.changed();
  });
  await page.getByTestId('host-album-thumb').nth(2).tap(); // the clip v1
  // Pages count from zero, as `nth` does: the third thumbnail opens page 2.
  const video = module.locator('[data-album-page="2"]');
  await expect(video.getByTestId('video-download-progress')).toHaveText('25%');
  // The host goes quiet after the first part; the page says so once it has heard nothing for a while.
  await expect(video.getByTestId('video-download-failed')).toBeVisible({ timeout: 40_000 });
  await expect(video.getByTestId('video-download-progress')).toHaveCount(0);
  await phone(page).screenshot({ path: `${SHOTS}/video-download-failed.png` });

  await page.evaluate(() => {
    const media = window.simHost?.world.media;
    // Replaces the whole pace, so `dropAfter` is gone and the retry can finish, its two parts
    // paced 300 ms apart. It has to be in place before the retry is tapped.
    if (media) media.pace = { chunks: 2, chunkMs: 300 };
  });
  await video.getByTestId('video-download-retry').tap();
  await expect(video.getByTestId('video-download-failed')).toHaveCount(0);
  await expect(video.getByTestId('video-controls')).toBeVisible({ timeout: 15_000 });
  // One request for the first download and one for the tap: the page did not start again by
  // itself.
  expect(await calls(page, 'loadMediaDownloadInfo')).toBe(2);
  await phone(page).screenshot({ path: `${SHOTS}/video-after-retry.png` });
});
