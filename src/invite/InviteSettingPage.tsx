/*
 * Offers the choices for the invitation limit and holds no state of its own. The unlimited and
 * custom choices hand `close` to the controller, which thereby decides when this sheet goes away;
 * cancel calls `close` directly, with no result, and does not involve the controller.
 */
import { useS } from '../common/S';
import type { SheetClose } from './InviteController';
import styles from './InviteSheets.module.css';
import { useInviteController } from './useController';

/** The limit sheet: unlimited, custom, cancel. */
export function InviteSettingPage({ close }: { close: SheetClose }) {
  const controller = useInviteController();
  const s = useS();
  return (
    <div className={styles.limitSheet} data-testid="invite-limit-sheet">
      <button type="button" className={styles.limitItem} onClick={() => controller.limitCountInfinite(close)}>
        {s.invite_setting_infinite}
      </button>
      <div className={styles.limitDivider} />
      <button type="button" className={styles.limitItem} onClick={() => controller.showCustomSettingPage(close)}>
        {s.invite_setting_custom}
      </button>
      <div className={styles.limitGap} />
      <button type="button" className={styles.limitCancel} onClick={() => close()}>
        {s.invite_setting_cancel}
      </button>
    </div>
  );
}
