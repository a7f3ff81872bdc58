import type { ModelClassName } from '../model';

/** The reversed-domain prefix of every service path: a setting of the deployment, the same as the host's. */
export const SERVICE_NAMESPACE: string =
  (import.meta.env?.VITE_SERVICE_NAMESPACE as string | undefined) || 'com.quenda';

export type ServiceDomain = 'forum' | 'guild' | 'user';

export type ServiceCall = {
  readonly n: number;
  readonly domain: ServiceDomain;
  readonly client: string;
  readonly method: string;
  readonly request: ModelClassName;
  readonly response: ModelClassName;
};

const call = <
  const Cl extends string,
  const M extends string,
  const Rq extends ModelClassName,
  const Rs extends ModelClassName,
>(
  n: number,
  domain: ServiceDomain,
  client: Cl,
  method: M,
  request: Rq,
  response: Rs,
) => ({ n, domain, client, method, request, response }) as const;

/** The 29 JSON service calls. Calls 18 and 21 break the naming pattern of their records. */
export const SERVICE_CALLS = [
  call(
    1,
    'forum',
    'QdNetForumServiceClient',
    'handlePostCommentPraise',
    'RequestHandlePostCommentPraise',
    'ResponseHandlePostCommentPraise',
  ),
  call(2, 'forum', 'QdNetPostServiceClient', 'deletePost', 'RequestDeletePost', 'ResponseDeletePost'),
  call(
    3,
    'forum',
    'QdNetPostServiceClient',
    'getEditPostDetail',
    'RequestGetEditPostDetail',
    'ResponseGetEditPostDetail',
  ),
  call(4, 'forum', 'QdNetPostServiceClient', 'getPostDetail', 'RequestGetPostDetail', 'ResponseGetPostDetail'),
  call(5, 'forum', 'QdNetPostServiceClient', 'getPostStatus', 'RequestGetPostStatus', 'ResponseGetPostStatus'),
  call(6, 'forum', 'QdNetPostServiceClient', 'handlePostStick', 'RequestHandlePostStick', 'ResponseHandlePostStick'),
  call(7, 'forum', 'QdNetPostServiceClient', 'isUserBlock', 'RequestIsUserBlock', 'ResponseIsUserBlock'),
  call(8, 'forum', 'QdNetPostServiceClient', 'listPostStick', 'RequestListPostStick', 'ResponseListPostStick'),
  call(
    9,
    'forum',
    'QdNetPostCommentServiceClient',
    'deletePostComment',
    'RequestDeletePostComment',
    'ResponseDeletePostComment',
  ),
  call(
    10,
    'forum',
    'QdNetPostCommentServiceClient',
    'getEditPostCommentDetail',
    'RequestGetEditPostCommentDetail',
    'ResponseGetEditPostCommentDetail',
  ),
  call(
    11,
    'forum',
    'QdNetPostCommentServiceClient',
    'getPostCommentDetail',
    'RequestGetPostCommentDetail',
    'ResponseGetPostCommentDetail',
  ),
  call(
    12,
    'forum',
    'QdNetPostCommentServiceClient',
    'listPostComment',
    'RequestListPostComment',
    'ResponseListPostComment',
  ),
  call(
    13,
    'forum',
    'QdNetPostEmoticonCommentServiceClient',
    'replyPostEmoticonComment',
    'RequestReplyPostEmoticonComment',
    'ResponseReplyPostEmoticonComment',
  ),
  call(
    14,
    'forum',
    'QdNetReplyServiceClient',
    'addPostCommentReply',
    'RequestAddPostCommentReply',
    'ResponseAddPostCommentReply',
  ),
  call(
    15,
    'forum',
    'QdNetReplyServiceClient',
    'deletePostCommentReply',
    'RequestDeletePostCommentReply',
    'ResponseDeletePostCommentReply',
  ),
  call(
    16,
    'forum',
    'QdNetReplyServiceClient',
    'listPostCommentReply',
    'RequestListPostCommentReply',
    'ResponseListPostCommentReply',
  ),
  call(
    17,
    'guild',
    'QdNetBlacklistServiceClient',
    'getBlacklistList',
    'RequestGetBlacklistList',
    'ResponseGetBlacklistList',
  ),
  call(
    18,
    'guild',
    'QdNetChannelServiceClient',
    'getChannelAndChannelCategoryListV3',
    'RequestGetChannelAndChannelCategoryList',
    'ResponseGetChannelAndChannelCategoryList',
  ),
  call(19, 'guild', 'QdNetGuildServiceClient', 'getFriendList', 'RequestGetFriendList', 'ResponseGetFriendList'),
  call(
    20,
    'guild',
    'QdNetGuildServiceClient',
    'getGuildBaseInfo',
    'RequestGetGuildBaseInfo',
    'ResponseGetGuildBaseInfo',
  ),
  call(
    21,
    'guild',
    'QdNetGuildServiceClient',
    'getGuildInviteLinkInfo',
    'RequestGuildInviteLinkInfo',
    'ResponseGuildInviteLinkInfo',
  ),
  call(22, 'guild', 'QdNetGuildServiceClient', 'joinGuild', 'RequestJoinGuild', 'ResponseJoinGuild'),
  call(
    23,
    'guild',
    'QdNetGuildServiceClient',
    'parseGuildInviteCode',
    'RequestParseGuildInviteCode',
    'ResponseParseGuildInviteCode',
  ),
  call(24, 'guild', 'QdNetGuildServiceClient', 'sendGuildInvite', 'RequestSendGuildInvite', 'ResponseSendGuildInvite'),
  call(
    25,
    'guild',
    'QdNetGuildServiceClient',
    'shareGuildInviteLinkInfo',
    'RequestShareGuildInviteLinkInfo',
    'ResponseShareGuildInviteLinkInfo',
  ),
  call(26, 'guild', 'QdNetGuildMemberServiceClient', 'isGuildMember', 'RequestIsGuildMember', 'ResponseIsGuildMember'),
  call(
    27,
    'user',
    'QdNetUserBlacklistServiceClient',
    'getUserBlacklist',
    'RequestGetUserBlacklist',
    'ResponseGetUserBlacklist',
  ),
  call(
    28,
    'user',
    'QdNetUserSettingServiceClient',
    'getUserSetting',
    'RequestGetUserSetting',
    'ResponseGetUserSetting',
  ),
  call(
    29,
    'user',
    'QdNetUserSettingServiceClient',
    'updateUserSetting',
    'RequestUpdateUserSetting',
    'ResponseUpdateUserSetting',
  ),
] as const;

export type ServiceCallRow = (typeof SERVICE_CALLS)[number];
export type ServiceClientName = ServiceCallRow['client'];

/** Namespace, domain, ".protocol.service.", the service (the client's name without "Client"), "/", the method. */
export function servicePath(row: Pick<ServiceCall, 'domain' | 'client' | 'method'>): string {
  const service = row.client.replace(/Client$/, '');
  return `${SERVICE_NAMESPACE}.${row.domain}.protocol.service.${service}/${row.method}`;
}

/** The call a service path names, if any (the simulated host's router uses it too). */
export function serviceCallOfPath(path: string): ServiceCallRow | undefined {
  return SERVICE_CALLS.find((row) => servicePath(row) === path);
}
