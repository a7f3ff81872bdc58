import type { SimHostApi } from '../simHostApi';
import styles from './media.module.css';
import { useMediaHost } from './useMediaHost';

/** The phone's status and navigation bars, drawn in the bezel; the module may hide them (`systemBars`). */
export function SystemBars({ api }: { api: SimHostApi }) {
  const state = useMediaHost(api);
  if (state?.systemBarsHidden) return null;
  return (
    <>
      <div className={styles.statusBar} data-testid="host-status-bar">
        <span>9:41</span>
        <span>▂▄▆ ▮</span>
      </div>
      <div className={styles.navBar} data-testid="host-nav-bar" />
    </>
  );
}
