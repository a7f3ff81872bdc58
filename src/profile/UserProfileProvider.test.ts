/*
 * Checks which user id the profile provider sends and what each kind of reply does to its card and
 * load state. Every test gets its own simulated host and provider; the host records the requests,
 * and scripted replies stand in for refusals, damaged bytes and failed calls. The current user's
 * id is replaced by spying on the UserFwkit prototype.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimWorld } from '../../dev-host/core/createSimHost';
import { INT64_MAX_USER_ID, INT64_MIN_USER_ID } from '../../dev-host/core/fixtures/profile';
import { setHostBridge } from '../platform/bridge';
import { UserFwkit } from '../service';
import { settle, startTestHost } from './test/testHost';
import { parseUserIdText, UserProfileProvider } from './UserProfileProvider';

let world: SimWorld;
let p: UserProfileProvider;

beforeEach(() => {
  ({ world } = startTestHost());
  p = new UserProfileProvider();
});

afterEach(() => {
  p.dispose();
  setHostBridge(undefined);
  // The spies sit on a prototype shared by all tests; left in place, a mocked id would leak into
  // the next one.
  vi.restoreAllMocks();
});

/**
 * Gives the ids in sending order as bigints, so an empty array means no profile request went out.
 */
const asked = () => world.server.requests.filter((r) => r.method === 'reqPbData').map((r) => r.request.userId);
const DEFAULTS = { nickname: '', gender: 0, portrait: '', age: 0, band: '' };

describe('the id asked for', () => {
  it('a route id is sent as it is; the current user is not read', async () => {
    const read = vi.spyOn(UserFwkit.prototype, 'getUserId');
    await p.reqData(1001n);
    expect(asked()).toEqual([1001n]);
    expect(read).not.toHaveBeenCalled();
  });

  // A double cannot hold 2^53 + 1: 9007199254740993 would round to 9007199254740992. The ids must
  // stay bigint all the way.
  it.each([
    ['2^53 + 1', 9007199254740993n],
    ['2^63 − 1', BigInt(INT64_MAX_USER_ID)],
    ['−2^63', BigInt(INT64_MIN_USER_ID)],
  ])('a route id of %s arrives exact', async (_name, id) => {
    await p.reqData(id);
    expect(asked()).toEqual([id]);
    expect(p.card.nickname).not.toBe('');
  });

  // The id 0 is falsy as a bigint, so the provider has to compare the parsed id with undefined to
  // let it through.
  it.each([
    ['9007199254740993', 9007199254740993n],
    ['-1', -1n],
    ['0', 0n],
  ])('without a route id, the current id "%s" is asked for', async (text, id) => {
    vi.spyOn(UserFwkit.prototype, 'getUserId').mockReturnValue(text);
    await p.reqData(undefined);
    expect(asked()).toEqual([id]);
  });

  // The last two texts are well-formed decimals, each one step outside the range. Wrapped to 64
  // bits, 9223372036854775808 becomes -9223372036854775808, which differs from the input and is
  // refused. The others fail the digit pattern.
  it.each(['', '12a', '0x1A', ' 12', '12 ', '+12', '-', '9223372036854775808', '-9223372036854775809'])(
    'the current id %j is refused: no request, defaults kept',
    async (text) => {
      vi.spyOn(UserFwkit.prototype, 'getUserId').mockReturnValue(text);
      await expect(p.reqData(undefined)).rejects.toThrow(/64-bit/);
      await settle();
      expect(asked()).toEqual([]);
      expect(world.server.requests.some((r) => r.method === 'reqPbData')).toBe(false);
      expect(p.card).toEqual(DEFAULTS);
    },
  );

  it('reads the boundary texts exactly', () => {
    expect(parseUserIdText('9223372036854775807')).toBe(9223372036854775807n);
    expect(parseUserIdText('-9223372036854775808')).toBe(-9223372036854775808n);
    expect(parseUserIdText('007')).toBe(7n);
  });
});

describe('the reply', () => {
  // Looks the user up at call time, since world is replaced before every test. The record is the
  // live one: fields changed on it show up in the reply.
  const me = () => world.server.user(world.server.data.currentUserId)!;

  it('an accepted reply fills the card and notifies once', async () => {
    const u = me();
    u.gender = 1n;
    u.age = 23;
    u.band = '1234567';
    let told = 0;
    p.addListener(() => told++);
    await p.reqData(BigInt(u.userId));
    // Neither setLoad call notifies here: the load starts at 'loading', and ask has already set
    // 'loaded' before the closing call.
    expect(told).toBe(1);
    expect(p.card).toEqual({ nickname: u.nickName, gender: 1, portrait: u.portrait, age: 23, band: '1234567' });
  });

  it.each([
    ['rcode 3', 'rcode3'],
    ['no rcode', 'noRcode'],
  ] as const)('%s changes nothing and leaves the load failed', async (_name, kind) => {
    world.profile?.reply(kind, 1);
    await p.reqData(1001n);
    expect(p.userInfo).toBeUndefined();
    expect(p.card).toEqual(DEFAULTS);
    expect(p.load).toBe('failed');
  });

  it('a retry after a failed load takes the accepted reply', async () => {
    world.profile?.reply('rcode3', 1);
    await p.reqData(BigInt(me().userId));
    const seen: string[] = [];
    p.addListener(() => seen.push(p.load));
    await p.reqData(BigInt(me().userId));
    expect(seen).toEqual(['loading', 'loaded']);
    expect(p.card.nickname).toBe(me().nickName);
  });

  it('rcode 0 without a user is taken: the defaults show', async () => {
    // The first load fills the card, so the defaults seen afterwards prove that the second reply
    // replaced it. A refused reply would have kept the earlier user.
    await p.reqData(BigInt(me().userId));
    world.profile?.reply('noUser', 1);
    await p.reqData(1001n);
    expect(p.userInfo?.hasUser()).toBe(false);
    expect(p.card).toEqual(DEFAULTS);
  });

  // The scripts are wrapped in functions because the table is built before beforeEach has assigned
  // world.
  it.each([
    ['bytes that do not decode', () => world.profile?.reply('undecodable', 1)],
    ['a reply that is not bytes', () => world.server.script('reqPbData', { kind: 'reply', value: 'hello', times: 1 })],
    ['a failed host call', () => world.server.script('reqPbData', { kind: 'notImplemented', times: 1 })],
    ['a head that is not bytes', () => world.server.script('getPbHead', { kind: 'reply', value: 7, times: 1 })],
    // Read by wire type alone, these pass as result code 0 with a user.
    ['a result code that comes as bytes', () => world.profile?.reply('rcodeAsBytes', 1)],
    ["a user's age that comes as bytes", () => world.profile?.reply('ageAsBytes', 1)],
  ])('%s fails the request and changes nothing', async (_name, script) => {
    script();
    await expect(p.reqData(1001n)).rejects.toThrow();
    expect(p.card).toEqual(DEFAULTS);
    expect(p.userInfo).toBeUndefined();
    expect(p.load).toBe('failed');
  });

  // Unlike the failures above, missing bytes make ask return false, so reqData resolves and only
  // the load state tells of it.
  it('no reply bytes change nothing and leave the load failed', async () => {
    world.server.script('reqPbData', { kind: 'nothing', times: 1 });
    await p.reqData(1001n);
    expect(p.userInfo).toBeUndefined();
    expect(p.load).toBe('failed');
  });

  it('an unknown user is answered with a refusal code', async () => {
    await p.reqData(1001n);
    expect(p.card).toEqual(DEFAULTS);
  });
});
