import { type ReactNode, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import styles from './ContainerView.module.css';
import type { PageContainer, StackEntry, Transition } from './PageContainer';
import { RouteScope } from './RouteScope';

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

function Layer({ container, entry, covered }: { container: PageContainer; entry: StackEntry; covered: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const entered = useRef(false);

  useLayoutEffect(() => {
    const el = ref.current;
    const frames = keyframes(entry.transition);
    if (entered.current || !el || !frames || typeof el.animate !== 'function' || entry.transition.enterMs <= 0) return;
    entered.current = true;
    el.animate(frames, { duration: entry.transition.enterMs, easing: entry.transition.easing, fill: 'none' });
  }, [entry]);

  useEffect(() => {
    if (!entry.leaving) return;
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
  }, [container, entry, entry.leaving]);

  const scope = {
    entry,
    visible: !covered && !entry.leaving,
    close: (r?: unknown) => container.closeKey(entry.key, r),
  };
  let content: ReactNode;
  if (entry.type === 'page') {
    content = (
      <div
        ref={ref}
        className={`${styles.layer} ${styles.page} ${covered ? styles.covered : ''}`}
        data-route={entry.path}
        data-unique-id={entry.uniqueId}
        data-route-kind={entry.kind}
        aria-hidden={covered || undefined}
        inert={covered || entry.leaving || undefined}
      >
        {entry.render()}
      </div>
    );
  } else {
    const dialog = entry.kind === 'dialog';
    content = (
      <div
        className={dialog ? styles.dialogLayer : styles.modalLayer}
        data-modal={entry.kind}
        inert={covered || entry.leaving || undefined}
      >
        <div className={styles.barrier} onClick={() => container.closeKey(entry.key)} aria-hidden="true" />
        <div ref={ref} className={styles.modalBody}>
          {entry.render()}
        </div>
      </div>
    );
  }
  return <RouteScope.Provider value={scope}>{content}</RouteScope.Provider>;
}

/** Draws the container's stack: every entry stays mounted; pages covered by a later page are hidden and inert. */
export function ContainerView({ container }: { container: PageContainer }) {
  const entries = useSyncExternalStore(
    (l) => container.subscribe(l),
    () => container.snapshot(),
  );
  // A page is covered when a later live page exists; modals never hide what is under them.
  let lastLivePage = -1;
  entries.forEach((e, i) => {
    if (e.type === 'page' && !e.leaving) lastLivePage = i;
  });
  return (
    <div className={styles.stack}>
      {entries.map((e, i) => (
        <Layer key={e.key} container={container} entry={e} covered={i < lastLivePage} />
      ))}
    </div>
  );
}
