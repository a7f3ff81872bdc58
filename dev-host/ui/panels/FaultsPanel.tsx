/*
 * Turns the choices of a small form into a script and hands it to the host for one method, then
 * lists the scripts still in force. The host owns the scripts: the panel keeps only form state and
 * asks the host for the list on each render. A new log entry brings on a render, and so does a
 * local counter bumped after adding or clearing, so the list is right without waiting for the next
 * call.
 */
import { useState, useSyncExternalStore } from 'react';
import type { Script } from '../../core/SimHost';
import styles from '../HostApp.module.css';
import type { SimHostApi } from '../simHostApi';

/**
 * Both the menu's options and the `FaultKind` union come from this list. A kind added here also
 * needs a label, as the label record is typed over the union and will not compile without it.
 */
export const FAULTS = ['platformError', 'malformed', 'delay', 'noHandler'] as const;
export type FaultKind = (typeof FAULTS)[number];

const FAULT_LABELS: Record<FaultKind, string> = {
  platformError: 'platform error',
  malformed: 'malformed reply',
  delay: 'delay',
  noHandler: 'no handler',
};

/** A reply that no caller can read as what it asked for: JSON text cut short. */
export const MALFORMED_REPLY = '{"malformed": tru';

/** The script a fault stands for; `times` absent means every call. */
export function faultScript(kind: FaultKind, delayMs: number, times: number | undefined): Script {
  // With no limit the key is left out altogether; `describeScript` words a missing `times` as
  // "every call".
  const base = times === undefined ? {} : { times };
  switch (kind) {
    case 'platformError':
      return { kind: 'platformError', code: 'SIM_FAULT', message: 'fault scripted in the faults panel', ...base };
    case 'malformed':
      return { kind: 'reply', value: MALFORMED_REPLY, ...base };
    case 'delay':
      return { kind: 'delay', ms: delayMs, ...base };
    case 'noHandler':
      return { kind: 'notImplemented', ...base };
  }
}

/**
 * Covers kinds the form cannot make, such as `hold` and `nothing`, because scripts can also be set
 * through `api.script`. A 3000 ms delay with `times` 3 reads "delay 3000 ms (next 3 calls)".
 */
function describeScript(s: Script): string {
  const times = s.times === undefined ? 'every call' : `next ${s.times} call${s.times === 1 ? '' : 's'}`;
  switch (s.kind) {
    case 'platformError':
      return `platform error ${s.code ?? 'SIM_ERROR'} (${times})`;
    case 'reply':
      // A malformed reply is an ordinary reply script; only its value, compared with the constant,
      // tells the two apart.
      return `${s.value === MALFORMED_REPLY ? 'malformed reply' : 'scripted reply'} (${times})`;
    case 'nothing':
      return `no result (${times})`;
    case 'delay':
      return `delay ${s.ms} ms (${times})`;
    case 'hold':
      return `held until released (${times})`;
    case 'notImplemented':
      return `no handler (${times})`;
  }
}

/** Scripts a fault into the next calls of one host method, and shows and clears the scripts in force. */
export function FaultsPanel({ api }: { api: SimHostApi }) {
  // Calls use scripts up, and every call is logged: re-read them on each log entry.
  useSyncExternalStore(
    (l) => api.host.onLog(l),
    () => api.host.log.length,
  );
  const [, setVersion] = useState(0);
  // `map` has already made a new array, so sorting in place does not touch the host's own list.
  const methods = api.host
    .servedMethods()
    .map((m) => `${m.channel}#${m.method}`)
    .sort();
  // The host need not serve this method: the menu puts an unlisted target in front of the served
  // ones, so the select has an option that matches its value.
  const [target, setTarget] = useState('net_fwkit#reqIDLData');
  const [kind, setKind] = useState<FaultKind>('platformError');
  const [delayMs, setDelayMs] = useState(3000);
  // Kept as the menu's text, since 'all' is no number; `add` turns it into `undefined` and '3'
  // into 3.
  const [count, setCount] = useState('1');
  const inForce = api.host.scriptsInForce();
  const add = () => {
    // Splits at the first `#`: `net_fwkit#reqIDLData` gives channel `net_fwkit` and method
    // `reqIDLData`. A channel name must therefore hold no `#` itself.
    const at = target.indexOf('#');
    const times = count === 'all' ? undefined : Number(count);
    api.host.script(target.slice(0, at), target.slice(at + 1), faultScript(kind, delayMs, times));
    setVersion((v) => v + 1);
  };
  // Clears one method's scripts when given both names and all scripts otherwise; the button in a
  // row passes both, the one below the list passes none.
  const clear = (channel?: string, method?: string) => {
    if (channel !== undefined && method !== undefined) api.host.clearScriptsOf(channel, method);
    else api.host.clearScripts();
    setVersion((v) => v + 1);
  };
  return (
    <div data-testid="faults-panel">
      <div className={styles.row}>
        <select aria-label="Fault method" value={target} onChange={(e) => setTarget(e.target.value)}>
          {(methods.includes(target) ? methods : [target, ...methods]).map((m) => (
            <option key={m}>{m}</option>
          ))}
        </select>
      </div>
      <div className={styles.row}>
        <select aria-label="Fault kind" value={kind} onChange={(e) => setKind(e.target.value as FaultKind)}>
          {FAULTS.map((f) => (
            <option key={f} value={f}>
              {FAULT_LABELS[f]}
            </option>
          ))}
        </select>
        {kind === 'delay' && (
          <label>
            ms{' '}
            <input
              aria-label="Fault delay"
              type="number"
              min={0}
              step={500}
              value={delayMs}
              onChange={(e) => setDelayMs(Math.max(0, Number(e.target.value) || 0))}
              style={{ width: 72 }}
            />
          </label>
        )}
        <select aria-label="Fault count" value={count} onChange={(e) => setCount(e.target.value)}>
          <option value="1">next call</option>
          <option value="3">next 3 calls</option>
          <option value="all">every call</option>
        </select>
        <button type="button" onClick={add}>
          Add fault
        </button>
      </div>
      {inForce.length === 0 ? (
        <div>No faults in force: every method answers as served.</div>
      ) : (
        <ul data-testid="faults-in-force">
          {inForce.map(({ channel, method, scripts }) => (
            <li key={`${channel}#${method}`}>
              <code>
                {channel}#{method}
              </code>
              : {scripts.map(describeScript).join(', then ')}{' '}
              <button type="button" onClick={() => clear(channel, method)}>
                Clear
              </button>
            </li>
          ))}
        </ul>
      )}
      {inForce.length > 0 && (
        <button type="button" onClick={() => clear()}>
          Clear all faults
        </button>
      )}
    </div>
  );
}
