import {
  type PointerEvent,
  type ReactNode,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type PagerLock, PagerLockContext } from './PagerLock';
import { PageShownContext, usePageShown } from './PageShown';
import styles from './ViewPager.module.css';

export type ViewPagerProps = {
  initialPage: number;
  /** The lowest and highest page that may be shown (the highest may be infinite). */
  bounds: { first: number; last: number };
  onPageChanged: (page: number) => void;
  renderPage: (page: number) => ReactNode;
};

const DIRECTION_SLOP = 10;
const SETTLE_MS = 250;

type Drag = { id: number; x0: number; y0: number; t0: number; dx: number; horizontal: boolean | null };

/**
 * A horizontal pager over page indices driven by pointer events: only the current page and its neighbours
 * are mounted, and a drag moves them with a transform (no render per pointer move).
 */
export function ViewPager({ initialPage, bounds, onPageChanged, renderPage }: ViewPagerProps) {
  const [current, setCurrent] = useState(initialPage);
  // A pager built before it is on screen shows none of its pages.
  const shown = usePageShown();
  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const settleFrom = useRef<number | null>(null);
  const locks = useRef(new Set<object>());
  const lock = useMemo<PagerLock>(
    () => ({
      setLocked(owner, locked) {
        if (locked) locks.current.add(owner);
        else locks.current.delete(owner);
      },
    }),
    [],
  );

  const setOffset = (px: number, animate: boolean) => {
    const el = trackRef.current;
    if (!el) return;
    el.style.transition = animate ? `transform ${SETTLE_MS}ms cubic-bezier(0.2, 0, 0, 1)` : 'none';
    el.style.transform = `translate3d(${px}px, 0, 0)`;
  };

  // After a page change the track starts where the finger left it and settles at the new page.
  useLayoutEffect(() => {
    const from = settleFrom.current;
    if (from === null) return;
    settleFrom.current = null;
    setOffset(from, false);
    void trackRef.current?.offsetWidth;
    setOffset(0, true);
  }, [current]);

  const has = (p: number) => p >= bounds.first && p <= bounds.last;

  // The host may end the album before the page shown (a placeholder past its last item): go back to it.
  const latest = useRef(onPageChanged);
  latest.current = onPageChanged;
  useEffect(() => {
    const inside = Math.min(Math.max(current, bounds.first), bounds.last);
    if (inside === current || !Number.isFinite(inside)) return;
    setCurrent(inside);
    latest.current(inside);
  }, [current, bounds.first, bounds.last]);

  // A gesture ends on the finger's up or cancel, or when the pager loses the pointer: the element under a finger
  // may be replaced mid-gesture (a cover by its player, a loading picture by the picture, a placeholder by its
  // page), and the browser then sends that finger's up nowhere we listen.
  const end = (e: PointerEvent<HTMLDivElement>, settle: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    const width = rootRef.current?.clientWidth ?? 1;
    const speed = Math.abs(d.dx) / Math.max(1, e.timeStamp - d.t0);
    const far = Math.abs(d.dx) > width * 0.2 || (speed > 0.5 && Math.abs(d.dx) > 30);
    const next = d.dx < 0 ? current + 1 : current - 1;
    if (settle && far && has(next)) {
      settleFrom.current = d.dx + (d.dx < 0 ? width : -width);
      setCurrent(next);
      onPageChanged(next);
    } else {
      setOffset(0, true);
    }
  };

  // A page change only moves the pages already built: the page that comes into reach is built, and the one
  // out of reach dropped, in a render of their own after the change has been drawn.
  const built = useDeferredValue(current);
  const pages: number[] = [];
  for (let p = Math.min(current, built - 1); p <= Math.max(current, built + 1); p++) {
    if (p === current || (has(p) && Math.abs(p - built) <= 1)) pages.push(p);
  }

  return (
    <PagerLockContext.Provider value={lock}>
      <div
        ref={rootRef}
        className={styles.root}
        data-testid="view-pager"
        data-page={current}
        onPointerDown={(e) => {
          if (!e.isPrimary) {
            // A second finger makes it a pinch, which is the page's: the swipe so far is dropped.
            const d = drag.current;
            if (d) {
              drag.current = null;
              if (e.currentTarget.hasPointerCapture?.(d.id)) e.currentTarget.releasePointerCapture(d.id);
              setOffset(0, true);
            }
            return;
          }
          // A new finger never waits for an old gesture, whatever became of its end.
          if (drag.current) setOffset(0, false);
          drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, t0: e.timeStamp, dx: 0, horizontal: null };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          const dx = e.clientX - d.x0;
          const dy = e.clientY - d.y0;
          if (d.horizontal === null) {
            if (Math.max(Math.abs(dx), Math.abs(dy)) < DIRECTION_SLOP) return;
            // A zoomed photo keeps the gesture for its pan.
            d.horizontal = Math.abs(dx) > Math.abs(dy) && locks.current.size === 0;
            if (!d.horizontal) return;
            // The swipe is the pager's: it holds the pointer itself, so the swipe's end reaches it even when
            // the page under the finger is rebuilt.
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }
          if (!d.horizontal) return;
          const beyond = (dx < 0 && !has(current + 1)) || (dx > 0 && !has(current - 1));
          d.dx = beyond ? dx / 3 : dx;
          setOffset(d.dx, false);
        }}
        onPointerUp={(e) => end(e, true)}
        onPointerCancel={(e) => end(e, false)}
        onLostPointerCapture={(e) => {
          // Only the pager's own loss: a child's bubbles up here when the pager takes the pointer from it.
          if (e.target === e.currentTarget) end(e, true);
        }}
      >
        <div ref={trackRef} className={styles.track}>
          {pages.map((p) => (
            <div
              key={p}
              className={styles.page}
              style={{ transform: `translate3d(${(p - current) * 100}%, 0, 0)` }}
              data-album-page={p}
              aria-hidden={p !== current}
            >
              <PageShownContext.Provider value={shown && p === current}>{renderPage(p)}</PageShownContext.Provider>
            </div>
          ))}
        </div>
      </div>
    </PagerLockContext.Provider>
  );
}
