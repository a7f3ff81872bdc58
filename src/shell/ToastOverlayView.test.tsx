// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayToast } from '../common/OverlayToast';
import { ToastOverlayView } from './ToastOverlayView';

// `OverlayToast.items` is static and outlives the unmounted view, so a toast left over would show
// up in the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  OverlayToast.items = [];
});

describe('the module toast overlay', () => {
  it('draws a toast with its own width, margin and colour, fades it out after 2300 ms, then removes it', () => {
    // Set before the toast is shown, so that its timers are the fake ones.
    vi.useFakeTimers();
    const { getByText } = render(<ToastOverlayView />);
    act(() => OverlayToast.show('提示', { maxWidth: 150, margin: 50, textColor: 'rgba(255, 255, 255, 0.9)' }));
    const toast = getByText('提示');
    expect(toast.style.maxWidth).toBe('150px');
    expect(toast.style.boxSizing).toBe('border-box');
    expect(toast.style.margin).toBe('50px');
    expect(toast.style.color).toBe('rgba(255, 255, 255, 0.9)');
    expect(toast.dataset.leaving).toBe('false');
    // The toast is fading by 2550 ms; another 250 ms, 2800 in all, sees it out of the list.
    act(() => vi.advanceTimersByTime(2550));
    expect(getByText('提示').dataset.leaving).toBe('true');
    act(() => vi.advanceTimersByTime(250));
    expect(OverlayToast.items).toEqual([]);
  });

  it('shows one toast at a time: a new one replaces the one on screen and runs its own time', () => {
    vi.useFakeTimers();
    const { container, getByText } = render(<ToastOverlayView />);
    // The toasts start at 0, 200 and so on up to 1000 ms, and the loop ends at 1200, when the
    // sixth is 200 ms old.
    for (let i = 1; i <= 6; i++) {
      act(() => OverlayToast.show(`拒绝 ${i}`));
      act(() => vi.advanceTimersByTime(200));
    }
    // The selector matches either value of the attribute, so it would find a fading toast too.
    expect([...container.querySelectorAll('[data-leaving]')].map((e) => e.textContent)).toEqual(['拒绝 6']);
    // The first toast's timers would have ended it by now; the last one still has its full time.
    act(() => vi.advanceTimersByTime(2300));
    // The sixth is now 200 + 2300 = 2500 ms old and not yet fading; 100 ms later it is.
    expect(getByText('拒绝 6').dataset.leaving).toBe('false');
    act(() => vi.advanceTimersByTime(100));
    expect(getByText('拒绝 6').dataset.leaving).toBe('true');
    act(() => vi.advanceTimersByTime(200));
    expect(container.querySelectorAll('[data-leaving]')).toHaveLength(0);
  });

  it('a toast shown while the previous one fades out replaces it at once', () => {
    vi.useFakeTimers();
    const { container } = render(<ToastOverlayView />);
    act(() => OverlayToast.show('旧'));
    // 2600 ms falls inside the fade: already leaving, not yet removed.
    act(() => vi.advanceTimersByTime(2600));
    act(() => OverlayToast.show('新'));
    expect(
      [...container.querySelectorAll('[data-leaving]')].map((e) => [e.textContent, e.getAttribute('data-leaving')]),
    ).toEqual([['新', 'false']]);
  });
});
