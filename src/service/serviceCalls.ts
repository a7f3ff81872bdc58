/*
 * Lists the JSON service calls as one typed table and converts between a row and its path. Each
 * row ties a client and method to the names of its request and response records, and the row types
 * are derived from the table, so adding a row extends them as well. `servicePath` builds a path
 * from a row, and `serviceCallOfPath` finds the row by building the path of each one and
 * comparing. Both directions therefore share one naming rule and one namespace, and cannot drift
 * apart.
 */
import type { ModelClassName } from '../model';

/** The reversed-domain prefix of every service path: a setting of the deployment, the same as the host's. */
export const SERVICE_NAMESPACE: string =
  (import.meta.env?.VITE_SERVICE_NAMESPACE as string | undefined) || 'com.quenda';

/**
 * The domain is the path segment right after the namespace, so these values are part of the wire
 * format.
 */
export type ServiceDomain = 'forum' | 'guild' | 'user';

/**
 * The general shape of a row, with plain string names; `ServiceCallRow` is the narrower type that
 * knows the exact names in the table.
 */
export type ServiceCall = {
  /**
   * Numbers the rows from 1 to 29 in table order. It is not part of the path.
   */
  readonly n: number;
  readonly domain: ServiceDomain;
  /**
   * Has to end in "Client" for the path to come out right: that ending is cut off to get the
   * service name.
   */
  readonly client: string;
  /**
   * Goes into the path unchanged after the slash, so renaming it changes which call is requested.
   */
  readonly method: string;
  /**
   * Limited to the model's class names, so a misspelled record name does not compile. The same
   * holds for the response.
   */
  readonly request: ModelClassName;
  readonly response: ModelClassName;
};

/**
 * The `const` type parameters keep client, method, request and response as literal types, which
 * the types derived from the table depend on. The number and domain widen to `number` and
 * `ServiceDomain`, so a row cannot be narrowed by those two. The pure marks on the calls below let
 * a bundler drop the table when nothing uses it.
 */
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
  /* @__PURE__ */ call(
    1,
    'forum',
    'QdNetForumServiceClient',
    'handlePostCommentPraise',
    'RequestHandlePostCommentPraise',
    'ResponseHandlePostCommentPraise',
  ),
  /* @__PURE__ */ call(2, 'forum', 'QdNetPostServiceClient', 'deletePost', 'RequestDeletePost', 'ResponseDeletePost'),
  /* @__PURE__ */ call(
    3,
    'forum',
    'QdNetPostServiceClient',
    'getEditPostDetail',
    'RequestGetEditPostDetail',
    'ResponseGetEditPostDetail',
  ),
  /* @__PURE__ */ call(
    4,
    'forum',
    'QdNetPostServiceClient',
    'getPostDetail',
    'RequestGetPostDetail',
    'ResponseGetPostDetail',
  ),
  /* @__PURE__ */ call(
    5,
    'forum',
    'QdNetPostServiceClient',
    'getPostStatus',
    'RequestGetPostStatus',
    'ResponseGetPostStatus',
  ),
  /* @__PURE__ */ call(
    6,
    'forum',
    'QdNetPostServiceClient',
    'handlePostStick',
    'RequestHandlePostStick',
    'ResponseHandlePostStick',
  ),
  /* @__PURE__ */ call(
    7,
    'forum',
    'QdNetPostServiceClient',
    'isUserBlock',
    'RequestIsUserBlock',
    'ResponseIsUserBlock',
  ),
  /* @__PURE__ */ call(
    8,
    'forum',
    'QdNetPostServiceClient',
    'listPostStick',
    'RequestListPostStick',
    'ResponseListPostStick',
  ),
  /* @__PURE__ */ call(
    9,
    'forum',
    'QdNetPostCommentServiceClient',
    'deletePostComment',
    'RequestDeletePostComment',
    'ResponseDeletePostComment',
  ),
  /* @__PURE__ */ call(
    10,
    'forum',
    'QdNetPostCommentServiceClient',
    'getEditPostCommentDetail',
    'RequestGetEditPostCommentDetail',
    'ResponseGetEditPostCommentDetail',
  ),
  /* @__PURE__ */ call(
    11,
    'forum',
    'QdNetPostCommentServiceClient',
    'getPostCommentDetail',
    'RequestGetPostCommentDetail',
    'ResponseGetPostCommentDetail',
  ),
  /* @__PURE__ */ call(
    12,
    'forum',
    'QdNetPostCommentServiceClient',
    'listPostComment',
    'RequestListPostComment',
    'ResponseListPostComment',
  ),
  /* @__PURE__ */ call(
    13,
    'forum',
    'QdNetPostEmoticonCommentServiceClient',
    'replyPostEmoticonComment',
    'RequestReplyPostEmoticonComment',
    'ResponseReplyPostEmoticonComment',
  ),
  /* @__PURE__ */ call(
    14,
    'forum',
    'QdNetReplyServiceClient',
    'addPostCommentReply',
    'RequestAddPostCommentReply',
    'ResponseAddPostCommentReply',
  ),
  /* @__PURE__ */ call(
    15,
    'forum',
    'QdNetReplyServiceClient',
    'deletePostCommentReply',
    'RequestDeletePostCommentReply',
    'ResponseDeletePostCommentReply',
  ),
  /* @__PURE__ */ call(
    16,
    'forum',
    'QdNetReplyServiceClient',
    'listPostCommentReply',
    'RequestListPostCommentReply',
    'ResponseListPostCommentReply',
  ),
  /* @__PURE__ */ call(
    17,
    'guild',
    'QdNetBlacklistServiceClient',
    'getBlacklistList',
    'RequestGetBlacklistList',
    'ResponseGetBlacklistList',
  ),
  /* @__PURE__ */ call(
    18,
    'guild',
    'QdNetChannelServiceClient',
    'getChannelAndChannelCategoryListV3',
    'RequestGetChannelAndChannelCategoryList',
    'ResponseGetChannelAndChannelCategoryList',
  ),
  /* @__PURE__ */ call(
    19,
    'guild',
    'QdNetGuildServiceClient',
    'getFriendList',
    'RequestGetFriendList',
    'ResponseGetFriendList',
  ),
  /* @__PURE__ */ call(
    20,
    'guild',
    'QdNetGuildServiceClient',
    'getGuildBaseInfo',
    'RequestGetGuildBaseInfo',
    'ResponseGetGuildBaseInfo',
  ),
  /* @__PURE__ */ call(
    21,
    'guild',
    'QdNetGuildServiceClient',
    'getGuildInviteLinkInfo',
    'RequestGuildInviteLinkInfo',
    'ResponseGuildInviteLinkInfo',
  ),
  /* @__PURE__ */ call(22, 'guild', 'QdNetGuildServiceClient', 'joinGuild', 'RequestJoinGuild', 'ResponseJoinGuild'),
  /* @__PURE__ */ call(
    23,
    'guild',
    'QdNetGuildServiceClient',
    'parseGuildInviteCode',
    'RequestParseGuildInviteCode',
    'ResponseParseGuildInviteCode',
  ),
  /* @__PURE__ */ call(
    24,
    'guild',
    'QdNetGuildServiceClient',
    'sendGuildInvite',
    'RequestSendGuildInvite',
    'ResponseSendGuildInvite',
  ),
  /* @__PURE__ */ call(
    25,
    'guild',
    'QdNetGuildServiceClient',
    'shareGuildInviteLinkInfo',
    'RequestShareGuildInviteLinkInfo',
    'ResponseShareGuildInviteLinkInfo',
  ),
  /* @__PURE__ */ call(
    26,
    'guild',
    'QdNetGuildMemberServiceClient',
    'isGuildMember',
    'RequestIsGuildMember',
    'ResponseIsGuildMember',
  ),
  /* @__PURE__ */ call(
    27,
    'user',
    'QdNetUserBlacklistServiceClient',
    'getUserBlacklist',
    'RequestGetUserBlacklist',
    'ResponseGetUserBlacklist',
  ),
  /* @__PURE__ */ call(
    28,
    'user',
    'QdNetUserSettingServiceClient',
    'getUserSetting',
    'RequestGetUserSetting',
    'ResponseGetUserSetting',
  ),
  /* @__PURE__ */ call(
    29,
    'user',
    'QdNetUserSettingServiceClient',
    'updateUserSetting',
    'RequestUpdateUserSetting',
    'ResponseUpdateUserSetting',
  ),
] as const;

/**
 * A union with one member per row, so choosing a client and method also fixes the request and
 * response names. It needs the `as const` on the table; without it the array would lose its exact
 * row order and length in the type.
 */
export type ServiceCallRow = (typeof SERVICE_CALLS)[number];
/**
 * Repeated names collapse in the union: the 29 rows give 11 client names.
 */
export type ServiceClientName = ServiceCallRow['client'];

/** Namespace, domain, ".protocol.service.", the service (the client's name without "Client"), "/", the method. */
export function servicePath(row: Pick<ServiceCall, 'domain' | 'client' | 'method'>): string {
  // The pattern is anchored to the end, so only a final "Client" is removed:
  // "QdNetPostServiceClient" becomes "QdNetPostService".
  const service = row.client.replace(/Client$/, '');
  // With the default namespace, row 2 gives
  // "com.quenda.forum.protocol.service.QdNetPostService/deletePost".
  return `${SERVICE_NAMESPACE}.${row.domain}.protocol.service.${service}/${row.method}`;
}

/** The call a service path names, if any (the simulated host's router uses it too). */
export function serviceCallOfPath(path: string): ServiceCallRow | undefined {
  // The whole path must match exactly, case included, so a leading slash or another namespace
  // gives undefined. The scan stops at the first match, which means two rows must not share
  // domain, client and method, or the later one could not be found.
  return SERVICE_CALLS.find((row) => servicePath(row) === path);
}
