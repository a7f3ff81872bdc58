import type { ReplySheetHandle, ReplySheetRequest } from './CommentDetailPageState';
import { openWithCompose } from './composeLoader';

/** The reply sheet of the comment detail page `ownerKey`; only its trimmed text is used. */
export function openCommentDetailReplySheet(request: ReplySheetRequest, ownerKey?: string): ReplySheetHandle | null {
  return openWithCompose(
    ({ ContentReplyFunction, showContentReplyDialog }) =>
      showContentReplyDialog(
        request.guildId,
        request.channelId,
        request.postId,
        (text) => request.onSend(text),
        () => {},
        {
          commentId: request.commentId ?? null,
          defaultState: request.defaultState,
          // No picture button, so the sheet never expands into the composer; no channel button.
          function: new ContentReplyFunction(false, true, false),
          replyContent: request.replyContent ?? null,
          replyTargetName: request.replyTargetName ?? null,
          ...(request.sending ? { sending: request.sending } : {}),
        },
        ownerKey,
      ),
    ownerKey,
  );
}
