/*
 * Drives the page that shows one comment and its replies, opened inside the module by a route call
 * from the simulated host. The tests act on the module through its frame, and check effects there
 * as well as in the host's records of toasts, calls and server requests. `openComment` is the
 * common start: it returns once the title and a first reply are visible. Tests that need changed
 * permissions, changed data or a failing reply call `openSimHost` themselves, so they can prepare
 * the simulated server before the route opens.
 */
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { holdNext, openSimHost, stillBox } from './test/support';

const SHOTS = '.scratch/comment-detail';
const PAGE_CHANNEL = 'quenda/module.page.channel';
/**
 * These ids must match a post and comment in the simulated server's data; the tests below look up
 * post 1213 and comment 10101010 there directly.
 */
const COMMENT = { guildId: '123', channelId: '778899', postId: '1213', commentId: '10101010' };

/**
 * Keys in `extra` win over those in `COMMENT`. The two expectations are the readiness condition: a
 * caller may use reply rows at once, without waiting again.
 */
async function openComment(page: Page, extra: Record<string, string> = {}): Promise<FrameLocator> {
  const { module } = await openSimHost(page);
  await page.evaluate((a) => window.simHost?.openModuleRoute('post/commentReplyPage', a, 'host-comment'), {
    ...COMMENT,
    ...extra,
  });
  await expect(module.getByTestId('comment-detail-title')).toHaveText(/的回复$/);
  await expect(module.getByTestId('reply-row').first()).toBeVisible();
  return module;
}

const phone = (page: Page) => page.locator('[data-testid="module-frame"]');
const toasts = (page: Page) => page.evaluate(() => window.simHost?.toasts() ?? []);
/**
 * This element is both the carrier of the refresh status and the scroll container, which is why
 * tests call `scrollTo` on it.
 */
const list = (module: FrameLocator) => module.locator('[data-testid="comment-detail-page"] [data-refresh-status]');
const row = (module: FrameLocator, replyId: string) =>
  module.locator(`[data-testid="reply-row"][data-reply-id="${replyId}"]`);

/**
 * Mouse coordinates refer to the viewport, so the target is scrolled into view before it is
 * measured. The press is placed 20 pixels below the row's top edge and held still for 700 ms, so
 * that the long press is recognised before the release.
 */
async function longPress(page: Page, target: ReturnType<FrameLocator['locator']>) {
  await target.scrollIntoViewIfNeeded();
  // The list may still be measuring its rows: press where the row has come to rest.
  const box = await stillBox(page, target);
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test('scrolls to the end, refreshes and praises the comment and a reply', async ({ page }) => {
  const module = await openComment(page);
  await phone(page).screenshot({ path: `${SHOTS}/e2e-01-comment.png` });
  const end = module.getByTestId('reply-footer').getByText('—  暂时没有更多内容  —');
  // Reaching the end can load a further page, which makes the list taller and leaves the old end
  // in the middle. The whole block is retried for that reason, with a short inner timeout so that
  // each attempt scrolls again soon.
  await expect(async () => {
    await list(module).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(end).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(module.getByTestId('reply-row')).not.toHaveCount(0);
  await phone(page).screenshot({ path: `${SHOTS}/e2e-02-end.png` });
  // The server's request log shows that the end was reached by paging: at least three reply
  // requests must have been made by now.
  const pages = await page.evaluate(
    () => window.simHost?.world.server.requests.filter((r) => r.method === 'listPostCommentReply').length,
  );
  expect(pages).toBeGreaterThanOrEqual(3);

  // Pull down from the top: the list starts again with the newest replies.
  await list(module).evaluate((el) => el.scrollTo(0, 0));
  // The pull covers 260 pixels, from 40 to 300 below the list's top. Splitting it into 12 moves
  // gives the gesture a series of positions, as a finger would, instead of one jump.
  const box = (await list(module).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 12 });
  await page.mouse.up();
  // Both states are accepted, because a quick refresh may have finished before the attribute is
  // first read.
  await expect(list(module)).toHaveAttribute('data-refresh-status', /refreshing|completed/);
  await expect(module.getByText('加载完成')).toBeVisible();
  await expect(row(module, '10101010031')).toBeVisible();

  const header = module.getByTestId('post-user-header').first();
  const praise = header.locator('[data-part="praise"]');
  // The comment may start praised or not, so the test remembers the state and expects it to
  // change. The reply below is expected to start unpraised, which is what makes its count rise by
  // one.
  const before = await praise.getAttribute('aria-pressed');
  await praise.click();
  await expect(praise).not.toHaveAttribute('aria-pressed', before ?? '');
  const replyPraise = row(module, '10101010031').locator('[data-part="praise"]');
  await expect(replyPraise).toHaveAttribute('aria-pressed', 'false');
  // The count is read before the click and compared afterwards, so the test does not depend on the
  // number in the data: 4 would have to become 5.
  const count = Number(await replyPraise.locator('[data-part="praise-count"]').textContent());
  await replyPraise.click();
  await expect(replyPraise).toHaveAttribute('aria-pressed', 'true');
  await expect(replyPraise.locator('[data-part="praise-count"]')).toHaveText(String(count + 1));
});

test('deletes a reply from its long-press sheet, and reports another', async ({ page }) => {
  const module = await openComment(page);
  const target = row(module, '10101010030');
  await longPress(page, target);
  const sheet = module.getByTestId('action-sheet');
  await expect(sheet).toBeVisible();
  // Lets the sheet's movement end, so the picture shows it at rest.
  await page.waitForTimeout(300);
  await phone(page).screenshot({ path: `${SHOTS}/e2e-03-sheet.png` });
  // Without `exact`, a name matches as a substring, and another button containing these characters
  // would make the locator ambiguous.
  await sheet.getByRole('button', { name: '删除', exact: true }).click();
  await expect(module.getByText('确定删除这条回复吗？')).toBeVisible();
  await phone(page).screenshot({ path: `${SHOTS}/e2e-04-confirm.png` });
  await module.getByRole('button', { name: '确认' }).click();
  await expect(target).toHaveCount(0);
  await expect.poll(() => toasts(page)).toContain('该回复已删除');

  // A different reply is used because the previous one is gone from the list.
  await longPress(page, row(module, '10101010029'));
  await module.getByTestId('action-sheet').getByRole('button', { name: '举报' }).click();
  // The poll waits until the request has reached the host but hands back no value, so the payload
  // is read again below. Its `data` is JSON text and has to be parsed before it can be compared.
  await expect
    .poll(() =>
      page.evaluate(
        (c) => window.simHost?.callsFromModule(c, 'reportPostDialog').map((e) => (e.payload as { data: string }).data),
        PAGE_CHANNEL,
      ),
    )
    .toHaveLength(1);
  const sent = await page.evaluate(
    (c) => (window.simHost!.callsFromModule(c, 'reportPostDialog')[0]!.payload as { data: string }).data,
    PAGE_CHANNEL,
  );
  // A report on a reply names the reply and leaves `commentId` null. Other keys in the payload are
  // ignored by `toMatchObject`.
  expect(JSON.parse(sent)).toMatchObject({ replyId: '10101010029', commentId: null, targetType: 2 });
});

test('answers a reply and sees it after the reload', async ({ page }) => {
  const module = await openComment(page);
  // A plain click on the reply's line opens the answer sheet, whereas the long press used
  // elsewhere opens the action sheet.
  await row(module, '10101010031').locator('[data-reply-line]').click();
  const sheet = module.getByTestId('content-reply-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('reply-quote')).toBeVisible();
  await sheet.locator('textarea').fill('这是一条端到端的回复');
  await page.waitForTimeout(300);
  await phone(page).screenshot({ path: `${SHOTS}/e2e-05-reply-sheet.png` });
  await sheet.getByTestId('reply-send').click();
  await expect.poll(() => toasts(page)).toContain('发送成功');
  await expect(sheet).toHaveCount(0);
  // The newest reply so far is 10101010031, so the simulated server gives the new one the next id.
  // Finding a row with that id shows that the list holds the server's record of it.
  const mine = row(module, '10101010032');
  await expect(mine).toBeVisible();
  await expect(mine).toContainText('这是一条端到端的回复');
  await phone(page).screenshot({ path: `${SHOTS}/e2e-06-after-reply.png` });
});

test('opened at a reply: the list starts there and "查看原贴" opens the post on top', async ({ page }) => {
  const { module } = await openSimHost(page);
  await page.evaluate((a) => window.simHost?.openModuleRoute('post/commentReplyPage', a, 'host-comment'), {
    ...COMMENT,
    replyId: '10101010020',
  });
  // The first row is the requested reply 10101010020, although the list otherwise starts with the
  // newest, 10101010031.
  await expect(module.getByTestId('reply-row').first()).toHaveAttribute('data-reply-id', '10101010020');
  await phone(page).screenshot({ path: `${SHOTS}/e2e-07-at-reply.png` });
  // A reply whose author the server did not send keeps its row, with an empty name.
  const orphan = row(module, '10101010005');
  // Reply 5 lies further down than what is loaded at first, so scrolling is repeated until its
  // page has come in.
  await expect(async () => {
    await list(module).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(orphan).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(orphan).toContainText('第 5 条回复');
  await expect(orphan.locator('[data-part="name"]')).toHaveText('');
  await list(module).evaluate((el) => el.scrollTo(0, 0));
  await module.getByRole('button', { name: '查看原贴' }).click();
  await expect(module.locator('[data-route="post/postDetailPage"]')).toBeVisible();
  // `toBeHidden` accepts a page that is still in the document but not displayed, as well as one
  // that has been removed.
  await expect(module.locator('[data-route="post/commentReplyPage"]')).toBeHidden();
});

test('a pushed loss of the join right closes the page at its next show', async ({ page }) => {
  const module = await openComment(page);
  await page.evaluate(async () => {
    const api = window.simHost!;
    // The server's data is changed before the event is sent, so a permission read that follows the
    // event agrees with it. The new list holds the comment right alone, without the one needed to
    // stay in the channel.
    api.world.server.data.permissions.set('778899', ['COMMENT_POST']);
    await api.call('quenda/module.page.channel', 'notifyChannelPermissionEvent', {
      data: JSON.stringify({ channelId: '778899', permissions: ['COMMENT_POST'] }),
    });
  });
  // At this point the page is still open and shows a note in place of the comment entry. Waiting
  // for the note makes sure that the event has been handled before the app changes state.
  await expect(module.getByText('无该频道评论权限')).toBeVisible();
  // Going to the background and back produces the next show, which is when the page looks at its
  // rights and closes.
  await page.evaluate(async () => {
    await window.simHost?.lifecycle('background');
    await window.simHost?.lifecycle('foreground');
  });
  await expect.poll(() => toasts(page)).toContain('您的频道权限已被变更');
  await expect(module.getByTestId('comment-detail-page')).toHaveCount(0);
});

test('opened without the join right, the page closes at its first show', async ({ page }) => {
  const { module } = await openSimHost(page);
  // The permissions are replaced before the route opens, in the same evaluation, so the page
  // cannot see the old ones. `openComment` would not do here, as it waits for content that this
  // page may never show.
  await page.evaluate(async (a) => {
    window.simHost?.world.server.data.permissions.set('778899', ['COMMENT_POST']);
    await window.simHost?.openModuleRoute('post/commentReplyPage', a, 'host-comment');
  }, COMMENT);
  await expect.poll(() => toasts(page)).toContain('您的频道权限已被变更');
  await expect(module.getByTestId('comment-detail-page')).toHaveCount(0);
});

test('the back key closes a sheet before the page', async ({ page }) => {
  const module = await openComment(page);
  await longPress(page, row(module, '10101010031'));
  await expect(module.getByTestId('action-sheet')).toBeVisible();
  await page.evaluate(() => window.simHost?.backPressed());
  // Waiting until the sheet is gone matters: a second back press sent earlier could still be taken
  // by the sheet, and the page would stay.
  await expect(module.getByTestId('action-sheet')).toHaveCount(0);
  await expect(module.getByTestId('comment-detail-page')).toBeVisible();
  await page.evaluate(() => window.simHost?.backPressed());
  await expect(module.getByTestId('comment-detail-page')).toHaveCount(0);
});

test('previews a picture, then the video: swipe, play, pause, seek, close; the broken video shows its mark', async ({
  page,
}) => {
  const module = await openComment(page);
  await module.locator('[data-testid="comment-detail-page"] [data-markup="img"]').first().click();
  const view = module.getByTestId('forum-media-view');
  await expect(view).toBeVisible();
  await expect(module.getByTestId('view-pager')).toHaveAttribute('data-page', '0');
  await page.waitForTimeout(400);
  await phone(page).screenshot({ path: `${SHOTS}/e2e-08-photo.png` });

  // Drags left over 70% of the width: on a pager 400 pixels wide, from 340 to 60. The height of
  // 40% keeps the drag away from the controls near the bottom. The box is measured on each call,
  // so the helper works for either page turn.
  const swipe = async () => {
    const box = (await module.getByTestId('view-pager').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.85, box.y + box.height * 0.4);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.15, box.y + box.height * 0.4, { steps: 10 });
    await page.mouse.up();
  };
  await swipe();
  await expect(module.getByTestId('view-pager')).toHaveAttribute('data-page', '1');
  const video = module.locator('[data-album-page="1"] [data-testid="preview-video"]');
  await expect(video).toHaveAttribute('data-state', /playing|paused/);
  // The browser may refuse to start a video by itself, so a paused video is accepted here and
  // started by its button. From here on the state is known to be `playing`, which the pause step
  // needs.
  if ((await video.getAttribute('data-state')) === 'paused') await video.getByLabel('播放视频').click();
  await expect(video).toHaveAttribute('data-state', 'playing');
  await phone(page).screenshot({ path: `${SHOTS}/e2e-09-video-playing.png` });
  await video.getByTestId('preview-play-toggle').click();
  await expect(video).toHaveAttribute('data-state', 'paused');
  await expect(video.getByLabel('播放视频')).toBeVisible();
  const bar = video.getByRole('slider');
  const b = (await bar.boundingBox())!;
  // A click in the middle of the bar seeks to half the video's length, shown as 00:01. The page
  // number is checked afterwards, since a press on the slider must not be taken as a swipe of the
  // pager.
  await page.mouse.click(b.x + b.width * 0.5, b.y + b.height / 2);
  await expect(video.getByTestId('preview-position')).toHaveText('00:01');
  await expect(module.getByTestId('view-pager')).toHaveAttribute('data-page', '1');
  await phone(page).screenshot({ path: `${SHOTS}/e2e-10-video-paused.png` });

  await swipe();
  // The third album page holds a video that cannot be loaded. It must end in `failed`, with a mark
  // and a retry button, instead of looking like a paused one.
  const broken = module.locator('[data-album-page="2"] [data-testid="preview-video"]');
  await expect(broken).toHaveAttribute('data-state', 'failed');
  await expect(broken.getByTestId('preview-video-failed')).toBeVisible();
  await expect(broken.getByTestId('preview-video-retry')).toBeVisible();
  await phone(page).screenshot({ path: `${SHOTS}/e2e-11-broken.png` });
  await broken.getByTestId('preview-close').click();
  // Closing from the third page removes the whole viewer and leaves the comment page under it
  // open.
  await expect(view).toHaveCount(0);
  await expect(module.getByTestId('comment-detail-page')).toBeVisible();
});

test.describe('list states by touch', () => {
  // Playwright's `tap` throws in a context without touch support, so the whole group is given a
  // touch context.
  test.use({ hasTouch: true });
  const MY_SHOTS = '/work/shots/comment';

  test('a failed first reply page, refused or lost, shows the failed row; its tap loads the replies', async ({
    page,
  }) => {
    const { module } = await openSimHost(page);
    // The two failures differ in kind: in the first the server answers with an error code and a
    // message, in the second the platform call itself fails. The index keeps route ids and picture
    // names apart.
    for (const [i, fault] of [
      { kind: 'serverPrompt', code: 10500, msg: '服务器繁忙', times: 1 },
      { kind: 'platformError', times: 1 },
    ].entries()) {
      // Scripted before the route opens, as the first page is requested at once. With `times: 1`
      // the failure is used up by that request, and the retry gets the real replies.
      await page.evaluate((f) => window.simHost?.world.server.script('listPostCommentReply', f as never), fault);
      await page.evaluate(([a, id]) => window.simHost?.openModuleRoute('post/commentReplyPage', a, id), [
        COMMENT,
        `failed-${i}`,
      ] as const);
      const replies = module.getByTestId('reply-list');
      await expect(replies).toHaveAttribute('data-body', 'failed');
      await expect(module.getByText('全部回复')).toBeVisible();
      // A failed load says nothing about whether replies exist, so the empty note must not appear
      // beside the failed row.
      await expect(module.getByTestId('comment-detail-empty')).toHaveCount(0);
      await list(module).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // The refusal's toasts fade first, so the picture shows the row under them.
      await page.waitForTimeout(i === 0 ? 2800 : 300);
      await phone(page).screenshot({ path: `${MY_SHOTS}/comment-detail-failed-${i === 0 ? 'refused' : 'host'}.png` });
      await replies.getByTestId('list-failed').tap();
      await expect(replies).toHaveAttribute('data-body', 'content');
      await expect(module.getByTestId('reply-row').first()).toBeVisible();
      // Each round closes its page, so the locators of the next round match one page and not two.
      await page.evaluate(() => window.simHost?.backPressed());
      await expect(module.getByTestId('comment-detail-page')).toHaveCount(0);
    }
  });

  test('a comment without replies shows the empty note only once its page answered', async ({ page }) => {
    const { module } = await openSimHost(page);
    await page.evaluate(() => {
      // Changes the server's own record, so the reply request succeeds with an empty list. That is
      // a different case from a failed request.
      const c = window.simHost?.world.server.data.posts
        .get('1213')
        ?.comments.find((x) => x.comment.commentId === '10101010');
      if (c) c.replies = [];
    });
    // The page is asked for as the route opens: its answer waits until the loading state has been seen.
    const answer = await holdNext(page, { server: 'listPostCommentReply' });
    await page.evaluate((a) => window.simHost?.openModuleRoute('post/commentReplyPage', a, 'empty'), COMMENT);
    // Read in one look, so the list and the note are seen in the same state.
    const state = () =>
      module
        .getByTestId('reply-list')
        .evaluate(
          (el) =>
            `${el.getAttribute('data-body')} ${!!el.ownerDocument.querySelector('[data-testid="comment-detail-empty"]')}`,
        );
    // The held answer keeps the page in this state, so the poll cannot miss it. Releasing it below
    // lets the list move on to `empty`.
    await expect.poll(state).toBe('loading false');
    await answer();
    await expect(module.getByTestId('reply-list')).toHaveAttribute('data-body', 'empty');
    await expect(module.getByTestId('comment-detail-empty')).toHaveCount(1);
    await list(module).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    await phone(page).screenshot({ path: `${MY_SHOTS}/comment-detail-empty.png` });
  });

  test('a failed first load of the comment shows the failed row, whose tap loads it', async ({ page }) => {
    const { module } = await openSimHost(page);
    // This makes the request for the comment fail, not the one for its replies, so the failure
    // shows on the page's outer state. It happens once; the tap then loads both the comment and
    // the reply list.
    await page.evaluate(() =>
      window.simHost?.world.server.script('getPostCommentDetail', { kind: 'platformError', times: 1 }),
    );
    await page.evaluate((a) => window.simHost?.openModuleRoute('post/commentReplyPage', a, 'comment-failed'), COMMENT);
    await expect(module.getByTestId('comment-detail-state')).toHaveAttribute('data-body', 'failed');
    await page.waitForTimeout(300);
    await phone(page).screenshot({ path: `${MY_SHOTS}/comment-detail-comment-failed.png` });
    await module.getByTestId('list-failed').tap();
    await expect(module.getByTestId('comment-detail-title')).toHaveText(/的回复$/);
    await expect(module.getByTestId('reply-list')).toHaveAttribute('data-body', 'content');
  });
});
