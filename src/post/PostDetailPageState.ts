import type { CommentChannelInfo, PostSourceChannelInfo } from '../bridge';
import { QDModuleToast } from '../common/QDModuleToast';
import { type VipPayListener, VipPayManager } from '../common/VipPayManager';
import { CrashFwkit, fireAndForget } from '../platform/crash';
import {
  type NetworkState,
  type NetworkStateListener,
  NetworkStateManger,
  type PermissionListener,
  PermissionManager,
} from '../service';
import { RefreshController } from '../ui';
import type { PostCommentWrapper, PostEmoticonUserInfo } from './PostCommentWrapper';
import { PostDetailAccess } from './PostDetailAccess';
import { PostDetailCommenting } from './PostDetailCommenting';
import { PostDetailCommentRows } from './PostDetailCommentRows';
import { isPostDeleted, type PostDetailPageContext } from './PostDetailConcern';
import type { PostDetailIds } from './PostDetailIds';
import { PostDetailMoreMenu } from './PostDetailMoreMenu';
import { PostDetailProvider } from './PostDetailProvider';
import { PostDetailReactions } from './PostDetailReactions';
import type { PostDetailUi } from './PostDetailUi';
import type { PostUser } from './PostUser';

const JUMP_DELAY_MS = 500;

/** What the page shows below its app bar, in the precedence of its states. */
export type PostDetailView = 'deleted' | 'loading' | 'failed' | 'vip' | 'detail';

/**
 * The post detail page's state apart from its views: its lifecycle and loads here; the rights and network,
 * the more menu, commenting, the comment rows' actions and the reactions in modules of their own, which the
 * methods below hand on to. Every handler the managers call catches its own faults.
 */
export class PostDetailPageState implements PermissionListener, NetworkStateListener, VipPayListener {
  readonly provider = new PostDetailProvider();
  readonly refreshController = new RefreshController();
  /** 0 all comments, 1 the post author's only. */
  type = 0;
  /** The first load (or its retry) ended without the post. */
  loadFailed = false;
  private disposed = false;
  private jumpTimer: ReturnType<typeof setTimeout> | undefined;
  /** Settles when the first load has read the post (or failed to); the show-time check waits for it. */
  private postLoad: Promise<void> | null = null;
  private readonly access: PostDetailAccess;
  private readonly menu: PostDetailMoreMenu;
  private readonly reactions: PostDetailReactions;
  private readonly commenting: PostDetailCommenting;
  private readonly rows: PostDetailCommentRows;

  constructor(
    readonly ids: PostDetailIds,
    private readonly ui: PostDetailUi,
  ) {
    const page: PostDetailPageContext = {
      ids,
      provider: this.provider,
      ui,
      isDisposed: () => this.disposed,
      postRead: () => this.postLoad,
      reload: () => this._loadData(),
      jumpToComments: () => this._jumpCommentWidget(),
    };
    this.access = new PostDetailAccess(page);
    this.menu = new PostDetailMoreMenu(page);
    this.reactions = new PostDetailReactions(page);
    this.commenting = new PostDetailCommenting(page, this.reactions);
    this.rows = new PostDetailCommentRows(page, this.commenting);
  }

  get guildId(): string {
    return this.ids.guildId;
  }
  get channelId(): string {
    return this.ids.channelId;
  }
  get postId(): string {
    return this.ids.postId;
  }
  /** Set by the show-time check, cleared when the page is hidden. */
  get isShowing(): boolean {
    return this.access.isShowing;
  }
  set isShowing(showing: boolean) {
    this.access.isShowing = showing;
  }
  get isOnline(): boolean {
    return this.access.isOnline;
  }

  start(): void {
    this.provider.loadUserId();
    this.guard(this._getData());
    VipPayManager.getInstance().addPayListener(this);
    PermissionManager.getInstance().addListener(this);
    NetworkStateManger.getInstance().addListener(this);
    this.guard(this.initNetState());
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.jumpTimer);
    this.refreshController.dispose();
    PermissionManager.getInstance().removeListener(this);
    NetworkStateManger.getInstance().removeListener(this);
    VipPayManager.getInstance().removePayListener(this);
    this.provider.release();
    // Replies that come in after the page closed reach no view.
    this.provider.dispose();
  }

  get view(): PostDetailView {
    const p = this.provider;
    if (isPostDeleted(p.postStatus)) return 'deleted';
    if (!p.post && !p.isVipLocked) return this.loadFailed ? 'failed' : 'loading';
    if (p.isVipLocked) return 'vip';
    return 'detail';
  }

  get shownList(): PostCommentWrapper[] {
    return this.provider.listOf(this.type);
  }

  // Loading

  async _getData(): Promise<void> {
    const { guildId, channelId, postId } = this;
    this.loadFailed = false;
    let postRead = () => {};
    this.postLoad = new Promise<void>((resolve) => {
      postRead = resolve;
    });
    // The first replies are often in already (asked as the page opened): status, post and comments in one render.
    const shown = this.provider.holdNotifications();
    try {
      await this.provider.getPostStatus(guildId, channelId, postId);
    } catch (e) {
      console.warn('post detail: status not read', e);
    }
    let ok = false;
    try {
      ok = await this.provider.loadPost(guildId, channelId, postId);
      if (ok) {
        if (this.guildGone()) return;
        await this.provider.requestPostComment(guildId, channelId, postId, this.ids.commentId ?? null, '', this.type);
      }
    } finally {
      shown();
      postRead();
      if (!this.provider.post && !this.provider.isVipLocked && !this.disposed) {
        this.loadFailed = true;
        this.provider.notifyListeners();
      }
    }
    if (this.disposed) return;
    if (this.ids.fromType === 1) {
      this.guard(this.provider.requestIsInGuild(channelId, guildId, this.ids.inviteCode ?? null));
    }
    this._loadNoData();
    if (this.ids.commentId) this._jumpCommentWidget();
    else if (this.ids.showType === 1) this._jumpCommentWidget();
  }

  /** The failed view's retry: the whole first load again. */
  retry(): void {
    this.loadFailed = false;
    this.provider.notifyListeners();
    this.guard(this._getData());
  }

  /**
   * A guild the server no longer serves closes the page; without a guild record the page stays. A page gone
   * meanwhile has nobody to tell: the load just ends.
   */
  private guildGone(): boolean {
    if (this.disposed) return true;
    const status = this.provider.guildObject?.status;
    if (this.provider.guildObject == null || status === 1n) return false;
    QDModuleToast.showToast('服务器已删除');
    this.ui.closePage();
    return true;
  }

  async _loadData(): Promise<void> {
    const { guildId, channelId, postId } = this;
    // Paging must come back to life after a list that had ended.
    this.refreshController.resetNoData();
    const ok = await this.provider.loadPost(guildId, channelId, postId);
    if (ok) {
      if (this.guildGone()) return;
      await this.provider.requestPostComment(guildId, channelId, postId, '', '', this.type);
    }
    this._loadNoData();
  }

  /** Pull-down: a refresh that ends in an error or a failed page marks the header failed, never spinning. */
  async onRefresh(): Promise<void> {
    try {
      await this._loadData();
    } catch (e) {
      this.refreshController.refreshFailed();
      CrashFwkit.filterAndUploadException(e);
      return;
    }
    this.refreshController.refreshCompleted(this.provider.loadOf(this.type) !== 'failed');
  }

  /** The next page of the shown list; one at a time per list, a pull or tap meanwhile is refused. */
  async _loadMoreData(): Promise<void> {
    const type = this.type;
    const run = this.provider.requests.run(`next:${type}`, async () => {
      const cursor = this.provider.cursorOf(type);
      if (!cursor) {
        // No row a page brought, only the user's own pending rows over a first page that failed: the first
        // page again. An empty list retries from its failed row alone, never from a scroll.
        const list = this.provider.listOf(type);
        if (list.length > 0 && this.provider.loadOf(type) === 'failed') await this.firstPage(type);
        return;
      }
      await this.provider.requestPostComment(
        this.guildId,
        this.channelId,
        this.postId,
        cursor.commentId,
        cursor.createTime,
        type,
      );
    });
    try {
      await run;
    } catch {
      // Quietly: the footer goes back to idle and the user may pull again.
    }
  }

  async onLoadMore(): Promise<void> {
    await this._loadMoreData();
    this.syncFooter();
  }

  /** The controller's footer follows the list: a failed page lets a pull at the bottom try again. */
  private syncFooter(): void {
    const c = this.refreshController;
    if (this.provider.loadOf(this.type) === 'failed') c.setFooterStatus('failed');
    else if (this.provider.isEndOf(this.type)) c.loadNoData();
    // A page that came after a failure: scrolling to the end loads again.
    else if (c.footerStatus !== 'noMore') c.setFooterStatus('idle');
  }

  private firstPage(type: number): Promise<boolean> {
    return this.provider.requestPostComment(this.guildId, this.channelId, this.postId, '', '', type);
  }

  /** The failed row's retry: the first page of an empty list, else the next page. */
  retryComments(): void {
    const type = this.type;
    if (this.provider.listOf(type).length === 0) {
      this.refreshController.resetNoData();
      this.guard(this.firstPage(type).then(() => this.syncFooter()));
      return;
    }
    this.refreshController.setFooterStatus('loading');
    this.guard(this.onLoadMore());
  }

  /**
   * The footer of the shown list, from that list's own rows and answers: the other tab's end is not this one's,
   * and a list whose page is still out waits for it.
   */
  _loadNoData(): void {
    const p = this.provider;
    const load = p.loadOf(this.type);
    if (load === 'loading') return;
    if (load === 'failed') {
      this.refreshController.setFooterStatus('failed');
      return;
    }
    if (p.listOf(this.type).length === 0 || p.isEndOf(this.type)) {
      this.refreshController.loadNoData();
    } else if (this.refreshController.footerStatus === 'failed' || this.refreshController.footerStatus === 'noMore') {
      this.refreshController.setFooterStatus('idle');
    }
  }

  async switchTab(i: number): Promise<void> {
    if (i === this.type) return;
    this.type = i;
    this.refreshController.resetNoData();
    // The first page empties the list and notifies: the new tab shows loading, not an empty view.
    const taken = await this.firstPage(i);
    // Quick taps: an answer for a tab left meanwhile, or one a newer tap replaced, sets nothing on screen.
    if (!taken || this.type !== i || this.disposed) return;
    this._loadNoData();
    this.ui.showFirstComment();
  }

  _jumpCommentWidget(): void {
    clearTimeout(this.jumpTimer);
    this.jumpTimer = setTimeout(() => {
      if (!this.disposed) this.ui.jumpToComments();
    }, JUMP_DELAY_MS);
  }

  // Visibility, rights, network, purchase

  onPageShow(): void {
    if (this.ids.fromType === 0) this.guard(this.judgeHaveJoinPermission());
  }

  onPageHide(): void {
    this.isShowing = false;
  }

  judgeHaveJoinPermission(): Promise<void> {
    return this.access.judgeHaveJoinPermission();
  }

  channelPermissionDidChange(channelId: string): void {
    this.access.channelPermissionDidChange(channelId);
  }

  guildPermissionDidChange(): void {}

  networkState(state: NetworkState): void {
    this.access.networkState(state);
  }

  initNetState(): Promise<void> {
    return this.access.initNetState();
  }

  changeNetState(state: NetworkState): void {
    this.access.changeNetState(state);
  }

  payResult(guildId: string, payState: number): void {
    this.access.payResult(guildId, payState);
  }

  openVipPay(): void {
    this.access.openVipPay();
  }

  get showsJoinButton(): boolean {
    return this.access.showsJoinButton;
  }

  joinGuild(): void {
    this.access.joinGuild();
  }

  // More menu

  moreEntries(): string[] {
    return this.menu.moreEntries();
  }

  showMoreAlert(): void {
    this.menu.showMoreAlert();
  }

  /** A request of the more menu (a stick, the post's delete) is on its way: its button shows that it waits. */
  get menuBusy(): boolean {
    return ['stick-list', 'stick', 'delete-post'].some((k) => this.provider.requests.isRunning(k));
  }

  editPostAction(): Promise<void> {
    return this.menu.editPostAction();
  }

  // Commenting

  onBarClick(code: number): void {
    this.commenting.onBarClick(code);
  }

  onGuardedBarTap(code: number): void {
    this.commenting.onGuardedBarTap(code);
  }

  get barWaiting(): number | null {
    return this.commenting.barWaiting;
  }

  buildComment(sourceList: PostSourceChannelInfo[]): CommentChannelInfo {
    return this.commenting.buildComment(sourceList);
  }

  _checkCommentSend(atList: null, sourceList: PostSourceChannelInfo[], closeSheet: () => void): Promise<void> {
    return this.commenting._checkCommentSend(atList, sourceList, closeSheet);
  }

  replyComment(row: PostCommentWrapper, author: PostUser | null | undefined): void {
    this.commenting.replyComment(row, author);
  }

  // Comment rows

  commentSheetEntries(row: PostCommentWrapper): string[] {
    return this.rows.commentSheetEntries(row);
  }

  showCommentSheet(row: PostCommentWrapper, author: PostUser | null | undefined): void {
    this.rows.showCommentSheet(row, author);
  }

  openCommentDetail(row: PostCommentWrapper): void {
    this.rows.openCommentDetail(row);
  }

  canPraise(row: PostCommentWrapper): boolean {
    return this.rows.canPraise(row);
  }

  praise(row: PostCommentWrapper, type: number): void {
    this.rows.praise(row, type);
  }

  resend(row: PostCommentWrapper): void {
    this.rows.resend(row);
  }

  // Reactions

  chipFor(emoji: string): PostEmoticonUserInfo {
    return this.reactions.chipFor(emoji);
  }

  tapChip(chip: PostEmoticonUserInfo): void {
    this.reactions.tapChip(chip);
  }

  longPressChip(chip: PostEmoticonUserInfo): void {
    this.reactions.longPressChip(chip);
  }

  tapAddEmoji(): Promise<boolean> {
    return this.reactions.tapAddEmoji();
  }

  private guard(p: Promise<unknown>): void {
    fireAndForget(p);
  }
}
