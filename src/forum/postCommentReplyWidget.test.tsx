// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, startTestHost, type TestHost } from '../bridge/test/testHarness';
import { setHostBridge } from '../platform/bridge';
import { ForumManager } from './ForumManager';
import {
  buildCommentDetailReplyWidget,
  buildCommentReplyWidget,
  buildLinkTextSpan,
  HOST_TAG_PICTURE,
  replyLineName,
} from './postCommentReplyWidget';

/**
 * The host end of the running test. `t.calls` lists the bridge calls in the order they came in,
 * and the link test adds an entry of its own to it.
 */
let t: TestHost;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = startTestHost();
  // `ForumManager.getInstance()` is what the link spans call. The reset keeps an instance used by
  // one test from carrying over into the next.
  ForumManager.reset();
});
afterEach(() => {
  // The rendered tree goes before the bridge does, so nothing is still mounted when the host is
  // taken away.
  cleanup();
  setHostBridge(undefined);
});

const text = (el: ReactElement) => render(el).container.textContent;
/**
 * Eight hex digits put the alpha first: FF, then 4A, 94 and FF, which the first reply line reads
 * back as rgb(74, 148, 255).
 */
const author = { nickName: '小岛', name: 'island', color: '#FF4A94FF', isHost: true };
const target = { nickName: '', name: 'Moss', color: '#123456', isHost: false };

describe('names', () => {
  // Twelve characters pass uncut. A thirteenth is dropped and "..." takes its place, so a cut name
  // is 12 characters plus the dots.
  it.each([
    ['a nickname', { nickName: '阿青', name: 'x' }, '阿青'],
    ['the account name when the nickname is empty', { nickName: '', name: 'Moss' }, 'Moss'],
    ['nothing', null, ''],
    ['12 characters', { nickName: '一二三四五六七八九十一二' }, '一二三四五六七八九十一二'],
    ['13 characters', { nickName: '一二三四五六七八九十一二三' }, '一二三四五六七八九十一二...'],
    // Whole emoji sequences count as one character and are never split.
    ['emoji sequences', { nickName: '👩‍👩‍👧'.repeat(13) }, `${'👩‍👩‍👧'.repeat(12)}...`],
  ])('%s', (_, user, want) => {
    expect(replyLineName(user)).toBe(want);
  });
});

describe('the reply lines', () => {
  it('under a comment: author, host tag, target, separator and the text', () => {
    const { container } = render(buildCommentReplyWidget(author, target, { content: '好 https://a.example/x' }));
    // The blank at the end comes from the splitter, not from the input. It follows a text that
    // ends in a link, and it stands alone for an absent content, but a text ending in plain words
    // gets none.
    expect(container.textContent).toBe('小岛 回复 Moss ：好 https://a.example/x ');
    // The target is not the host, so its place holds the empty gap and the author's picture is the
    // one match.
    const tags = container.querySelectorAll('img[alt="楼主"]');
    expect(tags).toHaveLength(1);
    expect(tags[0]?.getAttribute('src')).toBe(HOST_TAG_PICTURE);
    const [name] = container.querySelectorAll('span span');
    expect((name as HTMLElement).style.color).toBe('rgb(74, 148, 255)');
  });

  it('under a comment without a target, and with an absent content', () => {
    expect(text(buildCommentReplyWidget({ ...author, isHost: false }, null, {}))).toBe('小岛 ： ');
  });

  // The columns are the target user, the target member and the wanted text. The prefix needs both:
  // the member gives the name (鹿鹿, not Moss), the user gives the colour.
  it.each([
    ['no target member', author, null, '你好'],
    ['a target member and user', target, { nickName: '鹿鹿' }, '回复 鹿鹿： 你好'],
    ['a target member without its user', null, { nickName: '鹿鹿' }, '你好'],
  ])('in the comment page with %s', (_, user, member, want) => {
    expect(text(buildCommentDetailReplyWidget(user, { content: '你好' }, member))).toBe(want);
  });

  it('colours the target name blue when the target is the host', () => {
    const { container } = render(buildCommentDetailReplyWidget(author, { content: 'x' }, { nickName: '甲' }));
    const name = [...container.querySelectorAll('span')].find((s) => s.textContent === '甲')!;
    expect(name.style.color).toBe('rgb(74, 148, 255)');
  });
});

describe('link spans', () => {
  it('taps a link to the host with its address and nothing else', async () => {
    // The button stands for the row around the link. If the tap bubbled up to it, a "row" entry
    // would join the list compared below.
    const { container } = render(
      <button type="button" onClick={() => t.calls.push({ method: 'row', args: null })}>
        {buildLinkTextSpan('看 https://a.example/x, 好', 15)}
      </button>,
    );
    expect(container.textContent).toBe('看 https://a.example/x, 好');
    fireEvent.click(container.querySelector('[data-reply-link]')!);
    await flush();
    // The comma and the words after it stay outside the address, although the visible text shows
    // them unchanged.
    expect(t.calls.map((c) => [c.method, c.args])).toEqual([['notifyLinkUrlEvent', { data: 'https://a.example/x' }]]);
    expect((container.querySelector('[data-reply-link]') as HTMLElement).style.fontSize).toBe('15px');
  });
});
