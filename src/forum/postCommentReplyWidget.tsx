import type { ReactElement, ReactNode } from 'react';
import { limit_text_field_util } from '../common/textUtil';
import { cssColor, HexColor } from '../ui';
import hostTag from './assets/post_tag_host.png';
import { ForumManager } from './ForumManager';
import { createPostSourceChannelList } from './forumHelper';
import { onActivate } from './onActivate';
import styles from './ReplyLine.module.css';

/** What the reply lines read of a member: the page's `PostUser` or a `GuildSimpleUser`. */
export type ReplyLineUser = {
  nickName?: string | null;
  name?: string | null;
  color?: string | null;
  isHost?: boolean | null;
};

export type ReplyLineReply = {
  content?: string | null;
  targetReplyId?: string | null;
  targetReplyUserId?: string | null;
};

const LINK_COLOR = 0xff4a94ff;
const TEXT_COLOR = 0xffd2d2d3;

/** The name a reply line shows: the nickname, else the account name, cut to 12 characters with "...". */
export function replyLineName(user: ReplyLineUser | null | undefined): string {
  const name = user?.nickName ? user.nickName : (user?.name ?? '');
  return limit_text_field_util.splitString(name, 12);
}

/** The text as spans, its links tappable (they go to the host). */
export function buildLinkTextSpan(text: string | null | undefined, fontSize = 14): ReactNode {
  return createPostSourceChannelList(text ?? '').map((item, i) => {
    const style = { fontSize, lineHeight: 1.6 };
    if (item.type === 2) {
      const url = item.extra ?? '';
      return (
        // biome-ignore lint/a11y/useSemanticElements: the host opens it; an anchor would let the web view navigate
        <span
          key={i}
          className={styles.link}
          style={{ ...style, color: cssColor(LINK_COLOR) }}
          role="link"
          tabIndex={0}
          data-reply-link=""
          {...onActivate(() => ForumManager.getInstance().notifyLinkUrlEvent(url))}
        >
          {item.compatibleContent}
        </span>
      );
    }
    return (
      <span key={i} style={{ ...style, color: cssColor(TEXT_COLOR) }}>
        {item.compatibleContent}
      </span>
    );
  });
}

/** The host tag's picture (24 by 15), for every view that marks the post's author. */
export const HOST_TAG_PICTURE: string = hostTag;

/** The host tag behind a name, or a 4 px gap. */
export function buildHostTextSpan(user: ReplyLineUser | null | undefined): ReactElement {
  if (user?.isHost) return <img className={styles.hostTag} src={hostTag} alt="楼主" draggable={false} />;
  return <span className={styles.noHostTag} />;
}

/** A reply under a comment on the post page: author, host tag, " 回复 " target, " ：" and the text. */
export function buildCommentReplyWidget(
  author: ReplyLineUser | null | undefined,
  target: ReplyLineUser | null | undefined,
  reply: ReplyLineReply,
): ReactElement {
  return (
    <span className={`${styles.line} ${styles.commentLine}`} style={{ fontSize: 14 }} data-reply-line="">
      <span style={{ color: new HexColor(author?.color).css }}>{replyLineName(author)}</span>
      {buildHostTextSpan(author)}
      {target && (
        <>
          <span style={{ color: cssColor(0x4dffffff) }}> 回复 </span>
          <span style={{ color: new HexColor(target.color).css }}>{replyLineName(target)}</span>
          {buildHostTextSpan(target)}
        </>
      )}
      <span style={{ color: cssColor(0x99ffffff) }}> ：</span>
      {buildLinkTextSpan(reply.content, 14)}
    </span>
  );
}

/**
 * A reply in the comment page's list: "回复 " and the target member's name when it answers another reply,
 * then the text.
 */
export function buildCommentDetailReplyWidget(
  targetUser: ReplyLineUser | null | undefined,
  reply: ReplyLineReply,
  targetMember: ReplyLineUser | null | undefined,
): ReactElement {
  return (
    <span className={styles.line} style={{ fontSize: 15 }} data-reply-line="">
      {targetMember && targetUser && (
        <>
          <span style={{ color: cssColor(0x4dffffff) }}>回复 </span>
          <span style={{ color: targetUser.isHost ? cssColor(LINK_COLOR) : new HexColor(targetUser.color).css }}>
            {replyLineName(targetMember)}
          </span>
          <span style={{ color: cssColor(0xccffffff), lineHeight: 1.6 }}>： </span>
        </>
      )}
      {buildLinkTextSpan(reply.content, 15)}
    </span>
  );
}

/** The builders under the name the pages know them by. */
export const post_comment_reply_widget = Object.freeze({
  buildCommentReplyWidget,
  buildCommentDetailReplyWidget,
  buildLinkTextSpan,
  buildHostTextSpan,
});
