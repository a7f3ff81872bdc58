import { AtInfo, MediaChannelInfo, PostSourceChannelInfo } from '../bridge';
import { getSupportEditVersionState } from '../forum';
import { type BridgeMap, decodeBridgeText, isBridgeMap } from '../platform/bridge';
import { ET } from './editorTexts';

let next = 0;

/**
 * A pick-photo key of one provider instance: a fixed key per class would let a second editor or composer
 * take over the first one's registration, and the covered page would stop hearing its picks.
 */
export function providerKey(kind: 'PostEditProvider' | 'PostCommentProvider'): string {
  next += 1;
  return `${kind}#${next}`;
}

/** Where a loaded post or comment stands; only `new` and `ready` may publish. */
export type LoadState = 'new' | 'loading' | 'failed' | 'refused' | 'ready';

export const canPublish = (s: LoadState): boolean => s === 'new' || s === 'ready';

/** Runs after the current turn of the event loop, as the composing flags notify. */
export const later = (f: () => void): void => {
  setTimeout(f, 0);
};

/**
 * A list of records from the JSON text a post or comment stores (none when absent or empty, as every other
 * reader of these texts takes them). Throws on text that is no JSON array of objects, or on an element its
 * reader refuses.
 */
export function readRecordList<T>(text: string | null | undefined, read: (m: BridgeMap) => T): T[] {
  if (text == null || text === '') return [];
  const v = decodeBridgeText(text);
  if (!Array.isArray(v)) throw new TypeError('not a JSON array');
  return v.map((e, i) => {
    if (!isBridgeMap(e)) throw new TypeError(`element ${i} is not an object`);
    return read(e);
  });
}

/** Throws when a mention item's record cannot be read: filling would drop it, and a republish lose it. */
export function checkMentions(list: PostSourceChannelInfo[]): PostSourceChannelInfo[] {
  for (const item of list) if (item.type === 1) AtInfo.fromJson(item.extra ?? '');
  return list;
}

/** The stored media list of a post or comment; throws as `readRecordList` does. */
export const readMediaList = (text: string | null | undefined): MediaChannelInfo[] =>
  readRecordList(text, (m) => MediaChannelInfo.fromJsonMap(m));

/** The stored source list of a post or comment, its mentions checked; throws as `readRecordList` does. */
export const readSourceList = (text: string | null | undefined): PostSourceChannelInfo[] =>
  checkMentions(readRecordList(text, (m) => PostSourceChannelInfo.fromJsonMap(m)));

/** The alert text when this editor may not edit what another editor version stored, else null. */
export function editVersionRefusal(editorVersion: string | null | undefined): string | null {
  const version = getSupportEditVersionState(editorVersion ?? null);
  if (version === 0) return null;
  return version === 1 ? ET.webOnly : ET.tooOld;
}
