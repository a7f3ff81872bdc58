/*
 * Compares the markup writer's output with stored text files, one per writer case, as exact
 * strings rather than parsed markup. A changed blank or line break in a template therefore fails
 * here. The remaining tests build their items inline and cover rejected mention data, item kinds
 * that write nothing, and the escaping of plain text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ForumRichMachine } from './ForumRichMachine';
import { MENTION_ICON_BASE } from './markupSettings';
import { MEDIA_BASE, WRITER_CASES } from './test/writerCases';

/**
 * The fixtures hold placeholders for the two base addresses, so a changed base needs no new
 * fixture files.
 */
const golden = (name: string) =>
  readFileSync(new URL(`./test/fixtures/writer/${name}.txt`, import.meta.url), 'utf8')
    .replaceAll('%ICON_BASE%', MENTION_ICON_BASE)
    .replaceAll('%MEDIA_BASE%', MEDIA_BASE);

describe('ForumRichMachine writes the golden markup byte for byte', () => {
  it.each(WRITER_CASES.map((c) => [c.name, c] as const))('%s', (name, c) => {
    expect(ForumRichMachine.transform(c.sourceList, c.mediaList ?? [])).toBe(golden(name));
  });

  // The cut is made at the first picture tag, so the first medium of this case must be a picture:
  // a video tag starts without a line break.
  it('transformFilter gives the paragraphs without the media', () => {
    const c = WRITER_CASES.find((x) => x.name === 'media')!;
    expect(ForumRichMachine.transformFilter(c.sourceList)).toBe(
      golden('media').slice(0, golden('media').indexOf('\n<img')),
    );
  });
});

describe('ForumRichMachine failures', () => {
  // A valid text item comes first in each call, showing that one bad mention throws away the
  // paragraphs already built.
  it.each([
    ['no AtInfo text', { type: 1, extra: null, compatibleContent: '' }, /no AtInfo text/],
    ['an empty AtInfo text', { type: 1, extra: '', compatibleContent: '' }, /no AtInfo text/],
    ['not JSON', { type: 1, extra: '{oops', compatibleContent: '' }, /AtInfo/],
    ['a JSON array', { type: 1, extra: '[1]', compatibleContent: '' }, /AtInfo/],
  ])('a mention item with %s fails the whole call', (_, item, message) => {
    expect(() => ForumRichMachine.transform([{ type: 0, extra: 'x', compatibleContent: 'x' }, item], [])).toThrow(
      message,
    );
  });

  it('items and media of other kinds leave no trace; absent lists give the empty text', () => {
    expect(ForumRichMachine.transform([{ type: 7, extra: 'x', compatibleContent: 'y' }], [{ mediaType: 'FILE' }])).toBe(
      '',
    );
    expect(ForumRichMachine.transform(null, null)).toBe('');
  });

  it('keeps the text of a run byte for byte apart from the escaping: blanks, tabs, emoji and styles', () => {
    const text = 'a  b\tc 👩‍👩‍👧 <i>x</i>';
    const out = ForumRichMachine.transformFilter([{ type: 0, extra: text, compatibleContent: text }]);
    expect(out).toContain('a&nbsp;&nbsp;b\tc&nbsp;👩‍👩‍👧&nbsp;&lt;i&gt;x&lt;/i&gt;</p>');
  });
});
