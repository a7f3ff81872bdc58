/*
 * Checks the simulated host itself and how the module loads its routes in it. The tests work the
 * route picker and its argument editor, hold back or fail page chunks by intercepting their
 * requests, script bridge faults through the panel, and read and write the simulated files over
 * HTTP. Interceptions are set up before the route opens, because the chunk is requested on
 * opening. The file tests need no module page and talk to the server directly or through a bare
 * video element.
 */
import { expect, test } from '@playwright/test';
import { MODULE_ROUTE_PATHS } from '../src/common/routeConstants';
import { openSimHost } from './test/support';

const SHOTS = '.scratch/foundation-c';

test('every route of the picker opens with its sample arguments and shows no error view', async ({ page }) => {
  // One test walks through all the routes, and each may wait long for its first compile, so the
  // limit covers the sum.
  test.setTimeout(240_000);
  const { module } = await openSimHost(page);
  await page.screenshot({ path: `${SHOTS}/route-picker.png` });
  for (const path of MODULE_ROUTE_PATHS) {
    // Label lookups match substrings by default; without exact, "Route" would also find the "Route
    // arguments" field and the locator would be ambiguous.
    await page.getByLabel('Route', { exact: true }).selectOption(path);
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    // The same path may occur more than once in the module; the last match is the page opened just
    // now.
    const route = module.locator(`[data-route="${path}"]`).last();
    // A first visit compiles the page's chunk in the dev server: allow for it.
    await expect(route).toBeAttached({ timeout: 30_000 });
    // Only meaningful after the attachment check above: a route that is not there yet also
    // contains no loading view.
    await expect(route.getByTestId('route-loading')).toHaveCount(0, { timeout: 30_000 });
    // A page may fail once its state starts: give it a moment.
    await page.waitForTimeout(300);
    // The path is passed as the message, so a failure in the loop names its route.
    await expect(route.getByTestId('route-error'), path).toHaveCount(0);
  }
});

test("editing one route's arguments leaves the others", async ({ page }) => {
  await openSimHost(page);
  const args = page.getByLabel('Route arguments');
  await page.getByLabel('Route', { exact: true }).selectOption('invite/invitePage');
  const inviteSample = await args.inputValue();
  await args.fill('{"guildId": "edited"}');
  await page.getByLabel('Route', { exact: true }).selectOption('userPage');
  // The id lies above the largest safe integer. Parsing the text and printing it again would
  // change its digits, so the comparison is made on the raw text.
  await expect(args).toHaveValue('{"userId": 5198710502657644001}');
  await page.getByLabel('Route', { exact: true }).selectOption('invite/invitePage');
  await expect(args).toHaveValue('{"guildId": "edited"}');
  await page.getByRole('button', { name: 'Sample' }).click();
  await expect(args).toHaveValue(inviteSample);
});

test('a page chunk that fails to load shows a retry that loads it', async ({ page }) => {
  const { module } = await openSimHost(page);
  let failing = true;
  // The handler reads the flag at each request, so one registration serves both the failure and
  // the later success. The trailing star lets the pattern match an address with a query string
  // too.
  await page.route('**/src/shell/routes/privacyPage.tsx*', async (r) => {
    if (failing) return r.fulfill({ status: 503, body: 'unavailable' });
    return r.fallback();
  });
  await page.evaluate(() => window.simHost?.openModuleRoute('privacyPage', null));
  const route = module.locator('[data-route="privacyPage"]').last();
  await expect(route.getByTestId('route-error')).toContainText('页面加载失败');
  await page.screenshot({ path: `${SHOTS}/chunk-failed.png` });
  // Must change before the click, or the retry would get the 503 as well.
  failing = false;
  await route.getByTestId('route-retry').click();
  await expect(route.getByTestId('route-error')).toHaveCount(0);
  await expect(route.getByTestId('route-loading')).toHaveCount(0);
  // A blank page would also have no error and no loading view, so some content is required too.
  await expect(route).not.toBeEmpty();
});

test('the loading view shows while a page chunk is on its way', async ({ page }) => {
  const { module } = await openSimHost(page);
  let release: () => void = () => {};
  // A promise runs its executor at once, so release already holds the real resolver when the route
  // handler below is registered.
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route('**/src/shell/routes/blackList.tsx*', async (r) => {
    await held;
    await r.fallback();
  });
  await page.evaluate(() => window.simHost?.openModuleRoute('blackList', null));
  const route = module.locator('[data-route="blackList"]').last();
  await expect(route.getByTestId('route-loading')).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/route-loading.png` });
  release();
  await expect(route.getByTestId('route-loading')).toHaveCount(0);
});

test('the faults panel scripts a failure that the next call meets, and clears what is in force', async ({ page }) => {
  const { moduleFrame } = await openSimHost(page);
  const panel = page.getByTestId('faults-panel');
  // The option joins channel and method with "#"; callLog below invokes this same pair.
  await panel.getByLabel('Fault method').selectOption('log_fwkit#i');
  await panel.getByLabel('Fault kind').selectOption('platformError');
  await panel.getByRole('button', { name: 'Add fault' }).click();
  await expect(panel.getByTestId('faults-in-force')).toContainText('log_fwkit#i');
  await panel.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/faults-panel.png` });
  // Runs inside the module's frame, so the call takes the module's way to the host. A rejection is
  // returned as text, which lets a test compare success and failure alike.
  const callLog = () =>
    moduleFrame().evaluate(async () => {
      // Kept in a variable because TypeScript would try to resolve a literal path; the cast
      // supplies the types instead.
      const path = '/src/platform/bridge/index.ts';
      const bridge = (await import(/* @vite-ignore */ path)) as typeof import('../src/platform/bridge');
      try {
        await bridge.hostBridge().invoke('log_fwkit', 'i', { tag: 'e2e', format: 'faults panel' });
        return 'ok';
      } catch (e) {
        return String(e);
      }
    });
  expect(await callLog()).toContain('fault scripted in the faults panel');
  // Used up: the next call is served again, and the panel no longer lists it.
  expect(await callLog()).toBe('ok');
  await expect(panel.getByTestId('faults-in-force')).toHaveCount(0);

  await panel.getByLabel('Fault kind').selectOption('delay');
  await panel.getByLabel('Fault count').selectOption('all');
  await panel.getByRole('button', { name: 'Add fault' }).click();
  await expect(panel.getByTestId('faults-in-force')).toContainText('delay 3000 ms (every call)');
  await panel.getByRole('button', { name: 'Clear all faults' }).click();
  await expect(panel.getByTestId('faults-in-force')).toHaveCount(0);
  expect(await callLog()).toBe('ok');
});

test('the simulated host serves its media and device files, with byte ranges and writes', async ({ request }) => {
  // Both ends of a byte range are included, so 0-3 asks for four bytes, and 206 is the status for
  // partial content.
  const clip = await request.get('/sim/media/clip-1.webm', { headers: { range: 'bytes=0-3' } });
  expect(clip.status()).toBe(206);
  expect([...(await clip.body())]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
  const photo = await request.get('/sim/local/DCIM/Camera/photo-1.jpg');
  expect(photo.headers()['content-type']).toBe('image/jpeg');
  // The first write carries no append header and has to replace what an earlier run left;
  // otherwise a second run would read "abcdabcd".
  await request.put('/sim/local/Download/e2e.bin', { data: 'ab' });
  await request.put('/sim/local/Download/e2e.bin', { data: 'cd', headers: { 'x-sim-append': '1' } });
  expect(await (await request.get('/sim/local/Download/e2e.bin')).text()).toBe('abcd');
});

test('the committed clip plays with a known length', async ({ page }) => {
  await page.goto('/dev-host/');
  const duration = await page.evaluate(async () => {
    const v = document.createElement('video');
    v.muted = true;
    v.src = '/sim/media/clip-1.webm';
    // The duration is NaN until the metadata has loaded. Media events fire in later tasks, so
    // setting the handlers after src misses none, and onerror ends the wait when the clip cannot
    // load.
    await new Promise((r, j) => {
      v.onloadedmetadata = r;
      v.onerror = () => j(new Error('clip did not load'));
    });
    return v.duration;
  });
  // The two bounds also reject a NaN or infinite duration.
  expect(duration).toBeGreaterThan(2.5);
  expect(duration).toBeLessThan(3.5);
});
