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
  pictures = emojis.length,
}: {
  emojis: readonly string[];
  onTap: (emoji: string) => void;
  className?: string;
  /** How many cells, from the first, draw their picture yet; the others keep an empty place. */
  pictures?: number;
}) {
  return (
    <div className={`${styles.grid} ${className ?? ''}`} data-testid="emoji-grid" onPointerDown={keepPressFromSheet}>
      {emojis.map((e, i) => (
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
          <EmojiWidget emoji={e} width={34} picture={i < pictures} />
        </button>
      ))}
    </div>
  );
}
