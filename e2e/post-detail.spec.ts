/*
 * Drives the post detail page in a real browser, inside a simulated host that plays the server,
 * the native dialogs and the upload channel. Each test calls openSimHost, opens a post through
 * openPost, acts on the module's frame, and judges the outcome both by what the page shows and by
 * the calls and requests the host recorded. Scripted refusals, held answers and init scripts are
 * set up before the action they are meant to catch, since the request goes out with that action.
 * The tests share only constants and helpers: host, server data and current user live in the page
 * that Playwright creates anew for each test.
 */
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { countCalls, expectCalls, holdNext, openSimHost, scrollToEnd, sendComment, toasts } from './test/support';

const SHOTS = '.scratch/post-detail';
const PAGE = 'quenda/module.page.channel';
const G = '123';
const C = '778899';
const RICH = '445566';

type Args = Record<string, unknown>;

/**
 * The listener counts that must remain once the post pages are closed. Compared with toEqual, so a
 * single count above zero fails, and so does an undefined answer when the module has no
 * __postRegistries hook.
 */
const NO_LISTENERS = { commentResults: 0, identityIcons: 0, networkState: 0, permissions: 0, vipPay: 0 };

/**
 * Opens a post as the host would. The optional id names the container, so that a test can close
 * exactly that one later, as with 'P0'. A missing id travels into the browser as null and is
 * turned back into undefined there.
 */
function openPost(page: Page, args: Args, uniqueId?: string) {
  return page.evaluate(
    ([a, id]) => window.simHost?.openModuleRoute('post/postDetailPage', a as never, id ?? undefined),
    [args, uniqueId ?? null] as const,
  );
}

const richArgs = { guildId: G, channelId: C, postId: RICH };

/**
 * Evaluates in the module's own frame, because the hook sits on that frame's window and not on the
 * host page's.
 */
async function registries(page: Page, module: ReturnType<typeof page.frames>[number]) {
  return module.evaluate(() => (window as unknown as { __postRegistries?: () => unknown }).__postRegistries?.());
}

/** The phone frame only. */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/${name}.png`, clip: { x: 0, y: 0, width: 430, height: 840 } });
/**
 * Collects the data strings the module sent with one method. The list is empty when there was no
 * call, which is why callers parse `?? '{}'`: the check then fails on a missing field instead of
 * breaking in JSON.parse.
 */
const dataOf = (page: Page, method: string) =>
  page.evaluate(
    (m) =>
      window.simHost
        ?.callsFromModule('quenda/module.page.channel', m)
        .map((e) => (e.payload as { data: string }).data) ?? [],
    method,
  );
/**
 * Answers the sheet that a host call such as sharePostDialog or openVipPayPageEvent has left open.
 * Sheets drawn inside the module are pressed through locators instead.
 */
const pickSheet = (page: Page, i: number) => page.evaluate((n) => window.simHost?.pickSheet(n), i);

/** Drags the list down from its top, as a user pulls to refresh. */
async function pullDown(page: Page, module: FrameLocator) {
  // boundingBox gives null for an element that isn't visible, so a missing list stops the test
  // here with a clear message. The list must already stand at its top, which the caller sees to.
  const box = await module.locator('[data-refresh-status]').boundingBox();
  if (!box) throw new Error('no list');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve steps spread the 260 pixels over moves of about 22 pixels each, so the page sees a drag
  // in progress and not one jump.
  await page.mouse.move(x, y + 260, { steps: 12 });
  await page.mouse.up();
}

test('a post loads, pages to the end, refreshes, and leaves no listener behind when closed', async ({ page }) => {
  const { module, moduleFrame } = await openSimHost(page);
  // The page's chunk is in first: the host's late answer then comes after the page is up, which shows its
  // loading view meanwhile.
  await openPost(page, richArgs, 'P0');
  await expect(module.getByTestId('post-detail-page')).toHaveAttribute('data-view', 'detail');
  await page.evaluate(() => window.simHost?.closeModuleContainer('P0'));
  await expect(module.getByTestId('post-detail-page')).toHaveCount(0);
  // The returned function releases the held answer. Until it is called the page can't leave its
  // loading view, so the check and the picture below don't race the server.
  const post = await holdNext(page, { server: 'getPostDetail' });
  await openPost(page, richArgs, 'P1');
  const detail = module.getByTestId('post-detail-page');
  await expect(detail).toHaveAttribute('data-view', 'loading');
  await shot(page, 'loading');
  await post();
  await expect(detail).toHaveAttribute('data-view', 'detail');
  await expect(module.getByTestId('comment-row').first()).toBeVisible();
  await shot(page, 'content');
  // A comment with more than four replies links to its detail page.
  const first = module.getByTestId('comment-row').first();
  await expect(first.getByTestId('reply-preview').getByRole('button')).toHaveCount(5);
  await first.getByRole('button', { name: '查看全部25条回复' }).click();
  await expect(module.locator('[data-route="post/commentReplyPage"]')).toBeVisible();
  await page.getByTestId('host-back').click();
  await expect(module.locator('[data-route="post/commentReplyPage"]')).toHaveCount(0);

  // Each round brings the list to its end and leaves 300 ms for the next page of comments to
  // arrive. The footer check below decides whether six rounds were enough.
  for (let i = 0; i < 6; i++) {
    await scrollToEnd(module);
    await page.waitForTimeout(300);
  }
  await expect(module.getByTestId('post-footer')).toHaveText('—  暂时没有更多内容  —');
  // Bounds the rows present in the DOM at the end of the list. count() reads once without
  // retrying, so it has to come after the footer has settled.
  expect(await module.getByTestId('comment-row').count()).toBeLessThan(30);
  await shot(page, 'end-of-list');

  // pullDown starts its drag near the upper edge of the list, and it counts as a pull to refresh
  // only from the top.
  await module.locator('[data-refresh-status]').evaluate((el) => {
    el.scrollTop = 0;
  });
  // A function and not a number, so that expect.poll can read the server's log again until the
  // refresh request shows up in it.
  const pages = () =>
    page.evaluate(() => window.simHost?.world.server.requests.filter((r) => r.method === 'getPostDetail').length);
  // The openings of P0 and P1 have already asked for the post, so the refresh is judged by the
  // difference and not by a fixed total.
  const loadsBefore = await pages();
  await pullDown(page, module);
  await expect.poll(pages).toBe((loadsBefore ?? 0) + 1);
  await expect(module.locator('[data-refresh-status]')).toHaveAttribute('data-refresh-status', 'idle', {
    timeout: 5000,
  });
  // After the refresh the footer pages again.
  await scrollToEnd(module);
  await expect(module.getByTestId('post-footer')).not.toHaveText('—  暂时没有更多内容  —');

  await page.getByTestId('host-back').click();
  await expect(detail).toHaveCount(0);
  // By now one post page was closed by its container id and the other with the host's back button;
  // both ways must have taken their listeners along. moduleFrame is called at this moment to get
  // the frame as it is now.
  expect(await registries(page, moduleFrame())).toEqual(NO_LISTENERS);
  expect(await countCalls(page, 'crash_fwkit', 'reportCatchException')).toBe(0);
});

test('sending a comment: pending, then real with toast and count; a failed upload, then resend', async ({ page }) => {
  const { module } = await openSimHost(page);
  await openPost(page, { guildId: G, channelId: C, postId: '445567' });
  await expect(module.getByTestId('post-detail-page')).toHaveAttribute('data-view', 'detail');
  // Holds the upload so that the pending state lasts long enough to be checked and pictured.
  // Without the hold the row could turn real before the first look at it.
  let upload = await holdNext(page, { uploads: 'success' });
  await sendComment(module, '第一条评论');
  // A locator is resolved anew at each use, so `first` means whichever row is on top at that time:
  // the pending comment, then the same one with its real id, and further down the comment that
  // fails.
  const first = module.getByTestId('comment-row').first();
  await expect(first.getByTestId('send-status')).toHaveText('发送中');
  await shot(page, 'pending-row');
  await upload();
  await expect(first.getByTestId('send-status')).toHaveCount(0, { timeout: 5000 });
  // The real id begins with the post's id and has at least one more digit: 4455671 would match,
  // 445567 alone would not.
  await expect(first).toHaveAttribute('data-comment-id', /^445567\d+/);
  expect(await toasts(page)).toContain('评论成功');
  const counts = await dataOf(page, 'updatePostCommentCountEvent');
  // The last count reported to the host has to agree with the number drawn in the comment bar
  // below.
  expect(JSON.parse(counts.at(-1) ?? '{}').count).toBe(4);
  await expect(module.getByTestId('comment-bar').locator('[data-part="comment-count"]')).toHaveText('4');

  // No hold is needed for the failure: a failed row keeps its state until the user resends it, so
  // nothing passes by too quickly.
  await page.evaluate(() => {
    const w = window.simHost?.world.pageChannel;
    if (w) w.upload = { outcome: 'fail', delayMs: 300 };
  });
  await sendComment(module, '会失败的评论');
  await expect(first.getByTestId('send-status')).toHaveAttribute('data-state', '2');
  await shot(page, 'failed-row');
  // Has to be armed before the tap, because the tap starts the new upload, which would otherwise
  // meet the failing outcome set above.
  upload = await holdNext(page, { uploads: 'success' });
  await first.getByText('点击此处').click();
  await expect(first.getByTestId('send-status')).toHaveText('发送中');
  await upload();
  await expect(first.getByTestId('send-status')).toHaveCount(0, { timeout: 5000 });
  await expectCalls(page, PAGE, 'uploadCommentEvent', 1);
  // Both comments are the server's now: a refresh lists them.
  const stored = await page.evaluate(
    () => window.simHost?.world.server.data.posts.get('445567')?.comments.map((c) => c.comment.content) ?? [],
  );
  // Both texts sent here contain 评论. Exactly two matches mean that the failed comment did reach
  // the server after the resend, and that neither was stored twice.
  expect(stored.filter((c) => c?.includes('评论'))).toHaveLength(2);
});

test('comment actions: praise, delete, reactions by tap and long press', async ({ page }) => {
  const { module } = await openSimHost(page);
  await openPost(page, { guildId: G, channelId: C, postId: '445567' });
  const row = module.getByTestId('comment-row').nth(1);
  await expect(row).toBeVisible();
  const praise = row.locator('[data-part="praise"]');
  // Only a change of the label matters, so the test doesn't depend on how many likes the comment
  // starts with.
  const label = await praise.getAttribute('aria-label');
  await praise.click();
  await expect(praise).not.toHaveAttribute('aria-label', label ?? '');

  // The current user manages the channel: a comment sheet with delete.
  await row.getByTestId('post-user-header').getByRole('button', { name: '更多' }).click();
  const sheet = module.getByTestId('action-sheet');
  await expect(sheet).toBeVisible();
  // Lets the sheet finish rising, so that the picture doesn't catch it halfway.
  await page.waitForTimeout(500);
  await shot(page, 'comment-sheet');
  // Read before the delete: `row` is a position in the list, and once the comment is gone the same
  // locator would point to the one after it.
  const id = await row.getAttribute('data-comment-id');
  await sheet.getByRole('button', { name: '删除' }).click();
  await module.getByRole('button', { name: '确认' }).click();
  await expect(module.locator(`[data-comment-id="${id}"]`)).toHaveCount(0);
  await expect.poll(() => toasts(page)).toContain('该评论已删除');

  const chips = module.getByTestId('emoji-chip');
  await module.getByTestId('add-emoji').click();
  await expect(module.getByTestId('reply-emoji-modal')).toBeVisible();
  await shot(page, 'emoji-panel');
  await module.getByTestId('reply-emoji-modal').getByTestId('emoji-grid').locator('button').first().click();
  await expect(chips).toHaveCount(1);
  // The matched mark shows that the current user's own reaction is in the chip, which is what
  // makes the next tap a withdrawal and not an addition.
  await expect(chips.first()).toHaveAttribute('data-matched', 'true');
  // A tap withdraws the reaction again: the only one, so the chip goes.
  await chips.first().click();
  await expect(chips).toHaveCount(0);
  await module.getByTestId('add-emoji').click();
  await module.getByTestId('reply-emoji-modal').getByTestId('emoji-grid').locator('button').nth(2).click();
  await expect(chips).toHaveCount(1);
  // A leaving panel still covers the page and takes the press: the press waits until it has gone.
  await expect(module.getByTestId('reply-emoji-modal')).toHaveCount(0);
  const box = await chips.first().boundingBox();
  if (!box) throw new Error('no chip');
  // page.mouse works on bare coordinates and, unlike a locator's click, doesn't wait for the
  // target to be free of covering elements. The box is therefore measured only after the panel has
  // left.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Keeps the button down for 700 ms, so that the press counts as a long one and opens the list of
  // users and not the tap's toggle.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expectCalls(page, PAGE, 'emoticonListDialog', 1);
  // The pressed chip is the only one, so the dialog must be asked for at index 0.
  expect(JSON.parse((await dataOf(page, 'emoticonListDialog'))[0] ?? '{}').index).toBe(0);
});

test('a tap on a comment answers it; a failed reply keeps the sheet and the text', async ({ page }) => {
  const { module } = await openSimHost(page);
  await openPost(page, { guildId: G, channelId: C, postId: '445567' });
  const row = module.getByTestId('comment-row').nth(1);
  await expect(row).toBeVisible();
  await row.locator('[data-part="comment-content"]').click();
  const sheet = module.getByTestId('content-reply-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('bar-picture')).toHaveCount(0);
  // Refuses one reply only (times: 1). The first send fails and the second gets the server's
  // ordinary answer, with no script to take back in between.
  await page.evaluate(() =>
    window.simHost?.world.server.script('addPostCommentReply', { kind: 'serverPrompt', times: 1 }),
  );
  await sheet.getByTestId('reply-field').locator('textarea').fill('楼上说得对');
  await sheet.getByTestId('reply-send').click();
  // The server's reason is the one text of the refusal.
  await expect.poll(() => toasts(page)).toContain('服务器繁忙，请稍后再试');
  expect(await toasts(page)).not.toContain('发送失败');
  await expect(sheet.getByTestId('reply-field').locator('textarea')).toHaveValue('楼上说得对');
  await shot(page, 'reply-failed');
  await page.waitForTimeout(5100);
  // Nothing is typed again: the reply that shows up in the row's preview below is the text the
  // sheet kept through the failure.
  await sheet.getByTestId('reply-send').click();
  await expect(sheet).toHaveCount(0);
  await expect(row.getByTestId('reply-preview')).toContainText('楼上说得对');
});

test('the more menu: stick with confirmation, then delete the post', async ({ page }) => {
  const { module } = await openSimHost(page);
  await openPost(page, richArgs);
  await expect(module.getByTestId('post-detail-page')).toHaveAttribute('data-view', 'detail');
  await module.getByTestId('post-more').click();
  const sheet = module.getByTestId('action-sheet');
  // Given an array, toHaveText checks the number of buttons, their texts and their order, so one
  // extra or missing entry fails. This is the menu of the default user, who manages the channel.
  await expect(sheet.getByRole('button')).toHaveText(['置顶', '删除', '举报', '取消']);
  // Once the sheet has risen.
  await page.waitForTimeout(500);
  await shot(page, 'more-menu');
  await sheet.getByRole('button', { name: '置顶' }).click();
  await expect(module.getByText('该频道已置顶三条贴子，再次置顶后最先置顶的贴子会取消置顶')).toBeVisible();
  await shot(page, 'stick-confirm');
  await module.getByRole('button', { name: '确认' }).click();
  await expectCalls(page, PAGE, 'changeTopListEvent', 1);
  expect(JSON.parse((await dataOf(page, 'changeTopListEvent'))[0] ?? '{}').type).toBe(1);
  // The menu is opened a second time without reloading the page, so its first entry has to follow
  // the state that the confirmed stick has just changed.
  await module.getByTestId('post-more').click();
  await expect(sheet.getByRole('button').first()).toHaveText('取消置顶');
  await sheet.getByRole('button', { name: '删除' }).click();
  await module.getByRole('button', { name: '确认' }).click();
  await expect(module.getByTestId('post-detail-page')).toHaveCount(0);
  await expectCalls(page, PAGE, 'postDeleteEvent', 1);
});

test('share with the right, with a track call; without it a toast; as another user the menu changes', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  await openPost(page, richArgs);
  await expect(module.getByTestId('post-detail-page')).toHaveAttribute('data-view', 'detail');
  await module.getByRole('button', { name: '分享' }).click();
  await expectCalls(page, PAGE, 'sharePostDialog', 1);
  // Polled, because the track call may come a little after the share dialog.
  await expect.poll(() => countCalls(page, 'tracking_fwkit', 'track')).toBe(1);
  await pickSheet(page, -1);

  // The user changes while the page is open, so both the share right and the menu entries must be
  // judged at the time of the press and not kept from the opening.
  await page.evaluate(() => window.simHost?.switchUser('outsider'));
  await page.waitForTimeout(2100);
  await module.getByRole('button', { name: '分享' }).click();
  await expect.poll(() => toasts(page)).toContain('当前无分享权限，如有需要可向服务器管理者申请');
  // Still the one dialog of the first user: the refused press must not have reached the host.
  expect(await countCalls(page, PAGE, 'sharePostDialog')).toBe(1);
  await module.getByTestId('post-more').click();
  await expect(module.getByTestId('action-sheet').getByRole('button')).toHaveText(['举报', '取消']);
  await module.getByTestId('action-sheet').getByRole('button', { name: '举报' }).click();
  await expectCalls(page, PAGE, 'reportPostDialog', 1);
  const report = JSON.parse((await dataOf(page, 'reportPostDialog'))[0] ?? '{}');
  // The id is compared as a string. With 19 digits it lies above 2^53, so as a JSON number it
  // would lose its last digits in parsing. toMatchObject lets the report carry further fields.
  expect(report).toMatchObject({ targetType: 0, userId: '5198710502657644006' });
});

test('as the post author: edit and delete in the menu, no report; edit opens the editor', async ({ page }) => {
  const { module } = await openSimHost(page);
  // Switched before the opening, so the page loads as the author from the start, unlike the test
  // above.
  await page.evaluate(() => window.simHost?.switchUser('author'));
  await openPost(page, richArgs);
  await expect(module.getByTestId('post-detail-page')).toHaveAttribute('data-view', 'detail');
  await module.getByTestId('post-more').click();
  const sheet = module.getByTestId('action-sheet');
  await expect(sheet.getByRole('button')).toHaveText(['编辑', '删除', '取消']);
  await sheet.getByRole('button', { name: '编辑' }).click();
  await expect(module.locator('[data-route="post/postEditPage"]')).toBeVisible();
});

test('the pay wall: purchase, then the post', async ({ page }) => {
  const { module } = await openSimHost(page);
  await openPost(page, { guildId: G, channelId: '778809', postId: '445580' });
  const detail = module.getByTestId('post-detail-page');
  await expect(detail).toHaveAttribute('data-view', 'vip');
  await expect(module.getByTestId('post-vip-wall')).toContainText('此内容为 鹊屿测试服 付费会员专享');
  await shot(page, 'pay-wall');
  await module.getByTestId('post-vip-wall').getByRole('button').click();
  await expectCalls(page, PAGE, 'openVipPayPageEvent', 1);
  // Picking the entry completes the purchase. The page that is already open has to change from the
  // wall to the post by itself, as it isn't opened again.
  await pickSheet(page, 0);
  await expect(detail).toHaveAttribute('data-view', 'detail');
  await expect(module.getByText('付费专区的帖子').first()).toBeVisible();
});

test('a paid post opened again keeps its wall through the show-time check', async ({ page }) => {
  const { module } = await openSimHost(page);
  const paid = { guildId: G, channelId: '778809', postId: '445580' };
  await openPost(page, paid, 'W1');
  await expect(module.getByTestId('post-vip-wall')).toBeVisible();
  await page.getByTestId('host-back').click();
  // The first page must be gone before the second opens, or two walls could match the locator,
  // which Playwright's strict mode refuses.
  await expect(module.getByTestId('post-detail-page')).toHaveCount(0);
  await openPost(page, paid, 'W2');
  await expect(module.getByTestId('post-vip-wall')).toBeVisible();
  // Seeing the wall once doesn't prove that it stays. The pause gives a late check time to act;
  // then the wall must still stand, and the toast of a lost channel right must not have appeared.
  await page.waitForTimeout(1000);
  await expect(module.getByTestId('post-vip-wall')).toBeVisible();
  expect(await toasts(page)).not.toContain('您的频道权限已被变更');
});

test('from outside the guild: the title with the join button, joining with the invite', async ({ page }) => {
  const { module } = await openSimHost(page);
  await openPost(page, { guildId: '125', channelId: '779911', postId: '445584', fromType: 1, inviteCode: 'SIMJOIN1' });
  const title = module.getByTestId('guild-title');
  await expect(title).toContainText('邻岛读书会');
  await expect(module.getByTestId('join-button')).toBeVisible();
  await shot(page, 'not-joined');
  await module.getByTestId('join-button').click();
  await expect(module.getByTestId('join-state')).toHaveText('已加入');
  await expectCalls(page, PAGE, 'refreshGuildListEvent', 1);
  await shot(page, 'joined');
  await module.getByTestId('post-more').click();
  // Joining the guild gives no right to manage the channel, so the menu has neither stick nor
  // delete.
  await expect(module.getByTestId('action-sheet').getByRole('button')).toHaveText(['刷新', '举报', '取消']);
  await shot(page, 'more-menu-outside');
  await module.getByTestId('action-sheet').getByRole('button', { name: '取消' }).click();

  // A used-up invite offers no button.
  await page.getByTestId('host-back').click();
  await expect(module.getByTestId('post-detail-page')).toHaveCount(0);
  // fromType is a string here and a number in the first opening; the guild title has to appear for
  // both forms.
  await openPost(page, {
    guildId: '125',
    channelId: '779911',
    postId: '445584',
    fromType: '1',
    inviteCode: 'SIMUSED1',
  });
  await expect(module.getByTestId('guild-title')).toBeVisible();
  // A count of zero would also hold before the page has finished drawing, so the title and a short
  // pause come first.
  await page.waitForTimeout(500);
  await expect(module.getByTestId('join-button')).toHaveCount(0);
});

test('deleted post, deleted guild, a pushed loss of the join right, offline', async ({ page }) => {
  const { module } = await openSimHost(page);
  await openPost(page, { guildId: G, channelId: C, postId: '445581' }, 'D1');
  await expect(module.getByTestId('post-deleted')).toContainText('贴子已被删除');
  await expect(module.getByTestId('comment-bar')).toHaveCount(0);
  await shot(page, 'deleted');
  await page.getByTestId('host-back').click();

  // A deleted guild ends differently from a deleted post: the post's page stays open with a notice
  // and without a comment bar, while here a toast appears and the page closes.
  await openPost(page, { guildId: '124', channelId: '779901', postId: '445583' }, 'D2');
  await expect.poll(() => toasts(page)).toContain('服务器已删除');
  await expect(module.getByTestId('post-detail-page')).toHaveCount(0);

  await openPost(page, richArgs, 'D3');
  await expect(module.getByTestId('post-detail-page')).toHaveAttribute('data-view', 'detail');
  // The host hands its events over as a JSON string in data. State 1 brings up the offline notice
  // and state 0 takes it away again, without a reload of the post.
  await page.evaluate(() =>
    window.simHost?.call('quenda/module.page.channel', 'notifyNetworkEvent', { data: '{"networkState":1}' }),
  );
  await expect(module.getByText('当前网络不可用，请检查您的网络设置')).toBeVisible();
  await shot(page, 'offline');
  await page.evaluate(() =>
    window.simHost?.call('quenda/module.page.channel', 'notifyNetworkEvent', { data: '{"networkState":0}' }),
  );
  await expect(module.getByText('当前网络不可用，请检查您的网络设置')).toHaveCount(0);

  await page.waitForTimeout(300);
  // The channel id is written out because the function runs in the browser, where this module's
  // constants such as C don't exist unless they are passed as an argument.
  await page.evaluate(() => window.simHost?.world.pushes?.channelPermissions('778899', ['COMMENT_POST']));
  await expect.poll(() => toasts(page)).toContain('您的频道权限已被变更');
  await expect(module.getByTestId('post-detail-page')).toHaveCount(0);
});

test('a failed first load shows a retry that loads the post', async ({ page }) => {
  const { module } = await openSimHost(page);
  // Scripted before the opening and for one request only, so the first load fails and the retry
  // finds the server answering normally.
  await page.evaluate(() => window.simHost?.world.server.script('getPostDetail', { kind: 'serverPrompt', times: 1 }));
  await openPost(page, richArgs);
  await expect(module.getByTestId('post-failed')).toBeVisible();
  await shot(page, 'failed');
  await module.getByTestId('post-failed').getByRole('button', { name: '重新加载' }).click();
  await expect(module.getByTestId('post-detail-page')).toHaveAttribute('data-view', 'detail');
});

test('two stacked post pages: after the upper one closes, the lower one’s pending row still turns real', async ({
  page,
}) => {
  const { module, moduleFrame } = await openSimHost(page);
  await openPost(page, { guildId: G, channelId: C, postId: '445567' }, 'S1');
  await expect(module.getByTestId('post-detail-page')).toHaveAttribute('data-view', 'detail');
  const upload = await holdNext(page, { uploads: 'success' });
  await sendComment(module, '下层页面的评论');
  // Opens the same post a second time while the upload is still held. The new page never sent the
  // comment, yet it must show the pending row.
  await openPost(page, { guildId: G, channelId: C, postId: '445567' }, 'S2');
  // Both pages are in the DOM now; the last route element is the upper one.
  const upper = module.locator('[data-route="post/postDetailPage"]').last();
  await expect(upper.getByTestId('comment-row').first().getByTestId('send-status')).toHaveText('发送中');
  await page.getByTestId('host-back').click();
  await expect(module.getByTestId('post-detail-page')).toHaveCount(1);
  const lower = module.getByTestId('post-detail-page');
  await expect(lower.getByTestId('comment-row').first().getByTestId('send-status')).toHaveText('发送中');
  // Released only after the upper page has closed, so the result has to reach the lower page even
  // though the upper one has already removed its own listeners.
  await upload();
  await expect(lower.getByTestId('comment-row').first().getByTestId('send-status')).toHaveCount(0, { timeout: 10000 });
  await page.getByTestId('host-back').click();
  await expect(module.getByTestId('post-detail-page')).toHaveCount(0);
  expect(await registries(page, moduleFrame())).toEqual(NO_LISTENERS);
});

test('a comment\'s "查看全部N条回复" opens its comment page over the post, and back returns to the post', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  await openPost(page, richArgs);
  // Matches any number of replies, so the test doesn't hang on the count in the server's data.
  const all = module.getByRole('button', { name: /查看全部\d+条回复/ }).first();
  await expect(all).toBeVisible();
  await all.click();
  const detail = module.getByTestId('comment-detail-page');
  await expect(detail).toBeVisible();
  await expect(detail.locator('[data-testid="reply-row"]').first()).toBeVisible();
  await page.getByTestId('host-back').click();
  await expect(detail).toHaveCount(0);
  await expect(module.locator('[data-route="post/postDetailPage"]')).toBeVisible();
});

test('the first frame holds the post and its first comment; the rows below follow in later frames, and nothing drawn moves', async ({
  page,
}) => {
  // Every frame the module draws: how many list rows it holds and where the first one stands.
  await page.addInitScript(() => {
    // An init script runs in every frame of the page, before that frame's own scripts. The host's
    // top window is left out, so only embedded frames record. It has to be added before
    // openSimHost loads the page.
    if (window.top === window) return;
    const frames: [number, number | null][] = [];
    (window as unknown as { __rowFrames: typeof frames }).__rowFrames = frames;
    const look = () => {
      const rows = document.querySelectorAll('[data-testid="post-detail-page"] [data-index]');
      const first = document.querySelector<HTMLElement>('[data-testid="post-detail-page"] [data-index="0"]');
      const tabs = document.querySelector<HTMLElement>('[data-testid="comment-tabs"]');
      // Measured from the tabs above the list, so that a picture of the post loading late moves neither.
      const below = first && tabs ? first.getBoundingClientRect().top - tabs.getBoundingClientRect().bottom : null;
      // Frames without rows are skipped, so frames[0] is the first drawing that holds any part of
      // the list.
      if (rows.length > 0) frames.push([rows.length, below]);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const { module, moduleFrame } = await openSimHost(page);
  await openPost(page, richArgs);
  // Attached and not visible: the third comment may lie below the screen, and its presence is
  // enough to show that the later rows have been built.
  await expect(module.getByTestId('comment-row').nth(2)).toBeAttached();
  const frames = await moduleFrame().evaluate(
    () => (window as unknown as { __rowFrames: [number, number | null][] }).__rowFrames,
  );
  expect(frames[0]?.[0]).toBe(1);
  expect(frames.at(-1)?.[0]).toBeGreaterThan(1);
  // The set gathers the distinct distances between tabs and first row. Distances of 12, 12 and 12
  // give a size of 1, while a shift to 16 in a single frame gives 2. A frame that lacks the tabs
  // or the first row adds null and fails as well.
  expect(new Set(frames.map(([, top]) => top)).size).toBe(1);
});

test('the rows below the first are built only after a frame has shown the sliding page in view', async ({ page }) => {
  // Every frame the module draws while the page slides in: its list rows and whether the page is in view.
  await page.addInitScript(() => {
    if (window.top === window) return;
    const frames: [number, boolean][] = [];
    (window as unknown as { __slideFrames: typeof frames }).__slideFrames = frames;
    const look = () => {
      const route = document.querySelector('[data-route="post/postDetailPage"]');
      const rows = document.querySelectorAll('[data-testid="post-detail-page"] [data-index]').length;
      // In view means that the left edge has come inside the frame, even by one pixel: with a
      // width of 430, a left of 430 is still outside and 429 is in.
      if (route && rows > 0) frames.push([rows, route.getBoundingClientRect().left < innerWidth]);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const { module, moduleFrame } = await openSimHost(page);
  // A second opening, its chunks at hand: the first row is in before the page is drawn in view.
  await openPost(page, richArgs);
  await expect(module.getByTestId('comment-row').nth(2)).toBeAttached();
  await page.getByTestId('host-back').click();
  await expect(module.getByTestId('post-detail-page')).toHaveCount(0);
  // Emptied in place, because look keeps pushing into the very array it closed over; a new array
  // on the window would stay empty. This comes after the first page has gone, so that none of its
  // frames mix with those of the second opening.
  await moduleFrame().evaluate(() => {
    (window as unknown as { __slideFrames: unknown[] }).__slideFrames.length = 0;
  });
  await openPost(page, richArgs);
  await expect(module.getByTestId('comment-row').nth(2)).toBeAttached();
  const frames = await moduleFrame().evaluate(
    () => (window as unknown as { __slideFrames: [number, boolean][] }).__slideFrames,
  );
  // findIndex gives -1 when no frame ever held more than one row and 0 when the first one already
  // did. Requiring more than 0 rules out both.
  const firstMore = frames.findIndex(([rows]) => rows > 1);
  expect(firstMore).toBeGreaterThan(0);
  // The page enters from outside the width, holding one row, and is drawn in view before more rows come.
  expect(frames[0]).toEqual([1, false]);
  // Looks only at the frames before the other rows came. [1, false], [1, true], [8, true] passes
  // with firstMore at 2; [1, false], [8, true] fails, since the rows were built before the page
  // had been drawn in view.
  expect(frames.slice(0, firstMore).some(([rows, inView]) => rows === 1 && inView)).toBe(true);
});
