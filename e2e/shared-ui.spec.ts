/*
 * Runs the shared UI demo inside the module's frame to check the alert, the network band, the pull
 * header and the picture cache. The demo is imported and opened from within the frame, so it uses
 * the module's own origin, cache and bridge. The cache tests compare what was fetched, what lies
 * in Cache Storage and what is shown, before and after a reload. After a reload they wait for a
 * second hello call and the welcome page before opening the demo again.
 */
import { expect, type Frame, type Page, test } from '@playwright/test';
import { openSimHost } from './test/support';

/**
 * The query gives this picture an address of its own, which the request filter looks for and which
 * is also part of the cache key.
 */
const PICTURE = '/src/ui/assets/images/network_lost.svg?picture-cache-e2e';

/**
 * The frame is passed as a function and looked up at the moment of use, so the same call works
 * after a reload.
 */
async function openDemo(page: Page, moduleFrame: () => Frame) {
  await moduleFrame().evaluate(async (picture) => {
    const path = '/src/ui/test/openSharedUiDemo.tsx';
    const m = (await import(/* @vite-ignore */ path)) as { openSharedUiDemo: (url: string) => Promise<unknown> };
    void m.openSharedUiDemo(new URL(picture, location.href).href);
  }, PICTURE);
  // The demo's promise is not awaited inside the frame, so the visible demo is the sign that it
  // has opened.
  await expect(page.frameLocator('[data-testid="module-frame"]').getByTestId('shared-ui-demo')).toBeVisible();
}

/**
 * The array is live and keeps filling after it is returned, so listening must start before the
 * first download. Only fetch requests count; a load made by an img element has another resource
 * type.
 */
function pictureFetches(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('picture-cache-e2e') && r.resourceType() === 'fetch') seen.push(r.url());
  });
  return seen;
}

test('the alert, the network band and the pull header in the simulated host', async ({ page }) => {
  const { module, moduleFrame } = await openSimHost(page);
  await openDemo(page, moduleFrame);
  const demo = module.getByTestId('shared-ui-demo');

  // Alert: the right button closes the dialog, then its action asks the host for a toast.
  await demo.getByRole('button', { name: '显示弹窗' }).click();
  const alert = module.locator('[role=alertdialog]');
  await expect(alert.getByText('删除帖子')).toBeVisible();
  await expect(alert.getByText('删除后不可恢复')).toBeVisible();
  const card = await alert.boundingBox();
  // The width is compared exactly and in CSS pixels, so a scaled phone frame would break it.
  expect(card?.width).toBe(280);
  await page.screenshot({ path: test.info().outputPath('alert.png') });
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.simHost?.toasts() ?? [])).toContain('已删除');

  // A tap outside closes it without an action.
  await demo.getByRole('button', { name: '显示弹窗' }).click();
  await expect(alert).toBeVisible();
  // Outside taps count once the dialog has faded in (the second tap of the one that opened it must not close it).
  await expect(module.locator('[data-modal="dialog"]').last()).not.toHaveAttribute('data-entering');
  const box = await module.locator('[data-modal="dialog"]').last().boundingBox();
  // Above the card, clear of the phone frame's rounded corners.
  await page.mouse.click(box!.x + box!.width / 2, box!.y + 40);
  await expect(alert).toHaveCount(0);
  await expect(demo).toBeVisible();

  // Network band: 40 high with the message when offline, only the inset when online.
  await demo.getByRole('button', { name: '模拟断网' }).click();
  const band = demo.locator('[data-online]');
  await expect(band.getByText('当前网络不可用，请检查您的网络设置')).toBeVisible();
  expect((await band.boundingBox())?.height).toBe(40);

  // Pull header: pull past 60, release, frames run, then the completed badge stays about 2 s.
  const list = demo.locator('[data-refresh-status]');
  const area = await list.boundingBox();
  const x = area!.x + area!.width / 2;
  const y = area!.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 90, { steps: 8 });
  // 90 px of mouse travel is not enough to arm the refresh; the 160 px reached next is. Checking
  // both sides catches a header that arms too early.
  await expect(list).toHaveAttribute('data-refresh-status', 'idle');
  await page.mouse.move(x, y + 160, { steps: 8 });
  await expect(list).toHaveAttribute('data-refresh-status', 'canRefresh');
  // Releasing after the header is armed is what starts the refresh.
  await page.mouse.up();
  await expect(list).toHaveAttribute('data-refresh-status', 'refreshing');
  await expect(list.locator('svg[data-frame]').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('pull-header-refreshing.png') });
  await expect(list.getByText('加载完成')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('pull-header-completed.png') });
  // Longer than the badge's stay of about 2 s, so the header has time to go back.
  await expect(list).toHaveAttribute('data-refresh-status', 'idle', { timeout: 4000 });
});

test('the picture cache stores in Cache Storage and a second show makes no request', async ({ page }) => {
  const fetches = pictureFetches(page);
  const { module, moduleFrame } = await openSimHost(page);
  await openDemo(page, moduleFrame);
  const pictures = module.getByTestId('demo-pictures').locator('[data-picture-state]');
  await expect(pictures).toHaveCount(2);
  await expect(pictures.nth(0)).toHaveAttribute('data-picture-state', 'shown');
  await expect(pictures.nth(1)).toHaveAttribute('data-picture-state', 'shown');
  // Two shows at once: one download.
  expect(fetches).toHaveLength(1);
  // Must run in the module's frame, because Cache Storage belongs to an origin. A missing entry
  // gives -1 and an empty one 0, so the check for more than 0 rejects both.
  const stored = await moduleFrame().evaluate(async (picture) => {
    const cache = await caches.open('libTovCachedImageData');
    const r = await cache.match(new URL(picture, location.href).href);
    return r ? (await r.blob()).size : -1;
  }, PICTURE);
  expect(stored).toBeGreaterThan(0);

  // A new load of the module reads the stored copy.
  await page.evaluate(() => window.simHost?.reloadModule());
  // One hello per load, so a count of 2 means the new module is running and not the old one about
  // to be replaced.
  await expect.poll(() => page.evaluate(() => window.simHost?.callsFromModule('bridge', 'hello').length)).toBe(2);
  await expect(module.getByTestId('welcome-page')).toBeVisible();
  await openDemo(page, moduleFrame);
  await expect(pictures.nth(0)).toHaveAttribute('data-picture-state', 'shown');
  await expect(pictures.nth(1)).toHaveAttribute('data-picture-state', 'shown');
  // Still the one download from before the reload, as the listener has been counting since the
  // start of the test.
  expect(fetches).toHaveLength(1);
});

test('a picture answered once with a web page is not kept, and shows on the next visit', async ({ page }) => {
  const { module, moduleFrame } = await openSimHost(page);
  const picture = '/sim/media/avatar-1.png?portal-then-png';
  let portal = true;
  // Only the first request gets the web page, with status 200, so the status alone does not reveal
  // it. The flag is cleared before answering, and later requests fall through to the normal
  // picture.
  await page.route('**/sim/media/avatar-1.png?portal-then-png', (r) => {
    if (!portal) return r.fallback();
    portal = false;
    return r.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<html><body>Log in to the network</body></html>',
    });
  });
  const open = () =>
    moduleFrame().evaluate(async (url) => {
      const path = '/src/ui/test/openSharedUiDemo.tsx';
      const m = (await import(/* @vite-ignore */ path)) as { openSharedUiDemo: (url: string) => Promise<unknown> };
      void m.openSharedUiDemo(new URL(url, location.href).href);
    }, picture);
  await open();
  const pictures = module.getByTestId('demo-pictures').locator('[data-picture-state]');
  // Waits for the failure to show before looking in the cache, so the bad answer has been dealt
  // with by then.
  await expect(pictures.nth(0)).toHaveAttribute('data-picture-state', 'failed');
  const stored = () =>
    moduleFrame().evaluate(async (url) => {
      const cache = await caches.open('libTovCachedImageData');
      return Boolean(await cache.match(new URL(url, location.href).href));
    }, picture);
  // Had the web page been stored, the next visit would read it from the cache and fail again
  // without asking the network.
  expect(await stored()).toBe(false);

  await page.evaluate(() => window.simHost?.reloadModule());
  await expect.poll(() => page.evaluate(() => window.simHost?.callsFromModule('bridge', 'hello').length)).toBe(2);
  await expect(module.getByTestId('welcome-page')).toBeVisible();
  await open();
  await expect(pictures.nth(0)).toHaveAttribute('data-picture-state', 'shown');
  // The good answer is kept, which shows that the earlier failure did not block the address.
  expect(await stored()).toBe(true);
});

test('opened from the console without arguments, the demo shows its two cached pictures', async ({ page }) => {
  const { module, moduleFrame } = await openSimHost(page);
  // Called without an address, so the demo has to supply its own pictures.
  await moduleFrame().evaluate(async () => {
    const path = '/src/ui/test/openSharedUiDemo.tsx';
    const m = (await import(/* @vite-ignore */ path)) as { openSharedUiDemo: () => Promise<unknown> };
    void m.openSharedUiDemo();
  });
  const pictures = module.getByTestId('demo-pictures');
  await expect(pictures.locator('[data-picture-state="shown"]')).toHaveCount(2);
  // The shown state is the component's own word. A natural width above zero proves that the
  // browser really decoded each image.
  await expect
    .poll(() =>
      pictures.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual([true, true]);
  await pictures.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/work/shots/guide/shared-ui-demo-no-args.png' });
});
