import { QdLoadingAnimation } from '../ui';
import styles from './ComposePage.module.css';
import type { LoadState } from './composeKeys';
import { ET } from './editorTexts';

export type ComposeLoadStateProps = {
  state: Exclude<LoadState, 'new' | 'ready'>;
  /** The version alert's text, shown again on the page once the alert is gone. */
  refusal: string | null;
  onRetry: () => void;
  /** Leaves a refused editor, as the alert's button does. */
  onLeave: () => void;
};

/**
 * What an editor shows in place of its fields while a stored post or comment loads, after it failed, or
 * after it was refused (the alert may be gone by the back key: the page must not look as if still loading).
 */
export function ComposeLoadState({ state, refusal, onRetry, onLeave }: ComposeLoadStateProps) {
  if (state === 'failed' || state === 'refused') {
    const refused = state === 'refused';
    return (
      <div className={styles.loadState} data-testid={refused ? 'compose-refused' : 'compose-failed'}>
        <span className={styles.loadText}>{refused ? (refusal ?? ET.tooOld) : ET.loadFailed}</span>
        <button
          type="button"
          className={styles.retry}
          onClick={refused ? onLeave : onRetry}
          data-testid={refused ? 'compose-leave' : 'compose-retry'}
        >
          {refused ? ET.gotIt : ET.retry}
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
