import { useState } from 'react';
import styles from './Emoji.module.css';
import { EmojiGrid } from './EmojiGrid';
import { emojiMap } from './emojiMap';
import { T } from './texts';

/** The emoji panel in the keyboard's place; it only reports taps, its owner inserts. */
export function KeyboardEmojiWidget({ onSelect }: { onSelect: (emoji: string) => void }) {
  const [emojis] = useState(() => [...emojiMap().keys()]);
  return (
    <div className={styles.panel} data-testid="keyboard-emoji-panel">
      <div className={styles.heading}>{T.allEmoji}</div>
      <EmojiGrid
        emojis={emojis}
        className={styles.panelGrid}
        onTap={(e) => {
          if (emojis.length > 0) onSelect(e);
        }}
      />
    </div>
  );
}
