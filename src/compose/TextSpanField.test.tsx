// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimWorld } from '../../dev-host/core/createSimHost';
import { linkSimHost, settleWhenQuiet } from '../../dev-host/core/linkSimHost';
import { ModuleToNativeHandler } from '../bridge';
import { ModelJsonRegistry } from '../model';
import { type BridgeEndpoint, helloHost, setHostBridge } from '../platform/bridge';
import { FocusNode } from './FocusNode';
import { limitFormatter } from './inputFormatters';
import { AtPeopleTextSpan } from './mentionSpans';
import { caret, TextEditingController } from './TextEditingController';
import { TextSpanBuilder } from './TextSpanBuilder';
import { TextSpanField } from './TextSpanField';

/**
 * Both are replaced before each test. Tests steer the host through `world` (platform, clipboard)
 * and wait on `moduleEnd` for its answers.
 */
let world: SimWorld;
let moduleEnd: BridgeEndpoint | undefined;
/** Until the host has answered every call of the module (the clipboard's, here). */
const answered = () => settleWhenQuiet(moduleEnd);

beforeEach(() => {
  // The field reports a failed clipboard call through console.log, so such a failure is silent
  // here and shows only as missing text.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ModelJsonRegistry.initialize();
  ({ world, module: moduleEnd } = linkSimHost());
  ModuleToNativeHandler.reset();
});
afterEach(() => {
  cleanup();
  setHostBridge(undefined);
});

/**
 * Rendering also binds the builder to the controller; calling `appendToCursor` on an unbound
 * builder throws. The default limit is high enough that only tests passing their own reach it.
 */
function mount(limit = 10000) {
  const controller = new TextEditingController();
  const builder = new TextSpanBuilder();
  const focusNode = new FocusNode();
  const view = render(
    <TextSpanField
      textSpanBuilder={builder}
      controller={controller}
      focusNode={focusNode}
      maxLines={4}
      inputFormatters={[limitFormatter(limit)]}
    />,
  );
  const area = view.container.querySelector('textarea') as HTMLTextAreaElement;
  // The field copies the selection into the textarea only while it has the focus, so the caret
  // checks depend on this.
  act(() => area.focus());
  return { controller, builder, area, view };
}

/** What the browser does on a keystroke: the new text and caret in the textarea, then an input event. */
function type(area: HTMLTextAreaElement, text: string, at: number) {
  // The input handler reads text and caret from the element, so both must be in place before the
  // event fires.
  act(() => {
    area.value = text;
    area.setSelectionRange(at, at);
    fireEvent.input(area);
  });
}

describe('TextSpanField', () => {
  it('cuts typing at the limit and writes the cut text back into the textarea', () => {
    const { controller, area } = mount(6);
    type(area, '中文a', 3);
    // An ideograph weighs 2 and a letter 1: the old text weighs 5, and even one more ideograph
    // would make 7, over the limit of 6.
    type(area, '中文a国家', 5);
    expect([controller.text, area.value, area.selectionStart]).toEqual(['中文a', '中文a', 3]);
  });

  it('holds an input method composition to its end, then applies the limit to the whole of it', () => {
    const { controller, area } = mount(10);
    type(area, 'abcdefgh', 8);
    // From here the value held now, "abcdefgh", is kept as the old value that the formatters
    // compare with at the end, not the longer texts in between.
    act(() => {
      fireEvent.compositionStart(area);
    });
    type(area, 'abcdefghzhong', 13);
    type(area, 'abcdefghzhongguo', 16);
    // Nothing rewrites the textarea while the composition runs.
    expect(area.value).toBe('abcdefghzhongguo');
    act(() => {
      area.value = 'abcdefgh中国';
      area.setSelectionRange(10, 10);
      fireEvent.compositionEnd(area);
    });
    // Two ideographs weigh 4; 8 + 4 > 10, so one fits.
    expect([controller.text, area.value]).toEqual(['abcdefgh中', 'abcdefgh中']);
  });

  it('refuses an input method rewrite that is shorter but heavier than the limit allows', () => {
    const { controller, area } = mount(8);
    type(area, 'xyzwvabc', 8);
    act(() => {
      fireEvent.compositionStart(area);
    });
    act(() => {
      // Seven characters replace eight, but five letters and two ideographs weigh 5 + 4 = 9, so a
      // check of length alone would let this through.
      area.value = 'xyzwv中国';
      area.setSelectionRange(7, 7);
      fireEvent.compositionEnd(area);
    });
    // Weight 8 would become 9: refused, although the text got shorter.
    expect(controller.text).toBe('xyzwvabc');
  });

  it('draws the builder pieces in the layer and keeps Backspace atomic on a mention', () => {
    const { controller, builder, area, view } = mount();
    type(area, 'ab', 2);
    act(() => builder.appendToCursor(new AtPeopleTextSpan('1', 'bob', 0)));
    expect(view.container.querySelector('[data-mention="people"]')?.textContent).toBe('@bob ');
    type(area, 'ab@bob', 6);
    expect([controller.text, area.value, area.selectionStart]).toEqual(['ab', 'ab', 2]);
  });

  it('keeps the caret of a mention put in while the field was blurred when the focus comes back', () => {
    const { controller, builder, area } = mount();
    type(area, 'abcd', 4);
    act(() => area.blur());
    act(() => {
      controller.selection = caret(1);
      builder.appendToCursor(new AtPeopleTextSpan('1', 'x', 0));
    });
    act(() => area.focus());
    expect([area.selectionStart, controller.selection]).toEqual([4, caret(4)]);
  });

  describe.each(['android', 'ios'] as const)('paste on %s', (platform) => {
    beforeEach(async () => {
      world.settings.platform = platform;
      await helloHost();
    });

    it('replaces a selected range with the host clipboard, or leaves the paste to the web view', async () => {
      world.pageChannel!.clipboard = '🙂粘贴';
      const { controller, area } = mount();
      type(area, 'hello world', 11);
      act(() => {
        // The paste handler replaces the controller's range, not the textarea's; setting both
        // keeps the test independent of a selectionchange event.
        area.setSelectionRange(6, 11);
        controller.selection = { base: 6, extent: 11 };
      });
      const ev = new Event('paste', { bubbles: true, cancelable: true });
      act(() => {
        area.dispatchEvent(ev);
      });
      // The default is prevented before the host is asked, so this can be checked without waiting
      // for the answer.
      expect(ev.defaultPrevented).toBe(platform === 'android');
      await act(answered);
      if (platform === 'android') {
        expect(controller.text).toBe('hello 🙂粘贴');
        // The emoji takes two UTF-16 units, so the pasted text has length 4 and the caret lands at
        // 10.
        expect(controller.selection).toEqual(caret(6 + '🙂粘贴'.length));
      } else {
        expect(controller.text).toBe('hello world');
      }
    });
  });

  it('on Android keeps what was typed while the host answered, and ignores an answer without text', async () => {
    world.settings.platform = 'android';
    await helloHost();
    world.pageChannel!.clipboard = 'XY';
    const { controller, area } = mount();
    type(area, 'ab', 2);
    act(() => {
      fireEvent.paste(area);
    });
    // Nothing is awaited since the paste, so this edit comes before the answer, and "XY" goes in
    // at the new caret, 3.
    type(area, 'abc', 3);
    await act(answered);
    expect(controller.text).toBe('abcXY');
    // A null answer is no string: the handler returns before it touches text or caret.
    world.pageChannel!.clipboard = null;
    act(() => {
      fireEvent.paste(area);
    });
    await act(answered);
    expect([controller.text, controller.selection]).toEqual(['abcXY', caret(5)]);
  });
});
