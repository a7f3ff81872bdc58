/*
 * Checks how `holdNotifications` gathers changes: a row makes some while held, ends the hold by
 * its release or by the next task, and counts what one listener heard.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';

describe('held notifications', () => {
  // Set after the hold's own zero-delay timer, so that one has fired by the time this resolves.
  const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));
  it.each([
    ['changes while held are told once, at the release', 2, 'release', [0, 1]],
    ['nothing changed: the release tells nothing', 0, 'release', [0, 0]],
    ['not released: they are told once the task has ended', 3, 'task', [0, 1]],
  ])('%s', async (_n, changes, end, told) => {
    const q = new ChangeNotifier();
    let n = 0;
    q.addListener(() => n++);
    const release = q.holdNotifications();
    for (let i = 0; i < changes; i++) q.notifyListeners();
    const during = n;
    if (end === 'release') release();
    else await nextTask();
    expect([during, n]).toEqual(told);
    // Released once only; what follows is told at once.
    release();
    q.notifyListeners();
    expect(n).toBe(told[1]! + 1);
  });
});
