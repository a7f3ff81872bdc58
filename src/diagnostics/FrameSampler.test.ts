/*
 * Checks how FrameSampler measures frames and how FpsKit turns them into a rate, on a clock the
 * tests move by hand. run() drives the shared FakeClock frame by frame, the sampler gathers the
 * timings in tens, and its callback passes them to the kit. The number of finished frames is
 * therefore a multiple of ten wherever a test expects all of them delivered. Two tests swap in
 * clocks that behave like a loaded browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fpm } from './Fpm';
import type { FrameTiming } from './FpmModels';
import { FrameSampler } from './FrameSampler';
import { FakeClock, resetDiagnostics, scriptedHost } from './test/testSupport';

const VSYNC_60 = 1000 / 60;

let clock: FakeClock;

beforeEach(() => {
  resetDiagnostics();
  clock = new FakeClock().install();
});
afterEach(() => resetDiagnostics());

/** Runs `count` display frames at `intervalMs`, each rendering for `workMs`. */
function run(count: number, workMs: number, intervalMs = VSYNC_60): void {
  for (let i = 0; i < count; i++) {
    const start = clock.mono;
    clock.frame(workMs);
    // frame() has already moved the clock by workMs. The next start is set from the old one, so 2
    // ms of work at 60 Hz leaves about 14.67 ms idle, while 40 ms of work pushes the next frame
    // back.
    clock.mono = start + Math.max(intervalMs, workMs);
  }
}

describe('frame sampling in the browser', () => {
  // The rate follows slots of work, not the interval: 2 ms is one slot, hence 60 even at 120 Hz,
  // and 17 ms is just over one slot and counts two, hence 30.
  it.each([
    ['a smooth 60 Hz page', 2, VSYNC_60, 60],
    ['a smooth 120 Hz page', 2, 1000 / 120, 60],
    ['frames that each take 40 ms of work', 40, VSYNC_60, 20],
    ['frames just over one slot of work', 17, VSYNC_60, 30],
  ])('%s', (_, workMs, intervalMs, rate) => {
    const kit = Fpm.instance.fpsKit;
    new FrameSampler(() => clock).addTimingsCallback((b) => kit.onReportTimings(b));
    run(60, workMs, intervalMs);
    expect(kit.frames).toHaveLength(60);
    expect(kit._getFps(kit.frames)).toBeCloseTo(rate, 6);
  });

  it('measures a frame from its start to the end of its rendering, in microseconds', () => {
    const batches: (readonly FrameTiming[])[] = [];
    new FrameSampler(() => clock).addTimingsCallback((b) => batches.push(b));
    const start = clock.mono;
    run(10, 3.5);
    expect(batches).toHaveLength(1);
    expect(batches[0][0]).toEqual({ buildStartUs: start * 1000, rasterFinishUs: (start + 3.5) * 1000 });
  });

  it('starts a frame when its callback runs, not at the earlier frame time stamp', () => {
    // Under load the callback runs well after the frame's time stamp; that wait is not the frame's work.
    class LateClock extends FakeClock {
      override requestFrame(cb: (t: number) => void): void {
        super.requestFrame(() => cb(this.mono - 25));
      }
    }
    clock = new LateClock().install();
    const kit = Fpm.instance.fpsKit;
    new FrameSampler(() => clock).addTimingsCallback((b) => kit.onReportTimings(b));
    run(60, 40, 50);
    // 40 ms is three slots. Counted from the stamp 25 ms earlier, the span would be 65 ms, four
    // slots and a rate of 15.
    expect(kit._getFps(kit.frames)).toBeCloseTo(20, 6);
  });

  it('ends a frame when the next one starts if the browser runs that frame before the task after rendering', () => {
    // Under load the task queued after a frame's rendering may only run after the next frame's work.
    let mono = 1000;
    const frames: ((t: number) => void)[] = [];
    const after: (() => void)[] = [];
    const busy = {
      nowMs: () => mono,
      monotonicMs: () => mono,
      requestFrame: (cb: (t: number) => void) => frames.push(cb),
      afterRender: (cb: () => void) => after.push(cb),
    };
    const kit = Fpm.instance.fpsKit;
    new FrameSampler(() => busy).addTimingsCallback((b) => kit.onReportTimings(b));
    let late: (() => void)[] = [];
    // Each round runs a frame, then the task left by the round before, so a frame is ended by its
    // successor after 41 ms, three slots. The late task then finds another frame open and does
    // nothing. The 61st frame stays open, which leaves 60.
    for (let k = 0; k < 61; k++) {
      for (const f of frames.splice(0)) f(mono);
      mono += 40;
      for (const t of late) t();
      late = after.splice(0);
      mono += 1;
    }
    expect(kit.frames).toHaveLength(60);
    expect(kit._getFps(kit.frames)).toBeCloseTo(20, 6);
  });

  it('runs one frame loop for all its callbacks', () => {
    const sampler = new FrameSampler(() => clock);
    const a = vi.fn();
    const b = vi.fn();
    sampler.addTimingsCallback(a);
    sampler.addTimingsCallback(b);
    expect(clock.pendingFrames).toBe(1);
    run(10, 1);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });

  it('drops a callback that throws, reports it once and goes on for the others', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = scriptedHost();
    const sampler = new FrameSampler(() => clock);
    const good = vi.fn();
    sampler.addTimingsCallback(() => {
      throw new Error('kit broke');
    });
    sampler.addTimingsCallback(good);
    // Twenty frames make two batches: the first drops the throwing callback, the second reaches
    // only the good one.
    run(20, 1);
    expect(good).toHaveBeenCalledTimes(2);
    await host.settle();
    expect(host.of('crash_fwkit', 'reportCatchException')).toHaveLength(1);
  });

  it('stops asking for frames while frame rate is switched off, and resumes on the next start', () => {
    // The monitor's own sampler, on the fake clock.
    const kit = Fpm.instance.fpsKit;
    Fpm.instance.start();
    run(10, 1);
    expect(kit.frames).toHaveLength(10);
    Fpm.instance.setFpsEnable(false);
    run(3, 1);
    expect(clock.pendingFrames).toBe(0);
    Fpm.instance.setFpsEnable(true);
    Fpm.instance.start();
    // A second start must not open a second loop, or each frame would be measured twice.
    Fpm.instance.start();
    expect(clock.pendingFrames).toBe(1);
    run(10, 1);
    expect(kit.frames).toHaveLength(20);
  });
});
