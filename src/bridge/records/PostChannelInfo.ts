/*
 * Turns a post record into the bridge's map form and then into compact JSON text. Media, mentions
 * and source items are converted by their own records, so a key change there also changes what a
 * post sends.
 */
import type { BridgeMap } from '../../platform/bridge';
import { AtInfo } from './AtInfo';
import { compactJson, orNull } from './jsonFields';
import { MediaChannelInfo } from './MediaChannelInfo';
import { PostSourceChannelInfo } from './PostSourceChannelInfo';

/** A new or edited post handed to the host for upload. Not read by the module. */
export type PostChannelInfo = {
  /** 1 for an edit of an existing post, otherwise a new post. */
  type?: number | null;
  guildId?: string | null;
  channelId?: string | null;
  postId?: string | null;
  title?: string | null;
  content?: string | null;
  localId?: string | null;
  mediaList?: MediaChannelInfo[] | null;
  atList?: AtInfo[] | null;
  sourceList?: PostSourceChannelInfo[] | null;
  contentFilter?: string | null;
  callData?: string | null;
};

export const PostChannelInfo = {
  // The three lists differ when absent: mediaList and atList become null, while sourceList becomes
  // the text "null". When empty, the first two stay arrays and sourceList becomes the text "[]",
  // so it is a string in either case.
  toJson(p: PostChannelInfo): BridgeMap {
    return {
      type: orNull(p.type),
      guildId: orNull(p.guildId),
      channelId: orNull(p.channelId),
      postId: orNull(p.postId),
      title: orNull(p.title),
      content: orNull(p.content),
      localId: orNull(p.localId),
      mediaList: p.mediaList ? p.mediaList.map(MediaChannelInfo.toJson) : null,
      atList: p.atList ? p.atList.map(AtInfo.toJson) : null,
      sourceList: PostSourceChannelInfo.listToJsonText(p.sourceList),
      contentFilter: orNull(p.contentFilter),
      callData: orNull(p.callData),
    };
  },

  toJsonString(p: PostChannelInfo): string {
    return compactJson(PostChannelInfo.toJson(p));
  },
};
