import { softKeyboard } from '../platform/keyboard';
/** How a text field's value looks to the limit step: text, selection and composing range in UTF-16 offsets. */
export type TextRange = { start: number; end: number };
export type TextEditingValue = { text: string; selection: TextRange; composing?: TextRange | null };

// Made on first use: a segmenter loads the browser's break data, which costs a page that never counts.
let segmenter: Intl.Segmenter | null | undefined;

/**
 * Text in which every UTF-16 unit is a character of its own: printable ASCII and newline, Latin-1, common
 * punctuation, CJK punctuation and ideographs, full-width forms. No surrogates, marks, joiners or CR LF.
 */
const STANDALONE_UNITS = /^[\n\u0020-\u007e\u00a0-\u00ff\u2010-\u2027\u3000-\u3029\u4e00-\u9fff\uff01-\uff5e]*$/;

/** The characters of a text as a person sees them: an emoji sequence or a flag stays one character. */
export function characters(text: string): string[] {
  // Names and most short texts need no segmenter, whose first use loads the browser's break data.
  if (STANDALONE_UNITS.test(text)) return text.split('');
  segmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null;
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** A code point in U+4E00..U+9FA5 weighs 2, any other (an unpaired surrogate included) 1. */
export function codePointWeight(cp: number): number {
  return cp >= 0x4e00 && cp <= 0x9fa5 ? 2 : 1;
}

export function textWeight(text: string): number {
  let w = 0;
  for (const ch of text) w += codePointWeight(ch.codePointAt(0)!);
  return w;
}

/** True when inserting `insert` into `current` must be refused under `limit`. */
export function isBeyondLimit(current: string, insert: string, limit: number): boolean {
  let w = 0;
  for (const ch of current) {
    w += codePointWeight(ch.codePointAt(0)!);
    if (w >= limit) {
      console.log('limitMaxInput 返回oldValue');
      return true;
    }
  }
  // An empty current text never entered the loop; it is full only for a limit of 0 or less.
  if (w >= limit) {
    console.log('limitMaxInput 返回oldValue');
    return true;
  }
  const remaining = limit - w;
  console.log(`limitMaxInput 剩余长度 ${remaining}`);
  let v = 0;
  for (const ch of insert) {
    v += codePointWeight(ch.codePointAt(0)!);
    if (v > remaining) return true;
  }
  return false;
}

/**
 * The input-formatter step of a limited field: the value to accept for an edit from `oldValue` to
 * `newValue`. Deleting is never limited; an insertion is cut to the whole characters that still fit.
 * Text typed or pasted over a selection replaces it, and the selected text does not count.
 */
export function limitMaxInput(oldValue: TextEditingValue, newValue: TextEditingValue, limit: number): TextEditingValue {
  const oldText = oldValue.text;
  const newText = newValue.text;
  const s = Math.min(oldValue.selection.start, oldValue.selection.end);
  const se = Math.max(oldValue.selection.start, oldValue.selection.end);
  const e = newValue.selection.start;
  const valid = s >= 0 && se <= oldText.length && e >= s && e <= newText.length;
  // The edit replaced old[s, se) with new[s, e) only when the text around it is unchanged.
  const plain = valid && newText.slice(0, s) === oldText.slice(0, s) && newText.slice(e) === oldText.slice(se);

  if (newText.length < oldText.length && (!plain || e === s)) {
    // Shorter is not lighter: an input method may turn "abc" into two ideographs. Deleting always passes.
    const w = textWeight(newText);
    return w > limit && w > textWeight(oldText) ? oldValue : newValue;
  }
  if (!valid) return newValue;
  if (!plain) {
    // An input-method rewrite rather than an insertion at the caret: judge the result as a whole.
    return textWeight(newText) <= limit ? newValue : oldValue;
  }

  const inserted = newText.slice(s, e);
  console.log(`limitMaxInput ${inserted}`);
  const kept = oldText.slice(0, s) + oldText.slice(se);
  const w = textWeight(kept);
  if (w >= limit) {
    console.log('limitMaxInput 返回oldValue');
    return oldValue;
  }
  const remaining = limit - w;
  console.log(`limitMaxInput 剩余长度 ${remaining}`);
  let run = '';
  let used = 0;
  for (const ch of characters(inserted)) {
    const cw = textWeight(ch);
    if (used + cw > remaining) break;
    used += cw;
    run += ch;
  }
  if (run.length === inserted.length) return newValue;
  const caret = s + run.length;
  return {
    text: oldText.slice(0, s) + run + oldText.slice(se),
    selection: { start: caret, end: caret },
    composing: null,
  };
}

/** The text with a zero-width space after every character, so that a line may break anywhere. */
export function changeWord(text: string): string {
  let out = '';
  for (const ch of characters(text)) out += `${ch}\u200B`;
  return out;
}

/** True when the text is present and not empty. */
export function isNotNullOrEmpty(text: string | null | undefined): text is string {
  return text != null && text.length > 0;
}

/** The text cut to its first n characters with "..." appended, or unchanged when it has at most n. */
export function cut(text: string, n: number): string {
  const chars = characters(text);
  if (chars.length <= n) return text;
  return `${chars.slice(0, Math.max(0, n)).join('')}...`;
}

/**
 * `splitString(text, n)` or `splitString(text, start, n)`: the text (from character `start`) cut to n
 * characters with "..." appended; an absent text stays absent.
 */
export function splitString<T extends string | null | undefined>(text: T, a: number, b?: number): T | string {
  if (text == null || text.length === 0) return text;
  const start = b === undefined ? 0 : a;
  const n = b === undefined ? a : b;
  const from = start > 0 ? characters(text).slice(start).join('') : text;
  if (n >= from.length) return from;
  return cut(from, n);
}

/** Asks for the soft keyboard without moving the focus. */
export function showKeyboard(): void {
  softKeyboard.show();
}

/** Asks to hide the soft keyboard without moving the focus, so the caret stays. */
export function hideKeyboard(): void {
  softKeyboard.hide();
}

/** The helpers under the names the pages know them by. */
export const limit_text_field_util = Object.freeze({
  isBeyondLimit,
  limitMaxInput,
  changeWord,
  splitString,
  showKeyboard,
  hideKeyboard,
});
export const StringExt = Object.freeze({ isNotNullOrEmpty });
export const CutString = Object.freeze({ cut });
