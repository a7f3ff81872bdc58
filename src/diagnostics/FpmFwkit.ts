import { type BridgeMap, type BridgeValue, hostBridge, isBridgeMap } from '../platform/bridge';
import { fireAndForget } from '../platform/crash';
import { FpmConfig, type FpsModel, type LaunchModel, type LifecycleModel } from './FpmModels';

export const FPM_CHANNEL = 'fpm_fwkit';

/** A whole number keeps its ".0", as the host's parser expects a floating-point text. */
export function fpsText(rate: number): string {
  const s = String(rate);
  return Number.isInteger(rate) && !/[e.]/i.test(s) ? `${s}.0` : s;
}

/** A map's text as the console shows it: {key: value, ...}. */
function mapText(map: BridgeMap): string {
  const value = (v: BridgeValue): string => {
    if (v === null) return 'null';
    if (Array.isArray(v)) return `[${v.map(value).join(', ')}]`;
    if (v instanceof Uint8Array) return `[${v.join(', ')}]`;
    if (typeof v === 'object') return mapText(v);
    return String(v);
  };
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${value(v)}`)
    .join(', ')}}`;
}

const SWITCHES = ['fpsEnabled', 'launchEnabled', 'lifecycleEnabled'] as const;

/** The monitor's link to the host: one configuration request and three reports. */
export const FpmFwkit = {
  /** The host's switches. No reply leaves all on; a reply that is not a map fails. */
  async cloudConfig(): Promise<FpmConfig> {
    const reply = await hostBridge().invoke(FPM_CHANNEL, 'getCloudConfig', null);
    const config = new FpmConfig();
    if (reply === null) return config;
    if (!isBridgeMap(reply)) {
      throw new TypeError(`${FPM_CHANNEL}.getCloudConfig: the reply must be a map, got ${typeof reply}`);
    }
    console.log(`FwFpm--configMap:${mapText(reply)}`);
    for (const key of SWITCHES) {
      // Only the text "1" turns a switch on; an absent key leaves it on.
      if (key in reply) config[key] = reply[key] === '1';
    }
    return config;
  },

  reportFpmLifecycle(model: LifecycleModel): void {
    fireAndForget(
      hostBridge().invoke(FPM_CHANNEL, 'reportFpmLifecycle', {
        traceTime: String(model.traceTime),
        timeCost: '0',
        lifecycle: model.lifecycle,
        pageName: model.pageName,
        reportManually: false,
      }),
    );
  },

  reportFpmTimeCost(model: LaunchModel): void {
    fireAndForget(
      hostBridge().invoke(FPM_CHANNEL, 'reportFpmTimeCost', {
        firstFrameCost: String(model.firstFrameCost),
        inactiveCost: '0',
        pageName: model.pageName,
        reportManually: false,
      }),
    );
  },

  reportFpmFluency(model: FpsModel): void {
    fireAndForget(
      hostBridge().invoke(FPM_CHANNEL, 'reportFpmFluency', {
        averageFps: fpsText(model.averageFps),
        frameLostCount: '0',
        traceStartTime: String(model.traceStartTime),
        traceEndTime: String(model.traceEndTime),
        pageName: model.pageName,
        reportManually: false,
      }),
    );
  },
};
