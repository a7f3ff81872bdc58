/*
 * Checks what host info results from each answer to hello, sent through a linked pair of endpoints
 * in place of a real host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createLinkedPair } from './BridgeEndpoint';
import type { BridgeValue } from './codec';
import { currentHostInfo, helloHost, setHostBridge } from './hostBridge';

// This drops the connection and the remembered hello, but the stored host info outlives each case.
afterEach(() => setHostBridge(undefined));

describe("the host's answer to hello", () => {
  // A null answer leaves the stored info alone, so the last row sees what the row before it
  // stored, which equals the defaults.
  it.each<[string, BridgeValue, { platform: string; localFileUrlPrefix: string | null; showLauncher: boolean }]>([
    [
      'a plain answer',
      { platform: 'ios', localFileUrlPrefix: '/f' },
      { platform: 'ios', localFileUrlPrefix: '/f', showLauncher: true },
    ],
    [
      'a host that opens its own first page',
      { platform: 'android', showLauncher: false },
      { platform: 'android', localFileUrlPrefix: null, showLauncher: false },
    ],
    [
      'only false withholds the launcher',
      { platform: 'android', showLauncher: 'no' },
      { platform: 'android', localFileUrlPrefix: null, showLauncher: true },
    ],
    ['no answer', null, { platform: 'android', localFileUrlPrefix: null, showLauncher: true }],
  ])('%s', async (_, answer, info) => {
    const { module, host } = createLinkedPair({ warn: () => {} });
    host.setCallHandler('bridge', () => answer);
    setHostBridge(module);
    await expect(helloHost()).resolves.toEqual(info);
    expect(currentHostInfo()).toEqual(info);
  });
});
