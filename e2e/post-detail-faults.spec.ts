/*
 * Checks the post page and the comment page when the host or the server is slow, refuses or fails,
 * and when taps come twice. A typical test opens the simulated host, holds or scripts the next
 * answer, pushes a route, touches the module, asserts the waiting state, then lets the answer go
 * and asserts the result. holdNext gives back the function that lets it go, so a waiting state
 * lasts as long as the assertions need. Results are read in the module's frame, in the simulated
 * server's requests and data, and in the calls the host received. A hold or fault must be in place
 * before the action whose request it should meet.
 */
import { expect, type FrameLocator, type Locator, type Page, test } from '@playwright/test';
import { holdNext, openSimHost, scrollToEnd, sendComment, stillBox, toasts } from './test/support';

// A phone: taps are touches, and the host is slow or failing where a test says so.
test.use({ hasTouch: true });

/**
 * Setting SHOTS_DIR keeps the pictures of one run apart from those of another.
 */
const SHOTS = process.env.SHOTS_DIR ?? '.scratch/post-faults';
const G = '123';
const C = '778899';
/**
 * The post for tests that need content: it has two reactions, an author badge, a picture and 45
 * comments, enough for a second page.
 */
const RICH = '445566';
/** A post whose page brings no member record of the current user. */
const OTHERS = '1213';

type Args = Record<string, unknown>;

/**
 * A missing id crosses into the page as null and becomes undefined again there, so openModuleRoute
 * is called as if none had been given. Tests that later close or tell apart containers pass their
 * own.
 */
const openPost = (page: Page, postId: string, uniqueId?: string) =>
  page.evaluate(([a, id]) => window.simHost?.openModuleRoute('post/postDetailPage', a as never, id ?? undefined), [
    { guildId: G, channelId: C, postId } as Args,
    uniqueId ?? null,
  ] as const);
/**
 * Clips the page to a fixed area from its top left corner, unlike a shot of the frame element, so
 * pictures from different tests have the same size.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/${name}.png`, clip: { x: 0, y: 0, width: 430, height: 840 } });
/**
 * Counts since the page was loaded, not since the last step. A test therefore compares with a
 * total it can work out, or with a count it took beforehand.
 */
const serverCalls = (page: Page, method: string) =>
  page.evaluate((m) => window.simHost?.world.server.requests.filter((r) => r.method === m).length ?? 0, method);
/** Scripts the simulated server: a refusal with a code, or a failure of the host call. */
const fault = (page: Page, method: string, f: Record<string, unknown>) =>
  page.evaluate(([m, v]) => window.simHost?.world.server.script(m, v as never), [method, f] as const);
/**
 * Gives the `data` strings the module sent with one method, unparsed; a caller that needs fields
 * has to run JSON.parse on them. The newest is read as the last.
 */
const hostData = (page: Page, method: string) =>
  page.evaluate(
    (m) =>
      window.simHost
        ?.callsFromModule('quenda/module.page.channel', m)
        .map((e) => (e.payload as { data: string }).data) ?? [],
    method,
  );

/** Two touches in quick succession on the middle of an element, as a double tap. */
async function doubleTap(page: Page, target: Locator) {
  // Raw touches take viewport coordinates and do not scroll, so the target has to be brought into
  // view before its box is measured.
  await target.scrollIntoViewIfNeeded();
  // Where it stands still: a page sliding in, or rows still being added, would move it from under the taps.
  const box = await stillBox(page, target);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** An upward swipe with DevTools touch events, as a finger pulls a list up at its end. */
async function swipeUp(page: Page, target: Locator) {
  const box = await target.boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here names the cause
  // instead of failing later on a missing coordinate.
  if (!box) throw new Error('nothing to swipe');
  const x = box.x + box.width / 2;
  // Starts 70% down and moves up 8 times by 25 px. For a box at y 100, 700 high, the finger goes
  // from 590 to 390, a pull of 200 px.
  const from = box.y + box.height * 0.7;
  // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - i * 25 }] });
  }
  // A touch end lists the fingers still down, hence the empty array. Without it the gesture would
  // stay open and no pull would be completed.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('reactions: a double tap sends one request and the chip, the server and the host agree', async ({ page }) => {
  const { module } = await openSimHost(page);
  await openPost(page, RICH);
  const chips = module.getByTestId('emoji-chip');
  await expect(chips).toHaveCount(2);
  // Holding the reply keeps the first request open while the second tap lands, the moment at which
  // a second request could slip out.
  const reaction = await holdNext(page, { server: 'replyPostEmoticonComment' });
  await doubleTap(page, chips.first());
  await expect(chips.first()).toHaveAttribute('aria-busy', 'true');
  await reaction();
  await expect(chips.first()).toHaveAttribute('aria-busy', 'false', { timeout: 5000 });
  // Read after the chip has stopped being busy, so a request queued behind the first would have
  // had its chance to show.
  expect(await serverCalls(page, 'replyPostEmoticonComment')).toBe(1);
  await expect(chips.first()).toHaveAttribute('data-matched', 'true');
  await expect(chips.first()).toContainText('6');
  // Writes the server's state in a short form: the count, with a star if the current user is among
  // those who reacted. `6*` is six including the user, `2` is two without.
  const held = await page.evaluate(() => {
    const p = window.simHost?.world.server.data.posts.get('445566');
    return p?.postEmoticons.map(
      (e) => `${e.count}${p.userEmotions.some((u) => u.emoticon === e.emoticon?.emoticon) ? '*' : ''}`,
    );
  });
  expect(held).toEqual(['6*', '2']);
  // The last message to the host is put in the same short form, so the host's list and the
  // server's can be compared directly. If no message was sent, `{}` has no emotions and the test
  // fails on the next step.
  const told = JSON.parse((await hostData(page, 'updateEmotionsEvent')).at(-1) ?? '{}');
  expect(
    told.emotions.map((e: { count: number; isMatched: boolean }) => `${e.count}${e.isMatched ? '*' : ''}`),
  ).toEqual(held);

  // The same new emoji chosen twice before the first reply: one request, one chip.
  const pick = async () => {
    // Picks the sixth emoji each time and waits for the panel to close, so a second call starts
    // from the same state and chooses the same one.
    await module.getByTestId('add-emoji').tap();
    const panel = module.getByTestId('reply-emoji-modal');
    await expect(panel).toBeVisible();
    await panel.getByTestId('emoji-grid').locator('button').nth(5).tap();
    await expect(panel).toHaveCount(0);
  };
  const added = await holdNext(page, { server: 'replyPostEmoticonComment' });
  await pick();
  await pick();
  // While the reply is held the new emoji has no chip yet; it appears once the answer is in.
  await expect(chips).toHaveCount(2);
  await added();
  await expect(chips).toHaveCount(3, { timeout: 8000 });
  await expect(chips.last()).toHaveAttribute('data-matched', 'true');
  await expect(chips.last()).toContainText('1');
  // The total for the whole test: one request for the double tap on the chip and one for the two
  // picks together.
  expect(await serverCalls(page, 'replyPostEmoticonComment')).toBe(2);
  await shot(page, 'reactions-after-double-taps');
});

test('the own new comment has the user header; a failed one has no praise and deletes with one toast', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  await openPost(page, OTHERS);
  await expect(module.getByTestId('comment-row').first()).toBeVisible();
  // Set before sending, because the upload starts with the comment; the row can then be seen in
  // its sending state before the failure is let through.
  const failing = await holdNext(page, { uploads: 'fail' });
  await sendComment(module, '我的新评论', 'tap');
  // A locator is looked up again at each use, so after the failed comment is deleted `row` means
  // the next new comment at the top.
  const row = module.getByTestId('comment-row').first();
  const header = row.getByTestId('post-user-header');
  await expect(header.locator('[data-part="name"]')).toHaveText('测试用户');
  await expect(header.getByRole('button', { name: '更多' })).toBeVisible();
  await expect(row.locator('[data-part="praise"]')).toHaveCount(0);
  await expect(row.getByTestId('send-status')).toHaveText('发送中');
  await failing();
  await expect(row.getByTestId('send-status')).toHaveAttribute('data-state', '2', { timeout: 10_000 });
  await expect(row.locator('[data-part="praise"]')).toHaveCount(0);
  await shot(page, 'own-failed-row');

  await header.getByRole('button', { name: '更多' }).tap();
  const sheet = module.getByTestId('action-sheet');
  // The texts must match in full and in order: a failed comment offers deletion and cancelling,
  // nothing else.
  await expect(sheet.getByRole('button')).toHaveText(['删除', '取消']);
  await sheet.getByRole('button', { name: '删除' }).tap();
  await module.getByRole('button', { name: '确认' }).tap();
  await expect(module.getByText('我的新评论')).toHaveCount(0);
  // A second toast could come a little later, so the list is read after a pause and compared as a
  // whole.
  await page.waitForTimeout(500);
  expect(await toasts(page)).toEqual(['该评论已删除']);
  // The comment never got onto the server, so deleting it sends no server request, yet the host is
  // still told once.
  expect(await serverCalls(page, 'deletePostComment')).toBe(0);
  expect(await hostData(page, 'deleteCommentEvent')).toHaveLength(1);

  // A comment that uploads takes its praise once it has its server id.
  const uploading = await holdNext(page, { uploads: 'success' });
  await sendComment(module, '这条会成功', 'tap');
  await expect(row.getByTestId('send-status')).toHaveText('发送中');
  await expect(row.locator('[data-part="praise"]')).toHaveCount(0);
  await uploading();
  await expect(row.getByTestId('send-status')).toHaveCount(0, { timeout: 10_000 });
  await expect(row.locator('[data-part="praise"]')).toHaveCount(1);
});

test('failed comment pages show the failed row and retry; loading shows loading; empty only after a reply', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  // The list's `data-body` attribute says which view it shows: loading, failed, empty or content.
  // The tests assert it because the texts alone do not show that one view has replaced another.
  const list = module.getByTestId('comment-list');
  const failedRow = list.getByTestId('list-failed');
  const bar = module.getByTestId('comment-bar').locator('[data-part="comment-count"]');

  // A refusal of the first page: the failed row, not "暂无评论", with the post's count still in the bar.
  await fault(page, 'listPostComment', { kind: 'serverPrompt', code: 10500, msg: '服务繁忙', times: 1 });
  await openPost(page, RICH, 'A');
  await expect(failedRow).toHaveText('加载失败，点击重试');
  await expect(module.getByTestId('comment-empty')).toHaveCount(0);
  await expect(bar).toHaveText('45');
  // At the list's end, which an empty list's failed row never takes for a pull.
  await scrollToEnd(module);
  await shot(page, 'first-page-refused');
  // The refusal was scripted for one request and is used up, so this retry gets a real page; it is
  // held to make the loading view last.
  const firstPage = await holdNext(page, { server: 'listPostComment' });
  await failedRow.tap();
  await expect(list).toHaveAttribute('data-body', 'loading');
  await expect(list.getByTestId('list-loading')).toBeVisible();
  await scrollToEnd(module);
  await shot(page, 'first-page-loading');
  await firstPage();
  await expect(module.getByTestId('comment-row').first()).toBeVisible();

  // A failed host call for a later page: the failed row under the rows; a pull at the bottom asks again.
  await fault(page, 'listPostComment', { kind: 'platformError', times: 1 });
  // Taken before the scroll that asks for the next page, so that the failing call and any repeat
  // of it are measured against the same number.
  const before = await serverCalls(page, 'listPostComment');
  await scrollToEnd(module);
  const footer = module.getByTestId('post-footer');
  await expect(footer).toHaveAttribute('data-foot', 'failed');
  // The failed row's own height moves the list; that scroll asks for nothing.
  await page.waitForTimeout(500);
  // The scripted failure covers one call. Had the list asked again by itself, that call would have
  // got through and raised the count.
  expect(await serverCalls(page, 'listPostComment')).toBe(before);
  await expect(footer.getByTestId('list-failed')).toHaveText('加载失败，点击重试');
  await shot(page, 'next-page-failed');
  await swipeUp(page, module.locator('[data-refresh-status]'));
  // The failed call never reached the server; the swipe's call did, and brought the next page.
  await expect.poll(() => serverCalls(page, 'listPostComment')).toBe(before + 1);
  // The footer must leave its failed state for `more`, so a later scroll can go on paging.
  await expect(footer).toHaveAttribute('data-foot', 'more');

  // The author tab: loading while its first page runs, never "楼主暂无评论" before the reply.
  const authorPage = await holdNext(page, { server: 'listPostComment' });
  await module.getByRole('tab', { name: '只看楼主' }).tap();
  await expect(list).toHaveAttribute('data-body', 'loading');
  // Asserted while the reply is held: the empty text would claim something about the author's
  // comments that is not known yet.
  await expect(module.getByText('楼主暂无评论')).toHaveCount(0);
  await authorPage();
  await expect(list).toHaveAttribute('data-body', 'content');

  // The author tab's first page fails at the host: its failed row, then a tap brings it.
  await fault(page, 'listPostComment', { kind: 'notImplemented', times: 1 });
  // Going back to 全部回复 loads its first page again, so this tab meets the scripted failure. It is
  // good for one call, and the tap on the failed row then brings the rows.
  await module.getByRole('tab', { name: '全部回复' }).tap();
  await expect(list).toHaveAttribute('data-body', 'failed');
  await failedRow.scrollIntoViewIfNeeded();
  await shot(page, 'all-tab-host-failed');
  await failedRow.tap();
  await expect(list).toHaveAttribute('data-body', 'content');
});

test('empty lists show their empty views only after a successful empty reply', async ({ page }) => {
  const { module } = await openSimHost(page);
  const list = module.getByTestId('comment-list');
  // The first page goes out with the page's chunk, so its loading view is seen on the tab switches below.
  await openPost(page, '111');
  // Post 111 has no comments, so a successful reply with no rows leads here, not to the failed
  // view.
  await expect(list).toHaveAttribute('data-body', 'empty');
  await expect(module.getByTestId('comment-empty')).toHaveText('暂无评论，快来发表你的观点');
  // With no rows there is nothing to page through, so the paging footer must be absent as well.
  await expect(module.getByTestId('post-footer')).toHaveCount(0);
  await shot(page, 'all-tab-empty');
  const authorPage = await holdNext(page, { server: 'listPostComment' });
  await module.getByRole('tab', { name: '只看楼主' }).tap();
  await expect(list).toHaveAttribute('data-body', 'loading');
  await expect(module.getByTestId('comment-empty')).toHaveCount(0);
  await shot(page, 'author-tab-loading');
  await authorPage();
  await expect(module.getByTestId('comment-empty')).toHaveText('楼主暂无评论');
  await shot(page, 'author-tab-empty');
  await fault(page, 'listPostComment', { kind: 'serverPrompt', code: 10500, msg: '服务繁忙', times: 1 });
  await module.getByRole('tab', { name: '全部回复' }).tap();
  // This tab was seen empty a moment ago, but a refused reload has to show as failed and not fall
  // back to the earlier empty view.
  await expect(list).toHaveAttribute('data-body', 'failed');
  await shot(page, 'short-post-refused');
  await module.getByRole('tab', { name: '只看楼主' }).tap();
  // Two switches follow without a wait, with one failure scripted. The tab chosen last must settle
  // on its own empty reply, and a failure met on the other tab must not show here.
  await fault(page, 'listPostComment', { kind: 'platformError', times: 1 });
  await module.getByRole('tab', { name: '全部回复' }).tap();
  await module.getByRole('tab', { name: '只看楼主' }).tap();
  await expect(list).toHaveAttribute('data-body', 'empty');
});

/** The badges shown in the post's author header. */
const badges = (module: FrameLocator) =>
  module.locator('[data-route="post/postDetailPage"]').first().getByTestId('post-block').locator('[data-part="badge"]');

test('badges stay on a post page while other pages over it open and close', async ({ page }) => {
  const { module } = await openSimHost(page);
  await openPost(page, RICH, 'A');
  // The starting point: the same count of 1 is expected after each page that is opened over this
  // one and closed.
  await expect(badges(module)).toHaveCount(1);
  // The same post under a second page, closed again.
  await openPost(page, RICH, 'B');
  await expect(module.locator('[data-route="post/postDetailPage"]')).toHaveCount(2);
  await page.evaluate(() => window.simHost?.closeModuleContainer('B'));
  // Waits until the second page is really gone before looking at the badge, so the check is made
  // on the page that remains.
  await expect(module.locator('[data-route="post/postDetailPage"]')).toHaveCount(1);
  await expect(badges(module)).toHaveCount(1);
  // The comment page over it, opened and closed.
  await module
    .getByRole('button', { name: /查看全部\d+条回复/ })
    .first()
    .tap();
  await expect(module.getByTestId('comment-detail-page')).toBeVisible();
  // The back control belongs to the host page and not to the module's frame, so it is found
  // through `page`.
  await page.getByTestId('host-back').click();
  await expect(module.getByTestId('comment-detail-page')).toHaveCount(0);
  await expect(badges(module)).toHaveCount(1);
  // The badges in the comment rows can be lost in the same way as the author's, so one of them is
  // checked too.
  await expect(module.getByTestId('comment-row').first().locator('[data-part="badge"]').first()).toBeVisible();
  // The media viewer, opened and closed.
  await module.getByTestId('post-block').locator('[data-markup="img"]').first().tap();
  await expect(module.locator('[data-route="mediaViewForumMediaPage"]')).toHaveCount(1);
  await page.getByTestId('host-back').click();
  await expect(module.locator('[data-route="mediaViewForumMediaPage"]')).toHaveCount(0);
  await expect(badges(module)).toHaveCount(1);
  // Scrolls back to the top so that the author header is in the picture; the assertions are
  // already done.
  await module.locator('[data-refresh-status]').evaluate((el) => {
    el.scrollTop = 0;
  });
  await shot(page, 'badges-after-pages');
});

test('a reply sent on the comment page shows on the post page once it is back', async ({ page }) => {
  const { module } = await openSimHost(page);
  await openPost(page, RICH);
  // The pattern accepts any number, so the link is still found after the count in its label has
  // changed.
  const link = module.getByRole('button', { name: /查看全部\d+条回复/ }).first();
  await expect(link).toBeVisible();
  // The starting count comes from the label, not from a fixed number: 查看全部12条回复 gives 12, and the
  // test ends by waiting for 13.
  const count = Number((await link.textContent())?.match(/\d+/)?.[0]);
  const row = module.locator('[data-testid="comment-row"]', { has: link });
  await link.tap();
  const detail = module.getByTestId('comment-detail-page');
  await expect(detail.getByTestId('reply-row').first()).toBeVisible();
  await detail.getByTestId('comment-bar').locator('[data-part="input"]').tap();
  const sheet = module.getByTestId('content-reply-sheet');
  await sheet.getByTestId('reply-field').locator('textarea').fill('在详情页的回复');
  await sheet.getByTestId('reply-send').tap();
  // The success toast shows that the reply was accepted; going back earlier could leave the page
  // before the reply was sent.
  await expect.poll(() => toasts(page)).toContain('评论成功');
  await page.getByTestId('host-back').click();
  await expect(detail).toHaveCount(0);
  await expect(row.getByRole('button', { name: `查看全部${count + 1}条回复` })).toBeVisible();
});

test('a tap on the comment bar before the composing area has loaded shows it loading, then opens the sheet once; a comment sent from it lands', async ({
  page,
}) => {
  // The composing area loads on its own, after the page: held back here, as on a slow link.
  let release: () => void = () => {};
  // The promise's resolver is handed out to `release`, so the test itself decides when the held
  // script may load.
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Installed before the host page is opened, or the script could load unheld. Requests wait on
  // one promise, so those made after the release pass straight through. The closing `*` lets a
  // query string match.
  await page.route('**/src/compose/index.ts*', async (route) => {
    await held;
    await route.continue();
  });
  const { module } = await openSimHost(page);
  await openPost(page, RICH);
  await expect(module.getByTestId('comment-row').first()).toBeVisible();
  // Both taps land while the composing area is still missing; together they may lead to one sheet
  // only.
  await doubleTap(page, module.getByTestId('comment-bar').locator('[data-part="input"]'));
  const arriving = module.getByTestId('compose-arriving');
  await expect(arriving).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'compose-arriving');
  release();
  const sheet = module.getByTestId('content-reply-sheet');
  await expect(sheet).toBeVisible();
  await expect(arriving).toHaveCount(0);
  await expect(sheet).toHaveCount(1);
  await sheet.getByTestId('reply-field').locator('textarea').fill('等它来了再写');
  await sheet.getByTestId('reply-send').tap();
  await expect(sheet).toHaveCount(0);
  // One row with the text shows that the comment sent from the late sheet arrived, and was not
  // added twice.
  await expect(module.getByTestId('comment-row').filter({ hasText: '等它来了再写' })).toHaveCount(1);
  // Once in, the next tap opens the sheet at once.
  await module.getByTestId('comment-bar').locator('[data-part="input"]').tap();
  await expect(sheet).toBeVisible();
  await expect(arriving).toHaveCount(0);
});

test('comment page: a tap on the comment bar before the rights have come opens the sheet once they come', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  // The host is slow to tell the channel's rights, each time it is asked; the page is drawn before it has.
  const rights = await holdNext(
    page,
    { channel: 'quenda/module.page.channel', method: 'searchPermissionEvent' },
    'every',
  );
  const args = { guildId: G, channelId: C, postId: OTHERS, commentId: '10101010' };
  await page.evaluate((a) => window.simHost?.openModuleRoute('post/commentReplyPage', a as never, 'bar-rights'), args);
  await expect(module.getByTestId('reply-row').first()).toBeVisible();
  const bar = module.getByTestId('comment-bar');
  // Until the rights are known the bar reads as if commenting were not allowed. A tap in this
  // state must be remembered, not dropped.
  await expect(bar).toContainText('无该频道评论权限');
  await shot(page, 'bar-before-rights');
  await doubleTap(page, bar.locator('[data-part="input"]'));
  const sheet = module.getByTestId('content-reply-sheet');
  // Nothing may open on the tap alone; the sheet has to wait for the answer.
  await expect(sheet).toHaveCount(0);
  await rights();
  await expect(sheet).toBeVisible({ timeout: 8000 });
  await expect(bar).toContainText('聊些什么...');
  await page.waitForTimeout(400);
  await shot(page, 'bar-waited');
  // Counted again after the pause, when a second sheet opened by the second tap would have
  // appeared.
  await expect(sheet).toHaveCount(1);
});

test('a comment bar tap waiting for rights that never come pulses, and the back key still leaves the page', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  const rights = await holdNext(
    page,
    { channel: 'quenda/module.page.channel', method: 'searchPermissionEvent' },
    'every',
  );
  const args = { guildId: G, channelId: C, postId: OTHERS, commentId: '10101010' };
  await page.evaluate((a) => window.simHost?.openModuleRoute('post/commentReplyPage', a as never, 'bar-wait'), args);
  await expect(module.getByTestId('reply-row').first()).toBeVisible();
  const input = module.getByTestId('comment-bar').locator('[data-part="input"]');
  // Not busy before the tap, so the busy mark seen afterwards comes from the waiting tap and not
  // from the page still loading.
  await expect(input).not.toHaveAttribute('aria-busy', 'true');
  await doubleTap(page, input);
  await expect(input).toHaveAttribute('aria-busy', 'true');
  await shot(page, 'bar-waiting');
  await page.evaluate(() => window.simHost?.backPressed());
  // The poll wants exactly false. If window.simHost were missing the value would be undefined,
  // which does not pass for a closed container.
  await expect.poll(() => page.evaluate(() => window.simHost?.moduleContainers().includes('bar-wait'))).toBe(false);
  // The answer coming after the page went opens nothing.
  await rights();
  await expect(module.getByTestId('content-reply-sheet')).toHaveCount(0);
});

test('post page: its first load waits for the rights; while they never come, the back key leaves it', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  // The release function is dropped, so the rights stay unanswered for the whole test, however
  // often they are asked for.
  await holdNext(page, { channel: 'quenda/module.page.channel', method: 'searchPermissionEvent' }, 'every');
  await page.evaluate((a) => window.simHost?.openModuleRoute('post/postDetailPage', a as never, 'post-wait'), {
    guildId: G,
    channelId: C,
    postId: RICH,
  });
  // Unlike the comment page, which draws its rows before the rights are known, this page stays on
  // its loading view until they come.
  await expect(module.getByTestId('post-loading')).toBeVisible();
  await shot(page, 'post-rights-never');
  await page.evaluate(() => window.simHost?.backPressed());
  await expect.poll(() => page.evaluate(() => window.simHost?.moduleContainers().includes('post-wait'))).toBe(false);
});

test('a comment bar tap waiting for rights pulses until they come, then opens the sheet once', async ({ page }) => {
  const { module } = await openSimHost(page);
  const rights = await holdNext(
    page,
    { channel: 'quenda/module.page.channel', method: 'searchPermissionEvent' },
    'every',
  );
  const args = { guildId: G, channelId: C, postId: OTHERS, commentId: '10101010' };
  await page.evaluate((a) => window.simHost?.openModuleRoute('post/commentReplyPage', a as never, 'bar-came'), args);
  await expect(module.getByTestId('reply-row').first()).toBeVisible();
  const input = module.getByTestId('comment-bar').locator('[data-part="input"]');
  await doubleTap(page, input);
  await expect(input).toHaveAttribute('aria-busy', 'true');
  // Let go only after the busy mark has been seen; an earlier answer could open the sheet before
  // the waiting state was observed.
  await rights();
  const sheet = module.getByTestId('content-reply-sheet');
  await expect(sheet).toBeVisible();
  // The busy mark must end with the wait; left on, the bar would go on pulsing behind the open
  // sheet.
  await expect(input).not.toHaveAttribute('aria-busy', 'true');
  await expect(sheet).toHaveCount(1);
});
