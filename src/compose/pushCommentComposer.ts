import type { CommentChannelInfo, PostSourceChannelInfo } from '../bridge';
import { NavigatorFwkit } from '../platform/container';

export const POST_COMMENT_PAGE_ROUTE = 'post/postCommentPage';

export type PushWhenHasSource = (
  postId: string,
  guildId: string,
  channelId: string,
  sourceList: PostSourceChannelInfo[],
  onResult: (comment: CommentChannelInfo) => void,
) => void;

/**
 * Opens the comment composer with the given content and its photo picking at once; the comment it closes
 * with goes to `onResult`, a close without one calls nothing.
 */
export const pushWhenHasSource: PushWhenHasSource = (postId, guildId, channelId, sourceList, onResult) => {
  void NavigatorFwkit.push<unknown>(POST_COMMENT_PAGE_ROUTE, {
    postId,
    guildId,
    channelId,
    sourceList,
    openMedia: true,
  }).then((result) => {
    if (result != null && typeof result === 'object' && !Array.isArray(result)) onResult(result as CommentChannelInfo);
  });
};
