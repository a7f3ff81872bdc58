import { type BridgeValue, hostBridge } from '../platform/bridge';
import { CrashFwkit, fireAndForget } from '../platform/crash';

export const TRACKING_CHANNEL = 'tracking_fwkit';
export const RESULT_BACK_EVENT = 'ResultBack';
export const CLICK_EVENT = '$AppClick';

export type TrackValue = string | number | boolean | bigint | Date | null;
export type TrackProperties = Record<string, TrackValue>;

/** The usage-analytics SDK as the module sees it. */
export interface AnalyticsSdk {
  track(eventName: string, properties: TrackProperties): void;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as "yyyy-MM-dd HH:mm:ss", fractions of a second cut off. */
export function trackingDateText(d: Date): string {
  if (Number.isNaN(d.getTime())) return '';
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** Replaces date-times with their text, in the caller's own map. */
function convertDates(properties: TrackProperties): void {
  for (const [key, value] of Object.entries(properties)) {
    if (value instanceof Date) properties[key] = trackingDateText(value);
  }
}

// The SDK lives in the host; its events travel on the tracking channel like the result events.
const hostSdk: AnalyticsSdk = {
  track(eventName, properties) {
    convertDates(properties);
    fireAndForget(
      hostBridge().invoke(TRACKING_CHANNEL, 'track', {
        eventName,
        properties: properties as Record<string, BridgeValue>,
      }),
    );
  },
};

let sdk: AnalyticsSdk = hostSdk;

/** Result events to the host's tracking channel, click events to the analytics SDK. Nothing waits for either. */
export const TrackingFwkit = {
  track(properties: TrackProperties): void {
    convertDates(properties);
    fireAndForget(
      hostBridge().invoke(TRACKING_CHANNEL, 'track', {
        eventName: RESULT_BACK_EVENT,
        properties: properties as Record<string, BridgeValue>,
      }),
    );
  },

  trackClick(properties: TrackProperties): void {
    try {
      sdk.track(CLICK_EVENT, properties);
    } catch (e) {
      // A tracking fault never changes what the tapped control does.
      CrashFwkit.filterAndUploadException(e);
    }
  },
};

/** Installs another analytics SDK; `undefined` goes back to the host's. */
export function setAnalyticsSdk(next: AnalyticsSdk | undefined): void {
  sdk = next ?? hostSdk;
}
