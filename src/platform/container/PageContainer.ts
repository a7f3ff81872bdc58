import type { ReactNode } from 'react';
import { type BridgeEndpoint, type BridgeMap, type BridgeValue, isBridgeMap, PlatformError } from '../bridge';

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
  /** The sheet's own background (a CSS colour); "transparent" lets content with rounded corners paint itself. */
  background?: string;
  /**
   * The entry key of the page that asks (its route's `entry.key`); the top page when asked by default. The
   * modal is stacked with that page and closes with it; once the page is leaving or gone it never opens.
   */
  ownerKey?: string;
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
  /** Reads the argument map as the page will; rejects when it does not fit, so the host can be told. */
  readArguments?: (args: unknown) => Promise<void>;
  /**
   * Loads what the page's first frame needs (its chunk). The container waits for it before it pushes the
   * page, so the screen keeps what it shows until the page can draw itself; a failure pushes the page anyway
   * (its own view then tells the failure).
   */
  prepare?: () => Promise<unknown>;
};

export type RouteFactory = (settings: RouteSettings, uniqueId: string | undefined) => ModuleRoute | null;

/** A page as observers hear of it; `key` tells apart the pages of one container. */
export type PageInfo = { key: string; uniqueId: string; path: string; arguments: unknown };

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
  /** A page the host opened: the first page of its own container. */
  root?: boolean;
  /** Modals: how the sheet presents itself. */
  modalOptions?: ModalOptions;
  /** Modals: the key of the page under them. */
  ownerKey?: string;
};

export const MODAL_TRANSITION: Transition = { effect: 'slideUp', enterMs: 250, exitMs: 200, easing: 'ease-out' };
export const DIALOG_TRANSITION: Transition = { effect: 'fade', enterMs: 150, exitMs: 150, easing: 'ease-out' };

export type HostChannel = Pick<BridgeEndpoint, 'invoke' | 'setCallHandler'>;

export const CONTAINER_CHANNEL = 'page.container';

/** How long a push waits for its route's preparation before the page comes with its own loading view. */
export const PREPARE_WAIT_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs a callback once the frame that draws the current state has rendered. */
export type FrameWaiter = (callback: () => void) => void;

function afterNextFrame(callback: () => void): void {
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

type VisibilityListener = (shown: boolean) => void;

/**
 * The page container of the one web view: an in-page stack of pages and modals. Module paths are pushed
 * here; other paths go to the host. Covered entries stay mounted so they keep their state. A page the host
 * opens is the root of its own container; the pages the module pushes over it belong to that container.
 */
export class PageContainer {
  private entries: StackEntry[] = [];
  private factory: RouteFactory = () => null;
  private readonly observers: PageVisibilityObserver[] = [];
  private readonly listeners = new Set<() => void>();
  private host: HostChannel | undefined;
  private nextKey = 1;
  private readonly errorSink: (e: unknown) => void;
  private readonly waitFrame: FrameWaiter;
  /** Pages whose show has been told (keys). */
  private readonly shown = new Set<string>();
  /** Pushed pages whose first frame is still to be drawn (keys). */
  private readonly firstFramePending = new Set<string>();
  /** Pages whose pop has been told; they tell nothing more (keys). */
  private readonly popped = new Set<string>();
  private readonly routeListeners = new Map<string, Set<VisibilityListener>>();
  /** Containers the host asked for whose arguments are still being read. */
  private readonly opening = new Set<string>();
  private background = false;
  /** Pushes waiting for their route's preparation, in order; later pushes wait behind them. */
  private queue: Promise<void> | undefined;
  private queued = 0;
  /** Host-opened containers whose page is still being prepared (unique ids); a close cancels them. */
  private readonly preparing = new Set<string>();

  private readonly prepareWaitMs: number;

  constructor(
    options: { onObserverError?: (e: unknown) => void; waitFrame?: FrameWaiter; prepareWaitMs?: number } = {},
  ) {
    this.errorSink = options.onObserverError ?? ((e) => console.error(e));
    this.waitFrame = options.waitFrame ?? afterNextFrame;
    this.prepareWaitMs = options.prepareWaitMs ?? PREPARE_WAIT_MS;
  }

  setRouteFactory(factory: RouteFactory): void {
    this.factory = factory;
  }

  /** Connects the container to the host: it then serves `openPage`, `closePage` and `lifecycle`, and host paths go there. */
  connectHost(host: HostChannel): void {
    this.host = host;
    host.setCallHandler(CONTAINER_CHANNEL, (method, args) => this.handleHostCall(method, args));
  }

  /** Whether nothing is on the stack or on its way there. */
  isEmpty(): boolean {
    // A page the host opens is on its way while its arguments are read, before it is queued.
    return this.entries.length === 0 && this.queued === 0 && this.opening.size === 0 && this.preparing.size === 0;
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

  /**
   * Calls `listener` each time the page of the entry `key` (a modal's: the page under it) is shown or
   * hidden, the web view's trips to the background and back included. Returns the unsubscribe.
   */
  subscribeVisibility(key: string, listener: VisibilityListener): () => void {
    const entry = this.entries.find((e) => e.key === key);
    const pageKey = entry?.type === 'modal' ? (entry.ownerKey ?? key) : key;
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

  /** Whether the page of the entry `key` is shown now (told shown and the web view in the foreground). */
  isShown(key: string): boolean {
    return this.shown.has(key) && !this.background;
  }

  /** Opens a path: a module route in the page, anything else through the host. Resolves with the closed page's result. */
  push<T = unknown>(path: string, args?: unknown, uniqueId?: string): Promise<T | undefined> {
    return this.pushRoute<T>(path, args, uniqueId, false);
  }

  private pushRoute<T>(
    path: string,
    args: unknown,
    uniqueId: string | undefined,
    root: boolean,
    onPushed?: () => void,
  ): Promise<T | undefined> {
    const settings: RouteSettings = { name: path, arguments: args };
    const route = this.factory(settings, uniqueId);
    if (!route) return this.pushToHost(path, args) as Promise<T | undefined>;
    const requestedAt = now();
    return new Promise<T | undefined>((resolve) => {
      const commit = () => {
        onPushed?.();
        if (root && uniqueId !== undefined && !this.preparing.delete(uniqueId)) {
          // The host closed the container before its page could show.
          resolve(undefined);
          return;
        }
        // The host's first page takes the place of the module's own first page.
        if (root && !this.entries.some((e) => e.root)) this.removeAtOnce(this.entries.filter((e) => !e.leaving));
        // A page the module pushes belongs to the container of the page under it.
        const id = uniqueId ?? this.topPage()?.uniqueId ?? `module-${this.nextKey}`;
        const entry = this.makeEntry('page', id, path, args, route.kind, route.transition, () => route.build(settings));
        entry.pushedAt = requestedAt;
        entry.finish = (r) => resolve(r as T | undefined);
        if (root) entry.root = true;
        this.entries = [...this.entries, entry];
        this.firstFramePending.add(entry.key);
        this.changed();
        this.notify('onPagePush', info(entry));
        this.syncVisibility();
      };
      if (root && uniqueId !== undefined) this.preparing.add(uniqueId);
      if (!route.prepare) this.inTurn(commit);
      else {
        // A slow preparation gives way after a while: the page then shows its own loading view.
        const prepared = route.prepare().catch(() => {});
        this.inTurn(commit, Promise.race([prepared, wait(this.prepareWaitMs)]));
      }
    });
  }

  /**
   * Runs a change of the stack after those asked before it (and once `ready` settles): a route opened
   * after another is stacked after it, modals included. With nothing waiting, it runs at once.
   */
  private inTurn(run: () => void, ready?: Promise<unknown>): void {
    if (!ready && !this.queue) {
      run();
      return;
    }
    const turn = (this.queue ?? Promise.resolve()).then(() => ready).then(run);
    this.queued++;
    const tail = turn.finally(() => {
      this.queued--;
      if (this.queue === tail) this.queue = undefined;
    });
    this.queue = tail;
  }

  /**
   * Opens a bottom sheet or dialog for a page: `options.ownerKey`, or the top page when asked. It is stacked
   * right over that page and its own modals (under the pages that cover it), closes with it, and never opens
   * once that page is leaving or gone (the promise then resolves with undefined). Resolves with the result
   * it closes with; its `close` answers whether that call closed it, so a view can run an action for the
   * first answer only.
   */
  showModal<T = unknown>(
    kind: ModalKind,
    render: (close: (result?: T) => boolean) => ReactNode,
    options: ModalOptions = {},
  ): Promise<T | undefined> {
    const { ownerKey, ...presentation } = options;
    return new Promise<T | undefined>((resolve) => {
      this.inTurn(() => {
        const owner = ownerKey === undefined ? this.topPage() : this.entries.find((e) => e.key === ownerKey);
        if (ownerKey !== undefined && (!owner || !this.isLive(owner) || owner.type !== 'page')) {
          resolve(undefined);
          return;
        }
        const key = `k${this.nextKey}`;
        const entry = this.makeEntry(
          'modal',
          owner?.uniqueId ?? '',
          `modal:${kind}`,
          undefined,
          kind,
          kind === 'dialog' ? DIALOG_TRANSITION : MODAL_TRANSITION,
          () => render((result) => this.closeKey(key, result)),
        );
        entry.modalOptions = presentation;
        entry.ownerKey = owner?.key;
        entry.finish = (r) => resolve(r as T | undefined);
        let at = this.entries.length;
        if (owner) {
          at = this.entries.indexOf(owner) + 1;
          while (
            at < this.entries.length &&
            this.entries[at].type === 'modal' &&
            this.entries[at].ownerKey === owner.key
          ) {
            at++;
          }
        }
        this.entries = [...this.entries.slice(0, at), entry, ...this.entries.slice(at)];
        this.changed();
      });
    });
  }

  /**
   * The back key's close: closes the front entry (a sheet or dialog in front first) with a result, as
   * `closeKey` does. With nothing open it asks the host to close the web view's container. Answers whether
   * something was closed (for a container's first page: the host's answer).
   */
  async pop(result?: unknown): Promise<boolean> {
    const front = this.frontEntry();
    if (!front) return this.popToHost(undefined);
    if (
      front.type === 'page' &&
      !front.root &&
      this.entries.every((e) => e === front || e.type !== 'page' || !this.isLive(e))
    ) {
      if (!this.host) return false;
      // The module's only page: the host takes it away with its container, observers hear its end first.
      this.tellGone(front);
      return this.popToHost(front.uniqueId);
    }
    const closed = this.closeEntry(front, result);
    return closed.hostPop ?? closed.done;
  }

  /**
   * Closes the entry `key` by its own identity, wherever it stands, together with everything open above it in
   * its container: the modals it owns, the pages pushed over it and theirs (another container's pages stay).
   * A container's root (a page the host opened) closing this way asks the host to `pop` that container. Once
   * the entry is leaving or gone it does nothing and answers false; it never closes another entry in its place.
   */
  closeKey(key: string, result?: unknown): boolean {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry || !this.isLive(entry)) return false;
    const closed = this.closeEntry(entry, result);
    closed.hostPop?.catch((e) => console.warn(`container: pop failed: ${String(e)}`));
    return closed.done;
  }

  /** Whether the entry `key` is the front-most live one: no page, sheet or dialog over it, not leaving. */
  isInFront(key: string): boolean {
    return this.frontEntry()?.key === key;
  }

  /** The front-most live entry, a modal or a page. */
  private frontEntry(): StackEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.isLive(this.entries[i])) return this.entries[i];
    }
    return undefined;
  }

  private isLive(e: StackEntry): boolean {
    return !e.leaving && !this.popped.has(e.key);
  }

  /**
   * Closes an entry with what stands above it in its container. The part in front leaves with its exit
   * transition, what is covered goes at once; observers hear the front page's end first.
   */
  private closeEntry(entry: StackEntry, result: unknown): { done: boolean; hostPop?: Promise<boolean> } {
    if (entry.type === 'modal') {
      this.retire([entry], new Set([entry]), new Map([[entry, result]]));
      return { done: true };
    }
    const at = this.entries.indexOf(entry);
    // The container's pages run up to the next page of another container (or the next one the host opened).
    let end = this.entries.length;
    for (let i = at + 1; i < this.entries.length; i++) {
      const e = this.entries[i];
      if (e.type === 'page' && (e.root || e.uniqueId !== entry.uniqueId)) {
        end = i;
        break;
      }
    }
    const pages = this.entries.slice(at, end).filter((e) => e.type === 'page' && this.isLive(e));
    const keys = new Set(pages.map((p) => p.key));
    const group = this.entries
      .slice(at, end)
      .filter((e) => this.isLive(e) && (e.type === 'page' || (e.ownerKey !== undefined && keys.has(e.ownerKey))));
    const top = this.topPage();
    // In front, the container's top page leaves with its own modals; what is covered goes at once.
    const front = top && keys.has(top.key) ? top : undefined;
    const animated = new Set(group.filter((e) => front && (e === front || e.ownerKey === front.key)));
    this.retire(group, animated, new Map([[entry, result]]));
    return { done: true, hostPop: entry.root ? this.popToHost(entry.uniqueId) : undefined };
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
      if (e.type === 'page' && !e.leaving && !this.popped.has(e.key)) return e;
    }
    return undefined;
  }

  /**
   * Takes entries off the stack: those in `animated` leave with their exit transition, the others at once.
   * Each is finished (with its entry of `results`, else undefined) and each page's end told, top first; then
   * the new top's show.
   */
  private retire(list: StackEntry[], animated: ReadonlySet<StackEntry>, results?: Map<StackEntry, unknown>): void {
    if (list.length === 0) return;
    for (const e of list) e.leaving = true;
    const index = new Map(this.entries.map((e, i) => [e, i]));
    const gone = new Set(list.filter((e) => !animated.has(e) || e.transition.exitMs <= 0));
    this.entries = this.entries.filter((e) => !gone.has(e));
    this.changed();
    const topFirst = [...list].sort((x, y) => (index.get(y) ?? 0) - (index.get(x) ?? 0));
    for (const e of list) e.finish(results?.get(e));
    for (const e of topFirst) if (e.type === 'page') this.tellGone(e);
    if (topFirst.some((e) => e.type === 'page')) this.syncVisibility();
  }

  /** Hide (when shown) and pop, once per page. */
  private tellGone(entry: StackEntry): void {
    if (this.popped.has(entry.key)) return;
    this.popped.add(entry.key);
    this.firstFramePending.delete(entry.key);
    if (this.shown.delete(entry.key)) {
      this.notify('onPageHide', info(entry));
      this.tellRoute(entry.key, false);
    }
    this.notify('onPagePop', info(entry));
    this.routeListeners.delete(entry.key);
  }

  /** Tells hide to every covered page still shown, and show to the top page once its first frame is drawn. */
  private syncVisibility(): void {
    const top = this.topPage();
    for (const e of this.entries) {
      if (e.type !== 'page' || e === top || !this.shown.has(e.key)) continue;
      this.shown.delete(e.key);
      this.notify('onPageHide', info(e));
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

  private tellShown(entry: StackEntry): void {
    this.firstFramePending.delete(entry.key);
    this.shown.add(entry.key);
    this.notify('onPageShow', info(entry));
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

  /**
   * The host opened a page: it roots a container of its own; the module's own first page gives way to it.
   * Settles once the page is on the stack, so the host's next call finds it there.
   */
  private openRoot(path: string, args: unknown, uniqueId: string | undefined): Promise<void> {
    return new Promise<void>((pushed) => {
      void this.pushRoute(path, args, uniqueId, true, pushed);
    });
  }

  /** The host closes a container: its root and the module's pages over it, up to the next container. */
  private closeRoot(uniqueId: string): void {
    if (this.preparing.delete(uniqueId)) return;
    const at = this.entries.findIndex((e) => e.root && e.uniqueId === uniqueId && !e.leaving);
    if (at < 0) throw new PlatformError('NO_PAGE', `no open container "${uniqueId}"`);
    let end = this.entries.length;
    for (let i = at + 1; i < this.entries.length; i++) {
      if (this.entries[i].root) {
        end = i;
        break;
      }
    }
    this.removeAtOnce(this.entries.slice(at, end).filter((e) => !e.leaving));
  }

  /** Takes entries away without exit transitions, telling each page's end top first, then the new top's show. */
  private removeAtOnce(list: StackEntry[]): void {
    this.retire(list, new Set());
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
      pushedAt: now(),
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

  private async popToHost(uniqueId: string | undefined): Promise<boolean> {
    if (!this.host) return false;
    const r = await this.host.invoke(CONTAINER_CHANNEL, 'pop', uniqueId === undefined ? null : { uniqueId });
    return r !== false;
  }

  /**
   * The host opens a container. Its id names it in every later call, so it must be given and not in use;
   * a map that does not fit the route is refused too. A refused call opens nothing.
   */
  private async openFromHost(args: BridgeMap): Promise<BridgeValue> {
    const { path, uniqueId } = args;
    const routeArgs = args.arguments ?? undefined;
    if (typeof path !== 'string' || typeof uniqueId !== 'string' || !uniqueId) {
      throw new PlatformError('BAD_ARGS', 'openPage: "path" and "uniqueId" must be texts');
    }
    const route = this.factory({ name: path, arguments: routeArgs }, uniqueId);
    if (!route) throw new PlatformError('NO_ROUTE', `no module route "${path}"`);
    if (
      this.opening.has(uniqueId) ||
      this.preparing.has(uniqueId) ||
      this.entries.some((e) => e.root && !e.leaving && e.uniqueId === uniqueId)
    ) {
      throw new PlatformError('BAD_ARGS', `openPage: "${uniqueId}" is already open`);
    }
    this.opening.add(uniqueId);
    try {
      await route.readArguments?.(routeArgs);
    } catch (e) {
      throw new PlatformError('BAD_ARGS', `openPage: ${e instanceof Error ? e.message : e}`);
    } finally {
      this.opening.delete(uniqueId);
    }
    await this.openRoot(path, routeArgs, uniqueId);
    return null;
  }

  private handleHostCall(method: string, args: BridgeValue): BridgeValue | Promise<BridgeValue> {
    if (!isBridgeMap(args)) throw new PlatformError('BAD_ARGS', `${method}: arguments must be a map`);
    switch (method) {
      case 'openPage':
        return this.openFromHost(args);
      case 'closePage': {
        if (typeof args.uniqueId !== 'string') {
          throw new PlatformError('BAD_ARGS', 'closePage: "uniqueId" must be a text');
        }
        this.closeRoot(args.uniqueId);
        return null;
      }
      case 'lifecycle': {
        const event = args.event;
        if (event !== 'foreground' && event !== 'background') {
          throw new PlatformError('BAD_ARGS', 'lifecycle: "event" must be foreground or background');
        }
        const top = this.topPage();
        const wanted = typeof args.uniqueId === 'string' ? args.uniqueId : undefined;
        // The page of that container in view: its top page.
        const mine = this.entries.filter((e) => e.uniqueId === wanted && e.type === 'page' && !e.leaving);
        const page = wanted ? (mine[mine.length - 1] ?? top) : top;
        const toBackground = event === 'background';
        const changed = this.background !== toBackground;
        this.background = toBackground;
        this.notify(toBackground ? 'onBackground' : 'onForeground', page ? info(page) : undefined);
        if (changed) for (const key of this.shown) this.tellRoute(key, !toBackground);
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

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

function info(e: StackEntry): PageInfo {
  return { key: e.key, uniqueId: e.uniqueId, path: e.path, arguments: e.arguments };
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
