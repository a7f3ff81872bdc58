import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { openSimHost } from './support';

const SHOTS = '.scratch/editors';
const FORUM = { guildId: '123', channelId: '778899' };

const phone = (page: Page) => page.locator('[class*="phone"]').first();
const toasts = (page: Page) => page.evaluate(() => window.simHost?.toasts() ?? []);
const shot = (page: Page, name: string) => phone(page).screenshot({ path: `${SHOTS}/${name}.png` });

/** The container events the module sent, by name, with their parsed data. */
async function events(page: Page, name: string): Promise<Record<string, unknown>[]> {
  return page.evaluate((n) => {
    const log = window.simHost?.log() ?? [];
    return log
      .filter((e) => e.direction === 'in' && e.type === 'event' && e.name === n)
      .map((e) => JSON.parse((e.payload as { data: string }).data) as Record<string, unknown>);
  }, name);
}

async function openRoute(page: Page, path: string, args: Record<string, unknown>, id = 'host-edit') {
  const { module } = await openSimHost(page);
  await page.evaluate(([p, a, i]) => window.simHost?.openModuleRoute(p, a, i), [path, args, id] as const);
  return module;
}

const pickSheet = (page: Page, index: number) => page.evaluate((i) => window.simHost?.pickSheet(i), index);
const sheetOpen = (page: Page) => page.evaluate(() => (window.simHost?.sheets() ?? []).length > 0);

async function typeInto(module: FrameLocator, testId: string, text: string) {
  await module.getByTestId(testId).locator('textarea').click();
  await module.getByTestId(testId).locator('textarea').pressSequentially(text);
}

test('a new post with an emoji, a channel and media: the exact event, then the page closes', async ({ page }) => {
  const module = await openRoute(page, 'post/postEditPage', { ...FORUM, postId: '' });
  const editor = module.getByTestId('post-edit-page');
  await expect(editor).toBeVisible();
  await expect(module.getByTestId('edit-title').locator('textarea')).toBeFocused();
  await shot(page, '01-new-keyboard');
  await module.getByTestId('edit-title').locator('textarea').pressSequentially('春游');
  await typeInto(module, 'edit-content', '一起去 ');
  await module.getByTestId('edit-toggle').click();
  await expect.poll(() => module.getByTestId('edit-area').evaluate((e) => e.getBoundingClientRect().height)).toBe(300);
  await module.getByLabel('\u{1F680}').click();
  await shot(page, '02-new-emoji');
  await module.getByTestId('edit-channel').click();
  const picker = module.getByTestId('channel-picker');
  await picker.locator('[data-channel-id="778801"]').click();
  await expect(picker).toHaveCount(0);
  await module.getByTestId('edit-picture').click();
  await expect.poll(() => sheetOpen(page)).toBe(true);
  await pickSheet(page, 3);
  await expect(module.getByTestId('media-tile')).toHaveCount(1);
  await module.getByTestId('edit-picture').click();
  await expect.poll(() => sheetOpen(page)).toBe(true);
  await pickSheet(page, 1);
  await expect(module.getByTestId('media-tile')).toHaveCount(4);
  await expect(module.getByTestId('media-add')).toBeVisible();
  await shot(page, '03-new-tiles');
  await module.getByTestId('edit-publish').click();
  await expect.poll(() => events(page, 'sendPostEvent').then((e) => e.length)).toBe(1);
  const [post] = await events(page, 'sendPostEvent');
  expect(Object.keys(post)).toEqual([
    'type',
    'guildId',
    'channelId',
    'postId',
    'title',
    'content',
    'localId',
    'mediaList',
    'atList',
    'sourceList',
    'contentFilter',
    'callData',
  ]);
  expect(post.type).toBeNull();
  expect(post.title).toBe('春游');
  expect(post.localId).toMatch(/^[0-9a-f]{32}$/);
  expect(post.atList).toEqual([{ atType: 4, atTargetId: '778801', atTargetContent: '语音大厅', atGuildId: '123' }]);
  expect((post.mediaList as { mediaType: string }[]).map((m) => m.mediaType)).toEqual(['GIF', 'IMAGE', 'IMAGE', 'IMAGE']);
  expect(JSON.parse(post.sourceList as string)).toEqual([
    { type: 0, extra: '一起去 \u{1F680}', compatibleContent: '一起去 \u{1F680}' },
    { type: 1, extra: JSON.stringify(post.atList && (post.atList as unknown[])[0]), compatibleContent: '' },
  ]);
  await expect(editor).toHaveCount(0);
});
