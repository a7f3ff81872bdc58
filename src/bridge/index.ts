export { BaseChannelEventManager } from './BaseChannelEventManager';
export { ChannelEventCommonManager } from './ChannelEventCommonManager';
export { ChannelEventDialogManager } from './ChannelEventDialogManager';
export { ChannelEventManagerRegister } from './ChannelEventManagerRegister';
export { ChannelEventShareManager, shareImageContentToMap } from './ChannelEventShareManager';
export {
  type ChannelEventManager,
  type ChannelLogicCallEvent,
  ChannelLogicManager,
  type ChannelLogicSendEvent,
} from './ChannelLogicManager';
export { ForumChannel } from './ForumChannel';
export { ForumModuleToNativeHandler } from './ForumModuleToNativeHandler';
export {
  CONTAINER_EVENTS_CHANNEL,
  type ForumEventSink,
  ForumNativeToModuleHandler,
} from './ForumNativeToModuleHandler';
export { LOG_CHANNEL, LogFwkit } from './LogFwkit';
export { ModulePageChannel, PAGE_CHANNEL } from './ModulePageChannel';
export { ModuleToNativeHandler } from './ModuleToNativeHandler';
export { installPageChannelHandler, NativeToModuleHandler } from './NativeToModuleHandler';
export type {
  BackPressedOwner,
  BridgeOwners,
  IdentityIconOwner,
  MediaDownloadOwner,
  NetworkStateOwner,
  PermissionOwner,
  ScreenSizeOwner,
  VipPayOwner,
} from './owners';
export { AtInfo } from './records/AtInfo';
export { CommentChannelInfo } from './records/CommentChannelInfo';
export {
  DeleteCommentReq,
  ModuleDialogEmoticonItem,
  NotifyCommentResult,
  SearchCommentResult,
  UpdateCommentCountReq,
  UpdateEmotionsReq,
  UploadCommentReq,
} from './records/commentRecords';
export {
  FWPrompt,
  ModuleDialogEmoticonExtra,
  ModuleDialogRepostExtra,
  ModuleDialogSharePostExtra,
  UpdateChannelPermissionReq,
} from './records/hostRecords';
export { RecordReadError } from './records/jsonFields';
export { MediaChannelInfo, PickPhotoResult } from './records/MediaChannelInfo';
export { PostChannelInfo } from './records/PostChannelInfo';
export { PostSourceChannelInfo } from './records/PostSourceChannelInfo';
export {
  CHANNEL_ACTION_SCHEME,
  ChannelAction,
  ChannelExtraData,
  HOME_PAGE_ACTION_SCHEME,
  HomePageAction,
  HomePageExtraData,
  isMentionAction,
  isSafeLinkUrl,
} from './records/pageActions';
export { SearchPermissionReq, SearchPermissionResult } from './records/permissionRecords';
