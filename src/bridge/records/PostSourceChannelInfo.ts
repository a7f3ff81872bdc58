import type { BridgeMap } from '../../platform/bridge';
import { compactJson, optInt, optText, orNull } from './jsonFields';

/** One item of a source list, the structured form of post or comment text. */
export type PostSourceChannelInfo = {
  type?: number | null;
  extra?: string | null;
  compatibleContent?: string | null;
};

export const PostSourceChannelInfo = {
  toJson(s: PostSourceChannelInfo): BridgeMap {
    return { type: orNull(s.type), extra: orNull(s.extra), compatibleContent: orNull(s.compatibleContent) };
  },

  fromJsonMap(o: BridgeMap, path = 'PostSourceChannelInfo'): PostSourceChannelInfo {
    return {
      type: optInt(o, 'type', path),
      extra: optText(o, 'extra', path),
      compatibleContent: optText(o, 'compatibleContent', path),
    };
  },

  /** A source list travels as a text holding its compact JSON array; an absent list as the text "null". */
  listToJsonText(list: PostSourceChannelInfo[] | null | undefined): string {
    return list ? compactJson(list.map(PostSourceChannelInfo.toJson)) : 'null';
  },
};
