import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fpm } from './Fpm';
import type { FrameTiming } from './FpmModels';
import { FrameSampler } from './FrameSampler';
import { FakeClock, resetDiagnostics, scriptedHost } from './testSupport';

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
    clock.mono = start + Math.max(intervalMs, workMs);
  }
}

describe('frame sampling in the browser', () => {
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
    Fpm.instance.start();
    expect(clock.pendingFrames).toBe(1);
    run(10, 1);
    expect(kit.frames).toHaveLength(20);
  });
});
