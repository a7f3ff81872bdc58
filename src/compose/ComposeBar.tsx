import { QDGestureDetector } from '../ui';
import styles from './ComposePage.module.css';
import { ET } from './editorTexts';

export type ComposeBarProps = {
  title: string;
  onCancel: () => void;
  /** Only the comment composer tints "取消" by whether anything may be sent. */
  cancelActive?: boolean;
  cancelTestId: string;
  publishLabel: string;
  /** How long a tap on the publish button ignores the next ones, in milliseconds. */
  interval: number;
  onPublish: () => void;
  publishTestId: string;
  enabled: boolean;
  busy: boolean;
};

/** An editor's top bar: cancel, the title and the publish button. */
export function ComposeBar(props: ComposeBarProps) {
  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={styles.cancel}
        data-active={props.cancelActive}
        onClick={props.onCancel}
        data-testid={props.cancelTestId}
      >
        {ET.cancel}
      </button>
      <h1 className={styles.title}>{props.title}</h1>
      <QDGestureDetector
        interval={props.interval}
        onTap={props.onPublish}
        className={styles.publish}
        data-testid={props.publishTestId}
      >
        <span className={styles.publishBox} data-enabled={props.enabled} data-busy={props.busy} aria-busy={props.busy}>
          {props.publishLabel}
        </span>
      </QDGestureDetector>
    </header>
  );
}
