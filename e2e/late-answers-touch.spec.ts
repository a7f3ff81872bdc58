import { expect, type FrameLocator, type Locator, type Page, test } from '@playwright/test';
import { holdNext, openSimHost, scrollToEnd, stillBox, toasts } from './test/support';
import { Fingers } from './test/touch';

// A phone over a slow host: taps are touches, and answers come when the test lets them.
test.use({ hasTouch: true });

const SHOTS = '/tmp/shots-r1/late-answers';
const PAGE = 'quenda/module.page.channel';
const G = '123';
const C = '778899';
const RICH = '445566';
/** The user's own post with three comments: one page holds them all. */
const OWN = '445567';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/${name}.png`, clip: { x: 0, y: 0, width: 430, height: 840 } });
const openPost = (page: Page, postId: string) =>
  page.evaluate((a) => window.simHost?.openModuleRoute('post/postDetailPage', a), { guildId: G, channelId: C, postId });
const serverCalls = (page: Page, method: string) =>
  page.evaluate((m) => window.simHost?.world.server.requests.filter((r) => r.method === m).length ?? 0, method);
const countsTold = (page: Page) =>
  page.evaluate(
    (ch) =>
      window.simHost
        ?.callsFromModule(ch, 'updatePostCommentCountEvent')
        .map((e) => JSON.parse((e.payload as { data: string }).data).count as number) ?? [],
    PAGE,
  );

/** The reply adds the module asked the host for, answered or not. */
const replyAsks = (page: Page) =>
  page.evaluate(
    () =>
      window.simHost
        ?.callsFromModule('net_fwkit', 'reqIDLData')
        .filter((e) => String((e.payload as { path?: unknown }).path).endsWith('/addPostCommentReply')).length ?? 0,
  );

/** Two touches in quick succession on the middle of an element, where it stands still. */
async function doubleTap(page: Page, target: Locator) {
  const box = await stillBox(page, target);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** A finger pulls the post's list down from near its top. */
async function pullDown(page: Page, module: FrameLocator) {
  const box = await module.getByTestId('post-detail-page').locator('[data-refresh-status]').boundingBox();
  if (!box) throw new Error('no list');
  const from = { x: box.x + box.width / 2, y: box.y + 60 };
  const fingers = await Fingers.on(page);
  await fingers.swipe(from, { x: from.x, y: from.y + 260 }, { steps: 12 });
}

/** A finger pulls the list up at its end. */
async function pullUp(page: Page, module: FrameLocator) {
  const box = await module.getByTestId('post-detail-page').locator('[data-refresh-status]').boundingBox();
  if (!box) throw new Error('no list');
  const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.7 };
  const fingers = await Fingers.on(page);
  await fingers.swipe(from, { x: from.x, y: from.y - 200 }, { steps: 8 });
}

test('post page: a comment a refresh brought before its late upload result stays one row, with the server count', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  await openPost(page, OWN);
  const rows = module.getByTestId('comment-row');
  await expect(rows).toHaveCount(3);
  const bar = module.getByTestId('comment-bar').locator('[data-part="comment-count"]');
  await expect(bar).toHaveText('3');
  // The host uploads the comment but tells the module only when the test says so.
  await holdNext(page, { uploads: 'success' });
  await module.getByTestId('comment-bar').locator('[data-part="input"]').tap();
  const sheet = module.getByTestId('content-reply-sheet');
  await sheet.getByTestId('reply-field').locator('textarea').fill('迟到的结果');
  await sheet.getByTestId('reply-send').tap();
  await expect(sheet).toHaveCount(0);
  const mine = rows.filter({ hasText: '迟到的结果' });
  await expect(mine.getByTestId('send-status')).toHaveText('发送中');
  // The comment reaches the server; its result is still on its way.
  const serverId = await page.evaluate(() => {
    const channel = window.simHost?.world.pageChannel;
    const queued = channel?.pending.at(-1)?.comment;
    return queued ? (channel?.onUploaded?.(queued) ?? null) : null;
  });
  expect(serverId).not.toBeNull();
  await pullDown(page, module);
  // The server's row and the host's queued copy until the result says they are one.
  await expect(mine).toHaveCount(2);
  await expect(bar).toHaveText('4');
  await shot(page, '01-refreshed-before-result');
  await page.evaluate((id) => {
    const channel = window.simHost?.world.pageChannel;
    const queued = channel?.pending.at(-1);
    if (!channel || !queued) return;
    channel.pending = channel.pending.filter((p) => p !== queued);
    window.simHost?.emit('page.container.events', 'notifyCommentResultEvent', {
      data: JSON.stringify({
        guildId: queued.comment.guildId,
        channelId: queued.comment.channelId,
        postId: queued.comment.postId,
        localId: queued.comment.localId,
        sendState: 1,
        commentId: id,
      }),
    });
  }, serverId);
  await expect.poll(() => toasts(page)).toContain('评论成功');
  await expect(mine).toHaveCount(1);
  await expect(mine.getByTestId('send-status')).toHaveCount(0);
  await expect(rows).toHaveCount(4);
  await expect(bar).toHaveText('4');
  await expect.poll(async () => (await countsTold(page)).at(-1)).toBe(4);
  await shot(page, '02-after-result');
});

test("comment page: a double tap on the reply sheet's send posts one reply", async ({ page }) => {
  const { module } = await openSimHost(page);
  await page.evaluate((a) => window.simHost?.openModuleRoute('post/commentReplyPage', a, 'late-comment'), {
    guildId: G,
    channelId: C,
    postId: '1213',
    commentId: '10101010',
  });
  const detail = module.getByTestId('comment-detail-page');
  await expect(detail.getByTestId('reply-row').first()).toBeVisible();
  const before = await serverCalls(page, 'addPostCommentReply');
  await detail.getByTestId('comment-bar').locator('[data-part="input"]').tap();
  const sheet = module.getByTestId('content-reply-sheet');
  await sheet.getByTestId('reply-field').locator('textarea').fill('只发一次');
  const add = await holdNext(page, { server: 'addPostCommentReply' });
  await doubleTap(page, sheet.getByTestId('reply-send'));
  await expect.poll(() => replyAsks(page)).toBe(1);
  // Past the button's own 5 s tap interval, the first send still out: a tap again sends nothing either.
  await page.waitForTimeout(5100);
  await sheet.getByTestId('reply-send').tap();
  await shot(page, '03-double-send-waiting');
  expect(await replyAsks(page)).toBe(1);
  await add();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => toasts(page)).toContain('评论成功');
  // A second tap while the first was out sent nothing.
  expect(await serverCalls(page, 'addPostCommentReply')).toBe(before + 1);
  expect((await toasts(page)).filter((t) => t === '评论成功')).toHaveLength(1);
  await expect(detail.getByTestId('reply-row').filter({ hasText: '只发一次' })).toHaveCount(1);
  await shot(page, '04-double-send-done');
});

for (const order of [
  ['author', 'all'],
  ['all', 'author'],
] as const) {
  test(`post page: quick taps 全部回复 → 只看楼主 → 全部回复, the ${order[0]} answer first: the list pages on`, async ({
    page,
  }) => {
    const { module } = await openSimHost(page);
    await openPost(page, RICH);
    await expect(module.getByTestId('comment-row').first()).toBeVisible();
    const list = module.getByTestId('comment-list');
    const footer = module.getByTestId('post-footer');
    const held = {
      author: await holdNext(page, { server: 'listPostComment' }),
      all: await holdNext(page, { server: 'listPostComment' }),
    };
    const author = module.getByRole('tab', { name: '只看楼主' });
    const all = module.getByRole('tab', { name: '全部回复' });
    await author.tap();
    await all.tap();
    await expect(all).toHaveAttribute('aria-selected', 'true');
    await expect(list).toHaveAttribute('data-body', 'loading');
    await held[order[0]]();
    await held[order[1]]();
    await expect(list).toHaveAttribute('data-body', 'content');
    await scrollToEnd(module);
    await expect(footer).toHaveAttribute('data-foot', 'more');
    await footer.scrollIntoViewIfNeeded();
    await shot(page, `05-tabs-${order[0]}-first`);
    // Scrolled and pulled up at its end, the list pages on to the end of the 45 comments.
    await expect(async () => {
      await scrollToEnd(module);
      await pullUp(page, module);
      await expect(footer).toHaveAttribute('data-foot', 'end', { timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    await footer.scrollIntoViewIfNeeded();
    await shot(page, `06-tabs-${order[0]}-first-paged`);
  });
}
