/*
 * Pins down three pure helpers: splitting a text into plain and link items, telling a reply to a
 * reply from a reply to the comment, and judging editor-version tags. Each is driven by a table of
 * inputs and exact results, so no host or set-up is needed. The expected items are built by small
 * factories, and the tags from the module's own editor word, so the cases hold if that word
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { createPostSourceChannelList, getSupportEditVersionState, httpExp, isReplyForReply } from './forumHelper';
import { EDITOR_WORD } from './markupSettings';

/**
 * The closing item, expected when the text is empty or its last link reaches the end. Only here do
 * the two text fields differ: one is empty, the other a single space.
 */
const END = { type: 0, extra: '', compatibleContent: ' ' };
const t = (s: string) => ({ type: 0, extra: s, compatibleContent: s });
const l = (s: string) => ({ type: 2, extra: s, compatibleContent: s });

describe('createPostSourceChannelList', () => {
  it.each([
    ['the empty text', '', [END]],
    ['plain text', '你好 世界', [t('你好 世界')]],
    ['exactly one link', 'https://a.example/x', [l('https://a.example/x'), END]],
    ['a link in the middle', '看 http://a.example/p?q=1 这里', [t('看 '), l('http://a.example/p?q=1'), t(' 这里')]],
    ['a link and a full stop', '见 https://a.example/x.', [t('见 '), l('https://a.example/x'), t('.')]],
    ['trailing punctuation', 'https://a.example/x?!,;:', [l('https://a.example/x'), t('?!,;:')]],
    ['a capital scheme', 'HTTPS://a.example/x', [t('HTTPS://a.example/x')]],
    ['nothing behind the scheme', 'see https:// now', [t('see https:// now')]],
    [
      'two links joined by a comma',
      'https://a.example/1,https://b.example/2',
      [l('https://a.example/1,https://b.example/2'), END],
    ],
    ['two links apart', 'https://a.ex/1 https://b.ex/2', [l('https://a.ex/1'), t(' '), l('https://b.ex/2'), END]],
    ['a line break ends a link', 'https://a.ex/1\n下一行', [l('https://a.ex/1'), t('\n下一行')]],
    ['an emoji beside a link', '😀https://a.ex/😀', [t('😀'), l('https://a.ex/'), t('😀')]],
  ])('%s', (_, text, expected) => {
    expect(createPostSourceChannelList(text)).toEqual(expected);
  });

  // A global pattern remembers where its last match ended, so a second caller could start in the
  // middle of its text. The helper matches with a global copy of its own instead.
  it('keeps the shared pattern free of position state', () => {
    expect(httpExp.global).toBe(false);
    createPostSourceChannelList('https://a.ex/1 https://b.ex/2');
    expect(createPostSourceChannelList('https://a.ex/1')).toEqual([l('https://a.ex/1'), END]);
  });
});

describe('isReplyForReply', () => {
  // Both ids must be present and non-empty; a target reply id of "0" also counts as no target.
  it.each([
    [{ targetReplyId: '77', targetReplyUserId: '5' }, true],
    [{ targetReplyId: '0', targetReplyUserId: '5' }, false],
    [{ targetReplyId: '', targetReplyUserId: '5' }, false],
    [{ targetReplyId: null, targetReplyUserId: '5' }, false],
    [{ targetReplyUserId: '5' }, false],
    [{ targetReplyId: '77', targetReplyUserId: '' }, false],
    [{ targetReplyId: '77', targetReplyUserId: null }, false],
    [null, false],
  ])('%j gives %s', (reply, expected) => {
    expect(isReplyForReply(reply)).toBe(expected);
  });
});

describe('getSupportEditVersionState', () => {
  const W = EDITOR_WORD;
  it('uses a word that the split steps cannot cut', () => {
    // Tags are split at commas and then at underscores, so a word holding either would never equal
    // the first part of a tag.
    expect(W).not.toMatch(/[_,]/);
    expect(W.length).toBeGreaterThan(3);
  });

  // Tags are judged left to right. Version 3 is too new, so the loop goes on and a following
  // version 1 gives 0; an unreadable version of the module's own word ends it at once with 2. With
  // "pre" before the word, the substring test passes but no tag matches, so the result is 2, not
  // 1.
  it.each([
    ['absent', undefined, 2],
    ['null', null, 2],
    ['empty', '', 0],
    ['another client only', 'web_3', 1],
    ['version 0', `${W}_0`, 0],
    ['version 1', `${W}_1`, 0],
    ['version 2', `${W}_2`, 2],
    ['another client first, then version 1', `web_2,${W}_1`, 0],
    ['a newer tag then a supported one', `${W}_3,${W}_1`, 0],
    ['a version that is no number', `${W}_x`, 2],
    ['no version part', W, 2],
    ['a bad tag before a good one', `${W}_x,${W}_1`, 2],
    // A tag of another word is skipped even when it cannot be split or parsed.
    ['another word without a version', `web,${W}_1`, 0],
    ['another word with a bad version', `web_x,${W}_0`, 0],
    ['the word inside another word only', `pre${W}_1`, 2],
  ])('%s (%j) gives %i', (_, text, expected) => {
    expect(getSupportEditVersionState(text)).toBe(expected);
  });
});
