import { expect, type Page, test } from '@playwright/test';

// A host written from docs/host-guide.md alone: no simulated-host code, the injected-object transport.
type Message = { v: 1; type: 'call' | 'reply' | 'event'; id?: string; channel?: string; method?: string } & Record<
  string,
  unknown
>;
type Traffic = { fromModule: Message[]; toModule: Message[] };

declare global {
  interface Window {
    __minimalHost?: Traffic;
  }
}

/** Injected before the module's scripts run, as a web view injects at document start. */
function minimalHost(options: { open: boolean; showLauncher?: boolean } = { open: true }): void {
  const traffic: Traffic = { fromModule: [], toModule: [] };
  window.__minimalHost = traffic;
  let nextId = 1;
  let opened = false;
  const send = (message: Message) => {
    traffic.toModule.push(message);
    window.__moduleBridge?.receive(JSON.stringify(message));
  };
  const answer = (call: Message) => {
    const reply = (result: unknown) => send({ v: 1, type: 'reply', id: call.id, ok: true, result });
    if (call.channel === 'bridge' && call.method === 'hello') {
      reply({
        platform: 'android',
        localFileUrlPrefix: null,
        ...(options.showLauncher === undefined ? {} : { showLauncher: options.showLauncher }),
      });
    } else if (call.channel === 'log_fwkit' || call.channel === 'crash_fwkit') {
      reply(null);
    } else {
      // Answer everything else: an unanswered call would wait for ever.
      send({ v: 1, type: 'reply', id: call.id, ok: false, error: { kind: 'notImplemented' } });
    }
    // The first call after the module's first render: its route table is there now.
    if (call.channel === 'fpm_fwkit' && call.method === 'getCloudConfig' && !opened && options.open) {
      opened = true;
      send({
        v: 1,
        type: 'call',
        id: `h${nextId++}`,
        channel: 'page.container',
        method: 'openPage',
        args: { uniqueId: 'launcher-1', path: 'mainPage', arguments: {} },
      });
    }
  };
  window.__hostBridge = {
    postMessage(text: string) {
      const message = JSON.parse(text) as Message;
      traffic.fromModule.push(message);
      // A native host answers later, not inside the module's own call.
      if (message.type === 'call') setTimeout(() => answer(message), 0);
    },
  };
}

const fromModule = (page: Page) => page.evaluate(() => window.__minimalHost?.fromModule ?? []);
const callsOf = async (page: Page, channel: string, method: string) =>
  (await fromModule(page)).filter((m) => m.type === 'call' && m.channel === channel && m.method === method);

test('a minimal host says hello, opens the launcher and receives the floating button log line', async ({ page }) => {
  await page.addInitScript(minimalHost);
  await page.goto('/');

  // The module's first message is hello.
  await expect
    .poll(async () => (await fromModule(page))[0])
    .toMatchObject({
      v: 1,
      type: 'call',
      id: 'm1',
      channel: 'bridge',
      method: 'hello',
      args: { version: 1 },
    });

  // The start-up order of the guide's part 3; screenSize (Android) follows hello's answer, in either place,
  // and this host's notImplemented answers to the reports come back as crash reports.
  for (const [channel, method] of [
    ['quenda/module.page.channel', 'screenSize'],
    ['fpm_fwkit', 'getCloudConfig'],
  ] as const) {
    await expect.poll(async () => (await callsOf(page, channel, method)).length).toBe(1);
  }
  const started = (await fromModule(page)).filter((m) => m.type === 'call').map((m) => `${m.channel} ${m.method}`);
  expect(
    started
      .slice(0, started.indexOf('fpm_fwkit getCloudConfig') + 1)
      .filter((c) => c !== 'quenda/module.page.channel screenSize' && !c.startsWith('crash_fwkit ')),
  ).toEqual([
    'bridge hello',
    'fpm_fwkit reportFpmLifecycle',
    'fpm_fwkit reportFpmLifecycle',
    'fpm_fwkit getCloudConfig',
  ]);

  // openPage is answered ok, and the launcher is the one page on screen.
  await expect
    .poll(async () => (await fromModule(page)).find((m) => m.type === 'reply' && m.id === 'h1'))
    .toMatchObject({ ok: true, result: null });
  await expect(page.getByTestId('welcome-page')).toHaveCount(1);
  await expect(page.getByTestId('welcome-page')).toBeVisible();

  await page.getByRole('button', { name: 'Increment' }).click();
  await expect
    .poll(async () => (await callsOf(page, 'log_fwkit', 'i')).map((m) => m.args))
    .toContainEqual({ tag: 'WelcomePage', format: 'WelcomePage debug' });

  // Back on the container's root asks the host to close that container.
  await page.getByRole('button', { name: '返回' }).click();
  await expect
    .poll(async () => (await callsOf(page, 'page.container', 'pop')).map((m) => m.args))
    .toEqual([{ uniqueId: 'launcher-1' }]);
});

test('a host that opens nothing gets the launcher as the first page', async ({ page }) => {
  await page.addInitScript(minimalHost, { open: false });
  await page.goto('/');
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await expect
    .poll(async () => (await callsOf(page, 'fpm_fwkit', 'reportFpmLifecycle')).map((c) => c.args))
    .toContainEqual(expect.objectContaining({ pageName: 'mainPage' }));
});

test('a host whose hello answer says showLauncher false gets no launcher, even when it opens nothing', async ({
  page,
}) => {
  await page.addInitScript(minimalHost, { open: false, showLauncher: false });
  await page.goto('/');
  // The launcher would be pushed in a task queued as hello's answer arrives, before screenSize is asked:
  // one task queued after screenSize has been asked runs after it.
  await expect.poll(async () => (await callsOf(page, 'fpm_fwkit', 'getCloudConfig')).length).toBe(1);
  await expect.poll(async () => (await callsOf(page, 'quenda/module.page.channel', 'screenSize')).length).toBe(1);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  expect(await callsOf(page, 'fpm_fwkit', 'reportFpmLifecycle')).toEqual([]);
  expect(JSON.stringify(await fromModule(page))).not.toContain('mainPage');
  await expect(page.locator('[data-route]')).toHaveCount(0);
});
