import { type BridgeMap, type BridgeValue, isBridgeMap, PlatformError } from '../../../src/platform/bridge';
import type { SimHost } from '../SimHost';

export type TrackedEvent = { eventName: string; properties: BridgeMap };

const events = new WeakMap<SimHost, TrackedEvent[]>();

/** The events the module tracked on this host, oldest first. */
export function trackedEvents(host: SimHost): TrackedEvent[] {
  return events.get(host) ?? [];
}

/** The tracking channel: result events and, through the analytics SDK, click events. */
export function installTracking(host: SimHost): void {
  const list: TrackedEvent[] = [];
  events.set(host, list);
  host.serve('tracking_fwkit', {
    track: (args: BridgeValue) => {
      if (!isBridgeMap(args) || typeof args.eventName !== 'string') {
        throw new PlatformError('BAD_ARGS', '"eventName" must be a text');
      }
      if (!isBridgeMap(args.properties)) throw new PlatformError('BAD_ARGS', '"properties" must be a map');
      list.push({ eventName: args.eventName, properties: args.properties });
      return null;
    },
  });
}
