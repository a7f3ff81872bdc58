/*
 * Decides which actions a comment row allows and carries them out through the page's provider, the
 * host's report dialog and the commenting module. The send state steers most of it: a row that is
 * not sent yet offers deletion alone, and praise needs a sent row with a server id. A pick in the
 * sheet comes back as its label text, which onCommentSheet matches, so a label must stay the same
 * in both methods. Delete, praise and the detail reload run under guard, so their failures reach
 * the crash reporter.
 */
import { QDModuleToast } from '../common/QDModuleToast';
import { ForumManager } from '../forum';
import { PermissionCacheUtil } from '../service';
import type { PostCommentWrapper } from './PostCommentWrapper';
import type { PostDetailCommenting } from './PostDetailCommenting';
import { PostDetailConcern, type PostDetailPageContext, safely } from './PostDetailConcern';
import type { PostUser } from './PostUser';

const COMMENT_DETAIL_ROUTE = 'post/commentReplyPage';

/** What a comment row offers: its action sheet (reply, delete, report), praise, resend and its own page. */
export class PostDetailCommentRows extends PostDetailConcern {
  constructor(
    page: PostDetailPageContext,
    private readonly commenting: PostDetailCommenting,
  ) {
    super(page);
  }

  /**
   * Rights and row state are read when the sheet is built. For a sent comment by someone else, a
   * user with comment and join rights but no post manager right gets 回复 and 举报; for their own
   * comment, 回复 and 删除.
   */
  commentSheetEntries(row: PostCommentWrapper): string[] {
    if (row.sendState !== 1) return ['删除'];
    // Two missing ids must not count as a match, or a row without an author would offer deletion.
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
      safely(() => this.onCommentSheet(row, author, entry)),
    );
  }

  private onCommentSheet(row: PostCommentWrapper, author: PostUser | null | undefined, entry: string): void {
    const comment = row.postCommentObject;
    if (entry === '回复') {
      this.commenting.replyComment(row, author);
    } else if (entry === '删除') {
      // The state is read again at the tap: a row that finished sending while the sheet was open
      // goes on to the confirmation.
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
        // A row without a server id has nothing the server could look up, so its detail is not
        // read again.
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
}
