import { useEffect, useSyncExternalStore } from 'react';
import type { SimKeyboard } from '../../core/services/keyboard';
import styles from './SimKeyboardView.module.css';

const ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];

// Keys must not take the focus from the module's field, or the field would blur and drop the keyboard.
const keep = (e: { preventDefault(): void }) => e.preventDefault();

/** The keyboard's height on screen, frame by frame: host views above the keyboard move with it. */
export function useSimKeyboardHeight(keyboard: SimKeyboard | undefined): number {
  return useSyncExternalStore(
    (l) => keyboard?.subscribe(l) ?? (() => {}),
    () => keyboard?.shownHeight ?? 0,
  );
}

/** The phone's soft keyboard over the bottom of the screen; it steps once per animation frame. */
export function SimKeyboardView({ keyboard }: { keyboard: SimKeyboard | undefined }) {
  const height = useSimKeyboardHeight(keyboard);
  const moving = useSyncExternalStore(
    (l) => keyboard?.subscribe(l) ?? (() => {}),
    () => Boolean(keyboard?.moving && keyboard.autoStep),
  );
  useEffect(() => {
    if (!keyboard || !moving) return;
    let frame = requestAnimationFrame(function tick() {
      if (keyboard.autoStep && keyboard.step()) frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [keyboard, moving]);
  if (!keyboard || height <= 0) return null;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the handlers only keep the focus in the module
    <div
      className={styles.keyboard}
      style={{ height }}
      data-testid="sim-keyboard"
      data-height={height}
      onPointerDown={keep}
      onMouseDown={keep}
    >
      <div className={styles.keys} style={{ height: keyboard.fullHeight }}>
        {ROWS.map((r) => (
          <div key={r} className={styles.row}>
            {[...r].map((k) => (
              <span key={k} className={styles.key}>
                {k}
              </span>
            ))}
          </div>
        ))}
        <div className={styles.row}>
          <span className={`${styles.key} ${styles.wide}`}>空格</span>
          <button
            type="button"
            className={`${styles.key} ${styles.hide}`}
            onClick={() => keyboard.dismiss()}
            data-testid="sim-keyboard-hide"
          >
            收起
          </button>
        </div>
      </div>
    </div>
  );
}
