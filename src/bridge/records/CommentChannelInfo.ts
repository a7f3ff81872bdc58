/*
 * Converts comment records between typed objects and the bridge's map form, and writes them as
 * compact JSON text. Nested media and mentions go through their own records' converters in both
 * directions, while the source list is only written. SearchCommentResult uses the reading side for
 * each item of its comment list.
 */
import type { BridgeMap } from '../../platform/bridge';
import { AtInfo } from './AtInfo';
import { compactJson, optInt, optInt64, optObjectList, optText, orNull } from './jsonFields';
import { MediaChannelInfo } from './MediaChannelInfo';
import { PostSourceChannelInfo } from './PostSourceChannelInfo';

/** A new or edited comment handed to the host for upload, or a pending comment the host returns. */
export type CommentChannelInfo = {
  guildId?: string | null;
  channelId?: string | null;
  postId?: string | null;
  content?: string | null;
  localId?: string | null;
  /**
   * Read with optInt64, unlike type and sendState, so code that uses it must accept a bigint as
   * well as a number.
   */
  createTime?: number | bigint | null;
  mediaList?: MediaChannelInfo[] | null;
  atList?: AtInfo[] | null;
  userId?: string | null;
  /** Written as a text holding the compact JSON array; never read back. */
  sourceList?: PostSourceChannelInfo[] | null;
  type?: number | null;
  commentId?: string | null;
  /** 0 sending, 1 sent, 2 failed, as the host reports it. */
  sendState?: number | null;
  callData?: string | null;
};

export const CommentChannelInfo = {
  // An absent mediaList or atList becomes null, but an empty one stays an empty array. An absent
  // sourceList becomes the four-character text "null" instead. As reading sets sourceList to null,
  // a comment read from the host and written again carries that text unless the caller fills the
  // list in.
  toJson(c: CommentChannelInfo): BridgeMap {
    return {
      guildId: orNull(c.guildId),
      channelId: orNull(c.channelId),
      postId: orNull(c.postId),
      content: orNull(c.content),
      localId: orNull(c.localId),
      createTime: orNull(c.createTime),
      mediaList: c.mediaList ? c.mediaList.map(MediaChannelInfo.toJson) : null,
      atList: c.atList ? c.atList.map(AtInfo.toJson) : null,
      userId: orNull(c.userId),
      sourceList: PostSourceChannelInfo.listToJsonText(c.sourceList),
      type: orNull(c.type),
      commentId: orNull(c.commentId),
      sendState: orNull(c.sendState),
      callData: orNull(c.callData),
    };
  },

  // The sourceList value is already JSON text when the whole map is encoded, so it ends up as an
  // escaped string inside the result and takes a second parse to read.
  toJsonString(c: CommentChannelInfo): string {
    return compactJson(CommentChannelInfo.toJson(c));
  },

  /** Reads every key but "sourceList", which stays absent. */
  fromJsonMap(o: BridgeMap, path = 'CommentChannelInfo'): CommentChannelInfo {
    return {
      guildId: optText(o, 'guildId', path),
      channelId: optText(o, 'channelId', path),
      postId: optText(o, 'postId', path),
      content: optText(o, 'content', path),
      localId: optText(o, 'localId', path),
      createTime: optInt64(o, 'createTime', path),
      mediaList: optObjectList(o, 'mediaList', path, MediaChannelInfo.fromJsonMap),
      atList: optObjectList(o, 'atList', path, AtInfo.fromJsonMap),
      userId: optText(o, 'userId', path),
      sourceList: null,
      type: optInt(o, 'type', path),
      commentId: optText(o, 'commentId', path),
      sendState: optInt(o, 'sendState', path),
      callData: optText(o, 'callData', path),
    };
  },
};
