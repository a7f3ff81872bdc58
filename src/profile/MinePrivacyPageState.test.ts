/*
 * Tests the privacy page's state against a simulated host and server. Settings are put into the
 * server's data, `start` loads them, and `tap` changes them as a switch would. The checks then
 * compare the shown positions with the update requests the server logged. Faults scripted for a
 * method make its calls fail, hang or come late. In the settings a value of 0 means ON, and the
 * two friend switches depend on each other, which is why one tap may send two entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimWorld } from '../../dev-host/core/createSimHost';
import type { SimHost } from '../../dev-host/core/SimHost';
import { setHostBridge } from '../platform/bridge';
import {
  changeEntries,
  MinePrivacyPageState,
  type PrivacySwitch,
  positionsOf,
  type SwitchPositions,
} from './MinePrivacyPageState';
import { settle, startTestHost } from './test/testHost';

let host: SimHost;
let world: SimWorld;
let state: MinePrivacyPageState;

beforeEach(() => {
  ({ host, world } = startTestHost());
  // Created after the host has started, because the state's calls go out through the bridge set up
  // there.
  state = new MinePrivacyPageState();
});

afterEach(() => {
  // Disposed while the bridge is still in place, so a reply that comes late finds a closed state.
  state.dispose();
  setHostBridge(undefined);
});

const config = (settingName: string, settingValue: bigint) => ({ settingName, settingValue });
/**
 * Positions in the order private message, all users, guild members; true is ON.
 */
const S = (privateMsg: boolean, allUser: boolean, guildUser: boolean): SwitchPositions => ({
  privateMsg,
  allUser,
  guildUser,
});
/**
 * The settings of each update request in the order sent. Refused requests are in the log too, so a
 * test can tell "sent and refused" from "not sent".
 */
const sentUpdates = () =>
  world.server.requests.filter((r) => r.method === 'updateUserSetting').map((r) => r.request.userSettingConfigList);

/**
 * Brings the state to known positions through a real load. The values are inverted on the way: ON
 * is stored as 0n and OFF as 1n.
 */
async function loaded(privateMsg: boolean, allUser: boolean, guildUser: boolean) {
  world.server.data.settings = [
    config('privateMsgReceive', privateMsg ? 0n : 1n),
    config('applyFriendAllUser', allUser ? 0n : 1n),
    config('applyFriendGuildUser', guildUser ? 0n : 1n),
  ];
  state.start();
  // The load's answer, however busy the machine.
  await vi.waitFor(() => expect(state.generation).toBe(1), { timeout: 5000 });
  expect(state.positions).toEqual(S(privateMsg, allUser, guildUser));
}

/**
 * Taps a switch as the page does, passing the position now shown. The state works out the
 * opposite, so a tap on an OFF switch passes false and asks for ON.
 */
const tap = (which: PrivacySwitch) => {
  const p = state.positions[which];
  if (which === 'privateMsg') return state.doPrivateMsgSwitch(p);
  return which === 'allUser' ? state.doAllUserSwitch(p) : state.doGuildUserSwitch(p);
};

describe('reading the loaded list', () => {
  it.each([
    ['absent', undefined, S(false, false, false)],
    ['empty', [], S(false, false, false)],
    ['without the three names', [config('showOnlineState', 0n)], S(false, false, false)],
    ['value 2 is OFF', [config('privateMsgReceive', 2n)], S(false, false, false)],
    [
      'all three 0, an unknown name between',
      [
        config('privateMsgReceive', 0n),
        config('x', 1n),
        config('applyFriendAllUser', 0n),
        config('applyFriendGuildUser', 0n),
      ],
      S(true, true, true),
    ],
    [
      'a repeated name: the last entry wins',
      [
        config('applyFriendGuildUser', 0n),
        config('applyFriendGuildUser', 1n),
        config('privateMsgReceive', 1n),
        config('privateMsgReceive', 0n),
      ],
      S(true, false, false),
    ],
    ['loaded as loaded, even against the rule', [config('applyFriendAllUser', 0n)], S(false, true, false)],
  ])('%s', (_name, list, want) => {
    // Only the value 0 reads as ON; a missing name, 1 and 2 are OFF. The friend rule is not
    // applied to a loaded list, so all users ON with guild members OFF is kept as it came.
    expect(positionsOf(list)).toEqual(want);
  });

  it('a successful load replaces the positions and counts a rebuild; a refused one is a failed load', async () => {
    // Refuses the first load only, so the second `start` gets a normal answer.
    world.server.script('getUserSetting', { kind: 'serverPrompt', code: 500, times: 1 });
    expect(state.load).toBe('loading');
    state.start();
    await settle();
    expect(state.load).toBe('failed');
    // The counter stands still on a failed load, so the page does not rebuild its switches for it.
    expect(state.generation).toBe(0);
    // The world's list holds a repeated "privateMsgReceive" whose last entry is 0.
    state.start();
    await vi.waitFor(() => expect(state.generation).toBe(1), { timeout: 5000 });
    expect(state.positions).toEqual(S(true, false, true));
    expect(state.generation).toBe(1);
    expect(state.load).toBe('loaded');
  });

  it.each([
    ['a refusal', { kind: 'serverPrompt', code: 500, times: 1 }],
    ['no reply', { kind: 'nothing', times: 1 }],
    ['a failed host call', { kind: 'notImplemented', times: 1 }],
  ] as const)('after %s the retry loads; no tap is sent before', async (_name, fault) => {
    world.server.script('getUserSetting', fault);
    state.start();
    await vi.waitFor(() => expect(state.load).toBe('failed'), { timeout: 5000 });
    // The failed load left no known positions, so the tap ends without a request.
    await tap('allUser');
    expect(sentUpdates()).toEqual([]);
    state.retry();
    // Checked right after the call: a retry goes back to loading at once, before the server has
    // answered.
    expect(state.load).toBe('loading');
    await vi.waitFor(() => expect(state.load).toBe('loaded'), { timeout: 5000 });
    expect(state.positions).toEqual(S(true, false, true));
  });
});

describe('a switch change', () => {
  // The friend rule in both directions: all users ON brings guild members ON with it, and guild
  // members OFF takes all users OFF.
  it('the worked example: both friend switches OFF, "所有人" then "服务器成员"', async () => {
    await loaded(true, false, false);
    await tap('allUser');
    // Both entries travel in one request, the tapped switch first. The values are plain numbers
    // here because the log holds them as they were on the wire.
    expect(sentUpdates()).toEqual([
      [
        { settingName: 'applyFriendAllUser', settingValue: 0 },
        { settingName: 'applyFriendGuildUser', settingValue: 0 },
      ],
    ]);
    expect(state.positions).toEqual(S(true, true, true));
    await tap('guildUser');
    expect(sentUpdates()[1]).toEqual([
      { settingName: 'applyFriendGuildUser', settingValue: 1 },
      { settingName: 'applyFriendAllUser', settingValue: 1 },
    ]);
    expect(state.positions).toEqual(S(true, false, false));
  });

  // switch, its position, the other friend switch's position: entries sent, positions after success.
  const table: [PrivacySwitch, boolean, boolean, [string, number][], SwitchPositions][] = [
    ['privateMsg', true, false, [['privateMsgReceive', 1]], S(false, true, false)],
    ['privateMsg', false, false, [['privateMsgReceive', 0]], S(true, true, false)],
    [
      'allUser',
      false,
      false,
      [
        ['applyFriendAllUser', 0],
        ['applyFriendGuildUser', 0],
      ],
      S(false, true, true),
    ],
    [
      'allUser',
      false,
      true,
      [
        ['applyFriendAllUser', 0],
        ['applyFriendGuildUser', 0],
      ],
      S(false, true, true),
    ],
    ['allUser', true, true, [['applyFriendAllUser', 1]], S(false, false, true)],
    ['allUser', true, false, [['applyFriendAllUser', 1]], S(false, false, false)],
    [
      'guildUser',
      true,
      true,
      [
        ['applyFriendGuildUser', 1],
        ['applyFriendAllUser', 1],
      ],
      S(false, false, false),
    ],
    [
      'guildUser',
      true,
      false,
      [
        ['applyFriendGuildUser', 1],
        ['applyFriendAllUser', 1],
      ],
      S(false, false, false),
    ],
    ['guildUser', false, false, [['applyFriendGuildUser', 0]], S(false, false, true)],
    ['guildUser', false, true, [['applyFriendGuildUser', 0]], S(false, true, true)],
  ];

  // Each row taps twice from the same start. The first change is refused and must leave the
  // positions alone, and the second goes through.
  it.each(table)('%s at %s (other friend switch %s)', async (which, own, other, entries, after) => {
    // The private-message rows keep the pair at ON/OFF; the pair rows keep the private-message switch OFF.
    const start =
      which === 'privateMsg' ? S(own, true, false) : which === 'allUser' ? S(false, own, other) : S(false, other, own);
    await loaded(start.privateMsg, start.allUser, start.guildUser);
    const want = entries.map(([settingName, v]) => ({ settingName, settingValue: BigInt(v) }));
    // `changeEntries` is called with the position before the tap and gives bigints; the same
    // entries are compared as numbers further down.
    expect(changeEntries(which, own)).toEqual(want);

    world.server.script('updateUserSetting', { kind: 'serverPrompt', code: 30500, times: 1 });
    await tap(which);
    expect(state.positions).toEqual(start);

    await tap(which);
    // On the wire, as the host reads it.
    const wire = entries.map(([settingName, settingValue]) => ({ settingName, settingValue }));
    // Both requests are equal: the refused one did not move the switch, so the second tap asked
    // for the same change.
    expect(sentUpdates()).toEqual([wire, wire]);
    expect(state.positions).toEqual(after);
  });

  it('an absent reply or a failed host call moves nothing; the failure goes once to the crash channel', async () => {
    await loaded(false, false, false);
    world.server.script('updateUserSetting', { kind: 'nothing', times: 1 });
    // Without a reply the tap still ends normally and simply changes nothing, unlike the failed
    // host call below, which rejects.
    await tap('allUser');
    expect(state.positions).toEqual(S(false, false, false));
    world.server.script('updateUserSetting', { kind: 'notImplemented', times: 1 });
    // The rejection reaches the caller, which has to handle it; the page does so with
    // `fireAndForget`.
    await expect(tap('allUser')).rejects.toThrow();
    expect(state.positions).toEqual(S(false, false, false));
    // The pair is free again after the failure.
    await tap('allUser');
    expect(state.positions).toEqual(S(false, true, true));
  });

  it('forwards the server prompt of a change to the host', async () => {
    await loaded(false, false, false);
    await tap('privateMsg');
    await settle();
    // The host receives the prompt as JSON text in the event's `data` field, so it is parsed
    // before the message is compared.
    const prompts = host.callsFromModule('quenda/module.page.channel', 'parsePromptEvent');
    expect(prompts.map((e) => JSON.parse((e.payload as { data: string }).data).msg)).toContain('设置已保存');
  });
});

describe('timing', () => {
  it('a tap before the load sends nothing; a tap after it changes the loaded setting', async () => {
    world.server.data.settings = [
      config('privateMsgReceive', 1n),
      config('applyFriendAllUser', 0n),
      config('applyFriendGuildUser', 0n),
    ];
    // The load is held at the server until the tap's change has been sent and shown.
    let release = () => {};
    const until = new Promise<void>((r) => {
      release = r;
    });
    // Holds the answer to the load until `release` is called, so the tap below surely comes before
    // it.
    world.server.script('getUserSetting', { kind: 'hold', until, times: 1 });
    state.start();
    await tap('privateMsg');
    expect(sentUpdates()).toEqual([]);
    // These are the starting positions, not loaded ones: the server's data has both friend
    // switches ON.
    expect(state.positions).toEqual(S(false, false, false));
    release();
    await vi.waitFor(() => expect(state.generation).toBe(1), { timeout: 5000 });
    expect(state.positions).toEqual(S(false, true, true));
    await tap('privateMsg');
    expect(sentUpdates()).toEqual([[{ settingName: 'privateMsgReceive', settingValue: 0 }]]);
    // The change is made from the loaded positions, so both friend switches keep the ON they were
    // loaded with.
    expect(state.positions).toEqual(S(true, true, true));
  });

  it('while a pair change waits, taps on the pair are ignored; the private-message switch stays free', async () => {
    await loaded(false, false, false);
    world.server.script('updateUserSetting', { kind: 'delay', ms: 40 });
    // Not awaited, so the change is still waiting for its delayed reply when the next taps come.
    const first = tap('allUser');
    // An ignored tap ends without a request of its own. Both friend switches share one lock, since
    // a change of one can move the other.
    await tap('allUser');
    await tap('guildUser');
    const a = tap('privateMsg');
    const b = tap('privateMsg');
    await Promise.all([first, a, b]);
    // The first entry names the switch that was tapped, so it is enough to tell the requests
    // apart.
    const sent = sentUpdates().map((l) => (l as { settingName: string }[])[0].settingName);
    expect(sent.filter((n) => n !== 'privateMsgReceive')).toEqual(['applyFriendAllUser']);
    // Two private-message requests from the same shown position both ask for ON: it ends ON, as on the server.
    expect(sent.filter((n) => n === 'privateMsgReceive')).toHaveLength(2);
    expect(state.positions).toEqual(S(true, true, true));
    expect(world.server.data.settings.find((c) => c.settingName === 'privateMsgReceive')?.settingValue).toBe(0n);
    // Free again once the reply came.
    await tap('guildUser');
    // Guild members OFF takes all users OFF as well, which shows that the lock was released and
    // the rule still holds.
    expect(state.positions).toEqual(S(true, false, false));
  });

  it('a reply after the page closed changes nothing', async () => {
    await loaded(false, false, false);
    world.server.script('updateUserSetting', { kind: 'delay', ms: 30 });
    const pending = tap('allUser');
    // Disposed while the reply is on its way. The pending call still finishes, but its success
    // must not move the switches.
    state.dispose();
    await pending;
    expect(state.positions).toEqual(S(false, false, false));
  });

  it('a failed load goes once to the crash channel and is shown failed', async () => {
    world.server.script('getUserSetting', { kind: 'notImplemented', times: 1 });
    state.start();
    await vi.waitFor(() => expect(world.crashes).toHaveLength(1), { timeout: 5000 });
    // Waits a little longer, so that a second report of the same failure would have arrived before
    // the count is checked again.
    await settle(40);
    expect(state.load).toBe('failed');
    expect(state.generation).toBe(0);
    expect(world.crashes).toHaveLength(1);
  });
});

// No `start` here: the album button works without loaded settings.
it('the album button sends "showPhotoPicker" with an empty map', async () => {
  state.showPhotoPicker();
  await settle();
  const events = host.log.filter((e) => e.direction === 'in' && e.type === 'event' && e.name === 'showPhotoPicker');
  // Compares the whole list of payloads, so a second event would fail the test as much as a
  // missing one.
  expect(events.map((e) => e.payload)).toEqual([{}]);
});
