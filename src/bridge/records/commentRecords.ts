import type { BridgeMap } from '../../platform/bridge';
import { CommentChannelInfo } from './CommentChannelInfo';
import { compactJson, optInt, optText, orNull, parseJsonObject, reqObjectList } from './jsonFields';

/** The host's upload result of one comment. */
export type NotifyCommentResult = {
  guildId: string | null;
  channelId: string | null;
  postId: string | null;
  /** The localId of the comment that was sent. */
  localId: string | null;
  /** 1 when the comment was uploaded. */
  sendState: number | null;
  /** The server id of the uploaded comment. */
  commentId: string | null;
};

export const NotifyCommentResult = {
  fromJson(text: string): NotifyCommentResult {
    const path = 'NotifyCommentResult';
    const o = parseJsonObject(text, path);
    return {
      guildId: optText(o, 'guildId', path),
      channelId: optText(o, 'channelId', path),
      postId: optText(o, 'postId', path),
      localId: optText(o, 'localId', path),
      sendState: optInt(o, 'sendState', path),
      commentId: optText(o, 'commentId', path),
    };
  },
};

/** The host's pending (not yet uploaded) comments of a post. */
export type SearchCommentResult = { postId: string | null; commentList: CommentChannelInfo[] };

export const SearchCommentResult = {
  /** "commentList" must be present as an array (an empty one is fine). */
  fromJson(text: string): SearchCommentResult {
    const path = 'SearchCommentResult';
    const o = parseJsonObject(text, path);
    return {
      postId: optText(o, 'postId', path),
      commentList: reqObjectList(o, 'commentList', path, CommentChannelInfo.fromJsonMap),
    };
  },
};

/** Asks the host to upload a pending comment again. */
export type UploadCommentReq = {
  guildId?: string | null;
  channelId?: string | null;
  postId?: string | null;
  localId?: string | null;
};

export const UploadCommentReq = {
  toJson: (r: UploadCommentReq): BridgeMap => ({
    guildId: orNull(r.guildId),
    channelId: orNull(r.channelId),
    postId: orNull(r.postId),
    localId: orNull(r.localId),
  }),
  toJsonString: (r: UploadCommentReq): string => compactJson(UploadCommentReq.toJson(r)),
};

/** Tells the host a post's comment count. */
export type UpdateCommentCountReq = {
  guildId?: string | null;
  channelId?: string | null;
  postId?: string | null;
  /** A registry integer passes as it is: a `bigint` is written exactly. */
  count?: bigint | number | null;
};

export const UpdateCommentCountReq = {
  toJson: (r: UpdateCommentCountReq): BridgeMap => ({
    guildId: orNull(r.guildId),
    channelId: orNull(r.channelId),
    postId: orNull(r.postId),
    count: orNull(r.count),
  }),
  toJsonString: (r: UpdateCommentCountReq): string => compactJson(UpdateCommentCountReq.toJson(r)),
};

/** Tells the host that a comment was deleted; the comment's id goes under "localId". */
export type DeleteCommentReq = { guildId: string; channelId: string; postId: string; localId: string };

export const DeleteCommentReq = {
  toJson: (r: DeleteCommentReq): BridgeMap => ({
    guildId: r.guildId,
    channelId: r.channelId,
    postId: r.postId,
    localId: r.localId,
  }),
  toJsonString: (r: DeleteCommentReq): string => compactJson(DeleteCommentReq.toJson(r)),
};

/** One emoticon reaction of a post. */
export type ModuleDialogEmoticonItem = {
  emoticon?: string | null;
  emoticonId?: string | null;
  /** A registry integer passes as it is: a `bigint` is written exactly. */
  count?: bigint | number | null;
  isMatched?: boolean | null;
};

export const ModuleDialogEmoticonItem = {
  toJson: (i: ModuleDialogEmoticonItem): BridgeMap => ({
    emoticon: orNull(i.emoticon),
    emoticonId: orNull(i.emoticonId),
    count: orNull(i.count),
    isMatched: orNull(i.isMatched),
  }),
};

/** Tells the host a post's emoticon reactions after they changed. */
export type UpdateEmotionsReq = {
  guildId?: string | null;
  channelId?: string | null;
  postId?: string | null;
  emotions: ModuleDialogEmoticonItem[];
};

export const UpdateEmotionsReq = {
  toJson: (r: UpdateEmotionsReq): BridgeMap => ({
    guildId: orNull(r.guildId),
    channelId: orNull(r.channelId),
    postId: orNull(r.postId),
    emotions: r.emotions.map(ModuleDialogEmoticonItem.toJson),
  }),
  toJsonString: (r: UpdateEmotionsReq): string => compactJson(UpdateEmotionsReq.toJson(r)),
};
