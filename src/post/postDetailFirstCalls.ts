import { askServiceAhead, GuildPermissionType, PermissionCacheUtil } from '../service';
import type { PostDetailIds } from './PostDetailIds';

/** Comments per page of the post's lists. */
export const COMMENT_PAGE_SIZE = 20n;

/**
 * Sends the calls of the post page's first load as the page opens, while its chunk still loads; the page's
 * own calls then take these replies and apply them in their order (status, post, comments). Settles once
 * every reply is in.
 */
export default function askPostDetailFirstCalls(ids: PostDetailIds): Promise<unknown> {
  const { guildId, channelId, postId } = ids;
  return Promise.all([
    askServiceAhead('QdNetPostServiceClient', 'getPostStatus', { guildId, channelId, postId }),
    PermissionCacheUtil.askAhead(GuildPermissionType.TYPE_CHANNEL, channelId),
    askServiceAhead('QdNetPostServiceClient', 'getPostDetail', { guildId, channelId, postId }),
    askServiceAhead('QdNetPostCommentServiceClient', 'listPostComment', {
      guildId,
      channelId,
      postId,
      commentId: ids.commentId ?? null,
      dateline: '',
      pageSize: COMMENT_PAGE_SIZE,
      type: 0n,
    }),
  ]);
}
