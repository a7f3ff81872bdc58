import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useRouteDrawnInView } from '../platform/container';
import styles from './MeasuredRows.module.css';

/** Rows built beyond each end of the view, so a flick finds them ready. */
const OVERSCAN = 4;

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

/**
 * The rows of a list in view only, measured, below whatever the page's scroller shows above them.
 *
 * The first frame with rows builds the first row alone and reads no layout: any read of a box or a scroll
 * position there would lay the whole page out once more before it is drawn. Once a frame with rows has shown the
 * page in view (a page sliding in is first drawn outside the width), the list measures itself and builds the rows
 * in view and beyond, so that work does not hold the slide's first frames; rows only ever appear below the first,
 * so nothing drawn moves.
 */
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
  const [drawn, setDrawn] = useState(false);
  const hasRows = count > 0;
  const pageInView = useRouteDrawnInView();
  useEffect(() => {
    if (drawn || !hasRows || !pageInView) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The first task after the next frame: that frame has been drawn by then.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, hasRows, pageInView]);
  // The rows start below the block above them, whose height changes (pictures load, the text changes).
  useLayoutEffect(() => {
    if (!drawn) return;
    const top = ref.current?.offsetTop ?? 0;
    if (top !== margin) setMargin(top);
  });
  const virtualizer = useVirtualizer({
    count,
    // No scroller before the first frame: the virtualizer then reads neither its size nor its position.
    getScrollElement: () => (drawn ? scrollRef.current : null),
    estimateSize: () => estimateSize,
    // A view one pixel high until it is read, so the first frame holds the first row.
    initialRect: { width: 0, height: 1 },
    overscan: drawn ? OVERSCAN : 0,
    scrollMargin: margin,
    getItemKey,
    // Before the first frame a row keeps its estimate; its resize observer reports the drawn height.
    measureElement: (el, entry, instance) => (drawn || entry ? measureElement(el, entry, instance) : estimateSize),
  });
  const items = virtualizer.getVirtualItems();
  const lastShown = drawn && items.length > 0 && items[items.length - 1]!.index === count - 1;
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
