/*
 * Walks through the invitation sheet, its sub-sheets and the poster page with mouse and keyboard,
 * and checks what reaches the simulated server and device. Most tests begin with openInvite, which
 * opens the sheet for a guild and waits until it is ready; the poster layout test opens its pages
 * directly. Actions are made in the module's frame, while their effects are read from
 * window.simHost in the host page: toasts, requests, clipboard, share notes and the gallery.
 * Answers that a test needs from the host are set before the tap or opening that asks for them.
 */
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { countCalls, expectCalls, openSimHost } from './test/support';

const SHOTS = '.scratch/invite';

/**
 * The arguments are handed to evaluate as a parameter, because its callback runs in the browser
 * and cannot see variables of the test.
 */
async function openInvite(page: Page, args: Record<string, string> = { guildId: '123' }): Promise<FrameLocator> {
  const { module } = await openSimHost(page);
  await page.evaluate((a) => window.simHost?.openModuleRoute('invite/invitePage', a, 'host-invite'), args);
  await expect(module.getByTestId('invite-page')).toBeVisible();
  // The strip shows once the slide-in ended and the friend list came back.
  await expect(module.getByTestId('invite-strip')).toBeVisible();
  return module;
}

/**
 * Matches the frame element in the host page, so its screenshots leave out the host's own panels;
 * page.screenshot takes those in.
 */
const phone = (page: Page) => page.locator('[data-testid="module-frame"]');

test('screens of the invitation sheet and its sub-sheets', async ({ page }) => {
  const module = await openInvite(page);
  await phone(page).screenshot({ path: `${SHOTS}/01-sheet.png` });
  await module.getByRole('button', { name: '设置' }).click();
  await expect(module.getByTestId('invite-limit-sheet')).toBeVisible();
  // A sheet counts as visible while it still slides in, so the pause lets it settle for the
  // picture.
  await page.waitForTimeout(400);
  await phone(page).screenshot({ path: `${SHOTS}/02-limit-sheet.png` });
  await module.getByRole('button', { name: '自定义' }).click();
  await expect(module.getByTestId('invite-custom-sheet')).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/03-custom-over-keyboard.png` });
  // Looked up inside the custom sheet, so a close button on another open sheet cannot match.
  await module.getByTestId('invite-custom-sheet').getByTestId('title-close').click();
  // The closed sheet has to be gone from the page before the next one is opened, here and after
  // the search.
  await expect(module.getByTestId('invite-custom-sheet')).toHaveCount(0);
  await module.getByText('搜索好友').click();
  await expect(module.getByTestId('invite-search-sheet')).toBeVisible();
  await page.waitForTimeout(400);
  await phone(page).screenshot({ path: `${SHOTS}/04-search.png` });
  await module.getByRole('button', { name: '取消' }).click();
  await expect(module.getByTestId('invite-search-sheet')).toHaveCount(0);
  await module.getByText('生成邀请海报').click();
  await expect(module.getByTestId('poster')).toHaveAttribute('data-layout', 'both');
  await page.waitForTimeout(800);
  await phone(page).screenshot({ path: `${SHOTS}/05-poster.png` });
});

/**
 * The empty list in place of a missing host lets a poll try again instead of failing on undefined.
 */
const toasts = (page: Page) => page.evaluate(() => window.simHost?.toasts() ?? []);

test('invitations from the strip and from the search sheet turn both badges', async ({ page }) => {
  const module = await openInvite(page);
  const strip = module.getByTestId('strip-friend');
  await strip.first().click();
  // An invited friend can't be invited a second time from the strip.
  await expect(strip.first()).toBeDisabled();
  await expect.poll(() => toasts(page)).toContain('邀请已发送');
  await module.getByText('搜索好友').click();
  const sheet = module.getByTestId('invite-search-sheet');
  // Upper-case letters find Moss, so the search ignores case, and they cut the list down to a
  // single row.
  await sheet.getByLabel('搜索鹊屿站内好友').fill('MO');
  await expect(sheet.getByTestId('search-row')).toHaveCount(1);
  // Names match by substring, so "邀请" would also find a button reading "已邀请". The click is
  // unambiguous because one row is left and that friend is not invited yet.
  await sheet.getByRole('button', { name: '邀请' }).click();
  await expect(sheet.getByRole('button', { name: '已邀请' })).toBeVisible();
  // Emptying the field brings back the full list, whose first row is the friend invited from the
  // strip.
  await sheet.getByLabel('搜索鹊屿站内好友').fill('');
  // The first friend, invited from the strip, reads as invited here too.
  await expect(sheet.getByTestId('search-row').first().getByRole('button', { name: '已邀请' })).toBeVisible();
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
  // Moss, the fourth friend of the strip, turned there as well.
  await expect(strip.nth(3)).toBeDisabled();
  await expect(strip.nth(3).locator('[data-invited="true"]')).toHaveCount(1);
  const sent = await page.evaluate(() => window.simHost?.world.server.data.sentInvites.map((s) => s.targetUserId));
  // Exactly one invitation for each click, in click order: the first friend from the strip, then
  // the fourth from the search.
  expect(sent).toEqual(['5198710502657644001', '5198710502657644004']);
});

test('a custom limit of 12 asks for a 12-use link, shows "12人" and is kept on reopening', async ({ page }) => {
  const module = await openInvite(page);
  await module.getByRole('button', { name: '设置' }).click();
  await module.getByRole('button', { name: '自定义' }).click();
  const field = module.getByLabel('请输入最大邀请人数');
  await expect(field).toBeFocused();
  // Typed key by key, so the field handles each digit as it would from a user: the third one is
  // dropped and "12" remains.
  await field.pressSequentially('123');
  await expect(field).toHaveValue('12');
  await module.getByTestId('custom-submit').click();
  await expect(module.getByTestId('invite-custom-sheet')).toHaveCount(0);
  await expect(module.getByTestId('invite-limit-line')).toContainText('最大邀请人数：12人');
  // The limits asked for so far, in the order of the requests; the whole list is compared, so an
  // extra request fails the test too.
  const counts = () =>
    page.evaluate(() =>
      window.simHost?.world.server.requests
        .filter((r) => r.method === 'getGuildInviteLinkInfo')
        .map((r) => Number(r.request.count)),
    );
  // Opening the sheet asks for an unlimited link, written as -1, and submitting the custom limit
  // asks for one with 12 uses.
  await expect.poll(counts).toEqual([-1, 12]);
  await page.getByTestId('host-back').click();
  await expect(module.getByTestId('invite-page')).toHaveCount(0);
  await page.evaluate(() => window.simHost?.openModuleRoute('invite/invitePage', { guildId: '123' }, 'again'));
  await expect(module.getByTestId('invite-limit-line')).toContainText('最大邀请人数：12人');
  // The reopened sheet asks for 12 straight away. Had it begun with the unlimited default, another
  // -1 would stand before the last entry.
  await expect.poll(counts).toEqual([-1, 12, 12]);
});

test('copy with the web view clipboard refused puts title and link on the host clipboard', async ({ page }) => {
  // Has to be registered before openInvite loads the page, because init scripts run ahead of a
  // document's own scripts.
  await page.addInitScript(() => {
    // Init scripts run in each frame. The path check limits the refusal to the document at "/", so
    // a page at another path, such as /dev-host/, keeps its clipboard.
    if (location.pathname !== '/') return;
    const refuse = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    // The clipboard is a getter without a setter on the prototype, so a plain assignment would not
    // replace it.
    Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => ({ writeText: refuse }) });
  });
  const module = await openInvite(page);
  await module.getByText('复制邀请链接').click();
  await expect.poll(() => toasts(page)).toContain('链接已复制');
  const clip = await page.evaluate(() => window.simHost?.world.pageChannel?.clipboard);
  // Anchored at both ends: the title line, one line break and the link make up the whole clipboard
  // text.
  expect(clip).toMatch(
    /^我在鹊屿发现一个超赞的服务器：「鹊屿测试服」，现邀请你加入~👇\nhttps:\/\/quenda\.example\/invite\/Q\w+$/,
  );
});

test('a share answered hasNoClient shows the host toast', async ({ page }) => {
  const module = await openInvite(page);
  await page.evaluate(() => {
    const pc = window.simHost?.world.pageChannel;
    // The host's answer is set before the tap, so the share meets it.
    if (pc) pc.shareStatus = 'hasNoClient';
  });
  await module.getByText('邀请微信好友').click();
  await expect.poll(() => toasts(page)).toContain('微信客户端尚未安装');
});

test('the poster saved on Android is a PNG three times its size whose QR code is the link', async ({ page }) => {
  const module = await openInvite(page);
  await module.getByText('生成邀请海报').click();
  const poster = module.getByTestId('poster');
  await expect(poster).toHaveAttribute('data-layout', 'both');
  await expect(module.getByTestId('poster-qr')).toHaveAttribute('data-qr-text', /^https:\/\//);
  // The link, like the box below, is read before saving, because a successful save removes the
  // poster from the page.
  const link = await module.getByTestId('poster-qr').getAttribute('data-qr-text');
  const box = await poster.boundingBox();
  await module.getByTestId('poster-target-0').click();
  // Drawing and encoding the picture may take longer than the usual wait of an expectation.
  await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('保存成功');
  await expect(module.getByTestId('invite-poster')).toHaveCount(0);
  // The script adds jsQR to the host page's window, where the picture is decoded. Its path is
  // relative to the working directory.
  await page.addScriptTag({ path: 'node_modules/jsqr/dist/jsQR.js' });
  const read = await page.evaluate(async () => {
    const g = window.simHost?.world.device?.gallery[0];
    if (!g) return null;
    const bitmap = await createImageBitmap(new Blob([g.bytes as BlobPart], { type: g.type }));
    // jsQR needs raw pixels, so the stored PNG is decoded and drawn on a canvas to read them back.
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    const jsQR = (
      window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
    ).jsQR;
    return {
      type: g.type,
      width: bitmap.width,
      height: bitmap.height,
      qr: jsQR(data.data, data.width, data.height)?.data,
    };
  });
  expect(read?.type).toBe('image/png');
  // A precision of -1 allows a difference below 5 pixels. A poster 301.5 wide gives 904.5, so a
  // picture of 904 or 905 passes in spite of rounding.
  expect(read?.width).toBeCloseTo((box?.width ?? 0) * 3, -1);
  expect(read?.height).toBeCloseTo((box?.height ?? 0) * 3, -1);
  expect(read?.qr).toBe(link);
});

test('a poster share answered success closes the poster and the sheet works again', async ({ page }) => {
  const module = await openInvite(page);
  await module.getByText('生成邀请海报').click();
  // The tap must wait for the link: sharing a poster whose code is still empty ends in a network
  // message instead.
  await expect(module.getByTestId('poster-qr')).toHaveAttribute('data-qr-text', /^https:\/\//);
  await module.getByTestId('poster-target-1').click();
  await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('分享成功');
  await expect(module.getByTestId('invite-poster')).toHaveCount(0);
  const shared = await page.evaluate(() =>
    window.simHost?.world.pageChannel?.notes.filter((n) => n.method === 'shareImageEvent'),
  );
  // The list holds this one note, so the picture was shared once. Its size depends on the
  // rendering, so only its type is checked.
  expect(shared).toEqual([{ method: 'shareImageEvent', data: { platform: 'Wechat', bytes: expect.any(Number) } }]);
  await module.getByRole('button', { name: '设置' }).click();
  await expect(module.getByTestId('invite-limit-sheet')).toBeVisible();
});

test('the back key closes the sheet with its custom sheet in one pop', async ({ page }) => {
  const module = await openInvite(page);
  await module.getByRole('button', { name: '设置' }).click();
  // With the limit sheet open the controller declines and only that sheet closes.
  await page.getByTestId('host-back').click();
  await expect(module.getByTestId('invite-limit-sheet')).toHaveCount(0);
  await expect(module.getByTestId('invite-page')).toBeVisible();
  // The key was used up by the limit sheet, and the container was not asked to close the page.
  expect(await countCalls(page, 'page.container', 'pop')).toBe(0);
  await module.getByRole('button', { name: '设置' }).click();
  await module.getByRole('button', { name: '自定义' }).click();
  await expect(module.getByTestId('invite-custom-sheet')).toBeVisible();
  // With the custom sheet on top the same key takes everything down at once: both the page and the
  // sheet have to go, with a single pop in the log.
  await page.getByTestId('host-back').click();
  await expect(module.getByTestId('invite-page')).toHaveCount(0);
  await expect(module.getByTestId('invite-custom-sheet')).toHaveCount(0);
  await expectCalls(page, 'page.container', 'pop', 1);
});

test('screens of the poster layouts, the empty poster and the saved picture', async ({ page }) => {
  const { module } = await openSimHost(page);
  // Each of these guilds leads to a different layout; as const keeps the pairs as tuples.
  for (const [guildId, layout] of [
    ['9124', 'plain'],
    ['9125', 'channels'],
    ['9126', 'intro'],
  ] as const) {
    await page.evaluate(
      (g) =>
        window.simHost?.openModuleRoute(
          'guild/invitePosterPage',
          { guildId: g, inviteType: 5, inviteCount: -1 },
          `p${g}`,
        ),
      guildId,
    );
    await expect(module.getByTestId('poster').last()).toHaveAttribute('data-layout', layout);
    await page.waitForTimeout(500);
    await phone(page).screenshot({ path: `${SHOTS}/06-poster-${layout}.png` });
    await module.getByRole('button', { name: '取消' }).last().click();
    // Waiting for the poster to go keeps the next round from matching the one that is still
    // closing.
    await expect(module.getByTestId('invite-poster')).toHaveCount(0);
  }
  // Scripted before the page opens, because the poster asks for its link on opening.
  await page.evaluate(() => window.simHost?.world.server.script('shareGuildInviteLinkInfo', { kind: 'nothing' }));
  await page.evaluate(() =>
    window.simHost?.openModuleRoute('guild/invitePosterPage', { guildId: '123', inviteType: 5, inviteCount: -1 }, 'pe'),
  );
  await expect.poll(() => toasts(page)).toContain('网络错误');
  // Without an answer the poster falls back to the plain layout, although guild 123 otherwise gets
  // "both", and its code stays empty.
  await expect(module.getByTestId('poster')).toHaveAttribute('data-layout', 'plain');
  await expect(module.getByTestId('poster-qr')).toHaveAttribute('data-qr-text', '');
  // With no link to share, the tap only brings up a message. The poster stays open, so it is
  // cancelled below.
  await module.getByTestId('poster-target-1').click();
  await expect.poll(() => toasts(page)).toContain('当前网络异常，请检查网络连接');
  await phone(page).screenshot({ path: `${SHOTS}/07-poster-empty.png` });
  await module.getByRole('button', { name: '取消' }).click();
  // The poster slides away before the next one opens, so only one is on the page.
  await expect(module.getByTestId('invite-poster')).toHaveCount(0);
  // Without this the next poster would get no link either and could not be saved.
  await page.evaluate(() => window.simHost?.world.server.clearScripts());
  await page.evaluate(() =>
    window.simHost?.openModuleRoute('guild/invitePosterPage', { guildId: '123', inviteType: 5, inviteCount: 3 }, 'ps'),
  );
  await expect(module.getByTestId('poster-qr')).toHaveAttribute('data-qr-text', /^https:/);
  await module.getByTestId('poster-target-0').click();
  await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('保存成功');
  // The bytes travel to the test as base64 text. Each becomes one character from 0 to 255, the
  // range btoa accepts, and they are added one by one because a whole picture could exceed the
  // argument limit of a single call.
  const b64 = await page.evaluate(async () => {
    const g = window.simHost?.world.device?.gallery[0];
    if (!g) return '';
    let s = '';
    for (const b of g.bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  const { writeFileSync } = await import('node:fs');
  // writeFileSync does not create folders; the screenshots taken earlier in this test have already
  // made this one.
  writeFileSync(`${SHOTS}/08-saved-poster.png`, Buffer.from(b64, 'base64'));
  await page.getByTestId('device-panel').screenshot({ path: `${SHOTS}/09-gallery-panel.png` });
});
