import { QDModuleToast } from '../common/QDModuleToast';
import { ForumManager } from '../forum';
import { PermissionCacheUtil } from '../service';
import { PostEmoticonUserInfo } from './PostCommentWrapper';
import { PostDetailConcern, safely } from './PostDetailConcern';

const EMOJI_LIMIT = 20;

/** The post's reactions: its chips, their long press, the add button and the emoji panel. */
export class PostDetailReactions extends PostDetailConcern {
  /** The chip of an emoji (the last one when several), or a fresh one. */
  chipFor(emoji: string): PostEmoticonUserInfo {
    const chips = this.provider.postEmoticons ?? [];
    for (let i = chips.length - 1; i >= 0; i--) if (chips[i]!.emoticon?.emoticon === emoji) return chips[i]!;
    return PostEmoticonUserInfo.fresh(emoji);
  }

  private react(chip: PostEmoticonUserInfo): void {
    this.guard(this.provider.replyPostEmoticonComment(chip));
  }

  /** The emoji panel; the emoji's chip when it has one, so the panel never makes a second chip for it. */
  openPanel(): void {
    this.ui.openEmojiPanel((emoji) => safely(() => this.react(this.chipFor(emoji))));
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
      postEmoticons: chips.map((c) => c.toHostItem()),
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
    this.openPanel();
  }
}
