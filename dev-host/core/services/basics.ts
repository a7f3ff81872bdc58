import { type BridgeValue, isBridgeMap, PlatformError } from '../../../src/platform/bridge';
import { simLocalPrefix } from '../fixtures/media';
import type { SimHost } from '../SimHost';

export type HostSettings = {
  platform: 'ios' | 'android';
  localFileUrlPrefix: string;
  /** Values of the performance monitor's switches; a key left out is absent from the reply. */
  cloudConfig: Record<string, string>;
};

export const defaultSettings = (): HostSettings => ({
  platform: 'android',
  localFileUrlPrefix: simLocalPrefix(),
  cloudConfig: { fpsEnabled: '1', launchEnabled: '1', lifecycleEnabled: '1' },
});

export type CrashReport = { message: string; detail: string };
export type HostLogLine = { level: 'i' | 'e'; tag: string; format: string };

export type BasicsState = { settings: HostSettings; crashes: CrashReport[]; logs: HostLogLine[] };

function text(map: BridgeValue, key: string): string {
  if (!isBridgeMap(map) || typeof map[key] !== 'string') throw new PlatformError('BAD_ARGS', `"${key}" must be a text`);
  return map[key] as string;
}

/** A performance report: the given text keys, then "reportManually" as a boolean. */
function fpmReport(keys: string[]) {
  return (args: BridgeValue): null => {
    for (const key of keys) text(args, key);
    if (!isBridgeMap(args) || typeof args.reportManually !== 'boolean') {
      throw new PlatformError('BAD_ARGS', '"reportManually" must be a boolean');
    }
    return null;
  };
}

/** The bridge handshake, the crash, log and performance channels and the page container. */
export function installBasics(host: SimHost, state: BasicsState): void {
  host.serve('bridge', {
    hello: () => ({ platform: state.settings.platform, localFileUrlPrefix: state.settings.localFileUrlPrefix }),
  });
  host.serve('crash_fwkit', {
    reportCatchException: (args) => {
      state.crashes.push({ message: text(args, 'crash_msg'), detail: text(args, 'crash_dtl') });
      return null;
    },
  });
  const log = (level: 'i' | 'e') => (args: BridgeValue) => {
    state.logs.push({ level, tag: text(args, 'tag'), format: text(args, 'format') });
    return null;
  };
  host.serve('log_fwkit', { i: log('i'), e: log('e') });
  host.serve('fpm_fwkit', {
    getCloudConfig: () => ({ ...state.settings.cloudConfig }),
    // The reports land in the traffic log; the handlers only check their form.
    reportFpmLifecycle: fpmReport(['traceTime', 'timeCost', 'lifecycle', 'pageName']),
    reportFpmTimeCost: fpmReport(['firstFrameCost', 'inactiveCost', 'pageName']),
    reportFpmFluency: fpmReport(['averageFps', 'frameLostCount', 'traceStartTime', 'traceEndTime', 'pageName']),
  });
  host.serve('page.container', {
    push: async (args, h) => {
      const path = text(args, 'path');
      const pageArgs = isBridgeMap(args) ? (args.arguments ?? null) : null;
      return h.screen.openHostPage(path, pageArgs);
    },
    // The module closes one container: the one its uniqueId names, or (none given) the module's own.
    pop: (args, h) => {
      if (args !== null && !(isBridgeMap(args) && typeof args.uniqueId === 'string')) {
        throw new PlatformError('BAD_ARGS', 'pop: "uniqueId" must be a text');
      }
      h.containerClosed = true;
      h.screen.closeModuleContainer(args === null ? undefined : (args.uniqueId as string));
      return true;
    },
  });
}
