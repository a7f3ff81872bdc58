import { useNotifier } from '../common/ChangeNotifier';
import { OverlayToast } from '../common/OverlayToast';
import styles from './shell.module.css';

/** The toast overlay's look; it fades in and out as `TOAST_TIMING` says (the fades are in the style sheet). */
export const TOAST_OVERLAY = {
  background: 'rgba(0, 0, 0, 0.867)',
  radius: 10,
  textColor: '#ffffff',
  fontSize: 15,
  fontWeight: 400,
  paddingH: 8,
  paddingV: 4,
} as const;

/** The module's own toasts, centred, passing touches through. */
export function ToastOverlayView() {
  const state = useNotifier(OverlayToast);
  return (
    <div className={styles.toastLayer} aria-live="polite">
      {state.items.map((t) => (
        <div
          key={t.id}
          className={styles.toast}
          data-leaving={t.leaving === true}
          style={{
            background: TOAST_OVERLAY.background,
            borderRadius: TOAST_OVERLAY.radius,
            color: t.style?.textColor ?? TOAST_OVERLAY.textColor,
            ...(t.style?.maxWidth !== undefined ? { maxWidth: t.style.maxWidth, boxSizing: 'border-box' } : {}),
            ...(t.style?.margin !== undefined ? { margin: t.style.margin } : {}),
            fontSize: TOAST_OVERLAY.fontSize,
            fontWeight: TOAST_OVERLAY.fontWeight,
            padding: `${TOAST_OVERLAY.paddingV}px ${TOAST_OVERLAY.paddingH}px`,
          }}
        >
          {t.text}
        </div>
      ))}
    </div>
  );
}

export default ToastOverlayView;
