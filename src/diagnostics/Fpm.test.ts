/*
 * Tests the monitor itself, without a page container: how the host's reply sets the three
 * switches, what happens when that request fails, and how frame spans become a rate. The request
 * is asynchronous, so tests answer through a scripted host and let it settle before reading the
 * switches. Frames come either straight into the frame-rate kit or through the manual source given
 * to the monitor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BridgeValue, PlatformError } from '../platform/bridge';
import { Fpm } from './Fpm';
import { fpsText } from './FpmFwkit';
import { FpsModel } from './FpmModels';
import { fpmShared } from './FpmShared';
import { FakeClock, ManualFrames, resetDiagnostics, scriptedHost } from './test/testSupport';

let frames: ManualFrames;

// The monitor remembers that it asked for the config and that it started, so each test needs a new
// one, and the frame source has to be set before it starts.
beforeEach(() => {
  frames = new ManualFrames();
  resetDiagnostics(frames);
  new FakeClock().install();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => resetDiagnostics());

/**
 * Reads the switches in the order the tables list them: frame rate, first frame, lifecycle.
 */
const switches = () => {
  const c = Fpm.instance.config;
  return [c.fpsEnabled, c.launchEnabled, c.lifecycleEnabled];
};

describe('switches from getCloudConfig', () => {
  // A key that is absent leaves its switch on. A key that is present turns it on only with the
  // text "1"; the number 1, "true" and null all turn it off.
  it.each<[string, BridgeValue, boolean[]]>([
    ['no reply', null, [true, true, true]],
    ['a map without the keys', { other: '0' }, [true, true, true]],
    ['"1" and "0"', { fpsEnabled: '1', launchEnabled: '0' }, [true, false, true]],
    ['all "0"', { fpsEnabled: '0', launchEnabled: '0', lifecycleEnabled: '0' }, [false, false, false]],
    ['a number 1 is not the text "1"', { fpsEnabled: 1 }, [false, true, true]],
    [
      '"true" and null turn off',
      { fpsEnabled: 'true', launchEnabled: null, lifecycleEnabled: '1' },
      [false, false, true],
    ],
  ])('%s', async (_, reply, expected) => {
    const host = scriptedHost();
    host.answer('fpm_fwkit.getCloudConfig', () => reply);
    Fpm.instance.init();
    // init returns before the reply is in, so the switches still have their defaults here.
    expect(switches()).toEqual([true, true, true]);
    await host.settle();
    expect(host.of('fpm_fwkit', 'getCloudConfig')).toEqual([
      { channel: 'fpm_fwkit', method: 'getCloudConfig', args: null },
    ]);
    expect(switches()).toEqual(expected);
    expect(host.of('crash_fwkit')).toHaveLength(0);
  });

  it('prints the map it applies', async () => {
    const log = vi.mocked(console.log);
    const host = scriptedHost();
    host.answer('fpm_fwkit.getCloudConfig', () => ({ fpsEnabled: '1', launchEnabled: '0' }));
    Fpm.instance.init();
    await host.settle();
    expect(log).toHaveBeenCalledWith('FwFpm--configMap:{fpsEnabled: 1, launchEnabled: 0}');
  });

  it('asks once however often init is called', async () => {
    const host = scriptedHost();
    Fpm.instance.init();
    Fpm.instance.init();
    await host.settle();
    expect(host.of('fpm_fwkit', 'getCloudConfig')).toHaveLength(1);
  });

  // The setters run only after a good reply, so a failed one changes nothing. Turning the
  // first-frame switch off beforehand proves it: the false survives, where a reset to the defaults
  // would show true.
  it.each<[string, () => BridgeValue, string]>([
    ['a reply that is not a map', () => '1', 'the reply must be a map'],
    ['a list', () => [1], 'the reply must be a map'],
    [
      'a platform error',
      () => {
        throw new PlatformError('E', 'no config');
      },
      'no config',
    ],
  ])('%s leaves the switches on and reaches the crash channel', async (_, answer, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = scriptedHost();
    host.answer('fpm_fwkit.getCloudConfig', answer);
    Fpm.instance.setLaunchEnable(false);
    Fpm.instance.init();
    await host.settle();
    // The crash report is a host call of its own, made only after the first has failed, so it gets
    // a second round to arrive.
    await host.settle();
    expect(switches()).toEqual([true, false, true]);
    const crashes = host.of('crash_fwkit', 'reportCatchException');
    expect(crashes).toHaveLength(1);
    expect((crashes[0].args as { crash_msg: string }).crash_msg).toContain(message);
  });
});

describe('frame rate', () => {
  // Builds frames from their length in microseconds; the common start time is arbitrary, as only
  // the difference counts.
  const timings = (spans: number[]) => spans.map((s) => ({ buildStartUs: 5_000_000, rasterFinishUs: 5_000_000 + s }));

  // Each span is rounded up to whole slots and the rate is frames / slots * 60. Spans of 10000,
  // 20000 and 40000 take 1 + 2 + 3 = 6 slots, so 3 / 6 * 60 = 30. At 16667 a frame needs a second
  // slot and the rate halves. A negative span still counts as one slot, and an empty list gives 0.
  it.each<[string, number[], number]>([
    ['spans of 1, 2 and 3 slots', [10000, 20000, 40000], 30],
    ['60 frames under one slot', Array(60).fill(16000), 60],
    ['exactly one slot', [16666], 60],
    ['one microsecond over a slot', [16667], 30],
    ['a frame whose clock ran backwards', [-5], 60],
    ['no frames', [], 0],
  ])('%s', (_, spans, rate) => {
    expect(Fpm.instance.fpsKit._getFps(timings(spans))).toBe(rate);
  });

  // A whole rate is sent with one decimal, as the text "60.0"; a fraction keeps all its digits.
  it.each([
    [60, '60.0'],
    [0, '0.0'],
    [57.5, '57.5'],
    [(60 / 62) * 60, String((60 / 62) * 60)],
  ])('rate %d is sent as %s', (rate, text) => {
    expect(fpsText(rate)).toBe(text);
  });

  // The cut happens only once the list passes 300, and it keeps the newest frames, so the one just
  // added is last, at index 59.
  it('keeps 300 frames whole and cuts 301 to the last 60', () => {
    const kit = Fpm.instance.fpsKit;
    kit.onReportTimings(timings(Array(300).fill(1000)));
    expect(kit.frames).toHaveLength(300);
    const last = { buildStartUs: 0, rasterFinishUs: 40000 };
    kit.onReportTimings([last]);
    expect(kit.frames).toHaveLength(60);
    expect(kit.frames[59]).toBe(last);
  });

  it('updates only the records of the page shown, and never marks an unnamed page valid', () => {
    const kit = Fpm.instance.fpsKit;
    const shown = new FpsModel('post/postDetailPage', 1);
    const other = new FpsModel('invite/invitePage', 1);
    fpmShared.fpsNotifier.value = [shown, other];
    fpmShared.currentPageName = 'post/postDetailPage';
    kit.onReportTimings(timings([10000, 20000, 40000]));
    expect([shown.averageFps, shown.valid, shown.traceEndTime > 0]).toEqual([30, true, true]);
    expect([other.averageFps, other.valid]).toEqual([0, false]);

    // The empty name does match the current page here, so it is the name itself that keeps the
    // record from being valid.
    const unnamed = new FpsModel('', 1);
    fpmShared.fpsNotifier.value = [unnamed];
    fpmShared.currentPageName = '';
    kit.onReportTimings(timings([1000]));
    expect(unnamed.valid).toBe(false);
  });

  // Later starts only resume the source. With five callbacks the batch of 2 would be stored as 10
  // frames.
  it('registers with the frame source once however often it starts, so a batch counts once', () => {
    for (let i = 0; i < 5; i++) Fpm.instance.start();
    expect(frames.callbacks).toHaveLength(1);
    frames.deliver([1000, 1000]);
    expect(Fpm.instance.fpsKit.frames).toHaveLength(2);
  });
});
