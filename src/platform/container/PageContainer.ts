import type { ReactNode } from 'react';
import { type BridgeEndpoint, type BridgeValue, isBridgeMap, PlatformError } from '../bridge';

export type RouteKind = 'plain' | 'standard' | 'fullscreenDialog' | 'viewer';
export type ModalKind = 'bottomSheet' | 'dialog';

/** How a bottom sheet presents itself. */
export type ModalOptions = {
  /** The sheet may take the whole height of the page. */
  fullHeight?: boolean;
  /** The barrier behind the sheet is not dimmed (a tap on it still dismisses). */
  transparentBarrier?: boolean;
  /** A downward drag on the sheet dismisses it without a result. */
  dragToDismiss?: boolean;
};

/** How a route enters and leaves. */
export type Transition = {
  effect: 'none' | 'slideLeft' | 'slideUp' | 'fade';
  enterMs: number;
  exitMs: number;
  easing: string;
};

/** The path and the argument map a route was opened with (the map may be absent). */
export type RouteSettings = { name: string; arguments: unknown };

export type ModuleRoute = {
  kind: RouteKind;
  transition: Transition;
  /** Builds the page; called when the route renders, inside the route's own scope. */
  build: (settings: RouteSettings) => ReactNode;
};

export type RouteFactory = (settings: RouteSettings, uniqueId: string | undefined) => ModuleRoute | null;

export type PageInfo = { uniqueId: string; path: string; arguments: unknown };

/** A global page-visibility observer; each callback is optional. */
export interface PageVisibilityObserver {
  onPagePush?(page: PageInfo): void;
  onPageShow?(page: PageInfo): void;
  onPageHide?(page: PageInfo): void;
  onPagePop?(page: PageInfo): void;
  onForeground?(page: PageInfo | undefined): void;
  onBackground?(page: PageInfo | undefined): void;
}

export type StackEntry = {
  key: string;
  type: 'page' | 'modal';
  uniqueId: string;
  path: string;
  arguments: unknown;
  kind: RouteKind | ModalKind;
  transition: Transition;
  render: () => ReactNode;
  /** Set once the entry is closing; it stays on screen until its exit transition has run. */
  leaving: boolean;
  /** Time of the push, for first-frame costs. */
  pushedAt: number;
  finish: (result: unknown) => void;
};

export const MODAL_TRANSITION: Transition = { effect: 'slideUp', enterMs: 250, exitMs: 200, easing: 'ease-out' };
export const DIALOG_TRANSITION: Transition = { effect: 'fade', enterMs: 150, exitMs: 150, easing: 'ease-out' };

export type HostChannel = Pick<BridgeEndpoint, 'invoke' | 'setCallHandler'>;

export const CONTAINER_CHANNEL = 'page.container';

/**
 * The page container of the one web view: an in-page stack of pages and modals. Module paths are pushed
 * here; other paths go to the host. Covered entries stay mounted so they keep their state.
 */
export class PageContainer {
  private entries: StackEntry[] = [];
  private factory: RouteFactory = () => null;
  private readonly observers: PageVisibilityObserver[] = [];
  private readonly listeners = new Set<() => void>();
  private host: HostChannel | undefined;
  private nextKey = 1;
  private readonly errorSink: (e: unknown) => void;

  constructor(options: { onObserverError?: (e: unknown) => void } = {}) {
    this.errorSink = options.onObserverError ?? ((e) => console.error(e));
  }

  setRouteFactory(factory: RouteFactory): void {
    this.factory = factory;
  }

  /** Connects the container to the host: it then serves `openPage` and `lifecycle`, and host paths go there. */
  connectHost(host: HostChannel): void {
    this.host = host;
    host.setCallHandler(CONTAINER_CHANNEL, (method, args) => this.handleHostCall(method, args));
  }

  /** The entries on screen, bottom first (leaving ones included). */
  snapshot(): readonly StackEntry[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addGlobalObserver(observer: PageVisibilityObserver): void {
    this.observers.push(observer);
  }

  get observerCount(): number {
    return this.observers.length;
  }

  /** Opens a path: a module route in the page, anything else through the host. Resolves with the closed page's result. */
  push<T = unknown>(path: string, args?: unknown, uniqueId?: string): Promise<T | undefined> {
    const settings: RouteSettings = { name: path, arguments: args };
    const route = this.factory(settings, uniqueId);
    if (!route) return this.pushToHost(path, args) as Promise<T | undefined>;
    return new Promise<T | undefined>((resolve) => {
      const id = uniqueId ?? `module-${this.nextKey}`;
      const entry = this.makeEntry('page', id, path, args, route.kind, route.transition, () => route.build(settings));
      entry.finish = (r) => resolve(r as T | undefined);
      const below = this.topPage();
      this.entries = [...this.entries, entry];
      this.changed();
      this.notify('onPagePush', info(entry));
      if (below) this.notify('onPageHide', info(below));
      this.notify('onPageShow', info(entry));
    });
  }

  /** Opens a bottom sheet or dialog over the top page; resolves with the result it closes with. */
  showModal<T = unknown>(
    kind: ModalKind,
    render: (close: (result?: T) => void) => ReactNode,
    _options: ModalOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const top = this.topPage();
      const key = `k${this.nextKey}`;
      const entry = this.makeEntry(
        'modal',
        top?.uniqueId ?? '',
        `modal:${kind}`,
        undefined,
        kind,
        kind === 'dialog' ? DIALOG_TRANSITION : MODAL_TRANSITION,
        () => render((result) => this.closeKey(key, result)),
      );
      entry.finish = (r) => resolve(r as T | undefined);
      this.entries = [...this.entries, entry];
      this.changed();
    });
  }

  /**
   * Closes the top entry with a result. On the last page it asks the host to close the container instead.
   * Answers whether something was closed.
   */
  async pop(result?: unknown): Promise<boolean> {
    const live = this.entries.filter((e) => !e.leaving);
    const top = live[live.length - 1];
    if (!top) return this.popToHost();
    if (top.type === 'page' && live.filter((e) => e.type === 'page').length === 1) return this.popToHost();
    this.close(top, result);
    return true;
  }

  /** Closes one entry (the page or modal that asks for it), wherever it is on the stack. */
  closeKey(key: string, result?: unknown): void {
    const entry = this.entries.find((e) => e.key === key && !e.leaving);
    if (entry) this.close(entry, result);
  }

  /** Removes an entry whose exit transition has finished. */
  removeLeaving(key: string): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => !(e.key === key && e.leaving));
    if (this.entries.length !== before) this.changed();
  }

  topPage(): StackEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.type === 'page' && !e.leaving) return e;
    }
    return undefined;
  }

  private close(entry: StackEntry, result: unknown): void {
    entry.leaving = true;
    this.entries = [...this.entries];
    if (entry.transition.exitMs <= 0) this.entries = this.entries.filter((e) => e !== entry);
    // Modals above a closing page close with it.
    if (entry.type === 'page') {
      for (const m of this.entries) {
        if (m.type === 'modal' && !m.leaving && this.entries.indexOf(m) > this.entries.indexOf(entry)) {
          m.leaving = true;
          m.finish(undefined);
        }
      }
    }
    this.changed();
    entry.finish(result);
    if (entry.type === 'page') {
      this.notify('onPageHide', info(entry));
      this.notify('onPagePop', info(entry));
      const now = this.topPage();
      if (now) this.notify('onPageShow', info(now));
    }
  }

  private makeEntry(
    type: 'page' | 'modal',
    uniqueId: string,
    path: string,
    args: unknown,
    kind: RouteKind | ModalKind,
    transition: Transition,
    render: () => ReactNode,
  ): StackEntry {
    const key = `k${this.nextKey++}`;
    return {
      key,
      type,
      uniqueId,
      path,
      arguments: args,
      kind,
      transition,
      render,
      leaving: false,
      pushedAt: typeof performance !== 'undefined' ? performance.now() : Date.now(),
      finish: () => {},
    };
  }

  private async pushToHost(path: string, args: unknown): Promise<unknown> {
    if (!this.host) throw new Error(`no host to open "${path}"`);
    return this.host.invoke(CONTAINER_CHANNEL, 'push', {
      path,
      arguments: (args ?? {}) as BridgeValue,
    });
  }

  private async popToHost(): Promise<boolean> {
    if (!this.host) return false;
    const r = await this.host.invoke(CONTAINER_CHANNEL, 'pop', null);
    return r !== false;
  }

  private handleHostCall(method: string, args: BridgeValue): BridgeValue {
    if (!isBridgeMap(args)) throw new PlatformError('BAD_ARGS', `${method}: arguments must be a map`);
    switch (method) {
      case 'openPage': {
        const path = args.path;
        if (typeof path !== 'string') throw new PlatformError('BAD_ARGS', 'openPage: "path" must be a text');
        const uniqueId = typeof args.uniqueId === 'string' ? args.uniqueId : undefined;
        if (!this.factory({ name: path, arguments: args.arguments }, uniqueId)) {
          throw new PlatformError('NO_ROUTE', `no module route "${path}"`);
        }
        void this.push(path, args.arguments ?? undefined, uniqueId);
        return null;
      }
      case 'lifecycle': {
        const event = args.event;
        if (event !== 'foreground' && event !== 'background') {
          throw new PlatformError('BAD_ARGS', 'lifecycle: "event" must be foreground or background');
        }
        const top = this.topPage();
        const wanted = typeof args.uniqueId === 'string' ? args.uniqueId : undefined;
        const page = wanted ? (this.entries.find((e) => e.uniqueId === wanted && e.type === 'page') ?? top) : top;
        this.notify(event === 'foreground' ? 'onForeground' : 'onBackground', page ? info(page) : undefined);
        return null;
      }
      default:
        throw new PlatformError('UNKNOWN_METHOD', `page.container has no method ${method}`);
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

  private changed(): void {
    for (const l of this.listeners) l();
  }
}

function info(e: StackEntry): PageInfo {
  return { uniqueId: e.uniqueId, path: e.path, arguments: e.arguments };
}

let instance: PageContainer | undefined;

/** The process-wide container of this web view. */
export function pageContainer(): PageContainer {
  if (!instance) instance = new PageContainer();
  return instance;
}

/** Tests only. */
export function resetPageContainer(next?: PageContainer): void {
  instance = next;
}
