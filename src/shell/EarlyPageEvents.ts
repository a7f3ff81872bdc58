import { type PageContainer, type PageInfo, type PageVisibilityObserver, pageContainer } from '../platform/container';

type EventName = keyof PageVisibilityObserver;
type Heard = { name: EventName; page: PageInfo | undefined; nowMs: number; monotonicMs: number };
type Replay = (nowMs: number, monotonicMs: number, run: () => void) => void;

const NAMES: EventName[] = ['onPagePush', 'onPageShow', 'onPageHide', 'onPagePop', 'onForeground', 'onBackground'];

/**
 * The performance monitor's place among the page container's observers from the start, while its chunk
 * loads after the first render: events heard meanwhile are kept with their times and told to the monitor,
 * in order, once it is in; later ones go to it directly.
 */
export class EarlyPageEvents implements PageVisibilityObserver {
  private heard: Heard[] = [];
  private target: PageVisibilityObserver | undefined;

  constructor() {
    for (const name of NAMES) {
      this[name] = (page?: PageInfo) => this.hear(name, page);
    }
  }

  onPagePush?(page: PageInfo): void;
  onPageShow?(page: PageInfo): void;
  onPageHide?(page: PageInfo): void;
  onPagePop?(page: PageInfo): void;
  onForeground?(page: PageInfo | undefined): void;
  onBackground?(page: PageInfo | undefined): void;

  /** Hands the monitor its events so far, each at its own time, and everything after. */
  attach(target: PageVisibilityObserver, replay: Replay): void {
    if (this.target) return;
    const heard = this.heard;
    this.heard = [];
    this.target = target;
    for (const e of heard) replay(e.nowMs, e.monotonicMs, () => tell(target, e.name, e.page));
  }

  private hear(name: EventName, page: PageInfo | undefined): void {
    if (this.target) {
      tell(this.target, name, page);
      return;
    }
    this.heard.push({ name, page, nowMs: Math.floor(Date.now()), monotonicMs: performance.now() });
  }
}

function tell(target: PageVisibilityObserver, name: EventName, page: PageInfo | undefined): void {
  (target[name] as ((p: PageInfo | undefined) => void) | undefined)?.call(target, page);
}

const registered = new WeakMap<PageContainer, EarlyPageEvents>();

/** The container's early ear, registered once per container. */
export function earlyPageEvents(container: PageContainer = pageContainer()): EarlyPageEvents {
  let ear = registered.get(container);
  if (!ear) {
    ear = new EarlyPageEvents();
    registered.set(container, ear);
    container.addGlobalObserver(ear);
  }
  return ear;
}
