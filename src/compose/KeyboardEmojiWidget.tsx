import { useEffect, useState } from 'react';
import styles from './Emoji.module.css';
import { EmojiGrid } from './EmojiGrid';
import { emojiMap } from './emojiMap';
import { T } from './texts';

// Pictures given to the hidden panel per idle moment: each emoji picture is a document of its own to load,
// and all of them at once held a page's opening for a second (several on a slow phone).
export const PICTURES_PER_IDLE = 7;

type IdleHandle = { cancel(): void };

function whenIdle(run: () => void): IdleHandle {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1000 });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(run, 50);
  return { cancel: () => clearTimeout(id) };
}

/** How many of `total` pictures to draw: all once shown, before that a few more whenever the page is idle. */
function usePicturesDrawn(total: number, shown: boolean): number {
  const [drawn, setDrawn] = useState(shown ? total : 0);
  const wanted = shown ? total : drawn;
  useEffect(() => {
    if (shown) {
      setDrawn(total);
      return;
    }
    if (drawn >= total) return;
    const idle = whenIdle(() => setDrawn((n) => Math.min(total, n + PICTURES_PER_IDLE)));
    return () => idle.cancel();
  }, [shown, drawn, total]);
  return wanted;
}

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
