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
   * Names the listener that every new manager holds first (the media viewer's manager). The entry sets it
   * before the first back press, so that lower layers need not import the viewer.
   */
  static setFirstListener(provider: () => MediaPageBackPressListener): void {
    firstListener = provider;
  }

  static getInstance(): BackPressedManager {
    if (!instance) {
      instance = new BackPressedManager();
      if (firstListener) instance.register(firstListener());
    }
    return instance;
  }

  /** Tests only. */
  static reset(): void {
    instance = undefined;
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
