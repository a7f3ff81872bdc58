/*
 * The typed text lives in this view, while whether it may be submitted lives in the controller's
 * `submitEnabled`, which the button watches. Each accepted edit updates both. On submit the text
 * goes to the controller together with `close`, so closing after a submit is left to the
 * controller.
 */
import { useEffect, useRef, useState } from 'react';
import { useValue } from '../common/ChangeNotifier';
import { useS } from '../common/S';
import { useKeyboardInset } from '../platform/keyboard';
import { IconFont, QdIcons } from '../ui';
import type { SheetClose } from './InviteController';
import { InviteSettingTitle } from './InviteSettingTitle';
import styles from './InviteSheets.module.css';
import { useInviteController } from './useController';

/** The custom limit sheet: a number of at most two characters, resting on the soft keyboard. */
export function InviteSettingCustomPage({ close }: { close: SheetClose }) {
  const controller = useInviteController();
  const s = useS();
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // The inset becomes the panel's bottom offset, so the panel moves up and down with the keyboard.
  const keyboard = useKeyboardInset();
  const enabled = useValue(controller.submitEnabled);

  // The empty dependency list runs this on mount and not on later renders; otherwise every
  // keystroke would take the focus again. The ref is already set, because effects run after the
  // input is in the document.
  useEffect(() => {
    field.current?.focus();
    return () => console.log('InviteSettingCustomPage dispose');
  }, []);

  // Spreading counts code points, not UTF-16 units: "12" passes and "123" does not. A refused edit
  // changes no state, so the controlled input goes back to the previous text and the button stays
  // as it was.
  const change = (next: string) => {
    // Longer input is refused, not cut.
    if ([...next].length > 2) return;
    setText(next);
    // Any non-empty text enables the button, digits or not: `inputMode` merely asks for a numeric
    // keyboard, and the text is submitted as typed.
    controller.submitEnabled.value = next !== '';
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the tap outside the panel, as a barrier
    <div className={styles.customLayer} onClick={() => close()} data-testid="invite-custom-sheet">
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: keeps taps on the panel inside */}
      <div className={styles.customPanel} style={{ bottom: keyboard }} onClick={(e) => e.stopPropagation()}>
        <InviteSettingTitle title={s.invite_setting_custom_title} onClose={() => close()} />
        <div className={styles.customRow}>
          <input
            ref={field}
            className={styles.customField}
            value={text}
            onChange={(e) => change(e.target.value)}
            inputMode="numeric"
            placeholder={s.invite_setting_custom_placeholder}
            aria-label={s.invite_setting_custom_placeholder}
          />
          <button
            type="button"
            className={styles.submit}
            data-enabled={enabled}
            disabled={!enabled}
            aria-label="提交"
            data-testid="custom-submit"
            onClick={() => void controller.submitLimitCount(close, text)}
          >
            <IconFont icon={QdIcons.right} size={20} color={enabled ? 0xe6ffffff : 0x33ffffff} />
          </button>
        </div>
      </div>
    </div>
  );
}
