import { type ReactNode, useEffect, useRef } from 'react';
import { PermissionCacheUtil } from '../service';
import { createTapThrottle, IconFont } from '../ui';
import styles from './InteractiveCommentWidget.module.css';

/** What the bar hands its page: the element tapped. */
export const CommentBarAction = Object.freeze({ input: 0, comments: 1, emoticon: 2, emoji: 3, share: 4 });

export type InteractiveCommentWidgetProps = {
  /** 1 the post layout; anything else the reply layout. */
  type: number;
  onClick: (action: number) => void;
  commentCount?: bigint | number | null;
  channelId: string;
};

const THROTTLE_MS = 2000;
const GREY = 0x66ffffff;
const DIMMED = 0x33ffffff;

function hasCommentRights(channelId: string): boolean {
  return PermissionCacheUtil.isCommentManager(channelId) && PermissionCacheUtil.isJoinPostChannel(channelId);
}

/**
 * The bar under the post and comment pages; the look follows the rights at build, each tap reads them again.
 * A guarded tap made while the page's first rights answer is on its way waits for that answer instead of being
 * lost (the bar looks refused until then); one tap waits at a time, so a double tap gives one code.
 */
export function InteractiveCommentWidget({ type, onClick, commentCount, channelId }: InteractiveCommentWidgetProps) {
  const canComment = hasCommentRights(channelId);
  const waiting = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const guarded = (code: number) => () => {
    if (hasCommentRights(channelId)) {
      onClick(code);
      return;
    }
    if (waiting.current) return;
    waiting.current = true;
    void PermissionCacheUtil.whenKnown(channelId).then(() => {
      waiting.current = false;
      if (shown.current && hasCommentRights(channelId)) onClick(code);
    });
  };
  const post = type === 1;
  const count = commentCount == null || BigInt(commentCount) === 0n ? '' : String(commentCount);
  return (
    <div className={styles.bar} data-testid="comment-bar" data-layout={post ? 'post' : 'reply'}>
      <div className={styles.row}>
        <button type="button" className={styles.input} onClick={guarded(0)} data-part="input">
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
            <button type="button" className={styles.button} aria-label="表情回应" onClick={guarded(2)}>
              <IconFont icon={59660} size={22} color={GREY} />
            </button>
            <ThrottledButton label="分享" onTap={() => onClick(4)}>
              <IconFont icon={59696} size={22} color={PermissionCacheUtil.isEnableShare(channelId) ? GREY : DIMMED} />
            </ThrottledButton>
          </>
        ) : (
          <button type="button" className={styles.button} aria-label="表情" onClick={guarded(3)}>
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
