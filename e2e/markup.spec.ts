/*
 * Mounts a markup renderer inside the simulated host's module frame and checks what it draws, what
 * it sends to the host and what it must never load. Samples come from the host's fixture posts,
 * picked by id, or from strings built in a test; both routes end in the same mounting step, which
 * hands back a locator for the demo, and a test finds its sample there by the name it gave. The
 * evidence is the DOM and computed styles in the frame, the host's message log, and the requests
 * and dialogs seen by the browser. The host has to be open before any sample is mounted, because
 * mounting evaluates code in its frame.
 */
import { expect, type Frame, type Page, test } from '@playwright/test';
import { openSimHost } from './test/support';

const SHOTS = '.scratch/markup';
const TRAP_HOST = 'trap.invalid';

/**
 * The name is what tests later look up as data-sample, so it must be unique within one mount. A
 * null mediaList is a sample without a list, while samples built from posts carry an array.
 */
type Sample = { name: string; markup: string; mediaList: unknown[] | null };

const DEMO_PATH = '/src/forum/test/openMarkupDemo.tsx';

/** Mounts the renderer on these samples in the module's frame. */
async function showSamples(page: Page, moduleFrame: () => Frame, samples: Sample[]) {
  // The callback is serialised and run in the frame, so it can't close over DEMO_PATH or the
  // samples; both travel as its argument and must be serialisable. moduleFrame is called here, not
  // earlier, to get the frame as it is now.
  await moduleFrame().evaluate(
    async ([path, list]) => {
      const demo = (await import(/* @vite-ignore */ path)) as { openMarkupDemo: (s: Sample[]) => Promise<unknown> };
      // The promise is dropped, so evaluate returns once the demo has been started, not when it
      // has finished. The visibility check below does the waiting.
      void demo.openMarkupDemo(list);
    },
    [DEMO_PATH, samples] as const,
  );
  const demo = page.frameLocator('[data-testid="module-frame"]').getByTestId('markup-demo');
  await expect(demo).toBeVisible();
  return demo;
}

/** Mounts the renderer in the module's frame on fixture content of the simulated host. */
async function openSamples(page: Page, moduleFrame: () => Frame, postIds: Record<string, string>) {
  const samples = await moduleFrame().evaluate(async (ids) => {
    const worldPath = '/dev-host/core/fixtures/world.ts';
    const world = (await import(/* @vite-ignore */ worldPath)) as {
      createServerData: () => { posts: Map<string, { post: { content: string; mediaList: string } }> };
    };
    const data = world.createServerData();
    return Object.entries(ids).map(([name, id]): Sample => {
      // An id that the fixtures lack gives undefined here, and reading its post throws, which
      // fails the test at its cause. The media list is stored as JSON text; an empty string would
      // not parse, so it is read as an empty array.
      const p = data.posts.get(id)!.post;
      return { name, markup: p.content, mediaList: JSON.parse(p.mediaList || '[]') };
    });
  }, postIds);
  return showSamples(page, moduleFrame, samples);
}

/**
 * The returned array is live: the listener keeps adding to it after the function returns. Call it
 * before the host opens, since requests made earlier are not recorded.
 */
function watchTrap(page: Page): string[] {
  const hits: string[] = [];
  page.on('request', (r) => {
    // The trap host counts anywhere in an address, so one that carries it in a query string is
    // caught too. The script scheme counts only at the start, in any letter case.
    if (r.url().includes(TRAP_HOST) || /^javascript:/i.test(r.url())) hits.push(r.url());
  });
  return hits;
}

test("the module's own markup renders, and its taps reach the host as written", async ({ page }) => {
  const { moduleFrame } = await openSimHost(page);
  const demo = await openSamples(page, moduleFrame, { rich: '445566' });
  const rich = demo.locator('[data-sample="rich"]');
  await expect(rich.getByText('欢迎来到论坛频道！')).toBeVisible();
  await expect(rich.locator('[data-markup="img"] img')).toBeVisible();
  // The written fonts are often missing: text and mentions fall back to sans-serif, not the serif default.
  for (const el of [rich.locator('p').first(), rich.locator('[data-markup="mention"]').first()]) {
    // The comma in the pattern demands a written font before the fallback: a list ending in ",
    // sans-serif" passes, a bare "sans-serif" does not.
    expect(await el.evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(/, sans-serif$/);
  }
  // A channel mention's icon comes from the configured icon address, served by the simulated host.
  const icon = rich.locator('[data-markup="mention"] img').first();
  await expect(icon).toBeVisible();
  // naturalWidth stays 0 for a picture that failed to load, so the first value tells a real icon
  // from a broken one that still takes up 16 by 16 pixels.
  expect(await icon.evaluate((i: HTMLImageElement) => [i.naturalWidth > 0, i.width, i.height])).toEqual([true, 16, 16]);
  await page.screenshot({ path: `${SHOTS}/rich.png` });

  // The host opens a page for each (a web view, the user's home page); back to the content each time.
  const closeHostPage = async () => {
    // Waiting for exactly one page gives the host time to handle the tap, and makes a tap that
    // opened none, or two, fail here.
    await expect.poll(() => page.evaluate(() => window.simHost!.hostPages().length)).toBe(1);
    await page.evaluate(() => window.simHost!.closeHostPage());
  };
  await rich.locator('[data-markup="link"]').first().click();
  await closeHostPage();
  await rich.locator('[data-markup="mention"]').first().click();
  await closeHostPage();
  // The log is narrowed to the two message names, then compared in order, link first and mention
  // second. The payload is compared as raw text, so key order counts, and the 19-digit userId must
  // stay a string: as a number it would pass 2^53 and lose digits.
  await expect
    .poll(() =>
      page.evaluate(() =>
        window
          .simHost!.log()
          .filter((e) => e.direction === 'in' && (e.name === 'actionExtra' || e.name === 'notifyLinkUrlEvent'))
          .map((e) => [e.name, (e.payload as { data: string }).data]),
      ),
    )
    .toEqual([
      ['notifyLinkUrlEvent', 'https://example.com/events/spring'],
      ['actionExtra', '{"type":6,"scheme":"user/homePage","extraData":{"userId":"5198710502657644001"}}'],
    ]);

  // A picture opens the preview on its item of the post's media.
  await rich.locator('[data-markup="img"]').click();
  const module = page.frameLocator('[data-testid="module-frame"]');
  await expect(module.locator('[data-route="mediaViewForumMediaPage"]')).toHaveCount(1);
});

test("another client's markup keeps its blocks apart and its text", async ({ page }) => {
  const { moduleFrame } = await openSimHost(page);
  const demo = await openSamples(page, moduleFrame, { web: '445570' });
  const web = demo.locator('[data-sample="web"]');
  await expect(web.getByText('来自网页端的帖子')).toBeVisible();
  // Comparing top edges shows that the two items stand on separate lines; had their blocks been
  // merged into one line, both tops would be equal.
  const boxes = await web.getByText(/^第[一二]项$/).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
  expect(boxes).toHaveLength(2);
  expect(boxes[1]).toBeGreaterThan(boxes[0]);
  // Its own classes and sizes are gone.
  await expect(web.locator('.para, .title, .pic, [width]')).toHaveCount(0);
  await expect(web.locator('[data-markup="img"] img')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/other-client.png` });
});

test('hostile markup runs nothing, fetches nothing and hands the host nothing unsafe', async ({ page }) => {
  // Both watchers are attached before the host opens, so nothing that happens while the page loads
  // or the sample mounts is missed.
  const hits = watchTrap(page);
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // Once a dialog listener exists, each dialog has to be dismissed or accepted by it, or the
    // page stays blocked and the rest of the test hangs.
    void d.dismiss();
  });
  const { moduleFrame } = await openSimHost(page);
  const demo = await openSamples(page, moduleFrame, { hostile: '445571' });
  const hostile = demo.locator('[data-sample="hostile"]');
  await expect(hostile.getByText('结束。')).toBeVisible();
  // The mention's markup shows as text.
  await expect(hostile.getByText('<b onmouseover=alert(1)>提及</b>')).toBeVisible();

  // The loop only provokes handlers, so a click or hover that fails is ignored. Force skips the
  // checks that would refuse covered elements. The verdict comes from the assertions after it.
  for (const el of await hostile.locator('[data-markup], [role], p').all()) {
    await el.click({ force: true }).catch(() => {});
    await el.hover({ force: true }).catch(() => {});
  }
  // Something that must not happen can't be polled for, so late requests and scripts get half a
  // second to show themselves.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/hostile.png` });

  expect(await moduleFrame().evaluate(() => (window as { __markupTrap?: unknown }).__markupTrap)).toBeUndefined();
  expect(await page.evaluate(() => (window as { __markupTrap?: unknown }).__markupTrap)).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(hits).toEqual([]);
  // Whole entries are turned into text, so a refused address is found at any depth of a payload.
  // An ordinary "data" key does not match data:text, because its closing quote stands before the
  // colon.
  const log = await page.evaluate(() => JSON.stringify(window.simHost!.log().filter((e) => e.direction === 'in')));
  expect(log).not.toMatch(/trap\.invalid|javascript:|data:text/);
  expect(await page.evaluate(() => window.simHost!.log().some((e) => e.name === 'actionExtra'))).toBe(false);
  // The preview never opened on a refused address.
  await expect(
    page.frameLocator('[data-testid="module-frame"]').locator('[data-route="mediaViewForumMediaPage"]'),
  ).toHaveCount(0);

  // Nothing is fixed to the screen or drawn outside the content's block.
  const root = hostile.locator('[data-markup-root]');
  const rootBox = (await root.boundingBox())!;
  const outside = await root.evaluate((r) => {
    const box = r.getBoundingClientRect();
    // The list gathers the markup of each offending element, plus a phrase if the root doesn't
    // clip or has no width. Empty means passed, and a failure prints the culprits. Positioned
    // elements inside a video block are exempt.
    return [...r.querySelectorAll('*')]
      .filter((e) => getComputedStyle(e).position === 'fixed' || getComputedStyle(e).position === 'absolute')
      .filter((e) => !e.matches('[data-markup="video"] *'))
      .map((e) => e.outerHTML)
      .concat(getComputedStyle(r).overflow === 'hidden' ? [] : ['root does not clip'])
      .concat(box.width > 0 ? [] : ['empty root']);
  });
  expect(outside).toEqual([]);
  const shot = await page.frameLocator('[data-testid="module-frame"]').locator('body').boundingBox();
  expect(rootBox.x).toBeGreaterThanOrEqual(shot!.x);
});

test('hostile sizes in styles, icons and pictures stay within the screen', async ({ page }) => {
  const text = (style: string, body = '长文字 long text') => `<p style="${style}">${body}</p>`;
  // A depth of 2 gives two opening spans, the character, and two closing ones. Relative sizes
  // compound on the way in: 3em at 30 levels would multiply the font by 3^30, about 2×10^14.
  const nested = (style: string, depth: number) =>
    `${`<span style="${style}">`.repeat(depth)}深${'</span>'.repeat(depth)}`;
  const { moduleFrame } = await openSimHost(page);
  // Pictures are addressed on the host's own origin, so they really load; this needs the host to
  // be open already.
  const media = `${new URL(page.url()).origin}/sim/media`;
  const samples: Sample[] = [
    ['huge font', text('font-size: 10000px; line-height: 10000px')],
    ['font in relative units', text('font-size: 500em') + text('font-size: 1000vw') + text('font-size: 5000%')],
    ['font by calc', text('font-size: calc(100px * 100); line-height: 1000')],
    ['growing font nested', nested('font-size: larger', 40) + nested('font-size: 3em', 30)],
    [
      'huge paddings',
      text('padding-top: 100000px; padding-bottom: 99999px; padding-left: 5000px; padding-right: 200vw'),
    ],
    ['paddings in other units', text('padding: 500vh 300% 1000em 50cm')],
    ['huge margins', text('margin-top: 99999px; margin-bottom: 1e6px') + text('margin: 1000vh 1000vw')],
    ['negative margin through calc', text('margin-top: calc(-5000px); margin-left: calc(0px - 100vw)')],
    [
      'huge mention',
      `<qd_action style="font-size: 9999px; padding-top: 50000px; line-height: 9999px" icon="${media}/quenda_img/icon_text_channel.png" icon-width="100000" icon-height="1e5" text="#频道" action=""></qd_action>`,
    ],
    ['huge line height in percent', text('line-height: 100000%', '一<br>二<br>三')],
    ['stated picture size', `<img src='${media}/comment-1.jpg'>`],
  ].map(([name, markup]) => ({
    name,
    markup,
    mediaList:
      name === 'stated picture size'
        ? [{ mediaType: 'IMAGE', url: `${media}/comment-1.jpg`, width: 1, height: 1e6 }]
        : null,
  }));
  const demo = await showSamples(page, moduleFrame, samples);
  // Measuring reads the DOM once without retrying, so all samples and the one picture must be in
  // place first.
  await expect(demo.locator('[data-sample]')).toHaveCount(samples.length);
  await expect(demo.locator('[data-sample="stated picture size"] img')).toBeVisible();

  const measured = await moduleFrame().evaluate(() => {
    // Computed values such as "auto" or "normal" parse to NaN and count as 0.
    const px = (v: string) => Number.parseFloat(v) || 0;
    return [...document.querySelectorAll<HTMLElement>('[data-sample]')].map((section) => {
      const root = section.querySelector('[data-markup-root]')!;
      let font = 0;
      let box = 0;
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        const s = getComputedStyle(el);
        font = Math.max(font, px(s.fontSize));
        for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
          // Margins are taken with both signs, so a margin of -5000px counts as 5000 and can't
          // hide behind the starting 0.
          box = Math.max(box, px(s[`padding${side}`]), px(s[`margin${side}`]), -px(s[`margin${side}`]));
        }
      }
      // Rendered sizes are taken, not the stated ones: 1 by 1e6 must not stretch the picture.
      // Samples without pictures yield 0 thanks to the leading 0 in the maximum.
      const pictures = [...root.querySelectorAll('img')].map((i) => i.getBoundingClientRect());
      return {
        name: section.dataset.sample!,
        height: root.getBoundingClientRect().height,
        font,
        box,
        picture: Math.max(0, ...pictures.map((r) => Math.max(r.width, r.height))),
        screen: Math.max(window.innerWidth, window.innerHeight),
      };
    });
  });
  await page.screenshot({ path: `${SHOTS}/hostile-sizes.png` });
  // Each sample's figures beyond its bound; a few bounded lines, paddings and margins take some screens at
  // most, never the hundreds of thousands of pixels such content took.
  const over = measured.flatMap((m) =>
    [
      m.font > 64 && `font ${m.font}`,
      m.box > m.screen && `box ${m.box}`,
      m.picture > m.screen && `picture ${m.picture}`,
      m.height > 8 * m.screen && `height ${m.height}`,
    ]
      .filter(Boolean)
      .map((f) => `${m.name}: ${f}`),
  );
  // A bound that holds yields false and is filtered out. One that breaks leaves a line such as
  // "huge font: font 10000", so a failure names the sample and the figure.
  expect(over).toEqual([]);
});
