import { QDModuleToast } from '../common/QDModuleToast';
import { type RunningSign, runningSign } from '../common/RequestLife';
import { splitString } from '../common/textUtil';
import { ForumManager } from '../forum';
import type { GuildSimpleUser, PostReplyObject } from '../model';
import { fireAndForget } from '../platform/crash';
import { PermissionCacheUtil, type PermissionListener, PermissionManager, UserFwkit } from '../service';
import { RefreshController } from '../ui';
import { REPLY_PAGE_SIZE, replyCursorOf } from './commentDetailFirstCalls';
import { PostCommentDetailProvider } from './PostCommentDetailProvider';
import type { PostUser } from './PostUser';

export type CommentDetailIds = {
  guildId: string;
  channelId: string;
  postId: string;
  commentId: string;
  replyId: string;
};

/** What the reply sheet is opened with; the sheet stays open until `close` of its handle is called. */
export type ReplySheetRequest = {
  guildId: string;
  channelId: string;
  postId: string;
  commentId?: string;
  replyContent?: string;
  replyTargetName?: string;
  defaultState: 'keyboard' | 'emoji';
  /** The sheet's trimmed text. */
  onSend: (text: string) => void;
  /** The send on its way, while the sheet stays open for it. */
  sending?: RunningSign;
};

export type ReplySheetHandle = { close(): void };

/** The views and host facilities the page's actions use; tests replace them. */
export type CommentDetailUi = {
  /** Opens the reply sheet, or answers null when the module has no sheet to open. */
  openReplySheet(request: ReplySheetRequest): ReplySheetHandle | null;
  showActionSheet(items: string[], onSelected: (item: string) => void): void;
  confirmDelete(onConfirm: () => void): void;
  closePage(): void;
};

/** The name a member goes by: the nickname when not empty, else the name, else the empty text. */
export function displayNameOf(user: Pick<GuildSimpleUser, 'nickName' | 'name'> | null | undefined): string {
  if (!user) return '';
  return user.nickName ? user.nickName : (user.name ?? '');
}

const NO_RIGHT_SENDING = '您的权限发生变更，当前无操作权限';
const NO_RIGHT_OPENING = '你的权限发生变更,当前无操作权限';
const POST_DELETED = '该贴子已被删除';
const SEND_REPLY = 'send-reply';
/** The key of a reply's delete while it is on its way. */
export const deleteKey = (replyId: string) => `delete:${replyId}`;

/**
 * The comment detail page's own state and actions, apart from its views: the loads it starts, the show-time
 * right check, the pushed permissions, and answering, deleting and reporting replies.
 */
export class CommentDetailPageState implements PermissionListener {
  readonly provider = new PostCommentDetailProvider();
  readonly refreshController = new RefreshController();
  private disposed = false;
  private closing = false;

  constructor(
    readonly ids: CommentDetailIds,
    private readonly ui: CommentDetailUi,
  ) {}

  /** The cursor of the first reply page when the page opens at a reply; null opens at the comment. */
  get openingCursor(): string | null {
    return this.ids.replyId === '' ? null : replyCursorOf(this.ids.replyId);
  }

  /** Whether the page shows the link to the whole post. */
  get showsPostLink(): boolean {
    return this.ids.replyId !== '';
  }

  start(): void {
    const { guildId, channelId, postId, commentId } = this.ids;
    PermissionManager.getInstance().addListener(this);
    // The first replies are often in already (asked as the page opened): comment, replies and rights in one render.
    const shown = this.provider.holdNotifications();
    const cursor = this.openingCursor;
    const loads =
      cursor !== null
        ? [
            this.provider.requestCommentDetail(guildId, channelId, postId, commentId),
            this.provider.requestMoreCommentReplyList(
              guildId,
              channelId,
              postId,
              commentId,
              cursor,
              REPLY_PAGE_SIZE,
              this.loadComplete,
            ),
          ]
        : [this.firstPage()];
    for (const load of loads) this.guard(load);
    loads.push(this.provider.searchChannelPermissionSync(channelId));
    void Promise.allSettled(loads).then(shown);
  }

  dispose(): void {
    this.disposed = true;
    this.provider.release();
    this.refreshController.dispose();
    PermissionManager.getInstance().removeListener(this);
  }

  readonly refreshComplete = (): void => {
    this.refreshController.refreshCompleted(!this.provider.commentLoadFailed);
  };

  readonly loadComplete = (): void => {
    this.refreshController.loadComplete();
  };

  /**
   * The comment and its first 10 replies, from the start (pull-down, after an add, the first opening). After
   * an add the first page replaces any page still loading, so the user's own reply is in the list.
   */
  reload(afterAdd = false): void {
    this.guard(this.firstPage(afterAdd));
  }

  private firstPage(afterAdd = false): Promise<void> {
    const { guildId, channelId, postId, commentId } = this.ids;
    return this.provider.requestCommentReplyList(
      guildId,
      channelId,
      postId,
      commentId,
      this.refreshComplete,
      this.loadComplete,
      afterAdd,
    );
  }

  /** The failed row's retry: the reply page that failed, or the whole reload when the comment load failed. */
  retryReplies(): void {
    const { guildId, channelId, postId, commentId } = this.ids;
    if (!this.provider.retryFailedPage(guildId, channelId, postId, commentId, this.loadComplete)) this.reload();
  }

  /** Asks for the next page once the last row is in view; the provider drops repeats. */
  lastRowShown(): void {
    const { guildId, channelId, postId, commentId } = this.ids;
    this.guard(
      this.provider.requestMoreCommentReplyList(
        guildId,
        channelId,
        postId,
        commentId,
        this.provider.after,
        REPLY_PAGE_SIZE,
        this.loadComplete,
      ),
    );
  }

  /** The title: the comment author's name cut to 7 characters, then "的回复"; empty before the author is known. */
  get title(): string {
    const author = this.provider.getSimpleUser(this.provider.postCommentDetail?.userId ?? '');
    if (!this.provider.postCommentDetail || !author) return '';
    return `${splitString(displayNameOf(author), 7)}的回复`;
  }

  /** Run each time the page is shown: without the join right the page closes. */
  async judgeHaveJoinPermission(): Promise<void> {
    const { channelId } = this.ids;
    try {
      await this.provider.searchChannelPermission(channelId);
    } catch (e) {
      // Unanswered, the rights are unknown rather than lost: the check ends and the page stays.
      console.warn('comment detail: permission check failed', e);
      return;
    }
    if (this.disposed) return;
    if (!PermissionCacheUtil.isJoinPostChannel(channelId)) {
      QDModuleToast.showToast('您的频道权限已被变更');
      this.closePage();
    }
  }

  channelPermissionDidChange(channelId: string): void {
    if (channelId === this.ids.channelId) this.provider.notifyListeners();
  }

  guildPermissionDidChange(): void {}

  /** The bottom bar: 0 the input box opens the sheet on the keyboard, anything else on the emoji panel. */
  onBarClick(code: number): void {
    const { guildId, channelId, postId, commentId } = this.ids;
    this.openReplySheet(
      { guildId, channelId, postId, defaultState: code === 0 ? 'keyboard' : 'emoji' },
      (text, close) =>
        this.provider.requestAddPostCommentReply(guildId, channelId, postId, commentId, '', '', text, (prompted) =>
          this.added(prompted ? null : '评论成功', close),
        ),
    );
  }

  /** Answers a reply (row tap, or "回复" of its sheet). */
  async sendReplyContent(reply: PostReplyObject, author: PostUser | null | undefined): Promise<void> {
    const { guildId, channelId, postId, commentId } = this.ids;
    if (!(await this.postStillThere())) return;
    await PermissionCacheUtil.whenKnown(channelId);
    if (this.disposed) return;
    if (!PermissionCacheUtil.isCommentManager(channelId)) {
      QDModuleToast.showToast(NO_RIGHT_OPENING);
      return;
    }
    this.openReplySheet(
      {
        guildId,
        channelId,
        postId,
        commentId,
        replyContent: reply.content ?? '',
        replyTargetName: displayNameOf(author),
        defaultState: 'keyboard',
      },
      (text, close) =>
        this.provider.requestAddPostCommentReply(
          guildId,
          channelId,
          postId,
          commentId,
          reply.replyId ?? '',
          reply.userId ?? '',
          text,
          (prompted) => this.added(prompted ? null : '发送成功', close),
        ),
    );
  }

  /** The entries of a reply's action sheet, by the rights and the current user at this moment. */
  moreEntries(reply: PostReplyObject, channelId: string): string[] {
    const mine = reply.userId === UserFwkit.ins().getUserId();
    const entries: string[] = [];
    if (PermissionCacheUtil.isCommentManager(channelId)) entries.push('回复');
    if (PermissionCacheUtil.isPostManager(channelId) || mine) entries.push('删除');
    if (!mine) entries.push('举报');
    return entries;
  }

  /** A reply's action sheet (long press). */
  showMoreAlert(reply: PostReplyObject, author: PostUser | null | undefined, channelId: string): void {
    this.ui.showActionSheet(this.moreEntries(reply, channelId), (entry) => {
      if (entry === '回复') this.guard(this.sendReplyContent(reply, author));
      else if (entry === '删除') this.guard(this.deleteReplyContent(reply));
      else if (entry === '举报') this.report(reply);
    });
  }

  async deleteReplyContent(reply: PostReplyObject): Promise<void> {
    const { guildId, channelId, postId, commentId } = this.ids;
    if (!(await this.postStillThere())) return;
    const mine = reply.userId === UserFwkit.ins().getUserId();
    if (!PermissionCacheUtil.isPostManager(channelId) && !mine) {
      QDModuleToast.showToast(NO_RIGHT_SENDING);
      return;
    }
    const replyId = reply.replyId ?? '';
    this.ui.confirmDelete(() => {
      this.guard(
        this.provider.requests.run(deleteKey(replyId), () =>
          this.provider.requestDeletePostCommentReply(guildId, channelId, postId, commentId, replyId),
        ),
      );
    });
  }

  private report(reply: PostReplyObject): void {
    const { guildId, channelId, postId } = this.ids;
    ForumManager.getInstance().showReportDialog({
      guildId,
      channelId,
      postId,
      userId: UserFwkit.ins().getUserId(),
      commentId: null,
      replyId: reply.replyId ?? null,
      targetType: 2,
    });
  }

  /** Once: two checks finishing together must not close the page under this one. */
  private closePage(): void {
    if (this.closing) return;
    this.closing = true;
    this.ui.closePage();
  }

  /** Reads the post's status: 4 closes the page; an unreadable status stops silently. */
  private async postStillThere(): Promise<boolean> {
    const { guildId, channelId, postId } = this.ids;
    const status = await this.provider.getCurrentPostStatus(guildId, channelId, postId);
    if (this.disposed || status === null) return false;
    if (status === 4) {
      QDModuleToast.showToast(POST_DELETED);
      this.closePage();
      return false;
    }
    return true;
  }

  /** The sheet's sends, one at a time: a second tap while the first is out posts nothing. */
  private openReplySheet(
    request: Omit<ReplySheetRequest, 'onSend'>,
    add: (text: string, close: () => void) => Promise<void>,
  ): void {
    let handle: ReplySheetHandle | null = null;
    handle = this.ui.openReplySheet({
      ...request,
      sending: runningSign(this.provider.requests, SEND_REPLY, this.provider),
      onSend: (text) => {
        // The sheet stays open without the right, so nothing typed is lost.
        if (!PermissionCacheUtil.isCommentManager(this.ids.channelId)) {
          QDModuleToast.showToast(NO_RIGHT_SENDING);
          return;
        }
        this.guard(this.provider.requests.run(SEND_REPLY, () => add(text, () => handle?.close())));
      },
    });
  }

  /** The server's prompt, when it came, was the message: no toast of the page's own then. */
  private added(toast: string | null, closeSheet: () => void): void {
    if (toast) QDModuleToast.showToast(toast);
    closeSheet();
    this.reload(true);
  }

  /** The page waits for none of its calls; a failed host call goes to the crash guard. */
  private guard(p: Promise<unknown>): void {
    fireAndForget(p);
  }
}
