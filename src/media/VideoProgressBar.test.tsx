// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fractionAt, playedFraction, VideoProgressBar } from './VideoProgressBar';

afterEach(cleanup);

// The bar starts at 10 and is 200 wide, so it covers 10 to 210 with both edges inside. A point at
// 60 gives (60 - 10) / 200 = 0.25, and one pixel outside either edge gives null.
describe('fractionAt', () => {
  it.each([
    ['left edge', 10, 0],
    ['right edge', 210, 1],
    ['middle', 60, 0.25],
    ['left of the bar', 9, null],
    ['right of the bar', 211, null],
  ])('%s', (_, x, expected) => {
    expect(fractionAt(x, 10, 200)).toBe(expected);
  });

  it('ignores a bar without width', () => {
    // Two different cases: 0 / 0 is NaN, while 1 / 0 in the next line is Infinity and is caught by
    // the upper limit.
    expect(fractionAt(10, 10, 0)).toBeNull();
    expect(fractionAt(11, 10, 0)).toBeNull();
  });
});

describe('playedFraction', () => {
  it.each([
    [1.5, 1],
    [1, 1],
    [0, 0],
    [0.4, 0.4],
  ])('%s is drawn at %s', (value, x) => {
    expect(playedFraction(value)).toBe(x);
  });
});

function renderBar(value: number, onChanged = vi.fn()) {
  const view = render(<VideoProgressBar value={value} onChanged={onChanged} aria-label="seek" />);
  const area = screen.getByRole('slider');
  // jsdom does no layout and would report a width of 0, which makes every seek null. With a width
  // of 200, `clientX` 150 is the fraction 0.75.
  area.getBoundingClientRect = () => ({ left: 0, top: 0, width: 200, height: 18, right: 200, bottom: 18 }) as DOMRect;
  // Stands in for the browser's pointer capture, which the bar asks about before it follows a
  // move.
  let captured = false;
  area.setPointerCapture = () => {
    captured = true;
  };
  area.hasPointerCapture = () => captured;
  area.releasePointerCapture = () => {
    captured = false;
  };
  const thumb = () => area.querySelector<HTMLElement>('[data-part="thumb"]')!.style.left;
  return { ...view, area, thumb, onChanged };
}

describe('VideoProgressBar', () => {
  it('seeks on tap-down and shows the reported fraction at once', () => {
    const { area, thumb, onChanged } = renderBar(0.1);
    expect(thumb()).toBe('10%');
    fireEvent.pointerDown(area, { clientX: 150, pointerId: 1 });
    expect(onChanged).toHaveBeenCalledWith(0.75);
    // The owner here never gives a new value, so the thumb shows the bar's own record of the seek.
    expect(thumb()).toBe('75%');
  });

  it('follows a drag, skips points beyond the end and keeps the last accepted one', () => {
    const { area, thumb, onChanged } = renderBar(0);
    fireEvent.pointerDown(area, { clientX: 20, pointerId: 1 });
    fireEvent.pointerMove(area, { clientX: 100, pointerId: 1 });
    // 260 / 200 is 1.3, beyond the end: nothing is reported and the thumb stays at 50 %.
    fireEvent.pointerMove(area, { clientX: 260, pointerId: 1 });
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual([0.1, 0.5]);
    expect(thumb()).toBe('50%');
    fireEvent.pointerMove(area, { clientX: 200, pointerId: 1 });
    expect(onChanged).toHaveBeenLastCalledWith(1);
  });

  it('ignores moves without a press', () => {
    const { area, onChanged } = renderBar(0);
    // Without a pointer down there is no capture, and the bar leaves the move alone.
    fireEvent.pointerMove(area, { clientX: 100, pointerId: 1 });
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('draws the value its owner gives after a seek', () => {
    const { area, thumb, rerender, onChanged } = renderBar(0.2);
    fireEvent.pointerDown(area, { clientX: 100, pointerId: 1 });
    expect(thumb()).toBe('50%');
    // 0.3 differs from the 0.2 that was given when the seek was made, so the remembered 50 % no
    // longer applies.
    rerender(<VideoProgressBar value={0.3} onChanged={onChanged} />);
    expect(thumb()).toBe('30%');
  });

  it('draws a value above 1 as full and 0 on the left end', () => {
    expect(renderBar(1.5).thumb()).toBe('100%');
    // The first bar must go, because `getByRole` throws when it finds two sliders.
    cleanup();
    expect(renderBar(0).thumb()).toBe('0%');
  });
});
