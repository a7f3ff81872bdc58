import { MediaChannelInfo } from '../bridge';
import type { BridgeMap } from '../platform/bridge';

/** The decoded media of a post's or comment's media text; throws on a text that is not an array of objects. */
export function decodeMediaList(text: string): MediaChannelInfo[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('media list: not an array');
  return parsed.map((e, i) => {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) throw new TypeError(`media list[${i}]: not an object`);
    return MediaChannelInfo.fromJsonMap(e as BridgeMap, `mediaList[${i}]`);
  });
}
