/*
 * Edits the monitor's switches in the host's cloud configuration and lists what the module has
 * sent. A switch is written to the shared config object and mirrored in React state, which is what
 * the menus show. The two lists are instead read afresh from the host on each render, and a
 * subscription to its log brings that render about.
 */
import { useState, useSyncExternalStore } from 'react';
import { encodeBridgeValue } from '../../../src/platform/bridge';
import { trackedEvents } from '../../core/services/tracking';
import type { SimHostApi } from '../simHostApi';

const SWITCHES = ['fpsEnabled', 'launchEnabled', 'lifecycleEnabled'] as const;
type SwitchValue = '1' | '0' | 'absent';

/**
 * A null payload is read as an empty object, so its fields come out as the text "undefined"
 * instead of throwing. A name outside the three cases is shown as it is.
 */
function reportLine(name: string | null, payload: unknown): string {
  const p = (payload ?? {}) as Record<string, unknown>;
  switch (name) {
    case 'reportFpmLifecycle':
      return `lifecycle ${String(p.lifecycle)} ${String(p.pageName)}`;
    case 'reportFpmTimeCost':
      return `first frame ${String(p.pageName)} ${String(p.firstFrameCost)} ms`;
    case 'reportFpmFluency':
      return `frame rate ${String(p.pageName)} ${String(p.averageFps)}`;
    default:
      return String(name);
  }
}

/** The performance monitor's switches as the host serves them, and the latest reports and tracked events. */
export function DiagnosticsPanel({ api }: { api: SimHostApi }) {
  const logLength = useSyncExternalStore(
    (l) => api.host.onLog(l),
    () => api.host.log.length,
  );
  const config = api.world.settings.cloudConfig;
  // Read from the config once, at mount: `{ fpsEnabled: '1' }` gives '1', 'absent', 'absent'. A
  // write to the config from elsewhere shows only after the panel mounts again.
  const [values, setValues] = useState<Record<string, SwitchValue>>(() =>
    Object.fromEntries(SWITCHES.map((k) => [k, (config[k] ?? 'absent') as SwitchValue])),
  );
  const change = (key: string, value: SwitchValue) => {
    // The key is removed, since 'absent' is only the menu's word for a missing key and must not be
    // stored as a value.
    if (value === 'absent') delete config[key];
    else config[key] = value;
    setValues((v) => ({ ...v, [key]: value }));
  };
  // The latest few only: the panel redraws on every message, so its cost must not grow with the log.
  const reports = api.host
    .recentCallsFromModule(9, 'fpm_fwkit')
    .filter((e) => e.name !== 'getCloudConfig')
    .slice(-8)
    .reverse();
  // `slice` makes a copy, so reversing it leaves the source array in its own order.
  const events = trackedEvents(api.host).slice(-5).reverse();
  return (
    <div data-testid="diagnostics-panel" data-log-length={logLength}>
      <div>
        {SWITCHES.map((key) => (
          <label key={key} style={{ marginRight: 8 }}>
            {key}{' '}
            <select value={values[key]} onChange={(e) => change(key, e.target.value as SwitchValue)}>
              <option value="1">"1"</option>
              <option value="0">"0"</option>
              <option value="absent">absent</option>
            </select>
          </label>
        ))}
      </div>
      <div>The module reads its switches once at start: reload the module to apply them.</div>
      <ul>
        {reports.map((e) => (
          <li key={e.seq}>{reportLine(e.name, e.payload)}</li>
        ))}
      </ul>
      {events.length > 0 && (
        <ul>
          {events.map((e, i) => (
            <li key={`${events.length - i}`}>
              {e.eventName} {encodeBridgeValue(e.properties).slice(0, 120)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
