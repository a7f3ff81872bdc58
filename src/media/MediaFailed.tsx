import styles from './MediaFailed.module.css';

/** What a page of the viewer or the preview shows when its picture or clip cannot be loaded. */
export type MediaFailedProps = { text: string; onRetry?: () => void; testId: string; retryTestId?: string };

export function MediaFailed({ text, onRetry, testId, retryTestId }: MediaFailedProps) {
  return (
    <div className={styles.failed} data-testid={testId} role="alert">
      <span className={styles.mark} aria-hidden="true">
        !
      </span>
      <span>{text}</span>
      {onRetry && (
        <button
          type="button"
          className={styles.retry}
          // The retry is a tap of its own, not the start of a swipe or of the page's tap.
          onPointerDown={(e) => e.stopPropagation()}
          onClick={onRetry}
          data-testid={retryTestId}
        >
          重试
        </button>
      )}
    </div>
  );
}
