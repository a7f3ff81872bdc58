/*
 * Clicks through the controls of the simulated host page and compares their effect with the host's
 * own records, read through simHost, and with what the module's frame shows. The last test uses no
 * control: it collects image addresses from the fixture users and requests each one.
 */
import { expect, test } from '@playwright/test';
import { openSimHost } from './test/support';

// The simulated host's own controls, as a newcomer meets them.

test('"Reload module" loads the module once and starts it afresh', async ({ page }) => {
  await openSimHost(page);
  const loads: string[] = [];
  // Listening starts after the host has opened, so the list is meant for the reload's documents
  // alone. The main frame is left out, which leaves documents loaded into frames.
  page.on('request', (r) => {
    if (r.resourceType() === 'document' && r.frame() !== page.mainFrame()) loads.push(r.url());
  });
  await page.getByRole('button', { name: 'Reload module' }).click();
  // The log survives the reload and still holds the first start's hello, so a length of 2 means
  // that the fresh module has reported in.
  await page.waitForFunction(() => window.simHost?.callsFromModule('bridge', 'hello').length === 2);
  await expect(page.frameLocator('[data-testid="module-frame"]').getByTestId('welcome-page')).toBeVisible();
  expect(loads).toHaveLength(1);
});

test('the page channel panel: the network selector shows what the module is told; each action writes its own result line', async ({
  page,
}) => {
  await openSimHost(page);
  const panel = page.getByTestId('page-channel-panel');
  // The select is found by an option containing "online", so its place in the panel doesn't
  // matter.
  const network = panel.locator('select').filter({ has: page.locator('option', { hasText: 'online' }) });
  const told = await page.evaluate(() => window.simHost?.world.pageChannel?.networkState);
  expect(told).toBe(0);
  // The module is told the number 0, while a select's value is text, hence the quotes.
  await expect(network).toHaveValue('0');

  // All actions write to this one element, so each result has to be checked before the next click
  // replaces it.
  const outcome = panel.getByTestId('page-channel-outcome');
  await panel.getByRole('button', { name: 'backPressed' }).click();
  await expect(outcome).toHaveText('backPressed: empty reply');
  await panel.getByRole('button', { name: 'pickPhotoResult' }).click();
  await expect(outcome).toHaveText('pickPhotoResult: sent 2 pictures');
  await panel.getByPlaceholder('localId').fill('local-1');
  await panel.getByRole('button', { name: 'comment result' }).click();
  await expect(outcome).toHaveText('comment result: sent for "local-1" (uploaded)');
  await panel.getByRole('button', { name: 'notifyNetworkEvent' }).click();
  await expect(outcome).toHaveText('notifyNetworkEvent: empty reply');
  if (process.env.SIM_HOST_SHOTS)
    await panel.screenshot({ path: `${process.env.SIM_HOST_SHOTS}/page-channel-panel.png` });
});

test('a viewer opened from the route picker closes on a tap, and the host lists it no more', async ({ page }) => {
  const { module } = await openSimHost(page);
  await page.getByLabel('Route', { exact: true }).selectOption('mediaViewPage');
  await page.getByRole('button', { name: 'Sample' }).click();
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  const viewer = module.getByTestId('media-viewer');
  await expect(viewer.getByTestId('view-pager')).toBeVisible();
  const opened = await page.evaluate(() => window.simHost?.moduleContainers() ?? []);
  // The newest container is last in the list. Its id is kept now because the list drops it once
  // the viewer closes.
  const id = opened[opened.length - 1];
  await expect(viewer.locator('[data-album-page="0"] img').first()).toBeVisible();
  await page.screenshot({ path: '/tmp/shots-g1/sim-picker-viewer.png' });
  const box = await viewer.getByTestId('view-pager').boundingBox();
  if (!box) throw new Error('no pager');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.simHost?.callsFromModule('quenda/module.page.channel', 'closeMediaPlayer').map((c) => c.payload),
      ),
    )
    .toEqual([{ uniqueId: id }]);
  await expect(viewer).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.simHost?.moduleContainers())).not.toContain(id);
  // Closing what has closed already is no error.
  expect(await page.evaluate((u) => window.simHost?.closeModuleContainer(u), id)).toBeNull();
});

test("the fixture world's badges are all served", async ({ page }) => {
  await openSimHost(page);
  const logos = await page.evaluate(() => {
    const users = [...(window.simHost?.world.server.data.users.values() ?? [])] as {
      identityIcons?: { logo: string }[] | null;
    }[];
    // Users without icons, null included, add nothing, and the set keeps a badge shared by several
    // users from being requested twice.
    return [...new Set(users.flatMap((u) => (u.identityIcons ?? []).map((i) => i.logo)))];
  });
  // Also guards the loop below, which would pass without a single request if the list were empty.
  expect(logos).toEqual(expect.arrayContaining([expect.stringContaining('/sim/media/badge-owner.png')]));
  for (const logo of logos) expect((await page.request.get(logo)).status(), logo).toBe(200);
});
