/*
 * Builds the post page's menu from the user's rights, authorship and the way the page was opened,
 * then runs the picked entry. Deleting, unsticking and sticking onto a full list pass through a
 * confirm dialog first; sticking reads the channel's stuck posts before it decides. Sticks and
 * deletes run under keys, so a repeat while one is in flight sends nothing more. Editing checks
 * the post's status and whether the user is blocked before it opens the edit page.
 */
import { QDModuleToast } from '../common/QDModuleToast';
import { checkUserIsBlock, ForumManager } from '../forum';
import { PermissionCacheUtil, UserFwkit } from '../service';
import { isPostDeleted, POST_DELETED, PostDetailConcern, safely } from './PostDetailConcern';

const POST_EDIT_ROUTE = 'post/postEditPage';

/** The app bar's more menu: stick or unstick the post, edit, delete, reload or report it. */
export class PostDetailMoreMenu extends PostDetailConcern {
  private get isAuthor(): boolean {
    const authorId = this.provider.post?.postObject?.authorId;
    return authorId != null && authorId === UserFwkit.ins().getUserId();
  }

  private get stuck(): boolean {
    return this.provider.post?.postObject?.stuck === true;
  }

  /**
   * With fromType 1 the page offers only reload and, to users other than the author, reporting.
   * With fromType 0, a manager who did not write an unstuck post gets 置顶, 删除 and 举报.
   */
  moreEntries(): string[] {
    const manager = PermissionCacheUtil.isPostManager(this.channelId);
    const author = this.isAuthor;
    const outside = this.page.ids.fromType === 1;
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
    // The index points into the list that was shown, so a change of rights while the menu is open
    // cannot shift the picks.
    this.ui.showMenu(items, (index) => safely(() => this.onMenu(items[index])));
  }

  private onMenu(entry: string | undefined): void {
    switch (entry) {
      case '置顶':
        // The key differs from the 'stick' key in handleStick, which may start from this request's
        // callback: under one shared key it would be dropped as already in flight.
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
                // No disposed check here: the host must hear of the deletion even when the user
                // has left the page.
                if (!ok) return;
                this.ui.closePage();
                ForumManager.getInstance().postDeleteEvent(this.guildId, this.channelId, this.postId);
              }),
            ),
        });
        return;
      case '刷新':
        this.guard(this.page.reload());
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
      // Two stuck posts lead straight to the request; three ask first, since the oldest would lose
      // its place.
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
        // Sticking an unstuck post sends 1, flips the flag to true here and reports event 1.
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
    if (isPostDeleted(this.provider.postStatus)) {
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
    // A plain back yields no such result and leaves the post open.
    if (result != null && typeof result === 'object' && (result as { isEdit?: unknown }).isEdit === true) {
      this.ui.closePage();
    }
  }
}
