/*
 * Checks the life a controller has in the container: started when put, made ready a frame later,
 * closed on removal. The tests run on fake timers and move time by 20 ms, enough for the pending
 * frame, then compare the order of the recorded events. The real timers come back in `finally`, so
 * a failed check does not leave the fake ones behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { ControllerContainer } from './ControllerContainer';

class Counter {
  events: string[] = [];
  onInit() {
    this.events.push('init');
  }
  onReady() {
    this.events.push('ready');
  }
  onClose() {
    this.events.push('close');
  }
}

describe('controller container', () => {
  it('starts a controller once: init at once, ready after the next frame; removal ends it', async () => {
    vi.useFakeTimers();
    try {
      const c = new ControllerContainer();
      const a = c.put(Counter, new Counter());
      const b = c.put(Counter, new Counter());
      expect(b).toBe(a);
      expect(a.events).toEqual(['init']);
      await vi.advanceTimersByTimeAsync(20);
      expect(a.events).toEqual(['init', 'ready']);
      // The second argument names another instance, so the registered one stays and gets no
      // "close".
      c.remove(Counter, new Counter());
      expect(c.find(Counter)).toBe(a);
      c.remove(Counter);
      expect(a.events).toEqual(['init', 'ready', 'close']);
      expect(c.maybeFind(Counter)).toBeUndefined();
      expect(() => c.find(Counter)).toThrow(/no Counter/);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a controller removed before its frame never gets ready', async () => {
    vi.useFakeTimers();
    try {
      const c = new ControllerContainer();
      const a = c.put(Counter, new Counter());
      // The frame callback still runs, but it no longer finds this controller registered, and it
      // was not marked as replaced, so `onReady` is skipped.
      c.remove(Counter);
      await vi.advanceTimersByTimeAsync(20);
      expect(a.events).toEqual(['init', 'close']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a controller replaced before its frame still gets ready and is not ended; removing it leaves the new one', async () => {
    vi.useFakeTimers();
    try {
      const c = new ControllerContainer();
      const a = c.put(Counter, new Counter());
      const b = c.replace(Counter, new Counter());
      expect(c.find(Counter)).toBe(b);
      // The place now belongs to `b`, so removing `a` by instance neither ends `b` nor closes `a`.
      c.remove(Counter, a);
      await vi.advanceTimersByTimeAsync(20);
      expect([a.events, b.events]).toEqual([
        ['init', 'ready'],
        ['init', 'ready'],
      ]);
      expect(c.find(Counter)).toBe(b);
    } finally {
      vi.useRealTimers();
    }
  });
});
