// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerView, pageContainer, resetPageContainer } from '../platform/container';
import { resetSoftKeyboard } from '../platform/keyboard';
import { showContentReplyDialog } from './ContentReplyWidget';
import { FocusNode } from './FocusNode';
import { ContentReplyFunction, FunctionProvider } from './FunctionProvider';
import { InputFunctionWidgetState } from './InputFunctionWidgetState';
import { caret, TextEditingController } from './TextEditingController';
import { TextSpanBuilder } from './TextSpanBuilder';

// The silenced console.log still records its calls; the test of a tap in the field box reads a
// state change from them.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetSoftKeyboard();
});
// Real timers come back here rather than in the tests, so one that fails midway leaves no faked
// clock to the next.
afterEach(() => {
  cleanup();
  resetPageContainer();
  vi.useRealTimers();
});

/**
 * The container view is rendered first because the sheet is shown through it. Without a
 * `commentId` in the options the limit is 10000, with one it is 500.
 */
function openSheet(options: Parameters<typeof showContentReplyDialog>[5] = {}) {
  render(<ContainerView container={pageContainer()} />);
  const onSend = vi.fn();
  act(() => {
    showContentReplyDialog('g1', 'c1', 'p1', onSend, vi.fn(), options);
  });
  const area = screen.getByTestId('reply-field').querySelector('textarea') as HTMLTextAreaElement;
  return { onSend, area };
}

/**
 * Replaces the whole text instead of adding to it, and puts the caret at the end before the input
 * event, so the field finds the text and selection a real edit would leave.
 */
function type(area: HTMLTextAreaElement, text: string) {
  act(() => {
    area.focus();
    area.value = text;
    area.setSelectionRange(text.length, text.length);
    fireEvent.input(area);
  });
}

describe('reply sheet', () => {
  it('limits a reply to a comment to 500: the 251st ideograph and an emoji are refused', () => {
    const { area } = openSheet({ commentId: '77' });
    // An ideograph weighs 2, so 250 of them fill the limit of 500 exactly and one more must leave
    // the text as it was.
    const full = '中'.repeat(250);
    type(area, full);
    type(area, `${full}文`);
    expect(area.value).toBe(full);
    // The sheet opens in the keyboard state; the toggle brings up the emoji panel, where the emoji
    // can be found by its label.
    act(() => fireEvent.click(screen.getByTestId('bar-toggle')));
    act(() => fireEvent.click(screen.getByLabelText('\u{1F680}')));
    expect(area.value).toBe(full);
  });

  it('allows 10000 without a comment id: an emoji landing on the limit goes in, the next does not', () => {
    const { area } = openSheet();
    // 4999 ideographs weigh 9998 and the letter 1, so the text stands at 9999, one short of 10000:
    // room for the first emoji but not for the second.
    const text = `${'中'.repeat(4999)}a`;
    type(area, text);
    act(() => fireEvent.click(screen.getByTestId('bar-toggle')));
    act(() => fireEvent.click(screen.getByLabelText('\u{1F680}')));
    act(() => fireEvent.click(screen.getByLabelText('\u{1F680}')));
    expect(area.value).toBe(`${text}\u{1F680}`);
  });

  it('shows only the state button for flags (false, true, false)', () => {
    openSheet({ function: new ContentReplyFunction(false, true, false) });
    expect(screen.getByTestId('bar-toggle')).toBeTruthy();
    expect(screen.queryByTestId('bar-picture')).toBeNull();
    expect(screen.queryByTestId('bar-channel')).toBeNull();
  });

  it('sends once for two taps 1 s apart, with the trimmed text and the list of the untrimmed one', () => {
    // Only Date is faked, so timers go on running for real. The second tap comes 1000 ms after the
    // first, well inside the 5000 ms interval of the send button.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(100_000);
    const { onSend, area } = openSheet();
    type(area, '  hi  ');
    act(() => fireEvent.click(screen.getByTestId('reply-send')));
    vi.setSystemTime(101_000);
    act(() => fireEvent.click(screen.getByTestId('reply-send')));
    expect(onSend).toHaveBeenCalledTimes(1);
    const [text, second, list] = onSend.mock.calls[0];
    expect([text, second]).toEqual(['hi', null]);
    // The spaces survive here because `send` trims only its first argument and builds the list
    // from the field's own text.
    expect(list[0].extra).toBe('  hi  ');
  });

  it('shows U+E915 on the state button outside the emoji state and U+E91E in it', () => {
    openSheet();
    const glyph = () => screen.getByTestId('bar-toggle').querySelector('[data-glyph]')?.getAttribute('data-glyph');
    expect(glyph()).toBe('e915');
    act(() => fireEvent.click(screen.getByTestId('bar-toggle')));
    expect(glyph()).toBe('e91e');
    act(() => fireEvent.click(screen.getByTestId('bar-toggle')));
    expect(glyph()).toBe('e915');
  });

  it('takes a tap in the empty lower part of the field box as a tap on the field, caret at the end', () => {
    const { area } = openSheet({ defaultState: 'allHidden' });
    type(area, 'abc');
    act(() => area.blur());
    // The field has to be out of the keyboard state first, or the tap on the box would have no
    // state change to show.
    act(() => fireEvent.click(screen.getByTestId('bar-toggle')));
    expect(screen.getByTestId('input-function-bar').dataset.state).toBe('emoji');
    // The events go to the box itself, not to the field: its handlers act only when the target is
    // the box, and a click that bubbles up from the field is left alone.
    const box = screen.getByTestId('reply-field').parentElement as HTMLElement;
    act(() => {
      fireEvent.mouseDown(box);
      fireEvent.click(box);
    });
    expect(document.activeElement).toBe(area);
    expect([area.selectionStart, area.selectionEnd]).toEqual([3, 3]);
    // The bar redraws when the keyboard moves; its state change shows in its console line.
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toContain(
      'changeState from InputState.emoji to InputState.keyboard',
    );
  });

  it('sends nothing for blanks, and shows the hint and the quoted line by the Part rules', () => {
    // The name has 12 characters: the hint cuts it to 10 and adds dots, while the quoted line
    // keeps it whole. Neither depends on a comment id.
    const { onSend, area } = openSheet({ replyTargetName: '一二三四五六七八九十壹贰', replyContent: '原文' });
    expect(area.placeholder).toBe('回复@一二三四五六七八九十...');
    expect(screen.getByTestId('reply-quote').textContent).toBe('一二三四五六七八九十壹贰：原文');
    type(area, '   ');
    act(() => fireEvent.click(screen.getByTestId('reply-send')));
    expect(onSend).not.toHaveBeenCalled();
  });
});

describe('input function bar', () => {
  // Builds the bar's state without rendering it. The keyboard height is a plain variable read
  // through a callback, so `keyboardAt` has to call `draw` after each change for the state to
  // notice it.
  function bar(defaultState: 'keyboard' | 'emoji' | 'allHidden' = 'keyboard') {
    const controller = new TextEditingController();
    const builder = new TextSpanBuilder();
    builder.bind(controller);
    const focusNode = new FocusNode();
    let inset = 0;
    const provider = new FunctionProvider(
      () => controller,
      () => focusNode,
      () => new ContentReplyFunction(),
      () => builder,
      () => {},
      defaultState,
      'g',
      'c',
      0xff16161a,
      500,
    );
    const state = new InputFunctionWidgetState(provider, () => inset);
    state.start();
    const keyboardAt = (h: number) => {
      inset = h;
      state.draw();
    };
    return { state, keyboardAt, controller, builder };
  }

  it('keeps the area at the settled keyboard height when going back from the emoji panel', () => {
    vi.useFakeTimers();
    const { state, keyboardAt } = bar();
    for (const h of [40, 120, 200, 280]) keyboardAt(h);
    // First opening: the area follows the keyboard frame by frame.
    expect(state.functionHeight).toBe(280);
    // The last height, 280, has now stood for 100 ms and is learned as the keyboard's full height.
    vi.advanceTimersByTime(100);
    expect(state.maxKeyboardHeight).toBe(280);
    state.toggle();
    // The area is 305 in the emoji state and must stay there while the keyboard sinks through 200,
    // 80 and 0.
    expect(state.functionHeight).toBe(305);
    for (const h of [200, 80, 0]) keyboardAt(h);
    expect(state.functionHeight).toBe(305);
    state.toggle();
    // The keyboard is still at 0 here, so 280 can only come from the learned height. The rising
    // frame of 40 must not shrink the area either, or the bar would jump.
    expect(state.functionHeight).toBe(280);
    keyboardAt(40);
    expect(state.functionHeight).toBe(280);
  });

  it('learns only a height the keyboard stood at for 100 ms', () => {
    vi.useFakeTimers();
    const { state, keyboardAt } = bar();
    keyboardAt(100);
    vi.advanceTimersByTime(50);
    keyboardAt(280);
    vi.advanceTimersByTime(50);
    // 100 ms have passed since the first height but only 50 since 280 replaced it: each new height
    // starts the wait again, and the passing 100 is never learned.
    expect(state.maxKeyboardHeight).toBe(0);
    vi.advanceTimersByTime(50);
    expect(state.maxKeyboardHeight).toBe(280);
  });

  it('puts a picked channel where the caret was when the picker opened, past the limit', () => {
    const { state, controller, builder } = bar();
    controller.value = { text: '中'.repeat(250), selection: caret(3), composing: null };
    state.recordFocusPosition();
    // Moves the caret to the end, so that an insertion at 3 proves the recorded position was used
    // and not the current one.
    controller.selection = caret(250);
    state.onChannelClick({
      channel: { id: '9', name: '语音', type: 2n, categoryId: '', channelMode: null, position: null, isVip: null },
      channelData: null,
    });
    // The mark, the two characters of the name and a closing space make four units, hence the
    // range 3 to 7. The text already weighed the full 500, so the limit does not hold back a
    // channel.
    expect(controller.text.slice(3, 7)).toBe('\ue900语音 ');
    expect(builder.specialSpans.map((p) => p.range)).toEqual([{ start: 3, end: 7 }]);
    state.onChannelClick({
      channel: { id: '8', name: '聊', type: 7n, categoryId: '', channelMode: null, position: null, isVip: null },
      channelData: null,
    });
    // Span types are numbered apart from channel types: the channels of types 2 and 7 give,
    // between them, spans of types 4 and 3.
    expect(builder.specialSpans.map((p) => (p.span as { type: number }).type)).toEqual([4, 3]);
  });

  it('gives the keyboard up to the channel picker and takes the focus back when it closes', async () => {
    const { state, controller } = bar();
    const area = document.body.appendChild(document.createElement('textarea'));
    state.focusNode.attach(area);
    act(() => area.focus());
    controller.value = { text: 'ab', selection: caret(1), composing: null };
    let closePicker: () => void = () => {};
    // Starts as true so that the check below also fails if the picker was never called.
    let focusedWhileOpen = true;
    const done = state.pickChannel((guildId, onSelect) => {
      focusedWhileOpen = state.focusNode.hasFocus;
      expect(guildId).toBe('g');
      return new Promise<void>((resolve) => {
        closePicker = () => {
          onSelect({
            channel: { id: '9', name: 'x', type: 1n, categoryId: '', channelMode: null, position: null, isVip: null },
            channelData: null,
          });
          resolve();
        };
      });
    });
    // Nothing has been awaited yet, so `pickChannel` must drop the focus and call the picker
    // synchronously.
    expect(focusedWhileOpen).toBe(false);
    closePicker();
    await done;
    expect(state.focusNode.hasFocus).toBe(true);
    // The caret stood at 1, so the mark, the name and the closing space land between the two
    // letters.
    expect(controller.text).toBe('a\ue902x b');
    area.remove();
  });

  it('emoji insertion: weight 499 takes one, weight 500 takes none', () => {
    const { state, controller } = bar('emoji');
    controller.value = { text: 'a'.repeat(499), selection: caret(499), composing: null };
    state.onEmoji('\u{1F680}');
    state.onEmoji('\u{1F680}');
    // A letter weighs 1, so 499 leave room for one emoji. It takes two UTF-16 units, which makes
    // the length 501; the second finds the limit reached and adds nothing.
    expect(controller.text.length).toBe(501);
  });
});
