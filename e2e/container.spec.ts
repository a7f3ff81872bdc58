/*
 * Drives the simulated host in a real browser and checks that its containers, host pages and back
 * key agree with what the module shows. The tests act through `window.simHost` in the outer page
 * or through code run in the module's frame, then compare visible elements, the host's container
 * list and its call log. The log is first turned into short text lines, so that a whole exchange
 * can be compared in order. Two tests measure the module's own sheets and alerts instead. The
 * touch tests hold back a route's chunk or slow the animations, so that a state which normally
 * passes quickly can be examined.
 */
import { expect, type Page, test } from '@playwright/test';
import { openSimHost } from './test/support';

const SHOTS = '.scratch/container';

/**
 * The part of a log entry that the sorting and the text lines need. Being a type, it is erased, so
 * the callback that runs in the browser can mention it.
 */
type Seen = { seq: number; name: string; payload: unknown };

/** The module's container calls and lifecycle reports, in the order the host received them. */
function containerTraffic(page: Page): Promise<string[]> {
  // The callback is sent to the browser as text: it cannot use variables of this file, and its
  // result must be serialisable. The lines are therefore built there and come back as plain
  // strings.
  return page.evaluate(() => {
    const api = window.simHost;
    if (!api) return [];
    const seen: Seen[] = [
      ...api.callsFromModule('page.container', 'pop'),
      ...api.callsFromModule('fpm_fwkit', 'reportFpmLifecycle'),
    ].map((e) => ({ seq: e.seq, name: e.name ?? '', payload: e.payload }));
    // The two filtered lists were joined one after the other, with the pops first. Sorting by
    // `seq` restores the order across both: a pop with seq 9 moves behind a lifecycle report with
    // seq 7.
    return seen
      .sort((a, b) => a.seq - b.seq)
      .map((e) => {
        const p = e.payload as Record<string, string>;
        // A payload of lifecycle 0 and pageName blackList becomes "lifecycle 0 blackList". The
        // tests match these strings exactly, so a change of wording here must be made in their
        // expectations too.
        return e.name === 'pop' ? `host pop ${p?.uniqueId}` : `lifecycle ${p.lifecycle} ${p.pageName}`;
      });
  });
}

/**
 * Resolves after the module has answered `openPage` and the host has added the id to its list.
 * Path and id travel as an argument because the browser callback cannot see them otherwise.
 */
const open = (page: Page, path: string, uniqueId: string) =>
  page.evaluate(([p, id]) => window.simHost?.openModuleRoute(p, {}, id), [path, uniqueId] as const);

test('each page the host opens roots a container; back closes them in turn and never shows the launcher', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  await expect(module.getByTestId('welcome-page')).toBeVisible();
  // The host's list goes from ["initial"] to ["A"] and then to ["A", "B"]: opening the first
  // container drops the initial one.
  await open(page, 'blackList', 'A');
  await open(page, 'privacyPage', 'B');
  await expect(module.locator('[data-route="privacyPage"]')).toBeVisible();
  // The module's own first page gave way to the host's.
  await expect(module.locator('[data-route="mainPage"]')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/two-containers.png` });

  // Back takes B away first. A is still listed, so the host's home stays hidden until the second
  // back empties the list.
  await page.getByTestId('host-back').click();
  await expect(module.locator('[data-route="blackList"]')).toBeVisible();
  await expect(module.locator('[data-route="privacyPage"]')).toHaveCount(0);
  await expect(page.getByTestId('host-home')).toHaveCount(0);
  await page.getByTestId('host-back').click();
  await expect(page.getByTestId('host-home')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/host-home.png` });

  const traffic = await containerTraffic(page);
  // Start-up reports of the module's first page are cut off here. Were the line absent, indexOf
  // would give -1 and slice(-1) would keep just the last entry, so the comparison below would
  // still fail.
  const from = traffic.indexOf('lifecycle 0 blackList');
  // Order matters as much as content. On opening, the new page reports 0, the covered page 2, then
  // the new page 1. On closing, the page reports 2 and 3 and the uncovered page reports 1 again,
  // all before the host is asked to pop.
  expect(traffic.slice(from)).toEqual([
    'lifecycle 0 blackList',
    'lifecycle 1 blackList',
    'lifecycle 0 privacyPage',
    'lifecycle 2 blackList',
    'lifecycle 1 privacyPage',
    'lifecycle 2 privacyPage',
    'lifecycle 3 privacyPage',
    'lifecycle 1 blackList',
    'host pop B',
    // The last page's hide and pop reach the observers before the host is asked to close it.
    'lifecycle 2 blackList',
    'lifecycle 3 blackList',
    'host pop A',
  ]);
  // A second report would mean that the launcher had come back into view while the containers were
  // closing.
  expect(traffic.filter((l) => l === 'lifecycle 1 mainPage')).toHaveLength(1);
  expect(await page.evaluate(() => window.simHost?.moduleContainers())).toEqual([]);

  // From the host's own screen the launcher and the routes open again.
  await page.getByTestId('host-open-launcher').click();
  await expect(module.getByTestId('welcome-page')).toBeVisible();
  await expect(page.getByTestId('host-home')).toHaveCount(0);
});

test('the host back key closes a host page open above the module first, and that page only', async ({ page }) => {
  const { module, moduleFrame } = await openSimHost(page);
  // Kept as a promise and not awaited: the push settles when the host page closes, and that needs
  // the back click further down. Awaiting here would block the test.
  const pushed = moduleFrame().evaluate(() => {
    const debug = (
      window as unknown as { __moduleDebug: { navigator: { push(p: string, a: unknown): Promise<unknown> } } }
    ).__moduleDebug;
    return debug.navigator.push('common/webView', { url: 'https://example.invalid/' });
  });
  await expect(page.locator('[data-host-page="common/webView"]')).toBeVisible();
  await page.getByTestId('host-back').click();
  // The null is the result that `backPressed` hands to the top page's `close`, which resolves the
  // promise the module has been waiting on.
  await expect(pushed).resolves.toBeNull();
  await expect(page.locator('[data-host-page]')).toHaveCount(0);
  await expect(module.getByTestId('welcome-page')).toBeVisible();
  // The module never heard the key.
  const heard = await page.evaluate(
    () => window.simHost?.log().filter((e) => e.direction === 'out' && e.name === 'backPressed').length,
  );
  // `backPressed` returns as soon as it has closed a host page, before it reaches the call that
  // would pass the key to the module.
  expect(heard).toBe(0);
});

test('the host closes a container itself; its page hears hide and pop', async ({ page }) => {
  const { module } = await openSimHost(page);
  await open(page, 'blackList', 'A');
  await open(page, 'privacyPage', 'B');
  // A lies under B at this point, so closing it must leave the visible page alone.
  await page.evaluate(() => window.simHost?.closeModuleContainer('A'));
  await expect(module.locator('[data-route="blackList"]')).toHaveCount(0);
  await expect(module.locator('[data-route="privacyPage"]')).toBeVisible();
  await page.evaluate(() => window.simHost?.closeModuleContainer('B'));
  await expect(page.getByTestId('host-home')).toBeVisible();
  const traffic = await containerTraffic(page);
  // blackList was hidden when privacyPage covered it, so its closing adds only 3. privacyPage is
  // in front when it is closed and therefore reports 2 before 3.
  expect(traffic.slice(-3)).toEqual(['lifecycle 3 blackList', 'lifecycle 2 privacyPage', 'lifecycle 3 privacyPage']);
  // A close that the host began must not come back to it as a request to pop the same container.
  expect(traffic.filter((l) => l.startsWith('host pop'))).toEqual([]);
  // The host has nothing left to close; the module refuses a close of a container it does not have.
  expect(await page.evaluate(() => window.simHost?.closeModuleContainer('B'))).toBeNull();
  // This goes straight to `host.call`, past the list check with which `closeModuleContainer`
  // answered null, so the refusal here is the module's own.
  await expect(
    page.evaluate(() => window.simHost?.call('page.container', 'closePage', { uniqueId: 'B' })),
  ).rejects.toThrow(/NO_PAGE|no open container/);
});

test('bottom sheets: full height, a transparent barrier, and a drag down that dismisses', async ({ page }) => {
  const { module, moduleFrame } = await openSimHost(page);
  const sheet = (options: Record<string, boolean>) =>
    moduleFrame().evaluate(async (o) => {
      // A source path as the dev server serves it, resolved inside the frame. Held in a variable,
      // it is not resolved by the compiler, which would look for it on disk.
      const at = '/src/platform/container/PageContainer.ts';
      const { pageContainer } = await import(at);
      const w = window as unknown as { sheetResult?: Promise<unknown> };
      // Stored on the window and not returned, because evaluate would wait for a returned promise
      // and this one stays open as long as the sheet does.
      w.sheetResult = pageContainer().showModal('bottomSheet', () => 'A sheet of the module', o);
    }, options);
  // A locator is looked up anew at each use, so this one serves both the first sheet and the plain
  // one opened later.
  const body = module.locator('[data-modal="bottomSheet"]').last();

  await sheet({ fullHeight: true, transparentBarrier: true, dragToDismiss: true });
  await expect(body).toContainText('A sheet of the module');
  await page.waitForTimeout(300); // the slide-up
  await page.screenshot({ path: `${SHOTS}/sheet-full-transparent.png` });
  const barrier = await body.getByTestId('modal-barrier').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(barrier).toBe('rgba(0, 0, 0, 0)');

  // A short drag springs back; a long one dismisses without a result.
  await body.locator('[data-drag-dismiss]').evaluate((el) => {
    // A fixed height gives the two pulls a known proportion whatever the content: 30 px is a tenth
    // of the sheet, 120 px four tenths.
    (el as HTMLElement).style.height = '300px';
  });
  const box = await body.locator('[data-drag-dismiss]').boundingBox();
  // `boundingBox` gives null for an element that is not visible. Throwing stops the test with a
  // clear message and narrows the type for the arithmetic below.
  if (!box) throw new Error('no sheet');
  const frame = page.locator('[data-testid="module-frame"]');
  const origin = await frame.boundingBox();
  if (!origin) throw new Error('no frame');
  const x = origin.x + box.x + box.width / 2;
  const y = origin.y + box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 30, { steps: 5 });
  // The pointer rests before the button is released, so the short pull ends without speed. The
  // long pull below has no such rest.
  await page.waitForTimeout(100);
  await page.mouse.up();
  await expect(body).toHaveCount(1);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 120, { steps: 10 });
  await page.mouse.up();
  await expect(module.locator('[data-modal="bottomSheet"]')).toHaveCount(0);
  // evaluate waits for the stored promise, so this also proves that the dismissal settled it, with
  // undefined as the result.
  expect(await moduleFrame().evaluate(() => (window as unknown as { sheetResult: Promise<unknown> }).sheetResult)).toBe(
    undefined,
  );

  // A plain sheet: dimmed barrier, at most 9/16 of the page, no dragging.
  await sheet({});
  await expect(body).toContainText('A sheet of the module');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/sheet-plain.png` });
  expect(await body.getByTestId('modal-barrier').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgba(0, 0, 0, 0.5)',
  );
  await expect(body.locator('[data-drag-dismiss]')).toHaveCount(0);
});

test('an alert without a title starts its message 21 below the 28 top margin', async ({ page }) => {
  const { module, moduleFrame } = await openSimHost(page);
  // Shows one alert, measures it and closes it again. Without a title, undefined is passed on as
  // the `title` option.
  const offsets = async (title?: string) => {
    await moduleFrame().evaluate(async (t) => {
      const at = '/src/ui/QdAlert.tsx';
      const { QdAlert } = await import(at);
      QdAlert.show('取消', '确定删除这条评论吗？', { title: t, confirm: '删除' });
    }, title);
    const card = module.getByRole('alertdialog');
    await expect(card).toBeVisible();
    await page.waitForTimeout(200);
    // Measured from the card's own top edge, so the card's place on the screen cancels out: a card
    // at 300 with its paragraph at 349 gives 49. The -1 for a missing paragraph matches neither
    // expected value.
    const top = await card.evaluate((el) => {
      const p = el.querySelector('p');
      return p ? p.getBoundingClientRect().top - el.getBoundingClientRect().top : -1;
    });
    await page.screenshot({ path: `${SHOTS}/alert-${title ? 'title' : 'no-title'}.png` });
    await card.getByRole('button', { name: '取消' }).click();
    // The card must be gone before the next call, or the role locator would match two dialogs and
    // fail.
    await expect(card).toHaveCount(0);
    return top;
  };
  expect(await offsets()).toBe(49);
  // With a title: 28 + the title's 22 + 21.
  expect(await offsets('删除评论')).toBe(71);
});

test('the host sees its bad openPage calls refused and nothing opened; a bad push shows only Chinese texts', async ({
  page,
}) => {
  const { module, moduleFrame } = await openSimHost(page);
  // Listening starts before the first route opens, since console lines are not replayed to a later
  // listener.
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await open(page, 'blackList', 'A');
  await expect(module.locator('[data-route="blackList"]')).toBeVisible();
  // Uses `host.call` directly because `openModuleRoute` would fill in a missing id or missing
  // arguments and hide the very cases tested. A rejection is turned into "code: message" inside
  // the page, as the error's `code` would not survive the way back through evaluate.
  const openPage = (args: Record<string, unknown>) =>
    page.evaluate(
      (a) =>
        window.simHost?.call('page.container', 'openPage', a as never).then(
          () => 'opened',
          (e: { code?: string; message?: string }) => `${e.code}: ${e.message}`,
        ),
      args,
    );
  // Each row pairs the arguments with the answer expected. Both an absent and an empty `postId`
  // must be refused, and the row for "A" relies on that container having been opened above.
  const refusals = [
    [{ path: 'privacyPage', arguments: {} }, /^BAD_ARGS: .*"uniqueId"/],
    [{ uniqueId: '', path: 'privacyPage', arguments: {} }, /^BAD_ARGS: .*"uniqueId"/],
    [{ uniqueId: 'A', path: 'privacyPage', arguments: {} }, /^BAD_ARGS: .*"A" is already open/],
    [{ uniqueId: 'P', path: 'post/postDetailPage', arguments: { guildId: '123', channelId: '778899' } }, /"postId"/],
    [
      { uniqueId: 'P', path: 'post/postDetailPage', arguments: { guildId: '123', channelId: '778899', postId: '' } },
      /"postId"/,
    ],
    [
      { uniqueId: 'R', path: 'post/commentReplyPage', arguments: { guildId: '123', channelId: '1', postId: '2' } },
      /"commentId"/,
    ],
    [
      { uniqueId: 'U', path: 'userPage', arguments: null },
      /^BAD_ARGS: openPage: userPage: an argument map is required/,
    ],
    [{ uniqueId: 'I', path: 'invite/invitePage', arguments: { guildId: 123 } }, /"guildId"/],
  ] as const;
  // The calls run one after another, and the serialised arguments label the row that fails.
  for (const [args, answer] of refusals) expect(await openPage(args), JSON.stringify(args)).toMatch(answer);
  // Nothing opened and nothing asked of the server with a stand-in id.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.simHost?.moduleContainers())).toEqual(['A']);
  // Counted in the module itself: blackList alone is mounted, the first page having given way to
  // it.
  await expect(module.locator('[data-route]')).toHaveCount(1);
  const ids = await page.evaluate(() =>
    window.simHost?.world.server.requests.flatMap((r) => [r.request.postId, r.request.commentId]),
  );
  // Looks for an id that was turned into the text "null" or left empty. Requests that carry no
  // such id yield undefined and pass the filter unnoticed.
  expect(ids?.filter((v) => v === 'null' || v === '')).toEqual([]);
  // A module page that pushes a bad map: the route's error view, in the module's own texts only.
  void moduleFrame().evaluate(() => {
    const debug = (window as unknown as { __moduleDebug: { navigator: { push(p: string, a: unknown): unknown } } })
      .__moduleDebug;
    void debug.navigator.push('userPage', { userId: 'abc' });
  });
  const error = module.locator('[data-route="userPage"]').getByTestId('route-error');
  await expect(error).toBeVisible();
  // Only characters from U+4E00 to U+9FFF and white space may appear. A Latin key name, a digit or
  // even the full stop "。" (U+3002) would fail the match.
  expect(await error.innerText()).toMatch(/^[\u4e00-\u9fff\s]+$/u);
  await expect.poll(() => consoleLines.some((l) => l.includes('userPage: "userId" must be an integer'))).toBe(true);
  // Comparing with a one-element list also requires that the failure was reported exactly once.
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.simHost
          ?.callsFromModule('crash_fwkit', 'reportCatchException')
          .map((e) => (e.payload as { crash_msg: string }).crash_msg),
      ),
    )
    .toEqual([expect.stringContaining('userPage: "userId" must be an integer')]);
  await page.screenshot({ path: '/work/shots/invite/route-error-view.png' });
  // Back closes the failed page; the next close still names the container that is there.
  await page.getByTestId('host-back').click();
  // The failed page was pushed inside container A, so the first back removes just that page and
  // the second closes A.
  await expect(error).toHaveCount(0);
  await page.getByTestId('host-back').click();
  await expect
    .poll(async () => (await containerTraffic(page)).filter((l) => l.startsWith('host pop')))
    .toEqual(['host pop A']);
});

test.describe('by touch', () => {
  // `tap` throws in a browser context without touch support.
  test.use({ hasTouch: true });

  test("the back key right after a tap into a comment's replies cancels that page: the post and its container stay", async ({
    page,
  }) => {
    const { module } = await openSimHost(page);
    await page.evaluate(() =>
      window.simHost?.openModuleRoute(
        'post/postDetailPage',
        { guildId: '123', channelId: '778899', postId: '445566' },
        'P',
      ),
    );
    const all = module.getByRole('button', { name: /查看全部\d+条回复/ }).first();
    await expect(all).toBeVisible();
    // The comment page's chunk is held: the page is still on its way when the back key comes.
    let release = () => {};
    // A promise's executor runs at once, so `release` already holds the real resolver when the
    // test calls it. The empty function before it only satisfies the compiler.
    const letGo = new Promise<void>((r) => {
      release = r;
    });
    const asked = new Promise<void>((seen) => {
      void page.route(/\/src\/shell\/routes\/commentReplyPage/, async (route) => {
        seen();
        // Once released, `letGo` stays resolved, so a later request for the same chunk would pass
        // without delay.
        await letGo;
        await route.continue();
      });
    });
    await all.tap();
    // Back must come after the chunk has been requested. Any earlier, no page would be on its way
    // and the key would act on the post itself.
    await asked;
    await page.getByTestId('host-back').tap();
    release();
    // Opened again, the page shows once; the first one's turn has passed by then, and it never showed.
    await all.tap();
    const detail = module.getByTestId('comment-detail-page');
    await expect(detail).toBeVisible();
    await expect(detail.locator('[data-testid="reply-row"]').first()).toBeVisible();
    const traffic = await containerTraffic(page);
    // Two taps but one report of 0: the cancelled page never got as far as its first lifecycle
    // report.
    expect(traffic.filter((l) => l.includes('commentReplyPage') && l.startsWith('lifecycle 0'))).toHaveLength(1);
    expect(traffic.filter((l) => l.startsWith('host pop'))).toEqual([]);
    await page.getByTestId('host-back').tap();
    await expect(detail).toHaveCount(0);
    await expect(module.locator('[data-route="post/postDetailPage"]')).toBeVisible();
    expect((await containerTraffic(page)).filter((l) => l.startsWith('host pop'))).toEqual([]);
    // Both back presses were used up inside P, the first by the cancelled page and the second by
    // the page shown.
    expect(await page.evaluate(() => window.simHost?.moduleContainers())).toEqual(['P']);
  });

  test('a page sliding in at a tenth of its speed: the page under it stays drawn until it has entered', async ({
    page,
  }) => {
    const { module, moduleFrame } = await openSimHost(page);
    await page.evaluate(() =>
      window.simHost?.openModuleRoute(
        'post/postDetailPage',
        { guildId: '123', channelId: '778899', postId: '445566' },
        'P',
      ),
    );
    await expect(module.getByTestId('comment-row').first()).toBeVisible();
    // The DevTools protocol session works in Chromium-based browsers only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // At a tenth of the speed, a slide of 300 ms would take 3 s, which leaves time for several
    // samples and screenshots.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    void moduleFrame().evaluate(() => {
      const debug = (window as unknown as { __moduleDebug: { navigator: { push(p: string, a: unknown): unknown } } })
        .__moduleDebug;
      void debug.navigator.push('privacyPage', {});
    });
    // Both values are read in one evaluate, so they describe the same moment. `underDrawn` is null
    // when the post is no longer in the document, which fails the true check as well as the final
    // false one.
    const layers = () =>
      moduleFrame().evaluate(() => {
        const under = document.querySelector<HTMLElement>('[data-route="post/postDetailPage"]');
        const over = document.querySelector<HTMLElement>('[data-route="privacyPage"]');
        return {
          entering: (over?.getAnimations().length ?? 0) > 0,
          underDrawn: under ? getComputedStyle(under).visibility === 'visible' : null,
        };
      });
    // Without this wait the samples could be taken before the slide has begun.
    await expect.poll(async () => (await layers()).entering).toBe(true);
    // Frames of the slide: the post fills the strip the new page has not yet covered.
    for (let i = 0; i < 4; i++) {
      const seen = await layers();
      // The post may be hidden once the slide is over, so it has to be visible only in samples
      // taken while the slide runs.
      if (seen.entering) expect(seen.underDrawn).toBe(true);
      await page.screenshot({ path: `${SHOTS}/push-slowed-${i}.png`, clip: { x: 0, y: 0, width: 430, height: 840 } });
    }
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect.poll(async () => (await layers()).entering).toBe(false);
    // The covered post must still be mounted but hidden: a removed element would give null here.
    expect((await layers()).underDrawn).toBe(false);
    await cdp.detach();
  });

  test('the back key right after the host opens a page cancels that page only: the container under it stays', async ({
    page,
  }) => {
    const { module } = await openSimHost(page);
    await open(page, 'blackList', 'A');
    await expect(module.locator('[data-route="blackList"]')).toBeVisible();
    // The privacy page's chunk is held: the page is on its way when the back key comes.
    let release = () => {};
    const letGo = new Promise<void>((r) => {
      release = r;
    });
    const asked = new Promise<void>((seen) => {
      void page.route(/\/src\/shell\/routes\/privacyPage/, async (route) => {
        seen();
        await letGo;
        await route.continue();
      });
    });
    // Not awaited yet, because back has to be pressed while this page is still loading.
    const opened = open(page, 'privacyPage', 'B');
    await asked;
    await page.getByTestId('host-back').tap();
    // `release` comes after this line, so the module has to answer `openPage` while the chunk is
    // still held. The host adds B to its list on that answer.
    await opened;
    release();
    // Here the cancelled page is the root of its container, so B itself must be popped, unlike the
    // comment page cancelled inside P.
    await expect
      .poll(async () => (await containerTraffic(page)).filter((l) => l.startsWith('host pop')))
      .toEqual(['host pop B']);
    expect(await page.evaluate(() => window.simHost?.moduleContainers())).toEqual(['A']);
    await expect(module.locator('[data-route="blackList"]')).toBeVisible();
    // Opened again, the page shows: the cancellation was the first open's.
    await open(page, 'privacyPage', 'B');
    await expect(module.locator('[data-route="privacyPage"]')).toBeVisible();
    // Of the two opens, just the second may report 0.
    expect(
      (await containerTraffic(page)).filter((l) => l.includes('privacyPage') && l.startsWith('lifecycle 0')),
    ).toHaveLength(1);
  });
});
