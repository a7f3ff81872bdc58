import type { PageEntry } from './PageEntry';
import type { FrameWaiter, PageInfo, PageVisibilityObserver } from './types';

export function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel === 'undefined') {
    callback();
    return;
  }
  // The first task after the frame's rendering update: the frame has been drawn by then.
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      callback();
    };
    channel.port2.postMessage(null);
  });
}

export type VisibilityListener = (shown: boolean) => void;

/**
 * What observers hear of the pages on the stack: push, show once the first frame is drawn, hide when
 * covered, pop once, and the web view's trips to the background and back; per-page subscriptions hear the
 * same shows and hides. Pages on their way are not heard of until they are pushed.
 */
export class VisibilityReports {
  private readonly observers: PageVisibilityObserver[] = [];
  /** Pages whose show has been told (keys). */
  private readonly shown = new Set<string>();
  /** Pushed pages whose first frame is still to be drawn (keys). */
  private readonly firstFramePending = new Set<string>();
  /** Pages whose pop has been told; they tell nothing more (keys). */
  private readonly popped = new Set<string>();
  private readonly routeListeners = new Map<string, Set<VisibilityListener>>();
  private background = false;

  constructor(
    private readonly errorSink: (e: unknown) => void,
    private readonly waitFrame: FrameWaiter,
    /** The page on the stack with no page over it, now. */
    private readonly topPage: () => PageEntry | undefined,
  ) {}

  addObserver(observer: PageVisibilityObserver): void {
    this.observers.push(observer);
  }

  get observerCount(): number {
    return this.observers.length;
  }

  pushed(entry: PageEntry): void {
    this.firstFramePending.add(entry.key);
    this.notify('onPagePush', entry.info());
  }

  /** Hide (when shown) and pop, once per page. */
  gone(entry: PageEntry): void {
    if (this.popped.has(entry.key)) return;
    this.popped.add(entry.key);
    this.firstFramePending.delete(entry.key);
    if (this.shown.delete(entry.key)) {
      this.notify('onPageHide', entry.info());
      this.tellRoute(entry.key, false);
    }
    this.notify('onPagePop', entry.info());
    this.routeListeners.delete(entry.key);
  }

  /** Tells hide to every covered page still shown, and show to the top page once its first frame is drawn. */
  sync(pages: readonly PageEntry[]): void {
    const top = this.topPage();
    for (const e of pages) {
      if (e === top || !this.shown.has(e.key)) continue;
      this.shown.delete(e.key);
      this.notify('onPageHide', e.info());
      this.tellRoute(e.key, false);
    }
    if (!top || this.shown.has(top.key)) return;
    if (this.firstFramePending.has(top.key)) {
      // The first-frame cost runs from the push to a drawn frame, so the show waits for it.
      this.waitFrame(() => {
        if (!this.firstFramePending.delete(top.key)) return;
        if (this.topPage() === top) this.tellShown(top);
      });
      return;
    }
    this.tellShown(top);
  }

  /** The host's lifecycle call for a page (the one the host named, found on its way too). */
  lifecycle(toBackground: boolean, page: PageEntry | undefined): void {
    const changed = this.background !== toBackground;
    this.background = toBackground;
    this.notify(toBackground ? 'onBackground' : 'onForeground', page?.info());
    if (changed) for (const key of this.shown) this.tellRoute(key, !toBackground);
  }

  /** Whether the page `key` is shown now (told shown and the web view in the foreground). */
  isShown(key: string): boolean {
    return this.shown.has(key) && !this.background;
  }

  subscribe(pageKey: string, listener: VisibilityListener): () => void {
    let set = this.routeListeners.get(pageKey);
    if (!set) {
      set = new Set();
      this.routeListeners.set(pageKey, set);
    }
    set.add(listener);
    return () => {
      const s = this.routeListeners.get(pageKey);
      if (!s) return;
      s.delete(listener);
      if (s.size === 0) this.routeListeners.delete(pageKey);
    };
  }

  private tellShown(entry: PageEntry): void {
    this.firstFramePending.delete(entry.key);
    this.shown.add(entry.key);
    this.notify('onPageShow', entry.info());
    if (!this.background) this.tellRoute(entry.key, true);
  }

  private tellRoute(key: string, shown: boolean): void {
    const set = this.routeListeners.get(key);
    if (!set) return;
    for (const l of [...set]) {
      try {
        l(shown);
      } catch (e) {
        this.errorSink(e);
      }
    }
  }

  private notify(event: keyof PageVisibilityObserver, page: PageInfo | undefined): void {
    for (const o of this.observers) {
      const f = o[event] as ((p: PageInfo | undefined) => void) | undefined;
      if (!f) continue;
      try {
        f.call(o, page);
      } catch (e) {
        this.errorSink(e);
      }
    }
  }
}
