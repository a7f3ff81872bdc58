import { type ReactNode, useEffect, useRef, useState } from 'react';
import { PermissionCacheUtil } from '../service';
import { createTapThrottle, IconFont } from '../ui';
import { hasCommentRights } from './commentRights';
import styles from './InteractiveCommentWidget.module.css';

/** What the bar hands its page: the element tapped. */
export const CommentBarAction = Object.freeze({ input: 0, comments: 1, emoticon: 2, emoji: 3, share: 4 });

export type InteractiveCommentWidgetProps = {
  /** 1 the post layout; anything else the reply layout. */
  type: number;
  onClick: (action: number) => void;
  commentCount?: bigint | number | null;
  channelId: string;
  /**
   * A page that keeps the wait for the first rights answer itself: it gets every guarded tap and names the code
   * that waits, which then shows busy.
   */
  rightsWait?: { tap: (code: number) => void; waiting: number | null };
};

const THROTTLE_MS = 2000;
const GREY = 0x66ffffff;
const DIMMED = 0x33ffffff;

/**
 * The bar under the post and comment pages; the look follows the rights at build, each tap reads them again.
 * A guarded tap made while the page's first rights answer is on its way waits for that answer instead of being
 * lost, and its control pulses until then; one tap waits at a time, so a double tap gives one code.
 */
export function InteractiveCommentWidget({
  type,
  onClick,
  commentCount,
  channelId,
  rightsWait,
}: InteractiveCommentWidgetProps) {
  const canComment = hasCommentRights(channelId);
  const waiting = useRef(false);
  const [localWaiting, setLocalWaiting] = useState<number | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const guarded = (code: number) => () => {
    if (rightsWait) {
      rightsWait.tap(code);
      return;
    }
    if (hasCommentRights(channelId)) {
      onClick(code);
      return;
    }
    if (waiting.current || !PermissionCacheUtil.isAwaited(channelId)) return;
    waiting.current = true;
    setLocalWaiting(code);
    void PermissionCacheUtil.whenKnown(channelId).then(() => {
      waiting.current = false;
      if (!shown.current) return;
      setLocalWaiting(null);
      if (hasCommentRights(channelId)) onClick(code);
    });
  };
  const waitingCode = rightsWait ? rightsWait.waiting : localWaiting;
  const post = type === 1;
  const count = commentCount == null || BigInt(commentCount) === 0n ? '' : String(commentCount);
  return (
    <div className={styles.bar} data-testid="comment-bar" data-layout={post ? 'post' : 'reply'}>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.input}
          onClick={guarded(0)}
          data-part="input"
          aria-busy={waitingCode === 0}
        >
          {canComment ? (
            <span className={styles.hint}>聊些什么...</span>
          ) : (
            <>
              <IconFont icon={59708} size={14} color={GREY} />
              <span className={styles.hint}>无该频道评论权限</span>
            </>
          )}
        </button>
        {post ? (
          <>
            <ThrottledButton label="评论" onTap={() => onClick(1)}>
              <span className={styles.countBox}>
                <IconFont icon={59662} size={22} color={GREY} />
                <span className={styles.count} data-part="comment-count">
                  {count}
                </span>
              </span>
            </ThrottledButton>
            <button
              type="button"
              className={styles.button}
              aria-label="表情回应"
              onClick={guarded(2)}
              aria-busy={waitingCode === 2}
            >
              <IconFont icon={59660} size={22} color={GREY} />
            </button>
            <ThrottledButton label="分享" onTap={() => onClick(4)}>
              <IconFont icon={59696} size={22} color={PermissionCacheUtil.isEnableShare(channelId) ? GREY : DIMMED} />
            </ThrottledButton>
          </>
        ) : (
          <button
            type="button"
            className={styles.button}
            aria-label="表情"
            onClick={guarded(3)}
            aria-busy={waitingCode === 3}
          >
            <IconFont icon={59669} size={22} color={GREY} />
          </button>
        )}
      </div>
    </div>
  );
}

function ThrottledButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  // One gate per button for as long as the bar shows it.
  const gate = useRef<() => boolean>(null);
  gate.current ??= createTapThrottle(THROTTLE_MS);
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={label}
      onClick={() => {
        if (gate.current?.()) onTap();
      }}
    >
      {children}
    </button>
  );
}
