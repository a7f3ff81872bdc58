import type { ChangeNotifier } from './ChangeNotifier';

/** What a view shows of one request: whether it is on its way, and when that changes. */
export type RunningSign = {
  isRunning(): boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
};

/**
 * The life cycle of the requests a page's controls send. At most one request per key is in flight: a tap while
 * it runs is refused (nothing is sent and nothing changes), and the key is free again once the request
 * settles, whatever its end. The owner hears every start and end, so its views can show the control busy.
 * What a reply or a failure does to the screen stays with the task.
 */
export class RequestLife<K = string> {
  private readonly running = new Set<K>();

  constructor(private readonly onChange: () => void = () => {}) {}

  isRunning(key: K): boolean {
    return this.running.has(key);
  }

  /**
   * Runs the task unless a request of the key is in flight. Resolves with true once the task has ended, and
   * with false at once when the tap was refused (nothing ran); the task's failure reaches the caller.
   */
  async run(key: K, task: () => Promise<unknown>): Promise<boolean> {
    if (this.running.has(key)) return false;
    this.running.add(key);
    this.onChange();
    try {
      await task();
      return true;
    } finally {
      this.running.delete(key);
      this.onChange();
    }
  }
}

/** The sign of the requests of one key, told through the notifier that the life cycle tells. */
export function runningSign<K>(life: RequestLife<K>, key: K, notifier: ChangeNotifier): RunningSign {
  return {
    isRunning: () => life.isRunning(key),
    addListener: (l) => notifier.addListener(l),
    removeListener: (l) => notifier.removeListener(l),
  };
}
