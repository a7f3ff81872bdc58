import type { ReactNode } from 'react';
import styles from './ListStateView.module.css';
import type { ListBody, ListFoot } from './listState';

export const LIST_FAILED_TEXT = '加载失败，点击重试';
export const LIST_END_TEXT = '—  暂时没有更多内容  —';

/** The row of a list whose request failed: the whole row is the retry. */
export function ListFailedRow({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" className={styles.failed} data-testid="list-failed" onClick={onRetry}>
      {LIST_FAILED_TEXT}
    </button>
  );
}

/** The row of a list while its request runs. */
export function ListLoadingRow() {
  return (
    <div className={styles.row} data-testid="list-loading">
      <span className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  );
}

/** A list's body as `listBodyOf` decides it: the rows, the failed row, the loading row or the page's empty view. */
export function ListStateView({
  body,
  empty,
  onRetry,
  children,
}: {
  body: ListBody;
  empty: ReactNode;
  onRetry: () => void;
  children?: ReactNode;
}) {
  switch (body) {
    case 'content':
      return <>{children}</>;
    case 'failed':
      return <ListFailedRow onRetry={onRetry} />;
    case 'loading':
      return <ListLoadingRow />;
    default:
      return <>{empty}</>;
  }
}

/** The row under a list as `listFootOf` decides it; `more` is the page's pull-up hint. */
export function ListFootView({ foot, onRetry, more }: { foot: ListFoot; onRetry: () => void; more?: ReactNode }) {
  switch (foot) {
    case 'none':
      return null;
    case 'failed':
      return <ListFailedRow onRetry={onRetry} />;
    case 'loading':
      return <ListLoadingRow />;
    case 'end':
      return (
        <div className={styles.row} data-testid="list-end">
          {LIST_END_TEXT}
        </div>
      );
    default:
      return <>{more ?? null}</>;
  }
}
