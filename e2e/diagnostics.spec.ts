import { expect, type Page, test } from '@playwright/test';
import { openSimHost } from './test/support';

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
  await page.evaluate(() =>
    window.simHost?.openModuleRoute(
      'post/postDetailPage',
      { guildId: '123', channelId: '778899', postId: '445566' },
      'post-1',
    ),
  );
  await expect.poll(async () => (await fpmReports(page)).map(line)).toContain(`lifecycle 1 ${POST}`);
  // Long enough for several batches of frames while the page is shown.
  await page.waitForTimeout(600);
  await page.getByTestId('host-back').click();
  await expect.poll(async () => (await fpmReports(page)).map(line)).toContain(`lifecycle 3 ${POST}`);
  await expect(page.getByTestId('host-home')).toBeVisible();

  const reports = await fpmReports(page);
  const lines = reports.map(line);
  // One report per event: the observer and the frame sampling are registered once.
  expect(lines.filter((l) => l === `lifecycle 0 ${POST}`)).toHaveLength(1);
  expect(lines.filter((l) => l === `lifecycle 3 ${POST}`)).toHaveLength(1);
  expect(lines.filter((l) => l === `fps ${POST}`)).toHaveLength(1);

  // The host's page takes the place of the module's own first page, which ends.
  const opened = lines.indexOf(`lifecycle 0 ${POST}`);
  // (mainPage's frame rate is reported only when a batch of frames arrived while it was shown.)
  const handover = lines.slice(lines.indexOf('lifecycle 2 mainPage'), opened + 2).filter((l) => l !== 'fps mainPage');
  expect(handover).toEqual([
    'lifecycle 2 mainPage',
    'firstFrame mainPage',
    'lifecycle 3 mainPage',
    `lifecycle 0 ${POST}`,
    `lifecycle 1 ${POST}`,
  ]);
  // Back on the container's root: its records are reported before the host closes it; nothing is shown after.
  expect(lines.slice(lines.indexOf(`lifecycle 2 ${POST}`))).toEqual([
    `lifecycle 2 ${POST}`,
    `fps ${POST}`,
    `firstFrame ${POST}`,
    `lifecycle 3 ${POST}`,
  ]);
  const pops = await page.evaluate(() =>
    window.simHost?.callsFromModule('page.container', 'pop').map((e) => e.payload),
  );
  expect(pops).toEqual([{ uniqueId: 'post-1' }]);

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
  await page.evaluate(() =>
    window.simHost?.openModuleRoute(
      'post/postDetailPage',
      { guildId: '123', channelId: '778899', postId: '445566' },
      'post-2',
    ),
  );
  await page.waitForTimeout(300);
  await page.getByTestId('host-back').click();
  await expect.poll(async () => (await fpmReports(page)).slice(before).map(line)).toContain(`firstFrame ${POST}`);
  const after = (await fpmReports(page)).slice(before).map(line);
  expect(after.filter((l) => l.startsWith('lifecycle'))).toEqual([]);
});

test('a first frame that draws for 300 ms reports at least 300', async ({ page }) => {
  const { moduleFrame } = await openSimHost(page);
  await expect.poll(async () => (await fpmReports(page)).map(line)).toContain('lifecycle 1 mainPage');
  // Drawing work in the frame that first draws the page: a frame callback that runs once the page is committed.
  await moduleFrame().evaluate((route) => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector(`[data-route="${route}"]`)) return;
      seen.disconnect();
      requestAnimationFrame(() => {
        const end = performance.now() + 300;
        while (performance.now() < end) {}
      });
    });
    seen.observe(document.body, { childList: true, subtree: true });
  }, POST);
  await page.evaluate(() =>
    window.simHost?.openModuleRoute(
      'post/postDetailPage',
      { guildId: '123', channelId: '778899', postId: '445566' },
      'post-3',
    ),
  );
  await expect.poll(async () => (await fpmReports(page)).map(line)).toContain(`lifecycle 1 ${POST}`);
  await page.getByTestId('host-back').click();
  await expect.poll(async () => (await fpmReports(page)).map(line)).toContain(`firstFrame ${POST}`);
  const cost = (await fpmReports(page)).find((r) => r.method === 'reportFpmTimeCost' && r.payload.pageName === POST);
  expect(Number(cost?.payload.firstFrameCost)).toBeGreaterThanOrEqual(300);
});

test('frames with 40 ms of work each read close to 20 frames per second', async ({ page }) => {
  const { moduleFrame } = await openSimHost(page);
  const rate = await moduleFrame().evaluate(async () => {
    const at = (name: string) => `/src/diagnostics/${name}.ts`;
    const { FrameSampler } = await import(at('FrameSampler'));
    const { FpsKit } = await import(at('FpsKit'));
    const frames: { buildStartUs: number; rasterFinishUs: number }[] = [];
    new FrameSampler().addTimingsCallback((b: typeof frames) => frames.push(...b));
    // The work runs in a frame callback registered after the sampler's, as a page's own drawing would.
    let busy = true;
    const work = () => {
      if (!busy) return;
      const end = performance.now() + 40;
      while (performance.now() < end) {}
      requestAnimationFrame(work);
    };
    await new Promise((r) => requestAnimationFrame(r));
    requestAnimationFrame(work);
    await new Promise((r) => setTimeout(r, 2500));
    busy = false;
    // Leave out the frames before the work started.
    return new FpsKit({ fpsEnabled: true })._getFps(frames.slice(2)) as number;
  });
  expect(rate).toBeGreaterThan(18);
  expect(rate).toBeLessThanOrEqual(20.5);
});
