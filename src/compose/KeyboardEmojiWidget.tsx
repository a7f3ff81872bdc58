import { useState } from 'react';
import styles from './Emoji.module.css';
import { EmojiGrid } from './EmojiGrid';
import { emojiMap } from './emojiMap';
import { T } from './texts';
import { usePicturesDrawn } from './usePicturesDrawn';

/**
 * The emoji panel in the keyboard's place; it only reports taps, its owner inserts. Built while hidden under
 * its cover, it draws its pictures in idle moments, and all of them as soon as it is shown.
 */
export function KeyboardEmojiWidget({
  onSelect,
  shown = true,
}: {
  onSelect: (emoji: string) => void;
  shown?: boolean;
}) {
  const [emojis] = useState(() => [...emojiMap().keys()]);
  const pictures = usePicturesDrawn(emojis.length, shown);
  return (
    <div className={styles.panel} data-testid="keyboard-emoji-panel">
      <div className={styles.heading}>{T.allEmoji}</div>
      <EmojiGrid
        emojis={emojis}
        pictures={pictures}
        className={styles.panelGrid}
        onTap={(e) => {
          if (emojis.length > 0) onSelect(e);
        }}
      />
    </div>
  );
}
