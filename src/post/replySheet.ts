import { ContentReplyFunction, showContentReplyDialog } from '../compose';
import type { ReplySheetHandle, ReplySheetRequest } from './CommentDetailPageState';

// No picture button, so the sheet never expands into the composer; no channel button.
const REPLY_FUNCTIONS = new ContentReplyFunction(false, true, false);

/** The reply sheet of the comment detail page; only its trimmed text is used. */
export function openCommentDetailReplySheet(request: ReplySheetRequest): ReplySheetHandle | null {
  return showContentReplyDialog(
    request.guildId,
    request.channelId,
    request.postId,
    (text) => request.onSend(text),
    () => {},
    {
      commentId: request.commentId ?? null,
      defaultState: request.defaultState,
      function: REPLY_FUNCTIONS,
      replyContent: request.replyContent ?? null,
      replyTargetName: request.replyTargetName ?? null,
    },
  );
}
