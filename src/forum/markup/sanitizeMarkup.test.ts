// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './sanitizeMarkup';

describe('sanitizeMarkup', () => {
  it.each([
    ['a leading title or style', '<title>t</title><style>p{color:red}</style><p>a</p>', '<p>a</p>'],
    ['leading white space, kept once', '  <p>a</p>\n', '  <p>a</p>\n'],
    ['a body tag with a handler', '<body onload="t()"><p>a</p>', '<p>a</p>'],
    ['content after the end of the body', '</body></html><p>late</p>', '<p>late</p>'],
    ['a whole document', '<html><head><title>x</title></head><body><p>b</p></body></html>', '<p>b</p>'],
    ['a paragraph inside a table', '<table><p>x</p></table>', '<p>x</p><table></table>'],
    ['plain text with entities', 'a &amp; b &lt;c&gt;', 'a &amp; b &lt;c&gt;'],
  ])('%s is read as the content of an element, in a short markup and in a long one', (_, markup, html) => {
    expect(sanitizeMarkup(markup)?.innerHTML).toBe(html);
    // The 5000 characters lift the markup over the 4096 limit, so the same case also runs through
    // the parser that makes a document per markup.
    const tail = `<p>${'长'.repeat(5000)}</p>`;
    expect(sanitizeMarkup(markup + tail)?.innerHTML).toBe(html + tail);
  });

  it('gives every markup a tree of its own, which later markups leave whole', () => {
    // A shared document serves 32 short markups, so 100 in a row pass through at least three
    // changes of document.
    const markups = Array.from({ length: 100 }, (_, i) => `<p style="color: red">第 ${i} 楼</p><b>${i}</b>`);
    const roots = markups.map((m) => sanitizeMarkup(m));
    expect(new Set(roots).size).toBe(markups.length);
    // Compared only after the last parse, so a root that a later markup had emptied or overwritten
    // would show here.
    expect(roots.map((r) => r?.innerHTML)).toEqual(markups);
    // Parsed apart from the page, where nothing it holds can load or run.
    expect(roots.every((r) => r?.ownerDocument !== document && !r?.isConnected)).toBe(true);
  });
});
