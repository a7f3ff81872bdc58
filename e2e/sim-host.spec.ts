import { expect, test } from '@playwright/test';
import { openSimHost } from './test/support';

// The simulated host's own controls, as a newcomer meets them.

test('"Reload module" loads the module once and starts it afresh', async ({ page }) => {
  await openSimHost(page);
  const loads: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'document' && r.frame() !== page.mainFrame()) loads.push(r.url());
  });
  await page.getByRole('button', { name: 'Reload module' }).click();
  await page.waitForFunction(() => window.simHost?.callsFromModule('bridge', 'hello').length === 2);
  await expect(page.frameLocator('[data-testid="module-frame"]').getByTestId('welcome-page')).toBeVisible();
  expect(loads).toHaveLength(1);
});

test('the page channel panel: the network selector shows what the module is told; each action writes its own result line', async ({
  page,
}) => {
  await openSimHost(page);
  const panel = page.getByTestId('page-channel-panel');
  const network = panel.locator('select').filter({ has: page.locator('option', { hasText: 'online' }) });
  const told = await page.evaluate(() => window.simHost?.world.pageChannel?.networkState);
  expect(told).toBe(0);
  await expect(network).toHaveValue('0');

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
