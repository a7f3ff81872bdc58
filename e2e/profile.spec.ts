/*
 * Drives the privacy, black-list and profile pages through the simulated host on window.simHost
 * and checks both what the module shows and what it asks the server. Each test opens the host,
 * sets up held or scripted server answers, opens a route, then reads switches, rows, toasts or
 * recorded requests. Holds and scripts must be in place before the action that triggers the
 * request. Container ids follow the pattern host-<path>, which is how a test closes a page before
 * opening the same route again.
 */
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { holdNext, openSimHost } from './test/support';

const SHOTS = '.scratch/profile';

const phone = (page: Page) => page.locator('[data-testid="module-frame"]');

/** Opens a module route as the host does; `argsJson` is read by the host's exact JSON reader. */
async function openRoute(page: Page, path: string, argsJson = '{}') {
  // The arguments cross into the page as text and are parsed there, because a JavaScript number
  // would lose digits on the way: 9223372036854775807 would become 9223372036854775808. The third
  // argument is the container id, so closing the page later needs the same host-<path> string.
  await page.evaluate(([p, a]) => window.simHost?.openModuleRoute(p, window.simHost.parse(a), `host-${p}`), [
    path,
    argsJson,
  ] as const);
}

/**
 * The fault is serialised on its way into the browser, so it can hold plain data only, no
 * functions.
 */
function script(page: Page, method: string, fault: Record<string, unknown>) {
  return page.evaluate(([m, f]) => window.simHost?.world.server.script(m, f as never), [method, fault] as const);
}

/** The setting entries of every update the module sent, as the host read them. */
function settingUpdates(page: Page) {
  // Reads the recorded calls from the start of the test, so the list grows with each update: a
  // third change is seen as length 3. Each entry list is kept as JSON text, which makes the order
  // of entries and keys part of the comparison.
  return page.evaluate(() =>
    (window.simHost?.callsFromModule('net_fwkit', 'reqIDLData') ?? [])
      .map((e) => e.payload as { path: string; params: { request: { userSettingConfigList?: unknown } } })
      .filter((p) => p.path.endsWith('QdNetUserSettingService/updateUserSetting'))
      .map((p) => JSON.stringify(p.params.request.userSettingConfigList)),
  );
}

/**
 * The exact match matters: 服务器成员 is also part of the label 允许同服务器成员向你发起私信, so a loose match would
 * find two switches and the click would fail.
 */
const switchOf = (module: FrameLocator, name: string) => module.getByRole('switch', { name, exact: true });

async function positions(module: FrameLocator) {
  // Gives the states in the order private messages, everyone, server members. It reads once
  // without retrying, so a caller must first wait for something that shows the state has settled.
  return Promise.all(
    ['允许同服务器成员向你发起私信', '所有人', '服务器成员'].map((n) =>
      switchOf(module, n).getAttribute('aria-checked'),
    ),
  );
}

test('privacy: loading, loaded, the coupled pair, a refused change and a refused load', async ({ page }) => {
  const { module } = await openSimHost(page);
  // The hold is set before the route opens; otherwise the answer could arrive before the loading
  // row is checked. The returned function lets the answer through.
  const settings = await holdNext(page, { server: 'getUserSetting' });
  await openRoute(page, 'privacyPage', 'null');
  await expect(module.getByTestId('privacy-page')).toBeVisible();
  // No switch before the answer: only the loading row.
  await expect(module.getByTestId('list-loading')).toBeVisible();
  await expect(module.getByRole('switch')).toHaveCount(0);
  await phone(page).screenshot({ path: `${SHOTS}/privacy-loading.png` });

  await settings();
  // This retrying check is what makes the single read of the switches below reliable.
  await expect(module.getByTestId('privacy-page')).toHaveAttribute('data-generation', '1');
  // The world's list: private messages ON (the later of a repeated name), everyone OFF, guild members ON.
  expect(await positions(module)).toEqual(['true', 'false', 'true']);
  await phone(page).screenshot({ path: `${SHOTS}/privacy-loaded.png` });

  // Everyone implies server members. Turning everyone on keeps server members on, and turning
  // server members off below takes everyone off with it.
  await switchOf(module, '所有人').click();
  await expect(switchOf(module, '所有人')).toHaveAttribute('aria-checked', 'true');
  await expect(switchOf(module, '服务器成员')).toHaveAttribute('aria-checked', 'true');
  await switchOf(module, '服务器成员').click();
  await expect(switchOf(module, '服务器成员')).toHaveAttribute('aria-checked', 'false');
  await expect(switchOf(module, '所有人')).toHaveAttribute('aria-checked', 'false');
  // Switching on sends 0 and switching off sends 1. Both settings go in one update with the
  // clicked one first: the first click gives AllUser 0 then GuildUser 0, the second GuildUser 1
  // then AllUser 1.
  expect(await settingUpdates(page)).toEqual([
    '[{"settingName":"applyFriendAllUser","settingValue":0},{"settingName":"applyFriendGuildUser","settingValue":0}]',
    '[{"settingName":"applyFriendGuildUser","settingValue":1},{"settingName":"applyFriendAllUser","settingValue":1}]',
  ]);

  // A refused change: the server's prompt reaches the host, no switch moves.
  await script(page, 'updateUserSetting', { kind: 'serverPrompt', code: 30500, msg: '设置失败', times: 1 });
  await switchOf(module, '服务器成员').click();
  // A third update proves that the click really reached the server; without it, unmoved switches
  // could also mean that nothing was sent.
  await expect.poll(() => settingUpdates(page)).toHaveLength(3);
  await expect.poll(() => page.evaluate(() => window.simHost?.toasts() ?? [])).toContain('设置失败');
  // Read after the toast, so the refusal has already been handled. Everyone and server members
  // stay off, as the previous click left them.
  expect(await positions(module)).toEqual(['true', 'false', 'false']);

  // A refused load: reopened, the failed row and no switch.
  await page.evaluate(() => window.simHost?.closeModuleContainer('host-privacyPage'));
  // Scripted for one call, between closing and reopening, so that it is the new page's load that
  // gets refused.
  await script(page, 'getUserSetting', { kind: 'serverPrompt', code: 500, msg: '服务器繁忙', times: 1 });
  await openRoute(page, 'privacyPage', 'null');
  await expect.poll(() => page.evaluate(() => window.simHost?.toasts() ?? [])).toContain('服务器繁忙');
  await expect(module.getByTestId('list-failed')).toBeVisible();
  await expect(module.getByRole('switch')).toHaveCount(0);
  await phone(page).screenshot({ path: `${SHOTS}/privacy-refused.png` });
});

test('black list: rows open the host home page with the exact id; an empty reply shows the empty state', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  await openRoute(page, 'blackList', '{"guildId": "123"}');
  const rows = module.getByTestId('black-list-row');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(3)).toHaveText('无头像用户');
  // No check depends on this pause; it only delays the screenshot.
  await page.waitForTimeout(500);
  await phone(page).screenshot({ path: `${SHOTS}/blacklist-filled.png` });

  await rows.nth(1).click();
  const hostPage = page.locator('[data-host-page="user/homePage"]');
  // The id must stay text all the way. It is odd and far above 2^53, where a double holds only
  // multiples of 1024 at this size, so one pass through a number would change its last digits.
  await expect(hostPage.getByTestId('host-page-args')).toHaveText('{"userId":"5198710502657644005"}');
  await hostPage.getByRole('button', { name: 'Back' }).click();
  await expect(hostPage).toHaveCount(0);

  await page.evaluate(() => window.simHost?.closeModuleContainer('host-blackList'));
  // A successful reply with an empty list, not a refusal, so the page must show its empty state.
  // It is used up by the one load that follows.
  await script(page, 'getUserBlacklist', {
    kind: 'reply',
    value: { code: 0, msg: '', data: { prompt: null, blacklistList: [] } },
    times: 1,
  });
  await openRoute(page, 'blackList', 'null');
  await expect(module.getByText('没有拉黑的用户')).toBeVisible();
  await page.waitForTimeout(500);
  await phone(page).screenshot({ path: `${SHOTS}/blacklist-empty.png` });
});

test('profile: the current user pushed by the host, a route id at the int64 limit, the edit button', async ({
  page,
}) => {
  const { module } = await openSimHost(page);
  // Pushed before the route opens, because the route carries no userId and the page falls back to
  // this user. The id is 2^53 + 1, which a number would round to 9007199254740992.
  await page.evaluate(() => window.simHost?.world.pushes?.currentUser('9007199254740993'));
  const profile = await holdNext(page, { server: 'reqPbData' });
  await openRoute(page, 'userPage', '{}');
  await expect(module.getByTestId('profile-page')).toBeVisible();
  // While the reply is held, the label stands alone with no value after it.
  await expect(module.getByTestId('profile-band')).toHaveText('鹊屿号：');
  // Nobody has been described yet: no gender, no age.
  await expect(module.getByTestId('list-loading')).toBeVisible();
  await expect(module.getByTestId('profile-gender')).toHaveCount(0);
  await expect(module.getByTestId('profile-age')).toHaveCount(0);
  await page.waitForTimeout(300);
  await phone(page).screenshot({ path: `${SHOTS}/profile-defaults.png` });
  // Lets the held reply through; the checks from here on see the loaded profile.
  await profile();

  await expect(module.getByTestId('profile-nickname')).toHaveText('测试用户');
  await expect(module.getByTestId('profile-band')).toHaveText('鹊屿号：band-0993');
  await expect(page.getByTestId('traffic-log')).toContainText('reqPbData m');
  await expect(page.getByTestId('traffic-log')).toContainText('userId 9007199254740993');
  // Placed after the checks that wait for the request to appear in the log, since a negative check
  // would pass at once on a log still empty.
  await expect(page.getByTestId('traffic-log')).not.toContainText('sim-session');
  await page.waitForTimeout(400);
  await phone(page).screenshot({ path: `${SHOTS}/profile-loaded.png` });

  await module.getByRole('button', { name: /编辑资料/ }).click();
  await expect(page.locator('[data-host-page="user/edit"]')).toBeVisible();
  await page.locator('[data-host-page="user/edit"]').getByRole('button', { name: 'Back' }).click();

  // The next route uses the same container id, so the first profile is closed before it opens.
  await page.evaluate(() => window.simHost?.closeModuleContainer('host-userPage'));
  // The id is a bare JSON number, 2^63 - 1, the largest signed 64-bit value. It must reach the
  // request digit for digit.
  await openRoute(page, 'userPage', '{"userId": 9223372036854775807}');
  await expect(module.getByTestId('profile-nickname')).toHaveText('最大号');
  await expect(module.getByTestId('profile-band')).toHaveText('鹊屿号：9223372');
  await expect(page.getByTestId('traffic-log')).toContainText('userId 9223372036854775807');
  // Ids become text inside the page so they compare exactly. The two entries also show that each
  // opening asked once, and that the route id won over the pushed user.
  const asked = await page.evaluate(() =>
    (window.simHost?.world.server.requests ?? [])
      .filter((r) => r.method === 'reqPbData')
      .map((r) => String(r.request.userId)),
  );
  expect(asked).toEqual(['9007199254740993', '9223372036854775807']);
});

test('profile: a route id of 2^64 is refused to the host; nothing opens and nothing is asked', async ({ page }) => {
  const { module } = await openSimHost(page);
  // Both outcomes are turned into a string in the page, so an unexpected success returns 'opened'
  // and fails the match below instead of passing unnoticed.
  const answer = await page.evaluate(() =>
    window.simHost
      ?.openModuleRoute('userPage', window.simHost.parse('{"userId": 18446744073709551616}'), 'host-userPage')
      .then(
        () => 'opened',
        (e: { code?: string; message?: string }) => `${e.code}: ${e.message}`,
      ),
  );
  expect(answer).toMatch(/^BAD_ARGS: .*"userId" must be a signed 64-bit integer/);
  await expect(module.locator('[data-route="userPage"]')).toHaveCount(0);
  const asked = await page.evaluate(
    () => (window.simHost?.world.server.requests ?? []).filter((r) => r.method === 'reqPbData').length,
  );
  // The refusal comes before any profile request, so the bad id never reaches the server.
  expect(asked).toBe(0);
});
