/*
 * Exercises the state that the host feeds into the module: permission lists, the network state,
 * identity badges and the current user. Two linked endpoints stand for the two sides: the module's
 * end is installed as the host bridge, the other end is driven by the test. Calls on the page
 * channel are recorded in `pageCalls` and answered by whatever `answer` holds at that moment.
 * Permission and network pushes are posted straight to their managers, while user updates travel
 * over the bridge. The managers and the user cache outlive a test, so they are reset before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleToNativeHandler } from '../bridge/ModuleToNativeHandler';
import { ModelJsonRegistry } from '../model';
import {
  type BridgeEndpoint,
  type BridgeMap,
  type BridgeValue,
  createLinkedPair,
  decodeBridgeText,
  setHostBridge,
} from '../platform/bridge';
import { IdentityIcon, IdentityIconCacheInfo } from './IdentityIcon';
import { IdentityIconHelper, IdentityIconManager } from './IdentityIconManager';
import { NetworkStateManger } from './NetworkStateManger';
import {
  GuildPermissionType,
  PermissionCacheUtil,
  type PermissionListener,
  PermissionManager,
} from './PermissionManager';
import { UserCache, UserFwkit } from './UserFwkit';

const PAGE = 'quenda/module.page.channel';
let host: BridgeEndpoint;
let pageCalls: { method: string; args: BridgeMap }[];
let answer: (method: string, args: BridgeValue) => BridgeValue | Promise<BridgeValue>;
/**
 * Gives queued work time to finish: pending promise callbacks run before each timer fires, and
 * four rounds allow for a question, its handling and its reply following one another.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  ModelJsonRegistry.initialize();
  ModuleToNativeHandler.reset();
  PermissionManager.resetForTests();
  NetworkStateManger.resetForTests();
  IdentityIconManager.resetForTests();
  // Without this reset `UserFwkit.ins()` would return the instance of an earlier test, and its
  // handler would stay on that test's bridge instead of the new pair.
  UserFwkit.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const pair = createLinkedPair({ warn: () => {} });
  host = pair.host;
  setHostBridge(pair.module);
  pageCalls = [];
  answer = () => null;
  // The call is recorded before `answer` runs, so a question whose answer fails or is held back is
  // counted too.
  host.setCallHandler(PAGE, (method, args) => {
    pageCalls.push({ method, args: args as BridgeMap });
    return answer(method, args);
  });
});

afterEach(() => setHostBridge(undefined));

/**
 * The list travels as JSON text inside `data`, since `searchPermission` refuses a reply whose
 * `data` is not a string.
 */
const permissionsReply = (list: string[]) => () => ({ data: JSON.stringify({ permissions: list }) });

describe('permission cache', () => {
  it('asks the host on every fetch and replaces the cached list', async () => {
    answer = permissionsReply(['POST']);
    expect(await PermissionCacheUtil.fetch(GuildPermissionType.TYPE_CHANNEL, 'c1')).toEqual(['POST']);
    answer = permissionsReply(['COMMENT_POST']);
    await PermissionCacheUtil.fetch(GuildPermissionType.TYPE_CHANNEL, 'c1');
    // Two questions although the first list was cached: `fetch` does not look at the cache before
    // it asks. `isRefresh` is not given by `questionOf`; the record's writer adds it.
    expect(pageCalls.map((c) => c.args.data)).toEqual([
      '{"subjectType":"CHANNEL","subjectId":"c1","isRefresh":true}',
      '{"subjectType":"CHANNEL","subjectId":"c1","isRefresh":true}',
    ]);
    expect(PermissionCacheUtil.isPostEdit('c1')).toBe(false);
    expect(PermissionCacheUtil.isCommentManager('c1')).toBe(true);
  });

  it('asks with GUILD for a guild, and a guild and a channel with the same id share one entry', async () => {
    answer = permissionsReply(['CREATE_INVITATION']);
    await PermissionCacheUtil.fetch(GuildPermissionType.TYPE_GUILD, 'x');
    expect(JSON.parse(pageCalls[0].args.data as string).subjectType).toBe('GUILD');
    // The cache is keyed by the id alone, so this channel push replaces the list just fetched for
    // the guild.
    PermissionManager.getInstance().postChannelPermissionChange('x', ['POST']);
    expect(PermissionCacheUtil.getPermissionList('x')).toEqual(['POST']);
  });

  it.each([
    ['an answer', permissionsReply(['POST'])],
    ['a failed fetch', () => ({})],
  ])('whenKnown waits for the first fetch on its way, and ends after %s', async (_n, reply) => {
    answer = reply;
    let known = false;
    // Nothing is on its way yet, so this must settle at once; a wait here would hang the test.
    await PermissionCacheUtil.whenKnown('c');
    // The row with a failed fetch rejects here, hence the catch. `whenKnown` swallows the same
    // failure by itself, so it gets no catch below.
    const asked = PermissionCacheUtil.fetch(GuildPermissionType.TYPE_CHANNEL, 'c').catch(() => []);
    const waiting = PermissionCacheUtil.whenKnown('c').then(() => {
      known = true;
    });
    expect(known).toBe(false);
    await Promise.all([asked, waiting]);
    expect(known).toBe(true);
    // Once a list is cached, a later fetch does not hold the guards.
    PermissionManager.getInstance().postChannelPermissionChange('c', ['POST']);
    // This fetch is registered as in flight, but the pushed list is already cached, and that alone
    // lets `whenKnown` return.
    void PermissionCacheUtil.fetch(GuildPermissionType.TYPE_CHANNEL, 'c').catch(() => []);
    let again = false;
    void PermissionCacheUtil.whenKnown('c').then(() => {
      again = true;
    });
    // Two promise turns without a timer are enough, as `whenKnown` has nothing to await and its
    // promise is resolved on return.
    await Promise.resolve();
    await Promise.resolve();
    expect(again).toBe(true);
  });

  // The host withdraws "POST" with a push while an answer with the old list is out or waiting to be taken.
  // An id of its own: a call an earlier test left on its way is not counted here.
  type Step = 'ahead' | 'fetch' | 'push' | 'answer';
  // The outcome follows from the push counter. Asked ahead at count 0, then pushed: the push is
  // number 1, and 1 > 0 keeps the pushed list. Pushed first, then fetched: the question is stamped
  // 1, and 1 > 1 is false, so the answer is stored.
  it.each<[string, Step[], string[]]>([
    ['asked ahead, pushed, answered, taken', ['ahead', 'push', 'answer', 'fetch'], ['COMMENT_POST']],
    ['asked ahead, answered, pushed, taken', ['ahead', 'answer', 'push', 'fetch'], ['COMMENT_POST']],
    ['asked ahead, taken, pushed, answered', ['ahead', 'fetch', 'push', 'answer'], ['COMMENT_POST']],
    ['fetched, pushed, answered', ['fetch', 'push', 'answer'], ['COMMENT_POST']],
    ['pushed, then fetched and answered: the answer is newer', ['push', 'fetch', 'answer'], ['POST']],
    ['asked ahead and taken, no push', ['ahead', 'answer', 'fetch'], ['POST']],
  ])('a pushed list is never overwritten by an older question: %s', async (_n, steps, expected) => {
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before any step. Once released,
    // the promise stays resolved and a later question is answered without delay.
    const held = new Promise<void>((r) => {
      release = r;
    });
    answer = () => held.then(() => ({ data: JSON.stringify({ permissions: ['POST'] }) }));
    let fetched: Promise<string[]> | undefined;
    for (const step of steps) {
      if (step === 'ahead') void PermissionCacheUtil.askAhead(GuildPermissionType.TYPE_CHANNEL, 'cp');
      if (step === 'fetch') fetched = PermissionCacheUtil.fetch(GuildPermissionType.TYPE_CHANNEL, 'cp');
      if (step === 'push') PermissionManager.getInstance().postChannelPermissionChange('cp', ['COMMENT_POST']);
      if (step === 'answer') release();
      // Each step's messages are let through before the next step, so the order in the table is
      // the order in which things happen.
      await flush();
    }
    expect(await fetched).toEqual(expected);
    expect(PermissionCacheUtil.getPermissionList('cp')).toEqual(expected);
    // One question in all: where `askAhead` sent it, the fetch must take that answer instead of
    // asking again.
    expect(pageCalls.filter((c) => String(c.args?.data).includes('"cp"'))).toHaveLength(1);
  });

  // The first two replies fail the form check in `searchPermission`, the last two fail while the
  // record is read. Either way `fetch` throws before it writes to the cache.
  it.each([
    ['nothing', () => null],
    ['a map without data', () => ({})],
    ['data that is not JSON', () => ({ data: 'nope' })],
    ['a permission that is not a text', () => ({ data: '{"permissions":["POST",1]}' })],
  ])('fails on %s and keeps the cached list', async (_label, reply) => {
    PermissionManager.getInstance().postChannelPermissionChange('c', ['POST']);
    answer = reply;
    await expect(PermissionCacheUtil.fetch(GuildPermissionType.TYPE_CHANNEL, 'c')).rejects.toThrow();
    expect(PermissionCacheUtil.isPostEdit('c')).toBe(true);
  });

  it.each([
    ['isJoinPostChannel', 'JOIN_POST_CHANNEL'],
    ['isPostEdit', 'POST'],
    ['isEnableShare', 'SHARE_POST'],
    ['isPostManager', 'MANAGER_POST'],
    ['isCommentManager', 'COMMENT_POST'],
  ] as const)('%s compares whole names', (test, name) => {
    // Both names contain the wanted one, at the end and at the start, so a test by substring would
    // wrongly say yes.
    PermissionManager.getInstance().postChannelPermissionChange('c', [`X_${name}`, `${name}_X`]);
    expect(PermissionCacheUtil[test]('c')).toBe(false);
    PermissionManager.getInstance().postChannelPermissionChange('c', [name]);
    expect(PermissionCacheUtil[test]('c')).toBe(true);
    expect(PermissionCacheUtil[test]('other')).toBe(false);
  });

  it('answers an empty list for the empty id even when something is stored under it', () => {
    // The push does store the list under the empty id; it is the reading side that answers with an
    // empty list.
    PermissionManager.getInstance().postChannelPermissionChange('', ['POST']);
    expect(PermissionCacheUtil.getPermissionList('')).toEqual([]);
    expect(PermissionCacheUtil.isPostEdit('')).toBe(false);
  });

  it('tells every listener of a push, once each, until it removes itself', () => {
    const m = PermissionManager.getInstance();
    const calls: string[] = [];
    const a: PermissionListener = {
      channelPermissionDidChange: (id) => calls.push(`a:${id}`),
      guildPermissionDidChange: () => calls.push('a:guild'),
    };
    const b: PermissionListener = {
      channelPermissionDidChange: (id) => calls.push(`b:${id}`),
      guildPermissionDidChange: () => calls.push('b:guild'),
    };
    m.addListener(a);
    // The listeners are a set, so adding the same object again changes nothing, and one removal is
    // enough later.
    m.addListener(a);
    m.addListener(b);
    m.postChannelPermissionChange('c9', ['POST']);
    m.postGuildPermissionChange('g1', ['CREATE_INVITATION']);
    m.removeListener(a);
    // A push of an empty list is still a change and is told to the listeners that remain.
    m.postChannelPermissionChange('c9', []);
    expect(calls).toEqual(['a:c9', 'b:c9', 'a:guild', 'b:guild', 'b:c9']);
    expect(PermissionCacheUtil.getPermissionList('g1')).toEqual(['CREATE_INVITATION']);
  });
});

describe('network state listeners', () => {
  it('hands every push, an absent state included, to each listener once', () => {
    const seen: (number | null)[] = [];
    const l = { networkState: (s: number | null) => seen.push(s) };
    const n = NetworkStateManger.getInstance();
    n.addListener(l);
    n.addListener(l);
    n.postNetworkStateChange(1);
    n.postNetworkStateChange(null);
    // A bigint is handed on as a plain number, so the listener sees 2 and not 2n.
    n.postNetworkStateChange(2n);
    n.removeListener(l);
    n.postNetworkStateChange(0);
    expect(seen).toEqual([1, null, 2]);
  });

  // The limit is the safe-integer range, not mere exactness: 2 ** 60 is held exactly by a number
  // and is refused all the same. 9007199254740993n would turn into 9007199254740992, which is out
  // of range as well.
  it.each([9007199254740993n, -(2n ** 63n), 2 ** 60])('refuses %s, past 2^53, and tells no listener', (state) => {
    const seen: (number | null)[] = [];
    const n = NetworkStateManger.getInstance();
    n.addListener({ networkState: (s) => seen.push(s) });
    expect(() => n.postNetworkStateChange(state)).toThrow(RangeError);
    expect(seen).toEqual([]);
  });
});

const icon = (id: string, name: string | null = null) => new IdentityIcon(id, name);
const info = (user: string, territory: string | null, icons: IdentityIcon[]) =>
  new IdentityIconCacheInfo(user, territory, icons);

describe('identity badges', () => {
  // One entry per report to the host, each being the list inside its `data` text. The bridge's
  // decoder is used for that text, and a version may come out of it as a number or a bigint.
  const sentItems = () =>
    pageCalls
      .filter((c) => c.method === 'updateIdentityIconEvent')
      .map((c) => (decodeBridgeText(c.args.data as string) as BridgeMap).identityIconList as BridgeMap[]);

  it('merges a new badge into every page, notifies only the other pages and reports once to the host', async () => {
    const m = IdentityIconManager.getInstance();
    const notified: string[] = [];
    m.register('A', { identityIconNotify: () => notified.push('A') });
    m.register('B', { identityIconNotify: () => notified.push('B') });
    m.putAll(new Set([info('U', 'T', [icon('X')])]), 'A');
    m.putAll(new Set([info('U', 'T', [icon('X')])]), 'B');
    // The two puts above only set the scene. Their notifications are dropped here, and their
    // reports are flushed out before `pageCalls` is emptied, so that the checks see the third put
    // alone.
    notified.length = 0;
    await flush();
    pageCalls.length = 0;

    m.putAll(new Set([info('U', 'T', [icon('Y')])]), 'A');
    await flush();
    expect(m.get('A', 'U', 'T')?.map((i) => i.id)).toEqual(['Y']);
    expect(m.get('B', 'U', 'T')?.map((i) => i.id)).toEqual(['Y']);
    // Page A made the put and knows of it already; only B, which shows the same user and
    // territory, has to be told.
    expect(notified).toEqual(['B']);
    const items = sentItems();
    // Two pages changed, yet the host gets a single call with a single item.
    expect(items).toHaveLength(1);
    expect(items[0]).toHaveLength(1);
    expect(items[0][0]).toMatchObject({ userId: 'U', territory: 'T', type: 1 });
    // Comparing the key arrays fixes the order of the keys in the text as well as their names.
    expect(Object.keys(items[0][0])).toEqual(['userId', 'territory', 'type', 'version', 'identity_icons']);
    expect(Object.keys((items[0][0].identity_icons as BridgeMap[])[0])).toEqual([
      'id',
      'name',
      'logo',
      'grade',
      'logoWidth',
      'logoHeight',
    ]);
  });

  it('a repeated put notifies nobody but is reported again with a new version', async () => {
    const m = IdentityIconManager.getInstance();
    const notify = vi.fn();
    m.register('A', { identityIconNotify: notify });
    m.register('B', { identityIconNotify: notify });
    m.putAll(new Set([info('U', 'T', [icon('X')])]), 'A');
    m.putAll(new Set([info('U', 'T', [icon('X')])]), 'B');
    // Sets the third put apart in time from the first, whose version it is compared with below.
    await new Promise((r) => setTimeout(r, 2));
    m.putAll(new Set([info('U', 'T', [icon('X')])]), 'A');
    await flush();
    expect(notify).not.toHaveBeenCalled();
    // Each of the three puts is reported, also the ones that change no page; the second report is
    // not needed here.
    const [first, , third] = sentItems();
    expect(BigInt(third[0].version as number | bigint)).toBeGreaterThan(BigInt(first[0].version as number | bigint));
  });

  it('a host push replaces entries on every page showing the user, notifies them and is not echoed', async () => {
    const m = IdentityIconManager.getInstance();
    const notified: string[] = [];
    m.register('A', { identityIconNotify: () => notified.push('A') });
    m.register('B', { identityIconNotify: () => notified.push('B') });
    m.putAll(new Set([info('U', 'T', [icon('X')])]), 'A');
    m.putAll(new Set([info('U', 'T', [icon('X')])]), 'B');
    await flush();
    pageCalls.length = 0;
    const infos = m.readIdentityIconList([
      { userId: 'U', territory: 'T', type: 1, version: 5, identity_icons: [{ id: 'Z', grade: 2 }] },
      { userId: 'nobody', territory: 'T', identity_icons: [] },
    ]);
    // No page is named as the sender, so A and B are both told. The last argument marks the data
    // as coming from the host, which keeps it from being sent back.
    m.putAll(infos, undefined, true);
    await flush();
    expect(notified.sort()).toEqual(['A', 'B']);
    expect(m.get('B', 'U', 'T')?.[0]).toMatchObject({ id: 'Z', grade: 2n });
    // A push updates entries that a page already holds; it does not add a user whom no page shows.
    expect(m.get('A', 'nobody', 'T')).toBeUndefined();
    expect(pageCalls).toEqual([]);
  });

  it('reads a badge without id with the empty id, and fails the push for an item without identity_icons', () => {
    const m = IdentityIconManager.getInstance();
    // The absent territory becomes an empty text too, whereas `identity_icons` must be present. A
    // grade has to be an integer, so 1.5 fails the whole list.
    const [read] = m.readIdentityIconList([{ userId: 'U', identity_icons: [{ name: 'n' }] }]);
    expect(read.identityIcons[0].id).toBe('');
    expect(read.territory).toBe('');
    expect(() => m.readIdentityIconList([{ userId: 'U' }])).toThrow();
    expect(() => m.readIdentityIconList([{ userId: 'U', identity_icons: [{ grade: 1.5 }] }])).toThrow();
  });

  it.each([
    ['another order', [icon('a'), icon('b')], [icon('b'), icon('a')], false],
    ['id and name joined alike', [icon('ab', 'c')], [icon('a', 'bc')], true],
    ['two empty lists', [], [], true],
    ['other lengths', [icon('a')], [], false],
  ])('isDataEqual with %s', (_label, a, b, equal) => {
    // User and territory differ in every row and do not count; only the badges do, in their order.
    // The pair 'ab' with 'c' and the pair 'a' with 'bc' both join to 'abc', so they compare as
    // equal.
    expect(info('U', 'T', a).isDataEqual(info('V', 'W', b))).toBe(equal);
  });

  it('sends nothing for an empty set and type 0 for the product territory', async () => {
    const m = IdentityIconManager.getInstance();
    m.putAll(new Set());
    // An entry without badges is still reported; only a set without entries sends nothing.
    m.putAll(new Set([info('U', 'quenda', [])]));
    await flush();
    const items = sentItems();
    expect(items).toHaveLength(1);
    expect(items[0][0].type).toBe(0);
  });

  it('builds infos from reply users, an absent list as none', () => {
    expect(IdentityIconHelper.transformByGuildSimpleUsers('T', null).size).toBe(0);
    // The user has no id, which gives an empty `userId` instead of an error.
    const [u] = IdentityIconHelper.transformByGuildSimpleUsers('T', [
      { identityIcons: [{ id: 'b', name: null, logo: null, grade: 3n, logoWidth: null, logoHeight: null }] },
    ]);
    expect(u).toMatchObject({ userId: '', territory: 'T' });
    expect(u.identityIcons[0]).toMatchObject({ id: 'b', grade: 3n });
  });

  it('answers nothing for an unregistered page and forgets a page on unRegister', () => {
    const m = IdentityIconManager.getInstance();
    // No page 'ghost' is registered, so the put leaves nothing behind to be read.
    m.putAll(new Set([info('U', 'T', [icon('X')])]), 'ghost', true);
    expect(m.get('ghost', 'U', 'T')).toBeUndefined();
    m.register('A', { identityIconNotify: () => {} });
    // A null territory is allowed as part of the key, and the entry is found again by passing
    // null.
    m.putAll(new Set([info('U', null, [icon('X')])]), 'A', true);
    expect(m.get('A', 'U', null)).toHaveLength(1);
    m.unRegister('A');
    expect(m.get('A', 'U', null)).toBeUndefined();
  });
});

describe('current user channel', () => {
  const USER = 'user_fwkit';
  // Holds all nine keys that `UserInfo.fromJsonMap` demands, including the five it tests and then
  // drops. `extra` goes last, so a test can replace a key or add one.
  const userObject = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      id: 42,
      nickname: 'n',
      gender: 1,
      birthday: 'b',
      cardImage: 'c',
      age: 3,
      band: 'band',
      country: 'cn',
      phone: 'p',
      ...extra,
    });

  // Runs after the outer set-up, so the handler is installed on the bridge of the current test.
  beforeEach(() => {
    UserFwkit.ins();
  });

  it('keeps the record on another id, clears it on 0', async () => {
    await host.invoke(USER, 'updateUserEvent', { data: userObject() });
    expect(UserFwkit.instance.getUser()).toMatchObject({ id: 42n, nickname: 'n', band: 'band', gender: 1n });
    // Only the id changes: the record still says 42 while `getUserId` says 7, so the two may
    // differ until the next user update or an id of 0.
    await host.invoke(USER, 'updateUserIdEvent', { userId: 7 });
    expect(UserFwkit.instance.getUserId()).toBe('7');
    expect(UserFwkit.instance.getUser()?.id).toBe(42n);
    await host.invoke(USER, 'updateUserIdEvent', { userId: 0 });
    expect(UserFwkit.instance.getUserId()).toBe('0');
    expect(UserFwkit.instance.getUser()).toBeUndefined();
  });

  it('logs out to -1 and keeps the record; false changes nothing', async () => {
    await host.invoke(USER, 'updateUserEvent', { data: userObject() });
    await host.invoke(USER, 'userLogoutEvent', { isLogout: false });
    expect(UserFwkit.instance.getUserId()).toBe('42');
    await host.invoke(USER, 'userLogoutEvent', { isLogout: true });
    expect(UserFwkit.instance.getUserId()).toBe('-1');
    // A logout sets the id alone; the record has to be cleared by an id of 0.
    expect(UserFwkit.instance.getUser()?.nickname).toBe('n');
  });

  it('keeps an id past 2^53 exactly', async () => {
    // The digits are put into the finished text, because `JSON.stringify` throws on a bigint and a
    // plain number would be rounded to 9007199254740992.
    await host.invoke(USER, 'updateUserEvent', {
      data: userObject({ id: 0 }).replace('"id":0', '"id":9007199254740993'),
    });
    expect(UserFwkit.instance.getUserId()).toBe('9007199254740993');
  });

  // `JSON.stringify` leaves out a key whose value is undefined, so the first row lacks `phone`,
  // which is required though not kept. 9223372036854775808 is 2^63, one more than the largest
  // signed 64-bit integer, and the text '5' is not taken as an integer.
  it.each([
    ['updateUserEvent', { data: JSON.stringify({ ...JSON.parse(userObject()), phone: undefined }) }],
    ['updateUserEvent', { data: userObject({ gender: 'male' }) }],
    ['updateUserEvent', { data: 'not json' }],
    ['updateUserEvent', { data: '[1]' }],
    ['updateUserIdEvent', { userId: '5' }],
    ['updateUserIdEvent', { userId: 2n ** 64n }],
    ['updateUserEvent', { data: userObject({ id: 0 }).replace('"id":0', '"id":9223372036854775808') }],
    ['updateUserIdEvent', 'x'],
    ['userLogoutEvent', { isLogout: 1 }],
  ])('%s with bad arguments answers an error and changes nothing', async (method, args) => {
    // The handler's exception crosses the bridge and reaches the calling side as a rejection of
    // this name.
    await expect(host.invoke(USER, method, args as BridgeValue)).rejects.toMatchObject({ name: 'PlatformError' });
    // The starting values are still there because each handler tests its input before it stores
    // anything.
    expect(UserCache.userId).toBe(0n);
    expect(UserCache.userInfo).toBeUndefined();
  });

  it('accepts extra keys, ignores other methods and keeps the user object off the console', async () => {
    const log = vi.mocked(console.log);
    await host.invoke(USER, 'updateUserEvent', { data: userObject({ portrait: 'x' }) });
    // An unknown method matches no case and is answered with null, not with an error.
    expect(await host.invoke(USER, 'somethingElse', { a: 1 })).toBeNull();
    expect(UserFwkit.instance.getUserId()).toBe('42');
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.includes('method: updateUserEvent'))).toBe(true);
    // The line for the user update must show neither the key nor its value; the method name alone
    // may appear.
    expect(lines.some((l) => l.includes('"phone"') || l.includes(':"p"'))).toBe(false);
  });
});
