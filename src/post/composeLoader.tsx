import { useEffect } from 'react';
import { QDModuleToast } from '../common/QDModuleToast';
import type * as Compose from '../compose';
import { pageContainer } from '../platform/container';
import { QdLoadingAnimation } from '../ui';
import styles from './ShowSheetDialog.module.css';

export type ComposeModule = typeof Compose;
type Handle = { close(): void };

const LOAD_FAILED = '加载失败，请重试';

let loaded: ComposeModule | undefined;
let loading: Promise<ComposeModule> | undefined;
let importCompose: () => Promise<ComposeModule> = () => import('../compose');

/**
 * The composing area is not on a post page's first frame: its chunk loads on first use, or once the page is idle
 * after its first frame. A failed load is forgotten, so the next use tries again.
 */
export function loadCompose(): Promise<ComposeModule> {
  loading ??= importCompose().then(
    (m) => {
      loaded = m;
      return m;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** Starts the chunk's load when the page has nothing else to do. */
export function preloadCompose(): () => void {
  const start = () => void loadCompose().catch(() => {});
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(start, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(start, 500);
  return () => clearTimeout(id);
}

let waiting: Handle | null = null;

/**
 * Opens a view of the composing area: at once when its chunk is in; else a sheet with the loading animation
 * stands in until it arrives, and then the view opens in its place, unless the user dismissed the stand-in
 * (or `close` was called, or the page `ownerKey` went) meanwhile. Taps while one open waits are the same
 * tap: they open it once.
 */
export function openWithCompose(open: (m: ComposeModule) => Handle | null | undefined, ownerKey?: string): Handle {
  if (loaded) return open(loaded) ?? { close() {} };
  if (waiting) return waiting;
  let cancelled = false;
  let opened: Handle | null = null;
  let closeStandIn: () => void = () => {};
  const handle: Handle = {
    close() {
      cancelled = true;
      closeStandIn();
      opened?.close();
    },
  };
  waiting = handle;
  const settle = () => {
    if (waiting === handle) waiting = null;
  };
  void pageContainer()
    .showModal(
      'bottomSheet',
      (close) => {
        closeStandIn = () => close();
        return <ComposeArriving />;
      },
      { ownerKey },
    )
    .then(() => {
      // Dismissed before the chunk arrived (a tap outside, the back key): nothing opens later.
      if (!loaded) cancelled = true;
      settle();
    });
  loadCompose().then(
    (m) => {
      settle();
      if (cancelled) return;
      closeStandIn();
      opened = open(m) ?? null;
    },
    (e: unknown) => {
      settle();
      console.warn('post: the composing area failed to load', e);
      closeStandIn();
      if (!cancelled) QDModuleToast.showToast(LOAD_FAILED);
    },
  );
  return handle;
}

function ComposeArriving() {
  // Loads even when the sheet came from a path that did not start the load.
  useEffect(() => void loadCompose().catch(() => {}), []);
  return (
    <div className={styles.sheet} data-testid="compose-arriving" aria-busy="true">
      <div className={styles.row}>
        <QdLoadingAnimation />
      </div>
    </div>
  );
}

/** Tests: another loader, and nothing loaded yet. */
export function resetComposeLoaderForTests(load?: () => Promise<ComposeModule>): void {
  loaded = undefined;
  loading = undefined;
  waiting = null;
  importCompose = load ?? (() => import('../compose'));
}
