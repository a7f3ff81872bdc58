/*
 * Holds back the coder's chunk to test host calls that arrive during start-up. The calls enter
 * through the fake host on the page channel and end in the mocked owners of network state and back
 * key. Opening the chunk then releases the waiting pushes.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setHostBridge } from '../platform/bridge';
import { ChannelEventManagerRegister } from './ChannelEventManagerRegister';
import { PAGE_CHANNEL } from './ModulePageChannel';
import { ModuleToNativeHandler } from './ModuleToNativeHandler';
import { NativeToModuleHandler } from './NativeToModuleHandler';
import { flush, startTestHost, type TestHost } from './test/testHarness';

// The coder's chunk (with the registry and its tables) comes in only when the test lets it.
let openChunk: () => void = () => {};
const chunkIn = new Promise<void>((resolve) => {
  openChunk = resolve;
});
// The factory runs when the coder is first imported, which happens lazily on the first push, so
// the dynamic import stays pending until openChunk resolves the promise.
vi.mock('./ChannelDataCoder', async (importOriginal) => {
  await chunkIn;
  return importOriginal();
});

let t: TestHost;
const networkState = { postNetworkStateChange: vi.fn() };
const backPressed = { backPressed: vi.fn() };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = startTestHost();
  NativeToModuleHandler.setOwners({ networkState, backPressed });
  ChannelEventManagerRegister.init();
  ModuleToNativeHandler.getInstance();
});

afterEach(() => setHostBridge(undefined));

it('host calls that come while the coder loads are all answered, the pushes in their order', async () => {
  const call = (method: string, data: unknown) =>
    t.host.invoke(PAGE_CHANNEL, method, data === undefined ? null : { data: JSON.stringify(data) });
  const replies: string[] = [];
  const first = call('notifyNetworkEvent', { networkState: 1 }).then(() => replies.push('network 1'));
  const second = call('notifyNetworkEvent', { networkState: 0 }).then(() => replies.push('network 0'));
  const back = call('backPressed', undefined).then(() => replies.push('back'));
  await back;
  await flush();
  // The back key needs no chunk: it is answered at once; the pushes wait, nothing is refused.
  expect(replies).toEqual(['back']);
  expect(networkState.postNetworkStateChange).not.toHaveBeenCalled();
  openChunk();
  // Both pushes wait on the same load, and their continuations run in the order they were
  // attached, so state 1 is posted before state 0.
  await Promise.all([first, second]);
  expect(replies).toEqual(['back', 'network 1', 'network 0']);
  // One post per push: init registers the common manager twice, but the registry keeps one entry
  // per manager.
  expect(networkState.postNetworkStateChange.mock.calls).toEqual([[1], [0]]);
  expect(backPressed.backPressed).toHaveBeenCalledTimes(1);
});
