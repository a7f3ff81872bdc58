/** Route paths and argument keys through which the module names its routes and the host's. */

export const ModuleMainPage = { path: 'mainPage' } as const;
/**
 * `as const` keeps each path as a literal type, so MODULE_ROUTE_PATHS below is a tuple of exact
 * strings rather than a plain list of strings.
 */
export const ModuleUserPage = { path: 'userPage' } as const;
export const ModuleBlackListPage = { path: 'blackList' } as const;
export const ModulePrivacyPage = { path: 'privacyPage' } as const;
export const ModuleMediaViewPage = { path: 'mediaViewPage' } as const;
/**
 * The path is a whole name of its own, not a variant of 'mediaViewPage'; both stand in
 * MODULE_ROUTE_PATHS.
 */
export const ModuleForumMediaViewPage = {
  path: 'mediaViewForumMediaPage',
  paramsList: 'data',
  paramPosition: 'position',
} as const;
/**
 * The keys here carry no `param` prefix, but the strings agree with the routes below: `guildId`
 * here and `paramGuildId` there both hold 'guildId'.
 */
export const ModulePostDetailPage = {
  path: 'post/postDetailPage',
  guildId: 'guildId',
  postId: 'postId',
  channelId: 'channelId',
  commentId: 'commentId',
} as const;
export const ModulePostEditPage = {
  path: 'post/postEditPage',
  paramIsEdit: 'isEdit',
  paramPostId: 'postId',
  paramGuildId: 'guildId',
  paramChannelId: 'channelId',
} as const;
export const ModulePostCommentDetailPage = {
  path: 'post/commentReplyPage',
  paramPostId: 'postId',
  paramGuildId: 'guildId',
  paramChannelId: 'channelId',
  paramCommentId: 'commentId',
} as const;
/**
 * Holds the same post, guild, channel and comment key strings as ModulePostCommentDetailPage, and
 * adds 'sourceList' and 'openMedia'.
 */
export const ModulePostCommentPage = {
  path: 'post/postCommentPage',
  paramSourceList: 'sourceList',
  paramOpenMedia: 'openMedia',
  paramPostId: 'postId',
  paramGuildId: 'guildId',
  paramChannelId: 'channelId',
  paramCommentlId: 'commentId',
} as const;
export const ModuleInvitePage = { path: 'invite/invitePage' } as const;
export const ModuleGuildInvitePosterPage = { path: 'guild/invitePosterPage' } as const;
/**
 * Has argument keys but no `path`, as does ModuleVideoPlayerPage, so neither can be listed in
 * MODULE_ROUTE_PATHS.
 */
export const ModulePhotoViewPage = { paramInfo: 'info', paramClickCallback: 'clickCallback' } as const;
export const ModuleVideoPlayerPage = { paramInfo: 'info', paramClickCallback: 'clickCallback' } as const;

/** Host routes the module opens; the host serves them with its own pages. */
export const NativeUserHomePage = { path: 'user/homePage', paramUserId: 'userId' } as const;
export const NativeWebPage = { path: 'common/webView', paramUrl: 'url' } as const;
/**
 * Takes no argument key. Like the two host routes above, it stays out of MODULE_ROUTE_PATHS, which
 * names only the module's own pages.
 */
export const NativeUserEditPage = { path: 'user/edit' } as const;

/** The module's route paths, in the order of the route table. */
export const MODULE_ROUTE_PATHS = [
  ModuleMainPage.path,
  ModuleUserPage.path,
  ModuleBlackListPage.path,
  ModulePrivacyPage.path,
  ModuleMediaViewPage.path,
  ModuleForumMediaViewPage.path,
  ModulePostDetailPage.path,
  ModulePostEditPage.path,
  ModulePostCommentDetailPage.path,
  ModulePostCommentPage.path,
  ModuleInvitePage.path,
  ModuleGuildInvitePosterPage.path,
] as const;
