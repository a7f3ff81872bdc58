/*
 * Checks the channel between a simulated host page and the module in its iframe, in both
 * directions. The host side is driven through `window.simHost`, the module side by code evaluated
 * inside the frame. Tests that count arrivals call `listenInModule` after `openSimHost` and before
 * the host sends; its listeners write into one object on the frame's window, which `seenIn` reads
 * back. The start-up tests go to a page address themselves, because their route replacements or
 * console listener must be in place before the module loads.
 */
import { expect, type Frame, test } from '@playwright/test';
import { openSimHost } from './test/support';

const PAGE_CHANNEL = 'quenda/module.page.channel';

type Seen = { back: number; net: unknown[]; guild: number; guildList: unknown; pay: unknown[] };

/**
 * Inside the module: registers the dispatcher's owners as the shell does at start-up (idempotent), and
 * listeners that count what reaches them.
 */
async function listenInModule(frame: Frame): Promise<void> {
  // The callback runs in the frame's own page, so it can use nothing from the test file except
  // erased types. A page keeps one instance per module URL, so loading a path again yields the
  // same singletons instead of fresh ones.
  await frame.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const bridge = await load('/src/bridge/index.ts');
    const { BackPressedManager } = await load('/src/common/BackPressedManager.ts');
    const { VipPayManager } = await load('/src/common/VipPayManager.ts');
    const { ScreenUtil } = await load('/src/common/ScreenUtil.ts');
    const service = await load('/src/service/index.ts');
    bridge.NativeToModuleHandler.setOwners({
      screen: ScreenUtil,
      backPressed: BackPressedManager.getInstance(),
      permission: service.PermissionManager.getInstance(),
      identityIcon: service.IdentityIconManager.getInstance(),
      vipPay: VipPayManager.getInstance(),
      networkState: service.NetworkStateManger.getInstance(),
    });
    bridge.ChannelEventManagerRegister.init();
    bridge.ModuleToNativeHandler.getInstance();
    // The listeners keep changing this one object after the evaluation has ended. Storing it on
    // `window` is what lets later evaluations find it.
    const seen: Seen = { back: 0, net: [], guild: 0, guildList: null, pay: [] };
    (window as unknown as { __seen: Seen }).__seen = seen;
    BackPressedManager.getInstance().register({
      backPressed: () => {
        seen.back++;
        return true;
      },
    });
    service.NetworkStateManger.getInstance().addListener({ networkState: (s: unknown) => seen.net.push(s) });
    service.PermissionManager.getInstance().addListener({
      channelPermissionDidChange: () => {},
      // The list is read from the cache inside the callback, not from the event. The later check
      // of `guildList` therefore also shows that the cache already holds the new permissions when
      // listeners are told.
      guildPermissionDidChange: () => {
        seen.guild++;
        seen.guildList = service.PermissionCacheUtil.getPermissionList('123');
      },
    });
    VipPayManager.getInstance().addPayListener({ payResult: (g: string, p: number) => seen.pay.push([g, p]) });
  });
}

/**
 * Evaluation returns a serialised copy, so each call is a snapshot of that moment. Code that waits
 * for a count has to call this again on each poll.
 */
const seenIn = (frame: Frame) => frame.evaluate(() => (window as unknown as { __seen: Seen }).__seen);

test('host calls from window.simHost reach the module listeners once each', async ({ page }) => {
  const { moduleFrame } = await openSimHost(page);
  await listenInModule(moduleFrame());
  // The channel name is passed as an argument because the callback cannot see the test file's
  // constants. The awaits inside the array send the four calls one after another, so `replies`
  // keeps their order.
  const replies = await page.evaluate(async (channel) => {
    const api = window.simHost;
    if (!api) throw new Error('no simHost');
    return [
      await api.call(channel, 'backPressed', null),
      await api.call(channel, 'notifyNetworkEvent', { data: '{"networkState":1}' }),
      await api.call(channel, 'notifyGuildPermissionEvent', {
        data: '{"guildId":"123","permissions":["POST","CREATE_INVITATION"]}',
      }),
      await api.call(channel, 'buyGuildVipResultEvent', { data: '{"guildId":"123","payState":0}' }),
    ];
  }, PAGE_CHANNEL);
  expect(replies).toEqual([null, null, null, null]);
  // The values come from the JSON text in `data`: `{"networkState":1}` arrives as `net: [1]`, and
  // guild 123 with `payState` 0 as `['123', 0]`. Comparing the whole object also catches a second
  // delivery, as `back` would then be 2.
  await expect
    .poll(() => seenIn(moduleFrame()))
    .toEqual({ back: 1, net: [1], guild: 1, guildList: ['POST', 'CREATE_INVITATION'], pay: [['123', 0]] });
});

test('a host call that does not read answers an error and reaches nobody', async ({ page }) => {
  const { moduleFrame } = await openSimHost(page);
  await listenInModule(moduleFrame());
  const failed = await page.evaluate(async (channel) => {
    const api = window.simHost;
    if (!api) throw new Error('no simHost');
    // Here `payState` is the string "0" where the earlier test sends the number 0. Both outcomes
    // are turned into plain strings in the page, so the rejection's name can be compared instead
    // of failing the evaluation.
    return api.call(channel, 'buyGuildVipResultEvent', { data: '{"guildId":"123","payState":"0"}' }).then(
      () => 'answered',
      (e: Error) => e.name,
    );
  }, PAGE_CHANNEL);
  expect(failed).toBe('PlatformError');
  // One look is enough here: the call has already been answered with its error.
  expect((await seenIn(moduleFrame())).pay).toEqual([]);
});

test('the control panel sends the paid-channel result and the back key', async ({ page }) => {
  const { moduleFrame } = await openSimHost(page);
  await listenInModule(moduleFrame());
  // The panel belongs to the host page, so it is looked up on `page` and not in the module's
  // frame.
  const panel = page.getByTestId('page-channel-panel');
  await panel.getByRole('button', { name: 'paid-channel result' }).click();
  await panel.getByRole('button', { name: 'backPressed' }).click();
  await expect.poll(async () => (await seenIn(moduleFrame())).pay).toEqual([['123', 0]]);
  await expect.poll(async () => (await seenIn(moduleFrame())).back).toBe(1);
});

test('a toast sent by the module appears as a host toast', async ({ page }) => {
  const { moduleFrame } = await openSimHost(page);
  await moduleFrame().evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { ForumManager } = await load('/src/forum/index.ts');
    ForumManager.getInstance().toastEvent('评论发送成功');
  });
  // Found on `page`, outside the iframe, so a toast drawn by the module itself would not satisfy
  // this.
  await expect(page.getByTestId('host-toast')).toHaveText('评论发送成功');
});

test('a start step that fails before the first view is reported on the crash channel', async ({ page }) => {
  // The wiring of the areas breaks: the entry has installed the transport by then, so the report reaches the host.
  await page.route(/\/src\/shell\/wireAreas\.ts/, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: 'export function wireAreas() { throw new Error("wiring broken"); }',
    }),
  );
  await page.goto('/dev-host/');
  // While `simHost` does not exist yet the optional call yields an empty list, and the poll goes
  // on. The one-element array also demands a single report. Its message is the error in string
  // form: `new Error("wiring broken")` becomes "Error: wiring broken".
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window.simHost?.callsFromModule('crash_fwkit', 'reportCatchException') ?? []).map((c) => c.payload),
      ),
    )
    .toEqual([expect.objectContaining({ crash_msg: 'Error: wiring broken' })]);
  // The steps after the failing one do not run.
  expect(await page.evaluate(() => window.simHost?.callsFromModule('bridge', 'hello').length)).toBe(0);
});

test('a registry whose tables fail to load is reported on the crash channel', async ({ page }) => {
  // The registry comes in a chunk of its own after the start steps; its failure is reported all the same.
  await page.route(/\/src\/model\/ModelJsonRegistry\.ts/, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: 'export class ModelJsonRegistry { static initialize() { throw new Error("registry table broken"); } }',
    }),
  );
  // The replacement has to be registered before this navigation, or the real registry could
  // already be loaded.
  await page.goto('/dev-host/');
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window.simHost?.callsFromModule('crash_fwkit', 'reportCatchException') ?? []).map((c) => c.payload),
      ),
    )
    .toEqual([expect.objectContaining({ crash_msg: 'Error: registry table broken' })]);
  // The start went on without it: the host was greeted.
  expect(await page.evaluate(() => window.simHost?.callsFromModule('bridge', 'hello').length)).toBe(1);
});

test('"screenSize" is asked once at start and once per change of the view\'s size, not per re-render', async ({
  page,
}) => {
  const { moduleFrame } = await openSimHost(page);
  // Counts the requests the host has recorded, so a repeated request shows even if its answer is
  // the same.
  const screenSizes = () =>
    page.evaluate((c) => window.simHost?.callsFromModule(c, 'screenSize').length ?? 0, PAGE_CHANNEL);
  await expect.poll(screenSizes).toBe(1);
  // Pages opened and closed rebuild the views, not the size.
  await moduleFrame().evaluate(async () => {
    const nav = (
      window as unknown as { __moduleDebug: { navigator: { push(p: string, a: unknown): Promise<unknown> } } }
    ).__moduleDebug.navigator;
    // The promise of `push` is left alone, so the evaluation does not depend on when it settles.
    // The pause gives the pushed page time to render before the count is read again.
    void nav.push('privacyPage', {});
    await new Promise((r) => setTimeout(r, 300));
  });
  expect(await screenSizes()).toBe(1);
  // Making the iframe 120 pixels lower changes the module's viewport height. That should add one
  // request to the one from the start, hence 2 below.
  await page.evaluate(() => {
    const frame = document.querySelector<HTMLIFrameElement>('[data-testid="module-frame"]');
    if (frame) frame.style.height = `${frame.getBoundingClientRect().height - 120}px`;
  });
  await expect.poll(screenSizes).toBe(2);
});

test('opened alone, the module says once that no host is there', async ({ page }) => {
  const lines: string[] = [];
  // Attached before the navigation, since messages logged during start-up would otherwise be
  // missed.
  page.on('console', (m) => {
    // The browser's own line for the missing favicon is not the module's.
    if ((m.type() === 'warning' || m.type() === 'error') && !m.text().startsWith('Failed to load resource')) {
      lines.push(m.text());
    }
  });
  await page.goto('/');
  // A fixed wait, because the absence of a second message cannot be polled for.
  await page.waitForTimeout(1500);
  expect(lines).toEqual(['bridge: no host is there (the module runs alone); host calls answer notImplemented']);
});
