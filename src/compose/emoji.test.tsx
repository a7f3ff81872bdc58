// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerView, pageContainer, resetPageContainer } from '../platform/container';
import { EmojiWidget } from './EmojiWidget';
import { emojiMap, emojiPictureUrl } from './emojiMap';
import { KeyboardEmojiWidget } from './KeyboardEmojiWidget';
import { PICTURES_IN_VIEW, ReplyEmojiModal } from './ReplyEmojiModal';
import { PICTURES_PER_IDLE } from './usePicturesDrawn';

describe('emoji table', () => {
  it('holds 196 single code points in panel order, each with a shipped picture', () => {
    const keys = [...emojiMap().keys()];
    expect(keys.length).toBe(196);
    expect([keys[0], keys[195]]).toEqual(['\u{1F60A}', '\u2663']);
    for (const [k, path] of emojiMap()) {
      expect([...k].length).toBe(1);
      expect(emojiPictureUrl(path), path).toBeTruthy();
    }
  });

  // The file name carries the code point in lower-case hex with at least four digits: 00a9 is
  // padded, 1f680 keeps its five.
  it.each([
    ['\u00A9', 'assets/img/emoji/emoji_00a9.webp'],
    ['\u{1F680}', 'assets/img/emoji/emoji_1f680.webp'],
    ['\u26C4', 'assets/img/emoji/emoji_26c4.webp'],
  ])('maps %s to %s', (e, path) => expect(emojiMap().get(e)).toBe(path));

  it('draws an emoji outside the table, or with a variation selector, as text at 0.72 of the width', () => {
    // The second sample is two code points, so an exact lookup in a table of single ones misses
    // it.
    for (const e of ['\u{1F9D0}', '\u263A\uFE0F']) {
      const { container, unmount } = render(<EmojiWidget emoji={e} width={34} />);
      expect(container.querySelector('img')).toBeNull();
      expect((container.firstChild as HTMLElement).style.fontSize).toBe(`${34 * 0.72}px`);
      unmount();
    }
  });

  it('falls back to text when the picture fails to load', () => {
    const { container } = render(<EmojiWidget emoji={'\u{1F680}'} width={19} />);
    // The failure is fired by hand, so the case does not depend on a real picture request.
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(container.textContent).toBe('\u{1F680}');
  });
});

describe('KeyboardEmojiWidget', () => {
  afterEach(() => {
    // Unmounts before the real clock returns, so that clean-up on unmount still meets the clock
    // the test rendered with.
    cleanup();
    vi.useRealTimers();
  });

  const pictures = (c: HTMLElement) => c.querySelectorAll('[data-testid="emoji-grid"] img').length;

  it('hidden, draws its pictures a few at a time in idle moments, and all of them once shown', () => {
    vi.useFakeTimers();
    const onSelect = vi.fn();
    const { container, rerender } = render(<KeyboardEmojiWidget onSelect={onSelect} shown={false} />);
    // Every cell is there from the start, at its size, and answers a tap.
    expect(container.querySelectorAll('[data-testid="emoji-grid"] button')).toHaveLength(196);
    expect(pictures(container)).toBe(0);
    // One step of 60 ms lets exactly one batch through, which the two counts that follow rely on.
    act(() => vi.advanceTimersByTime(60));
    expect(pictures(container)).toBe(PICTURES_PER_IDLE);
    act(() => vi.advanceTimersByTime(60));
    expect(pictures(container)).toBe(2 * PICTURES_PER_IDLE);
    // Index 20 is used in both lists: the cells must follow the key order of the map, with no
    // other button ahead of them.
    fireEvent.click(screen.getAllByRole('button')[20]);
    expect(onSelect).toHaveBeenCalledWith([...emojiMap().keys()][20]);
    // The clock does not move here, so showing the panel must draw the remaining pictures without
    // waiting for an idle moment.
    rerender(<KeyboardEmojiWidget onSelect={onSelect} shown />);
    expect(pictures(container)).toBe(196);
    // Hidden again, it keeps what it drew.
    rerender(<KeyboardEmojiWidget onSelect={onSelect} shown={false} />);
    expect(pictures(container)).toBe(196);
  });

  it('left hidden, ends with every picture drawn', () => {
    vi.useFakeTimers();
    const { container } = render(<KeyboardEmojiWidget onSelect={() => {}} shown={false} />);
    // One step more than the batches need: with 20 per batch it would be 10 + 1. A separate `act`
    // for each step lets React commit a batch before the clock moves on.
    for (let i = 0; i < Math.ceil(196 / PICTURES_PER_IDLE) + 1; i++) act(() => vi.advanceTimersByTime(60));
    expect(pictures(container)).toBe(196);
    // No timer may stay behind once the last picture is drawn, or a hidden panel would keep waking
    // up.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ReplyEmojiModal', () => {
  afterEach(() => {
    cleanup();
    // The page container is shared by the cases, so a modal left in it would turn up in the next
    // one.
    resetPageContainer();
  });

  it('calls back once on a double tap and closes; the close button calls nothing', () => {
    render(<ContainerView container={pageContainer()} />);
    const onSelect = vi.fn();
    act(() => ReplyEmojiModal.show(onSelect, { reply: '' }));
    expect(screen.getByTestId('reply-emoji-quote')).toBeTruthy();
    const cell = screen.getByLabelText('\u{1F680}');
    act(() => {
      fireEvent.click(cell);
      // The second click goes to the element found earlier, as in a double tap, and must not add a
      // call.
      fireEvent.click(cell);
    });
    expect(onSelect.mock.calls).toEqual([['\u{1F680}']]);
    act(() => ReplyEmojiModal.show(onSelect));
    // Also shows that the first modal is gone, since its quote would still be found.
    expect(screen.queryAllByTestId('reply-emoji-quote').length).toBe(0);
    // Takes the last match, as more than one element may carry this label.
    act(() => fireEvent.click(screen.getAllByLabelText('close').at(-1) as HTMLElement));
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('draws the pictures of its first rows at once and the others in idle moments', () => {
    vi.useFakeTimers();
    try {
      render(<ContainerView container={pageContainer()} />);
      act(() => ReplyEmojiModal.show(() => {}));
      const modal = screen.getByTestId('reply-emoji-modal');
      const drawn = () => modal.querySelectorAll('img').length;
      // A lower bound, because labelled buttons other than the cells, such as the close button,
      // are counted too.
      expect(modal.querySelectorAll('button[aria-label]').length).toBeGreaterThanOrEqual(196);
      expect(drawn()).toBe(PICTURES_IN_VIEW);
      expect([...modal.querySelectorAll('img')].map((i) => i.alt)).toEqual(
        [...emojiMap().keys()].slice(0, PICTURES_IN_VIEW),
      );
      act(() => vi.advanceTimersByTime(60));
      expect(drawn()).toBe(PICTURES_IN_VIEW + PICTURES_PER_IDLE);
      // With the step before it this makes 31 batches, which must cover 196 less
      // `PICTURES_IN_VIEW`; much smaller batches would need more rounds.
      for (let i = 0; i < 30; i++) act(() => vi.advanceTimersByTime(60));
      expect(drawn()).toBe(196);
    } finally {
      // The `afterEach` of this block leaves the clock alone, so it is restored here even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });
});
