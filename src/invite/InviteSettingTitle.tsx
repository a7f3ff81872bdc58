import { IconFont, QdIcons } from '../ui';
import styles from './InviteSheets.module.css';

/** A bold title with a small round close button on the right. */
export function InviteSettingTitle({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className={styles.titleRow}>
      <span className={styles.title}>{title}</span>
      <button type="button" className={styles.titleClose} onClick={onClose} aria-label="关闭" data-testid="title-close">
        <IconFont icon={QdIcons.arrowDown} size={12} color={0x66ffffff} />
      </button>
    </div>
  );
}
