import type { GuildSimpleUser } from '../model';
import type { BridgeMap } from '../platform/bridge';
import { IdentityIcon, IdentityIconCacheInfo, IdentityIconListInfo, IdentityIconListItem } from './IdentityIcon';
import { sendUpdateIdentityIconEvent } from './pageChannelSenders';

/** Pages that show badges; told after badges in their cache were replaced. */
export interface IdentityIconNotifyListener {
  identityIconNotify(): void;
}

/** The territory of product-wide badges. */
export const PRODUCT_TERRITORY = 'quenda';

type PageCache = { pageKey: string; entries: Map<string, IdentityIconCacheInfo> };

export const IdentityIconHelper = {
  transformByGuildSimpleUsers(
    territory: string | null,
    users: readonly GuildSimpleUser[] | null | undefined,
  ): Set<IdentityIconCacheInfo> {
    const infos = new Set<IdentityIconCacheInfo>();
    for (const user of users ?? []) {
      const icons = (user.identityIcons ?? []).map((o) => IdentityIcon.fromIdentityIconObject(o));
      infos.add(new IdentityIconCacheInfo(user.userId ?? '', territory, icons));
    }
    return infos;
  },

  transformByIdentityIconListItem(items: readonly IdentityIconListItem[]): Set<IdentityIconCacheInfo> {
    const infos = new Set<IdentityIconCacheInfo>();
    for (const item of items) {
      infos.add(new IdentityIconCacheInfo(item.userId ?? '', item.territory ?? '', item.identityIcons ?? []));
    }
    return infos;
  },
};

/** Microseconds since the epoch, read anew for each item. */
function nowMicros(): bigint {
  return BigInt(Math.round((performance.timeOrigin + performance.now()) * 1000));
}

let shared: IdentityIconManager | undefined;
/** One counter for every kind of page, so no two living pages share a key. */
let nextPageKey = 1;

/** One badge cache per open page, kept in step across pages and with the host. */
export class IdentityIconManager {
  private readonly caches = new Map<string, PageCache>();
  private readonly listeners = new Map<string, IdentityIconNotifyListener>();

  static getInstance(): IdentityIconManager {
    shared ??= new IdentityIconManager();
    return shared;
  }

  /** A key no other page has had in this process. */
  static newPageKey(): string {
    return String(nextPageKey++);
  }

  /** A fresh empty cache for the page (replacing any) and its listener. */
  register(pageKey: string, listener: IdentityIconNotifyListener): void {
    this.caches.set(pageKey, { pageKey, entries: new Map() });
    this.listeners.set(pageKey, listener);
  }

  /** Drops the page's cache; given its listener, only while that listener still holds the key. */
  unRegister(pageKey: string, listener?: IdentityIconNotifyListener): void {
    if (listener && this.listeners.get(pageKey) !== listener) return;
    this.caches.delete(pageKey);
    this.listeners.delete(pageKey);
  }

  /** The pages registered now. */
  get pageCount(): number {
    return this.listeners.size;
  }

  get(pageKey: string, userId: string, territory: string | null | undefined): IdentityIcon[] | undefined {
    return this.caches.get(pageKey)?.entries.get(IdentityIconCacheInfo.entryKey(userId, territory))?.identityIcons;
  }

  /** Stores into the page's cache, merges changed badges into every page, notifies those, reports to the host. */
  putAll(infos: ReadonlySet<IdentityIconCacheInfo>, pageKey?: string, putByNative = false): void {
    const own = pageKey === undefined ? undefined : this.caches.get(pageKey);
    if (own) for (const info of infos) own.entries.set(info.entryKey, info);

    const changed = new Set<string>();
    for (const info of infos) {
      for (const cache of this.caches.values()) {
        for (const entry of [...cache.entries.values()]) {
          if (entry.userId === info.userId && entry.territory === info.territory && !entry.isDataEqual(info)) {
            cache.entries.set(info.entryKey, info);
            changed.add(cache.pageKey);
          }
        }
      }
    }
    for (const key of changed) this.listeners.get(key)?.identityIconNotify();
    if (!putByNative) this.notifyNative(infos);
  }

  /** Reads the host's items; throws on a bad one before any cache is touched. */
  readIdentityIconList(items: BridgeMap[]): Set<IdentityIconCacheInfo> {
    return IdentityIconHelper.transformByIdentityIconListItem(items.map((i) => IdentityIconListItem.fromJsonMap(i)));
  }

  private notifyNative(infos: ReadonlySet<IdentityIconCacheInfo>): void {
    if (infos.size === 0) return;
    const items = [...infos].map(
      (info) =>
        new IdentityIconListItem(
          info.userId,
          info.territory,
          info.territory === PRODUCT_TERRITORY ? 0n : 1n,
          nowMicros(),
          info.identityIcons,
        ),
    );
    sendUpdateIdentityIconEvent(new IdentityIconListInfo(items).toJsonString());
  }

  /** Tests only. */
  static resetForTests(): void {
    shared = undefined;
  }
}
