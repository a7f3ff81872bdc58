import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import styles from './ContainerView.module.css';
import { guardLayerPresses } from './guardLayerPresses';
import type { PageContainer, StackEntry, Transition } from './PageContainer';
import { InViewSignal, RouteScope } from './RouteScope';

function keyframes(t: Transition): Keyframe[] | null {
  switch (t.effect) {
    case 'slideLeft':
      return [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
    case 'slideUp':
      return [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
    case 'fade':
      return [{ opacity: 0 }, { opacity: 1 }];
    default:
      return null;
  }
}

/** A dismissing drag must travel this share of the sheet's height, or be a quick flick. */
const DISMISS_SHARE = 0.25;
const FLICK_PX_PER_MS = 0.6;
/** A press becomes a drag (and takes the pointer) only past this movement, so taps still reach buttons. */
const DRAG_SLOP_PX = 6;

function scrolledAncestor(target: EventTarget | null, stop: HTMLElement): boolean {
  for (let el = target instanceof HTMLElement ? target : null; el && el !== stop; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

/** The body of a modal; with `dragToDismiss` a downward drag moves the sheet and, far or fast enough, dismisses it. */
function SheetBody({
  bodyRef,
  inert,
  className,
  background,
  dragToDismiss,
  onDismiss,
  children,
}: {
  bodyRef: RefObject<HTMLDivElement | null>;
  inert: boolean;
  className: string;
  background?: string;
  dragToDismiss: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const drag = useRef<{ y: number; t: number; dy: number; captured: boolean } | null>(null);
  if (!dragToDismiss) {
    return (
      <div
        ref={bodyRef}
        inert={inert || undefined}
        className={className}
        style={background ? { background } : undefined}
      >
        {children}
      </div>
    );
  }
  const move = (dy: number, animate: boolean) => {
    const el = bodyRef.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 150ms ease-out' : '';
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  const start = (y: number, t: number, target: EventTarget | null, el: HTMLElement, touch: boolean): boolean => {
    // A list scrolled inside the sheet keeps the drag for itself; a mouse press on a control stays a tap or a
    // text selection. A finger may drag a sheet by its buttons (a sheet may be all buttons): the browser sends
    // no click for a touch that moved, so a tap stays a tap.
    if (scrolledAncestor(target, el)) return false;
    const controls = touch ? 'input, textarea, select' : 'button, input, textarea, select';
    if (target instanceof Element && target.closest(controls)) return false;
    // A new press never waits for an old drag, whose end may not have come (its element was replaced).
    if (drag.current) move(0, false);
    drag.current = { y, t, dy: 0, captured: false };
    return true;
  };
  const track = (y: number) => {
    const d = drag.current;
    if (!d) return;
    d.dy = Math.max(0, y - d.y);
    move(d.dy, false);
  };
  const end = (t: number, el: HTMLElement) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    const height = el.getBoundingClientRect().height || 1;
    const speed = d.dy / Math.max(1, t - d.t);
    if (d.dy > height * DISMISS_SHARE || (d.dy > 24 && speed > FLICK_PX_PER_MS)) onDismiss();
    else move(0, true);
  };
  const cancel = () => {
    drag.current = null;
    move(0, true);
  };
  // Touches use touch events, which go on while the browser pans, so lists inside keep their scrolling;
  // mouse and pen use pointer events.
  return (
    <div
      ref={bodyRef}
      inert={inert || undefined}
      className={className}
      style={background ? { background } : undefined}
      data-drag-dismiss="true"
      onPointerDown={(e) => {
        if (e.pointerType === 'touch' || e.button !== 0) return;
        start(e.clientY, e.timeStamp, e.target, e.currentTarget, false);
      }}
      onPointerMove={(e) => {
        if (e.pointerType === 'touch') return;
        const d = drag.current;
        if (d && !d.captured && Math.abs(e.clientY - d.y) >= DRAG_SLOP_PX) {
          d.captured = true;
          e.currentTarget.setPointerCapture(e.pointerId);
        }
        track(e.clientY);
      }}
      onPointerUp={(e) => {
        if (e.pointerType !== 'touch') end(e.timeStamp, e.currentTarget);
      }}
      onPointerCancel={(e) => {
        if (e.pointerType !== 'touch') cancel();
      }}
      onLostPointerCapture={(e) => {
        // The sheet held the pointer for its drag: losing it ends the drag wherever the release went.
        if (e.pointerType !== 'touch' && e.target === e.currentTarget) end(e.timeStamp, e.currentTarget);
      }}
      onTouchStart={(e) => {
        if (e.touches.length === 1) start(e.touches[0].clientY, e.timeStamp, e.target, e.currentTarget, true);
        else cancel();
      }}
      onTouchMove={(e) => {
        if (e.touches.length === 1) track(e.touches[0].clientY);
      }}
      onTouchEnd={(e) => end(e.timeStamp, e.currentTarget)}
      onTouchCancel={cancel}
    >
      {children}
    </div>
  );
}

/** Wraps what a modal draws, so that a sheet that fails to draw cannot take the whole view with it. */
export type ModalBoundary = (entry: StackEntry, body: ReactNode) => ReactNode;

type LayerProps = {
  container: PageContainer;
  modalBoundary?: ModalBoundary;
  entry: StackEntry;
  covered: boolean;
  /** Covered by a page that has finished entering: no longer drawn. */
  hidden: boolean;
  /** The entry's own flag, passed on so that a layer re-renders only when its own state changes. */
  leaving: boolean;
  onEntered: (key: string) => void;
};

/**
 * One entry of the stack. It re-renders only when it is covered, uncovered or starts leaving: a push or a
 * pop elsewhere leaves the pages under the top as they are, however many there are.
 */
const Layer = memo(function Layer({
  container,
  modalBoundary,
  entry,
  covered,
  hidden,
  leaving,
  onEntered,
}: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const entered = useRef(false);
  // Until its enter animation has ended a bottom sheet takes no taps (its layer, which covers the page,
  // takes them instead): a second tap of the one that opened it would otherwise land on its barrier or on
  // one of its rows. A dialog's buttons take taps as it fades in, its barrier not yet: the second tap of a
  // sheet row that opened it would close it.
  const [entering, setEntering] = useState(entry.type === 'modal');
  const pressedBarrier = useRef(false);
  const [inView] = useState(() => new InViewSignal());

  useLayoutEffect(() => {
    const el = ref.current;
    const frames = keyframes(entry.transition);
    if (entered.current) return;
    entered.current = true;
    const done = () => {
      setEntering(false);
      onEntered(entry.key);
    };
    if (!el || !frames || typeof el.animate !== 'function' || entry.transition.enterMs <= 0) {
      inView.fire();
      return done();
    }
    const anim = el.animate(frames, {
      duration: entry.transition.enterMs,
      easing: entry.transition.easing,
      fill: 'none',
    });
    anim.finished.then(done, done);
    // Once started, the animation's next frame shows the page in view; the task after that frame follows it.
    const shown = () => requestAnimationFrame(() => setTimeout(() => inView.fire(), 0));
    // An implementation without `ready` is taken as started.
    (anim.ready ?? Promise.resolve()).then(shown, () => inView.fire());
  }, [entry, onEntered]);

  useEffect(() => {
    if (!leaving) return;
    const el = ref.current;
    const frames = keyframes(entry.transition);
    if (!el || !frames || typeof el.animate !== 'function') {
      container.removeLeaving(entry.key);
      return;
    }
    // The enter animation played backwards, easing included.
    const anim = el.animate(frames, {
      duration: entry.transition.exitMs,
      easing: entry.transition.easing,
      direction: 'reverse',
      fill: 'forwards',
    });
    anim.onfinish = () => container.removeLeaving(entry.key);
    anim.oncancel = () => container.removeLeaving(entry.key);
  }, [container, entry, leaving]);

  const scope = useMemo(
    () => ({
      entry,
      visible: !covered && !leaving,
      close: (r?: unknown) => container.closeKey(entry.key, r),
      container,
      inView,
    }),
    [container, entry, covered, leaving, inView],
  );
  // The page's element is made once, so its own state alone decides when it renders again.
  const body = useMemo(
    () => (entry.type === 'modal' && modalBoundary ? modalBoundary(entry, entry.render()) : entry.render()),
    [entry, modalBoundary],
  );
  let content: ReactNode;
  if (entry.type === 'page') {
    content = (
      <>
        <div
          ref={ref}
          className={`${styles.layer} ${styles.page} ${hidden ? styles.covered : ''}`}
          data-route={entry.path}
          data-unique-id={entry.uniqueId}
          data-route-kind={entry.kind}
          aria-hidden={covered || undefined}
          inert={covered || leaving || undefined}
        >
          {body}
        </div>
        {/* Until its exit has ended, a leaving page's place takes the taps that land on it: the second tap
            of a double tap on its back control would otherwise close the page it uncovers. */}
        {leaving && <div className={styles.leavingShield} aria-hidden="true" data-testid="leaving-shield" />}
      </>
    );
  } else {
    const dialog = entry.kind === 'dialog';
    const o = entry.modalOptions ?? {};
    content = (
      <div
        className={dialog ? styles.dialogLayer : styles.modalLayer}
        data-modal={entry.kind}
        data-entering={entering || undefined}
        data-leaving={leaving || undefined}
        inert={covered || undefined}
      >
        {/* While it leaves, the layer still covers the page and takes the taps that land on it, so that the
            second tap of a double tap neither runs a row twice nor reaches what lies below. */}
        <div
          inert={leaving || undefined}
          className={`${styles.barrier} ${o.transparentBarrier ? styles.transparentBarrier : ''}`}
          onPointerDown={() => {
            pressedBarrier.current = true;
          }}
          onClick={() => {
            // Only a press that began on the barrier closes: the finger whose long press opened the modal
            // lifts over the barrier, and its release must not close what it just opened.
            if (!pressedBarrier.current) return;
            pressedBarrier.current = false;
            container.closeKey(entry.key);
          }}
          aria-hidden="true"
          data-testid="modal-barrier"
        />
        <SheetBody
          bodyRef={ref}
          inert={leaving}
          className={`${styles.modalBody} ${o.fullHeight && !dialog ? styles.fullHeight : ''}`}
          background={o.background}
          dragToDismiss={!!o.dragToDismiss && !dialog}
          onDismiss={() => container.closeKey(entry.key)}
        >
          {body}
        </SheetBody>
      </div>
    );
  }
  return <RouteScope.Provider value={scope}>{content}</RouteScope.Provider>;
});

/**
 * Draws the container's stack: every entry stays mounted; pages covered by a later page are inert, and
 * hidden once a page over them has finished entering (until then the strip it has not yet covered shows
 * the page under it, not what lies behind the module).
 */
export function ContainerView({
  container,
  modalBoundary,
}: {
  container: PageContainer;
  modalBoundary?: ModalBoundary;
}) {
  const entries = useSyncExternalStore(
    (l) => container.subscribe(l),
    () => container.snapshot(),
  );
  // A press that begins on a sheet or dialog ends on it, even once the layer has gone.
  useEffect(() => guardLayerPresses(window), []);
  const [entered, setEntered] = useState<ReadonlySet<string>>(() => new Set());
  const onEntered = useCallback(
    (key: string) =>
      setEntered((prev) => {
        if (prev.has(key)) return prev;
        const live = new Set(container.snapshot().map((e) => e.key));
        return new Set([...prev].filter((k) => live.has(k)).concat(key));
      }),
    [container],
  );
  // A page is covered when a later live page exists, hidden when a later one has entered; modals never
  // hide what is under them.
  let lastLivePage = -1;
  let lastEnteredPage = -1;
  entries.forEach((e, i) => {
    if (e.type !== 'page' || e.state === 'leaving') return;
    lastLivePage = i;
    if (entered.has(e.key)) lastEnteredPage = i;
  });
  return (
    <div className={styles.stack}>
      {entries.map((e, i) => (
        <Layer
          key={e.key}
          container={container}
          modalBoundary={modalBoundary}
          entry={e}
          covered={i < lastLivePage}
          hidden={i < lastEnteredPage}
          leaving={e.state === 'leaving'}
          onEntered={onEntered}
        />
      ))}
    </div>
  );
}
