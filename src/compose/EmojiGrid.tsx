import type { PointerEvent } from 'react';
import styles from './Emoji.module.css';
import { EmojiWidget } from './EmojiWidget';
import { keepPressFromSheet } from './sheetDrag';

// A cell must not take the focus from the field, or the caret and the keyboard would go with it.
const keepFocus = (e: PointerEvent) => e.preventDefault();

/** Seven square cells to a row, each an emoji of width 34. */
export function EmojiGrid({
  emojis,
  onTap,
  className,
}: {
  emojis: readonly string[];
  onTap: (emoji: string) => void;
  className?: string;
}) {
  return (
    <div className={`${styles.grid} ${className ?? ''}`} data-testid="emoji-grid" onPointerDown={keepPressFromSheet}>
      {emojis.map((e) => (
        <button
          key={e}
          type="button"
          tabIndex={-1}
          className={styles.cell}
          onPointerDown={keepFocus}
          onMouseDown={(ev) => ev.preventDefault()}
          onClick={() => onTap(e)}
          aria-label={e}
        >
          <EmojiWidget emoji={e} width={34} />
        </button>
      ))}
    </div>
  );
}
