import { NavigatorFwkit } from '../platform/container';
import { fireAndForget } from '../platform/crash';

/** Answers whether it handled the host's back key. */
export interface MediaPageBackPressListener {
  backPressed(): boolean;
}

let firstListener: (() => MediaPageBackPressListener) | undefined;
let instance: BackPressedManager | undefined;

/** Offers the host's back key to its listeners in registration order; unanswered, it closes the top page. */
export class BackPressedManager {
  private readonly listeners = new Set<MediaPageBackPressListener>();

  /**
   * Names the listener that every manager holds first (the media viewer's manager), so that lower layers
   * need not import the viewer. A manager that exists already takes it first too.
   */
  static setFirstListener(provider: () => MediaPageBackPressListener): void {
    firstListener = provider;
    instance?.putFirst(provider());
  }

  static getInstance(): BackPressedManager {
    if (!instance) {
      instance = new BackPressedManager();
      if (firstListener) instance.putFirst(firstListener());
    }
    return instance;
  }

  /** Tests only. */
  static reset(): void {
    instance = undefined;
  }

  private first: MediaPageBackPressListener | undefined;

  /** The named first listener takes the first place; one named before it leaves. */
  private putFirst(listener: MediaPageBackPressListener): void {
    const rest = [...this.listeners].filter((l) => l !== listener && l !== this.first);
    this.first = listener;
    this.listeners.clear();
    this.listeners.add(listener);
    for (const l of rest) this.listeners.add(l);
  }

  register(listener: MediaPageBackPressListener): void {
    this.listeners.add(listener);
  }

  unRegister(listener: MediaPageBackPressListener): void {
    this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  backPressed(): void {
    for (const l of this.listeners) {
      if (l.backPressed()) return;
    }
    fireAndForget(NavigatorFwkit.pop());
  }
}
