/*
 * Checks how mentions inside a text field behave as single units while the text and caret around
 * them change. The builder is bound to a controller and reacts to each value written there, so the
 * tests play the user by writing values and then read back the text, the selection and the
 * recorded ranges. Ranges are half-open UTF-16 offsets, and a mention's text includes its leading
 * sign and its trailing blank. The caret must be put in place before an edit, as the field would
 * have it when the key is pressed.
 */
import { describe, expect, it } from 'vitest';
import { AtChannelTextSpan, AtPeopleTextSpan } from './mentionSpans';
import { caret, TextEditingController } from './TextEditingController';
import { TextSpanBuilder } from './TextSpanBuilder';

/** A field holding `before`, a mention of `name`, then `after`, with the caret at the end. */
function field(before: string, name: string, after: string) {
  const c = new TextEditingController();
  const b = new TextSpanBuilder();
  // Bound before any text is set, so the builder follows the field from its first value on.
  b.bind(c);
  c.value = { text: before, selection: caret(before.length), composing: null };
  b.appendToCursor(new AtPeopleTextSpan('u1', name, 0));
  b.appendTextToCursor(after);
  c.selection = caret(c.text.length);
  return { c, b };
}

const ranges = (b: TextSpanBuilder) => b.specialSpans.map((p) => [p.range.start, p.range.end]);

/** Types, as the field does: the new value at once, caret after the edit. */
function edit(c: TextEditingController, text: string, at: number) {
  c.value = { text, selection: caret(at), composing: null };
}

describe('TextSpanBuilder', () => {
  it('moves a mention with text typed before it and leaves it for text typed after it', () => {
    const { c, b } = field('abc', 'bob', 'xyzww'); // mention [3, 8)
    c.selection = caret(3);
    // Typing exactly at the start edge counts as before the mention, so [3, 8) moves by one to [4,
    // 9). Typing at its end edge, offset 9, must not stretch it.
    edit(c, 'abcQ@bob xyzww', 4);
    expect(ranges(b)).toEqual([[4, 9]]);
    c.selection = caret(9);
    edit(c, 'abcQ@bob Rxyzww', 10);
    expect(ranges(b)).toEqual([[4, 9]]);
  });

  it.each([
    // [what, caret before, text after the key, caret after, expected text, expected caret, mentions]
    ['backspace after the trailing blank', 8, 'abc@bobxyzww', 7, 'abcxyzww', 3, []],
    ['forward delete at the start', 3, 'abcbob xyzww', 3, 'abcxyzww', 3, []],
    ['backspace at the start (edge only)', 3, 'ab@bob xyzww', 2, 'ab@bob xyzww', 2, [[2, 7]]],
    ['forward delete after the end (edge only)', 8, 'abc@bob yzww', 8, 'abc@bob yzww', 8, [[3, 8]]],
  ])('%s', (_what, before, text, at, wantText, wantCaret, want) => {
    const { c, b } = field('abc', 'bob', 'xyzww');
    c.selection = caret(before as number);
    // The field reports just one deleted character. Where that character belonged to the mention,
    // the builder removes the remaining four too: backspace at 8 leaves "abc@bobxyzww", which
    // becomes "abcxyzww" with the caret at 3.
    edit(c, text as string, at as number);
    expect(c.text).toBe(wantText);
    expect(c.selection).toEqual(caret(wantCaret as number));
    expect(ranges(b)).toEqual(want);
  });

  it('snaps a caret inside a mention to its nearer edge, the middle going to the end', () => {
    const c = new TextEditingController();
    const b = new TextSpanBuilder();
    b.bind(c);
    edit(c, '0123456789', 10);
    b.appendToCursor(new AtPeopleTextSpan('u', 'ab', 0)); // "@ab " at [10, 14)
    const cases: [number, number][] = [
      [10, 10],
      [11, 10],
      [12, 14],
      [13, 14],
      [14, 14],
    ];
    for (const [tap, lands] of cases) {
      // Starts each case from plain text. The controller ignores a value equal to its current one,
      // so the tap at 14 would otherwise change nothing after the case before it had landed there.
      c.selection = caret(5);
      c.selection = caret(tap);
      expect([tap, c.selection.base]).toEqual([tap, lands]);
    }
    // Both edges of a range snap, one after the other.
    c.selection = { base: 11, extent: 13 };
    expect(c.selection).toEqual({ base: 10, extent: 14 });
  });

  it('steps over a mention as over one character while a caret key is down, with and without Shift', () => {
    const { c, b } = field('ab', 'bob', 'cd'); // "ab@bob cd", mention [2, 7)
    const cases: [string, { base: number; extent: number }, { base: number; extent: number }, number[]][] = [
      // [key, selection before, selection the browser asks for, base and extent after snapping]
      ['ArrowLeft from the end', caret(7), caret(6), [2, 2]],
      ['ArrowRight from the start', caret(2), caret(3), [7, 7]],
      ['ArrowLeft from the end, deeper than half', caret(7), caret(3), [2, 2]],
      ['ArrowRight from the start, past half', caret(2), caret(6), [7, 7]],
      ['Shift+ArrowRight from the start', caret(2), { base: 2, extent: 3 }, [2, 7]],
      ['Shift+ArrowLeft from the end', caret(7), { base: 7, extent: 6 }, [7, 2]],
      ['Shift+ArrowLeft back into it from after', { base: 2, extent: 8 }, { base: 2, extent: 6 }, [2, 2]],
    ];
    for (const [key, before, asked, want] of cases) {
      c.selection = before;
      // Tells the builder that the next selection change comes from a caret key. Going from 7 to
      // 6, the nearer edge is 7 again, so without this the caret could never get past the mention;
      // with it the caret goes on to 2.
      b.caretKeyDown();
      c.selection = asked;
      // With Shift only the moving end steps over: base 7 stays and extent 6 becomes 2.
      expect([key, c.selection.base, c.selection.extent]).toEqual([key, ...want]);
    }
    // Without a caret key (a tap, even after a key that moved nothing), the nearer edge holds.
    c.selection = caret(7);
    b.caretKeyDown();
    b.caretKeyCancel();
    // The cancelled key no longer counts, so 6 snaps back to 7, one away, rather than to 2, four
    // away.
    c.selection = caret(6);
    expect(c.selection).toEqual(caret(7));
  });

  it('drops the records of mentions typed over and moves the later ones by the change', () => {
    const { c, b } = field('ab', 'x', '');
    b.appendToCursor(new AtPeopleTextSpan('u2', 'y', 1)); // [2,5) and [5,8)
    b.appendTextToCursor('cd');
    c.selection = { base: 0, extent: 5 };
    // Five selected characters give way to one, a change of -4. The first mention lay inside the
    // selection and is dropped; the second moves from [5, 8) to [1, 4).
    edit(c, 'Z@y cd', 1);
    expect(ranges(b)).toEqual([[1, 4]]);
  });

  it('inserts in front of a selected range and keeps the mentions inside it', () => {
    const { c, b } = field('ab', 'x', 'cd'); // "ab@x cd", mention [2, 5)
    c.selection = { base: 1, extent: 6 };
    // The selection 1 to 6 is not replaced. The two characters go in at its start, the mention
    // moves from [2, 5) to [4, 7), and the caret ends behind them at 1 + 2 = 3.
    b.appendTextToCursor('!!');
    expect(c.text).toBe('a!!b@x cd');
    expect(ranges(b)).toEqual([[4, 7]]);
    expect(c.selection).toEqual(caret(3));
  });

  it('clear() leaves an empty field, no records and the caret at 0', () => {
    const { c, b } = field('abc', 'bob', 'x');
    b.appendToCursor(new AtChannelTextSpan('9', '闲聊', 4));
    b.clear();
    // The caret is a real 0 here, whereas setting the controller's text to empty would leave -1,
    // no caret at all.
    expect([c.text, c.selection, b.specialSpans.length]).toEqual(['', caret(0), 0]);
  });

  it('builds plain runs around the mentions, and one run for a field without any', () => {
    const { b } = field('abc', 'bob', '');
    // The mention ends the text, and no empty plain run follows it. A field without text still
    // yields one empty run, so the result is never an empty list.
    expect(b.buildSpan().map((s) => [s.kind, s.text])).toEqual([
      ['plain', 'abc'],
      ['people', '@bob '],
    ]);
    const empty = new TextSpanBuilder();
    empty.bind(new TextEditingController());
    expect(empty.buildSpan().map((s) => s.text)).toEqual(['']);
  });

  it('while an input method composes, follows the text without rewriting it', () => {
    const { c, b } = field('abc', 'bob', 'xyzww');
    c.selection = caret(8);
    c.value = { text: 'abc@bobxyzww', selection: caret(7), composing: { start: 6, end: 7 } };
    expect(c.text).toBe('abc@bobxyzww');
    c.value = { text: 'abc@bobxyzww', selection: caret(5), composing: { start: 6, end: 7 } };
    // Offset 5 lay inside the former mention and is not snapped.
    expect(c.selection).toEqual(caret(5));
    expect(b.specialSpans).toEqual([]);
  });
});

describe('mention spans', () => {
  it.each([
    [3, '\ue902'],
    [4, '\ue900'],
    [5, '\ue902'],
    [6, '\ue903'],
    [7, ' '],
    [0, ' '],
  ])('a channel of type %i starts with its glyph', (type, glyph) => {
    // Types without a glyph of their own start with a blank, so the name begins at offset 1 in
    // each of these cases.
    expect(new AtChannelTextSpan('1', '论坛', type).text).toBe(`${glyph}论坛 `);
  });

  it('gives the AtInfo of the mention with the guild id', () => {
    // The span's third argument comes out as atType, and the guild id is supplied only when the
    // info is built.
    expect(new AtPeopleTextSpan('42', 'ann', 1).buildAtInfo('g1')).toEqual({
      atType: 1,
      atTargetId: '42',
      atTargetContent: 'ann',
      atGuildId: 'g1',
    });
  });
});
