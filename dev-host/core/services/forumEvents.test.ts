/*
 * Drives scheduleUpload on fake timers, with the upload delay set to 100 ms. The host is cut down
 * to a mocked emit, and the JSON under data in its recorded calls is what the tests compare. State
 * and mock are built anew before each test, and real timers come back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimHost } from '../SimHost';
import { createPageChannelState, type PageChannelState, type PendingComment, scheduleUpload } from './pageChannel';

let state: PageChannelState;
let emit: ReturnType<typeof vi.fn>;
let host: SimHost;
const entry = (localId: string): PendingComment => ({ comment: { localId, postId: 'p1' }, sendState: 0 });
const results = () => emit.mock.calls.map((c) => JSON.parse((c[2] as { data: string }).data));

beforeEach(() => {
  vi.useFakeTimers();
  state = createPageChannelState();
  state.upload.delayMs = 100;
  emit = vi.fn();
  host = { emit } as unknown as SimHost;
});
afterEach(() => vi.useRealTimers());

describe('comment upload timers', () => {
  // The schedules fall at 0, 60 and 120 ms, so the first two would come due at 100 and 160. Each
  // newer one for l1 must replace the timer before it, leaving a single result.
  it('a comment sent again or retried before its upload ends is uploaded once, with one server id', () => {
    const first = entry('l1');
    state.pending = [first];
    scheduleUpload(host, state, first);
    vi.advanceTimersByTime(60);
    const again = entry('l1');
    state.pending = [again];
    scheduleUpload(host, state, again);
    vi.advanceTimersByTime(60);
    scheduleUpload(host, state, again);
    vi.advanceTimersByTime(500);
    expect(results()).toEqual([expect.objectContaining({ localId: 'l1', sendState: 1, commentId: 'sim-comment-1' })]);
  });

  it('keeps the timers of other local ids', () => {
    const a = entry('a');
    const b = entry('b');
    state.pending = [a, b];
    scheduleUpload(host, state, a);
    scheduleUpload(host, state, b);
    vi.advanceTimersByTime(500);
    expect(results().map((r) => r.localId)).toEqual(['a', 'b']);
  });
});
