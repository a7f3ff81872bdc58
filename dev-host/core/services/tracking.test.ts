/*
 * Runs the module's diagnostics calls against a simulated host and checks what the host recorded
 * and replied. Two endpoints are wired back to back, each delivering to the other on a zero-delay
 * timer, so nothing has arrived when a tracking call returns. Tests therefore send, await
 * `settle`, and only then read the events or the reply log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrackingFwkit, TrackingHelper } from '../../../src/diagnostics';
import { FpmFwkit } from '../../../src/diagnostics/FpmFwkit';
import { FpsModel, LaunchModel, LifecycleModel } from '../../../src/diagnostics/FpmModels';
import { BridgeEndpoint, setHostBridge } from '../../../src/platform/bridge';
import { createSimHost } from '../createSimHost';
import type { SimHost } from '../SimHost';
import { trackedEvents } from './tracking';

let host: SimHost;
let module: BridgeEndpoint;

beforeEach(() => {
  // `module` is assigned only after this call; the callback reads it later, when a message is
  // delivered.
  const sim = createSimHost((t) => setTimeout(() => module.receive(t), 0));
  host = sim.host;
  module = new BridgeEndpoint({ idPrefix: 'm', send: (t) => setTimeout(() => host.receive(t), 0) });
  setHostBridge(module);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => setHostBridge(undefined));

async function settle(): Promise<void> {
  // Waits at least 3 timer turns, then goes on while calls are pending, up to 20. It gives up
  // silently, so a lost reply shows up in the assertions that follow.
  for (let i = 0; i < 20 && (i < 3 || module.pendingCount > 0); i++) await new Promise((r) => setTimeout(r, 0));
}

/** Replies of the host to the module's calls of one channel: ok, or the error code. */
function replies(channel: string): string[] {
  // A null payload counts as success, which fits handlers that return null; any other payload is
  // read as an error with a code.
  return host.log
    .filter((e) => e.direction === 'out' && e.type === 'reply' && e.channel === channel)
    .map((e) => (e.payload === null ? 'ok' : String((e.payload as { code?: string }).code)));
}

describe('diagnostics channels of the simulated host', () => {
  it('records result and click events', async () => {
    TrackingHelper.postResultBackExposure('share', 'success', '', '1', '', 'g1');
    TrackingFwkit.trackClick({ $element_name: '复制链接' });
    await settle();
    expect(trackedEvents(host).map((e) => e.eventName)).toEqual(['ResultBack', '$AppClick']);
    expect(trackedEvents(host)[1].properties).toEqual({ $element_name: '复制链接' });
  });

  it('rejects a track call without a property map', async () => {
    // The rejection is expected, and the empty catch keeps it from surfacing as unhandled. The
    // event name is valid, so the missing `properties` alone causes the refusal, before anything
    // is recorded.
    void module.invoke('tracking_fwkit', 'track', { eventName: 'ResultBack' }).catch(() => {});
    await settle();
    expect(replies('tracking_fwkit')).toEqual(['BAD_ARGS']);
    expect(trackedEvents(host)).toEqual([]);
  });

  it('accepts the three performance reports as the module writes them', async () => {
    const fps = new FpsModel('post/postDetailPage', 1);
    fps.averageFps = 58.5;
    const launch = new LaunchModel('post/postDetailPage');
    launch.firstFrameCost = 120;
    FpmFwkit.reportFpmFluency(fps);
    FpmFwkit.reportFpmTimeCost(launch);
    FpmFwkit.reportFpmLifecycle(new LifecycleModel());
    // Skips `FpmFwkit` and sends a bare map, showing that the three "ok" replies are not given to
    // just any arguments.
    void module.invoke('fpm_fwkit', 'reportFpmTimeCost', { firstFrameCost: 1 }).catch(() => {});
    await settle();
    expect(replies('fpm_fwkit')).toEqual(['ok', 'ok', 'ok', 'BAD_ARGS']);
  });
});
