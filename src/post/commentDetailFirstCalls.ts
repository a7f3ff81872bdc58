import { askServiceAhead, GuildPermissionType, PermissionCacheUtil } from '../service';

/** Replies of the first page when the page opens at the comment, and of every later page. */
export const FIRST_REPLY_PAGE_SIZE = 10;
export const REPLY_PAGE_SIZE = 20;

const DECIMAL = /^\d+$/;

/** The cursor that opens the reply list at a reply: its id plus one, exactly; null for an id that is no decimal. */
export function replyCursorOf(replyId: string): string | null {
  if (!DECIMAL.test(replyId)) return null;
  return (BigInt(replyId) + 1n).toString();
}

type Ids = { guildId: string; channelId: string; postId: string; commentId: string; replyId: string };

/**
 * Sends the calls of the comment page's first load as the page opens, while its chunk still loads: the
 * comment, the first reply page (from the top, or after the reply it opens at) and the channel's rights. The
 * page's own calls then take these replies. Settles once every reply is in.
 */
export default function askCommentDetailFirstCalls(ids: Ids): Promise<unknown> {
  const { guildId, channelId, postId, commentId } = ids;
  const cursor = ids.replyId === '' ? null : replyCursorOf(ids.replyId);
  return Promise.all([
    askServiceAhead('QdNetPostCommentServiceClient', 'getPostCommentDetail', { guildId, channelId, postId, commentId }),
    askServiceAhead('QdNetReplyServiceClient', 'listPostCommentReply', {
      guildId,
      channelId,
      postId,
      commentId,
      after: cursor,
      pageSize: BigInt(cursor === null ? FIRST_REPLY_PAGE_SIZE : REPLY_PAGE_SIZE),
    }),
    PermissionCacheUtil.askAhead(GuildPermissionType.TYPE_CHANNEL, channelId),
  ]);
}
