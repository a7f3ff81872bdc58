import { PermissionCacheUtil } from '../service';

/** Whether the comment bar's guarded controls (the input, the reactions) take a tap in the channel now. */
export function hasCommentRights(channelId: string): boolean {
  return PermissionCacheUtil.isCommentManager(channelId) && PermissionCacheUtil.isJoinPostChannel(channelId);
}
