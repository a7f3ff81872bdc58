import {
  NavigatorFwkit,
  type PageContainer,
  type PageInfo,
  type PageVisibilityObserver,
  pageContainer,
} from '../platform/container';
import { diagnosticsClock } from './clock';
import { Fpm } from './Fpm';
import { FpsModel, LaunchModel, LifecycleModel } from './FpmModels';
import { fpmShared } from './FpmShared';

export const LIFECYCLE_PUSH = '0';
export const LIFECYCLE_SHOW = '1';
export const LIFECYCLE_HIDE = '2';
export const LIFECYCLE_POP = '3';
export const LIFECYCLE_FOREGROUND = '4';
export const LIFECYCLE_BACKGROUND = '5';

function pageName(page: PageInfo | undefined): string {
  return typeof page?.path === 'string' ? page.path : '';
}

/**
 * The monitor's ear on the page container: a lifecycle code per page event, and on push and show the
 * records from which the first-frame cost and the frame rate are reported.
 */
export class AppGlobalPageVisibilityObserver implements PageVisibilityObserver {
  private launchList: LaunchModel[] = [];
  private fpsList: FpsModel[] = [];
  /** The page (its container key) each first-frame record belongs to. */
  private readonly recordPage = new WeakMap<LaunchModel, string>();
  private readonly lifecycle = new LifecycleModel();
  /** Pushed pages whose first frame is still to come: push time (monotonic ms), or null while unmeasured. */
  private readonly pushes = new Map<string, number | null>();

  constructor(private readonly container: () => PageContainer = pageContainer) {}

  onPagePush(page: PageInfo): void {
    const fpm = Fpm.instance;
    this.pushes.set(page.uniqueId, fpm.config.launchEnabled ? this.pushedAt(page) : null);
    if (fpm.config.lifecycleEnabled) {
      this.lifecycleStep(page, LIFECYCLE_PUSH);
      fpm.report();
    }
  }

  onPageShow(page: PageInfo): void {
    const fpm = Fpm.instance;
    const clock = diagnosticsClock();
    const name = pageName(page);
    fpmShared.currentPageName = name;

    // A first frame belongs to a push: a page shown again when the one above it pops has none, and its cost
    // runs from its own push, not from the latest push of any page.
    if (this.pushes.has(page.uniqueId)) {
      const pushedAt = this.pushes.get(page.uniqueId) ?? null;
      this.pushes.delete(page.uniqueId);
      const record = new LaunchModel(name);
      this.recordPage.set(record, page.key);
      this.launchList.push(record);
      fpmShared.launchNotifier.value = this.launchList;
      if (pushedAt !== null && fpm.config.launchEnabled) {
        // The container tells a pushed page's show once its first frame has been drawn, so the cost covers it.
        const cost = Math.round(clock.monotonicMs() - pushedAt);
        record.firstFrameCost = cost;
        record.valid = record.pageName !== '' && cost > 0;
      }
    }

    if (fpm.config.fpsEnabled) {
      fpm.start();
      const now = clock.nowMs();
      const existing = fpmShared.fpsNotifier.value.find((r) => r.pageName === name);
      if (existing) existing.traceStartTime = now;
      else {
        this.fpsList.push(new FpsModel(name, now));
        fpmShared.fpsNotifier.value = this.fpsList;
      }
    }

    if (fpm.config.lifecycleEnabled) {
      this.lifecycleStep(page, LIFECYCLE_SHOW);
      fpm.report();
    }
  }

  onPageHide(page: PageInfo): void {
    this.simpleEvent(page, LIFECYCLE_HIDE);
  }

  onPagePop(page: PageInfo): void {
    const fpm = Fpm.instance;
    if (fpm.config.lifecycleEnabled) this.lifecycleStep(page, LIFECYCLE_POP);
    // A pop reports the pages whose visibility it changes: the one leaving and the one it uncovers. The
    // records of the pages further down wait for their own turn, so a back key costs the same however
    // many containers are open below.
    const next = this.container().topPage();
    const keys = new Set([page.key, ...(next ? [next.key] : [])]);
    const names = new Set([pageName(page), ...(next ? [next.path] : [])]);
    const [launchDue, launchKept] = split(this.launchList, (r) => keys.has(this.recordPage.get(r) ?? ''));
    const [fpsDue, fpsKept] = split(this.fpsList, (r) => names.has(r.pageName));
    fpmShared.launchNotifier.value = launchDue;
    fpmShared.fpsNotifier.value = fpsDue;
    // Each kit checks its own switch.
    fpm.reportAll();
    this.pushes.delete(page.uniqueId);
    this.launchList = launchKept;
    this.fpsList = fpsKept;
    fpmShared.launchNotifier.value = this.launchList;
    fpmShared.fpsNotifier.value = this.fpsList;
  }

  onForeground(page: PageInfo | undefined): void {
    this.simpleEvent(page, LIFECYCLE_FOREGROUND);
  }

  onBackground(page: PageInfo | undefined): void {
    this.simpleEvent(page, LIFECYCLE_BACKGROUND);
  }

  private simpleEvent(page: PageInfo | undefined, code: string): void {
    const fpm = Fpm.instance;
    if (!fpm.config.lifecycleEnabled) return;
    this.lifecycleStep(page, code);
    fpm.report();
  }

  private lifecycleStep(page: PageInfo | undefined, code: string): void {
    this.lifecycle.pageName = pageName(page);
    this.lifecycle.traceTime = diagnosticsClock().nowMs();
    this.lifecycle.lifecycle = code;
    fpmShared.lifecycleNotifier.value = this.lifecycle;
  }

  /** The container's own push time of the page; the container notifies in the same turn as the push. */
  private pushedAt(page: PageInfo): number {
    const entries = this.container().snapshot();
    for (let i = entries.length - 1; i >= 0; i--) {
      const e = entries[i];
      if (e.type === 'page' && e.uniqueId === page.uniqueId && !e.leaving) return e.pushedAt;
    }
    return diagnosticsClock().monotonicMs();
  }
}

function split<T>(list: T[], due: (item: T) => boolean): [T[], T[]] {
  const yes: T[] = [];
  const no: T[] = [];
  for (const item of list) (due(item) ? yes : no).push(item);
  return [yes, no];
}

const observed = new WeakSet<PageContainer>();

export const app_global_page_visible_observer = {
  /**
   * Registers the monitor's observer with the page container. The navigator calls this on every build;
   * only the first call per container registers, so each page event is reported once.
   */
  addFwLifecycleObserver(): void {
    const container = pageContainer();
    if (observed.has(container)) return;
    observed.add(container);
    NavigatorFwkit.addFwLifecycleObserver(new AppGlobalPageVisibilityObserver());
  },
};
