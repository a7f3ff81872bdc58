import type { CommentChannelInfo, PostSourceChannelInfo } from '../bridge';
import { UuidUtils } from '../common/localId';
import { QDModuleToast } from '../common/QDModuleToast';
import { runningSign } from '../common/RequestLife';
import { TrackingFwkit } from '../diagnostics';
import { ForumManager, ForumRichMachine } from '../forum';
import { PermissionCacheUtil, UserFwkit } from '../service';
import { hasCommentRights } from './commentRights';
import type { PostCommentWrapper } from './PostCommentWrapper';
import {
  isPostDeleted,
  POST_DELETED,
  PostDetailConcern,
  type PostDetailPageContext,
  safely,
} from './PostDetailConcern';
import type { PostDetailReactions } from './PostDetailReactions';
import type { PostUser } from './PostUser';

const NO_RIGHT = '您的权限发生变更，当前无操作权限';
const RIGHTS_WAIT = 'bar-rights';

/** The bottom bar and what it opens: a new comment on the post, a reply to a comment, sharing. */
export class PostDetailCommenting extends PostDetailConcern {
  constructor(
    page: PostDetailPageContext,
    private readonly reactions: PostDetailReactions,
  ) {
    super(page);
  }

  private rightsWaitCode: number | null = null;

  /** The action code of the bar's tap that waits for the page's first rights answer, or null. */
  get barWaiting(): number | null {
    return this.provider.requests.isRunning(RIGHTS_WAIT) ? this.rightsWaitCode : null;
  }

  /**
   * A tap on a guarded control of the bar (the input, the reactions). Made before the page's first rights
   * answer, it waits for that answer, one tap at a time, and goes on if the rights came; a failed answer drops
   * it. Nothing else waits for it: the page can be left meanwhile.
   */
  onGuardedBarTap(code: number): void {
    if (hasCommentRights(this.channelId)) {
      this.onBarClick(code);
      return;
    }
    if (!PermissionCacheUtil.isAwaited(this.channelId) || this.provider.requests.isRunning(RIGHTS_WAIT)) return;
    this.rightsWaitCode = code;
    this.once(RIGHTS_WAIT, async () => {
      await PermissionCacheUtil.whenKnown(this.channelId);
      if (!this.disposed && hasCommentRights(this.channelId)) this.onBarClick(code);
    });
  }

  onBarClick(code: number): void {
    safely(() => {
      switch (code) {
        case 0:
          this.openCommentSheet();
          return;
        case 1:
          this.page.jumpToComments();
          return;
        case 2:
          if (!PermissionCacheUtil.isCommentManager(this.channelId)) {
            QDModuleToast.showToast(NO_RIGHT);
            return;
          }
          this.reactions.openPanel();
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
    if (isPostDeleted(this.provider.postStatus)) {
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
      sending: runningSign(this.provider.requests, `reply:${commentId}`, this.provider),
      onSend: (text, _sourceList, close) => {
        const failed = (e?: unknown) => {
          // The sheet stays open with the text, so nothing typed is lost.
          if (e) console.warn('post detail: reply failed', e);
          QDModuleToast.showToast('发送失败');
        };
        this.once(`reply:${commentId}`, () =>
          this.provider
            .requestAddPostCommentReply(guildId, channelId, postId, commentId, text, (ok, prompted) => {
              // The server's reason, when it gave one, is the only text the user sees.
              if (!ok) return prompted ? undefined : failed();
              close();
              this.guard(this.provider.requestCommentDetail(guildId, channelId, postId, commentId, row));
            })
            .catch(failed),
        );
      },
      onComposerResult: () => {},
    });
  }
}
