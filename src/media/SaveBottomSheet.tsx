import { S } from '../common/S';
import { pageContainer } from '../platform/container';
import styles from './SaveBottomSheet.module.css';

/**
 * The save sheet of the page `ownerKey` (the top page when not given): 0 for the title row, 1 for cancel,
 * undefined when dismissed otherwise (tap outside, drag down, the back key) or when that page has gone.
 */
export function openSaveBottomSheet(title: string, ownerKey?: string): Promise<number | undefined> {
  // The sheet paints its own rounded top corners.
  return pageContainer().showModal<number>('bottomSheet', (close) => <SaveBottomSheet title={title} close={close} />, {
    background: 'transparent',
    dragToDismiss: true,
    ownerKey,
  });
}

export function SaveBottomSheet({ title, close }: { title: string; close: (result: number) => void }) {
  return (
    <div className={styles.sheet} data-testid="save-sheet">
      <button type="button" className={styles.title} onClick={() => close(0)}>
        {title}
      </button>
      <div className={styles.divider} />
      <button type="button" className={styles.cancel} onClick={() => close(1)}>
        {S.current.cancel}
      </button>
    </div>
  );
}
