/*
 * Drives `createTapThrottle` with clocks the tests control. The first two tables pass in a `now`
 * function over a local variable, set before each call. The last one leaves that argument out, so
 * the throttle takes its default clock, and spies move the date and the monotonic clock apart.
 */
import { expect, it, vi } from 'vitest';
import { createTapThrottle } from './tapThrottle';

it.each([
  [
    'interval 1000',
    1000,
    [
      [0, true],
      [500, false],
      [1000, false],
      [1001, true],
      [1500, false],
      [2001, false],
      [2002, true],
    ],
  ],
  [
    'interval 0: only taps in the same millisecond are refused',
    0,
    [
      [0, true],
      [0.9, false],
      [1, true],
    ],
  ],
])('throttles taps with %s', (_name, interval, taps) => {
  // A large start value shows that only differences count. With interval 0, offset 0.9 is cut to
  // the same whole millisecond as 0 and is refused.
  const start = 1_700_000_000_000;
  let now = 0;
  const accept = createTapThrottle(interval as number, () => now);
  for (const [offset, accepted] of taps as [number, boolean][]) {
    now = start + offset;
    // The offset is on both sides so that a failure names the tap.
    expect([offset, accept()]).toEqual([offset, accepted]);
  }
});

it.each([
  [2000, [0, 1500, 2100], [true, false, true]],
  [2000, [5, 2005, 2006], [true, false, true]],
  [2000, [10_000, 11_999, 12_001, 12_002], [true, false, true, false]],
])('the first tap passes however early the clock reads (interval %i, taps at %j)', (interval, times, expected) => {
  // Starts at 0 because a first reading of 0 must not be mistaken for a tap just accepted.
  let now = 0;
  const accept = createTapThrottle(interval, () => now);
  expect(
    times.map((t) => {
      now = t;
      return accept();
    }),
  ).toEqual(expected);
});

// The device's date set back by a day between two taps several seconds apart: only the monotonic clock
// says how long it was.
it.each([
  ['the bare throttle', 1000],
  ['a send button', 2000],
  ['the reply sheet', 5000],
])('a device clock set back refuses no tap: %s', (_name, interval) => {
  let wall = 1_700_000_000_000;
  let mono = 1_000;
  vi.spyOn(Date, 'now').mockImplementation(() => wall);
  vi.spyOn(performance, 'now').mockImplementation(() => mono);
  const accept = createTapThrottle(interval);
  expect(accept()).toBe(true);
  wall -= 24 * 60 * 60 * 1000;
  mono += interval + 1;
  expect(accept()).toBe(true);
  mono += 1;
  expect(accept()).toBe(false);
});
