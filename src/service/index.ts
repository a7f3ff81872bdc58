export { IDLJsonMapper } from './IDLJsonMapper';
export { IDLNetManager } from './IDLNetManager';
export {
  IdentityIcon,
  IdentityIconCacheInfo,
  IdentityIconListInfo,
  IdentityIconListItem,
} from './IdentityIcon';
export {
  IdentityIconHelper,
  IdentityIconManager,
  type IdentityIconNotifyListener,
  PRODUCT_TERRITORY,
} from './IdentityIconManager';
export { ITResponse } from './ITResponse';
export { NET_CHANNEL, NetFwkit, PB_OP_USER_INFO, TransportReplyError } from './NetFwkit';
export { Network } from './Network';
export { type NetworkState, type NetworkStateListener, NetworkStateManger } from './NetworkStateManger';
export {
  GuildPermissionType,
  PermissionCache,
  PermissionCacheUtil,
  type PermissionListener,
  PermissionManager,
  searchPermission,
} from './PermissionManager';
// The messages load with the profile call (`loadUserPb`), so only their types are exported here.
export { loadUserPb } from './pb/load';
export type { PbHead, RequestUserInfo, ResponseUserInfo } from './pb/UserInfoMessages';
export type { Head, OnlineState, PbPrompt, PbUser, UserWearItem, WealthLv } from './pb/userMessages';
export {
  SERVICE_CALLS,
  SERVICE_NAMESPACE,
  type ServiceCallRow,
  type ServiceClientName,
  serviceCallOfPath,
  servicePath,
} from './serviceCalls';
export {
  askServiceAhead,
  callService,
  QdNetBlacklistServiceClient,
  QdNetChannelServiceClient,
  QdNetForumServiceClient,
  QdNetGuildMemberServiceClient,
  QdNetGuildServiceClient,
  QdNetPostCommentServiceClient,
  QdNetPostEmoticonCommentServiceClient,
  QdNetPostServiceClient,
  QdNetReplyServiceClient,
  QdNetUserBlacklistServiceClient,
  QdNetUserSettingServiceClient,
  requestLauncherBlacklist,
  type ServiceClient,
} from './serviceClients';
export { USER_CHANNEL, UserCache, UserFwkit, UserNativeToModuleHandler } from './UserFwkit';
export { UserInfo } from './UserInfo';
