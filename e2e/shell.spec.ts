/*
 * Checks the module's navigation, logging and error reports from both sides: what its frame shows,
 * and what the host's log or the simulated server recorded. Steps of the host go through simHost
 * on the page's window; steps of the module run in its frame, some through a debug object that
 * holds the navigator. These are two separate windows, so a value put on one must be read back
 * from the same one. Each test opens its own host, and none relies on what another left behind.
 */
import { expect, test } from '@playwright/test';
import { countCalls, expectCalls, openSimHost } from './test/support';

test('the launcher page is the first screen', async ({ page }) => {
  const { module } = await openSimHost(page);
  await expect(module.getByTestId('welcome-page')).toBeVisible();
  await expect(module.getByTestId('welcome-count')).toHaveText('2');
  await expect(module.getByText('You have pushed the button this many times:')).toBeVisible();
});

test('a launcher button opens the post editor route and the host back key closes it', async ({ page }) => {
  const { module } = await openSimHost(page);
  await module.getByRole('button', { name: '跳转帖子编辑页' }).click();
  const editor = module.locator('[data-route="post/postEditPage"]');
  await expect(editor).toBeVisible();
  await expect(editor).toHaveAttribute('data-route-kind', 'standard');
  await expect(editor.getByTestId('post-edit-page')).toBeVisible();
  // The launcher below stays mounted, hidden.
  await expect(module.locator('[data-route="mainPage"]')).toBeHidden();
  await page.getByTestId('host-back').click();
  // A count of 0 means the closed route has left the document; a route that was only hidden, as
  // the launcher was, would still count as 1.
  await expect(editor).toHaveCount(0);
  await expect(module.getByTestId('welcome-page')).toBeVisible();
});

test('the host opens the post detail page with a numeric post id and the page uses its exact text form', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  await page.evaluate(() => {
    const api = window.simHost;
    if (!api) throw new Error('no simHost');
    // The arguments are parsed from text by the host's own parser because the post id is above
    // 9007199254740991, the largest safe integer. Numbers of that size are 1024 apart in a double,
    // so this odd id would be rounded if it were written as a plain number.
    return api.openModuleRoute(
      'post/postDetailPage',
      api.parse('{"guildId": 123, "channelId": "778899", "postId": 5199939490367436415}'),
    );
  });
  const detail = module.locator('[data-route="post/postDetailPage"]');
  // Without "fromType" the page is inside the guild: the plain title.
  await expect(detail.getByText('详情')).toBeVisible();
  // The page's first request carries the ids in their exact text form.
  await expect
    .poll(() => page.evaluate(() => window.simHost?.world.server.requests[0] ?? null))
    .toEqual({
      method: 'getPostStatus',
      request: { guildId: '123', channelId: '778899', postId: '5199939490367436415' },
    });
});

test('a page pushed with a bad argument map shows its error view and is reported once', async ({ page }) => {
  const { module, moduleFrame } = await openSimHost(page);
  // Neither the push nor the evaluate is awaited, so the test reaches the error view no matter
  // when the push settles.
  void moduleFrame().evaluate(() => {
    const debug = (window as unknown as { __moduleDebug: { navigator: { push(p: string, a: unknown): unknown } } })
      .__moduleDebug;
    void debug.navigator.push('guild/invitePosterPage', { guildId: 'g', inviteType: 'one' });
  });
  const poster = module.locator('[data-route="guild/invitePosterPage"]');
  await expect(poster.getByTestId('route-error')).toBeVisible();
  await expectCalls(page, 'crash_fwkit', 'reportCatchException', 1);
  const report = await page.evaluate(
    () => window.simHost?.callsFromModule('crash_fwkit', 'reportCatchException')[0]?.payload,
  );
  // Arrays are compared in order, so this fixes the order of the two keys as well as their names,
  // and a further key would fail it.
  expect(Object.keys(report as object)).toEqual(['crash_msg', 'crash_dtl']);
  expect((report as { crash_msg: string }).crash_msg).toContain('inviteType');
  expect((report as { crash_dtl: string }).crash_dtl.length).toBeGreaterThan(0);
  // The wait for one call can pass before a second report arrives; this pause gives a duplicate
  // the time to show up.
  await page.waitForTimeout(300);
  expect(await countCalls(page, 'crash_fwkit', 'reportCatchException')).toBe(1);
  // The error view's own way out closes the page and leaves the launcher under it.
  await poster.getByTestId('route-error-back').click();
  await expect(poster).toHaveCount(0);
  await expect(module.getByTestId('welcome-page')).toBeVisible();
});

test('pushing a host page resolves with the result the host page closes with', async ({ page }) => {
  const { moduleFrame } = await openSimHost(page);
  // Kept as a pending promise on purpose: it resolves with the result of the host page, which
  // closes only by the click further down. Awaiting it here would block the test for good.
  const pushed = moduleFrame().evaluate(() => {
    const debug = (
      window as unknown as { __moduleDebug: { navigator: { push(p: string, a: unknown): Promise<unknown> } } }
    ).__moduleDebug;
    return debug.navigator.push('user/homePage', { userId: '42' });
  });
  const hostPage = page.locator('[data-host-page="user/homePage"]');
  await expect(hostPage).toBeVisible();
  await expect(hostPage.getByTestId('host-page-args')).toHaveText('{"userId":"42"}');
  await hostPage.getByTestId('host-page-close').click();
  await expect(pushed).resolves.toEqual({ followed: true });
});

test('the floating button logs once per tap and leaves the number at 2', async ({ page }) => {
  const { module } = await openSimHost(page);
  const fab = module.getByRole('button', { name: 'Increment' });
  for (let i = 0; i < 3; i++) await fab.click();
  await expectCalls(page, 'log_fwkit', 'i', 3);
  const tags = await page.evaluate(() =>
    window.simHost?.callsFromModule('log_fwkit', 'i').map((e) => (e.payload as { tag: string }).tag),
  );
  // The list holds one tag per tap, so it checks the source of all three log lines. The count on
  // screen is read after them, when the taps have been handled.
  expect(tags).toEqual(['WelcomePage', 'WelcomePage', 'WelcomePage']);
  await expect(module.getByTestId('welcome-count')).toHaveText('2');
});

test('the viewer route fades in over 1 s on the fast-out-slow-in curve and out over 300 ms', async ({ page }) => {
  const { module, moduleFrame } = await openSimHost(page);
  // The animations the viewer's route plays, as they start: the page comes once its chunk is in, and a
  // look afterwards could come after a fade already over.
  await moduleFrame().evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { routeAnimations: unknown[] }).routeAnimations = seen;
    const animate = Element.prototype.animate;
    // The wrapper must be in place before the route opens. It calls the original with the same
    // receiver and arguments and returns its animation, so the page's code gets what it would get
    // without the recording.
    Element.prototype.animate = function (this: Element, ...a: Parameters<Element['animate']>) {
      const anim = animate.apply(this, a);
      // Other elements may animate too; only those of the viewer's route element are recorded,
      // which lets the test compare the whole list.
      if (this.matches('[data-route="mediaViewPage"]')) {
        const t = anim.effect?.getTiming();
        seen.push({ duration: t?.duration, easing: t?.easing, direction: t?.direction });
      }
      return anim;
    };
  });
  const played = () =>
    moduleFrame().evaluate(() => (window as unknown as { routeAnimations: unknown[] }).routeAnimations);
  await page.evaluate(() =>
    window.simHost?.openModuleRoute('mediaViewPage', { data: '[]', position: 0, totalPosition: 0 }),
  );
  await expect(module.locator('[data-route="mediaViewPage"]')).toHaveCount(1);
  await expect.poll(played).toEqual([{ duration: 1000, easing: 'cubic-bezier(0.4, 0, 0.2, 1)', direction: 'normal' }]);
  // Longer than the 1000 ms fade, so the close begins from a page that is fully in.
  await page.waitForTimeout(1100);
  await page.getByTestId('host-back').click();
  await expect
    .poll(async () => (await played()).slice(1))
    .toEqual([{ duration: 300, easing: 'cubic-bezier(0.4, 0, 0.2, 1)', direction: 'reverse' }]);
  await expect(module.locator('[data-route="mediaViewPage"]')).toHaveCount(0);
});

test('an error thrown in a timer long after start is reported once', async ({ page }) => {
  const { moduleFrame } = await openSimHost(page);
  await moduleFrame().evaluate(() => {
    // The evaluate returns as soon as the timer is set. The error comes 1.5 s later, outside any
    // promise the test holds, so it can't reject the evaluate and has to reach the host as a
    // report.
    setTimeout(() => {
      throw new Error('late timer failure');
    }, 1500);
  });
  await expectCalls(page, 'crash_fwkit', 'reportCatchException', 1);
  const report = await page.evaluate(
    () => window.simHost?.callsFromModule('crash_fwkit', 'reportCatchException')[0]?.payload as { crash_msg: string },
  );
  // This is the text form of an error, its name and message joined by a colon, with nothing added
  // by the report.
  expect(report.crash_msg).toBe('Error: late timer failure');
});
