/*
 * Drives `run` with tasks whose end a test controls, and watches one key through `isRunning`, the
 * resolved answer and the owner's callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestLife } from './RequestLife';

/**
 * Gives a promise with its settlers, so a request stays in flight until the test ends it. The
 * executor runs synchronously, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('RequestLife', () => {
  it('refuses a second run of a key while the first is in flight, and frees the key when it ends', async () => {
    const life = new RequestLife();
    const first = deferred<string>();
    const task = vi.fn(() => first.promise);
    const run = life.run('a', task);
    expect(life.isRunning('a')).toBe(true);
    // Refused at once, while the first still runs: the caller awaits it as any other answer.
    await expect(life.run('a', task)).resolves.toBe(false);
    expect(task).toHaveBeenCalledTimes(1);
    // Another key is another control.
    const other = life.run('b', () => Promise.resolve(1));
    // No await lies between this `run` and the check, so even an already resolved task still holds
    // its key.
    expect(life.isRunning('b')).toBe(true);
    first.resolve('done');
    await expect(run).resolves.toBe(true);
    expect(life.isRunning('a')).toBe(false);
    await expect(life.run('a', () => Promise.resolve('again'))).resolves.toBe(true);
    await expect(other).resolves.toBe(true);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('tells its owner when a request starts and when it ends, so the control can show it busy', async () => {
    const seen: boolean[] = [];
    // The callback reads `life` only when `run` calls it, by which time the constant is assigned.
    const life: RequestLife = new RequestLife(() => seen.push(life.isRunning('a')));
    await life.run('a', () => Promise.resolve());
    // Left unawaited on purpose: the key must still be held when the next line asks for it, or
    // that tap would be accepted and add two more entries to `seen`.
    const again = life.run('a', () => Promise.resolve());
    // A refused tap changes nothing, so the owner hears nothing of it.
    await life.run('a', () => Promise.resolve());
    await again;
    expect(seen).toEqual([true, false, true, false]);
  });

  it.each([
    ['a rejected request', () => Promise.reject(new Error('platform'))],
    [
      'a task that throws before its request',
      () => {
        // Thrown inside the `try` of `run`, so its `finally` frees the key although no promise was
        // made.
        throw new Error('bad input');
      },
    ],
  ])('%s frees the key and fails the caller', async (_name, task) => {
    const life = new RequestLife();
    const run = life.run('k', task as () => Promise<unknown>);
    await expect(run).rejects.toThrow();
    expect(life.isRunning('k')).toBe(false);
    await expect(life.run('k', () => Promise.resolve())).resolves.toBe(true);
  });
});
