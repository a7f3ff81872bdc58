/*
 * Converts mention records to and from the bridge's map form, and to and from JSON text. The text
 * methods wrap the map methods, so key names are set only in toJson and fromJsonMap, which must
 * stay in step.
 */
import type { BridgeMap } from '../../platform/bridge';
import { compactJson, optInt, optText, orNull, parseJsonObject } from './jsonFields';

/** One mention (a user or a channel) in post or comment content. */
export type AtInfo = {
  atType?: number | null;
  atTargetId?: string | null;
  atTargetContent?: string | null;
  atGuildId?: string | null;
};

export const AtInfo = {
  // CommentChannelInfo and PostChannelInfo pass this straight to Array.map, so a second parameter
  // would receive the item's index.
  toJson(a: AtInfo): BridgeMap {
    return {
      atType: orNull(a.atType),
      atTargetId: orNull(a.atTargetId),
      atTargetContent: orNull(a.atTargetContent),
      atGuildId: orNull(a.atGuildId),
    };
  },

  toJsonString(a: AtInfo): string {
    return compactJson(AtInfo.toJson(a));
  },

  fromJson(text: string): AtInfo {
    return AtInfo.fromJsonMap(parseJsonObject(text, 'AtInfo'));
  },

  fromJsonMap(o: BridgeMap, path = 'AtInfo'): AtInfo {
    return {
      atType: optInt(o, 'atType', path),
      atTargetId: optText(o, 'atTargetId', path),
      atTargetContent: optText(o, 'atTargetContent', path),
      atGuildId: optText(o, 'atGuildId', path),
    };
  },
};
