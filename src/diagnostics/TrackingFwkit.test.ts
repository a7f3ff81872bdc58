/*
 * Checks what reaches the host's tracking channel for share results and clicks, and that a fault
 * there does not reach the caller. Sending waits for nothing, so the tests call first and let the
 * scripted host settle before they read its recorded calls. Faults are looked for on the crash
 * channel, where each must show up once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BridgeMap, PlatformError } from '../platform/bridge';
import { setAnalyticsSdk, TrackingFwkit, type TrackProperties, trackingDateText } from './TrackingFwkit';
import { TrackingHelper } from './TrackingHelper';
import { resetDiagnostics, scriptedHost } from './test/testSupport';

let host: ReturnType<typeof scriptedHost>;

beforeEach(() => {
  resetDiagnostics();
  host = scriptedHost();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The installed SDK lives in a module variable that resetDiagnostics() does not touch; without
  // this line a test's fake would take the clicks of the next.
  setAnalyticsSdk(undefined);
  resetDiagnostics();
});

async function sent(): Promise<BridgeMap[]> {
  await host.settle();
  return host.of('tracking_fwkit', 'track').map((c) => c.args as BridgeMap);
}

type ShareArgs = [string, string, string, string, string, string];

describe('result back of a share', () => {
  it.each<[string, ShareArgs, Record<string, string>]>([
    [
      'without a content name',
      ['share', 'success', '', '0', '', 'g1'],
      {
        result_type: 'share',
        page_business_type: 'guild',
        page_business_id: 'g1',
        content_id: '0',
        is_success: 'success',
        fail_reason: '',
      },
    ],
    [
      'with a content name',
      ['placard_share', 'fail', 'cancelled', '3', 'Guild', 'g2'],
      {
        result_type: 'placard_share',
        page_business_type: 'guild',
        page_business_id: 'g2',
        content_id: '3',
        content_name: 'Guild',
        is_success: 'fail',
        fail_reason: 'cancelled',
      },
    ],
  ])('%s', async (_, args, properties) => {
    TrackingHelper.postResultBackExposure(...args);
    const [call] = await sent();
    expect(call).toEqual({ eventName: 'ResultBack', properties });
    // toEqual ignores the order of keys, so the order is compared on its own; content_name must
    // come right after content_id.
    expect(Object.keys(call.properties as BridgeMap)).toEqual(Object.keys(properties));
  });
});

describe('track', () => {
  it('writes date-times as local texts, in the caller’s own map, keeping the order', async () => {
    // Months count from zero: 2 is March.
    const properties: TrackProperties = { a: 'x', at: new Date(2024, 2, 1, 9, 5, 3, 250), n: 2, ok: true };
    TrackingFwkit.track(properties);
    // The date is replaced in the map passed in, so the caller sees the text as soon as the call
    // returns.
    expect(properties.at).toBe('2024-03-01 09:05:03');
    const [call] = await sent();
    expect(call.properties).toEqual({ a: 'x', at: '2024-03-01 09:05:03', n: 2, ok: true });
    expect(Object.keys(call.properties as BridgeMap)).toEqual(['a', 'at', 'n', 'ok']);
  });

  // Milliseconds are cut, not rounded, or the first case would roll over into 2025; a three-digit
  // year is padded to four, and an invalid date gives an empty text.
  it.each([
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59:59'],
    [new Date(987, 0, 2, 0, 0, 0), '0987-01-02 00:00:00'],
    [new Date(Number.NaN), ''],
  ])('writes %s as "%s"', (date, text) => {
    expect(trackingDateText(date)).toBe(text);
  });

  it('never fails its caller when the host rejects the event; the fault reaches the crash channel', async () => {
    host.answer('tracking_fwkit.track', () => {
      throw new PlatformError('E', 'tracking down');
    });
    expect(() => TrackingFwkit.track({ a: 'b' })).not.toThrow();
    await host.settle();
    // The crash report is itself a call to the host, made only once the rejection has come back,
    // hence the second round.
    await host.settle();
    expect(host.of('crash_fwkit', 'reportCatchException')).toHaveLength(1);
  });
});

describe('clicks', () => {
  const click = { $element_name: '分享', $title: '邀请好友', page_type: 'guild', page_business_id: 'g1' };

  it('go to the analytics SDK as "$AppClick" with the caller’s map', async () => {
    TrackingFwkit.trackClick({ ...click });
    expect(await sent()).toEqual([{ eventName: '$AppClick', properties: click }]);
  });

  it('reach an installed SDK, and a failing SDK does not fail the tap', async () => {
    const seen: [string, TrackProperties][] = [];
    setAnalyticsSdk({ track: (name, p) => seen.push([name, p]) });
    TrackingFwkit.trackClick({ ...click });
    // Read at once, because trackClick calls the SDK synchronously.
    expect(seen).toEqual([['$AppClick', click]]);

    setAnalyticsSdk({
      track: () => {
        throw new Error('sdk down');
      },
    });
    expect(() => TrackingFwkit.trackClick({ ...click })).not.toThrow();
    await host.settle();
    expect(host.of('crash_fwkit', 'reportCatchException')).toHaveLength(1);
  });
});
