import {
  type BridgeValue,
  decodeBridgeText,
  encodeBridgeValue,
  isBridgeMap,
  NotImplementedError,
  PlatformError,
} from '../../../src/platform/bridge';
import type { SimServer } from '../fixtures/server';
import type { SimHost } from '../SimHost';

export const USER_CHANNEL = 'user_fwkit';
export const PAGE_CHANNEL = 'quenda/module.page.channel';

export type IdentityIconPushItem = {
  userId?: string | null;
  territory?: string | null;
  type?: number | null;
  version?: number | bigint | null;
  identity_icons: {
    id?: string | null;
    name?: string | null;
    logo?: string | null;
    grade?: number | null;
    logoWidth?: number | null;
    logoHeight?: number | null;
  }[];
};

/** What the host pushes to the module: the current user, permissions and identity badges. */
export class UserPushes {
  constructor(
    private readonly host: SimHost,
    private readonly server: SimServer,
  ) {}

  /** "updateUserEvent" with the current user's object (the nine keys the module requires). */
  currentUser(userId = this.server.data.currentUserId): Promise<BridgeValue> {
    const u = this.server.user(userId);
    if (!u) return Promise.reject(new Error(`no user ${userId}`));
    const object = {
      id: BigInt(u.userId),
      nickname: u.nickName || (u.name ?? ''),
      gender: u.gender ?? 0n,
      birthday: u.birthday,
      cardImage: u.cardImage,
      age: u.age,
      band: u.band ?? '',
      country: u.country,
      phone: u.phone,
      portrait: u.portrait ?? '',
    };
    return this.host.call(USER_CHANNEL, 'updateUserEvent', { data: encodeBridgeValue(object) });
  }

  userId(id: bigint | number): Promise<BridgeValue> {
    return this.host.call(USER_CHANNEL, 'updateUserIdEvent', { userId: typeof id === 'bigint' ? id : BigInt(id) });
  }

  logout(isLogout = true): Promise<BridgeValue> {
    return this.host.call(USER_CHANNEL, 'userLogoutEvent', { isLogout });
  }

  /** Stores the list as the server's and pushes "notifyChannelPermissionEvent". */
  channelPermissions(channelId: string, permissions: string[]): Promise<BridgeValue> {
    this.server.data.permissions.set(channelId, [...permissions]);
    return this.host.call(PAGE_CHANNEL, 'notifyChannelPermissionEvent', {
      data: JSON.stringify({ channelId, permissions }),
    });
  }

  guildPermissions(guildId: string, permissions: string[]): Promise<BridgeValue> {
    this.server.data.permissions.set(guildId, [...permissions]);
    return this.host.call(PAGE_CHANNEL, 'notifyGuildPermissionEvent', {
      data: JSON.stringify({ guildId, permissions }),
    });
  }

  identityIcons(items: IdentityIconPushItem[]): Promise<BridgeValue> {
    return this.host.call(PAGE_CHANNEL, 'updateIdentityIconEvent', {
      data: encodeBridgeValue({ identityIconList: items }),
    });
  }

  /** The current badges of a fixture user, as the host reports them for a territory. */
  identityIconsOf(userId: string, territory: string): Promise<BridgeValue> {
    const u = this.server.user(userId);
    const icons = (u?.identityIcons ?? []).map((i) => ({
      id: i.id,
      name: i.name ?? null,
      logo: i.logo ?? null,
      grade: i.grade === null || i.grade === undefined ? null : Number(i.grade),
      logoWidth: i.logoWidth === null || i.logoWidth === undefined ? null : Number(i.logoWidth),
      logoHeight: i.logoHeight === null || i.logoHeight === undefined ? null : Number(i.logoHeight),
    }));
    return this.identityIcons([{ userId, territory, type: 1, version: Date.now() * 1000, identity_icons: icons }]);
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The user sphere of the host: it answers permission questions from the server's lists and pushes the
 * current user once the module's web view has said hello (retrying while the module has no handler yet).
 */
export function installUser(host: SimHost, server: SimServer): UserPushes {
  const pushes = new UserPushes(host, server);
  if (!host.isServed(PAGE_CHANNEL, 'searchPermissionEvent')) {
    host.serve(PAGE_CHANNEL, {
      searchPermissionEvent: (args) => {
        if (!isBridgeMap(args) || typeof args.data !== 'string')
          throw new PlatformError('BAD_ARGS', '"data" must be a text');
        const req = decodeBridgeText(args.data);
        if (!isBridgeMap(req) || typeof req.subjectId !== 'string')
          throw new PlatformError('BAD_ARGS', '"subjectId" must be a text');
        const permissions = server.data.permissions.get(req.subjectId) ?? [];
        return { data: JSON.stringify({ permissions }) };
      },
    });
  }
  host.onLog((e) => {
    if (e.direction !== 'in' || e.type !== 'call' || e.channel !== 'bridge' || e.name !== 'hello') return;
    void (async () => {
      // A few tries while the module starts; a module that never listens is left alone.
      for (let attempt = 0, wait = 100; attempt < 6; attempt++, wait *= 2) {
        await sleep(wait);
        try {
          await pushes.currentUser();
          return;
        } catch (err) {
          if (!(err instanceof NotImplementedError)) return;
        }
      }
    })();
  });
  return pushes;
}
