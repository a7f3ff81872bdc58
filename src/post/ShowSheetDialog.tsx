import { createContext, type ReactNode, useContext } from 'react';
import { pageContainer } from '../platform/container';
import styles from './ShowSheetDialog.module.css';

/**
 * Closes the sheet that holds the calling view and answers whether this call closed it; given by
 * `bottomSheetDialog`. A sheet shown elsewhere has nothing to close and takes every tap.
 */
const SheetClose = createContext<() => boolean>(() => true);

type SheetProps<T> = {
  items: readonly string[];
  onSelected: (choice: T) => void;
  title?: string | null;
};

/** An action sheet that reports the chosen row by its position (the first row with the tapped text). */
export function ShowSheetDialog({ items, onSelected, title }: SheetProps<number>) {
  return <SheetBody items={items} title={title} onRow={(text) => onSelected(items.indexOf(text))} />;
}

/** An action sheet that reports the chosen row by its text. */
export function ShowSheetSelectDialog({ items, onSelected, title }: SheetProps<string>) {
  return <SheetBody items={items} title={title} onRow={(text) => onSelected(items[items.indexOf(text)]!)} />;
}

function SheetBody({
  items,
  title,
  onRow,
}: {
  items: readonly string[];
  title?: string | null;
  onRow: (text: string) => void;
}) {
  const close = useContext(SheetClose);
  return (
    <div className={styles.sheet} data-testid="action-sheet">
      {title ? <div className={`${styles.row} ${styles.title}`}>{title}</div> : null}
      {items.map((text, i) => (
        <button
          key={i}
          type="button"
          className={styles.row}
          onClick={() => {
            // The sheet goes first, so the choice may open the next dialog or close the page. It answers
            // once: a second tap before it has gone (a double tap, a row then cancel) runs nothing.
            if (close()) onRow(text);
          }}
        >
          {text}
        </button>
      ))}
      <button type="button" className={styles.cancelBlock} onClick={() => close()} data-part="cancel">
        <span className={styles.gap} />
        <span className={styles.cancel}>取消</span>
        <span className={styles.safeArea} />
      </button>
    </div>
  );
}

/**
 * Shows an action sheet over the page `ownerKey` (the top page when not given); cancel, a tap outside or the
 * back key report nothing. A page that has gone gets no sheet.
 */
export function bottomSheetDialog(sheet: ReactNode, ownerKey?: string): void {
  void pageContainer().showModal(
    'bottomSheet',
    (close) => <SheetClose.Provider value={() => close()}>{sheet}</SheetClose.Provider>,
    { fullHeight: true, ownerKey },
  );
}

export const FunctionUtil = Object.freeze({ bottomSheetDialog });
