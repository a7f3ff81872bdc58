import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import styles from './MeasuredRows.module.css';

export type MeasuredRowsProps = {
  count: number;
  scrollRef: RefObject<HTMLDivElement | null>;
  /** The rows' box, when the page needs it too; else one of its own. */
  rowsRef?: RefObject<HTMLDivElement | null>;
  estimateSize: number;
  getItemKey: (index: number) => string;
  /** The row at an index, or null to leave that slot out. */
  renderRow: (index: number) => ReactNode;
  onLastRowShown?: () => void;
};

/** The rows of a list in view only, measured, below whatever the page's scroller shows above them. */
export function MeasuredRows({
  count,
  scrollRef,
  rowsRef,
  estimateSize,
  getItemKey,
  renderRow,
  onLastRowShown,
}: MeasuredRowsProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const ref = rowsRef ?? ownRef;
  const [margin, setMargin] = useState(0);
  // The rows start below the block above them, whose height changes (pictures load, the text changes).
  useLayoutEffect(() => {
    const top = ref.current?.offsetTop ?? 0;
    if (top !== margin) setMargin(top);
  });
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    overscan: 4,
    scrollMargin: margin,
    getItemKey,
  });
  const items = virtualizer.getVirtualItems();
  const lastShown = items.length > 0 && items[items.length - 1]!.index === count - 1;
  const onLastRef = useRef(onLastRowShown);
  onLastRef.current = onLastRowShown;
  // The next page is asked for once the last row is on screen, never while rendering.
  useEffect(() => {
    if (lastShown) onLastRef.current?.();
  }, [lastShown, count]);

  return (
    <div ref={ref} className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
      {items.map((item) => {
        const row = renderRow(item.index);
        if (row == null) return null;
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className={styles.rowSlot}
            style={{ transform: `translateY(${item.start - margin}px)` }}
          >
            {row}
          </div>
        );
      })}
    </div>
  );
}
