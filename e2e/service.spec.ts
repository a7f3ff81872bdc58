/*
 * Checks the request sent by the launcher's black-list button and what follows its answer. Both
 * tests press the button and wait for one recorded call; the first then compares path and
 * arguments, the second scripts a server prompt and checks that it is not passed on. No page opens
 * in either case, since the button only sends the call.
 */
import { expect, test } from '@playwright/test';
import { openSimHost } from './test/support';

type Call = { path: string; request: Record<string, unknown> };

test("the launcher's black-list button sends the black-list call for guild 111", async ({ page }) => {
  const { module } = await openSimHost(page);
  await module.getByRole('button', { name: '跳转用户信息' }).click();

  // Waiting for exactly one call comes first, because the list is read only once below and would
  // otherwise be empty.
  await expect
    .poll(() => page.evaluate(() => window.simHost?.callsFromModule('net_fwkit', 'reqIDLData').length ?? 0))
    .toBe(1);
  const [call] = await page.evaluate(() =>
    (window.simHost?.callsFromModule('net_fwkit', 'reqIDLData') ?? []).map((e) => {
      // The payload wraps the real arguments under params.request; only the path and that inner
      // object are compared.
      const args = e.payload as { path: string; params: { request: Record<string, unknown> } };
      return { path: args.path, request: args.params.request } satisfies Call;
    }),
  );
  expect(call.path).toBe('com.quenda.guild.protocol.service.QdNetBlacklistService/getBlacklistList');
  // Deep equality, so any extra field in the request fails as well. The guild id is text, not a
  // number.
  expect(call.request).toEqual({ guildId: '111' });

  // The host answered it from its fixture world, and no page opened.
  await expect
    .poll(() => page.evaluate(() => window.simHost?.log().some((e) => e.type === 'reply' && e.name === 'reqIDLData')))
    .toBe(true);
  await expect(module.getByTestId('welcome-page')).toBeVisible();
  await expect(page.getByTestId('traffic-log')).toContainText('reqIDLData');
});

test('the launcher ignores its reply, so a server prompt is not forwarded', async ({ page }) => {
  const { module } = await openSimHost(page);
  await page.evaluate(() =>
    window.simHost?.world.server.script('getBlacklistList', { kind: 'serverPrompt', code: 7, msg: '稍后再试' }),
  );
  await module.getByRole('button', { name: '跳转用户信息' }).click();
  await expect
    .poll(() => page.evaluate(() => window.simHost?.callsFromModule('net_fwkit', 'reqIDLData').length ?? 0))
    .toBe(1);
  // The launcher ignores the reply: it does not judge it, so no prompt is forwarded.
  await page.waitForTimeout(200);
  // An absent call cannot be waited for, hence the fixed pause before this count. Without a
  // fallback value, a missing host gives undefined and fails instead of passing as zero.
  expect(await page.evaluate(() => window.simHost?.callsFromModule(undefined, 'parsePromptEvent').length)).toBe(0);
});
