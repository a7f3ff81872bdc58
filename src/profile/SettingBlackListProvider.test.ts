/*
 * Runs the black list provider against a simulated host and checks the rows it keeps, the load
 * state it ends in and the listeners it tells. Before each test a new host and provider are set
 * up. A test that needs a fault scripts it for getUserBlacklist before calling getBlackList,
 * because the provider reaches the host within that call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SimWorld } from '../../dev-host/core/createSimHost';
import { NAMELESS_BLOCKED_ID, PORTRAITLESS_BLOCKED_ID } from '../../dev-host/core/fixtures/profile';
import { setHostBridge } from '../platform/bridge';
import { SettingBlackListProvider } from './SettingBlackListProvider';
import { settle, startTestHost } from './test/testHost';

let world: SimWorld;
let p: SettingBlackListProvider;

beforeEach(() => {
  ({ world } = startTestHost());
  p = new SettingBlackListProvider();
});

afterEach(() => {
  p.dispose();
  setHostBridge(undefined);
});

const user = (userId: string, name: string | null = `u${userId}`) => ({
  userId,
  name,
  band: null,
  portrait: null,
  gender: null,
});

describe('loading the black list', () => {
  it('starts empty and takes the reply list in its order, ids exact', async () => {
    expect(p.blackList).toEqual([]);
    await p.getBlackList();
    const ids = p.blackList?.map((u) => u.userId);
    expect(ids).toEqual(['5198710502657644004', '5198710502657644005', NAMELESS_BLOCKED_ID, PORTRAITLESS_BLOCKED_ID]);
    expect(p.blackList?.find((u) => u.userId === NAMELESS_BLOCKED_ID)?.name).toBeNull();
    expect(p.blackList?.find((u) => u.userId === PORTRAITLESS_BLOCKED_ID)?.portrait).toBeNull();
  });

  // A success overwrites the initial empty array even with an absent list, hence undefined in two
  // rows. A refusal or a missing reply returns before the assignment, so the array from
  // construction is still there.
  it.each([
    ['an empty list', { kind: 'reply', value: { code: 0, msg: '', data: { prompt: null, blacklistList: [] } } }, []],
    ['no list', { kind: 'reply', value: { code: 0, msg: '', data: { prompt: null } } }, undefined],
    ['no data', { kind: 'reply', value: { code: 0, msg: '', data: null } }, undefined],
    ['a refusal', { kind: 'serverPrompt', code: 500 }, []],
    ['nothing', { kind: 'nothing' }, []],
  ] as const)('%s leaves no rows', async (_name, fault, want) => {
    world.server.script('getUserBlacklist', { ...fault, times: 1 } as never);
    await p.getBlackList();
    expect(p.blackList).toEqual(want);
  });

  it('a failed host call fails the load and keeps the empty list', async () => {
    world.server.script('getUserBlacklist', { kind: 'notImplemented', times: 1 });
    await expect(p.getBlackList()).rejects.toThrow();
    expect(p.blackList).toEqual([]);
    expect(p.load).toBe('failed');
  });

  it.each([
    ['a listed user', null, 'loaded'],
    [
      'an empty list',
      { kind: 'reply', value: { code: 0, msg: '', data: { prompt: null, blacklistList: [] } } },
      'loaded',
    ],
    ['a refusal', { kind: 'serverPrompt', code: 500 }, 'failed'],
    ['nothing', { kind: 'nothing' }, 'failed'],
    ['a platform error', { kind: 'platformError' }, 'failed'],
  ] as const)('the load of %s: loading while it runs, then %s', async (_name, fault, end) => {
    if (fault) world.server.script('getUserBlacklist', { ...fault, times: 1 } as never);
    // The first entry is read directly: a new provider already stands at 'loading', so setLoad
    // sees no change and tells no listener. The only notification is the final state.
    const seen: string[] = [p.load];
    p.addListener(() => seen.push(p.load));
    // The platform error is thrown on to the caller after the load turns 'failed'; swallowing it
    // here lets the row reach its check.
    await p.getBlackList().catch(() => {});
    expect(seen).toEqual(['loading', end]);
  });

  it('a reply after the page closed notifies no one', async () => {
    world.server.data.userBlacklist = [user('1'), user('2'), user('3')];
    let told = 0;
    p.addListener(() => told++);
    const load = p.getBlackList();
    // The call is already under way, so the reply meets a disposed provider. The load must still
    // resolve, and afterEach disposes a second time.
    p.dispose();
    await load;
    await settle();
    expect(told).toBe(0);
  });
});
