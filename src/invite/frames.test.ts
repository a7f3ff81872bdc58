/*
 * Checks the animation controller's timing and interruption under fake time, and the ease curve at
 * its ends and middle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, ease } from './frames';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
afterEach(() => vi.useRealTimers());

describe('the slide', () => {
  it('runs 250 ms on frames, and a reverse midway stops the forward run', async () => {
    const a = new AnimationController(250);
    const seen: number[] = [];
    a.addListener((v) => seen.push(v));
    const forward = a.forward();
    // Eight frames end at 128 ms, but the clock starts with the first frame at 16 ms, so 112 of
    // 250 ms count and the value is about 0.448.
    await vi.advanceTimersByTimeAsync(16 * 8);
    expect(a.value).toBeGreaterThan(0.3);
    expect(a.value).toBeLessThan(0.7);
    const back = a.reverse();
    expect(await forward).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(await back).toBe(true);
    expect(a.value).toBe(0);
    expect(seen.length).toBeGreaterThan(10);
  });

  it('eases on cubic-bezier(0.25, 0.1, 0.25, 1)', () => {
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
  });
});
