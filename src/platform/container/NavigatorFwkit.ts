import { type PageVisibilityObserver, pageContainer } from './PageContainer';

/** The module's facade over the page container: open and close pages by path, observe page visibility. */
export const NavigatorFwkit = {
  push<T = unknown>(path: string, args?: Record<string, unknown>): Promise<T | undefined> {
    return pageContainer().push<T>(path, args ?? {});
  },
  pop(): Promise<boolean> {
    return pageContainer().pop();
  },
  addFwLifecycleObserver(observer: PageVisibilityObserver): void {
    pageContainer().addGlobalObserver(observer);
  },
};
