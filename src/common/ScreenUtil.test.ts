/*
 * Runs `ScreenUtil` and the host toast against a linked bridge pair, where a handler plays the
 * host and records what it is asked. The sizes and the bridge are shared by the whole module, so
 * each test starts from unset sizes and leaves no bridge behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BridgeValue, createLinkedPair, PlatformError, setHostBridge } from '../platform/bridge';
import { QDModuleToast } from './QDModuleToast';
import { ScreenUtil } from './ScreenUtil';

const win = { innerWidth: 390, innerHeight: 844 };

/**
 * Installs a host that answers `screenSize` with `reply()` and other methods with null. The
 * returned array fills as calls arrive, so a test may read it after acting. `reply` runs per call,
 * which lets it throw as a failing host.
 */
function hostAnswering(reply: () => BridgeValue) {
  const { module, host } = createLinkedPair();
  const calls: { method: string; args: BridgeValue }[] = [];
  host.setCallHandler('quenda/module.page.channel', (method, args) => {
    calls.push({ method, args });
    return method === 'screenSize' ? reply() : null;
  });
  setHostBridge(module);
  return calls;
}

beforeEach(() => {
  ScreenUtil.reset();
  // Silences the line `initNScreen` logs, and lets the last size test read it.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => setHostBridge(undefined));

describe('ScreenUtil.initFScreen', () => {
  it('stores both sizes on Android', async () => {
    const calls = hostAnswering(() => ({ width: 1080.0, height: 2340.0 }));
    await ScreenUtil.initFScreen('android', win);
    expect([ScreenUtil.fScreenWidth, ScreenUtil.fScreenHeight]).toEqual([390, 844]);
    expect([ScreenUtil.nScreenWidth, ScreenUtil.nScreenHeight]).toEqual([1080, 2340]);
    expect(calls).toEqual([{ method: 'screenSize', args: null }]);
  });

  it('stores the module size on iOS but does not ask the host', async () => {
    const calls = hostAnswering(() => ({ width: 1, height: 1 }));
    await ScreenUtil.initFScreen('ios', win);
    expect(ScreenUtil.fScreenWidth).toBe(390);
    // The platform check returns before the call, so the host's 1 by 1 answer is never fetched.
    expect(ScreenUtil.nScreenWidth).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it.each([
    ['a text', 'big'],
    ['a map with a text value', { width: '1080', height: 2340 }],
  ])('fails on a reply that is %s and keeps the host size', async (_name, reply) => {
    // Seeds 1 and 2 to show that a bad reply is refused before anything is stored. The module's
    // width is 390 all the same, since it is written before the host is asked.
    ScreenUtil.initNScreen(1, 2);
    hostAnswering(() => reply as BridgeValue);
    await expect(ScreenUtil.initFScreen('android', win)).rejects.toThrow(/screenSize/);
    expect([ScreenUtil.nScreenWidth, ScreenUtil.nScreenHeight]).toEqual([1, 2]);
    expect(ScreenUtil.fScreenWidth).toBe(390);
  });

  it('fails when a platform error leaves no reply', async () => {
    hostAnswering(() => {
      throw new PlatformError('X', 'no screen');
    });
    await expect(ScreenUtil.initFScreen('android', win)).rejects.toThrow(/screenSize/);
  });

  it('leaves a size unset for an absent entry', async () => {
    // Without `height` the reply still counts as valid, and undefined is stored for it.
    hostAnswering(() => ({ width: 1080 }));
    await ScreenUtil.initFScreen('android', win);
    expect([ScreenUtil.nScreenWidth, ScreenUtil.nScreenHeight]).toEqual([1080, undefined]);
  });
});

it('initNScreen with both values absent leaves both host sizes unset', () => {
  ScreenUtil.initNScreen(3, 4);
  ScreenUtil.initNScreen(undefined, undefined);
  expect([ScreenUtil.nScreenWidth, ScreenUtil.nScreenHeight]).toEqual([undefined, undefined]);
  // The log prints null where the stored value is undefined.
  expect(console.log).toHaveBeenLastCalledWith('initNScreen null null');
});

it('showToast asks the host with the compact data text and returns at once', async () => {
  const calls = hostAnswering(() => null);
  expect(QDModuleToast.showToast('abc')).toBeUndefined();
  // `showToast` returns nothing to await, so the test polls until the call has reached the host.
  await vi.waitFor(() => expect(calls).toHaveLength(1));
  expect(calls[0]).toEqual({ method: 'toastEvent', args: { data: '{"message":"abc"}' } });
});
