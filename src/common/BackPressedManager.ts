import { NavigatorFwkit, pageContainer } from '../platform/container';
import { fireAndForget } from '../platform/crash';

/** Answers whether it handled the host's back key. */
export interface MediaPageBackPressListener {
  backPressed(): boolean;
}

let firstListener: (() => MediaPageBackPressListener) | undefined;
let instance: BackPressedManager | undefined;

/**
 * Offers the host's back key to its listeners in registration order; a listener registered for a page is
 * asked only while that page is in front. Unanswered, the key closes the front entry (a sheet or dialog in
 * front first, then the page).
 */
export class BackPressedManager {
  /** Each listener with the page it answers for (none: asked whatever is in front). */
  private readonly listeners = new Map<MediaPageBackPressListener, string | undefined>();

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
    const rest = [...this.listeners].filter(([l]) => l !== listener && l !== this.first);
    const key = this.listeners.get(listener);
    this.first = listener;
    this.listeners.clear();
    this.listeners.set(listener, key);
    for (const [l, k] of rest) this.listeners.set(l, k);
  }

  /**
   * Adds a listener at the end; one already present keeps its place and takes the new `pageKey`. With a
   * `pageKey` (the entry key of the page it answers for) it is asked only while that page is in front: the
   * front-most live entry, with no page, sheet or dialog over it and not leaving. Without one it is asked
   * whatever is in front. The first listener (the media viewer's manager) passes the key of the viewer page
   * it shows this way.
   */
  register(listener: MediaPageBackPressListener, pageKey?: string): void {
    this.listeners.set(listener, pageKey);
  }

  unRegister(listener: MediaPageBackPressListener): void {
    this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  backPressed(): void {
    const container = pageContainer();
    for (const [l, pageKey] of [...this.listeners]) {
      if (pageKey !== undefined && !container.isInFront(pageKey)) continue;
      if (l.backPressed()) return;
    }
    fireAndForget(NavigatorFwkit.pop());
  }
}
