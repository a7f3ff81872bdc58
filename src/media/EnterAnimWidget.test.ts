/*
 * Drives the enter and leave animation with a hand-stepped clock, so positions can be checked at
 * exact times. A helper builds a started widget with spies for both callbacks, and the tests then
 * move time on and read the insets. The clock and the screen size must be set before a widget is
 * built, which the setup does for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenUtil } from '../common/ScreenUtil';
import { EnterAnimBuilder, EnterAnimWidget, type FrameClock } from './EnterAnimWidget';

/** A frame clock stepped by hand: each `frame(ms)` moves time on and runs the frames asked for. */
function steppedClock() {
  let now = 0;
  let next = 1;
  const frames = new Map<number, () => void>();
  const clock: FrameClock = {
    now: () => now,
    requestFrame: (cb) => {
      frames.set(next, cb);
      return next++;
    },
    cancelFrame: (h) => frames.delete(h),
  };
  // The due frames are copied and the map emptied before any callback runs, so a frame requested
  // by a callback waits for the next step instead of being lost or run at once.
  const frame = (ms = 16) => {
    now += ms;
    const due = [...frames.values()];
    frames.clear();
    for (const f of due) f();
  };
  // The last step is shortened to land exactly on the requested time: 300 ms is 18 steps of 16 and
  // one of 12.
  const run = (ms: number, step = 16) => {
    for (let t = 0; t < ms; t += step) frame(Math.min(step, ms - t));
  };
  return { clock, frame, run };
}

let c: ReturnType<typeof steppedClock>;

/**
 * The sides are edge positions in the order left, right, top, bottom, whereas the insets are
 * distances from the screen's edges.
 */
function widget(sides: [number, number, number, number]) {
  const enter = vi.fn();
  const leave = vi.fn();
  const b = new EnterAnimBuilder()
    .setRect(0, sides[0])
    .setRect(1, sides[1])
    .setRect(2, sides[2])
    .setRect(3, sides[3])
    .setEnterFunction(enter)
    .setLeaveFunction(leave);
  const w = new EnterAnimWidget(b, c.clock);
  w.start();
  return { w, enter, leave };
}

beforeEach(() => {
  c = steppedClock();
  // Right and bottom insets depend on this size: on a 400 by 800 screen, a right edge at 20 gives
  // 380 and a bottom edge at 40 gives 760.
  ScreenUtil.fScreenWidth = 400;
  ScreenUtil.fScreenHeight = 800;
});
// The size is static and would otherwise carry over into later tests.
afterEach(() => ScreenUtil.reset());

describe('EnterAnimWidget', () => {
  it('grows from the start rectangle in a straight line and reaches the screen at 300 ms', () => {
    const { w, enter } = widget([100, 200, 300, 400]);
    expect(w.currentInsets).toEqual({ left: 100, top: 300, right: 200, bottom: 400 });
    // One 150 ms frame gives exactly half the way, so time counts from `start()` and not from the
    // first frame.
    c.frame(150);
    expect(w.currentInsets).toEqual({ left: 50, top: 150, right: 100, bottom: 200 });
    expect(enter).not.toHaveBeenCalled();
    c.frame(150);
    expect(w.currentInsets).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    expect(w.value).toBe(1);
    expect(enter).toHaveBeenCalledTimes(1);
  });

  it('grows out of the top-left corner from a zero rectangle', () => {
    const { w } = widget([0, 0, 0, 0]);
    expect(w.currentInsets).toEqual({ left: 0, top: 0, right: 400, bottom: 800 });
  });

  // The callbacks follow the elapsed time, not any visible movement.
  it('with a start rectangle equal to the screen nothing moves and both callbacks still run', () => {
    const { w, enter, leave } = widget([0, 400, 0, 800]);
    c.run(300);
    expect(enter).toHaveBeenCalledTimes(1);
    w.leaveAnim();
    c.run(300);
    expect(w.currentInsets).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('drops a leave request during the enter animation: the enter ends and its callback runs', () => {
    const { w, enter, leave } = widget([0, 0, 0, 0]);
    c.frame(100);
    w.updateChildWidgetWithLeave('thumb');
    // With the 100 ms before it this completes the enter's 300 ms; the further 400 ms show that
    // the leave request was not merely postponed.
    c.run(200);
    expect(enter).toHaveBeenCalledTimes(1);
    expect(w.isEnter).toBe(true);
    c.run(400);
    expect(leave).not.toHaveBeenCalled();
  });

  it('drops a second leave request but keeps its child; the leave callback runs once', () => {
    const { w, leave } = widget([10, 20, 30, 40]);
    c.run(300);
    w.updateChildWidgetWithLeave('first');
    c.frame(100);
    w.updateChildWidgetWithLeave('second');
    expect(w.builder.child).toBe('second');
    // The first leave has run for 100 ms, so 200 more finish it; had the second request restarted
    // it, the value would not be 0 yet.
    c.run(200);
    expect(w.value).toBe(0);
    expect(w.currentInsets).toEqual({ left: 10, top: 30, right: 380, bottom: 760 });
    expect(leave).toHaveBeenCalledTimes(1);
    // A full second round shows that the leave callback is used up after its first call.
    w.enterAnim();
    c.run(300);
    w.leaveAnim();
    c.run(300);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('flies back to a rectangle set while shown', () => {
    const { w } = widget([0, 0, 0, 0]);
    c.run(300);
    // While fully shown the insets stay 0, and the new rectangle matters on the way back: right is
    // 400 - 150 = 250, bottom 800 - 160 = 640.
    w.retarget({ left: 50, right: 150, top: 60, bottom: 160 });
    expect(w.currentInsets).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    w.leaveAnim();
    c.run(300);
    expect(w.currentInsets).toEqual({ left: 50, top: 60, right: 250, bottom: 640 });
  });

  it('a view mounted again (effects run twice) goes on with the running animation', () => {
    const { w, enter } = widget([0, 0, 0, 0]);
    // Stopping and starting again must neither lose the pending animation nor make the enter
    // callback run twice.
    w.stop();
    w.start();
    c.run(320);
    expect(w.value).toBe(1);
    expect(enter).toHaveBeenCalledTimes(1);
  });

  it('stops ticking when the view goes away', () => {
    const { w, enter } = widget([0, 0, 0, 0]);
    c.frame(100);
    w.stop();
    // Far more than the 200 ms left passes, so a frame still pending after `stop()` would have
    // reached the enter callback.
    c.run(400);
    expect(enter).not.toHaveBeenCalled();
  });
});
