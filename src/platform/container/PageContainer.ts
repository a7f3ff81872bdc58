import type { ReactNode } from 'react';
import { HostContainerCalls } from './HostContainerCalls';
import { PageEntry } from './PageEntry';
import {
  DIALOG_TRANSITION,
  type FrameWaiter,
  type HostChannel,
  MODAL_TRANSITION,
  type ModalKind,
  type ModalOptions,
  type ModuleRoute,
  type PageVisibilityObserver,
  PREPARE_WAIT_MS,
  type RouteFactory,
  type RouteSettings,
} from './types';
import { afterNextFrame, type VisibilityListener, VisibilityReports } from './VisibilityReports';

export { type EntryState, PageEntry } from './PageEntry';
export * from './types';

/** An entry of the stack, a page or a modal, in its state of life. */
export type StackEntry = PageEntry;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The page container of the one web view: an in-page stack of pages and modals. Module paths are pushed
 * here; other paths go to the host. Covered entries stay mounted so they keep their state. A page the host
 * opens is the root of its own container; the pages the module pushes over it belong to that container.
 * Every entry is on the list from the moment it is asked for, in ask order: those on the stack first, those
 * on their way after them (see `EntryState`).
 */
export class PageContainer {
  private entries: PageEntry[] = [];
  /** The entries on screen, kept as one array between changes for the views. */
  private drawn: readonly PageEntry[] = [];
  private factory: RouteFactory = () => null;
  private readonly listeners = new Set<() => void>();
  private host: HostContainerCalls | undefined;
  private nextKey = 1;
  private readonly reports: VisibilityReports;
  /** Turns waiting for their entry's preparation, in order; later entries wait behind them. */
  private queue: Promise<void> | undefined;
  private queued = 0;
  private readonly prepareWaitMs: number;

  constructor(
    options: { onObserverError?: (e: unknown) => void; waitFrame?: FrameWaiter; prepareWaitMs?: number } = {},
  ) {
    this.reports = new VisibilityReports(
      options.onObserverError ?? ((e) => console.error(e)),
      options.waitFrame ?? afterNextFrame,
      () => this.topPage(),
    );
    this.prepareWaitMs = options.prepareWaitMs ?? PREPARE_WAIT_MS;
  }

  setRouteFactory(factory: RouteFactory): void {
    this.factory = factory;
  }

  /** Connects the container to the host: it then serves `openPage`, `closePage` and `lifecycle`, and host paths go there. */
  connectHost(channel: HostChannel): void {
    this.host = new HostContainerCalls(channel, {
      routeFor: (path, args, uniqueId) => this.factory({ name: path, arguments: args }, uniqueId),
      isOpen: (uniqueId) => this.entries.some((e) => e.root && e.live && e.uniqueId === uniqueId),
      openRoot: (path, args, uniqueId, route, read) => this.ask(path, args, uniqueId, route, true, read).placed,
      closeContainer: (uniqueId) => this.closeContainer(uniqueId),
      lifecycle: (toBackground, uniqueId) => this.reports.lifecycle(toBackground, this.lifecyclePage(uniqueId)),
    });
  }

  /** Whether nothing is on the stack or on its way there. */
  isEmpty(): boolean {
    return this.entries.length === 0 && this.queued === 0;
  }

  /** The entries on screen, bottom first (leaving ones included, those on their way not). */
  snapshot(): readonly StackEntry[] {
    return this.drawn;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addGlobalObserver(observer: PageVisibilityObserver): void {
    this.reports.addObserver(observer);
  }

  get observerCount(): number {
    return this.reports.observerCount;
  }

  /**
   * Calls `listener` each time the page of the entry `key` (a modal's: the page it belongs to) is shown or
   * hidden, the web view's trips to the background and back included. Returns the unsubscribe.
   */
  subscribeVisibility(key: string, listener: VisibilityListener): () => void {
    const entry = this.entries.find((e) => e.key === key);
    return this.reports.subscribe(entry?.type === 'modal' ? (entry.ownerKey ?? key) : key, listener);
  }

  /** Whether the page of the entry `key` is shown now (told shown and the web view in the foreground). */
  isShown(key: string): boolean {
    return this.reports.isShown(key);
  }

  /** Opens a path: a module route in the page, anything else through the host. Resolves with the closed page's result. */
  push<T = unknown>(path: string, args?: unknown, uniqueId?: string): Promise<T | undefined> {
    const route = this.factory({ name: path, arguments: args }, uniqueId);
    if (!route) {
      if (!this.host) return Promise.reject(new Error(`no host to open "${path}"`));
      return this.host.push(path, args) as Promise<T | undefined>;
    }
    return this.ask(path, args, uniqueId, route, false).result as Promise<T | undefined>;
  }

  /**
   * Gives a page its entry as it is asked for: `asked` while the host's arguments are read (`read`), then
   * `preparing` until its preparation has run (or given way after a while) and its turn has come, then on
   * the stack. A page the module pushes belongs to the container of the front page, one on its way included.
   */
  private ask(
    path: string,
    args: unknown,
    uniqueId: string | undefined,
    route: ModuleRoute,
    root: boolean,
    read?: Promise<void>,
  ): { result: Promise<unknown>; placed: Promise<void> } {
    const settings: RouteSettings = { name: path, arguments: args };
    const id = uniqueId ?? this.frontPage()?.uniqueId ?? `module-${this.nextKey}`;
    const entry = new PageEntry(
      `k${this.nextKey++}`,
      'page',
      id,
      path,
      args,
      route.kind,
      route.transition,
      () => route.build(settings),
      read ? 'asked' : 'preparing',
      now(),
    );
    if (root) entry.root = true;
    const result = new Promise<unknown>((resolve) => entry.onFinish(resolve));
    this.entries = [...this.entries, entry];
    let placed = () => {};
    const settled = new Promise<void>((resolve) => {
      placed = resolve;
    });
    // A slow preparation gives way after a while: the page then shows its own loading view.
    const prepare = () =>
      entry.live && route.prepare
        ? Promise.race([route.prepare().catch(() => {}), wait(this.prepareWaitMs)])
        : undefined;
    const ready = read
      ? read.then(
          () => {
            if (entry.state === 'asked') entry.state = 'preparing';
            return prepare();
          },
          // Arguments the route refuses: the page never was.
          () => this.cancel([entry]),
        )
      : prepare();
    this.inTurn(() => {
      this.place(entry);
      placed();
    }, ready);
    return { result, placed: settled };
  }

  /** An entry's turn has come: on the stack it goes, unless it was cancelled on its way. */
  private place(entry: PageEntry): void {
    if (entry.state !== 'preparing') return;
    // The host's first page takes the place of the module's own first page.
    if (entry.root && !this.entries.some((e) => e !== entry && e.root && !e.onItsWay)) {
      this.removeAtOnce(this.entries.filter((e) => e !== entry && e.live && !e.onItsWay));
    }
    entry.state = 'covered';
    this.changed();
    this.reports.pushed(entry);
    this.syncVisibility();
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
   * Opens a bottom sheet or dialog for a page: `options.ownerKey`, or the front page when asked. It is
   * stacked right over that page and its own modals (under the pages that cover it), closes with it, and
   * never opens once that page is leaving or gone (the promise then resolves with undefined). Resolves with
   * the result it closes with; its `close` answers whether that call closed it, so a view can run an action
   * for the first answer only.
   */
  showModal<T = unknown>(
    kind: ModalKind,
    render: (close: (result?: T) => boolean) => ReactNode,
    options: ModalOptions = {},
  ): Promise<T | undefined> {
    const { ownerKey, ...presentation } = options;
    const owner =
      ownerKey === undefined
        ? this.frontPage()
        : this.entries.find((e) => e.key === ownerKey && e.type === 'page' && e.live);
    return new Promise<T | undefined>((resolve) => {
      if (ownerKey !== undefined && !owner) {
        resolve(undefined);
        return;
      }
      this.inTurn(() => {
        if (owner && !owner.live) {
          resolve(undefined);
          return;
        }
        const key = `k${this.nextKey++}`;
        const entry = new PageEntry(
          key,
          'modal',
          owner?.uniqueId ?? '',
          `modal:${kind}`,
          undefined,
          kind,
          kind === 'dialog' ? DIALOG_TRANSITION : MODAL_TRANSITION,
          () => render((result) => this.closeKey(key, result)),
          'shown',
          now(),
        );
        entry.modalOptions = presentation;
        entry.ownerKey = owner?.key;
        entry.onFinish((r) => resolve(r as T | undefined));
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
        this.syncStates();
        this.changed();
      });
    });
  }

  /**
   * The back key's close: closes the front entry with a result, as `closeKey` does; a sheet or dialog in
   * front first, and a page on its way is cancelled (it never shows). With nothing open it asks the host
   * to close the web view's container. Answers whether something was closed (for a container's root: the
   * host's answer).
   */
  async pop(result?: unknown): Promise<boolean> {
    const front = this.frontEntry();
    if (!front) return this.popToHost(undefined);
    if (
      front.type === 'page' &&
      !front.root &&
      !front.onItsWay &&
      this.entries.every((e) => e === front || e.type !== 'page' || !e.live)
    ) {
      if (!this.host) return false;
      // The module's only page: the host takes it away with its container, observers hear its end first.
      front.state = 'gone';
      this.reports.gone(front);
      return this.popToHost(front.uniqueId);
    }
    const closed = this.closeEntry(front, result);
    return closed.hostPop ?? closed.done;
  }

  /**
   * Closes the entry `key` by its own identity, wherever it stands, together with everything open above it in
   * its container: the modals it owns, the pages pushed over it and theirs, those on their way included
   * (another container's pages stay). A container's root (a page the host opened) closing this way asks the
   * host to `pop` that container. Once the entry is leaving or gone it does nothing and answers false; it
   * never closes another entry in its place.
   */
  closeKey(key: string, result?: unknown): boolean {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry?.live) return false;
    const closed = this.closeEntry(entry, result);
    closed.hostPop?.catch((e) => console.warn(`container: pop failed: ${String(e)}`));
    return closed.done;
  }

  /** Whether the entry `key` is the front-most live one: no page, sheet or dialog over it or on its way, not leaving. */
  isInFront(key: string): boolean {
    return this.frontEntry()?.key === key;
  }

  /** Removes an entry whose exit transition has finished. */
  removeLeaving(key: string): void {
    const gone = this.entries.find((e) => e.key === key && e.state === 'leaving');
    if (!gone) return;
    gone.state = 'gone';
    this.entries = this.entries.filter((e) => e !== gone);
    this.changed();
  }

  /** The page on the stack with no page over it (pages on their way are not on the stack yet). */
  topPage(): StackEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.type === 'page' && e.live && !e.onItsWay) return e;
    }
    return undefined;
  }

  /** The front-most live entry, a modal or a page, on its way or on the stack. */
  private frontEntry(): PageEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].live) return this.entries[i];
    }
    return undefined;
  }

  private frontPage(): PageEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.type === 'page' && e.live) return e;
    }
    return undefined;
  }

  /**
   * Closes an entry with what stands above it in its container. Pages on their way are cancelled; of those
   * on the stack the part in front leaves with its exit transition, what is covered goes at once; observers
   * hear the front page's end first.
   */
  private closeEntry(entry: PageEntry, result: unknown): { done: boolean; hostPop?: Promise<boolean> } {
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
    const segment = this.entries.slice(at, end).filter((e) => e.live);
    const keys = new Set(segment.filter((e) => e.type === 'page').map((p) => p.key));
    const group = segment.filter((e) => e.type === 'page' || (e.ownerKey !== undefined && keys.has(e.ownerKey)));
    const onItsWay = group.filter((e) => e.onItsWay);
    const onStack = group.filter((e) => !e.onItsWay);
    if (onItsWay.includes(entry)) entry.finish(result);
    this.cancel(onItsWay);
    const top = this.topPage();
    // In front, the container's top page leaves with its own modals; what is covered goes at once.
    const front = top && keys.has(top.key) ? top : undefined;
    const animated = new Set(onStack.filter((e) => front && (e === front || e.ownerKey === front.key)));
    this.retire(onStack, animated, new Map([[entry, result]]));
    return { done: true, hostPop: entry.root ? this.popToHost(entry.uniqueId) : undefined };
  }

  /** Entries cancelled on their way: they never show and nobody is told of them. */
  private cancel(list: PageEntry[]): void {
    if (list.length === 0) return;
    for (const e of list) e.state = 'gone';
    this.entries = this.entries.filter((e) => !list.includes(e));
    for (const e of list) e.finish(undefined);
    this.changed();
  }

  /**
   * Takes entries off the stack: those in `animated` leave with their exit transition, the others at once.
   * Each is finished (with its entry of `results`, else undefined) and each page's end told, top first; then
   * the new top's show.
   */
  private retire(list: PageEntry[], animated: ReadonlySet<PageEntry>, results?: Map<PageEntry, unknown>): void {
    if (list.length === 0) return;
    const index = new Map(this.entries.map((e, i) => [e, i]));
    for (const e of list) e.state = animated.has(e) && e.transition.exitMs > 0 ? 'leaving' : 'gone';
    this.entries = this.entries.filter((e) => e.state !== 'gone' || !list.includes(e));
    this.syncStates();
    this.changed();
    const topFirst = [...list].sort((x, y) => (index.get(y) ?? 0) - (index.get(x) ?? 0));
    for (const e of topFirst) e.finish(results?.get(e));
    for (const e of topFirst) if (e.type === 'page') this.reports.gone(e);
    if (topFirst.some((e) => e.type === 'page')) this.syncVisibility();
  }

  /** Takes entries away without exit transitions, telling each page's end top first, then the new top's show. */
  private removeAtOnce(list: PageEntry[]): void {
    this.retire(list, new Set());
  }

  /** The host closes a container: its pages on the stack go at once, those on their way are cancelled. */
  private closeContainer(uniqueId: string): boolean {
    const mine = this.entries.filter((e) => e.uniqueId === uniqueId && e.live);
    if (!mine.some((e) => e.root)) return false;
    const onStack = mine.filter((e) => !e.onItsWay);
    this.cancel(mine.filter((e) => e.onItsWay));
    this.removeAtOnce(onStack);
    return true;
  }

  /** The page a host lifecycle call is about: the front page of the container it names, on its way or not. */
  private lifecyclePage(uniqueId: string | undefined): PageEntry | undefined {
    if (uniqueId !== undefined) {
      for (let i = this.entries.length - 1; i >= 0; i--) {
        const e = this.entries[i];
        if (e.type === 'page' && e.live && e.uniqueId === uniqueId) return e;
      }
    }
    return this.topPage();
  }

  /** Shown for what no page covers, covered for the rest of the stack. */
  private syncStates(): void {
    let coveredBelow = false;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (!e.live || e.onItsWay) continue;
      e.state = coveredBelow ? 'covered' : 'shown';
      if (e.type === 'page') coveredBelow = true;
    }
  }

  private syncVisibility(): void {
    this.syncStates();
    this.reports.sync(this.drawn.filter((e) => e.type === 'page'));
  }

  private async popToHost(uniqueId: string | undefined): Promise<boolean> {
    if (!this.host) return false;
    return this.host.pop(uniqueId);
  }

  private changed(): void {
    this.drawn = this.entries.filter((e) => !e.onItsWay);
    for (const l of this.listeners) l();
  }
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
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
