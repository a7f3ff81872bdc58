// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaChannelInfo, PostSourceChannelInfo } from '../bridge';
import { flush, startTestHost, type TestHost } from '../bridge/test/testHarness';
import { helloHost, setHostBridge } from '../platform/bridge';
import { NavigatorFwkit } from '../platform/container';
import { buildHtmlRender, clearMarkupCache, renderMarkupTree } from './buildHtmlRender';
import { ForumManager } from './ForumManager';
import { ForumRichMachine } from './ForumRichMachine';
import { createPostSourceChannelList } from './forumHelper';
import { previewPosition } from './mediaPreview';

/**
 * The host's `localFileUrlPrefix`, which ends up in front of device paths: '/DCIM/b c.jpg' is
 * expected as this prefix plus '/DCIM/b%20c.jpg'.
 */
const PREFIX = 'http://sim.test/sim/local';
let t: TestHost;
/**
 * Typed with its arguments so that tests can read them back from `push.mock.calls[n][1]` and
 * compare the passed list by identity.
 */
let push: ReturnType<typeof vi.fn<(path: string, args?: Record<string, unknown>) => Promise<unknown>>>;

// The 'bridge' handler must stand before `helloHost` runs, since its answer carries the platform
// and the prefix. `ForumManager` and the markup cache are module state that outlives a test, so
// both start over here.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // `markupTree` catches a failing sanitise, warns and shows no content. With the warning muted,
  // such a failure appears only through the expectations on the rendered content.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  t = startTestHost();
  t.host.setCallHandler('bridge', () => ({ platform: 'android', localFileUrlPrefix: PREFIX }));
  await helloHost();
  ForumManager.reset();
  // Trees are kept by markup text alone, so without this a test could be handed elements built by
  // an earlier one with the same text.
  clearMarkupCache();
  push = vi.fn(async () => undefined);
  vi.spyOn(NavigatorFwkit, 'push').mockImplementation(push as never);
});

// The rendered pages are unmounted while the bridge is still set, and only then is the bridge
// removed.
afterEach(() => {
  cleanup();
  setHostBridge(undefined);
});

const show = (markup: string, mediaList?: MediaChannelInfo[] | null) => render(buildHtmlRender(markup, mediaList));
/**
 * A source entry for a mention. Its target travels as JSON inside `extra`; `atType` 0 is expected
 * to lead to a user page, 3 and 5 to a channel.
 */
const at = (atType: number, atTargetId: string, atTargetContent: string): PostSourceChannelInfo => ({
  type: 1,
  extra: JSON.stringify({ atType, atTargetId, atTargetContent, atGuildId: '123' }),
  compatibleContent: '',
});
/** The content style an element shows: that of its rule in the markup's style sheet, else its inline one. */
const contentStyle = (el: Element): CSSStyleDeclaration => {
  // Some rules, such as media rules, have no `selectorText` despite the cast, so the search below
  // tests for it before matching.
  const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]) as CSSStyleRule[];
  // The first matching rule in sheet order wins here; the cascade is not worked out. An element
  // that no rule matches answers with its inline style.
  return rules.find((r) => r.selectorText && el.matches(r.selectorText))?.style ?? (el as HTMLElement).style;
};
/**
 * No-break spaces are turned into plain ones, so expected texts can be typed with ordinary blanks.
 */
const visible = (el: Element) => (el.textContent ?? '').replaceAll('\u00a0', ' ');
/**
 * Reads `t` when called, so it sees the current test's host. The `data` strings come in the order
 * the events were recorded.
 */
const hostEvents = (name: string) =>
  t.events.filter((e) => e.name === name).map((e) => (e.args as { data: string }).data);
const hostCalls = (method: string) =>
  t.calls.filter((c) => c.method === method).map((c) => (c.args as { data: string }).data);

describe('round trip: written, sanitised and rendered', () => {
  // Texts that look like the end of a comment or of a raw-text element are only text here.
  const names = [`阿"青`, `It's`, '<b>x</b>', 'A&B', 'a:b', '小岛🏝️👩‍👩‍👧', '-->', ']]>', '</title>x'];
  // This describe body runs while tests are collected, before any `beforeEach`. The markup is
  // therefore written before the host has given its prefix, and a device path can only get it at
  // render time. The nine names take the ids 100 to 108.
  const sourceList: PostSourceChannelInfo[] = [
    ...createPostSourceChannelList('开头 看这里 https://a.example/p?q=1&r=2. 然后\n第二行：'),
    ...names.map((n, i) => at(0, `10${i}`, n)),
    at(3, '778800', 'a:b'),
    at(5, '778899', '<论坛>'),
    ...createPostSourceChannelList(' 完 (https://b.example/x),'),
  ];
  // One web picture and one device picture, in this order; the picture test below picks them by
  // index.
  const markup = ForumRichMachine.transform(sourceList, [
    { mediaType: 'IMAGE', url: 'https://cdn.example/a.jpg', width: 4, height: 3 },
    { mediaType: 'IMAGE', localPath: '/DCIM/b c.jpg' },
  ]);

  it('shows the written text, mentions and links', () => {
    const { container } = show(markup);
    const text = visible(container);
    // `qdLink` adds the blank after an address, while the one before it is already in the markup's
    // text. So "r=2." in the source reads "r=2 ." here, with two blanks ahead of the address.
    expect(text).toContain('开头 看这里  https://a.example/p?q=1&r=2 . 然后');
    expect(text).toContain('第二行：');
    for (const n of names) expect(text).toContain(`@${n}`);
    expect(text).toContain('a:b');
    expect(text).toContain('#<论坛>');
    expect(text).toContain('完 ( https://b.example/x ),');
    // The single line break in the source text gives two paragraphs, and neither the mentions nor
    // the pictures add another.
    expect(container.querySelectorAll('p')).toHaveLength(2);
    // The name '<b>x</b>' must arrive as text; a `b` element here would mean that it had been
    // parsed as markup.
    expect(container.querySelector('b')).toBeNull();
  });

  it('hands the host exactly the actions and addresses that were written', async () => {
    const { container } = show(markup);
    // Clicks go in document order, which is the order of `sourceList`, so the lists below can be
    // compared entry by entry.
    for (const el of container.querySelectorAll('[data-markup="mention"], [data-markup="link"]')) fireEvent.click(el);
    await flush();
    const actions = sourceList.filter((s) => s.type === 1).map((s) => JSON.parse(s.extra!));
    // Both sides are compared as parsed objects, so key order in the JSON does not matter, but
    // `msgId` must be present as null. `channelType` is 1 for `atType` 3 and 3 for `atType` 5.
    expect(hostEvents('actionExtra').map((a) => JSON.parse(a))).toEqual(
      actions.map((a) =>
        a.atType === 0
          ? { type: 6, scheme: 'user/homePage', extraData: { userId: a.atTargetId } }
          : {
              type: 6,
              scheme: 'guild/channel',
              extraData: {
                guildId: '123',
                channelId: a.atTargetId,
                channelName: a.atTargetContent,
                msgId: null,
                channelType: a.atType === 3 ? 1 : 3,
              },
            },
      ),
    );
    // The full stop after the first address and the bracket and comma after the second are not
    // part of what the host is asked to open.
    expect(hostCalls('notifyLinkUrlEvent')).toEqual(['https://a.example/p?q=1&r=2', 'https://b.example/x']);
  });

  it('shows a device picture under the host prefix and a web picture through the cache', () => {
    const { container } = show(markup);
    const pictures = container.querySelectorAll('[data-markup="img"]');
    expect(pictures).toHaveLength(2);
    // No media list is passed, so no place is kept, and there may be no `img` at all until the
    // cache delivers; the null fallback covers that case. The raw web address must not be the
    // source either way.
    expect(pictures[0].querySelector('img')?.getAttribute('src') ?? null).not.toBe('https://cdn.example/a.jpg');
    expect(pictures[1].querySelector('img')?.getAttribute('src')).toBe(`${PREFIX}/DCIM/b%20c.jpg`);
  });
});

describe('a web picture while it loads', () => {
  const picture = `<img src="https://cdn.example/wait.jpg" style="max-width: 100%;margin-top: 12px;"/>`;
  // With 800 by 600, `sizeOf` finds the item by its url and the placeholder gets the aspect '800 /
  // 600'. With no size it returns undefined, and `WebPicture` renders null until it has a source.
  it.each([
    ['the media list gives its size: its box keeps the place', { width: 800, height: 600 }, '800 / 600'],
    ['no size is known: nothing', {}, null],
  ])('%s', (_n, size, aspect) => {
    const { container } = show(picture, [{ mediaType: 'IMAGE', url: 'https://cdn.example/wait.jpg', ...size }]);
    const box = container.querySelector<HTMLElement>('[data-markup="img"] [data-loading]');
    expect(box?.style.aspectRatio ?? null).toBe(aspect);
  });

  // The size is looked up by the video's address, not the cover's, because the media item carries
  // the former as its `url`.
  it("a video's cover keeps the video's size from the media list while it loads", () => {
    const { container } = show(
      '<qd_video image="https://cdn.example/cover.jpg" video="https://cdn.example/v.webm"></qd_video>',
      [{ mediaType: 'VIDEO', url: 'https://cdn.example/v.webm', width: 320, height: 180 }],
    );
    const box = container.querySelector<HTMLElement>('[data-markup="video"] [data-loading]');
    // React writes the numeric width 320 as '320px'. Unlike a picture, a cover reserves a width as
    // well as an aspect, because it is shown at its own size.
    expect([box?.style.width, box?.style.aspectRatio]).toEqual(['320px', '320 / 180']);
  });
});

describe('the custom tags', () => {
  // "1e" lacks the exponent's digits and "0x14" is no decimal notation, though `Number` alone
  // would read the latter as 20; both take the fallback. "1e5" is valid decimal, reads as 100000
  // and is cut to the limit of 64.
  it.each([
    ['absent sizes', '', 15, 16],
    ['sizes that are no numbers', 'icon-width="wide" icon-height="1e"', 15, 16],
    ['sizes that are not decimal', 'icon-width="0x14" icon-height="0b10"', 15, 16],
    ['given sizes', 'icon-width="20" icon-height="18"', 20, 18],
    ['sizes beyond a line of text', 'icon-width="100000" icon-height="1e5"', 64, 64],
  ])('a mention icon with %s (%s) is %i by %i', (_, sizes, w, h) => {
    // A data address yields its `img` on the first render, with no wait for the picture cache, so
    // the query below can run at once.
    const { container } = show(`<qd_action icon="data:image/png;base64,AA" ${sizes} text="#x" action=""></qd_action>`);
    const icon = container.querySelector<HTMLElement>('[data-markup="mention"] img')!;
    expect([icon.style.width, icon.style.height]).toEqual([`${w}px`, `${h}px`]);
  });

  it('a mention with an empty icon shows its text alone; an empty or foreign action reaches no host', async () => {
    const { container } = show(
      `<qd_action icon="" text="@甲" action=""></qd_action><qd_action text="@乙" action='{"type":6,"scheme":"common/webView","extraData":{"url":"https://evil.example"}}'></qd_action>`,
    );
    const mentions = container.querySelectorAll('[data-markup="mention"]');
    // An empty `icon` builds no icon view at all. This differs from a refused address, which
    // leaves an empty box marked `data-blocked`.
    expect(mentions[0].querySelector('img, [data-blocked]')).toBeNull();
    expect(visible(container)).toBe('@甲@乙');
    for (const m of mentions) fireEvent.click(m);
    await flush();
    // The mention's click handler passes its action to `ForumManager` whatever it holds, so this
    // checks the filter there and not one in the renderer.
    expect(hostEvents('actionExtra')).toEqual([]);
  });

  it('markup in a mention text is shown literally', () => {
    // The parser decodes the entities into the attribute's value, and React then sets that value
    // as a text node, so it is never parsed a second time.
    const { container } = show(`<qd_action text="&lt;img src=x onerror=alert(1)&gt;" action=""></qd_action>`);
    expect(visible(container)).toBe('<img src=x onerror=alert(1)>');
    expect(container.querySelector('img')).toBeNull();
  });

  it('a qd_link shows its value and a blank, another data tag its own text, a refused link plain text', async () => {
    const { container } = show(
      '<data type="qd_link" value="https://a.example/">内文</data>|<data type="other" value="v">自己的</data>|<data type="qd_link" value="javascript:alert(1)">x</data>',
    );
    // The link's inner text is dropped because `qdLink` shows only the `value` and a blank. The
    // refused address gets the same blank, which is why the text ends in one.
    expect(visible(container)).toBe('https://a.example/ |自己的|javascript:alert(1) ');
    expect(container.querySelectorAll('[data-markup="link"]')).toHaveLength(1);
    // The refused link is clicked first; it has no handler, so only the second click may show up
    // in the host's calls.
    fireEvent.click(container.querySelector('[data-markup="text-link"]')!);
    fireEvent.click(container.querySelector('[data-markup="link"]')!);
    await flush();
    expect(hostCalls('notifyLinkUrlEvent')).toEqual(['https://a.example/']);
  });

  // A span without a style gives way to its child only when it has exactly one. With several
  // children it stays as their parent, and an empty one stays because there is nothing to put in
  // its place.
  it.each([
    ['a lone text', '<p>一</p>', '<p>一</p>'],
    [
      'a span without a style, around one child',
      '<p><span><b>粗</b></span>与<span>字</span></p>',
      '<p><b>粗</b>与字</p>',
    ],
    [
      'a span without a style, around several',
      '<p><span>一<i>二</i></span><b>三</b></p>',
      '<p><span>一<i>二</i></span><b>三</b></p>',
    ],
    ['an empty span', '<p>一<span></span>二</p>', '<p>一<span></span>二</p>'],
    ['nested inline tags', '<b><i><u>深</u>浅</i></b>尾', '<b><i><u>深</u>浅</i></b>尾'],
  ])('inline markup keeps its text, order and tags: %s', (_, markup, html) => {
    const root = show(markup).container.querySelector('[data-markup-root]')!;
    // Class names are removed before comparing, since paragraphs carry one from the style module.
    expect(root.innerHTML.replace(/ class="[^"]*"/g, '')).toBe(html);
  });

  it('a styled span stays, with its style', () => {
    const root = show('<p><span style="color: red">红</span></p>').container.querySelector('[data-markup-root]')!;
    const span = root.querySelector('p > span')!;
    expect([span.textContent, contentStyle(span).color]).toEqual(['红', 'red']);
  });

  it('blocks of another client stay apart, without their attributes', () => {
    const { container } = show(
      '<div class="x" id="y">一</div><h2 style="color:red">二</h2><ul><li>三</li><li>四</li></ul><blockquote>五</blockquote><custom-tag>六</custom-tag>',
    );
    const blocks = [...container.querySelectorAll('[data-markup-root] div')];
    // Each plain block becomes a `div`, the list and its items included, so the list's joined text
    // '三四' comes before its two items. The unknown tag leaves its text but no `div`.
    expect(blocks.map((b) => b.textContent)).toEqual(['一', '二', '三四', '三', '四', '五']);
    expect(blocks.every((b) => !b.hasAttribute('id') && !b.hasAttribute('style'))).toBe(true);
    expect(visible(container)).toContain('六');
  });
});

describe('the preview', () => {
  const a = { mediaType: 'IMAGE', url: 'https://cdn.example/a.jpg' };
  const b = { mediaType: 'IMAGE', localPath: '/DCIM/b.jpg' };
  // An item matches by its `url` or its `localPath`, and -1 stands for no match, whether the list
  // lacks the address, is empty or is null.
  it.each<[string, MediaChannelInfo[] | null, string, number]>([
    ['first match', [a, b], 'https://cdn.example/a.jpg', 0],
    ['by device path', [a, b], '/DCIM/b.jpg', 1],
    ['duplicates: the first', [b, a, a], 'https://cdn.example/a.jpg', 1],
    ['no match', [a, b], 'https://other.example/c.jpg', -1],
    ['empty list', [], 'https://cdn.example/a.jpg', -1],
    ['no list', null, 'https://cdn.example/a.jpg', -1],
  ])('position: %s', (_, list, address, want) => {
    expect(previewPosition(list, address)).toBe(want);
  });

  it('a tapped picture opens the live media list at its position', () => {
    const list: MediaChannelInfo[] = [b, a, a];
    const { container } = show(ForumRichMachine.transform([], [a]), list);
    fireEvent.click(container.querySelector('[data-markup="img"]')!);
    expect(push).toHaveBeenCalledWith('mediaViewForumMediaPage', { data: list, position: 1 });
    // Identity, not equality: the page must receive the very array that was passed to the
    // renderer, not a copy of it.
    expect(push.mock.calls[0][1]?.data).toBe(list);
  });

  // The lookup gives -1 here. The preview then opens a new one-item list at position 0, so the
  // unrelated picture `a` is not shown.
  it('a picture in no media item opens on itself alone, not on item 0', () => {
    const { container } = show("<img src='https://cdn.example/z.jpg'>", [a]);
    fireEvent.click(container.querySelector('[data-markup="img"]')!);
    expect(push).toHaveBeenCalledWith('mediaViewForumMediaPage', {
      data: [expect.objectContaining({ mediaType: 'IMAGE', url: 'https://cdn.example/z.jpg' })],
      position: 0,
    });
  });

  it('a video opens on its video address', () => {
    const v = { mediaType: 'VIDEO', url: 'https://cdn.example/v.mp4', firstFrameUrl: 'https://cdn.example/v.jpg' };
    const { container } = show(ForumRichMachine.transform([], [v]), [a, v]);
    // The button role sits on the frame inside the video element, and only when the video's
    // address may be opened; the outer span has no handler.
    fireEvent.click(container.querySelector('[data-markup="video"] [role="button"]')!);
    expect(push).toHaveBeenCalledWith('mediaViewForumMediaPage', { data: [a, v], position: 1 });
  });
});

describe('hostile markup', () => {
  const trap = 'http://trap.test';
  // The cases mix elements that must vanish with attributes that must not survive on elements that
  // stay, so the checks below walk both the tree and each attribute.
  it.each([
    [
      'event handlers',
      `<p onclick="t()" onmouseover="t()">x</p><img src="${trap}/a.png" onerror="t()"><span onfocus="t()" tabindex=1>y</span>`,
    ],
    ['script', '<script>window.trap=1</script><p>x</p>'],
    [
      'svg',
      `<svg onload="t()"><script>t()</script><a href="javascript:t()"><text>s</text></a><image href="${trap}/x"/></svg>`,
    ],
    ['math', '<math><mtext><table><mglyph><style><img src=x onerror=t()>'],
    ['iframe', `<iframe src="${trap}/f" srcdoc="<script>t()</script>"></iframe>`],
    ['object and embed', `<object data="${trap}/o"></object><embed src="${trap}/e">`],
    ['a form', `<form action="${trap}/f"><input name="x" value="y" onfocus="t()" autofocus><button>b</button></form>`],
    [
      'a link and a base',
      `<base href="${trap}/"><a href="javascript:t()">a</a><link rel="stylesheet" href="${trap}/s.css">`,
    ],
    ['a style element', `<style>@import "${trap}/s.css"; p{background:url(${trap}/b)}</style><p>x</p>`],
    ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=t()>">'],
  ])('%s leave no active part', (_, markup) => {
    const { container } = show(markup);
    const root = container.querySelector('[data-markup-root]')!;
    expect(
      root.querySelector('script, style, iframe, svg, math, object, embed, form, input, a, base, link'),
    ).toBeNull();
    for (const el of root.querySelectorAll('*')) {
      // The `^` applies to "on" alone; the other names match anywhere in an attribute's name, so
      // 'xlink:href' would be caught too.
      for (const { name } of el.attributes) expect(name).not.toMatch(/^on|href|srcdoc|action|formaction/);
      const src = el.getAttribute('src');
      // A web picture takes its source from the cache, so the address written in the markup must
      // not appear on the element itself.
      if (src) expect(src).not.toMatch(/trap|^x$|javascript/);
    }
  });

  // Besides plain schemes, the list has a leading blank and a tab inside the scheme's name,
  // written as an entity that the parser decodes before the address is judged.
  it.each([
    'javascript:t()',
    'data:text/html,<script>t()</script>',
    'vbscript:t',
    ' javascript:t()',
    'jav&#x09;ascript:t()',
  ])('the address %s in every address attribute shows an empty box that opens nothing', async (bad) => {
    const { container } = show(
      `<img src="${bad}"><qd_video image="${bad}" video="${bad}"></qd_video><qd_action icon="${bad}" text="m" action=""></qd_action><data type="qd_link" value="${bad}">l</data>`,
    );
    const srcs = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // The list is never empty, since the video's play icon is an `img` whatever its cover; each
    // source found must be non-empty as well.
    expect(srcs.every((s) => s && !/script|data:text/.test(s))).toBe(true);
    // Elements with a role are clicked too, because a video's handler would sit on its inner frame
    // rather than on the `data-markup` element.
    for (const el of container.querySelectorAll('[data-markup], [role]')) fireEvent.click(el);
    await flush();
    expect(push).not.toHaveBeenCalled();
    expect(hostCalls('notifyLinkUrlEvent')).toEqual([]);
    expect(hostEvents('actionExtra')).toEqual([]);
    // An attribute DOMPurify drops outright shows nothing; one it keeps, an empty box.
    expect(container.querySelector('[data-markup="img"]')?.hasAttribute('data-blocked')).toBe(true);
  });

  // The first action has a foreign scheme. The other two use known schemes but differ in shape:
  // one carries an extra `url`, the other has `channelType` 9 and lacks `guildId` and
  // `channelName`.
  it('a crafted mention action reaches no host', async () => {
    const crafted = [
      `{"type":6,"scheme":"common/webView","extraData":{"url":"${trap}"}}`,
      `{"type":6,"scheme":"user/homePage","extraData":{"userId":"1","url":"${trap}"}}`,
      `{"type":6,"scheme":"guild/channel","extraData":{"channelId":"1","msgId":null,"channelType":9}}`,
    ];
    const { container } = show(crafted.map((a) => `<qd_action text="m" action='${a}'></qd_action>`).join(''));
    for (const el of container.querySelectorAll('[data-markup="mention"]')) fireEvent.click(el);
    await flush();
    expect(hostEvents('actionExtra')).toEqual([]);
  });

  // Declarations are judged one at a time: a refused one drops out and its neighbours stay, so
  // 'color: var(--x); opacity: 0.5' keeps the opacity.
  it.each([
    ['url()', `color: red; background: url(${trap}/b.png); font-size: 16px`, { color: 'red', fontSize: '16px' }],
    ['url() in an allowed property', `font-family: url(${trap}/f); color: blue`, { color: 'blue' }],
    ['var()', 'color: var(--x); opacity: 0.5', { opacity: '0.5' }],
    ['position: fixed', 'position: fixed; top: 0; left: 0; z-index: 9; line-height: 22px', { lineHeight: '22px' }],
    ['a transform', 'transform: scale(50); text-align: right', { textAlign: 'right' }],
  ])('a style with %s keeps only the allowed, fetch-free properties', (_, style, kept) => {
    const { container } = show(`<p style="${style}">x</p>`);
    const p = container.querySelector('p')!;
    const shown = contentStyle(p);
    for (const [k, v] of Object.entries(kept)) expect(shown[k as 'color']).toBe(v);
    expect(p.getAttribute('style') ?? '').not.toMatch(/url|var|position|z-index|transform|top|left/);
  });

  it('a font list without a generic family falls back to sans-serif, not the browser default', () => {
    const markup = ForumRichMachine.transform(
      [{ type: 0, extra: 'Latin 123', compatibleContent: '' }, at(0, '1', 'A')],
      [],
    );
    const { container } = show(`${markup}<p style="font-family: serif">s</p><p style="font-family: inherit">i</p>`);
    // Elements come in document order: the written paragraph, the mention inside it, then the two
    // added paragraphs. The fallback applies to the first two; 'serif' and 'inherit' must pass
    // unchanged.
    const families = [...container.querySelectorAll<HTMLElement>('p, [data-markup="mention"]')].map(
      (e) => contentStyle(e).fontFamily,
    );
    expect(families[0]).toMatch(/PingFangSC-Regular, sans-serif$/);
    expect(families[1]).toMatch(/PingFangSC-Regular, sans-serif$/);
    expect(families.slice(2)).toEqual(['serif', 'inherit']);
  });

  it('a content style is a class made once per distinct style; a value stays inside its declaration', () => {
    const rules = () => [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]).length;
    // Style rules may remain from earlier tests, so only the difference is checked. It holds as
    // long as no earlier test has used these two styles.
    const before = rules();
    const { container } = show(
      '<p style="color: #123456">a</p><p style="color:#123456;">b</p>' +
        `<p style="font-family: 'x} p { color: red } .y {'; color: #654321">c</p>`,
    );
    const [a, b, c] = container.querySelectorAll('p');
    // The two texts differ only in a blank and a semicolon, so the class must depend on the parsed
    // style and not on the attribute's text.
    expect(a.className).toBe(b.className);
    expect(c.className).not.toBe(a.className);
    // Three paragraphs but two distinct styles, so two new rules. A third would mean a style was
    // added twice or that the quoted braces had closed their rule early.
    expect(rules() - before).toBe(2);
    // #654321 in decimal: 65 is 101, 43 is 67 and 21 is 33.
    expect(contentStyle(c).color).toBe('rgb(101, 67, 33)');
    expect(contentStyle(c).fontFamily).toContain('p { color: red }');
    for (const el of [a, b, c]) expect(el.hasAttribute('style')).toBe(false);
  });

  it('a negative margin is dropped, a positive one kept', () => {
    const { container } = show('<p style="margin-top: -5000px; margin-left: -999px; margin-bottom: 8px">x</p>');
    const shown = contentStyle(container.querySelector('p')!);
    expect([shown.marginTop, shown.marginLeft, shown.marginBottom]).toEqual(['', '', '8px']);
  });
});

describe('the cache', () => {
  it('gives the same tree for the same markup text and stays bounded', () => {
    const first = renderMarkupTree('<p>同一段</p>');
    // The hit also moves the entry to the newest place in the map, because `markupTree` deletes
    // and sets it again.
    expect(renderMarkupTree('<p>同一段</p>')).toBe(first);
    // The cache holds 300 entries and drops the oldest beyond that. With the first text already in
    // it, i = 299 makes 301 and pushes that text out, so the next call has to build a new tree.
    for (let i = 0; i < 400; i++) renderMarkupTree(`<p>${i}</p>`);
    expect(renderMarkupTree('<p>同一段</p>')).not.toBe(first);
  });

  // Both pages mount the same cached elements. Each `HtmlRender` provides its own list through the
  // context, and the picture reads it from there, so no list may be baked into the tree.
  it('a cached tree still opens the media list of the page that shows it', () => {
    const markup = "<img src='https://cdn.example/a.jpg'>";
    const one = [{ url: 'https://cdn.example/a.jpg' }];
    const two = [{ url: 'https://x/0' }, { url: 'https://cdn.example/a.jpg' }];
    const r1 = show(markup, one);
    const r2 = show(markup, two);
    act(() => {
      // The second page is tapped first, so a list taken from the first or the latest render would
      // show up as a wrong pair below.
      fireEvent.click(r2.container.querySelector('[data-markup="img"]')!);
      fireEvent.click(r1.container.querySelector('[data-markup="img"]')!);
    });
    expect(push.mock.calls.map((c) => [c[1]?.data, c[1]?.position])).toEqual([
      [two, 1],
      [one, 0],
    ]);
  });
});
