/*
 * Drives the post editor, the comment composer and the pages that lead to them inside a simulated
 * host, and checks what reaches that host. A test opens the host, usually with a route through
 * openRoute, works on the module in its frame, and then reads the host's side: its event log, its
 * toasts and its picker sheets. Sends are judged by the parsed events in the log, because a page
 * that closes doesn't show what it sent. Where a test needs a request to stay open, it places a
 * hold before the tap that causes the request and calls the returned release later.
 */
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { holdNext, openSimHost } from './test/support';

/**
 * Screenshots are only written here, not compared with a stored picture, so a changed look fails
 * no test.
 */
const SHOTS = '.scratch/editors';
/**
 * The permission test pushes changes for channel 778899 by its literal id, so a different
 * channelId here would leave that push without effect on its editor.
 */
const FORUM = { guildId: '123', channelId: '778899' };

/**
 * Matches on part of the class name, so a generated prefix or suffix doesn't matter. The first
 * match is taken because a screenshot of a locator with several matches throws.
 */
const phone = (page: Page) => page.locator('[class*="phone"]').first();
const toasts = (page: Page) => page.evaluate(() => window.simHost?.toasts() ?? []);
const shot = (page: Page, name: string) => phone(page).screenshot({ path: `${SHOTS}/${name}.png` });

/** The next block check waits until its release: a send that stays under way as long as a test needs. */
const holdBlockCheck = (page: Page) => holdNext(page, { server: 'isUserBlock' });

/** The container events the module sent, by name, with their parsed data. */
async function events(page: Page, name: string): Promise<Record<string, unknown>[]> {
  // The callback runs in the browser and can't see this function's variables, so the name is
  // passed in as an argument.
  return page.evaluate((n) => {
    const log = window.simHost?.log() ?? [];
    // Direction is the host's view: "in" came from the module, while an answer such as
    // pickPhotoResult is logged as "out". The data is a JSON string, so nulls and key order
    // survive the parse, which the exact event test relies on.
    return log
      .filter((e) => e.direction === 'in' && e.type === 'event' && e.name === n)
      .map((e) => JSON.parse((e.payload as { data: string }).data) as Record<string, unknown>);
  }, name);
}

/**
 * The id names the container that the host opens. Tests that later close it or look for it in the
 * container list pass their own. Nothing here checks that the page appeared, so the caller's first
 * assertion on the module has to do the waiting.
 */
async function openRoute(page: Page, path: string, args: Record<string, unknown>, id = 'host-edit') {
  const { module } = await openSimHost(page);
  await page.evaluate(([p, a, i]) => window.simHost?.openModuleRoute(p, a as never, i), [path, args, id] as const);
  return module;
}

/**
 * Runs once without a retry, so callers first poll sheetOpen; otherwise the pick could come before
 * the sheet is up.
 */
const pickSheet = (page: Page, index: number) => page.evaluate((i) => window.simHost?.pickSheet(i), index);
const sheetOpen = (page: Page) => page.evaluate(() => (window.simHost?.sheets() ?? []).length > 0);

/**
 * Sends one key at a time instead of setting the value, so the field handles each keystroke as it
 * would for a user. The click puts the focus in the field first.
 */
async function typeInto(module: FrameLocator, testId: string, text: string) {
  await module.getByTestId(testId).locator('textarea').click();
  await module.getByTestId(testId).locator('textarea').pressSequentially(text);
}

test('a new post with an emoji, a channel and media: the exact event, then the page closes', async ({ page }) => {
  const module = await openRoute(page, 'post/postEditPage', { ...FORUM, postId: '' });
  const editor = module.getByTestId('post-edit-page');
  await expect(editor).toBeVisible();
  await expect(module.getByTestId('edit-title').locator('textarea')).toBeFocused();
  await shot(page, '01-new-keyboard');
  await module.getByTestId('edit-title').locator('textarea').pressSequentially('春游');
  await typeInto(module, 'edit-content', '一起去 ');
  await module.getByTestId('edit-toggle').click();
  // An exact height keeps the poll going through any height in between, so the emoji is tapped
  // only once the panel is fully open.
  await expect.poll(() => module.getByTestId('edit-area').evaluate((e) => e.getBoundingClientRect().height)).toBe(300);
  await module.getByLabel('\u{1F680}').click();
  await shot(page, '02-new-emoji');
  await module.getByTestId('edit-channel').click();
  const picker = module.getByTestId('channel-picker');
  await picker.locator('[data-channel-id="778801"]').click();
  await expect(picker).toHaveCount(0);
  await module.getByTestId('edit-picture').click();
  await expect.poll(() => sheetOpen(page)).toBe(true);
  // The choices add up: index 3 gives one tile, then index 1 adds three for a total of four. The
  // media types in the event keep that order, the GIF first and then three images.
  await pickSheet(page, 3);
  await expect(module.getByTestId('media-tile')).toHaveCount(1);
  await module.getByTestId('edit-picture').click();
  await expect.poll(() => sheetOpen(page)).toBe(true);
  await pickSheet(page, 1);
  await expect(module.getByTestId('media-tile')).toHaveCount(4);
  await expect(module.getByTestId('media-add')).toBeVisible();
  await shot(page, '03-new-tiles');
  await module.getByTestId('edit-publish').click();
  await expect.poll(() => events(page, 'sendPostEvent').then((e) => e.length)).toBe(1);
  const [post] = await events(page, 'sendPostEvent');
  // Compares the names as an ordered list, so a missing, extra, renamed or moved key fails. The
  // parse keeps the order in which the module wrote them.
  expect(Object.keys(post)).toEqual([
    'type',
    'guildId',
    'channelId',
    'postId',
    'title',
    'content',
    'localId',
    'mediaList',
    'atList',
    'sourceList',
    'contentFilter',
    'callData',
  ]);
  // A new post has a null type and a fresh 32-digit hex localId. An edited one, in the edit load
  // test below, has type 1 and its post id as localId.
  expect(post.type).toBeNull();
  expect(post.title).toBe('春游');
  expect(post.localId).toMatch(/^[0-9a-f]{32}$/);
  expect(post.atList).toEqual([{ atType: 4, atTargetId: '778801', atTargetContent: '语音大厅', atGuildId: '123' }]);
  expect((post.mediaList as { mediaType: string }[]).map((m) => m.mediaType)).toEqual([
    'GIF',
    'IMAGE',
    'IMAGE',
    'IMAGE',
  ]);
  // The source list is a JSON string inside data that was itself JSON, hence the second parse.
  // Text is a type 0 entry with the same string in both fields; the channel is a type 1 entry. Its
  // extra is compared as a string with the serialized atList item, so the key order of the two
  // must agree as well.
  expect(JSON.parse(post.sourceList as string)).toEqual([
    { type: 0, extra: '一起去 \u{1F680}', compatibleContent: '一起去 \u{1F680}' },
    { type: 1, extra: JSON.stringify(post.atList && (post.atList as unknown[])[0]), compatibleContent: '' },
  ]);
  await expect(editor).toHaveCount(0);
});

test('a blocked channel and a failing check keep the page and the text', async ({ page }) => {
  const module = await openSimHost(page).then((x) => x.module);
  // Grants the rights before the page opens, so that the refusal below comes from the block on the
  // channel and not from a missing permission.
  await page.evaluate(() => window.simHost?.world.server.data.permissions.set('778802', ['POST', 'JOIN_POST_CHANNEL']));
  await page.evaluate(() =>
    window.simHost?.openModuleRoute('post/postEditPage', { guildId: '123', channelId: '778802', postId: '' }, 'e1'),
  );
  await typeInto(module, 'edit-content', '会员区的帖子');
  await module.getByTestId('edit-publish').click();
  await expect.poll(() => toasts(page)).toContain('您的发贴权限被封禁');
  await shot(page, '04-blocked');
  await page.evaluate(() => window.simHost?.world.server.data.blockedChannels.clear());
  // The scripted error counts for one check only. The second attempt uses it up, and the third one
  // further down can go through.
  await page.evaluate(() => window.simHost?.world.server.script('isUserBlock', { kind: 'platformError', times: 1 }));
  await page.waitForTimeout(1100);
  await module.getByTestId('edit-publish').click();
  await expect.poll(() => toasts(page)).toContain('请求失败');
  await expect(module.getByTestId('edit-content').locator('textarea')).toHaveValue('会员区的帖子');
  // Neither refused attempt may have sent anything. This also makes the final count of one belong
  // to the last attempt alone.
  expect(await events(page, 'sendPostEvent')).toEqual([]);
  // The slow host: taps 1.5 s apart while the check waits send one post.
  const releaseSend = await holdBlockCheck(page);
  await page.waitForTimeout(1100);
  await module.getByTestId('edit-publish').click();
  await expect(module.locator('[data-busy="true"]')).toBeVisible();
  await shot(page, '05-publishing');
  await page.waitForTimeout(1500);
  // The forced click skips the checks for a covered or disabled button, so the second tap is tried
  // even while the page is busy. A failed click is ignored because the number of events decides
  // the test, not whether this tap landed.
  await module
    .getByTestId('edit-publish')
    .click({ force: true })
    .catch(() => {});
  await releaseSend();
  await expect(module.getByTestId('post-edit-page')).toHaveCount(0);
  // The count below is read once, without polling, so a second send needs this time to show up.
  await page.waitForTimeout(300);
  expect(await events(page, 'sendPostEvent')).toHaveLength(1);
});

test('a failed edit load, then retry; the loaded post fills its fields and tiles', async ({ page }) => {
  const { module } = await openSimHost(page);
  // Set after the host is up and before the route opens, so it catches the editor's own load. The
  // loading view stays until load() lets the error through; the retry then gets the ordinary
  // answer.
  const load = await holdNext(page, { channel: 'net_fwkit', method: 'reqIDLData', answer: { kind: 'platformError' } });
  await page.evaluate(() =>
    window.simHost?.openModuleRoute(
      'post/postEditPage',
      { guildId: '123', channelId: '778899', postId: '445590', isEdit: true },
      'e2',
    ),
  );
  await expect(module.getByTestId('compose-loading')).toBeVisible();
  await shot(page, '06-edit-loading');
  await load();
  await expect(module.getByTestId('compose-failed')).toBeVisible();
  await shot(page, '07-edit-failed');
  await module.getByTestId('compose-retry').click();
  await expect(module.getByTestId('edit-title').locator('textarea')).toHaveValue('可编辑的完整帖子');
  await expect(module.getByTestId('media-tile')).toHaveCount(5);
  await expect(module.getByTestId('edit-content').locator('[data-mention]')).toHaveCount(2);
  await page.waitForTimeout(500);
  await shot(page, '08-edit-loaded');
  await module.getByTestId('edit-publish').click();
  await expect.poll(() => events(page, 'sendPostEvent').then((e) => e.length)).toBe(1);
  const [post] = await events(page, 'sendPostEvent');
  expect([post.type, post.postId, post.localId, post.title]).toEqual([1, '445590', '445590', '可编辑的完整帖子']);
  // The two mentions counted in the loaded text come back in the event, in the same order, though
  // nobody touched them.
  expect((post.atList as { atType: number }[]).map((a) => a.atType)).toEqual([0, 3]);
  await expect.poll(() => toasts(page)).toContain('帖子已更新');
});

// One test per post. The id is part of the title because test titles in a file must differ, and
// two of the rows share the same text.
for (const [postId, text] of [
  ['445592', '该贴子不支持在APP进行编辑，请前往鹊屿网页端进行处理'],
  ['445593', '当前版本过低，请升级至最新版本'],
  ['445594', '当前版本过低，请升级至最新版本'],
] as const) {
  test(`the version alert of post ${postId} closes the editor`, async ({ page }) => {
    // No isEdit is passed, unlike in the load test above: the post id alone is enough to reach the
    // refusal.
    const module = await openRoute(page, 'post/postEditPage', { ...FORUM, postId });
    await expect(module.getByRole('alertdialog')).toContainText(text);
    await expect(module.getByTestId('edit-title')).toHaveCount(0);
    if (postId === '445592') await shot(page, '09-version-alert');
    await module.getByRole('alertdialog').getByRole('button', { name: '我知道了' }).click();
    await expect(module.getByTestId('post-edit-page')).toHaveCount(0);
  });
}

// The same loss of the right is tried twice, first with the editor in front and then with a media
// preview over it. Only the first may close the editor at once.
test('"POST" lost while shown closes the editor; while covered only once shown again', async ({ page }) => {
  const module = await openRoute(page, 'post/postEditPage', { ...FORUM, postId: '' });
  await typeInto(module, 'edit-content', '写了一半');
  await page.waitForTimeout(300);
  // The pushed list leaves out "POST", which is the right this editor needs; having another right
  // in the list doesn't keep it open.
  await page.evaluate(() => window.simHost?.world.pushes?.channelPermissions('778899', ['COMMENT_POST']));
  await expect(module.getByTestId('post-edit-page')).toHaveCount(0);
  await expect.poll(() => toasts(page)).toContain('您的频道权限已被变更');

  // Puts the right back on the server before the second editor opens, so that its loss can be
  // tested again from a valid start.
  await page.evaluate(() => window.simHost?.world.server.data.permissions.set('778899', ['POST']));
  await page.evaluate(() =>
    window.simHost?.openModuleRoute('post/postEditPage', { guildId: '123', channelId: '778899', postId: '' }, 'e4'),
  );
  await module.getByTestId('edit-picture').click();
  await expect.poll(() => sheetOpen(page)).toBe(true);
  await pickSheet(page, 0);
  await module.getByTestId('media-tile').getByLabel('preview').click();
  // A removed element also counts as hidden, so this alone doesn't prove that the editor still
  // exists. The count of 1 after the push does.
  await expect(module.getByTestId('post-edit-page')).toBeHidden();
  await page.evaluate(() => window.simHost?.world.pushes?.channelPermissions('778899', []));
  // The editor is already there, so the next check would pass at once. The wait gives a wrong
  // early close time to happen.
  await page.waitForTimeout(400);
  await expect(module.getByTestId('post-edit-page')).toHaveCount(1);
  // Closes the preview. The editor is shown again, and only then acts on the right it lost
  // meanwhile.
  await page.evaluate(() => window.simHost?.backPressed());
  await expect(module.getByTestId('post-edit-page')).toHaveCount(0);
});

test('the back key with the picker open closes only the picker, which answers an empty pick', async ({ page }) => {
  const module = await openRoute(page, 'post/postEditPage', { ...FORUM, postId: '' });
  await module.getByTestId('edit-picture').click();
  await expect.poll(() => sheetOpen(page)).toBe(true);
  await shot(page, '10-picker');
  await page.evaluate(() => window.simHost?.backPressed());
  await expect.poll(() => sheetOpen(page)).toBe(false);
  await expect(module.getByTestId('post-edit-page')).toBeVisible();
  // Dismissing the sheet must still produce one answer to the module, so that its request for a
  // photo ends. The empty pick adds no tile.
  const picks = await page.evaluate(
    () => window.simHost?.log().filter((e) => e.direction === 'out' && e.name === 'pickPhotoResult').length,
  );
  expect(picks).toBe(1);
  await expect(module.getByTestId('media-tile')).toHaveCount(0);
});

test('the composer from the reply sheet: the atomic mention and the picker at once; a send closes it', async ({
  page,
}) => {
  const module = await openRoute(
    page,
    'post/postCommentPage',
    {
      ...FORUM,
      postId: '1213',
      openMedia: true,
      sourceList: [
        { type: 0, extra: '看 ', compatibleContent: '看 ' },
        {
          type: 1,
          extra: JSON.stringify({ atType: 4, atTargetId: '778801', atTargetContent: '语音大厅', atGuildId: '123' }),
          compatibleContent: '',
        },
      ],
    },
    'c1',
  );
  await expect(module.getByTestId('comment-field').locator('[data-mention="channel"]')).toHaveText('\ue900语音大厅 ');
  await expect.poll(() => sheetOpen(page)).toBe(true);
  await shot(page, '11-composer-picker');
  await pickSheet(page, 2);
  await expect(module.getByTestId('media-tile')).toHaveCount(1);
  // Looked up on the page and not in the module, because the simulated keyboard belongs to the
  // host.
  await expect(page.getByTestId('sim-keyboard')).toBeVisible();
  await shot(page, '12-composer-keyboard');
  await module.getByTestId('comment-send').click();
  await expect.poll(() => events(page, 'sendCommentEvent').then((e) => e.length)).toBe(1);
  const [comment] = await events(page, 'sendCommentEvent');
  // A new comment has no id and type 0. The two source entries are the text and the mention handed
  // over by the route, still separate after the send.
  expect([comment.commentId, comment.type, JSON.parse(comment.sourceList as string).length]).toEqual([null, 0, 2]);
  await expect(module.getByTestId('post-comment-page')).toHaveCount(0);
});

test('the composer without the comment right keeps the text; a closed page leaves no registration', async ({
  page,
}) => {
  // Listening starts before the host loads, so no console message is missed. The last check of
  // this test finds the dropped pick only in this list.
  const messages: string[] = [];
  page.on('console', (m) => messages.push(m.text()));
  const ids = { guildId: '123', channelId: '778802', postId: '445568' };
  const module = await openRoute(page, 'post/postCommentPage', ids, 'c2');
  await typeInto(module, 'comment-field', '没有权限的评论');
  await module.getByTestId('comment-send').click();
  await expect.poll(() => toasts(page)).toContain('您的权限发生变更，暂无法操作');
  await expect(module.getByTestId('comment-field').locator('textarea')).toHaveValue('没有权限的评论');
  await shot(page, '13-composer-no-right');
  await module.getByTestId('bar-picture').click();
  await expect.poll(() => sheetOpen(page)).toBe(true);
  // The host closes the composer while its picker is open; the pick then has nobody to go to.
  await page.evaluate(() => window.simHost?.closeModuleContainer('c2'));
  await expect(module.getByTestId('post-comment-page')).toHaveCount(0);
  await pickSheet(page, 0);
  await expect.poll(() => messages.some((m) => m.includes('pickPhotoResult dropped'))).toBe(true);
});

test('the launcher: comment edit and the emoji sheet', async ({ page }) => {
  const { module } = await openSimHost(page);
  await module.getByRole('button', { name: '打开评论编辑' }).click();
  await expect(module.getByText('编辑评论')).toBeVisible();
  await expect(module.getByTestId('comment-field').locator('textarea')).not.toHaveValue('');
  await shot(page, '14-launcher-comment-edit');
  await module.getByTestId('comment-cancel').click();
  await module.getByRole('button', { name: '确认' }).click();
  await expect(module.getByTestId('post-comment-page')).toHaveCount(0);
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // message. The text must equal the emoji exactly, so other console output doesn't satisfy it.
  const logged = page.waitForEvent('console', (m) => m.text() === '\u{1F680}');
  await module.getByRole('button', { name: 'emoji' }).click();
  await expect(module.getByTestId('reply-emoji-modal')).toBeVisible();
  await shot(page, '15-launcher-emoji');
  await module.getByTestId('reply-emoji-modal').getByLabel('\u{1F680}').click();
  await logged;
  await expect(module.getByTestId('reply-emoji-modal')).toHaveCount(0);
});

test('the launcher editor opens post 111 for editing in its channel 222', async ({ page }) => {
  const { module } = await openSimHost(page);
  await module.getByRole('button', { name: '跳转帖子编辑页' }).click();
  await expect(module.getByTestId('edit-title').locator('textarea')).toHaveValue('我的草稿帖');
  // Checks again after a pause, to catch an editor that loads its post and then closes by itself.
  await page.waitForTimeout(400);
  await expect(module.getByTestId('post-edit-page')).toBeVisible();
});

test('edit from a post menu: the post page closes only after the event', async ({ page }) => {
  const module = await openRoute(page, 'post/postDetailPage', { ...FORUM, postId: '445590' }, 'p1');
  await expect(module.getByTestId('post-block')).toBeVisible();
  await module.getByTestId('post-more').click();
  await module.getByTestId('action-sheet').getByText('编辑', { exact: true }).click();
  await expect(module.getByTestId('edit-title').locator('textarea')).toHaveValue('可编辑的完整帖子');
  // With the check held, the state between the tap and the event lasts long enough to look at:
  // nothing sent, and the post page still in place.
  const releaseSend = await holdBlockCheck(page);
  await module.getByTestId('edit-publish').click();
  await page.waitForTimeout(600);
  expect(await events(page, 'sendPostEvent')).toEqual([]);
  // Counted, not checked for visibility, because the editor lies over the post page at this point.
  await expect(module.getByTestId('post-detail-page')).toHaveCount(1);
  await releaseSend();
  await expect.poll(() => events(page, 'sendPostEvent').then((e) => e.length)).toBe(1);
  await expect(module.getByTestId('post-edit-page')).toHaveCount(0);
  await expect(module.getByTestId('post-detail-page')).toHaveCount(0);
});

test('the reply sheet picture button: the composer with the atomic mention and the picker; the send shows pending', async ({
  page,
}) => {
  const module = await openRoute(page, 'post/postDetailPage', { ...FORUM, postId: '445590' }, 'p2');
  await expect(module.getByTestId('post-block')).toBeVisible();
  await module.getByTestId('comment-bar').locator('[data-part="input"]').click();
  const sheet = module.getByTestId('content-reply-sheet');
  await expect(sheet).toBeVisible();
  // These keys go to whatever has the focus, so the text arrives only if the sheet focused its own
  // field on opening.
  await page.keyboard.type('带图 ');
  await sheet.getByTestId('bar-channel').click();
  await module.getByTestId('channel-picker').locator('[data-channel-id="778800"]').click();
  await sheet.getByTestId('bar-picture').click();
  const composer = module.getByTestId('post-comment-page');
  await expect(composer).toBeVisible();
  await expect(composer.locator('[data-mention="channel"]')).toHaveText('\ue902闲聊 ');
  await expect.poll(() => sheetOpen(page)).toBe(true);
  await pickSheet(page, 0);
  await expect(composer.getByTestId('media-tile')).toHaveCount(1);
  // The hold must precede the send. It keeps the upload unfinished, so the pending row with state
  // 0 can be observed; releasing it makes the status disappear.
  const upload = await holdNext(page, { uploads: 'success' });
  await composer.getByTestId('comment-send').click();
  await expect(composer).toHaveCount(0);
  await expect(module.locator('[data-testid="send-status"][data-state="0"]')).toBeVisible();
  await shot(page, '16-pending-row');
  await upload();
  await expect(module.locator('[data-testid="send-status"]')).toHaveCount(0);
});

test.describe('touch', () => {
  // tap() throws in a browser context without touch support.
  test.use({ hasTouch: true });
  const MY_SHOTS = '/work/shots/comment';

  // Each row pairs a page with the request its send waits for. The two differ: the editor waits
  // for the block check, the composer for a permission query. Holding the wrong one would let the
  // send finish before the back key is pressed.
  for (const row of [
    {
      name: 'the post editor',
      path: 'post/postEditPage',
      args: { ...FORUM, postId: '' },
      field: 'edit-content',
      publish: 'edit-publish',
      page: 'post-edit-page',
      slow: holdBlockCheck,
      event: 'sendPostEvent',
    },
    {
      name: 'the comment composer',
      path: 'post/postCommentPage',
      args: { ...FORUM, postId: '1213' },
      field: 'comment-field',
      publish: 'comment-send',
      page: 'post-comment-page',
      slow: (page: Page) => holdNext(page, { channel: 'quenda/module.page.channel', method: 'searchPermissionEvent' }),
      event: 'sendCommentEvent',
    },
  ]) {
    test(`${row.name}: the back key while a send waits asks; kept, the page then closes with the send`, async ({
      page,
    }) => {
      const module = await openRoute(page, row.path, row.args, 'back-1');
      await module.getByTestId(row.field).locator('textarea').tap();
      await module.getByTestId(row.field).locator('textarea').pressSequentially('返回键也不丢');
      // The hold comes after the typing and before the tap, so that the next matching request is
      // the one made by the send.
      const releaseSend = await row.slow(page);
      await module.getByTestId(row.publish).tap();
      await expect(module.locator('[data-busy="true"]')).toBeVisible();
      await page.evaluate(() => window.simHost?.backPressed());
      const ask = module.getByRole('alertdialog');
      await expect(ask).toContainText('确认放弃编辑并退出?');
      // Cancelling the question keeps the page and also the waiting send, which goes out exactly
      // once after the release.
      await ask.getByRole('button', { name: '取消' }).tap();
      await expect(ask).toHaveCount(0);
      await expect(module.getByTestId(row.page)).toBeVisible();
      expect(await events(page, row.event)).toEqual([]);
      await releaseSend();
      await expect.poll(() => events(page, row.event).then((e) => e.length)).toBe(1);
      await expect(module.getByTestId(row.page)).toHaveCount(0);
    });

    test(`${row.name}: a send the host never answers, then back: "确认" closes the page's container`, async ({
      page,
    }) => {
      const module = await openRoute(page, row.path, row.args, 'back-2');
      await module.getByTestId(row.field).locator('textarea').tap();
      await module.getByTestId(row.field).locator('textarea').pressSequentially('主机不回话');
      // Held for the whole test: the host never answers.
      await row.slow(page);
      await module.getByTestId(row.publish).tap();
      await expect(module.locator('[data-busy="true"]')).toBeVisible();
      await page.evaluate(() => window.simHost?.backPressed());
      const ask = module.getByRole('alertdialog');
      await expect(ask).toContainText('确认放弃编辑并退出?');
      await ask.getByRole('button', { name: '确认' }).tap();
      await expect(module.getByTestId(row.page)).toHaveCount(0);
      // The page disappearing isn't enough: the host must also have dropped the container,
      // otherwise an empty one would stay open.
      await expect.poll(() => page.evaluate(() => window.simHost?.moduleContainers())).not.toContain('back-2');
      // Giving up while the send waits must leave no event behind.
      expect(await events(page, row.event)).toEqual([]);
    });
  }

  for (const row of [
    {
      name: 'editor',
      path: 'post/postEditPage',
      args: { ...FORUM, postId: '445592', isEdit: true },
      text: '该贴子不支持在APP进行编辑，请前往鹊屿网页端进行处理',
      page: 'post-edit-page',
      // Post 445592 is refused as it stands, as the version alert tests show, so the editor's row
      // has nothing to prepare.
      setUp: () => {},
    },
    {
      name: 'composer',
      path: 'post/postCommentPage',
      args: { ...FORUM, postId: '1213', commentId: '10101010' },
      text: '当前版本过低，请升级至最新版本',
      page: 'post-comment-page',
      // Sent to the browser as source text, so it may use only what exists there and no variables
      // of this file. It clears the comment's editor version, which is what makes the composer
      // refuse it.
      setUp: () => {
        const comment = window.simHost?.world.server.data.posts
          .get('1213')
          ?.comments.find((c) => c.comment.commentId === '10101010')?.comment;
        if (comment) comment.editorVersion = null;
      },
    },
  ]) {
    test(`the ${row.name}'s version alert dismissed by the back key leaves the refusal, not a loading view`, async ({
      page,
    }) => {
      const { module } = await openSimHost(page);
      // Needs the running host, and must come before the route opens, so that the composer loads
      // the changed comment.
      await page.evaluate(row.setUp);
      await page.evaluate(([p, a]) => window.simHost?.openModuleRoute(p, a as never, 'refused'), [
        row.path,
        row.args,
      ] as const);
      await expect(module.getByRole('alertdialog')).toContainText(row.text);
      // Unlike the button in the alert, the back key removes only the alert. The page stays and
      // repeats the reason, with its own button for leaving.
      await page.evaluate(() => window.simHost?.backPressed());
      await expect(module.getByRole('alertdialog')).toHaveCount(0);
      await expect(module.getByTestId('compose-refused')).toContainText(row.text);
      await expect(module.getByTestId('compose-loading')).toHaveCount(0);
      await page.waitForTimeout(300);
      await phone(page).screenshot({ path: `${MY_SHOTS}/${row.name}-refused.png` });
      await module.getByTestId('compose-leave').tap();
      await expect(module.getByTestId(row.page)).toHaveCount(0);
    });
  }
});
