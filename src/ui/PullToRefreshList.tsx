import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { useNotifier } from '../common/ChangeNotifier';
import { FW_PULL_HEADER_DEFAULTS, FwPullHeader, type FwPullHeaderSettings } from './FwPullHeader';
import { IconFont } from './IconFont';
import styles from './PullToRefreshList.module.css';
import type { LoadFooterStatus, RefreshController, RefreshHeaderStatus } from './RefreshController';

/** A pull moves the list by half the finger's way. */
const FRICTION = 0.5;
/** How close to the end a scroll must come to load more. */
const LOAD_EDGE_PX = 2;
/** An upward swipe this long at the end of the list loads more, also when the list cannot scroll further. */
const PULL_UP_PX = 40;

const FOOTER_TEXTS: Record<LoadFooterStatus, string> = {
  idle: 'Pull up Load more',
  canLoad: 'Release to load more',
  loading: 'Loading…',
  failed: 'Load Failed',
  noMore: '—  暂时没有更多内容  —',
};

/** The list footer of the forum pages: an icon left of a text for each state. */
export function ClassicLoadFooter({ status }: { status: LoadFooterStatus }) {
  let icon: ReactNode = null;
  if (status === 'loading') {
    icon = (
      <svg className={styles.spinner} viewBox="0 0 24 24" aria-hidden>
        <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2.5" strokeDasharray="42 15" />
      </svg>
    );
  } else if (status === 'idle') icon = <span aria-hidden>↑</span>;
  else if (status === 'canLoad') icon = <IconFont icon={0xe905} size={14} color={0x66ffffff} />;
  else if (status === 'failed') icon = <span aria-hidden>!</span>;
  return (
    <div className={styles.footer} data-footer={status}>
      {icon}
      <span>{FOOTER_TEXTS[status]}</span>
    </div>
  );
}

export type PullToRefreshListProps = {
  controller: RefreshController;
  children?: ReactNode;
  /** The pull-down handler; the page ends the refresh through the controller. Without it the list does not pull. */
  onRefresh?: () => void;
  /** The pull-up handler; without it the list loads no more. */
  onLoad?: () => void;
  headerSettings?: Partial<FwPullHeaderSettings>;
  /** The header view for a status; the frame header by default. */
  header?: (status: RefreshHeaderStatus) => ReactNode;
  /** The footer view for a status; null for none. */
  footer?: ((status: LoadFooterStatus) => ReactNode) | null;
  className?: string;
  scrollRef?: RefObject<HTMLDivElement | null>;
};

/** The pull-to-refresh list of the forum pages: the header follows the list as the user pulls. */
export function PullToRefreshList(props: PullToRefreshListProps) {
  const { controller, children, onRefresh, onLoad, className } = props;
  const settings = { ...FW_PULL_HEADER_DEFAULTS, ...props.headerSettings };
  useNotifier(controller);
  const status = controller.headerStatus;
  const ownRef = useRef<HTMLDivElement>(null);
  const scrollRef = props.scrollRef ?? ownRef;
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ startY: number; active: boolean } | null>(null);
  const swipe = useRef<{ startY: number; lastY: number } | null>(null);
  const latest = useRef({ settings, onRefresh, onLoad });
  latest.current = { settings, onRefresh, onLoad };

  const beginRefresh = useCallback(() => {
    controller.setHeaderStatus('refreshing');
    setPull(latest.current.settings.height);
    latest.current.onRefresh?.();
  }, [controller]);

  // The result badge stays for its time, then the header closes.
  useEffect(() => {
    if (status !== 'completed' && status !== 'failed') return;
    setPull(settings.height);
    const t = setTimeout(() => {
      controller.setHeaderStatus('idle');
      setPull(0);
    }, settings.completeDuration);
    return () => clearTimeout(t);
  }, [status, controller, settings.height, settings.completeDuration]);

  // A new press never waits for an old pull: a finger's end may never come (its row was replaced under it).
  const start = (y: number) => {
    if (drag.current) {
      drag.current = null;
      setDragging(false);
    }
    const el = scrollRef.current;
    if (!onRefresh || !el || el.scrollTop > 0) return;
    if (status === 'refreshing' || status === 'completed' || status === 'failed') return;
    drag.current = { startY: y, active: false };
  };

  const move = (y: number): boolean => {
    const d = drag.current;
    if (!d) return false;
    const dy = y - d.startY;
    if (dy <= 0 && !d.active) return false;
    d.active = true;
    setDragging(true);
    const distance = Math.max(0, dy * FRICTION);
    setPull(distance);
    const s = latest.current.settings;
    controller.setHeaderStatus(distance >= s.height + s.triggerOffset ? 'canRefresh' : 'idle');
    return true;
  };

  const pointer = useRef<number | null>(null);
  const endPointer = (id: number) => {
    if (id !== pointer.current) return;
    pointer.current = null;
    end();
  };

  const end = () => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    if (!d?.active) return;
    if (controller.headerStatus === 'canRefresh') beginRefresh();
    else setPull(0);
  };

  // Touch moves must be able to cancel the page's own scrolling while pulling, so the listener is not passive.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY ?? 0;
      if (swipe.current) swipe.current.lastY = y;
      if (move(y) && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', onMove, { passive: false });
    return () => el.removeEventListener('touchmove', onMove);
  });

  /**
   * Loads more when the list shows its end and its footer allows. After a failed load only a finger's pull
   * retries: a scroll alone may come from the layout (the failed row is shorter than the spinner) and must not
   * start a request after every failure.
   */
  const loadAtEnd = (pulled: boolean) => {
    const el = scrollRef.current;
    if (!el || !latest.current.onLoad) return;
    const footer = controller.footerStatus;
    if (footer === 'loading' || footer === 'noMore' || (footer === 'failed' && !pulled)) return;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_EDGE_PX) {
      controller.setFooterStatus('loading');
      latest.current.onLoad();
    }
  };

  const endSwipe = () => {
    const s = swipe.current;
    swipe.current = null;
    if (s && s.startY - s.lastY >= PULL_UP_PX) loadAtEnd(true);
  };

  const header = props.header ?? ((s: RefreshHeaderStatus) => <FwPullHeader status={s} height={settings.height} />);
  const footer =
    props.footer === null ? null : (props.footer ?? ((s: LoadFooterStatus) => <ClassicLoadFooter status={s} />));

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pull gesture belongs to the scroll area itself
    <div
      ref={scrollRef}
      className={`${styles.scroll} ${dragging ? styles.pulling : ''} ${className ?? ''}`}
      data-refresh-status={status}
      onScroll={() => loadAtEnd(false)}
      onTouchStart={(e) => {
        const y = e.touches[0]?.clientY ?? 0;
        swipe.current = { startY: y, lastY: y };
        start(y);
      }}
      onTouchEnd={() => {
        end();
        endSwipe();
      }}
      onTouchCancel={() => {
        swipe.current = null;
        end();
      }}
      // Mouse and pen: the list holds the pointer once the pull starts, so the pull ends here whatever lies
      // under the pointer; touches use the touch events above, which go on while the browser scrolls.
      onPointerDown={(e) => {
        if (e.pointerType === 'touch' || e.button !== 0 || !e.isPrimary) return;
        start(e.clientY);
        pointer.current = drag.current ? e.pointerId : null;
      }}
      onPointerMove={(e) => {
        if (e.pointerId !== pointer.current || !move(e.clientY)) return;
        const el = e.currentTarget;
        if (!el.hasPointerCapture?.(e.pointerId)) {
          el.setPointerCapture?.(e.pointerId);
          // A pull is no text selection: one left behind would turn the next press on it into a drag of text.
          el.ownerDocument.getSelection()?.removeAllRanges();
        }
      }}
      onPointerUp={(e) => endPointer(e.pointerId)}
      onPointerCancel={(e) => endPointer(e.pointerId)}
      onLostPointerCapture={(e) => {
        if (e.target === e.currentTarget) endPointer(e.pointerId);
      }}
      onDragStart={(e) => {
        // Dragging selected text would swallow the pull's moves and its release.
        if (drag.current) e.preventDefault();
      }}
    >
      <div
        className={`${styles.track} ${dragging ? '' : styles.settle}`}
        style={{ transform: pull > 0 ? `translateY(${pull}px)` : undefined }}
      >
        {onRefresh && (
          <div className={styles.header} style={{ height: settings.height }} data-part="refresh-header">
            {header(status)}
          </div>
        )}
        {children}
        {onLoad && footer?.(controller.footerStatus)}
      </div>
    </div>
  );
}
