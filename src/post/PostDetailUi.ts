import type { CommentChannelInfo, PostSourceChannelInfo } from '../bridge';
import type { RunningSign } from '../common/RequestLife';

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
  /** The send on its way, while the sheet stays open for it. */
  sending?: RunningSign;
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
