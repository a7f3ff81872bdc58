import { PAGE_CHANNEL } from '../bridge/ModulePageChannel';
import { SearchPermissionReq, SearchPermissionResult } from '../bridge/records/permissionRecords';
import { type BridgeValue, hostBridge, isBridgeMap } from '../platform/bridge';
import { tellEach } from '../platform/crash';
import { invokeSearchPermissionEvent } from './pageChannelSenders';

export enum GuildPermissionType {
  TYPE_GUILD = 'TYPE_GUILD',
  TYPE_CHANNEL = 'TYPE_CHANNEL',
}

/** The subject kind the host knows: "GUILD" for a guild, "CHANNEL" for anything else. */
export function subjectKindOf(type: GuildPermissionType): 'GUILD' | 'CHANNEL' {
  return type === GuildPermissionType.TYPE_GUILD ? 'GUILD' : 'CHANNEL';
}

/** Pages that follow permission pushes. */
export interface PermissionListener {
  channelPermissionDidChange(channelId: string): void;
  guildPermissionDidChange(): void;
}

/** Permission names per guild or channel id; both kinds share one map. */
export class PermissionCache {
  private readonly lists = new Map<string, string[]>();

  updatePermissionCache(id: string, permissions: string[]): void {
    this.lists.set(id, permissions);
  }

  has(id: string): boolean {
    return id !== '' && this.lists.has(id);
  }

  /** The stored list itself; a new empty list for the empty id or an id without an entry. */
  getPermissionCache(id: string): string[] {
    if (id === '') return [];
    return this.lists.get(id) ?? [];
  }
}

let shared: PermissionManager | undefined;

/** The permission cache and its listeners; the host's pushes arrive here. */
export class PermissionManager {
  readonly cache = new PermissionCache();
  private readonly listeners = new Set<PermissionListener>();
  /** Fetches on their way, per id: a guard read before the first answer waits for it. */
  readonly inFlight = new Map<string, Promise<unknown>>();
  /** Counts the host's pushes; a request is stamped with the count when it goes out. */
  private pushes = 0;
  /** The count at the latest push per id. */
  private readonly pushedAt = new Map<string, number>();
  /** The count when a page's first question was asked ahead, by subject kind and id. */
  private readonly aheadAt = new Map<string, number>();

  static getInstance(): PermissionManager {
    shared ??= new PermissionManager();
    return shared;
  }

  addListener(listener: PermissionListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: PermissionListener): void {
    this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  postChannelPermissionChange(channelId: string, permissions: string[]): void {
    this.pushed(channelId, permissions);
    tellEach(this.listeners, (l) => l.channelPermissionDidChange(channelId));
  }

  postGuildPermissionChange(guildId: string, permissions: string[]): void {
    this.pushed(guildId, permissions);
    tellEach(this.listeners, (l) => l.guildPermissionDidChange());
  }

  private pushed(id: string, permissions: string[]): void {
    this.pushedAt.set(id, ++this.pushes);
    this.cache.updatePermissionCache(id, permissions);
  }

  /** The stamp of a request sent now. */
  stamp(): number {
    return this.pushes;
  }

  /** Whether the host pushed a list for the id after a request with this stamp went out. */
  pushedSince(id: string, stamp: number): boolean {
    return (this.pushedAt.get(id) ?? 0) > stamp;
  }

  /** Notes when a page's first question for the subject went out ahead of its fetch. */
  askedAhead(key: string): void {
    this.aheadAt.set(key, this.pushes);
  }

  /** The stamp of the question asked ahead that a fetch made now takes; 0 (older than any push) if unknown. */
  aheadStamp(key: string): number {
    return this.aheadAt.get(key) ?? 0;
  }

  /** Tests only. */
  static resetForTests(): void {
    shared = undefined;
  }
}

const questionOf = (kind: 'GUILD' | 'CHANNEL', id: string) =>
  SearchPermissionReq.toJsonString({ subjectType: kind, subjectId: id });

/** Asks the host for a subject's permission names ("searchPermissionEvent"); fails on a reply of another form. */
export async function searchPermission(kind: 'GUILD' | 'CHANNEL', id: string): Promise<string[]> {
  const reply: BridgeValue = await invokeSearchPermissionEvent(questionOf(kind, id));
  if (!isBridgeMap(reply) || typeof reply.data !== 'string') {
    throw new TypeError('searchPermissionEvent: the reply is not a map with a "data" text');
  }
  return [...SearchPermissionResult.fromJson(reply.data).permissions];
}

const has = (id: string, name: string) => PermissionManager.getInstance().cache.getPermissionCache(id).includes(name);

/** Permission fetches and tests; the tests read the cache only. */
export const PermissionCacheUtil = {
  /**
   * Always asks the host; stores the answer under the id and completes with it. A failure leaves the cache.
   * A list the host pushed after the question went out is newer than the answer: it stays, and is the result.
   */
  async fetch(type: GuildPermissionType, id: string): Promise<string[]> {
    const manager = PermissionManager.getInstance();
    const kind = subjectKindOf(type);
    const data = questionOf(kind, id);
    // The question may have gone out as the page opened (asked ahead): its answer dates from then.
    const sentAt = hostBridge().hasAhead(PAGE_CHANNEL, 'searchPermissionEvent', { data })
      ? manager.aheadStamp(data)
      : manager.stamp();
    const asked = searchPermission(kind, id);
    manager.inFlight.set(id, asked);
    try {
      const list = await asked;
      if (manager.pushedSince(id, sentAt)) return manager.cache.getPermissionCache(id);
      manager.cache.updatePermissionCache(id, list);
      return list;
    } finally {
      if (manager.inFlight.get(id) === asked) manager.inFlight.delete(id);
    }
  },
  /**
   * Settles when the guards of the id can be read: at once when its list is cached or nothing is being
   * asked, else once the fetch on its way ends (a failed one too). A tap made before the page's first
   * answer then waits for that answer instead of being lost.
   */
  async whenKnown(id: string): Promise<void> {
    const manager = PermissionManager.getInstance();
    const asked = manager.inFlight.get(id);
    if (manager.cache.has(id) || !asked) return;
    await asked.catch(() => {});
  },
  /** Whether `whenKnown` would wait: nothing is cached for the id yet and a fetch of it is on its way. */
  isAwaited(id: string): boolean {
    const manager = PermissionManager.getInstance();
    return !manager.cache.has(id) && manager.inFlight.has(id);
  },
  /** Sends the question a page's first `fetch` asks, as the page opens; that fetch then takes the answer. */
  askAhead(type: GuildPermissionType, id: string): Promise<void> {
    const data = questionOf(subjectKindOf(type), id);
    const bridge = hostBridge();
    if (!bridge.hasAhead(PAGE_CHANNEL, 'searchPermissionEvent', { data })) {
      PermissionManager.getInstance().askedAhead(data);
    }
    return bridge.ahead(PAGE_CHANNEL, 'searchPermissionEvent', { data });
  },
  getPermissionList(id: string): string[] {
    return PermissionManager.getInstance().cache.getPermissionCache(id);
  },
  isJoinPostChannel: (id: string) => has(id, 'JOIN_POST_CHANNEL'),
  isPostEdit: (id: string) => has(id, 'POST'),
  isEnableShare: (id: string) => has(id, 'SHARE_POST'),
  isPostManager: (id: string) => has(id, 'MANAGER_POST'),
  isCommentManager: (id: string) => has(id, 'COMMENT_POST'),
};
