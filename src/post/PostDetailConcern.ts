import { CrashFwkit, fireAndForget } from '../platform/crash';
import type { PostDetailIds } from './PostDetailIds';
import type { PostDetailProvider } from './PostDetailProvider';
import type { PostDetailUi } from './PostDetailUi';

export const POST_DELETED = '该贴子已被删除';

/** Status 3 or 4: the post is gone. */
export const isPostDeleted = (status: number | null) => status === 3 || status === 4;

/** What the post detail page lends the modules of its state. */
export type PostDetailPageContext = {
  readonly ids: PostDetailIds;
  readonly provider: PostDetailProvider;
  readonly ui: PostDetailUi;
  /** True once the page closed: a reply that comes in later must change nothing. */
  isDisposed(): boolean;
  /** Settles when the first load has read the post (or failed to); null before it started. */
  postRead(): Promise<void> | null;
  /** Reloads the post and the first comment page. */
  reload(): Promise<void>;
  /** Scrolls to the comments after a short wait. */
  jumpToComments(): void;
};

/** A handler the managers or a sheet call must not throw into them and stop the other listeners. */
export function safely(run: () => void): void {
  try {
    run();
  } catch (e) {
    CrashFwkit.filterAndUploadException(e);
  }
}

/**
 * One concern of the post detail page's state (its menu, its reactions, ...). It keeps no data of its own: it
 * reads and changes the page's provider and reaches the user through the page's views.
 */
export abstract class PostDetailConcern {
  constructor(protected readonly page: PostDetailPageContext) {}

  protected get provider(): PostDetailProvider {
    return this.page.provider;
  }
  protected get ui(): PostDetailUi {
    return this.page.ui;
  }
  protected get guildId(): string {
    return this.page.ids.guildId;
  }
  protected get channelId(): string {
    return this.page.ids.channelId;
  }
  protected get postId(): string {
    return this.page.ids.postId;
  }
  protected get disposed(): boolean {
    return this.page.isDisposed();
  }

  /** Runs a control's request unless its request is in flight; a failure goes to the crash reporter. */
  protected once(key: string, task: () => Promise<unknown>): void {
    fireAndForget(this.provider.requests.run(key, task));
  }

  protected guard(p: Promise<unknown>): void {
    fireAndForget(p);
  }
}
