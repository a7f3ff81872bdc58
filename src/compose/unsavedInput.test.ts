/*
 * Runs hasUnsavedInput over a table of page contents, first with null for nothing filled in, then
 * against what was loaded, and checks the yes or no it returns.
 */
import { describe, expect, it } from 'vitest';
import { hasUnsavedInput } from './unsavedInput';

/**
 * Media are compared by identity, so the rows reuse these objects; a new object with the same url
 * would count as a change.
 */
const a = { url: 'a' };
const b = { url: 'b' };
const c = { url: 'c' };

describe('what leaving would lose', () => {
  it.each<[string, Parameters<typeof hasUnsavedInput>, boolean]>([
    ['a new page, nothing typed', [null, ['', ''], []], false],
    ['a new page, blanks only', [null, [' \n', '　 '], []], false],
    ['a new page, a title', [null, ['春游', ''], []], true],
    ['a new page, a picture alone', [null, ['', ''], [a]], true],
    ['a loaded edit left as loaded', [{ texts: ['标题', '正文'], media: [a, b] }, ['标题', '正文'], [a, b]], false],
    ['a loaded edit, one character more', [{ texts: ['标题', '正文'], media: [] }, ['标题', '正文。'], []], true],
    ['a loaded edit, its text cleared', [{ texts: ['正文'], media: [] }, [''], []], true],
    ['a loaded edit, a picture removed', [{ texts: [''], media: [a, b] }, [''], [a]], true],
    ['a loaded edit, a picture swapped for another', [{ texts: [''], media: [a, b] }, [''], [a, c]], true],
  ])('%s', (_, args, expected) => {
    expect(hasUnsavedInput(...args)).toBe(expected);
  });
});
