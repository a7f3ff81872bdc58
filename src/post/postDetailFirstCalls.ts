import { askServiceAhead, GuildPermissionType, PermissionCacheUtil } from '../service';
import type { PostDetailIds } from './PostDetailPageState';
import { PAGE_SIZE } from './PostDetailProvider';

/**
 * Sends the calls of the post page's first load as the host opens the page, while its chunk still loads;
 * the page's own calls then take these replies and apply them in their order (status, post, comments).
 */
export default function askPostDetailFirstCalls(ids: PostDetailIds): void {
  const { guildId, channelId, postId } = ids;
  askServiceAhead('QdNetPostServiceClient', 'getPostStatus', { guildId, channelId, postId });
  PermissionCacheUtil.askAhead(GuildPermissionType.TYPE_CHANNEL, channelId);
  askServiceAhead('QdNetPostServiceClient', 'getPostDetail', { guildId, channelId, postId });
  askServiceAhead('QdNetPostCommentServiceClient', 'listPostComment', {
    guildId,
    channelId,
    postId,
    commentId: ids.commentId ?? null,
    dateline: '',
    pageSize: PAGE_SIZE,
    type: 0n,
  });
}
