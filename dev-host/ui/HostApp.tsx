/*
 * Draws the simulated phone beside a column of test controls. The module runs in an iframe, and
 * the host's own home, keyboard, album, pages, sheets and toasts are rendered after it in the same
 * screen element. Screen state lives outside React: a version number triggers the redraw, and the
 * components then read the current fields. User actions go back through the api object or through
 * the page and sheet objects themselves. The route picker is shared at module level, because it
 * can be on screen twice.
 */
import { memo, useState, useSyncExternalStore } from 'react';
import { MODULE_ROUTE_PATHS } from '../../src/common/routeConstants';
import { type BridgeValue, encodeBridgeValue } from '../../src/platform/bridge';
import { type ModuleRoutePathName, routeSamples } from '../core/fixtures/routeSamples';
import type { LogEntry } from '../core/SimHost';
import { describeUserCall } from '../core/services/profile';
import styles from './HostApp.module.css';
import { SimKeyboardView, useSimKeyboardHeight } from './keyboard/SimKeyboardView';
import { AlbumScreen } from './media/AlbumScreen';
import { SystemBars } from './media/SystemBars';
import { panels } from './panels';
import type { HostScreenState, OpenHostPage, SimHostApi } from './simHostApi';

/**
 * Text that pre-fills a host page's result box, by page path; a path without an entry starts with
 * 'null'.
 */
const SAMPLE_RESULTS: Record<string, string> = {
  'user/homePage': '{"followed": true}',
  'common/webView': '{"closedBy": "user"}',
  'user/edit': '{"saved": true}',
};

/**
 * The snapshot is the version number, so a change to the screen redraws only if it also changes
 * that number.
 */
function useScreen(screen: HostScreenState): number {
  return useSyncExternalStore(
    (l) => screen.subscribe(l),
    () => screen.version,
  );
}

function show(v: BridgeValue): string {
  try {
    return encodeBridgeValue(v);
  } catch {
    // A value that cannot be encoded still gets a readable row instead of breaking the render.
    return String(v);
  }
}

/** The protocol-buffers head is a credential: the log never shows it. */
function shownPayload(e: LogEntry): string {
  // Must come before the next test, which matches the same method name: calls are described by
  // describeUserCall, and the other reqPbData entries fall through to the hidden text.
  if (e.channel === 'net_fwkit' && e.name === 'reqPbData' && e.type === 'call') return describeUserCall(e.payload);
  if (e.channel === 'net_fwkit' && (e.name === 'getPbHead' || e.name === 'reqPbData'))
    return '(payload hidden: carries the request head)';
  // The cut comes after encoding, so a long payload takes at most 400 characters of the row.
  return show(e.payload).slice(0, 400);
}

/**
 * Back closes the page with null whatever the box holds; the other button parses the box and
 * closes with that value.
 */
function HostPageView({ page, api }: { page: OpenHostPage; api: SimHostApi }) {
  const [result, setResult] = useState(SAMPLE_RESULTS[page.path] ?? 'null');
  const [error, setError] = useState('');
  const close = () => {
    try {
      // The parse runs before the close, so text that is not JSON leaves the page open with the
      // message below the box.
      page.close(api.parse(result));
    } catch {
      setError('The result must be JSON.');
    }
  };
  return (
    <div className={styles.hostPage} data-host-page={page.path}>
      <div className={styles.hostPageBar}>
        <button type="button" onClick={() => page.close(null)} aria-label="Back">
          ‹
        </button>
        <span>Host page: {page.path}</span>
      </div>
      <div className={styles.hostPageBody}>
        <div>Arguments:</div>
        <pre data-testid="host-page-args">{show(page.args)}</pre>
        <label>
          Close with result (JSON)
          <textarea className={styles.textarea} value={result} onChange={(e) => setResult(e.target.value)} />
        </label>
        {error && <div className={styles.error}>{error}</div>}
        <button type="button" onClick={close} data-testid="host-page-close">
          Close with result
        </button>
      </div>
    </div>
  );
}

/** The picker's choice and each route's arguments, kept outside the view so a re-mounted picker keeps them. */
const picker = {
  path: 'post/postDetailPage' as ModuleRoutePathName,
  args: null as Record<ModuleRoutePathName, string> | null,
  listeners: new Set<() => void>(),
  version: 0,
  // The version must rise before the listeners run: React compares snapshots when notified, and an
  // unchanged number would mean no redraw.
  change(update: () => void) {
    update();
    picker.version++;
    for (const l of picker.listeners) l();
  },
};

/**
 * The home screen and the side column can each show one of these. Route and arguments come from
 * the shared picker, so an edit in one appears in the other; the status text belongs to each copy.
 */
function RouteOpener({ api }: { api: SimHostApi }) {
  useSyncExternalStore(
    (l) => {
      picker.listeners.add(l);
      return () => picker.listeners.delete(l);
    },
    () => picker.version,
  );
  // Filled on the first render and assigned without change(), since notifying listeners here would
  // start updates in the middle of a render.
  picker.args ??= routeSamples();
  const argsByPath = picker.args;
  const path = picker.path;
  const setPath = (p: ModuleRoutePathName) => picker.change(() => (picker.path = p));
  // Each route keeps its own arguments: editing one leaves the others' samples as they are.
  const args = argsByPath[path];
  const setArgs = (text: string) => picker.change(() => (picker.args = { ...argsByPath, [path]: text }));
  const [status, setStatus] = useState('');
  const open = () => {
    let parsed: BridgeValue;
    try {
      // A blank box means null and skips the parser, which is for JSON text.
      parsed = args.trim() === '' ? null : api.parse(args);
    } catch {
      setStatus('Arguments must be JSON.');
      return;
    }
    // The closure keeps the path that was opened, so the status names the right route even if
    // another is chosen before the promise settles.
    api.openModuleRoute(path, parsed).then(
      () => setStatus(`opened ${path}`),
      (e: unknown) => setStatus(`failed: ${String(e)}`),
    );
  };
  return (
    <div className={styles.card}>
      <h2>Open a module route</h2>
      <div className={styles.row}>
        <select value={path} onChange={(e) => setPath(e.target.value as ModuleRoutePathName)} aria-label="Route">
          {MODULE_ROUTE_PATHS.map((r) => (
            <option key={r}>{r}</option>
          ))}
        </select>
        <button type="button" onClick={open}>
          Open
        </button>
        <button
          type="button"
          onClick={() => setArgs(routeSamples()[path])}
          title="Back to this route's sample arguments"
        >
          Sample
        </button>
        <span>{status}</span>
      </div>
      <textarea
        className={styles.textarea}
        value={args}
        onChange={(e) => setArgs(e.target.value)}
        aria-label="Route arguments"
      />
    </div>
  );
}

/** The host's own screen, in front while no module container is open. */
function HostHome({ api }: { api: SimHostApi }) {
  return (
    <div className={styles.hostHome} data-testid="host-home">
      <div>Host home: no module page is open.</div>
      <button type="button" onClick={() => void api.openModuleRoute('mainPage', {})} data-testid="host-open-launcher">
        Open the launcher
      </button>
      <RouteOpener api={api} />
    </div>
  );
}

/** The traffic view shows the latest entries only, so a message costs the same however long the log is. */
const SHOWN_ENTRIES = 400;
/** How far back a filter looks for matching entries. */
const FILTER_REACH = 2_000;

/**
 * While the entry object stays the same, memo skips the row, so a new message does not encode the
 * older payloads again. An entry changed in place after it was logged would therefore keep its old
 * text.
 */
const LogRow = memo(function LogRow({ entry: e }: { entry: LogEntry }) {
  return (
    <div className={e.direction === 'in' ? styles.logIn : styles.logOut}>
      {e.direction === 'in' ? '← module' : '→ module'} {e.type} {e.channel ?? ''} {e.name ?? ''} {e.id ?? ''}{' '}
      {shownPayload(e)}
    </div>
  );
});

function TrafficLog({ api }: { api: SimHostApi }) {
  // The log's length is the snapshot, so the view redraws when the log grows; the entries are then
  // read straight from the host.
  const entries = useSyncExternalStore(
    (l) => api.host.onLog(l),
    () => api.host.log.length,
  );
  const [filter, setFilter] = useState('');
  const log = api.host.log;
  const shown: LogEntry[] = [];
  // With 5,000 entries and no filter the walk stops at index 4,600; with a filter it may go back
  // to 3,000, but still ends once 400 entries match.
  const stop = Math.max(0, log.length - (filter ? FILTER_REACH : SHOWN_ENTRIES));
  // Walks from the newest entry backwards, so the latest message stands at the top.
  for (let i = log.length - 1; i >= stop && shown.length < SHOWN_ENTRIES; i--) {
    const e = log[i];
    // The match is case-sensitive and runs over channel and method joined by a space, so a filter
    // can span both.
    if (!filter || `${e.channel} ${e.name}`.includes(filter)) shown.push(e);
  }
  return (
    <div className={styles.card}>
      <h2>
        Traffic ({entries}
        {entries > shown.length ? `, the latest ${shown.length} shown` : ''})
      </h2>
      <div className={styles.row}>
        <input placeholder="filter by channel or method" value={filter} onChange={(e) => setFilter(e.target.value)} />
      </div>
      <div className={styles.log} data-testid="traffic-log">
        {shown.map((e) => (
          <LogRow key={e.seq} entry={e} />
        ))}
      </div>
    </div>
  );
}

export function HostApp({
  api,
  screen,
  moduleUrl = '/',
  onFrame,
}: {
  api: SimHostApi;
  screen: HostScreenState;
  /** Where the web view loads the module from (another origin when the host is set to use one). */
  moduleUrl?: string;
  /**
   * Gets the element on mount and null on unmount, so the caller can follow the iframe when it is
   * replaced.
   */
  onFrame: (el: HTMLIFrameElement | null) => void;
}) {
  // Called for its subscription; the returned version is not needed.
  useScreen(screen);
  // Only the last sheet is drawn; the one before it appears when that sheet leaves the list.
  const topSheet = screen.sheets[screen.sheets.length - 1];
  // The host's own sheets (the photo picker) stand on the keyboard while it is up or moving.
  const keyboardHeight = useSimKeyboardHeight(api.world.keyboard);
  // A new moduleGeneration changes the iframe's key, so React replaces the element and the module
  // loads afresh. Closing the container leaves the iframe mounted and adds the home screen, so the
  // module keeps its state. In a sheet, pick() takes the index of the choice, or -1 for cancel;
  // choices are keyed by their text, which must be unique within a sheet.
  return (
    <div className={styles.app}>
      <div className={styles.phone}>
        <SystemBars api={api} />
        <div className={styles.screen}>
          <div className={styles.backdrop} />
          <iframe
            key={screen.moduleGeneration}
            ref={onFrame}
            className={styles.frame}
            src={moduleUrl}
            title="module"
            data-testid="module-frame"
          />
          {!screen.containerOpen && <HostHome api={api} />}
          <SimKeyboardView keyboard={api.world.keyboard} />
          <AlbumScreen api={api} />
          {screen.pages.map((p) => (
            <HostPageView key={p.seq} page={p} api={api} />
          ))}
          {topSheet && (
            <div className={styles.sheetBarrier} style={{ paddingBottom: keyboardHeight }} data-testid="host-sheet">
              <div className={styles.sheet}>
                <div className={styles.sheetTitle}>{topSheet.title}</div>
                {topSheet.choices.map((c, i) => (
                  <button key={c} type="button" className={styles.sheetChoice} onClick={() => topSheet.pick(i)}>
                    {c}
                  </button>
                ))}
                <button type="button" className={styles.sheetChoice} onClick={() => topSheet.pick(-1)}>
                  取消
                </button>
              </div>
            </div>
          )}
          <div className={styles.toasts}>
            {screen.toasts.map((t) => (
              <div key={t.seq} className={styles.toast} data-testid="host-toast">
                {t.text}
              </div>
            ))}
          </div>
        </div>
      </div>
      <div className={styles.side}>
        <div className={styles.card}>
          <h2>Host keys and lifecycle</h2>
          <div className={styles.row}>
            <button type="button" onClick={() => void api.backPressed()} data-testid="host-back">
              Back key
            </button>
            <button type="button" onClick={() => void api.lifecycle('background')}>
              To background
            </button>
            <button type="button" onClick={() => void api.lifecycle('foreground')}>
              To foreground
            </button>
            <button type="button" onClick={() => api.reloadModule()}>
              Reload module
            </button>
          </div>
        </div>
        <RouteOpener api={api} />
        {panels.map(({ title, Component }) => (
          <div className={styles.card} key={title}>
            <h2>{title}</h2>
            <Component api={api} />
          </div>
        ))}
        <TrafficLog api={api} />
      </div>
    </div>
  );
}
