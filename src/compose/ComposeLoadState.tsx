import { QdLoadingAnimation } from '../ui';
import styles from './ComposePage.module.css';
import { ET } from './editorTexts';

/** What an editor shows in place of its fields while a stored post or comment loads, or after it failed. */
export function ComposeLoadState({ state, onRetry }: { state: 'loading' | 'failed' | 'refused'; onRetry: () => void }) {
  if (state === 'failed') {
    return (
      <div className={styles.loadState} data-testid="compose-failed">
        <span>{ET.loadFailed}</span>
        <button type="button" className={styles.retry} onClick={onRetry} data-testid="compose-retry">
          {ET.retry}
        </button>
      </div>
    );
  }
  return (
    <div className={styles.loadState} data-testid="compose-loading">
      <QdLoadingAnimation />
    </div>
  );
}
