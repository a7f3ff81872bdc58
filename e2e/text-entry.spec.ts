/*
 * Drives the module's text fields with composed input and its pages with two-finger pinches, and
 * checks what the fields, the page scale and the simulated host's log then show. The typing tests
 * run the module in a frame of the host page: `openRoute` opens a page there, an `InputMethod`
 * types into whatever has the focus, and `expectField` compares the textarea and the drawn layer.
 * The order inside a test matters: a composition is left open on purpose while something else
 * happens, and only then does typing go on. The pinch tests load the module as the page itself,
 * since page zoom belongs to the top page.
 */
import { type CDPSession, expect, type FrameLocator, type Page, test } from '@playwright/test';
import { holdNext, openSimHost, stillBox } from './test/support';
import { Fingers } from './test/touch';
import { openInWebView, openRoute as openInWebViewRoute } from './test/webViewHost';

const SHOTS = '/tmp/shots-t1';
const PAGE_CHANNEL = 'quenda/module.page.channel';
const FORUM = { guildId: '123', channelId: '778899' };

/**
 * Loads the host page anew on each call, so a test that calls it twice starts again with a new
 * host. The arguments pass through `evaluate` and must be serialisable.
 */
async function openRoute(page: Page, path: string, args: Record<string, unknown>, id = 'text-1') {
  const { module } = await openSimHost(page);
  await page.evaluate(([p, a, i]) => window.simHost?.openModuleRoute(p, a as never, i), [path, args, id] as const);
  return module;
}

/**
 * Matches a class name that contains "phone" anywhere and takes the first such element, so the
 * picture shows the simulated phone and not the whole 1280 by 900 page.
 */
const phoneShot = (page: Page, name: string) =>
  page
    .locator('[class*="phone"]')
    .first()
    .screenshot({ path: `${SHOTS}/${name}.png` });

/**
 * The browser's input method, driven over the DevTools protocol as a phone's keyboard drives it: a word is
 * composed (its letters, then its candidate) and committed.
 */
class InputMethod {
  /**
   * Private because a session can only be had asynchronously; `on` awaits it first. The session
   * belongs to the page and not to a field, so text goes wherever the focus is.
   */
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<InputMethod> {
    return new InputMethod(await page.context().newCDPSession(page));
  }

  compose(text: string) {
    // Each call replaces the composition before it: `ni` and then `你` leave just `你`, still
    // uncommitted. Both selection ends sit at the text's length, which puts the caret after it.
    return this.cdp.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  }

  commit(text: string) {
    // With a composition open, the text takes its place and ends it; with none open, it is simply
    // inserted at the caret.
    return this.cdp.send('Input.insertText', { text });
  }

  /** A word typed through a composition: its letters, then the candidate chosen. */
  async word(letters: string, candidate: string) {
    await this.compose(letters);
    await this.commit(candidate);
  }
}

/**
 * The textarea is looked up inside the test id's element, because the id is on the field around
 * it.
 */
const area = (module: FrameLocator, testId: string) => module.getByTestId(testId).locator('textarea');
/** What the field shows: its drawn pieces. */
const shown = (module: FrameLocator, testId: string) =>
  module
    .getByTestId(testId)
    .locator('[data-layer]')
    .evaluate((el) => (el.textContent ?? '').replace(/\u200b$/, ''));

/** The field shows `text`, and its textarea (where the caret and the input method live) holds the same. */
async function expectField(module: FrameLocator, testId: string, text: string) {
  // Both checks retry, as the drawn layer may follow the textarea a moment later. `shown` drops
  // one zero-width space at the end, so an empty field reads as ''.
  await expect(area(module, testId)).toHaveValue(text);
  await expect.poll(() => shown(module, testId)).toBe(text);
}

/**
 * Events the module sent to the host under one name, oldest first. The payload's `data` is itself
 * JSON text, hence the parse; a field such as `sourceList` needs another one.
 */
async function sentEvents(page: Page, name: string): Promise<Record<string, unknown>[]> {
  return page.evaluate((n) => {
    const log = window.simHost?.log() ?? [];
    return log
      .filter((e) => e.direction === 'in' && e.type === 'event' && e.name === n)
      .map((e) => JSON.parse((e.payload as { data: string }).data) as Record<string, unknown>);
  }, name);
}

/** The keyboard the simulated host shows: up or down. */
const keyboardUp = (page: Page) => page.getByTestId('sim-keyboard');

test.describe('typing on a phone', () => {
  // `tap` throws in a context made without touch.
  test.use({ hasTouch: true });

  test('the title clear button while a word is composed empties the title; the next word stands alone', async ({
    page,
  }) => {
    const module = await openRoute(page, 'post/postEditPage', { ...FORUM, postId: '' });
    await expect(area(module, 'edit-title')).toBeFocused();
    const ime = await InputMethod.on(page);
    await ime.commit('我的标题');
    await ime.compose('ni');
    // No commit follows, so the clear button is tapped with `你` still being composed.
    await ime.compose('你');
    await module.getByTestId('edit-title-clear').tap();
    await expectField(module, 'edit-title', '');
    await expect(area(module, 'edit-title')).toBeFocused();
    await ime.word('xin', '新');
    // Had the composition outlived the clearing, `你` would stand before `新` here.
    await expectField(module, 'edit-title', '新');
  });

  /** The editor's own tool row, and the function bar under the comment composer (the reply sheet's too). */
  const BARS = [
    {
      name: 'the post editor',
      path: 'post/postEditPage',
      args: { ...FORUM, postId: '' },
      field: 'edit-content',
      toggle: 'edit-toggle',
      area: 'edit-area',
      panel: 300,
      channel: 'edit-channel',
    },
    {
      name: 'the comment composer',
      path: 'post/postCommentPage',
      args: { ...FORUM, postId: '1213' },
      field: 'comment-field',
      toggle: 'bar-toggle',
      area: 'bar-area',
      panel: 305,
      channel: 'bar-channel',
    },
  ];

  // Both tests of the loop body run once per bar. The panel heights differ, 300 and 305, so each
  // bar brings its own.
  for (const bar of BARS) {
    test(`${bar.name}: an emoji from the panel while a word is composed follows the word; typing goes on`, async ({
      page,
    }) => {
      const module = await openRoute(page, bar.path, bar.args);
      await area(module, bar.field).tap();
      const ime = await InputMethod.on(page);
      await ime.commit('ab');
      await ime.compose('ni');
      await ime.compose('你');
      await module.getByTestId(bar.toggle).tap();
      // Waits for the panel's full height, so that the emoji is not tapped while the area is still
      // growing.
      await expect
        .poll(() => module.getByTestId(bar.area).evaluate((e) => e.getBoundingClientRect().height))
        .toBe(bar.panel);
      await module.getByLabel('\u{1F60A}').tap();
      await expectField(module, bar.field, 'ab你\u{1F60A}');
      // The second tap on the toggle leaves the panel, and `好` must then land after the emoji.
      await module.getByTestId(bar.toggle).tap();
      await ime.word('hao', '好');
      await expectField(module, bar.field, 'ab你\u{1F60A}好');
    });

    test(`${bar.name}: a channel picked while a word is composed follows the word; typing goes on after it`, async ({
      page,
    }) => {
      const module = await openRoute(page, bar.path, bar.args);
      await area(module, bar.field).tap();
      const ime = await InputMethod.on(page);
      await ime.commit('ab');
      await ime.compose('ni');
      await ime.compose('你');
      await module.getByTestId(bar.channel).tap();
      const picker = module.getByTestId('channel-picker');
      const row = picker.locator('[data-channel-id="778801"]');
      // Only the waiting counts here, the box is not used: the row must keep its place over two
      // readings 50 ms apart before it is tapped.
      await stillBox(page, row);
      await row.tap();
      await expect(picker).toHaveCount(0);
      // Back in the field with the keyboard up.
      await expect(area(module, bar.field)).toBeFocused();
      await expect(keyboardUp(page)).toBeVisible();
      await ime.word('hao', '好');
      await expectField(module, bar.field, 'ab你\ue900语音大厅 好');
      // The blank after the name is part of the mention, while `好` is not: the text typed next
      // must not grow the mention.
      await expect(module.getByTestId(bar.field).locator('[data-mention="channel"]')).toHaveText('\ue900语音大厅 ');
    });
  }

  test('a host paste answered while a word is composed keeps both: the word, then the paste', async ({ page }) => {
    const module = await openRoute(page, 'post/postCommentPage', { ...FORUM, postId: '1213' });
    await expect(area(module, 'comment-field')).toBeFocused();
    await page.evaluate(() => {
      const pc = window.simHost?.world.pageChannel;
      if (pc) pc.clipboard = '粘贴\r\n第二行';
    });
    // The hold has to be in place before the paste event, or the host would answer at once and the
    // word could not change in between.
    const release = await holdNext(page, { channel: PAGE_CHANNEL, method: 'getClipData' });
    const ime = await InputMethod.on(page);
    await ime.commit('ab');
    await ime.compose('ni');
    // The web view's paste command; the text comes from the host's clipboard.
    await area(module, 'comment-field').dispatchEvent('paste');
    // The word goes from `ni` to `你` while the clipboard's answer is still held, so the paste
    // meets another text than the one it was asked over.
    await ime.compose('你');
    await release();
    // The host's CR LF is one line break, as the textarea keeps it.
    await expectField(module, 'comment-field', 'ab你粘贴\n第二行');
    await ime.word('hao', '好');
    await expectField(module, 'comment-field', 'ab你粘贴\n第二行好');
  });

  test('typing while the editor picks a channel reaches no field; the content types again once it closed', async ({
    page,
  }) => {
    const module = await openRoute(page, 'post/postEditPage', { ...FORUM, postId: '' });
    await area(module, 'edit-content').tap();
    const ime = await InputMethod.on(page);
    await ime.commit('正文');
    // Seen up first, so that its absence further down means it went down.
    await expect(keyboardUp(page)).toBeVisible();
    await module.getByTestId('edit-channel').tap();
    const picker = module.getByTestId('channel-picker');
    await expect(picker.locator('[data-channel-id="778801"]')).toBeVisible();
    // The keyboard went down with the focus: the whole list is in sight.
    await expect(keyboardUp(page)).toHaveCount(0);
    await expect(area(module, 'edit-content')).not.toBeFocused();
    // Tries both ways in, the input method and plain keys. The title is checked as well as the
    // content, since the focus could have moved there.
    await ime.word('xianliao', '闲聊');
    await page.keyboard.type('abc');
    await phoneShot(page, 'editor-picker-typed');
    await expectField(module, 'edit-content', '正文');
    await expectField(module, 'edit-title', '');
    await picker.getByRole('button', { name: 'close' }).tap();
    await expect(picker).toHaveCount(0);
    await expect(area(module, 'edit-content')).toBeFocused();
    await expect(keyboardUp(page)).toBeVisible();
    await ime.commit('!');
    await expectField(module, 'edit-content', '正文!');
  });

  test('a post stored with CR LF, typed after its mention and published: the source list is what the screen shows', async ({
    page,
  }) => {
    const module = await openRoute(page, 'post/postEditPage', { ...FORUM, postId: '445598', isEdit: true });
    await expectField(module, 'edit-content', '第一行\n第二行 @小岛 ');
    // A tap in the content field a few lines below its two puts the caret after the text.
    const box = await stillBox(page, area(module, 'edit-content'));
    // The box is measured from the main page's viewport even though the field is in a frame, so it
    // fits the page's touchscreen as it is.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 100);
    await expect(area(module, 'edit-content')).toBeFocused();
    const ime = await InputMethod.on(page);
    await ime.commit('!');
    await expectField(module, 'edit-content', '第一行\n第二行 @小岛 !');
    await phoneShot(page, 'editor-crlf-typed');
    // Read before publishing, to be compared with what is sent.
    const screen = await shown(module, 'edit-content');
    await module.getByTestId('edit-publish').tap();
    await expect.poll(() => sentEvents(page, 'sendPostEvent').then((e) => e.length)).toBe(1);
    const [post] = await sentEvents(page, 'sendPostEvent');
    const items = JSON.parse(post!.sourceList as string) as { type: number; extra: string }[];
    const mention = { atType: 0, atTargetId: '5198710502657644001', atTargetContent: '小岛', atGuildId: '123' };
    expect(items).toEqual([
      { type: 0, extra: '第一行\n第二行 ', compatibleContent: '第一行\n第二行 ' },
      { type: 1, extra: JSON.stringify(mention), compatibleContent: '' },
      { type: 0, extra: '!', compatibleContent: '!' },
    ]);
    const told = items
      .map((i) => (i.type === 1 ? `@${(JSON.parse(i.extra) as typeof mention).atTargetContent} ` : i.extra))
      .join('');
    expect(told).toBe(screen);
    expect(post!.atList).toEqual([mention]);
  });

  test('digits, "#", "*" and blanks in a field are drawn in the text font, emoji in colour', async ({ page }) => {
    const module = await openRoute(page, 'post/postEditPage', { ...FORUM, postId: '' });
    await expect(area(module, 'edit-title')).toBeFocused();
    const ime = await InputMethod.on(page);
    await ime.commit('10 分 #1 *');
    await expectField(module, 'edit-title', '10 分 #1 *');
    await phoneShot(page, 'editor-title-digits');
    await area(module, 'edit-content').tap();
    await ime.commit('1111111111 \u{1F60A} 10 分 #1 *');
    await expectField(module, 'edit-content', '1111111111 \u{1F60A} 10 分 #1 *');
    await phoneShot(page, 'editor-digits');
    // Ten digits of a text font take well under ten font sizes; the emoji font draws each about as wide as one.
    const ratio = await module
      .getByTestId('edit-content')
      .locator('[data-layer] span')
      .first()
      .evaluate((el) => {
        // The range covers the ten ones the content starts with; the span's first child must be a
        // text node of at least ten characters, or `setEnd` throws. At a font size of 16, digits 9
        // wide give 90 / 16, about 5.6, while digits as wide as the font size give 10.
        const range = document.createRange();
        range.setStart(el.firstChild as Text, 0);
        range.setEnd(el.firstChild as Text, 10);
        return range.getBoundingClientRect().width / Number.parseFloat(getComputedStyle(el).fontSize);
      });
    expect(ratio).toBeLessThan(8);

    // `ime` stays usable after this new load, because its session is tied to the page and not to
    // the document.
    const composer = await openRoute(page, 'post/postCommentPage', { ...FORUM, postId: '1213' }, 'text-2');
    await expect(area(composer, 'comment-field')).toBeFocused();
    await ime.commit('10 分 #1 * \u{1F44D}');
    await expectField(composer, 'comment-field', '10 分 #1 * \u{1F44D}');
    await phoneShot(page, 'composer-digits');
  });
});

test.describe('pinching in a web view that follows the page viewport', () => {
  // `isMobile` makes the browser heed the viewport meta tag, on which page zoom depends.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  // The fallback 0 can never pass for scale 1.
  const pageScale = (page: Page) => page.evaluate(() => window.visualViewport?.scale ?? 0);

  test('two fingers on a post page leave the interface at scale 1', async ({ page }) => {
    await openInWebView(page);
    await openInWebViewRoute(page, 'post/postDetailPage', { ...FORUM, postId: '445566' }, 'post-1');
    await expect(page.getByTestId('post-block')).toBeVisible();
    const fingers = await Fingers.on(page);
    // The gap grows from 60 to 300 about the middle of the 390 wide screen: the fingers go from x
    // 165 and 225 to 45 and 345, both still on it.
    await fingers.pinch({ x: 195, y: 420 }, 60, 300);
    await fingers.pinch({ x: 195, y: 420 }, 60, 300);
    await page.screenshot({ path: `${SHOTS}/post-pinched.png` });
    expect(await pageScale(page)).toBe(1);
  });

  test('in the media viewer two fingers zoom the picture, not the interface', async ({ page }) => {
    await openInWebView(page);
    await page.evaluate(async () => {
      // The import runs in the browser, which gets the file from the dev server by its path; the
      // cast only lends it the types.
      const at = '/dev-host/core/services/media.ts';
      const m = (await import(/* @vite-ignore */ at)) as typeof import('../dev-host/core/services/media');
      const h = window.__webViewHost;
      const media = h?.world?.media;
      if (!h?.host || !media) throw new Error('no host');
      const args = m.viewerArguments(media, 1, () => null, { totalKnown: true });
      // The same id goes into the `openPage` call below, and it is set before the page opens.
      media.viewerUniqueId = 'viewer-1';
      await h.host.call('page.container', 'openPage', { uniqueId: 'viewer-1', path: 'mediaViewPage', arguments: args });
    });
    await expect(page.getByTestId('view-pager')).toHaveAttribute('data-page', '1');
    await expect(page.getByTestId('viewer-pager-layer')).not.toHaveAttribute('aria-hidden', 'true');
    const photo = page.locator('[data-album-page]:not([aria-hidden="true"])').getByTestId('photo-image');
    await expect(photo).toBeVisible();
    const fingers = await Fingers.on(page);
    await fingers.pinch({ x: 195, y: 422 }, 60, 260);
    // Polled, as the scale may settle after the fingers lift. A missing attribute counts as 0 and
    // keeps the poll going.
    await expect.poll(async () => Number(await photo.getAttribute('data-scale'))).toBeGreaterThan(1.2);
    await page.screenshot({ path: `${SHOTS}/viewer-pinched.png` });
    expect(await pageScale(page)).toBe(1);
  });
});
