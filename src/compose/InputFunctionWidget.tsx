/*
 * Draws the button row and the area below it from an `InputFunctionWidgetState` that it creates
 * once and follows as a notifier. The emoji and channel buttons act on that object, which changes
 * the input state and focus; the picture button goes straight to the provider. The emoji panel
 * stays mounted in every state, and outside `emoji` a cover in the provider's colour lies over it.
 */
import { type PointerEvent, useEffect, useLayoutEffect, useState } from 'react';
import { useNotifier } from '../common/ChangeNotifier';
import { keyboardInset, subscribeKeyboardInset } from '../platform/keyboard';
import { argbToCss, IconFont, QdLevelsColor } from '../ui';
import { showChannelListDialog } from './ChannelListSheet';
import type { FunctionProvider } from './FunctionProvider';
import styles from './InputFunctionWidget.module.css';
import { InputFunctionWidgetState } from './InputFunctionWidgetState';
import { KeyboardEmojiWidget } from './KeyboardEmojiWidget';
import { keepPressFromSheet } from './sheetDrag';

// The bar's buttons must leave the focus, and with it the caret, in the field.
const keepFocus = (e: PointerEvent) => e.preventDefault();

/** The row of emoji/keyboard, picture and channel buttons, above an area as tall as the keyboard or the panel. */
export function InputFunctionWidget({ provider }: { provider: FunctionProvider }) {
  // Built once per mount, so a later, different `provider` prop would reach the picture button but
  // not this state: the owner must keep the same provider while the bar is mounted.
  const [bar] = useState(() => new InputFunctionWidgetState(provider, keyboardInset));
  useNotifier(bar);
  // A layout effect, so the default state and its height are set before the first paint. Starting
  // in `keyboard` asks for the focus; if the field has no element yet, its `FocusNode` keeps the
  // request until one is attached.
  useLayoutEffect(() => {
    bar.start();
    // In the `keyboard` state the area follows each inset: a first rise from 0 to 300 gives 300 at
    // once, and a later 200 counts as closing and gives 200.
    const off = subscribeKeyboardInset(() => bar.draw());
    return () => {
      off();
      bar.stop();
    };
  }, [bar]);
  // On unmount the layout cleanup above runs first, so the timers and the provider's `barState`
  // are already cleared here.
  useEffect(() => () => bar.dispose(), [bar]);

  const fn = bar.function;
  const glyphColor = QdLevelsColor.white.level(90);
  return (
    <div className={styles.bar} data-testid="input-function-bar" data-state={bar.state}>
      <div className={styles.row} onPointerDown={keepPressFromSheet}>
        <button
          type="button"
          className={styles.button}
          onPointerDown={keepFocus}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => bar.toggle()}
          aria-label={bar.state === 'emoji' ? 'keyboard' : 'emoji'}
          data-testid="bar-toggle"
        >
          <IconFont icon={bar.state === 'emoji' ? 0xe91e : 0xe915} size={26} color={glyphColor} />
        </button>
        {fn.showPicture && (
          <button
            type="button"
            className={styles.button}
            onPointerDown={keepFocus}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => provider.onPictureTap()}
            aria-label="picture"
            aria-busy={provider.pictureBusy()}
            data-busy={provider.pictureBusy()}
            data-testid="bar-picture"
          >
            <IconFont icon={0xe955} size={26} color={glyphColor} />
          </button>
        )}
        {fn.showChannel && (
          <button
            type="button"
            className={styles.button}
            onPointerDown={keepFocus}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => void bar.pickChannel(showChannelListDialog)}
            aria-label="channel"
            data-testid="bar-channel"
          >
            <IconFont icon={0xe952} size={26} color={glyphColor} />
          </button>
        )}
      </div>
      <div className={styles.area} style={{ height: bar.functionHeight }} data-testid="bar-area">
        <KeyboardEmojiWidget onSelect={(e) => bar.onEmoji(e)} shown={bar.state === 'emoji'} />
        {bar.state !== 'emoji' && (
          <div className={styles.cover} style={{ background: argbToCss(provider.backgroundColor) }} />
        )}
      </div>
    </div>
  );
}
