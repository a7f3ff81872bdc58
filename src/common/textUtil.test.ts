/*
 * Pins down how text is weighed, limited, cut and split into characters. Weight, where a common
 * ideograph counts 2 and other code points 1, drives the limit tests; cutting counts whole visible
 * characters instead. The limit cases hand in an old and a new field value and check either the
 * exact object returned, which shows an edit was accepted or refused untouched, or a rebuilt value
 * with its caret. Console output is silenced where the limit code logs.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  changeWord,
  characters,
  cut,
  isBeyondLimit,
  isNotNullOrEmpty,
  limitMaxInput,
  splitString,
  type TextEditingValue,
  textWeight,
} from './textUtil';

/**
 * A value with a collapsed selection, at the end of the text unless `at` says otherwise.
 */
const caret = (text: string, at = text.length): TextEditingValue => ({ text, selection: { start: at, end: at } });

describe('textWeight', () => {
  // The rows sit on both edges of the heavy range: U+4E00 and U+9FA5 weigh 2, their outer
  // neighbours 1. Weight goes by code point, so the emoji counts 1 although it takes two UTF-16
  // units.
  it.each([
    ['abc', 3],
    ['中文', 4],
    ['中a', 3],
    ['😀', 1],
    ['\u3007', 1],
    ['，。', 2],
    ['\u4DFF', 1],
    ['\u4E00', 2],
    ['\u9FA5', 2],
    ['\u9FA6', 1],
    ['\uD800', 1],
  ])('%j weighs %i', (text, weight) => {
    expect(textWeight(text)).toBe(weight);
  });
});

describe('isBeyondLimit', () => {
  // With limit 2, 'a' leaves 1 and '中' needs 2, so it is refused. A current text already at the
  // limit is refused even for an empty insertion, and limit 0 is full from the start.
  it.each([
    ['', '中', 2, false],
    ['a', '中', 2, true],
    ['中', '', 2, true],
    ['a', 'b', 2, false],
    ['', '', 0, true],
  ])('current %j, insert %j, limit %i -> %s', (current, insert, limit, beyond) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(isBeyondLimit(current, insert, limit)).toBe(beyond);
  });
});

describe('limitMaxInput', () => {
  const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {});

  it('cuts an insertion to what fits and puts the caret after it', () => {
    quiet();
    // '中' uses 2 of 4; "ab" takes the other 2 and '文' is dropped. The caret lands at 1 + 2 = 3.
    const r = limitMaxInput(caret('中'), caret('中ab文'), 4);
    expect(r).toEqual({ text: '中ab', selection: { start: 3, end: 3 }, composing: null });
  });

  it('refuses any insertion into a full text and always lets deleting through', () => {
    quiet();
    const full = caret('中文');
    // `toBe` checks identity: a refusal hands back the old object itself, so its selection
    // survives too.
    expect(limitMaxInput(full, caret('中文a'), 4)).toBe(full);
    const deleted = caret('中');
    expect(limitMaxInput(full, deleted, 4)).toBe(deleted);
  });

  it('returns the new value as given, composing range included, when the insertion fits exactly', () => {
    quiet();
    const next: TextEditingValue = { text: 'a中b', selection: { start: 3, end: 3 }, composing: { start: 1, end: 2 } };
    // 'a' leaves 3 and "中b" weighs exactly 3. Nothing is cut, so the same object must come back; a
    // rebuilt one would lose the composing range.
    expect(limitMaxInput(caret('a'), next, 4)).toBe(next);
  });

  it('inserts the part that fits in the middle of the text', () => {
    quiet();
    // The kept text "ab" weighs 2, so 2 of "xyz" fit between its halves, and the caret follows
    // them at 1 + 2 = 3.
    const r = limitMaxInput(caret('ab', 1), { text: 'axyzb', selection: { start: 4, end: 4 } }, 4);
    expect(r).toEqual({ text: 'axyb', selection: { start: 3, end: 3 }, composing: null });
  });

  it('never splits a flag or an emoji sequence when cutting', () => {
    quiet();
    // The flag is two code points (weight 2); only one unit is left.
    expect(limitMaxInput(caret('abc'), caret('abc🇨🇳'), 4).text).toBe('abc');
    // Here 2 units are left, so the flag fits whole and only the 'x' is dropped.
    expect(limitMaxInput(caret('ab'), caret('ab🇨🇳x'), 4).text).toBe('ab🇨🇳');
  });

  it('replaces a selection pasted over and does not count the selected text', () => {
    quiet();
    // "中文" is full at 4; the paste over "文" has 2 left, of which "xy" fits.
    const old: TextEditingValue = { text: '中文', selection: { start: 1, end: 2 } };
    const r = limitMaxInput(old, { text: '中xyz', selection: { start: 4, end: 4 } }, 4);
    expect(r).toEqual({ text: '中xy', selection: { start: 3, end: 3 }, composing: null });
  });

  it('limits a paste over a selection even when the result is shorter', () => {
    quiet();
    const old: TextEditingValue = { text: 'abc', selection: { start: 0, end: 3 } };
    // The new text is shorter (2 against 3), yet the caret at 2 is past the selection start 0, so
    // this counts as a paste rather than a deletion. '中' uses 2 of 3 and '文' would make 4.
    const r = limitMaxInput(old, caret('中文'), 3);
    expect(r).toEqual({ text: '中', selection: { start: 1, end: 1 }, composing: null });
  });

  // Offsets that cannot describe an insertion skip the limit: "abcde" weighs 5 against a limit of
  // 3 and still passes.
  it.each([
    ['a caret before the old one', caret('abcd', 4), caret('abcde', 2)],
    ['a negative offset', { text: 'ab', selection: { start: -1, end: -1 } }, caret('abc')],
  ])('accepts an update with %s unchanged', (_name, old, next) => {
    quiet();
    expect(limitMaxInput(old, next, 3)).toBe(next);
  });

  it('judges an input-method rewrite as a whole', () => {
    quiet();
    // The text before the old caret changes from "ab" to "xy", so no inserted part can be singled
    // out. The result is taken whole at weight 3 and refused whole at 4; it is not cut.
    const old = caret('ab');
    const within = { text: 'xyz', selection: { start: 3, end: 3 } };
    expect(limitMaxInput(old, within, 3)).toBe(within);
    expect(limitMaxInput(old, { text: 'xyzw', selection: { start: 4, end: 4 } }, 3)).toBe(old);
  });

  it('prints the console lines of the limit', () => {
    const log = quiet();
    limitMaxInput(caret('中'), caret('中ab文'), 4);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['limitMaxInput ab文', 'limitMaxInput 剩余长度 2']);
  });
});

describe('cutting', () => {
  // Three emoji are 6 UTF-16 units but 3 characters, so a cut to 4 leaves them alone. Comparing
  // `length` with the count would add a wrong "...".
  it.each([
    ['abcd', 4, 'abcd'],
    ['abcde', 4, 'abcd...'],
    ['😀😀😀', 4, '😀😀😀'],
    ['😀😀😀😀😀', 4, '😀😀😀😀...'],
    ['🇨🇳🇯🇵🇺🇸', 2, '🇨🇳🇯🇵...'],
    ['👩‍👩‍👧abc', 1, '👩‍👩‍👧...'],
    ['', 2, ''],
  ])('splitString(%j, %i) is %j', (text, n, expected) => {
    expect(splitString(text, n)).toBe(expected);
    if (text) expect(cut(text, n)).toBe(expected);
  });

  it('keeps an absent text absent and takes the form with a start offset', () => {
    expect(splitString(null, 3)).toBeNull();
    expect(splitString(undefined, 3)).toBeUndefined();
    expect(splitString('abcdef', 0, 3)).toBe('abc...');
  });

  it('cut with n equal to the number of characters returns the text', () => {
    expect(cut('中文字', 3)).toBe('中文字');
  });
});

describe('characters', () => {
  // Each text as the browser's grapheme segmenter splits it: plain text takes a shorter way to the same answer.
  const graphemes = (t: string) =>
    Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(t), (s) => s.segment);
  // The ASCII with CJK, newline and empty rows take the plain split. The others hold a unit
  // outside its pattern, such as CR or a combining mark, and go to the segmenter.
  it.each([
    ['plain ASCII and CJK', '小岛 says hi, 你好！'],
    ['a newline', 'a\nb'],
    ['CR LF, one character', 'a\r\nb'],
    ['a combining accent', 'e\u0301t\u00e9'],
    ['an emoji sequence and a flag', '👍🏽👨‍👩‍👧🇨🇳'],
    ['a kana voicing mark', 'か\u3099'],
    ['the empty text', ''],
  ])('%s', (_n, text) => {
    expect(characters(text)).toEqual(graphemes(text));
  });
});

describe('changeWord', () => {
  // The break mark also follows the last character, and a flag gets a single one after both of its
  // code points.
  it.each([
    ['', ''],
    ['ab', 'a\u200Bb\u200B'],
    ['😀x', '😀\u200Bx\u200B'],
    ['🇨🇳', '🇨🇳\u200B'],
  ])('%j -> %j', (text, expected) => {
    expect(changeWord(text)).toBe(expected);
  });
});

// Only the length counts: a lone space is not trimmed away.
it.each([
  [null, false],
  [undefined, false],
  ['', false],
  [' ', true],
])('isNotNullOrEmpty(%j) is %s', (text, expected) => {
  expect(isNotNullOrEmpty(text)).toBe(expected);
});
