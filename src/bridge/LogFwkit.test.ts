/*
 * Checks what a log line looks like on the host's log channel and what happens when the host
 * rejects it. A linked bridge pair stands for module and host, and both channel handlers record
 * into the shared `calls`, so the order across channels can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLinkedPair, PlatformError, setHostBridge } from '../platform/bridge';
import { LogFwkit } from './LogFwkit';

type Call = { channel: string; method: string; args: unknown };

let calls: Call[];
let failLogs: boolean;
let module: ReturnType<typeof createLinkedPair>['module'];

beforeEach(() => {
  const pair = createLinkedPair({ warn: () => {} });
  module = pair.module;
  setHostBridge(module);
  calls = [];
  failLogs = false;
  for (const channel of ['log_fwkit', 'crash_fwkit']) {
    pair.host.setCallHandler(channel, (method, args) => {
      calls.push({ channel, method, args });
      if (channel === 'log_fwkit' && failLogs) throw new PlatformError('E', 'log down');
      return null;
    });
  }
});
afterEach(() => setHostBridge(undefined));

async function settle(): Promise<void> {
  // Runs at least two timer turns, then goes on while calls are pending, up to 20 turns. With
  // nothing pending it stops after the second.
  for (let i = 0; i < 20 && (i < 2 || module.pendingCount > 0); i++) await new Promise((r) => setTimeout(r, 0));
}

describe('LogFwkit', () => {
  it.each([
    ['i', 'ChannelDataCoder', 'decoded'],
    ['e', 'ChannelLogicManager', 'getPermission return format error！ value:1'],
    ['e', 'WelcomePage', ''],
  ] as const)('%s sends the tag and the message as they are', async (level, tag, message) => {
    new LogFwkit(tag)[level](message);
    await settle();
    expect(calls).toEqual([{ channel: 'log_fwkit', method: level, args: { tag, format: message } }]);
    // `toEqual` ignores key order, so the order of the keys is checked separately.
    expect(Object.keys(calls[0].args as object)).toEqual(['tag', 'format']);
  });

  it('does not expand placeholders', async () => {
    new LogFwkit('T').i('%s and {0}');
    await settle();
    expect((calls[0].args as { format: string }).format).toBe('%s and {0}');
  });

  it('returns at once and hands a rejected line to the crash channel', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    failLogs = true;
    expect(new LogFwkit('T').e('boom')).toBeUndefined();
    await settle();
    // The crash report is a second call, started only after the log call has been rejected, so it
    // gets its own wait.
    await settle();
    expect(calls.map((c) => `${c.channel}.${c.method}`)).toEqual(['log_fwkit.e', 'crash_fwkit.reportCatchException']);
  });
});
