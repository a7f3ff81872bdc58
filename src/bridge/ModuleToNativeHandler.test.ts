/*
 * Checks the module's sender against a test host: the method and payload each call puts on the
 * page channel, and how the call ends. Operations that return nothing are followed by a flush,
 * because the host sees them later; the others are awaited. The failure tests separate platform
 * errors, which the channel turns into null, from other failures, which either reject the awaited
 * call or go to the crash reporter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BridgeValue, hostBridge, NotImplementedError, PlatformError, setHostBridge } from '../platform/bridge';
import { CrashFwkit } from '../platform/crash';
import { PAGE_CHANNEL } from './ModulePageChannel';
import { ModuleToNativeHandler } from './ModuleToNativeHandler';
import { flush, startTestHost, type TestHost } from './test/testHarness';

let t: TestHost;

beforeEach(() => {
  // Besides keeping the output quiet, this is the spy that the tests of the printed channel lines
  // read.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = startTestHost();
});

afterEach(() => setHostBridge(undefined));

/**
 * Looked up inside each test, because making the singleton installs a handler on the bridge that
 * is current at that moment.
 */
const sender = () => ModuleToNativeHandler.getInstance();

describe('plain senders', () => {
  it.each<[string, (s: ModuleToNativeHandler) => unknown, BridgeValue]>([
    ['closeMediaPlayer', (s) => s.closeMediaPlayer(), null],
    ['saveVideo', (s) => s.saveVideo({ localPath: '/v.mp4' }), { localPath: '/v.mp4' }],
    ['savePicture', (s) => s.savePicture({ remotePath: null }), { remotePath: null }],
    [
      'loadMediaDownloadInfo',
      (s) => s.loadMediaDownloadInfo({ mediaId: 'm', remotePath: 'https://x/y.jpg', fileName: 'y.jpg' }),
      { mediaId: 'm', remotePath: 'https://x/y.jpg', fileName: 'y.jpg' },
    ],
    [
      'updateIdentityIconEvent',
      (s) => s.updateIdentityIconEvent({ data: '{"identityIconList":[]}' }),
      { data: '{"identityIconList":[]}' },
    ],
  ])('%s sends its payload unchanged and does not wait', async (method, act, args) => {
    // Undefined rather than a promise shows that the caller has nothing to await, even though the
    // host call is still under way.
    expect(act(sender())).toBeUndefined();
    await flush();
    expect(t.calls).toEqual([{ method, args }]);
  });

  it('loadMediaList and getClipData hand back the raw reply', async () => {
    t.answer = (m) => (m === 'getClipData' ? 'copied text' : { data: '[]', isLastPage: true });
    await expect(sender().loadMediaList({ mediaId: 'm', size: 20, direction: 1 })).resolves.toEqual({
      data: '[]',
      isLastPage: true,
    });
    await expect(sender().getClipData()).resolves.toBe('copied text');
    expect(t.calls.map((c) => [c.method, c.args])).toEqual([
      ['loadMediaList', { mediaId: 'm', size: 20, direction: 1 }],
      ['getClipData', null],
    ]);
  });

  it('prints each call to the console', async () => {
    sender().toastEvent({ data: '{"message":"hi"}' });
    await flush();
    expect(console.log).toHaveBeenCalledWith(
      'ModulePageChannel module to native method=>toastEvent,params=>{"data":"{\\"message\\":\\"hi\\"}"}',
    );
  });
});

describe('screen size', () => {
  // An empty map passes because there is no entry to refuse, while a text such as '1080' is not
  // converted. The null reply fails the map check; both errors name `screenSize`, which the
  // pattern below relies on.
  it.each<[BridgeValue, Record<string, number> | 'fails']>([
    [
      { width: 1080, height: 2340.5 },
      { width: 1080, height: 2340.5 },
    ],
    [{}, {}],
    [{ width: '1080' }, 'fails'],
    [null, 'fails'],
  ])('reply %j gives %j', async (reply, expected) => {
    t.answer = () => reply;
    const p = sender().getScreenSize();
    if (expected === 'fails') await expect(p).rejects.toThrow(/screenSize/);
    else await expect(p).resolves.toEqual(expected);
    expect(t.calls).toEqual([{ method: 'screenSize', args: null }]);
  });
});

describe('how calls end', () => {
  it('a platform error prints the PlatformException line and completes with nothing', async () => {
    t.answer = () => {
      throw new PlatformError('E1', 'boom');
    };
    await expect(sender().getClipData()).resolves.toBeNull();
    expect(console.log).toHaveBeenCalledWith('ModulePageChannel getClipData PlatformException boom');
  });

  it('a host without a handler fails an awaited call', async () => {
    // Without a handler the call fails with `NotImplementedError`. The page channel catches only
    // `PlatformError`, so this one passes through to the caller.
    t.host.setCallHandler(PAGE_CHANNEL, null);
    await expect(sender().loadMediaList({ mediaId: 'm', size: 1, direction: 0 })).rejects.toBeInstanceOf(
      NotImplementedError,
    );
  });

  it('a call nobody waits for hands its failure to the crash reporter', async () => {
    // The reporter is replaced so that the test can look at the error object itself rather than at
    // a crash message.
    const report = vi.spyOn(CrashFwkit, 'filterAndUploadException').mockImplementation(() => {});
    t.host.setCallHandler(PAGE_CHANNEL, null);
    sender().savePicture({ remotePath: 'https://x/p.png' });
    await flush();
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0][0]).toBeInstanceOf(NotImplementedError);
  });

  // The page channel has already turned the platform error into null when `fireAndForget` gets the
  // promise, so there is no rejection left to report.
  it('a platform error of a call nobody waits for is not reported as a crash', async () => {
    const report = vi.spyOn(CrashFwkit, 'filterAndUploadException').mockImplementation(() => {});
    t.answer = () => {
      throw new PlatformError('E', 'no');
    };
    sender().closeMediaPlayer();
    await flush();
    expect(report).not.toHaveBeenCalled();
  });
});

describe('the singleton', () => {
  it('installs the host-call handler once, when first made', () => {
    // The spy must be in place before the first `sender()`, since the constructor is what installs
    // the handler. The second `sender()` returns the stored instance and installs nothing.
    const set = vi.spyOn(hostBridge(), 'setCallHandler');
    const first = sender();
    expect(sender()).toBe(first);
    expect(set).toHaveBeenCalledTimes(1);
    expect(set.mock.calls[0][0]).toBe(PAGE_CHANNEL);
  });
});
