import type { CommentChannelInfo, PostSourceChannelInfo } from '../bridge';
import { UuidUtils } from '../common/localId';
import { QDModuleToast } from '../common/QDModuleToast';
import { type VipPayListener, VipPayManager } from '../common/VipPayManager';
import { TrackingFwkit } from '../diagnostics';
import { checkUserIsBlock, ForumManager, ForumRichMachine } from '../forum';
import { CrashFwkit } from '../platform/crash';
import {
  type NetworkState,
  type NetworkStateListener,
  NetworkStateManger,
  PermissionCacheUtil,
  type PermissionListener,
  PermissionManager,
  UserFwkit,
} from '../service';
import { RefreshController } from '../ui';
import { type PostCommentWrapper, PostEmoticonUserInfo } from './PostCommentWrapper';
import type { PostDetailIds } from './PostDetailIds';
import { PostDetailProvider } from './PostDetailProvider';
import type { PostUser } from './PostUser';

export type { PostDetailIds };

/** What the reply sheet is opened with; it stays open until the handle's `close`. */
export type PostReplySheetRequest = {
  guildId: string;
  channelId: string;
  postId: string;
  /** The comment answered; null for a new comment on the post. */
  commentId: string | null;
  replyTargetName?: string | null;
  /** A reply to a comment: plain text only, no picture or channel buttons. */
  replyOnly: boolean;
  onSend: (text: string, sourceList: PostSourceChannelInfo[], close: () => void) => void;
  onComposerResult: (record: CommentChannelInfo) => void;
};

export type SheetHandle = { close(): void };

/** The views and host facilities the page's actions use; tests replace them. */
export type PostDetailUi = {
  closePage(): void;
  /** An action sheet that reports the position chosen. */
  showMenu(items: string[], onSelected: (index: number) => void): void;
  /** An action sheet that reports the text chosen. */
  showSelectSheet(items: string[], onSelected: (text: string) => void): void;
  confirm(options: { content: string; title?: string; onConfirm: () => void }): void;
  openReplySheet(request: PostReplySheetRequest): SheetHandle;
  openEmojiPanel(onSelect: (emoji: string) => void): void;
  push(path: string, args: Record<string, unknown>): Promise<unknown>;
  /** Scrolls, animated, to the comments (the height of the post's content). */
  jumpToComments(): void;
  /** Puts the first comment row at the top, at once, when it is built. */
  showFirstComment(): void;
};

export const POST_EDIT_ROUTE = 'post/postEditPage';
export const COMMENT_DETAIL_ROUTE = 'post/commentReplyPage';
const JUMP_DELAY_MS = 500;
const EMOJI_LIMIT = 20;
const RIGHTS_CHANGED = '您的频道权限已被变更';
const POST_DELETED = '该贴子已被删除';
const NO_RIGHT = '您的权限发生变更，当前无操作权限';

const isDeleted = (status: number | null) => status === 3 || status === 4;

/** What the page shows below its app bar, in the precedence of its states. */
export type PostDetailView = 'deleted' | 'loading' | 'failed' | 'vip' | 'detail';

/**
 * The post detail page's state and actions apart from its views: the loads, the menu, commenting, reactions,
 * membership, the pay wall and the network state. Every handler the managers call catches its own faults.
 */
export class PostDetailPageState implements PermissionListener, NetworkStateListener, VipPayListener {
  readonly provider = new PostDetailProvider();
  readonly refreshController = new RefreshController();
  /** 0 all comments, 1 the post author's only. */
  type = 0;
  isShowing = false;
  isOnline = true;
  /** The first load (or its retry) ended without the post. */
  loadFailed = false;
  private disposed = false;
  private jumpTimer: ReturnType<typeof setTimeout> | undefined;
  /** Settles when the first load has read the post (or failed to); the show-time check waits for it. */
  private postLoad: Promise<void> | null = null;

  constructor(
    readonly ids: PostDetailIds,
    private readonly ui: PostDetailUi,
  ) {}

  get guildId(): string {
    return this.ids.guildId;
  }
  get channelId(): string {
    return this.ids.channelId;
  }
  get postId(): string {
    return this.ids.postId;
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
    if (isDeleted(p.postStatus)) return 'deleted';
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

  /** A guild the server no longer serves closes the page; without a guild record the page stays. */
  private guildGone(): boolean {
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

  private firstPage(type: number): Promise<void> {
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

  _loadNoData(): void {
    const p = this.provider;
    if (p.loadOf(this.type) === 'failed') {
      this.refreshController.setFooterStatus('failed');
      return;
    }
    if (
      (this.type === 0 && p.commentList.length === 0) ||
      p.isCommentEnd === true ||
      (this.type === 1 && p.authorCommentList.length === 0) ||
      p.isAuthorCommentEnd === true
    ) {
      this.refreshController.loadNoData();
    } else if (this.refreshController.footerStatus === 'failed') {
      this.refreshController.setFooterStatus('idle');
    }
  }

  async switchTab(i: number): Promise<void> {
    if (i === this.type) return;
    this.type = i;
    this.refreshController.resetNoData();
    // The first page empties the list and notifies: the new tab shows loading, not an empty view.
    await this.firstPage(i);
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

  async judgeHaveJoinPermission(): Promise<void> {
    try {
      await this.provider.searchChannelPermission(this.channelId);
    } catch (e) {
      // Unanswered, the rights are unknown rather than lost: the check ends and the page stays.
      console.warn('post detail: permission check failed', e);
      return;
    }
    if (this.disposed) return;
    if (PermissionCacheUtil.isJoinPostChannel(this.channelId)) {
      this.isShowing = true;
      return;
    }
    // A paid channel answers a missing join right with its pay wall: that page stays open.
    await this.postLoad;
    if (this.disposed || this.provider.isVipLocked) return;
    QDModuleToast.showToast(RIGHTS_CHANGED);
    this.ui.closePage();
  }

  channelPermissionDidChange(channelId: string): void {
    this.safely(() => {
      if (this.ids.fromType !== 0 || channelId !== this.provider.channelId) return;
      if (PermissionCacheUtil.isJoinPostChannel(channelId)) {
        this.provider.notifyListeners();
      } else if (this.isShowing) {
        this.isShowing = false;
        QDModuleToast.showToast(RIGHTS_CHANGED);
        this.ui.closePage();
      }
    });
  }

  guildPermissionDidChange(): void {}

  networkState(state: NetworkState): void {
    this.safely(() => this.changeNetState(state));
  }

  async initNetState(): Promise<void> {
    const state = await ForumManager.getInstance().searchNetworkStateEvent();
    if (!this.disposed) this.changeNetState(state);
  }

  changeNetState(state: NetworkState): void {
    const online = state !== 1;
    if (online === this.isOnline) return;
    this.isOnline = online;
    this.provider.notifyListeners();
  }

  payResult(guildId: string, payState: number): void {
    this.safely(() => {
      if (guildId !== this.provider.guildId) return;
      if (payState === 0) this.guard(this._loadData());
      else if (payState === 1) console.log('支付失败');
    });
  }

  /** One purchase page per tap: a second tap while the host opens it is ignored. */
  openVipPay(): void {
    this.once('pay', () =>
      ForumManager.getInstance().openVipPayPageEvent(this.guildId, this.channelId, this.provider.channel?.name ?? null),
    );
  }

  // More menu

  private get isAuthor(): boolean {
    const authorId = this.provider.post?.postObject?.authorId;
    return authorId != null && authorId === UserFwkit.ins().getUserId();
  }

  private get stuck(): boolean {
    return this.provider.post?.postObject?.stuck === true;
  }

  moreEntries(): string[] {
    const manager = PermissionCacheUtil.isPostManager(this.channelId);
    const author = this.isAuthor;
    const outside = this.ids.fromType === 1;
    const items: string[] = [];
    if (manager && !outside) items.push(this.stuck ? '取消置顶' : '置顶');
    if (author && !outside) items.push('编辑');
    if ((manager || author) && !outside) items.push('删除');
    if (outside) items.push('刷新');
    if (!author) items.push('举报');
    return items;
  }

  showMoreAlert(): void {
    const items = this.moreEntries();
    this.ui.showMenu(items, (index) => this.safely(() => this.onMenu(items[index])));
  }

  private onMenu(entry: string | undefined): void {
    switch (entry) {
      case '置顶':
        this.once('stick-list', () => this.stick());
        return;
      case '取消置顶':
        this.ui.confirm({
          title: '确认取消？',
          content: '取消后该贴子将从置顶列表中移除',
          onConfirm: () => this.handleStick(0),
        });
        return;
      case '编辑':
        this.guard(this.editPostAction());
        return;
      case '删除':
        this.ui.confirm({
          content: '确定删除这条贴子吗？\n删除后，该贴的评论也会一同删除',
          onConfirm: () =>
            this.once('delete-post', () =>
              this.provider.requestDeletePost(this.guildId, this.channelId, this.postId, (ok) => {
                if (!ok) return;
                this.ui.closePage();
                ForumManager.getInstance().postDeleteEvent(this.guildId, this.channelId, this.postId);
              }),
            ),
        });
        return;
      case '刷新':
        this.guard(this._loadData());
        return;
      case '举报':
        ForumManager.getInstance().showReportDialog({
          guildId: this.guildId,
          channelId: this.channelId,
          postId: this.postId,
          userId: UserFwkit.ins().getUserId(),
          commentId: null,
          replyId: null,
          targetType: 0,
        });
        return;
    }
  }

  private async stick(): Promise<void> {
    await this.provider.requestListPostStick(this.guildId, this.channelId, (data) => {
      const posts = data?.posts;
      if (!posts) return;
      if (posts.length >= 3) {
        this.ui.confirm({
          title: '确认置顶？',
          content: '该频道已置顶三条贴子，再次置顶后最先置顶的贴子会取消置顶',
          onConfirm: () => this.handleStick(1),
        });
      } else {
        this.handleStick(1);
      }
    });
  }

  /** `event` is the type the host hears after success: 1 stuck, 0 unstuck. */
  private handleStick(event: number): void {
    // A second stick while the first waits would flip the flag back over a post the server keeps stuck.
    this.once('stick', () =>
      this.provider.requestHandlePostStick(this.guildId, this.channelId, this.postId, this.stuck ? 0 : 1, () => {
        this.provider.setStuck(!this.stuck);
        ForumManager.getInstance().changeTopListEvent(this.guildId, this.channelId, this.postId, event);
      }),
    );
  }

  async editPostAction(): Promise<void> {
    const { guildId, channelId, postId } = this;
    try {
      await this.provider.getCurrentPostStatus(guildId, channelId, postId);
    } catch (e) {
      console.warn('post detail: status not read, the last one decides', e);
    }
    if (this.disposed) return;
    if (isDeleted(this.provider.postStatus)) {
      QDModuleToast.showToast(POST_DELETED);
      this.ui.closePage();
      return;
    }
    let blocked = false;
    const answer = await checkUserIsBlock(guildId, channelId, (isBlock) => {
      blocked = isBlock;
    });
    if (answer === 'failed' || this.disposed) return;
    if (blocked) {
      QDModuleToast.showToast('您的发贴权限被封禁');
      return;
    }
    const result = await this.ui.push(POST_EDIT_ROUTE, { postId, guildId, channelId, isEdit: true });
    if (result != null && typeof result === 'object' && (result as { isEdit?: unknown }).isEdit === true) {
      this.ui.closePage();
    }
  }

  // Commenting

  onBarClick(code: number): void {
    this.safely(() => {
      switch (code) {
        case 0:
          this.openCommentSheet();
          return;
        case 1:
          this._jumpCommentWidget();
          return;
        case 2:
          if (!PermissionCacheUtil.isCommentManager(this.channelId)) {
            QDModuleToast.showToast(NO_RIGHT);
            return;
          }
          // The emoji's chip when it has one, so the bar never makes a second chip for it.
          this.ui.openEmojiPanel((emoji) => this.safely(() => this.react(this.chipFor(emoji))));
          return;
        case 4:
          this.share();
          return;
      }
    });
  }

  private openCommentSheet(): void {
    const { guildId, channelId, postId } = this;
    this.ui.openReplySheet({
      guildId,
      channelId,
      postId,
      commentId: null,
      replyOnly: false,
      // A double tap on send while the post's status is read sends one comment.
      onSend: (_text, sourceList, close) =>
        this.once('send-comment', () => this._checkCommentSend(null, sourceList, close)),
      onComposerResult: (record) => this.guard(this.provider.addLocalPostComment(record)),
    });
  }

  private share(): void {
    if (!PermissionCacheUtil.isEnableShare(this.channelId)) {
      QDModuleToast.showToast('当前无分享权限，如有需要可向服务器管理者申请');
      return;
    }
    ForumManager.getInstance().showPostShareDialog({
      guildId: this.guildId,
      channelId: this.channelId,
      postId: this.postId,
    });
    TrackingFwkit.trackClick({
      $element_name: '分享',
      $title: '服务器-内容频道-详情页',
      page_type: 'forum',
      page_business_type: 'forum',
      page_business_id: this.channelId,
      element_business_id: this.postId,
    });
  }

  /** The record of a new comment. Its comment id stays null: a comment id would make the host edit that comment. */
  buildComment(sourceList: PostSourceChannelInfo[]): CommentChannelInfo {
    return {
      type: 0,
      guildId: this.guildId,
      channelId: this.channelId,
      postId: this.postId,
      userId: UserFwkit.ins().getUserId(),
      commentId: null,
      content: ForumRichMachine.transform(sourceList, []),
      mediaList: [],
      atList: null,
      sourceList,
      localId: UuidUtils.uuid(),
    };
  }

  async _checkCommentSend(_atList: null, sourceList: PostSourceChannelInfo[], closeSheet: () => void): Promise<void> {
    const { guildId, channelId, postId } = this;
    if (!PermissionCacheUtil.isCommentManager(channelId)) {
      QDModuleToast.showToast('您的权限发生变更，暂无法操作');
      closeSheet();
      return;
    }
    // A failed status call ends the send here; the sheet keeps the text.
    await this.provider.getCurrentPostStatus(guildId, channelId, postId);
    if (this.disposed) return;
    if (isDeleted(this.provider.postStatus)) {
      QDModuleToast.showToast(POST_DELETED);
      closeSheet();
      this.ui.closePage();
      return;
    }
    closeSheet();
    const record = this.buildComment(sourceList);
    await this.provider.addLocalPostComment(record);
    ForumManager.getInstance().sendCommentEvent(record);
  }

  replyComment(row: PostCommentWrapper, author: PostUser | null | undefined): void {
    const { guildId, channelId, postId } = this;
    const commentId = row.postCommentObject.commentId ?? '';
    const name = author?.nickName ? author.nickName : (author?.name ?? null);
    this.ui.openReplySheet({
      guildId,
      channelId,
      postId,
      commentId,
      replyTargetName: name,
      replyOnly: true,
      onSend: (text, _sourceList, close) => {
        const failed = (e?: unknown) => {
          // The sheet stays open with the text, so nothing typed is lost.
          if (e) console.warn('post detail: reply failed', e);
          QDModuleToast.showToast('发送失败');
        };
        this.once(`reply:${commentId}`, () =>
          this.provider
            .requestAddPostCommentReply(guildId, channelId, postId, commentId, text, (ok) => {
              if (!ok) return failed();
              close();
              this.guard(this.provider.requestCommentDetail(guildId, channelId, postId, commentId, row));
            })
            .catch(failed),
        );
      },
      onComposerResult: () => {},
    });
  }

  commentSheetEntries(row: PostCommentWrapper): string[] {
    if (row.sendState !== 1) return ['删除'];
    const own = this.provider.userId != null && this.provider.userId === row.postCommentObject.userId;
    const items: string[] = [];
    if (PermissionCacheUtil.isCommentManager(this.channelId) && PermissionCacheUtil.isJoinPostChannel(this.channelId)) {
      items.push('回复');
    }
    if (PermissionCacheUtil.isPostManager(this.channelId) || own) items.push('删除');
    if (this.provider.userId !== row.postCommentObject.userId) items.push('举报');
    return items;
  }

  showCommentSheet(row: PostCommentWrapper, author: PostUser | null | undefined): void {
    this.ui.showSelectSheet(this.commentSheetEntries(row), (entry) =>
      this.safely(() => this.onCommentSheet(row, author, entry)),
    );
  }

  private onCommentSheet(row: PostCommentWrapper, author: PostUser | null | undefined, entry: string): void {
    const comment = row.postCommentObject;
    if (entry === '回复') {
      this.replyComment(row, author);
    } else if (entry === '删除') {
      if (row.sendState === 0) {
        QDModuleToast.showToast('评论发送中无法删除');
        return;
      }
      this.ui.confirm({
        content: '确定删除这条评论吗？',
        onConfirm: () =>
          this.guard(
            this.provider.requestDeletePostComment(
              this.guildId,
              this.channelId,
              this.postId,
              comment.commentId ?? '',
              row.sendState === 2,
            ),
          ),
      });
    } else if (entry === '举报') {
      ForumManager.getInstance().showReportDialog({
        guildId: this.guildId,
        channelId: this.channelId,
        postId: this.postId,
        userId: comment.userId ?? null,
        commentId: comment.commentId ?? null,
        replyId: null,
        targetType: 1,
      });
    }
  }

  /**
   * Opens the comment's own page; once it closes, the comment is read again, so replies added or deleted
   * there show in its reply lines and count here.
   */
  openCommentDetail(row: PostCommentWrapper): void {
    const commentId = row.postCommentObject.commentId ?? '';
    const { guildId, channelId, postId } = this;
    this.guard(
      this.ui.push(COMMENT_DETAIL_ROUTE, { guildId, postId, channelId, commentId }).then(() => {
        if (this.disposed || !row.hasServerId) return;
        return this.provider.requestCommentDetail(guildId, channelId, postId, commentId, row);
      }),
    );
  }

  /** Praise needs the comment's server id: a pending or failed row has none yet. */
  canPraise(row: PostCommentWrapper): boolean {
    return row.hasServerId && row.sendState === 1;
  }

  praise(row: PostCommentWrapper, type: number): void {
    if (!this.canPraise(row)) return;
    this.guard(
      this.provider.praisePostComment(
        this.guildId,
        this.channelId,
        this.postId,
        row.postCommentObject.commentId ?? '',
        type,
      ),
    );
  }

  resend(row: PostCommentWrapper): void {
    this.provider.reUploadComment(this.guildId, this.channelId, this.postId, row.postCommentObject.commentId ?? '');
  }

  // Reactions and membership

  /** The chip of an emoji (the last one when several), or a fresh one. */
  chipFor(emoji: string): PostEmoticonUserInfo {
    const chips = this.provider.postEmoticons ?? [];
    for (let i = chips.length - 1; i >= 0; i--) if (chips[i]!.emoticon?.emoticon === emoji) return chips[i]!;
    return PostEmoticonUserInfo.fresh(emoji);
  }

  private react(chip: PostEmoticonUserInfo): void {
    this.guard(this.provider.replyPostEmoticonComment(chip));
  }

  tapChip(chip: PostEmoticonUserInfo): void {
    const allowed = () =>
      PermissionCacheUtil.isCommentManager(this.channelId) && PermissionCacheUtil.isJoinPostChannel(this.channelId);
    if (allowed()) {
      this.react(chip);
      return;
    }
    // A tap before the page's first rights reply waits for that reply instead of being lost.
    this.guard(
      PermissionCacheUtil.whenKnown(this.channelId).then(() => {
        if (!this.disposed && allowed()) this.react(chip);
      }),
    );
  }

  longPressChip(chip: PostEmoticonUserInfo): void {
    const chips = this.provider.postEmoticons ?? [];
    ForumManager.getInstance().showEmoticonListDialog({
      guildId: this.guildId,
      channelId: this.channelId,
      postId: this.postId,
      index: chips.indexOf(chip),
      postEmoticons: chips.map((c) => ({
        emoticon: c.emoticon?.emoticon ?? null,
        emoticonId: c.emoticon?.emoticonId ?? null,
        count: c.count,
        isMatched: c.isMatched,
      })),
    });
  }

  /** The add button: one permission fetch and one panel for a double tap. */
  tapAddEmoji(): Promise<boolean> {
    return this.provider.requests.run('add-emoji', () => this.openAddEmoji());
  }

  private async openAddEmoji(): Promise<void> {
    if ((this.provider.postEmoticons?.length ?? 0) >= EMOJI_LIMIT) {
      QDModuleToast.showToast('回复的表情不可超过20个，你可以点击已有表情回复');
      return;
    }
    try {
      await this.provider.searchChannelPermission(this.channelId);
    } catch (e) {
      // No fresh rights: stop as without them.
      console.warn('post detail: permission fetch failed', e);
      return;
    }
    if (this.disposed) return;
    if (
      !PermissionCacheUtil.isCommentManager(this.channelId) ||
      !PermissionCacheUtil.isJoinPostChannel(this.channelId)
    ) {
      return;
    }
    this.ui.openEmojiPanel((emoji) => this.safely(() => this.react(this.chipFor(emoji))));
  }

  /** The join button shows with an invite code, a known membership and an invite still usable. */
  get showsJoinButton(): boolean {
    return !!this.ids.inviteCode && this.provider.isJoined != null && this.provider.inviteCodeUsable;
  }

  /** The provider holds one join at a time. */
  joinGuild(): void {
    this.guard(this.provider.joinGuild(this.ids.inviteCode ?? null));
  }

  /** Runs a control's request unless its request is in flight; a failure goes to the crash reporter. */
  private once(key: string, task: () => Promise<unknown>): void {
    this.guard(this.provider.requests.run(key, task));
  }

  /** A handler the managers call must not throw into them and stop the other listeners. */
  private safely(run: () => void): void {
    try {
      run();
    } catch (e) {
      CrashFwkit.filterAndUploadException(e);
    }
  }

  private guard(p: Promise<unknown>): void {
    p.catch((e: unknown) => CrashFwkit.filterAndUploadException(e));
  }
}
