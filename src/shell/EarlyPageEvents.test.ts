/*
 * Checks the hand-over from recording to a monitor attached later, with one page pushed before
 * `attach` and one after.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageContainer } from '../platform/container';
import { earlyPageEvents } from './EarlyPageEvents';

const plain = { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' } as const;

describe('EarlyPageEvents', () => {
  it('keeps the events heard before the monitor, tells them in order at their own times, then passes events on', () => {
    const c = new PageContainer({ waitFrame: (cb) => cb() });
    c.setRouteFactory(() => ({ kind: 'plain', transition: plain, build: () => null }));
    const ear = earlyPageEvents(c);
    expect(earlyPageEvents(c)).toBe(ear);
    expect(c.observerCount).toBe(1);
    // Each kept event reads the clock once: the push gets 1000, the show 2000.
    vi.spyOn(Date, 'now').mockReturnValueOnce(1000).mockReturnValueOnce(2000);
    void c.push('a');
    const told: string[] = [];
    const at: number[] = [];
    // Non-zero only while a replayed event runs, so "at 0" marks an event that was passed on
    // directly, without `replay`.
    let clock = 0;
    ear.attach(
      {
        onPagePush: (p) => told.push(`push ${p.path} at ${clock}`),
        onPageShow: (p) => told.push(`show ${p.path} at ${clock}`),
      },
      (nowMs, _mono, run) => {
        at.push(nowMs);
        clock = nowMs;
        run();
        clock = 0;
      },
    );
    void c.push('b');
    expect(told).toEqual(['push a at 1000', 'show a at 2000', 'push b at 0', 'show b at 0']);
    expect(at).toEqual([1000, 2000]);
    vi.restoreAllMocks();
  });
});
