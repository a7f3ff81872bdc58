// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { SearchWidget } from './ChannelListSheet';

afterEach(() => {
  cleanup();
  // Brings the real clock back even when an assertion has thrown.
  vi.useRealTimers();
});

it('searches once per change that still stands, again on a caret move, and with the empty text on clear', () => {
  vi.useFakeTimers();
  const onSearch = vi.fn();
  render(<SearchWidget onSearch={onSearch} />);
  const input = screen.getByTestId('channel-search') as HTMLInputElement;
  // Both changes happen with no time passing between them, so the second replaces the first one's
  // pending search.
  act(() => {
    fireEvent.change(input, { target: { value: '论' } });
    fireEvent.change(input, { target: { value: '论坛' } });
  });
  act(() => vi.advanceTimersByTime(1));
  // The first text was gone before its half millisecond was up.
  expect(onSearch.mock.calls).toEqual([['论坛']]);
  // The text stays the same and only the caret moves, yet a second search with that text is
  // expected.
  act(() => {
    input.setSelectionRange(0, 0);
    fireEvent.select(input);
  });
  act(() => vi.advanceTimersByTime(1));
  expect(onSearch.mock.calls).toEqual([['论坛'], ['论坛']]);
  act(() => fireEvent.click(screen.getByLabelText('clear')));
  act(() => vi.advanceTimersByTime(1));
  expect(onSearch.mock.calls.at(-1)).toEqual(['']);
  // With an empty field there is nothing to clear, so the button goes.
  expect(screen.queryByLabelText('clear')).toBeNull();
});
