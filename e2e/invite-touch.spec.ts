import { expect, type FrameLocator, type Locator, type Page, test } from '@playwright/test';
import { holdNext, openSimHost } from './test/support';

// A phone user: every tap is a touch.
test.use({ hasTouch: true });

const SHOTS = '.scratch/invite-touch';

async function openInvite(page: Page): Promise<FrameLocator> {
  const { module } = await openSimHost(page);
  await page.evaluate(() => window.simHost?.openModuleRoute('invite/invitePage', { guildId: '123' }, 'host-invite'));
  await expect(module.getByTestId('invite-strip')).toBeVisible();
  await expect(module.getByTestId('invite-link-rows')).toHaveAttribute('data-link-pending', 'false');
  return module;
}

const phone = (page: Page) => page.locator('[data-testid="module-frame"]');
const hostToasts = (page: Page) => page.evaluate(() => window.simHost?.toasts() ?? []);

/** A touch at the middle of an element, in the page's coordinates. */
async function touchAt(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.touchscreen.tap(point.x, point.y);
  return point;
}

/** The use limit the server gave the invite link at the end of an address. */
const limitOfLink = (page: Page, url: string | undefined) =>
  page.evaluate((code) => {
    const invite = window.simHost?.world.server.data.invites.get(code);
    return invite ? Number(invite.maxUseCount) : null;
  }, url?.split('/').at(-1) ?? '');

test('after "无限制" a quick copy and share ask again and hand out only an unlimited link', async ({ page }) => {
  // The web view's own clipboard refuses, so the copy goes to the host's, where the test reads it.
  await page.addInitScript(() => {
    if (location.pathname !== '/') return;
    const refuse = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => ({ writeText: refuse }) });
  });
  const module = await openInvite(page);
  // A five-use link first.
  await module.getByRole('button', { name: '设置' }).tap();
  await expect(module.locator('[data-modal]')).not.toHaveAttribute('data-entering', 'true');
  await module.getByRole('button', { name: '自定义' }).tap();
  await module.getByLabel('请输入最大邀请人数').fill('5');
  await module.getByTestId('custom-submit').tap();
  await expect(module.getByTestId('invite-limit-line')).toContainText('最大邀请人数：5人');
  await expect(module.getByTestId('invite-link-rows')).toHaveAttribute('data-link-pending', 'false');
  // The settings sheet has slid away, so the next one is the only modal.
  await expect(module.locator('[data-modal]')).toHaveCount(0);

  // The unlimited link takes its time (the first request, and the copy's and share's own ones); the user
  // copies and shares at once.
  const link = await holdNext(page, { server: 'getGuildInviteLinkInfo' }, 3);
  await module.getByRole('button', { name: '设置' }).tap();
  await expect(module.locator('[data-modal]')).not.toHaveAttribute('data-entering', 'true');
  await module.getByRole('button', { name: '无限制' }).tap();
  await module.getByText('复制邀请链接').tap();
  await module.getByText('邀请QQ好友').tap();
  await expect(module.getByTestId('invite-limit-line')).toContainText('无限制');
  const rows = module.getByTestId('invite-link-rows');
  await expect(rows).toHaveAttribute('data-link-pending', 'true');
  // The four rows that hand out the link show that they wait; the poster makes its own.
  await expect(rows.locator('[data-loading="true"]')).toHaveCount(4);
  await phone(page).screenshot({ path: `${SHOTS}/01-waiting-for-the-link.png` });
  // Nothing handed out while no link of the limit shown has come.
  expect(await hostToasts(page)).not.toContain('链接已复制');
  expect(
    await page.evaluate(() => window.simHost?.callsFromModule('quenda/module.page.channel', 'shareUrlEvent').length),
  ).toBe(0);

  await link();
  await expect.poll(() => hostToasts(page)).toContain('链接已复制');
  await expect.poll(() => hostToasts(page)).toContain('邀请已发送');
  await expect(rows).toHaveAttribute('data-link-pending', 'false');
  const copied = await page.evaluate(() => /https:\S+$/.exec(window.simHost?.world.pageChannel?.clipboard ?? '')?.[0]);
  const shared = await page.evaluate(() => {
    const call = window.simHost?.callsFromModule('quenda/module.page.channel', 'shareUrlEvent')[0];
    const data = (call?.payload as { data?: string } | undefined)?.data;
    return data ? (JSON.parse(data) as { url: string }).url : undefined;
  });
  expect(await limitOfLink(page, copied)).toBe(-1);
  expect(await limitOfLink(page, shared)).toBe(-1);
  await phone(page).screenshot({ path: `${SHOTS}/02-link-arrived.png` });
});

test('a second tap on "设置" or "生成邀请海报" never lands on the sheet that the first one opened', async ({
  page,
}) => {
  const module = await openInvite(page);
  // Sheets enter ten times slower, so that the second taps surely come while they enter.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  const set = await touchAt(page, module.getByRole('button', { name: '设置' }));
  await page.waitForTimeout(120);
  await page.touchscreen.tap(set.x, set.y);
  await page.waitForTimeout(600);
  await expect(module.getByTestId('invite-limit-sheet')).toBeVisible();
  await expect(module.locator('[data-modal]')).not.toHaveAttribute('data-entering', 'true', { timeout: 15_000 });
  await module.getByRole('button', { name: '取 消' }).tap();
  await expect(module.getByTestId('invite-limit-sheet')).toHaveCount(0);

  const poster = await touchAt(page, module.getByText('生成邀请海报'));
  await expect(module.getByTestId('invite-poster')).toBeVisible();
  for (const wait of [100, 400]) {
    await page.waitForTimeout(wait);
    await page.touchscreen.tap(poster.x, poster.y);
  }
  await page.waitForTimeout(800);
  await expect(module.getByTestId('invite-poster')).toBeVisible();
  await expect(module.getByTestId('invite-page')).toBeVisible();
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect(module.locator('[data-modal]')).not.toHaveAttribute('data-entering', 'true', { timeout: 15_000 });
  // Once the poster is in place it takes its taps: its cancel row closes it.
  await module.getByRole('button', { name: '取消' }).tap();
  await expect(module.getByTestId('invite-poster')).toHaveCount(0);
});

test('six refused taps on a share row show one toast, the last', async ({ page }) => {
  const { module } = await openSimHost(page);
  await page.evaluate(() => window.simHost?.world.server.data.permissions.set('123', []));
  await page.evaluate(() => window.simHost?.openModuleRoute('invite/invitePage', { guildId: '123' }, 'host-invite'));
  await expect(module.getByTestId('invite-strip')).toBeVisible();
  for (let i = 0; i < 6; i++) {
    await module.getByText(i % 2 === 0 ? '邀请微信好友' : '复制邀请链接').tap();
    await page.waitForTimeout(150);
  }
  const toasts = module.locator('[aria-live="polite"] > div');
  await expect(toasts).toHaveCount(1);
  await expect(toasts).toHaveText('由于身份组的限制，您无法邀请他人进入服务器');
  await page.waitForTimeout(300);
  await phone(page).screenshot({ path: `${SHOTS}/03-one-toast-after-six-taps.png` });
  expect(await page.evaluate(() => window.simHost?.world.pageChannel?.clipboard)).not.toMatch(/https:/);
});

async function openPoster(page: Page, prepare: () => void): Promise<FrameLocator> {
  const { module } = await openSimHost(page);
  await page.evaluate(prepare);
  const guildId = '123';
  await page.evaluate(
    (g) =>
      window.simHost?.openModuleRoute('guild/invitePosterPage', { guildId: g, inviteType: 5, inviteCount: -1 }, 'p'),
    guildId,
  );
  await expect(module.getByTestId('poster-qr')).toHaveAttribute('data-qr-text', /^https:/);
  return module;
}

test('saving with a portrait held back by the network saves at once, drawing the default avatar for it', async ({
  page,
}) => {
  // The network holds the inviter's portrait back until the test has seen the save end.
  let portraitArrives: () => void = () => {};
  const portrait = new Promise<void>((r) => {
    portraitArrives = r;
  });
  await page.route(
    (url) => url.search === '?heldPortrait',
    async (route) => {
      await portrait;
      await route.continue();
    },
  );
  const module = await openPoster(page, () => {
    const data = window.simHost?.world.server.data;
    const me = data?.users.get(data.currentUserId);
    if (me?.portrait) me.portrait = `${me.portrait}?heldPortrait`;
  });
  // The portrait on its way is drawn as the default avatar, never a gap.
  await expect(module.getByTestId('poster').locator('[data-picture="loading"]').first()).toHaveAttribute(
    'src',
    /user_default_black_icon/,
  );
  // The gallery takes a moment too, until the save under way has been seen.
  const gallery = await holdNext(page, { channel: 'bridge', method: 'saveImageToGallery' });
  await module.getByTestId('poster-target-0').tap();
  await expect(module.getByTestId('poster-saving')).toBeVisible();
  await phone(page).screenshot({ path: `${SHOTS}/04-saving.png` });
  await gallery();
  // Saved while the portrait is still on its way.
  await expect.poll(() => hostToasts(page)).toContain('保存成功');
  await expect(module.getByTestId('invite-poster')).toHaveCount(0);
  expect(await page.evaluate(() => window.simHost?.world.device?.gallery.length)).toBe(1);
  portraitArrives();
});

test.describe('at three device pixels per pixel', () => {
  test.use({ deviceScaleFactor: 3 });

  test('the saved poster shows the introduction as the screen shows it, "…" where the screen cuts', async ({
    page,
  }) => {
    const module = await openPoster(page, () => {
      const guild = window.simHost?.world.server.data.guilds.get('123');
      if (guild) {
        guild.introduction =
          '欢迎来到鹊屿测试服，这里是开发者交流与测试的地方。We share builds, report bugs and talk about releases every week; ' +
          '新人请先阅读频道公告，遵守社区规范，友善交流，互相帮助。Please keep threads on topic and be kind to each other. ' +
          '更多活动与福利请关注公告频道，感谢每一位成员的参与和支持！';
      }
    });
    const intro = module.getByTestId('poster-intro-text');
    await expect(intro).toHaveText(/…$/);
    const onScreen = await intro.screenshot();
    const geometry = await intro.evaluate((el) => {
      const poster = el.closest('[data-testid="poster"]')?.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return { x: r.x - (poster?.x ?? 0), y: r.y - (poster?.y ?? 0), width: r.width, height: r.height };
    });
    await module.getByTestId('poster-target-0').tap();
    await expect.poll(() => hostToasts(page)).toContain('保存成功');
    const difference = await page.evaluate(
      async ({ screen, g }) => {
        const saved = window.simHost?.world.device?.gallery[0];
        if (!saved) return null;
        const decode = async (blob: Blob) => createImageBitmap(blob);
        const a = await decode(
          new Blob([Uint8Array.from(atob(screen), (c) => c.charCodeAt(0))], { type: 'image/png' }),
        );
        const b = await decode(new Blob([saved.bytes as BlobPart], { type: saved.type }));
        const w = a.width;
        const h = a.height;
        const pixels = (bitmap: ImageBitmap, sx: number, sy: number) => {
          const canvas = new OffscreenCanvas(w, h);
          const ctx = canvas.getContext('2d');
          if (!ctx) throw new Error('no canvas');
          ctx.drawImage(bitmap, sx, sy, w, h, 0, 0, w, h);
          return ctx.getImageData(0, 0, w, h).data;
        };
        const pa = pixels(a, 0, 0);
        const pb = pixels(b, Math.round(g.x * 3), Math.round(g.y * 3));
        // Both at one pixel per CSS pixel, each pixel the mean of its 3 x 3 block and its neighbours:
        // what the text says survives, how each renderer smooths its edges does not.
        const cw = Math.floor(w / 3);
        const ch = Math.floor(h / 3);
        const small = (p: Uint8ClampedArray) => {
          const out = new Float32Array(cw * ch);
          for (let y = 0; y < ch; y++) {
            for (let x = 0; x < cw; x++) {
              let sum = 0;
              for (let yy = Math.max(0, y * 3 - 3); yy < Math.min(h, y * 3 + 6); yy++) {
                for (let xx = Math.max(0, x * 3 - 3); xx < Math.min(w, x * 3 + 6); xx++) {
                  const i = (yy * w + xx) * 4;
                  sum += p[i] + p[i + 1] + p[i + 2];
                }
              }
              out[y * cw + x] = sum / 81 / 3;
            }
          }
          return out;
        };
        const sa = small(pa);
        const sb = small(pb);
        // Per line of the introduction (a quarter of the rows): where along the line its ink lies, as a
        // share of the line's ink per column; the two lines' shares differ where their texts do.
        const bands = [0, 0, 0, 0].map((_, band) => {
          const profile = (img: Float32Array) => {
            const background = img[0];
            const columns = new Float64Array(cw);
            let total = 0;
            for (let y = Math.floor((band * ch) / 4); y < Math.floor(((band + 1) * ch) / 4); y++) {
              for (let x = 0; x < cw; x++) {
                const ink = Math.max(0, img[y * cw + x] - background);
                columns[x] += ink;
                total += ink;
              }
            }
            return columns.map((c) => c / Math.max(1, total));
          };
          const ca = profile(sa);
          const cb = profile(sb);
          let distance = 0;
          for (let x = 0; x < cw; x++) distance += Math.abs(ca[x] - cb[x]);
          return distance;
        });
        return bands;
      },
      { screen: onScreen.toString('base64'), g: geometry },
    );
    console.log('introduction bands differing', difference);
    const { writeFileSync } = await import('node:fs');
    writeFileSync(`${SHOTS}/05-intro-on-screen.png`, onScreen);
    const saved = await page.evaluate(() => {
      const g = window.simHost?.world.device?.gallery[0];
      let t = '';
      for (const b of g?.bytes ?? []) t += String.fromCharCode(b);
      return btoa(t);
    });
    writeFileSync(`${SHOTS}/06-saved-poster.png`, Buffer.from(saved, 'base64'));
    expect(difference).not.toBeNull();
    for (const share of difference ?? []) expect(share).toBeLessThan(0.02);
  });
});
