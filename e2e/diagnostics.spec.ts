import { expect, type Page, test } from '@playwright/test';
import { openSimHost } from './support';

type Report = { method: string; payload: Record<string, string | boolean> };

/** The performance reports in the host's traffic log, oldest first. */
function fpmReports(page: Page): Promise<Report[]> {
  return page.evaluate(
    () =>
      window.simHost
        ?.callsFromModule('fpm_fwkit')
        .filter((e) => e.name !== 'getCloudConfig')
        .map((e) => ({ method: e.name ?? '', payload: e.payload as Record<string, string | boolean> })) ?? [],
  );
}

const line = (r: Report) =>
  r.method === 'reportFpmLifecycle'
    ? `lifecycle ${r.payload.lifecycle} ${r.payload.pageName}`
    : r.method === 'reportFpmTimeCost'
      ? `firstFrame ${r.payload.pageName}`
      : `fps ${r.payload.pageName}`;

const POST = 'post/postDetailPage';

test('opening and closing a page reports its lifecycle, first frame and frame rate', async ({ page }) => {
  await openSimHost(page);
  await expect.poll(async () => (await fpmReports(page)).map(line)).toContain('lifecycle 1 mainPage');
  await page.evaluate(() => window.simHost?.openModuleRoute('post/postDetailPage', { postId: '1' }, 'post-1'));
  await expect.poll(async () => (await fpmReports(page)).map(line)).toContain(`lifecycle 1 ${POST}`);
  // Long enough for several batches of frames while the page is shown.
  await page.waitForTimeout(600);
  await page.getByTestId('host-back').click();
  await expect.poll(async () => (await fpmReports(page)).map(line)).toContain('lifecycle 1 mainPage');

  const reports = await fpmReports(page);
  const lines = reports.map(line);
  // One report per event: the observer and the frame sampling are registered once.
  expect(lines.filter((l) => l === `lifecycle 0 ${POST}`)).toHaveLength(1);
  expect(lines.filter((l) => l === `lifecycle 3 ${POST}`)).toHaveLength(1);
  expect(lines.filter((l) => l === `fps ${POST}`)).toHaveLength(1);

  const opened = lines.indexOf(`lifecycle 0 ${POST}`);
  expect(lines.slice(opened, opened + 3)).toEqual([
    `lifecycle 0 ${POST}`,
    'lifecycle 2 mainPage',
    `lifecycle 1 ${POST}`,
  ]);
  const popped = lines.indexOf(`lifecycle 3 ${POST}`);
  expect(lines.slice(lines.indexOf(`lifecycle 2 ${POST}`), popped + 2)).toEqual([
    `lifecycle 2 ${POST}`,
    `fps ${POST}`,
    'firstFrame mainPage',
    `firstFrame ${POST}`,
    `lifecycle 3 ${POST}`,
    'lifecycle 1 mainPage',
  ]);

  const cost = reports.find((r) => r.method === 'reportFpmTimeCost' && r.payload.pageName === POST)?.payload;
  expect(Number(cost?.firstFrameCost)).toBeGreaterThan(0);
  expect(Number(cost?.firstFrameCost)).toBeLessThan(5000);
  const fps = reports.find((r) => r.method === 'reportFpmFluency')?.payload;
  expect(fps?.averageFps).toMatch(/^\d+(\.\d+)?$/);
  expect(Number(fps?.averageFps)).toBeGreaterThan(0);
  expect(Number(fps?.averageFps)).toBeLessThanOrEqual(60);

  // The traffic log on the host's screen shows them too.
  await expect(page.getByTestId('traffic-log')).toContainText('reportFpmTimeCost');
});

test('the host switches the lifecycle reports off', async ({ page }) => {
  await page.addInitScript(() => {
    // Applied before the module asks for its configuration.
    const set = () => {
      const w = window.simHost?.world;
      if (!w) return void setTimeout(set, 0);
      w.settings.cloudConfig.lifecycleEnabled = '0';
    };
    set();
  });
  await openSimHost(page);
  await expect
    .poll(() => page.evaluate(() => window.simHost?.callsFromModule('fpm_fwkit', 'getCloudConfig').length))
    .toBe(1);
  const before = (await fpmReports(page)).length;
  await page.evaluate(() => window.simHost?.openModuleRoute('post/postDetailPage', { postId: '1' }, 'post-2'));
  await page.waitForTimeout(300);
  await page.getByTestId('host-back').click();
  await expect.poll(async () => (await fpmReports(page)).slice(before).map(line)).toContain(`firstFrame ${POST}`);
  const after = (await fpmReports(page)).slice(before).map(line);
  expect(after.filter((l) => l.startsWith('lifecycle'))).toEqual([]);
});
