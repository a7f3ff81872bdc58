import { type BridgeMap, isBridgeMap } from '../../platform/bridge';
import { compactJson, orNull } from './jsonFields';

export const CHANNEL_ACTION_SCHEME = 'guild/channel';
export const HOME_PAGE_ACTION_SCHEME = 'user/homePage';
const PAGE_ACTION_TYPE = 6;

/** The channel of a channel mention; msgId is never filled by the module. */
export type ChannelExtraData = {
  guildId?: string | null;
  channelId?: string | null;
  channelName?: string | null;
  /** Channel kind 1 to 4. */
  channelType: number;
};

export const ChannelExtraData = {
  toJson: (d: ChannelExtraData): BridgeMap => ({
    guildId: orNull(d.guildId),
    channelId: orNull(d.channelId),
    channelName: orNull(d.channelName),
    msgId: null,
    channelType: d.channelType,
  }),
};

/** The action written into a channel mention. */
export type ChannelAction = { type: 6; scheme: typeof CHANNEL_ACTION_SCHEME; extraData: ChannelExtraData };

export const ChannelAction = {
  toJson: (a: ChannelAction): BridgeMap => ({
    type: PAGE_ACTION_TYPE,
    scheme: CHANNEL_ACTION_SCHEME,
    extraData: ChannelExtraData.toJson(a.extraData),
  }),
  toJsonString: (extraData: ChannelExtraData): string =>
    compactJson(ChannelAction.toJson({ type: 6, scheme: CHANNEL_ACTION_SCHEME, extraData })),
};

export type HomePageExtraData = { userId?: string | null };

export const HomePageExtraData = {
  toJson: (d: HomePageExtraData): BridgeMap => ({ userId: orNull(d.userId) }),
};

/** The action written into a user mention: opens the host's user home page. */
export type HomePageAction = { type: 6; scheme: typeof HOME_PAGE_ACTION_SCHEME; extraData: HomePageExtraData };

export const HomePageAction = {
  toJson: (a: HomePageAction): BridgeMap => ({
    type: PAGE_ACTION_TYPE,
    scheme: HOME_PAGE_ACTION_SCHEME,
    extraData: HomePageExtraData.toJson(a.extraData),
  }),
  toJsonString: (userId: string | null | undefined): string =>
    compactJson(HomePageAction.toJson({ type: 6, scheme: HOME_PAGE_ACTION_SCHEME, extraData: { userId } })),
};

const optTextValue = (v: unknown) => v === undefined || v === null || typeof v === 'string';

/**
 * Whether an action text is one of the two mention actions the module's markup writer produces. Post content
 * comes from other users, so only these reach the host; the host opens whatever an action names.
 */
export function isMentionAction(text: unknown): boolean {
  if (typeof text !== 'string' || text.length === 0) return false;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isBridgeMap(v) || v.type !== PAGE_ACTION_TYPE || !isBridgeMap(v.extraData)) return false;
  const keys = Object.keys(v);
  if (keys.length !== 3 || !keys.includes('scheme')) return false;
  const extra = v.extraData;
  const extraKeys = Object.keys(extra);
  if (v.scheme === HOME_PAGE_ACTION_SCHEME) {
    return extraKeys.length === 1 && typeof extra.userId === 'string' && extra.userId.length > 0;
  }
  if (v.scheme === CHANNEL_ACTION_SCHEME) {
    const allowed = ['guildId', 'channelId', 'channelName', 'msgId', 'channelType'];
    return (
      extraKeys.every((k) => allowed.includes(k)) &&
      typeof extra.channelId === 'string' &&
      extra.channelId.length > 0 &&
      optTextValue(extra.guildId) &&
      optTextValue(extra.channelName) &&
      extra.msgId === null &&
      typeof extra.channelType === 'number' &&
      [1, 2, 3, 4].includes(extra.channelType)
    );
  }
  return false;
}

/** Whether an address may be handed to the host to open: http(s) only. */
export function isSafeLinkUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  // The host reads the text with its own parser: blanks at the ends or control characters (which the
  // browser's parser drops silently) could make it open something else than what was checked here.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (url !== url.trim() || /[\u0000-\u001f\u007f]/.test(url)) return false;
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname.length > 0;
  } catch {
    return false;
  }
}
