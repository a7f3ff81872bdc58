/*
 * Checks that the crash guard sends each error to the host once, and that a throwing listener does
 * not silence the others. Tests that expect a report first link a fresh host whose handler records
 * calls, then wait before counting, since reports arrive asynchronously. The guard remembers
 * reported error objects at module level across tests, so each test throws its own new error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLinkedPair, setHostBridge } from '../bridge';
import { CrashFwkit, tellEach } from './CrashFwkit';

afterEach(() => setHostBridge(undefined));

function hostWithCrashChannel(answer: 'ok' | 'fail') {
  const { module, host } = createLinkedPair({ warn: () => {} });
  setHostBridge(module);
  const reports: unknown[] = [];
  host.setCallHandler('crash_fwkit', (method, args) => {
    reports.push({ method, args });
    // The call is recorded before the throw, so a failed report still counts as one.
    if (answer === 'fail') throw new Error('crash channel down');
    return null;
  });
  return reports;
}

const settle = () => new Promise((r) => setTimeout(r, 10));

describe('CrashFwkit', () => {
  it('reports an error once with its text and stack, in that key order', async () => {
    const reports = hostWithCrashChannel('ok');
    const error = new TypeError('boom');
    CrashFwkit.filterAndUploadException(error);
    // Duplicates are matched by object identity: a second TypeError with the same text would be
    // reported again.
    CrashFwkit.filterAndUploadException(error);
    await settle();
    expect(reports).toHaveLength(1);
    const { method, args } = reports[0] as { method: string; args: Record<string, string> };
    expect(method).toBe('reportCatchException');
    expect(Object.keys(args)).toEqual(['crash_msg', 'crash_dtl']);
    expect(args.crash_msg).toBe('TypeError: boom');
    expect(args.crash_dtl).toContain('CrashFwkit.test');
  });

  it('does not report the failure of its own report again', async () => {
    const reports = hostWithCrashChannel('fail');
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    CrashFwkit.filterAndUploadException(new Error('first'));
    // Two hops through the task queue: on a busy machine they can outlast a fixed wait.
    await vi.waitFor(() => expect(consoleError).toHaveBeenCalledWith('crash report failed:', expect.anything()));
    // Leaves time for a second report to arrive. The reporting flag is already cleared when the
    // host's rejection comes back, so what prevents a loop is that the rejection goes only to the
    // console.
    await settle();
    expect(reports).toHaveLength(1);
  });

  it('reports what the start body throws and stops the body there', async () => {
    const reports = hostWithCrashChannel('ok');
    let after = false;
    CrashFwkit.reportCatchException(() => {
      throw new Error('registry failed');
      // biome-ignore lint/correctness/noUnreachable: the step after the failing one must not run
      after = true;
    }, undefined);
    await settle();
    expect(after).toBe(false);
    expect(reports).toHaveLength(1);
  });
});

describe('tellEach', () => {
  it('tells the listeners after one that throws, and reports the throw once', async () => {
    const reports = hostWithCrashChannel('ok');
    const told: string[] = [];
    const listeners = new Set(['a', 'b', 'c']);
    tellEach(listeners, (l) => {
      if (l === 'b') throw new Error('listener b broke');
      told.push(l);
    });
    expect(told).toEqual(['a', 'c']);
    await settle();
    expect(reports).toHaveLength(1);
  });

  it('a listener that removes the next one while told does not stop the walk', () => {
    const told: string[] = [];
    const listeners = new Set(['a', 'b']);
    tellEach(listeners, (l) => {
      listeners.delete('b');
      told.push(l);
    });
    // The walk runs over a copy taken at the start. Iterating the set itself would skip the
    // deleted entry and give only a.
    expect(told).toEqual(['a', 'b']);
  });
});
