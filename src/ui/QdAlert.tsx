import { type PageContainer, pageContainer } from '../platform/container';
import styles from './QdAlert.module.css';

export type QdAlertOptions = {
  title?: string | null;
  confirm?: string | null;
  /** Runs after the right button closed the dialog (with null, for callers that take one argument). */
  confirmFunc?: (value?: null) => void;
  /** Runs after the left button closed the dialog. */
  cancelFunc?: () => void;
  /** The container to open the dialog in; the page's own by default. */
  container?: PageContainer;
  /**
   * The entry key of the page the dialog belongs to (its route's `entry.key`); the top page by default. The
   * dialog opens only while that page is live, is stacked with it and closes with it.
   */
  ownerKey?: string;
};

export type QdAlertViewProps = {
  cancel: string;
  content: string;
  title?: string | null;
  confirm?: string | null;
  onCancel: () => void;
  onConfirm: () => void;
};

/** The dark dialog card: optional title, optional message, up to two buttons. */
export function QdAlertView({ cancel, content, title, confirm, onCancel, onConfirm }: QdAlertViewProps) {
  const hasCancel = cancel.length > 0;
  const hasConfirm = confirm != null && confirm.length > 0;
  return (
    <div className={styles.card} role="alertdialog" aria-label={title || undefined}>
      <div className={styles.text}>
        {title ? <h2 className={styles.title}>{title}</h2> : null}
        {content.length > 0 ? <p className={styles.content}>{content}</p> : null}
      </div>
      <div className={styles.divider} />
      <div className={styles.buttons}>
        {hasCancel && (
          <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={onCancel}>
            {cancel}
          </button>
        )}
        {hasCancel && hasConfirm && <div className={styles.vertical} data-part="vertical-divider" />}
        {hasConfirm && (
          <button type="button" className={`${styles.button} ${styles.confirm}`} onClick={onConfirm}>
            {confirm}
          </button>
        )}
      </div>
    </div>
  );
}

export const QdAlert = Object.freeze({
  /**
   * Opens the dialog and returns at once. The first button tapped closes it and then runs its action; a tap
   * outside closes it and runs neither.
   */
  show(cancel: string, content: string, options: QdAlertOptions = {}): void {
    const { title, confirm, confirmFunc, cancelFunc, ownerKey } = options;
    const container = options.container ?? pageContainer();
    // A dialog answers once: a tap after the first answer (a double tap, a tap outside, a slow frame) finds it
    // closed and runs nothing.
    void container.showModal<'cancel' | 'confirm'>(
      'dialog',
      (close) => (
        <QdAlertView
          cancel={cancel}
          content={content}
          title={title}
          confirm={confirm}
          onCancel={() => {
            if (close('cancel')) cancelFunc?.();
          }}
          onConfirm={() => {
            if (close('confirm')) confirmFunc?.(null);
          }}
        />
      ),
      { ownerKey },
    );
  },
});
