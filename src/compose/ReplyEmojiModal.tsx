import { useRef } from 'react';
import { pageContainer } from '../platform/container';
import { IconFont, QdIcons } from '../ui';
import styles from './Emoji.module.css';
import { EmojiGrid } from './EmojiGrid';
import { emojiMap } from './emojiMap';
import { T } from './texts';
import { PICTURES_PER_IDLE, usePicturesDrawn } from './usePicturesDrawn';

// The rows the sheet shows before it is scrolled draw their pictures at once, the others in idle moments.
export const PICTURES_IN_VIEW = 6 * PICTURES_PER_IDLE;

export type ReplyEmojiModalProps = {
  reply?: string | null;
  onSelect: (emoji: string) => void;
  close: () => void;
};

/** The emoji reply sheet: one tap hands the emoji over once and closes the sheet. */
export function ReplyEmojiModal({ reply, onSelect, close }: ReplyEmojiModalProps) {
  const emojis = useRef([...emojiMap().keys()]).current;
  const done = useRef(false);
  const pictures = usePicturesDrawn(emojis.length, false, PICTURES_IN_VIEW);
  return (
    <div className={styles.modal} data-testid="reply-emoji-modal">
      <div className={styles.modalBar}>
        <span className={styles.modalTitle}>{T.replyEmoji}</span>
        <button type="button" className={styles.closeButton} onClick={close} aria-label="close">
          <IconFont icon={QdIcons.arrowDown} size={12} />
        </button>
      </div>
      {reply != null && (
        <div className={styles.quote} data-testid="reply-emoji-quote">
          <span className={styles.quoteText}>{reply}</span>
        </div>
      )}
      <EmojiGrid
        emojis={emojis}
        pictures={pictures}
        className={styles.modalGrid}
        onTap={(e) => {
          if (done.current) return;
          done.current = true;
          if (emojis.length > 0) onSelect(e);
          close();
        }}
      />
    </div>
  );
}

/**
 * Opens the emoji reply sheet over the page `ownerKey` (the top page when not given) and returns at once;
 * dismissing it calls nothing. A page that has gone gets no sheet.
 */
ReplyEmojiModal.show = (
  onSelect: (emoji: string) => void,
  options: { reply?: string | null; ownerKey?: string } = {},
): void => {
  void pageContainer().showModal(
    'bottomSheet',
    (close) => <ReplyEmojiModal reply={options.reply} onSelect={onSelect} close={() => close()} />,
    { ownerKey: options.ownerKey },
  );
};
