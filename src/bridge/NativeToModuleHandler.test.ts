/*
 * Exercises calls from the host into the module: arguments are read, the matching owner is called,
 * and the host gets null or an error reply. Fake owners made of spies take the place of the real
 * ones, so each test can show which owner was reached and that the rest were left alone. Network
 * pushes also need the listener set up by `ChannelEventManagerRegister.init`, and the last group
 * covers owners that are loaded on demand. Bad arguments are the host's fault and are refused
 * without a crash report; failures of an owner or its loader are reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BridgeValue, PlatformError, setHostBridge } from '../platform/bridge';
import { CrashFwkit } from '../platform/crash';
import { ChannelEventManagerRegister } from './ChannelEventManagerRegister';
import { ChannelLogicManager } from './ChannelLogicManager';
import { PAGE_CHANNEL } from './ModulePageChannel';
import { ModuleToNativeHandler } from './ModuleToNativeHandler';
import { NativeToModuleHandler } from './NativeToModuleHandler';
import { flush, startTestHost, type TestHost } from './test/testHarness';

/**
 * `readIdentityIconList` returns the number of items it was given, so the argument of `putAll`
 * proves that the result of the read was handed on. Two items would give { read: 2 }.
 */
function fakeOwners() {
  return {
    screen: { initNScreen: vi.fn() },
    media: { mediaDownloadProgress: vi.fn() },
    backPressed: { backPressed: vi.fn() },
    permission: { postChannelPermissionChange: vi.fn(), postGuildPermissionChange: vi.fn() },
    identityIcon: { readIdentityIconList: vi.fn((items: unknown[]) => ({ read: items.length })), putAll: vi.fn() },
    vipPay: { postPayResultEvent: vi.fn() },
    networkState: { postNetworkStateChange: vi.fn() },
  };
}

type Owners = ReturnType<typeof fakeOwners>;
type Spy = ReturnType<typeof vi.fn>;

/**
 * Flattens the spies of all owners into one list, which lets a test state that no owner, or just
 * one, was called.
 */
function allSpies(o: Owners): Spy[] {
  return Object.values(o).flatMap((owner) => Object.values(owner) as Spy[]);
}

/**
 * The shape of the pushes that carry JSON: the object travels as text under "data", not as a
 * nested bridge map.
 */
const data = (v: unknown) => ({ data: JSON.stringify(v) });

let t: TestHost;
let owners: Owners;

// The owners and the network listener are set up after the host, because each test starts on a new
// one. Tests that start a second host have to repeat the steps they need.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  t = startTestHost();
  owners = fakeOwners();
  NativeToModuleHandler.setOwners(owners);
  ChannelEventManagerRegister.init();
});

afterEach(() => setHostBridge(undefined));

const call = (method: string, args: BridgeValue) => t.host.invoke(PAGE_CHANNEL, method, args);

describe('host calls that read', () => {
  // Missing fields are not treated alike: absent screen sizes arrive as undefined, an absent
  // network state as null, and an absent download field stays absent. Unknown extra keys are
  // ignored, and `backPressed` takes no arguments whatever the host sends.
  it.each<[string, BridgeValue, (o: Owners) => Spy, unknown[]]>([
    ['screenSize', { width: 390.5, height: 844 }, (o) => o.screen.initNScreen, [390.5, 844]],
    ['screenSize', {}, (o) => o.screen.initNScreen, [undefined, undefined]],
    [
      'mediaDownloadProgressInfo',
      { mediaId: 'm1', localPath: '/a.mp4', progress: 40 },
      (o) => o.media.mediaDownloadProgress,
      [{ mediaId: 'm1', localPath: '/a.mp4', progress: 40 }],
    ],
    ['mediaDownloadProgressInfo', {}, (o) => o.media.mediaDownloadProgress, [{}]],
    ['backPressed', null, (o) => o.backPressed.backPressed, []],
    ['backPressed', { anything: 1 }, (o) => o.backPressed.backPressed, []],
    [
      'notifyChannelPermissionEvent',
      data({ channelId: 'c1', permissions: ['POST', 'COMMENT_POST'] }),
      (o) => o.permission.postChannelPermissionChange,
      ['c1', ['POST', 'COMMENT_POST']],
    ],
    [
      'notifyGuildPermissionEvent',
      data({ guildId: 'g1', permissions: [], extra: true }),
      (o) => o.permission.postGuildPermissionChange,
      ['g1', []],
    ],
    ['buyGuildVipResultEvent', data({ guildId: 'g1', payState: 0 }), (o) => o.vipPay.postPayResultEvent, ['g1', 0]],
    [
      'buyGuildVipResultEvent',
      { data: '{"guildId":"g2","payState":1}' },
      (o) => o.vipPay.postPayResultEvent,
      ['g2', 1],
    ],
    ['notifyNetworkEvent', data({ networkState: 1 }), (o) => o.networkState.postNetworkStateChange, [1]],
    ['notifyNetworkEvent', data({}), (o) => o.networkState.postNetworkStateChange, [null]],
  ])('%s %j reaches its owner once', async (method, args, spy, expected) => {
    await expect(call(method, args)).resolves.toBeNull();
    expect(spy(owners)).toHaveBeenCalledTimes(1);
    expect(spy(owners)).toHaveBeenCalledWith(...expected);
    // Compares the list of spies that were called with the expected one, so a call that also
    // reached a second owner would fail here.
    expect(allSpies(owners).filter((s) => s.mock.calls.length > 0)).toEqual([spy(owners)]);
  });

  it('an empty badge list still reaches the badge owner, as a host push', async () => {
    await expect(call('updateIdentityIconEvent', data({ identityIconList: [] }))).resolves.toBeNull();
    expect(owners.identityIcon.readIdentityIconList).toHaveBeenCalledWith([]);
    // An empty list is stored like any other instead of being skipped. The last argument, true, is
    // what marks the update as a push from the host.
    expect(owners.identityIcon.putAll).toHaveBeenCalledWith({ read: 0 }, undefined, true);
  });

  it('prints one console line per host call', async () => {
    await call('backPressed', null);
    expect(console.log).toHaveBeenCalledWith(
      'ModulePageChannel native to module platformCallHandler , method: backPressed , arguments: null',
    );
  });

  // The first two names are methods the module calls on the host. Sent in the other direction they
  // are treated like an unknown name and get null, not an error.
  it.each(['getClipData', 'toastEvent', 'noSuchMethod'])(
    '%s is no host call: empty reply, nothing happens',
    async (m) => {
      await expect(call(m, { data: 'x' })).resolves.toBeNull();
      expect(allSpies(owners).every((s) => s.mock.calls.length === 0)).toBe(true);
    },
  );
});

describe('host calls that do not read', () => {
  // One bad element refuses the whole list: ['POST', 1] does not deliver 'POST' alone. The value
  // 2n ** 60n is a bigint, 1152921504606846976, above the largest safe integer, and is refused
  // just as the text width is.
  it.each<[string, string, BridgeValue]>([
    ['screenSize', 'not a map', 'wide'],
    ['screenSize', 'a text width', { width: '390' }],
    ['screenSize', 'an exact big integer', { width: 2n ** 60n }],
    ['mediaDownloadProgressInfo', 'not a map', [1, 2]],
    ['notifyChannelPermissionEvent', 'no map', null],
    ['notifyChannelPermissionEvent', 'no "data"', {}],
    ['notifyChannelPermissionEvent', 'non-text "data"', { data: 5 }],
    ['notifyChannelPermissionEvent', 'data not JSON', { data: '{channelId' }],
    ['notifyChannelPermissionEvent', 'data not an object', { data: '["c1"]' }],
    ['notifyChannelPermissionEvent', 'channelId a number', data({ channelId: 7, permissions: [] })],
    ['notifyChannelPermissionEvent', 'a permission not a text', data({ channelId: 'c', permissions: ['POST', 1] })],
    ['notifyGuildPermissionEvent', 'missing guildId', data({ permissions: ['POST'] })],
    ['notifyGuildPermissionEvent', 'permissions missing', data({ guildId: 'g' })],
    ['notifyGuildPermissionEvent', 'permissions not a list', data({ guildId: 'g', permissions: 'POST' })],
    ['updateIdentityIconEvent', 'list missing', data({})],
    ['updateIdentityIconEvent', 'an element not an object', data({ identityIconList: [{}, 'x'] })],
    ['buyGuildVipResultEvent', 'missing guildId', data({ payState: 0 })],
    ['buyGuildVipResultEvent', 'missing payState', data({ guildId: 'g' })],
    ['buyGuildVipResultEvent', 'payState a text', data({ guildId: 'g', payState: '0' })],
    ['buyGuildVipResultEvent', 'payState not integral', data({ guildId: 'g', payState: 1.5 })],
    ['buyGuildVipResultEvent', 'data not JSON', { data: 'paid' }],
    ['notifyNetworkEvent', 'no "data"', {}],
    ['notifyNetworkEvent', 'not a map', 'online'],
  ])('%s with %s answers the error reply and changes nothing', async (method, _why, args) => {
    await expect(call(method, args)).rejects.toBeInstanceOf(PlatformError);
    // Reading comes before acting, so a refused call must leave every owner untouched.
    expect(allSpies(owners).every((s) => s.mock.calls.length === 0)).toBe(true);
  });

  // Reading the items is the owner's job, but its `TypeError` still counts as bad arguments from
  // the host. The read must finish before `putAll`, otherwise a list with a bad item could be
  // stored.
  it('a badge item the owner cannot read stores nothing and is no crash of the module', async () => {
    const report = vi.spyOn(CrashFwkit, 'filterAndUploadException').mockImplementation(() => {});
    owners.identityIcon.readIdentityIconList.mockImplementation(() => {
      throw new TypeError('identity_icons missing');
    });
    await expect(call('updateIdentityIconEvent', data({ identityIconList: [{}] }))).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'BAD_ARGUMENTS',
    });
    expect(owners.identityIcon.putAll).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });

  // Unlike a failed read, an error thrown while the owner acts is a fault of the module, so it is
  // reported in addition to the error reply.
  it('an owner that fails answers the error reply and goes to the crash reporter', async () => {
    const report = vi.spyOn(CrashFwkit, 'filterAndUploadException').mockImplementation(() => {});
    owners.backPressed.backPressed.mockImplementation(() => {
      throw new Error('listener bug');
    });
    await expect(call('backPressed', null)).rejects.toBeInstanceOf(PlatformError);
    expect(report).toHaveBeenCalledTimes(1);
  });

  // Text that is not JSON ends differently here than for the other pushes: the decoder logs it and
  // the host gets null, whereas `buyGuildVipResultEvent` with 'paid' is refused.
  it('network data that is not JSON is logged and ignored with an empty reply', async () => {
    await expect(call('notifyNetworkEvent', { data: 'offline' })).resolves.toBeNull();
    expect(owners.networkState.postNetworkStateChange).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('[ChannelDataCoder] offline dataDecode error');
  });

  it('a call whose owner is not registered yet answers the error reply with one line', async () => {
    // Takes `backPressed` out of the set; making the sender below then installs the page handler
    // without that owner.
    const { backPressed: _, ...rest } = owners;
    t = startTestHost();
    NativeToModuleHandler.setOwners(rest);
    ModuleToNativeHandler.getInstance();
    await expect(call('backPressed', null)).rejects.toBeInstanceOf(PlatformError);
    expect(console.error).toHaveBeenCalledTimes(1);
  });
});

describe('network pushes', () => {
  it('reach each listener once however often the register ran', async () => {
    // With the run in `beforeEach` this makes six runs, yet there must be a single entry. A second
    // entry would deliver the push twice.
    for (let i = 0; i < 5; i++) ChannelEventManagerRegister.init();
    ModuleToNativeHandler.getInstance();
    expect(ChannelLogicManager.getInstance().entryCount('notifyNetworkEvent')).toBe(1);
    await call('notifyNetworkEvent', data({ networkState: 1 }));
    expect(owners.networkState.postNetworkStateChange).toHaveBeenCalledTimes(1);
    expect(owners.networkState.postNetworkStateChange).toHaveBeenCalledWith(1);
  });

  // The first literal is 2^53 + 1, which a plain `JSON.parse` would round to 9007199254740992, so
  // the owner would get a state the host never sent. The second is -2^63, far below the smallest
  // safe integer.
  it.each(['9007199254740993', '-9223372036854775808'])(
    'refuse a state of %s, which no number holds exactly, with the error reply',
    async (literal) => {
      ChannelEventManagerRegister.init();
      ModuleToNativeHandler.getInstance();
      // The literal is placed in the text by hand, since passing it through a JavaScript number
      // first could round it before the handler sees it.
      const args = { data: `{"networkState":${literal}}` };
      await expect(call('notifyNetworkEvent', args)).rejects.toThrow(/not exact/);
      expect(owners.networkState.postNetworkStateChange).not.toHaveBeenCalled();
    },
  );

  // The register is not run on this second host, so there is no listener for the push. The host
  // still gets null, not an error.
  it('are ignored before the common manager exists', async () => {
    t = startTestHost();
    NativeToModuleHandler.setOwners(owners);
    ModuleToNativeHandler.getInstance();
    await expect(call('notifyNetworkEvent', data({ networkState: 1 }))).resolves.toBeNull();
    expect(owners.networkState.postNetworkStateChange).not.toHaveBeenCalled();
  });
});

describe('owners that load on their first call', () => {
  /** A loader whose chunk comes in when the test says so. */
  function gatedLoader<O>(owner: O) {
    // The placeholder only satisfies the type checker. A promise runs its executor at once, so
    // `open` is the real resolver by the time it is returned.
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const load = vi.fn(() => gate.then(() => owner));
    return { load, open };
  }

  // Runs after the outer setup and starts again with `permission` and `identityIcon` left out, so
  // that calls for those two have to go through a loader. Each test registers the loaders it
  // needs.
  beforeEach(() => {
    t = startTestHost();
    const { permission: _p, identityIcon: _i, ...rest } = owners;
    NativeToModuleHandler.setOwners(rest);
    ModuleToNativeHandler.getInstance();
  });

  it('answer the pushes that come before the chunk once it is in, in their order; later ones at once', async () => {
    const permission = gatedLoader(owners.permission);
    NativeToModuleHandler.setOwnerLoaders({ permission: permission.load });
    const answered: string[] = [];
    // Notes the channel when its reply arrives, which keeps the order of the replies apart from
    // the order in which the owner was called.
    const push = (channelId: string) =>
      call('notifyChannelPermissionEvent', data({ channelId, permissions: ['POST'] })).then(() =>
        answered.push(channelId),
      );
    const early = [push('c1'), push('c2')];
    // An owner that is already present answers while the permission pushes wait, so one slow load
    // does not hold up the other calls.
    await call('backPressed', null);
    await flush();
    expect(answered).toEqual([]);
    expect(owners.permission.postChannelPermissionChange).not.toHaveBeenCalled();
    permission.open();
    await Promise.all(early);
    await push('c3');
    expect(answered).toEqual(['c1', 'c2', 'c3']);
    expect(owners.permission.postChannelPermissionChange.mock.calls.map(([id]) => id)).toEqual(['c1', 'c2', 'c3']);
    // Three pushes, one load: c2 shares the load that c1 started, and c3 uses the owner it brought
    // in.
    expect(permission.load).toHaveBeenCalledTimes(1);
  });

  it('read the arguments before loading: a bad call is refused without the chunk', async () => {
    const permission = gatedLoader(owners.permission);
    NativeToModuleHandler.setOwnerLoaders({ permission: permission.load });
    // The guildId is a number, so the call is refused while its arguments are read; the gate is
    // never opened, and a call that waited for the owner would hang.
    await expect(call('notifyGuildPermissionEvent', { data: '{"guildId":1}' })).rejects.toMatchObject({
      code: 'BAD_ARGUMENTS',
    });
    expect(permission.load).not.toHaveBeenCalled();
  });

  // The items can be read only by the owner, so this check has to wait for the load. The refusal
  // must keep its BAD_ARGUMENTS code rather than look like a failed load.
  it('keep the owner’s own refusal of a bad item after the load', async () => {
    owners.identityIcon.readIdentityIconList.mockImplementation(() => {
      throw new TypeError('identity_icons missing');
    });
    NativeToModuleHandler.setOwnerLoaders({ identityIcon: async () => owners.identityIcon });
    await expect(call('updateIdentityIconEvent', data({ identityIconList: [{}] }))).rejects.toMatchObject({
      code: 'BAD_ARGUMENTS',
    });
    expect(owners.identityIcon.putAll).not.toHaveBeenCalled();
  });

  it('a chunk that fails answers the error reply, is reported, and is asked again by the next call', async () => {
    const report = vi.spyOn(CrashFwkit, 'filterAndUploadException').mockImplementation(() => {});
    // The first load fails and later ones succeed, as when a connection comes back.
    const load = vi
      .fn<() => Promise<typeof owners.identityIcon>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(owners.identityIcon);
    NativeToModuleHandler.setOwnerLoaders({ identityIcon: load });
    const args = data({ identityIconList: [{ a: 1 }] });
    await expect(call('updateIdentityIconEvent', args)).rejects.toBeInstanceOf(PlatformError);
    expect(report).toHaveBeenCalledTimes(1);
    await expect(call('updateIdentityIconEvent', args)).resolves.toBeNull();
    expect(owners.identityIcon.putAll).toHaveBeenCalledWith({ read: 1 }, undefined, true);
    // A failed load must not be remembered: the second call asks again and gets the owner. Keeping
    // the rejected promise would make every later badge push fail.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
