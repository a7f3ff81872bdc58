/*
 * Draws a title bar whose back button pops the page, then the route path and one `key: value` row
 * for each parsed argument.
 */
import { NavigatorFwkit } from '../platform/container';
import { textForm } from './routeArgs';
import styles from './shell.module.css';

/** Stands for a page whose feature is not built yet: shows the route and the arguments as its page read them. */
export function PlaceholderPage({ path, parsed }: { path: string; parsed: Record<string, unknown> }) {
  // `textForm` turns both undefined and null into 'null', so undefined is caught first: `{ userId:
  // undefined }` shows as `userId: (absent)`, while a null shows as `null`.
  const rows = Object.entries(parsed).map(([k, v]) => `${k}: ${v === undefined ? '(absent)' : textForm(v)}`);
  return (
    <>
      <div className={styles.bar}>
        <button type="button" className={styles.barBack} aria-label="返回" onClick={() => void NavigatorFwkit.pop()}>
          ‹
        </button>
        <div className={styles.barTitle}>{path}</div>
      </div>
      <div className={styles.placeholder} data-testid="placeholder-page">
        <div className={styles.placeholderNote}>This page is not built yet. Route and parsed arguments:</div>
        <div className={styles.args} data-testid="route-path">
          {path}
        </div>
        <div className={styles.args} data-testid="route-args">
          {rows.length ? rows.join('\n') : '(no arguments)'}
        </div>
      </div>
    </>
  );
}
