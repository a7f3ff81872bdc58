import { useSyncExternalStore } from 'react';

/** The base of every provider: listeners are told when its state changed. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;
  private holding = false;
  /** A notification came while they were held. */
  private held = false;

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** A number that changes on every notification, for views that read through `useNotifier`. */
  get changeVersion(): number {
    return this.version;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    if (this.holding) {
      this.held = true;
      return;
    }
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /**
   * Holds the notifications until the returned release is called or the current task has ended, whichever
   * comes first: replies that are in already (a page's first load, asked as it opened) reach the views in
   * one render, not one render each; a reply that comes in a later task shows as soon as it is applied.
   */
  holdNotifications(): () => void {
    this.holding = true;
    const release = () => {
      clearTimeout(timer);
      if (!this.holding) return;
      this.holding = false;
      if (this.held) {
        this.held = false;
        this.notifyListeners();
      }
    };
    const timer = setTimeout(release, 0);
    return release;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** An observable value: the same notifier around one value. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

/** Re-renders the calling view whenever the notifier notifies; returns the notifier. */
export function useNotifier<N extends ChangeNotifier>(notifier: N): N {
  useSyncExternalStore(
    (l) => {
      notifier.addListener(l);
      return () => notifier.removeListener(l);
    },
    () => notifier.changeVersion,
  );
  return notifier;
}

/** Reads the current value of a value notifier and re-renders on change. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  useNotifier(notifier);
  return notifier.value;
}
