import { useState } from 'react';
import styles from './Emoji.module.css';
import { emojiMap, emojiPictureUrl } from './emojiMap';

/**
 * One emoji: its picture when the table has it (and it loads), else the character as text. With `picture`
 * false, an empty place of the same size, for a panel not shown yet.
 */
export function EmojiWidget({ emoji, width, picture = true }: { emoji: string; width: number; picture?: boolean }) {
  const path = emojiMap().get(emoji);
  const url = path ? emojiPictureUrl(path) : undefined;
  const [failed, setFailed] = useState(false);
  if (url && !picture) return <span className={styles.emoji} style={{ width, height: width }} data-emoji={emoji} />;
  if (url && !failed) {
    return (
      <span className={styles.emoji} style={{ width, height: width }} data-emoji={emoji}>
        <img src={url} alt={emoji} draggable={false} onError={() => setFailed(true)} />
      </span>
    );
  }
  return (
    <span className={styles.emoji} style={{ width, height: width, fontSize: width * 0.72 }} data-emoji={emoji}>
      {emoji}
    </span>
  );
}
