import type { BridgeMap } from '../platform/bridge';

/*
 * The services that own the host's calls on the page channel live in layers above the bridge (or are not
 * built yet), so the bridge names only what it needs of them and the shell registers the real objects.
 */

/** The host's screen size (ScreenUtil). Either value may be absent. */
export interface ScreenSizeOwner {
  initNScreen(width: number | undefined, height: number | undefined): void;
}

/** Download progress of the media viewer (MediaPlayerManager), given the host's map as it came. */
export interface MediaDownloadOwner {
  mediaDownloadProgress(info: BridgeMap): void;
}

/** The host's back key (BackPressedManager). */
export interface BackPressedOwner {
  backPressed(): void;
}

/** Permission pushes (PermissionManager). */
export interface PermissionOwner {
  postChannelPermissionChange(channelId: string, permissions: string[]): void;
  postGuildPermissionChange(guildId: string, permissions: string[]): void;
}

/**
 * Identity badges pushed by the host (IdentityIconManager). `readIdentityIconList` reads every item
 * (IdentityIconListItem.fromJsonMap, then IdentityIconHelper.transformByIdentityIconListItem) and throws on a
 * bad one without touching any cache; `putAll` then stores the result as a host push (not echoed back).
 */
export interface IdentityIconOwner<Infos = unknown> {
  readIdentityIconList(items: BridgeMap[]): Infos;
  putAll(infos: Infos, pageKey: string | undefined, putByNative: boolean): void;
}

/** Paid-channel purchase results (VipPayManager). */
export interface VipPayOwner {
  postPayResultEvent(guildId: string, payState: number): void;
}

/** Network state pushes (NetworkStateManger). The state may be absent. */
export interface NetworkStateOwner {
  postNetworkStateChange(state: number | null): void;
}

export type BridgeOwners = {
  screen: ScreenSizeOwner;
  media: MediaDownloadOwner;
  backPressed: BackPressedOwner;
  permission: PermissionOwner;
  identityIcon: IdentityIconOwner;
  vipPay: VipPayOwner;
  networkState: NetworkStateOwner;
};

const registered: Partial<BridgeOwners> = {};

/** Registers (or replaces) owners; the shell calls it at start-up. Idempotent. */
export function setBridgeOwners(owners: Partial<BridgeOwners>): void {
  Object.assign(registered, owners);
}

export function bridgeOwner<K extends keyof BridgeOwners>(name: K): BridgeOwners[K] | undefined {
  return registered[name];
}

/** Tests only. */
export function resetBridgeOwners(): void {
  for (const k of Object.keys(registered) as (keyof BridgeOwners)[]) delete registered[k];
}
