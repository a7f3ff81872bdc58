// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageContainer } from '../platform/container';
import blackPolygon from './assets/images/general_polygon_black.svg';
import placeholder from './assets/images/user_default_black_icon.svg';
import online from './assets/images/user_state_online.svg';
import { BasePageState, useBasePageState } from './BasePageState';
import { IconFont } from './IconFont';
import { PolygonWidget } from './PolygonWidget';
import { QDAppBar } from './QDAppBar';
import { QDGestureDetector } from './QDGestureDetector';
import { QDSwitchWidget, type QDSwitchWidgetState } from './QDSwitchWidget';
import { QdCircleAvatar } from './QdCircleAvatar';
import { QdIcons } from './QdIcons';
import { systemUiStyle } from './systemUiStyle';

// Runs after each test in the file. Cleanup unmounts the rendered tree, so the next `screen` query
// can't find leftovers, and real timers come back because some tests below install fake ones.
// Spies need no line here: `restoreMocks` in the vitest config restores them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('IconFont', () => {
  it('draws the glyph in white by default at its size, mirrored for quenda_2', () => {
    const { container } = render(<IconFont icon={QdIcons.search} size={20} />);
    const span = container.querySelector('span')!;
    expect(span.textContent).toBe('\uE92B');
    expect(span.style.fontFamily).toBe('quenda_2');
    expect(span.style.width).toBe('20px');
    expect(span.style.color).toBe('rgb(255, 255, 255)');
    // Matched by a pattern, because a CSS module may put generated text around the class name.
    expect(span.className).toMatch(/mirror/);
  });

  it('takes a bare code point, a family and a colour', () => {
    const { container } = render(<IconFont icon={0xe902} fontFamily="quenda_text" size={14} color={0x66ffffff} />);
    const span = container.querySelector('span')!;
    expect(span.style.fontFamily).toBe('quenda_text');
    // Colours are ARGB numbers with the alpha in the top byte: 0x66 is 102, and 102 / 255 gives
    // the 0.4 expected here.
    expect(span.style.color).toBe('rgba(255, 255, 255, 0.4)');
    expect(span.className).not.toMatch(/mirror/);
  });
});

describe('QDGestureDetector', () => {
  // The area reads the monotonic clock.
  let now = 0;
  // Only moves the variable. The spy below reads `now` at the moment of the call, so a test can
  // change the time between taps without installing the spy again.
  const setClock = (ms: number) => {
    now = ms;
  };
  beforeEach(() => {
    // Installed before each test rather than once, since `restoreMocks` undoes spies between
    // tests.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
  });

  it('accepts a tap only more than the interval after the last accepted one', () => {
    const t0 = 250_000;
    const onTap = vi.fn();
    render(
      <QDGestureDetector onTap={onTap} interval={1000} data-testid="tap">
        send
      </QDGestureDetector>,
    );
    // The counts are running totals over one mounted area. After the tap at 0, the one at 1000 is
    // still refused because the gap must exceed the interval; 1001 passes and becomes the new
    // reference, so 1500 is only 499 ms after it and is refused.
    for (const [offset, count] of [
      [0, 1],
      [500, 1],
      [1000, 1],
      [1001, 2],
      [1500, 2],
    ]) {
      setClock(t0 + offset);
      fireEvent.click(screen.getByTestId('tap'));
      expect(onTap).toHaveBeenCalledTimes(count);
    }
  });

  it('keeps its last tap across a rebuild', () => {
    setClock(10_000);
    const onTap = vi.fn();
    const { rerender } = render(<QDGestureDetector onTap={onTap} interval={2000} data-testid="tap" />);
    fireEvent.click(screen.getByTestId('tap'));
    rerender(<QDGestureDetector onTap={onTap} interval={2000} data-testid="tap" />);
    // 1000 ms after the accepted tap, inside the 2000 ms interval. Had the rebuild started a new
    // throttle, this would count as a first tap and be accepted, making the total 2. The same 1000
    // ms gap passes further down once the interval is 500.
    setClock(11_000);
    fireEvent.click(screen.getByTestId('tap'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // A rebuild with a shorter interval judges the next tap by it, against the same last tap.
    rerender(<QDGestureDetector onTap={onTap} interval={500} data-testid="tap" />);
    fireEvent.click(screen.getByTestId('tap'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('takes a tap after a device clock set back', () => {
    // Fakes `Date` alone, so that `performance.now` stays under the spy and the two clocks can
    // move in opposite directions: the date goes back an hour while the monotonic clock advances
    // 3000 ms, more than the 2000 ms interval.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-06-01T12:00:00Z'));
    setClock(5_000);
    const onTap = vi.fn();
    render(<QDGestureDetector onTap={onTap} interval={2000} data-testid="tap" />);
    fireEvent.click(screen.getByTestId('tap'));
    vi.setSystemTime(new Date('2024-06-01T11:00:00Z'));
    setClock(8_000);
    fireEvent.click(screen.getByTestId('tap'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('QDSwitchWidget', () => {
  const props = {
    activeColor: 0xff4a94ff,
    inactiveColor: 0x66ffffff,
    width: 40,
    height: 20,
    thumbSize: 14,
  };

  it('reports the position on a tap and moves only when the owner says so', () => {
    const ref = createRef<QDSwitchWidgetState>();
    const onChanged = vi.fn();
    render(<QDSwitchWidget {...props} initialState={false} onChanged={onChanged} ref={ref} />);
    const sw = screen.getByRole('switch');
    fireEvent.click(sw);
    // The callback receives the position the switch has at the time of the tap, not the one the
    // tap asks for. The switch starts off, so the value is false, and the next check shows that it
    // has not moved.
    expect(onChanged).toHaveBeenCalledWith(false);
    expect(sw.getAttribute('aria-checked')).toBe('false');
    // The ref call changes state outside a React event, so `act` is needed to have the new
    // attributes in the document before they are read.
    act(() => ref.current!.toggle());
    expect(sw.getAttribute('aria-checked')).toBe('true');
    expect((sw.firstChild as HTMLElement).style.background).toBe('rgb(74, 148, 255)');
    act(() => ref.current!.setSwitchOn(false));
    expect(ref.current!.switchOn).toBe(false);
  });

  it('keeps its state when rebuilt with another initial state, and a tap without callback does nothing', () => {
    const { rerender } = render(<QDSwitchWidget {...props} initialState={true} />);
    rerender(<QDSwitchWidget {...props} initialState={false} />);
    // `initialState` counts at mount only: the switch was mounted with true, and neither the
    // rebuild with false nor this tap without `onChanged` may change it.
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });
});

describe('QdCircleAvatar', () => {
  // Any given state widens the 40px box to 44px and adds a badge. State 7 covers a number that has
  // no picture: the badge is still there, but without an image inside.
  it.each([
    ['no state', undefined, '40px', false, null],
    ['state 1', 1, '44px', true, online],
    ['state 7', 7, '44px', true, null],
  ])('%s', (_name, state, size, badge, picture) => {
    const { container } = render(
      <QdCircleAvatar url="https://img.example/a.png" state={state} width={40} height={40} />,
    );
    const box = container.firstChild as HTMLElement;
    expect(box.style.width).toBe(size);
    const badgeEl = container.querySelector('[data-part="badge"]');
    expect(Boolean(badgeEl)).toBe(badge);
    const img = badgeEl?.querySelector('img');
    if (picture) expect(img?.getAttribute('src')).toBe(picture);
    else expect(img ?? null).toBeNull();
  });

  it('shows only the placeholder for an address that is not a picture address', () => {
    const { container } = render(<QdCircleAvatar url="javascript:alert(1)" width={40} height={40} />);
    const imgs = container.querySelectorAll('img');
    // The count matters as much as the source: a second image carrying the refused address, even
    // hidden behind the placeholder, would fail here.
    expect(imgs).toHaveLength(1);
    expect(imgs[0].getAttribute('src')).toBe(placeholder);
  });
});

it('PolygonWidget draws the black shape and dim text when not valid', () => {
  const { container } = render(<PolygonWidget text="发送" valid={false} />);
  const box = container.firstChild as HTMLElement;
  expect(box.style.backgroundImage).toBe(`url("${blackPolygon}")`);
  expect(box.style.color).toBe('rgba(255, 255, 255, 0.2)');
  expect(box.textContent).toBe('发送');
});

describe('QDAppBar', () => {
  it('shows the title and closes the page on a completed tap of the back button', () => {
    // The spy stands in for the real `pop`, so no page is closed, and it resolves to true because
    // callers expect a promise. It sits on the object `pageContainer()` returns, which must be the
    // one the bar uses.
    const pop = vi.spyOn(pageContainer(), 'pop').mockResolvedValue(true);
    render(<QDAppBar title="隐私设置" />);
    expect(screen.getByRole('heading').textContent).toBe('隐私设置');
    // Found by its accessible name, since the visible text of the button is just an icon glyph.
    const back = screen.getByRole('button', { name: '返回' });
    expect(back.textContent).toBe('\uE904');
    fireEvent.click(back);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('dims the back button while pressed and restores it on cancel without closing', () => {
    const pop = vi.spyOn(pageContainer(), 'pop').mockResolvedValue(true);
    render(<QDAppBar title="t" />);
    const back = screen.getByRole('button', { name: '返回' });
    // A press without a click. The cancel that follows has to bring the opacity back to 1 by
    // itself, as no completed tap will come to do it.
    fireEvent.pointerDown(back);
    expect(back.style.opacity).toBe('0.5');
    fireEvent.pointerCancel(back);
    expect(back.style.opacity).toBe('1');
    expect(pop).not.toHaveBeenCalled();
  });
});

describe('BasePageState', () => {
  beforeEach(() => {
    // The style is a module-level value shared by the tests. Without this reset, the 0 left by one
    // test would let the next one pass even if its timer never ran.
    systemUiStyle.value = { statusBarColor: null };
  });

  it('makes the status bar transparent 1 ms after a function page starts', () => {
    // Must come before the render: a timer started on the real clock would not be moved by
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    function Page() {
      useBasePageState();
      return <p>page</p>;
    }
    render(<Page />);
    // Still null right after mounting, which shows that the colour is set by the timer and not
    // during the render.
    expect(systemUiStyle.value.statusBarColor).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(systemUiStyle.value.statusBarColor).toBe(0);
    // Colour 0 has alpha 0, hence fully transparent black. `setStatusBarColor` writes it to the
    // meta element too, creating the element if the page has none.
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('rgba(0, 0, 0, 0)');
  });

  it('builds a class page from buildWidget and runs the same timer', () => {
    vi.useFakeTimers();
    // The subclass supplies only its content and no start-up code, so the colour change checked
    // below can only come from the base class.
    class Page extends BasePageState {
      buildWidget() {
        return <p>built</p>;
      }
    }
    render(<Page />);
    expect(screen.getByText('built')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(systemUiStyle.value.statusBarColor).toBe(0);
  });
});
