import { expect, type FrameLocator, type Locator, type Page, test } from '@playwright/test';
import { holdNext, openSimHost, stillBox } from './test/support';

// Every control of the forum pages that sends a request, met as a phone user meets it: a double tap, a slow
// reply, a failed host call and a server refusal. Each case ends where the server (or the host) ends, and
// text the user typed is still there after a failure.

test.use({ hasTouch: true });

const PAGE_CHANNEL = 'quenda/module.page.channel';
const FORUM = { guildId: '123', channelId: '778899' };
const COMMENT = { ...FORUM, postId: '1213', commentId: '10101010' };
const ALL_RIGHTS = ['JOIN_POST_CHANNEL', 'POST', 'COMMENT_POST', 'MANAGER_POST', 'SHARE_POST'];
/** A second tap on a control whose reply is held comes this long after the first. */
const SECOND_TAP_MS = 500;

type Condition = 'double tap' | 'slow reply' | 'platform error' | 'refusal';
const CONDITIONS: Condition[] = ['double tap', 'slow reply', 'platform error', 'refusal'];

/** Where the request of a control goes: a service method of the server, a host method, or a host event. */
type Target = { server: string } | { host: string; method: string } | { event: string };

type Control = {
  name: string;
  /** Opens the page ready for the control. */
  open: (page: Page) => Promise<FrameLocator>;
  target: Target;
  /** Steps before the tap that sends (typing, opening a sheet). */
  prepare?: (page: Page, module: FrameLocator) => Promise<void>;
  /** The control whose tap sends the request. */
  control: (module: FrameLocator) => Locator;
  /** What the screen shows of what the server (or host) decides, and what that holds; in step when equal. */
  screen: (page: Page, module: FrameLocator) => Promise<unknown>;
  held: (page: Page) => Promise<unknown>;
  /** A send that must reach the server exactly once per action (not a toggle). */
  once?: boolean;
  /** The field whose typed text must survive a failure, and that text. */
  typed?: { field: (module: FrameLocator) => Locator; text: string };
  /** How this control's request is refused, when not a server's non-zero code, and the call that meets it. */
  refusal?: (page: Page) => Promise<void>;
  refusalTarget?: Target;
  /** The host alone hears this control (no server state changes): only being in step is checked. */
  hostOnly?: boolean;
  /** What must show after a failure, where the typed text lives on outside a field. */
  failedShows?: (module: FrameLocator) => Locator;
  /** What the user then does outside the module (a choice in the host's own sheet), by condition. */
  answer?: (page: Page, condition: Condition) => Promise<void>;
  /**
   * Faults of its own where the control's request is no server call (the host's upload of a comment); a slow
   * one gives back its release.
   */
  faults?: { 'slow reply'?: (page: Page) => Promise<Release> } & Partial<
    Record<'platform error' | 'refusal', (page: Page) => Promise<void>>
  >;
  /** Only reads (a page of the host): with its reply never coming, a later tap may ask again. */
  reads?: boolean;
  /** What shows that the control waits for its reply; by default a mark of waiting on the page in front. */
  waits?: (module: FrameLocator) => Locator;
  /**
   * A later tap goes again through the steps before the control (a menu and its question), which closed;
   * otherwise it taps the control where it still shows (a sheet that closed took a comment that was sent).
   */
  againThrough?: boolean;
  /** Holds the control's request for good where it is no call the host answers (the upload of a comment). */
  holdForGood?: (page: Page) => Promise<unknown>;
};

// ---- the simulated host, from the test's side

/** The calls the module made for this target, answered or not (a failed one never reaches the server). */
const requestsTo = (page: Page, target: Target) =>
  'event' in target
    ? page.evaluate(
        (n) =>
          (window.simHost?.log() ?? []).filter((e) => e.direction === 'in' && e.type === 'event' && e.name === n)
            .length,
        target.event,
      )
    : page.evaluate(
        ([channel, method, service]) =>
          (window.simHost?.callsFromModule(channel, method) ?? []).filter(
            (e) =>
              service === '' || String((e.payload as { path?: unknown } | null)?.path ?? '').endsWith(`/${service}`),
          ).length,
        'server' in target
          ? (['net_fwkit', 'reqIDLData', target.server] as const)
          : ([target.host, target.method, ''] as const),
      );

type Release = () => Promise<void>;
const nothingHeld: Release = async () => {};

/** Scripts the condition; a slow reply is held until its release. */
async function script(page: Page, target: Target, condition: Condition, control: Control): Promise<Release> {
  if (condition === 'double tap') return nothingHeld;
  if (condition === 'slow reply') {
    const own = control.faults?.[condition];
    if (own) return own(page);
    if ('event' in target) throw new Error(`no ${condition} for an event`);
    return holdNext(page, 'server' in target ? target : { channel: target.host, method: target.method });
  }
  const own = control.faults?.[condition] ?? (condition === 'refusal' ? control.refusal : undefined);
  if (own) {
    await own(page);
    return nothingHeld;
  }
  if ('event' in target) throw new Error(`no ${condition} for an event`);
  if ('server' in target) {
    const fault =
      condition === 'platform error'
        ? { kind: 'platformError', times: 1 }
        : { kind: 'serverPrompt', code: 10403, msg: '没有权限', times: 1 };
    await page.evaluate(([m, f]) => window.simHost?.world.server.script(m, f as never), [
      target.server,
      fault,
    ] as const);
  } else {
    await page.evaluate(([c, m]) => window.simHost?.script(c, m, { kind: 'platformError', times: 1 }), [
      target.host,
      target.method,
    ] as const);
  }
  return nothingHeld;
}

// ---- touch

/** Taps the middle of the target, or the given point of it (from its top left corner). */
async function tapAt(page: Page, target: Locator, times = 1, at?: { x: number; y: number }): Promise<void> {
  // Bounded, so that a control that goes away meanwhile (a sheet closed by the first tap) fails the tap, not the test.
  await target.scrollIntoViewIfNeeded({ timeout: 5000 });
  // A page or sheet may still be sliding in: tap where the control stands still.
  const box = await stillBox(page, target, 5000);
  const x = box.x + (at?.x ?? box.width / 2);
  const y = box.y + (at?.y ?? box.height / 2);
  for (let i = 0; i < times; i++) await page.touchscreen.tap(x, y);
}

/** A sheet that slides in: wait until it stands still before tapping its entries. */
async function settledSheet(m: FrameLocator): Promise<Locator> {
  const sheet = m.getByTestId('action-sheet');
  await expect(sheet).toBeVisible();
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await sheet.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return sheet;
}

async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // The list may still be measuring its rows: press where the row has come to rest.
  const box = await stillBox(page, target);
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(20, box.height / 2) };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(700);
  // A phone's long press ends without a click (the system took the gesture): a cancel, not an end.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  await cdp.detach();
}

async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await tapAt(page, field);
  await field.pressSequentially(text);
}

// ---- pages

async function openRoute(page: Page, path: string, args: Record<string, unknown>, id: string, seed?: () => void) {
  const { module } = await openSimHost(page);
  await page.evaluate((r) => window.simHost?.world.server.data.permissions.set('778899', r), ALL_RIGHTS);
  // Server data the page must find on its first load is set before the route opens.
  if (seed) await page.evaluate(seed);
  await page.evaluate(([p, a, i]) => window.simHost?.openModuleRoute(p, a as never, i), [path, args, id] as const);
  return module;
}

async function openComment(page: Page) {
  const module = await openRoute(page, 'post/commentReplyPage', COMMENT, 'sweep-comment');
  await expect(module.getByTestId('comment-detail-title')).toHaveText(/的回复$/);
  await expect(module.getByTestId('reply-row').first()).toBeVisible();
  return module;
}

const replyRow = (module: FrameLocator, id: string) =>
  module.locator(`[data-testid="reply-row"][data-reply-id="${id}"]`);
const commentHeader = (module: FrameLocator) =>
  module.locator('[data-testid="comment-detail-page"] [data-testid="post-user-header"]').first();

async function praiseShown(target: Locator) {
  const praise = target.locator('[data-part="praise"]').first();
  const count = praise.locator('[data-part="praise-count"]');
  return [await praise.getAttribute('aria-pressed'), (await count.count()) ? await count.textContent() : '0'];
}

const replyPraiseHeld = (id: string) => (page: Page) =>
  page.evaluate((rid) => {
    const c = window.simHost?.world.server.data.posts
      .get('1213')
      ?.comments.find((x) => x.comment.commentId === '10101010');
    const p = c?.replies.find((r) => r.replyId === rid)?.praise;
    return [String(p?.isJoin === true), String(p?.count ?? 0n)];
  }, id);

/** The ids of the first replies on screen, and the newest ones the server holds. */
const FIRST = 3;
const repliesShown = (module: FrameLocator) =>
  module
    .getByTestId('reply-row')
    .evaluateAll((rows, n) => rows.slice(0, n).map((r) => r.getAttribute('data-reply-id')), FIRST);
const repliesHeld = (page: Page) =>
  page.evaluate((n) => {
    const c = window.simHost?.world.server.data.posts
      .get('1213')
      ?.comments.find((x) => x.comment.commentId === '10101010');
    const ids = (c?.replies ?? []).map((r) => r.replyId ?? '');
    return ids.sort((a, b) => (BigInt(a) < BigInt(b) ? 1 : -1)).slice(0, n);
  }, FIRST);

const replySheet = (module: FrameLocator) => module.getByTestId('content-reply-sheet');
const sheetField = (module: FrameLocator) => replySheet(module).locator('textarea');

async function openEditor(page: Page) {
  const module = await openRoute(page, 'post/postEditPage', { ...FORUM, postId: '' }, 'sweep-edit');
  await expect(module.getByTestId('post-edit-page')).toBeVisible();
  return module;
}

async function openComposer(page: Page) {
  const module = await openRoute(page, 'post/postCommentPage', { ...FORUM, postId: '1213' }, 'sweep-composer');
  await expect(module.getByTestId('post-comment-page')).toBeVisible();
  return module;
}

const eventsSent = (page: Page, name: string) =>
  page.evaluate(
    (n) =>
      (window.simHost?.log() ?? []).filter((e) => e.direction === 'in' && e.type === 'event' && e.name === n).length,
    name,
  );
const pageOpen = async (module: FrameLocator, testId: string) => (await module.getByTestId(testId).count()) > 0;

// ---- the table

const CONTROLS: Control[] = [
  {
    name: 'comment detail: praise the comment',
    open: async (page) => {
      const module = await openComment(page);
      await page.evaluate(() => {
        const c = window.simHost?.world.server.data.posts
          .get('1213')
          ?.comments.find((x) => x.comment.commentId === '10101010');
        if (c) c.comment.praise = { count: 2n, isJoin: false };
      });
      // The page shows what it loaded; a reload brings the praise set above.
      await page.evaluate(() => window.simHost?.backPressed());
      await page.evaluate(
        (a) => window.simHost?.openModuleRoute('post/commentReplyPage', a, 'sweep-comment-2'),
        COMMENT,
      );
      await expect(commentHeader(module).locator('[data-part="praise-count"]')).toHaveText('2');
      return module;
    },
    target: { server: 'handlePostCommentPraise' },
    control: (m) => commentHeader(m).locator('[data-part="praise"]'),
    screen: (_, m) => praiseShown(commentHeader(m)),
    held: (page) =>
      page.evaluate(() => {
        const c = window.simHost?.world.server.data.posts
          .get('1213')
          ?.comments.find((x) => x.comment.commentId === '10101010');
        return [String(c?.comment.praise?.isJoin === true), String(c?.comment.praise?.count ?? 0n)];
      }),
  },
  {
    name: 'comment detail: praise a reply',
    open: openComment,
    target: { server: 'handlePostCommentPraise' },
    control: (m) => replyRow(m, '10101010031').locator('[data-part="praise"]'),
    screen: (_, m) => praiseShown(replyRow(m, '10101010031')),
    held: replyPraiseHeld('10101010031'),
  },
  {
    name: 'comment detail: withdraw a reply praise',
    open: async (page) => {
      const module = await openRoute(page, 'post/commentReplyPage', COMMENT, 'sweep-comment', () => {
        const c = window.simHost?.world.server.data.posts
          .get('1213')
          ?.comments.find((x) => x.comment.commentId === '10101010');
        const r = c?.replies.find((x) => x.replyId === '10101010030');
        if (r) r.praise = { count: 3n, isJoin: true };
      });
      await module.getByTestId('comment-detail-title').waitFor();
      await expect(replyRow(module, '10101010030').locator('[aria-pressed="true"]')).toBeVisible();
      return module;
    },
    target: { server: 'handlePostCommentPraise' },
    control: (m) => replyRow(m, '10101010030').locator('[data-part="praise"]'),
    screen: (_, m) => praiseShown(replyRow(m, '10101010030')),
    held: replyPraiseHeld('10101010030'),
  },
  {
    name: 'comment detail: reply to the comment',
    open: openComment,
    target: { server: 'addPostCommentReply' },
    prepare: async (page, m) => {
      await tapAt(page, m.getByTestId('comment-bar').locator('[data-part="input"]'));
      await expect(replySheet(m)).toBeVisible();
      await sheetField(m).pressSequentially('扫一遍的回复');
    },
    control: (m) => replySheet(m).getByTestId('reply-send'),
    screen: (_, m) => repliesShown(m),
    held: repliesHeld,
    once: true,
    typed: { field: sheetField, text: '扫一遍的回复' },
  },
  {
    name: 'comment detail: reply to a reply',
    open: openComment,
    target: { server: 'addPostCommentReply' },
    prepare: async (page, m) => {
      // The line's start: its end is a link, which opens the host's web page.
      await tapAt(page, replyRow(m, '10101010031').locator('[data-reply-line]'), 1, { x: 8, y: 8 });
      await expect(replySheet(m)).toBeVisible();
      await sheetField(m).pressSequentially('回复这一条');
    },
    control: (m) => replySheet(m).getByTestId('reply-send'),
    screen: (_, m) => repliesShown(m),
    held: repliesHeld,
    once: true,
    typed: { field: sheetField, text: '回复这一条' },
  },
  {
    name: 'comment detail: delete a reply',
    open: openComment,
    target: { server: 'deletePostCommentReply' },
    prepare: async (page, m) => {
      await longPress(page, replyRow(m, '10101010030'));
      await tapAt(page, (await settledSheet(m)).getByRole('button', { name: '删除', exact: true }));
      await expect(m.getByText('确定删除这条回复吗？')).toBeVisible();
    },
    control: (m) => m.getByRole('button', { name: '确认' }),
    screen: (_, m) => repliesShown(m),
    held: repliesHeld,
    once: true,
    againThrough: true,
  },
  {
    name: 'comment detail: report a reply',
    open: openComment,
    target: { host: PAGE_CHANNEL, method: 'reportPostDialog' },
    prepare: async (page, m) => {
      await longPress(page, replyRow(m, '10101010029'));
      await settledSheet(m);
    },
    control: (m) => m.getByTestId('action-sheet').getByRole('button', { name: '举报' }),
    // The host shows its own report page: the module's screen keeps its list, and the host heard once.
    screen: async (page, m) => [
      await repliesShown(m),
      await requestsTo(page, { host: PAGE_CHANNEL, method: 'reportPostDialog' }),
    ],
    held: async (page) => [await repliesHeld(page), 1],
    refusal: (page) =>
      page.evaluate(
        (c) => window.simHost?.script(c, 'reportPostDialog', { kind: 'notImplemented', times: 1 }),
        PAGE_CHANNEL,
      ),
    hostOnly: true,
    reads: true,
    againThrough: true,
  },
  {
    name: 'post editor: publish',
    open: openEditor,
    target: { server: 'isUserBlock' },
    prepare: async (page, m) => typeInto(page, m.getByTestId('edit-content').locator('textarea'), '扫一遍的帖子'),
    control: (m) => m.getByTestId('edit-publish'),
    // Sent and closed, or open and unsent: never one without the other.
    screen: async (_, m) => (await pageOpen(m, 'post-edit-page')) === false,
    held: async (page) => (await eventsSent(page, 'sendPostEvent')) === 1,
    once: true,
    typed: { field: (m) => m.getByTestId('edit-content').locator('textarea'), text: '扫一遍的帖子' },
    // The block check reads no success test (a refused check lets the post go, the upload is judged later):
    // the refusal that stops a post is the fresh rights without "POST".
    refusal: async (page) => {
      await page.evaluate(() => window.simHost?.world.server.data.permissions.set('778899', ['JOIN_POST_CHANNEL']));
    },
    refusalTarget: { host: PAGE_CHANNEL, method: 'searchPermissionEvent' },
  },
  {
    name: 'comment composer: send',
    open: openComposer,
    // A composer the host opened asks the host for the channel's rights before it sends.
    target: { host: PAGE_CHANNEL, method: 'searchPermissionEvent' },
    prepare: async (page, m) => typeInto(page, m.getByTestId('comment-field').locator('textarea'), '扫一遍的评论'),
    control: (m) => m.getByTestId('comment-send'),
    screen: async (_, m) => (await pageOpen(m, 'post-comment-page')) === false,
    held: async (page) => (await eventsSent(page, 'sendCommentEvent')) === 1,
    once: true,
    typed: { field: (m) => m.getByTestId('comment-field').locator('textarea'), text: '扫一遍的评论' },
    refusal: async (page) => {
      await page.evaluate(() => window.simHost?.world.server.data.permissions.set('778899', ['JOIN_POST_CHANNEL']));
    },
  },
];

// ---- post detail

const POST = { ...FORUM, postId: '445566' };

async function openPost(page: Page, args: Record<string, unknown> = POST) {
  const module = await openRoute(page, 'post/postDetailPage', args, 'sweep-post');
  await expect(module.getByTestId('post-detail-page')).toHaveAttribute('data-view', 'detail');
  // The content's pictures and video covers are in, so nothing under them moves after a control is found.
  await expect
    .poll(() =>
      module.locator('[data-markup="img"], [data-markup="video"]').evaluateAll((blocks) =>
        blocks.every((b) => {
          const pictures = [...b.querySelectorAll('img')];
          // A video block holds its play icon besides its cover.
          const wanted = b.getAttribute('data-markup') === 'video' ? 2 : 1;
          return pictures.length >= wanted && pictures.every((p) => p.complete);
        }),
      ),
    )
    .toBe(true);
  return module;
}

type HeldPost = {
  postEmoticons: { emoticon?: { emoticon?: string | null } | null; count?: bigint | null }[];
  userEmotions: { emoticon?: string | null }[];
  comments: {
    comment: {
      commentId?: string | null;
      content?: string | null;
      praise?: { count?: bigint | null; isJoin?: boolean | null } | null;
    };
    replies: { content?: string | null }[];
  }[];
  post: { stuck?: boolean | null };
};
/** Reads the server's record of a post with the given reader (run in the page, on the simulated host). */
const heldPost = <T>(page: Page, read: (p: HeldPost) => T, postId = POST.postId) =>
  page.evaluate(
    `(() => { const p = window.simHost?.world.server.data.posts.get(${JSON.stringify(postId)}); return p ? (${read.toString()})(p) : null; })()`,
  ) as Promise<T>;

// A post of a paid channel, behind its wall until the user buys.
const PAID_POST = { ...FORUM, channelId: '778809', postId: '445580' };

// A short post with three comments (its first row's fixture praise is joined with no count: not this one).
const SHORT_POST = { ...FORUM, postId: '445567' };
const firstRow = (m: FrameLocator) => m.getByTestId('comment-row').nth(1);

async function openPostWithComment(page: Page) {
  const module = await openPost(page, SHORT_POST);
  await expect(firstRow(module)).toBeVisible();
  return module;
}
const firstCommentId = (m: FrameLocator) => firstRow(m).getAttribute('data-comment-id');

const POST_CONTROLS: Control[] = [
  {
    name: 'post detail: react with a chip',
    open: openPost,
    target: { server: 'replyPostEmoticonComment' },
    control: (m) => m.getByTestId('emoji-chip').first(),
    screen: (_, m) =>
      m
        .getByTestId('emoji-chip')
        .evaluateAll((chips) => chips.map((c) => [c.textContent ?? '', c.getAttribute('data-matched')])),
    held: (page) =>
      heldPost(page, (p) =>
        p.postEmoticons.map((e) => [
          String(e.count ?? 0n),
          String(p.userEmotions.some((u) => u.emoticon === e.emoticon?.emoticon)),
        ]),
      ),
  },
  {
    name: 'post detail: praise a comment',
    open: openPostWithComment,
    target: { server: 'handlePostCommentPraise' },
    control: (m) => firstRow(m).locator('[data-part="praise"]').first(),
    screen: (_, m) => praiseShown(firstRow(m)),
    held: async (page) => {
      const rows = await heldPost(
        page,
        (p) =>
          p.comments.map((c) => [
            c.comment.commentId,
            String(c.comment.praise?.isJoin === true),
            String(c.comment.praise?.count ?? 0n),
          ]),
        SHORT_POST.postId,
      );
      const id = await firstCommentId(page.frameLocator('[data-testid="module-frame"]'));
      const row = rows.find((r) => r[0] === id);
      return row ? row.slice(1) : null;
    },
  },
  {
    name: 'post detail: reply to a comment',
    open: openPostWithComment,
    target: { server: 'addPostCommentReply' },
    prepare: async (page, m) => {
      await tapAt(page, firstRow(m).locator('[data-part="comment-content"]'));
      await expect(replySheet(m)).toBeVisible();
      await sheetField(m).pressSequentially('楼下扫一遍');
    },
    control: (m) => replySheet(m).getByTestId('reply-send'),
    screen: async (_, m) =>
      (await firstRow(m).getByTestId('reply-preview').count()) > 0 &&
      ((await firstRow(m).getByTestId('reply-preview').textContent()) ?? '').includes('楼下扫一遍'),
    held: (page) =>
      heldPost(
        page,
        (p) => p.comments.some((c) => c.replies.some((r) => r.content === '楼下扫一遍')),
        SHORT_POST.postId,
      ),
    once: true,
    typed: { field: sheetField, text: '楼下扫一遍' },
  },
  {
    name: 'post detail: delete a comment',
    open: openPostWithComment,
    target: { server: 'deletePostComment' },
    prepare: async (page, m) => {
      const id = await firstCommentId(m);
      await page.evaluate((x) => ((window as unknown as { sweepComment?: string }).sweepComment = x ?? ''), id);
      await tapAt(page, firstRow(m).getByTestId('post-user-header').getByRole('button', { name: '更多' }));
      await tapAt(page, (await settledSheet(m)).getByRole('button', { name: '删除' }));
      await expect(m.getByRole('alertdialog')).toBeVisible();
    },
    control: (m) => m.getByRole('alertdialog').getByRole('button', { name: '确认' }),
    screen: async (page, m) => {
      const id = await page.evaluate(() => (window as unknown as { sweepComment?: string }).sweepComment ?? '');
      return (await m.locator(`[data-testid="comment-row"][data-comment-id="${id}"]`).count()) > 0;
    },
    held: async (page) => {
      const id = await page.evaluate(() => (window as unknown as { sweepComment?: string }).sweepComment ?? '');
      const ids = await heldPost(page, (p) => p.comments.map((c) => c.comment.commentId), SHORT_POST.postId);
      return (ids ?? []).includes(id);
    },
    once: true,
    againThrough: true,
  },
  {
    name: 'post detail: stick the post',
    open: openPost,
    target: { server: 'handlePostStick' },
    prepare: async (page, m) => {
      await tapAt(page, m.getByTestId('post-more'));
      await tapAt(page, (await settledSheet(m)).getByRole('button', { name: '置顶' }));
      await expect(m.getByRole('alertdialog')).toBeVisible();
    },
    control: (m) => m.getByRole('alertdialog').getByRole('button', { name: '确认' }),
    // What the host hears of a stick against what the server holds.
    screen: (page) => requestsTo(page, { host: PAGE_CHANNEL, method: 'changeTopListEvent' }),
    held: (page) => heldPost(page, (p) => (p.post.stuck ? 1 : 0)),
    once: true,
    againThrough: true,
  },
  {
    name: 'post detail: report the post',
    open: openPost,
    target: { host: PAGE_CHANNEL, method: 'reportPostDialog' },
    prepare: async (page, m) => {
      await tapAt(page, m.getByTestId('post-more'));
      await settledSheet(m);
    },
    control: (m) => m.getByTestId('action-sheet').getByRole('button', { name: '举报' }),
    screen: async (page, m) => [
      await m.getByTestId('post-detail-page').getAttribute('data-view'),
      await requestsTo(page, { host: PAGE_CHANNEL, method: 'reportPostDialog' }),
    ],
    held: async () => ['detail', 1],
    refusal: (page) =>
      page.evaluate(
        (c) => window.simHost?.script(c, 'reportPostDialog', { kind: 'notImplemented', times: 1 }),
        PAGE_CHANNEL,
      ),
    hostOnly: true,
    reads: true,
    againThrough: true,
  },
  {
    name: 'post detail: join the guild',
    open: async (page) => {
      const { module } = await openSimHost(page);
      await page.evaluate(() =>
        window.simHost?.openModuleRoute(
          'post/postDetailPage',
          { guildId: '125', channelId: '779911', postId: '445584', fromType: 1, inviteCode: 'SIMJOIN1' },
          'sweep-join',
        ),
      );
      await expect(module.getByTestId('join-button')).toBeVisible();
      return module;
    },
    target: { server: 'joinGuild' },
    control: (m) => m.getByTestId('join-button'),
    screen: async (_, m) => (await m.getByTestId('join-state').count()) > 0,
    held: (page) =>
      page.evaluate(() => {
        const api = window.simHost;
        return api?.world.server.data.members.get('125')?.has(api.world.server.data.currentUserId) ?? false;
      }),
    once: true,
  },
  {
    name: 'post detail: buy the paid channel',
    open: async (page) => {
      const module = await openRoute(page, 'post/postDetailPage', PAID_POST, 'sweep-paid');
      await expect(module.getByTestId('post-detail-page')).toHaveAttribute('data-view', 'vip');
      return module;
    },
    target: { host: PAGE_CHANNEL, method: 'openVipPayPageEvent' },
    control: (m) => m.getByTestId('post-vip-wall').getByRole('button'),
    // The host's purchase sheet: bought, except where the purchase is refused.
    answer: async (page, condition) => {
      if (condition === 'platform error') return;
      const sheet = page.getByTestId('host-sheet');
      await tapAt(page, sheet.getByRole('button', { name: condition === 'refusal' ? '支付失败' : '支付成功' }));
      await expect(sheet).toHaveCount(0);
    },
    refusal: async () => {},
    screen: async (_, m) => m.getByTestId('post-detail-page').getAttribute('data-view'),
    held: (page) =>
      page.evaluate(
        (c) => (window.simHost?.world.server.data.permissions.get(c)?.includes('JOIN_POST_CHANNEL') ? 'detail' : 'vip'),
        PAID_POST.channelId,
      ),
    once: true,
  },
  {
    name: 'post detail: comment',
    open: (page) => openPost(page, SHORT_POST),
    target: { event: 'sendCommentEvent' },
    prepare: async (page, m) => {
      await tapAt(page, m.getByTestId('comment-bar').locator('[data-part="input"]'));
      await expect(replySheet(m)).toBeVisible();
      await sheetField(m).pressSequentially('扫一遍的评论');
    },
    control: (m) => replySheet(m).getByTestId('reply-send'),
    // The comment's row is real exactly when the server holds the comment.
    screen: async (_, m) => {
      const row = m.getByTestId('comment-row').filter({ hasText: '扫一遍的评论' });
      return (await row.count()) > 0 && (await row.first().getByTestId('send-status').count()) === 0;
    },
    held: (page) =>
      heldPost(
        page,
        (p) => p.comments.some((c) => (c.comment.content ?? '').includes('扫一遍的评论')),
        SHORT_POST.postId,
      ),
    // A failed upload keeps the text in its row, marked failed, to resend or delete.
    failedShows: (m) =>
      m
        .getByTestId('comment-row')
        .filter({ hasText: '扫一遍的评论' })
        .locator('[data-testid="send-status"][data-state="2"]'),
    once: true,
    // The host uploads the comment: a slow upload, and one that fails (the row keeps the text to resend).
    holdForGood: (page) => holdNext(page, { uploads: 'success' }),
    // The row is there, marked as on its way.
    waits: (m) =>
      m
        .getByTestId('comment-row')
        .filter({ hasText: '扫一遍的评论' })
        .locator('[data-testid="send-status"][data-state="0"]'),
    faults: {
      'slow reply': (page) => holdNext(page, { uploads: 'success' }),
      'platform error': async (page) => {
        await page.evaluate(() => {
          const pc = window.simHost?.world.pageChannel;
          if (pc) pc.upload = { outcome: 'fail', delayMs: 300 };
        });
      },
      refusal: async (page) => {
        await page.evaluate(() => {
          const pc = window.simHost?.world.pageChannel;
          if (pc) pc.upload = { outcome: 'fail', delayMs: 0 };
        });
      },
    },
  },
];

for (const control of [...CONTROLS, ...POST_CONTROLS]) {
  for (const condition of CONDITIONS) {
    test(`${control.name} — ${condition}`, async ({ page }) => {
      const module = await control.open(page);
      await control.prepare?.(page, module);
      const before = await control.held(page);
      const met = condition === 'refusal' ? (control.refusalTarget ?? control.target) : control.target;
      const sentBefore = await requestsTo(page, met);
      const release = await script(page, control.target, condition, control);
      const target = control.control(module);
      if (condition === 'double tap') {
        await tapAt(page, target, 2);
      } else if (condition === 'slow reply') {
        await tapAt(page, target);
        // A second tap while the first waits.
        await page.waitForTimeout(SECOND_TAP_MS);
        if (await target.isVisible()) await tapAt(page, target).catch(() => {});
      } else {
        await tapAt(page, target);
      }
      // The request went out; a slow one is let go.
      await expect.poll(() => requestsTo(page, met)).toBeGreaterThan(sentBefore);
      await release();
      await control.answer?.(page, condition);
      const failed = condition === 'platform error' || condition === 'refusal';
      // The screen ends as the server holds: changed by a success, as before after a failure.
      const inStep = async () =>
        JSON.stringify(await control.screen(page, module)) === JSON.stringify(await control.held(page));
      const ended = async () => {
        if (!(await inStep())) return false;
        if (control.hostOnly) return true;
        // A toggle tapped twice on a quick host may take both taps and end where it began.
        if (condition === 'double tap' && !control.once) return true;
        const changed = JSON.stringify(await control.held(page)) !== JSON.stringify(before);
        return changed !== failed;
      };
      await expect.poll(ended, { timeout: 8000 }).toBe(true);
      if (failed && control.typed) await expect(control.typed.field(module)).toHaveValue(control.typed.text);
      if (failed && control.failedShows) await expect(control.failedShows(module)).toBeVisible();
      if (control.once && !failed) expect(await requestsTo(page, met)).toBe(sentBefore + 1);
      // Settled: still in step a moment later (no late reply undoes it).
      await page.waitForTimeout(400);
      expect(await inStep()).toBe(true);
    });
  }
}

// ---- the reply that never comes

/** Past the longest tap interval of a control (the reply sheet's 5000 ms): a tap then is a new wish. */
const LATER_TAP_MS = 5500;

/** A mark of waiting on what the user sees: the busy state of a control, a row or a sheet. */
const waitingMark = (m: FrameLocator) => m.locator('[aria-busy="true"]:visible');

/** What of the screen the back key acts on: the route, its dialogs and sheets, the host's own sheets and pages. */
const screenState = (page: Page, m: FrameLocator, id: string) =>
  Promise.all([
    page.evaluate((i) => window.simHost?.moduleContainers().includes(i) ?? false, id),
    page.evaluate(() => [(window.simHost?.sheets() ?? []).length, (window.simHost?.hostPages() ?? []).length]),
    m.locator('[role="alertdialog"]:visible, [data-testid="action-sheet"]:visible').count(),
    replySheet(m).count(),
  ]).then((s) => JSON.stringify(s));

/**
 * Leaves the page by the host's back key, as a user would: each press must change the screen (a sheet or a
 * dialog closes, or the page), and a question before leaving is answered "确认".
 */
async function leaveByBackKey(page: Page, m: FrameLocator, id: string): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const open = await page.evaluate((c) => window.simHost?.moduleContainers().includes(c) ?? false, id);
    if (!open) return;
    const ask = m.getByRole('alertdialog').filter({ hasText: '确认放弃编辑并退出?' });
    const before = await screenState(page, m, id);
    if (await ask.isVisible()) await tapAt(page, ask.getByRole('button', { name: '确认' }));
    else await page.evaluate(() => window.simHost?.backPressed());
    await expect.poll(() => screenState(page, m, id), { message: 'the back key was refused' }).not.toBe(before);
  }
  expect(await page.evaluate((c) => window.simHost?.moduleContainers().includes(c), id)).toBe(false);
}

/** Holds the control's next request for good: its answer never comes. */
async function holdForGood(page: Page, control: Control): Promise<void> {
  if (control.holdForGood) {
    await control.holdForGood(page);
    return;
  }
  const t = control.target;
  if ('event' in t) throw new Error('no hold for an event');
  await holdNext(page, 'server' in t ? t : { channel: t.host, method: t.method }, 'every');
}

for (const control of [...CONTROLS, ...POST_CONTROLS]) {
  test(`${control.name} — reply never comes`, async ({ page }) => {
    const module = await control.open(page);
    await control.prepare?.(page, module);
    const id = (await page.evaluate(() => window.simHost?.moduleContainers() ?? [])).at(-1) ?? '';
    const sentBefore = await requestsTo(page, control.target);
    await holdForGood(page, control);
    const target = control.control(module);
    await tapAt(page, target);
    await expect.poll(() => requestsTo(page, control.target)).toBe(sentBefore + 1);
    const shows = control.waits?.(module) ?? waitingMark(module);

    // A later tap, once any tap interval is over: again on the control, or through the steps that lead to it.
    await page.waitForTimeout(LATER_TAP_MS);
    const again = async () => {
      if (!(await target.isVisible())) {
        if (!control.againThrough) throw new Error('the control is gone');
        await control.prepare?.(page, module);
      }
      await tapAt(page, target);
    };
    const tappedAgain = await again().then(
      () => true,
      () => false,
    );
    const sent = () => requestsTo(page, control.target);
    if (control.reads) {
      // What only reads may be asked again; a control that does not ask again shows that it waits.
      await expect.poll(async () => (await sent()) > sentBefore + 1 || (await shows.count()) > 0).toBe(true);
    } else {
      // What writes is never sent a second time, and the control says it waits.
      await expect(shows.first()).toBeVisible();
      if (tappedAgain) await page.waitForTimeout(400);
      expect(await sent()).toBe(sentBefore + 1);
    }
    await leaveByBackKey(page, module, id);
  });
}
