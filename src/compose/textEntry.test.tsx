// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimWorld } from '../../dev-host/core/createSimHost';
import { linkSimHost, settleWhenQuiet } from '../../dev-host/core/linkSimHost';
import { AtInfo, ModuleToNativeHandler, type PostSourceChannelInfo } from '../bridge';
import { ModelJsonRegistry } from '../model';
import { type BridgeEndpoint, helloHost, setHostBridge } from '../platform/bridge';
import { appendSourceList, convertTextSpanToSourceList } from './convertTextSpan';
import { FocusNode } from './FocusNode';
import { limitFormatter } from './inputFormatters';
import { AtChannelTextSpan, AtPeopleTextSpan } from './mentionSpans';
import { caret, TextEditingController } from './TextEditingController';
import { TextSpanBuilder } from './TextSpanBuilder';
import { TextSpanField } from './TextSpanField';

let world: SimWorld;
let moduleEnd: BridgeEndpoint | undefined;
const answered = () => settleWhenQuiet(moduleEnd);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ModelJsonRegistry.initialize();
  ({ world, module: moduleEnd } = linkSimHost());
  ModuleToNativeHandler.reset();
  world.settings.platform = 'android';
  await helloHost();
});
afterEach(() => {
  cleanup();
  setHostBridge(undefined);
});

function mount() {
  const controller = new TextEditingController();
  const builder = new TextSpanBuilder();
  const focusNode = new FocusNode();
  const view = render(
    <TextSpanField
      textSpanBuilder={builder}
      controller={controller}
      focusNode={focusNode}
      maxLines={4}
      inputFormatters={[limitFormatter(10000)]}
    />,
  );
  const area = view.container.querySelector('textarea') as HTMLTextAreaElement;
  act(() => area.focus());
  return { controller, builder, area };
}

type Field = ReturnType<typeof mount>;

/** A keystroke as the browser makes it: the textarea's new text and caret, then an input event. */
function typeAt(area: HTMLTextAreaElement, text: string, at: number) {
  act(() => {
    area.value = text;
    area.setSelectionRange(at, at);
    fireEvent.input(area);
  });
}

/** Types at the end of what the textarea holds. */
const typeAtEnd = (area: HTMLTextAreaElement, text: string) =>
  typeAt(area, area.value + text, area.value.length + text.length);

/** An Android paste from the host's clipboard, answered at once. */
async function hostPaste(f: Field, clip: string) {
  world.pageChannel!.clipboard = clip;
  act(() => {
    fireEvent.paste(f.area);
  });
  await act(answered);
}

/**
 * An input method as the browser runs it: a composition at the caret, its text shown in the textarea as it
 * changes, and its end, which the browser reports only while the textarea still holds what it composed;
 * a page that rewrote the textarea meanwhile ended the composition there, without an end event.
 */
function inputMethod(area: HTMLTextAreaElement) {
  let before = '';
  let after = '';
  let shown = '';
  return {
    start() {
      before = area.value.slice(0, area.selectionStart);
      after = area.value.slice(area.selectionEnd);
      act(() => {
        fireEvent.compositionStart(area);
      });
    },
    compose(text: string) {
      typeAt(area, before + text + after, before.length + text.length);
      shown = area.value;
    },
    end() {
      if (area.value !== shown) return;
      act(() => {
        fireEvent.compositionEnd(area);
      });
    },
  };
}

const mentionOf = (item: PostSourceChannelInfo) => AtInfo.fromJson(item.extra ?? '');
const sourceOf = (f: Field) => {
  f.builder.buildSpan();
  return convertTextSpanToSourceList(f.builder, 'g1');
};
const ranges = (b: TextSpanBuilder) => b.specialSpans.map((p) => [p.range.start, p.range.end]);

describe('line breaks entering a field', () => {
  // Each row puts "line one" CR LF "line two " into the field its own way, then a mention of bob.
  const rows: [string, (f: Field) => Promise<void> | void][] = [
    [
      'a loaded text item',
      (f) => appendSourceList(f.builder, [{ type: 0, extra: 'line one\r\nline two ', compatibleContent: '' }]),
    ],
    ['a host paste', (f) => hostPaste(f, 'line one\r\nline two ')],
    ['typed text', (f) => typeAtEnd(f.area, 'line one\r\nline two ')],
    ['a lone CR from the host', (f) => hostPaste(f, 'line one\rline two ')],
  ];

  it.each(rows)(
    '%s: the field, its textarea and the mention agree; typing after it adds one character',
    async (_, put) => {
      const f = mount();
      await put(f);
      act(() => f.builder.appendToCursor(new AtPeopleTextSpan('u1', 'bob', 0)));
      typeAtEnd(f.area, '!');
      expect(f.controller.text).toBe('line one\nline two @bob !');
      expect(f.area.value).toBe(f.controller.text);
      expect(ranges(f.builder)).toEqual([[18, 23]]);
      expect(f.controller.selection).toEqual(caret(24));
      expect(sourceOf(f).map((s) => (s.type === 1 ? `@${mentionOf(s).atTargetContent}` : s.extra))).toEqual([
        'line one\nline two ',
        '@bob',
        '!',
      ]);
    },
  );

  it('a stored list with CR LF in its texts comes back with LF alone and every other character as it was', () => {
    const f = mount();
    const at = AtInfo.toJsonString({ atType: 3, atTargetId: 'c9', atTargetContent: '闲\r\n聊', atGuildId: 'g1' });
    const stored: PostSourceChannelInfo[] = [
      { type: 0, extra: '\r\n第一行\r\n\r\n', compatibleContent: '' },
      { type: 1, extra: at, compatibleContent: '' },
      { type: 0, extra: ' 末尾 \r\n', compatibleContent: '' },
    ];
    act(() => appendSourceList(f.builder, stored));
    expect(f.area.value).toBe(f.controller.text);
    const back = sourceOf(f);
    expect(back.map((s) => s.extra)).toEqual(['\n第一行\n\n', at, ' 末尾 \n']);
    // The mention's drawn text breaks no line of its own and covers exactly its range.
    const [mention] = f.builder.specialSpans;
    expect(f.controller.text.slice(mention!.range.start, mention!.range.end)).toBe(mention!.span.text);
  });
});

describe('a change the page makes while an input method composes', () => {
  // Each row starts with "ab" typed and "你" being composed after it; `change` is what the page does meanwhile.
  const rows: {
    name: string;
    change: (f: Field) => Promise<void> | void;
    text: string;
    mentions: number[][];
  }[] = [
    { name: 'the title clear button', change: (f) => f.builder.clear(), text: '好', mentions: [] },
    {
      name: 'an emoji from the panel',
      change: (f) => f.builder.appendTextToCursor('\u{1F60A}'),
      text: 'ab你\u{1F60A}好',
      mentions: [],
    },
    {
      name: 'a channel mention picked',
      change: (f) => {
        // The pick goes where the caret stood when the picker opened: after the composed text.
        f.controller.selection = caret(3);
        f.builder.appendToCursor(new AtChannelTextSpan('c1', '闲聊', 3));
      },
      text: 'ab你\ue902闲聊 好',
      mentions: [[3, 7]],
    },
    { name: 'a host paste answered', change: (f) => hostPaste(f, 'XY'), text: 'ab你XY好', mentions: [] },
  ];

  it.each(rows)('$name: ends the composition with what it composed, and typing goes on after it', async (row) => {
    const f = mount();
    typeAtEnd(f.area, 'ab');
    const ime = inputMethod(f.area);
    ime.start();
    ime.compose('ni');
    ime.compose('你');
    await row.change(f);
    ime.end();
    expect(f.area.value).toBe(f.controller.text);
    // The next word is a composition of its own, at the caret.
    const next = inputMethod(f.area);
    next.start();
    next.compose('好');
    next.end();
    expect(f.controller.text).toBe(row.text);
    expect(f.area.value).toBe(row.text);
    expect(ranges(f.builder)).toEqual(row.mentions);
    expect(f.controller.selection).toEqual(caret(row.text.length));
  });

  it('an emoji while composing at the start of the text: it follows the composed word, the rest stays behind', () => {
    const f = mount();
    typeAtEnd(f.area, 'xyz');
    act(() => {
      f.area.setSelectionRange(0, 0);
      f.controller.selection = caret(0);
    });
    const ime = inputMethod(f.area);
    ime.start();
    ime.compose('你');
    act(() => f.builder.appendTextToCursor('\u{1F60A}'));
    ime.end();
    expect([f.controller.text, f.area.value]).toEqual(['你\u{1F60A}xyz', '你\u{1F60A}xyz']);
    expect(f.controller.selection).toEqual(caret(3));
  });
});
