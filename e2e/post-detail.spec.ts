import { expect, type Page, test } from '@playwright/test';
import { openSimHost } from './support';

const SHOTS = '.scratch/post-detail';

function openPost(page: Page, args: Record<string, unknown>, uniqueId?: string) {
  return page.evaluate(
    ([a, id]) => window.simHost?.openModuleRoute('post/postDetailPage', a as never, id as string | undefined),
    [args, uniqueId] as const,
  );
}

test('smoke', async ({ page }) => {
  const { module } = await openSimHost(page);
  await openPost(page, { guildId: '123', channelId: '778899', postId: '445566' });
  const detail = module.getByTestId('post-detail-page');
  await expect(detail).toHaveAttribute('data-view', 'detail');
  await expect(module.getByTestId('comment-row').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/content.png` });
});
