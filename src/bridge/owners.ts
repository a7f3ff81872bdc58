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

/** Brings an owner from a chunk of its own, on the first host call it owns. */
export type BridgeOwnerLoaders = { [K in keyof BridgeOwners]?: () => Promise<BridgeOwners[K]> };

const registered: Partial<BridgeOwners> = {};
const loaders: BridgeOwnerLoaders = {};
const loading = new Map<keyof BridgeOwners, Promise<unknown>>();

/** Registers (or replaces) owners; the shell calls it at start-up. Idempotent. */
export function setBridgeOwners(owners: Partial<BridgeOwners>): void {
  Object.assign(registered, owners);
}

/** Registers owners that load on their first call; an owner registered as itself is used before its loader. */
export function setBridgeOwnerLoaders(owners: BridgeOwnerLoaders): void {
  Object.assign(loaders, owners);
}

export function bridgeOwner<K extends keyof BridgeOwners>(name: K): BridgeOwners[K] | undefined {
  return registered[name];
}

/**
 * The owner from its loader, once for all calls that wait for it; it is then registered, so later calls find it
 * at once. Undefined when no loader is registered. A load that fails is tried again by the next call.
 */
export function loadBridgeOwner<K extends keyof BridgeOwners>(name: K): Promise<BridgeOwners[K]> | undefined {
  const load = loaders[name];
  if (!load) return undefined;
  let p = loading.get(name) as Promise<BridgeOwners[K]> | undefined;
  if (!p) {
    const made = load().then((owner) => {
      registered[name] ??= owner;
      return registered[name] as BridgeOwners[K];
    });
    made.catch(() => {
      if (loading.get(name) === made) loading.delete(name);
    });
    loading.set(name, made);
    p = made;
  }
  return p;
}

/** Tests only. */
export function resetBridgeOwners(): void {
  for (const k of Object.keys(registered) as (keyof BridgeOwners)[]) delete registered[k];
  for (const k of Object.keys(loaders) as (keyof BridgeOwners)[]) delete loaders[k];
  loading.clear();
}
