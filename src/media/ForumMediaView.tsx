/*
 * Lays a list of attachments out as pages of a pager and picks the photo, video or empty page by
 * each item's media type. The pager reports page changes, and the page number kept from them tells
 * each video whether it is the one on screen.
 */
import { useState } from 'react';
import type { MediaChannelInfo } from '../bridge';
import { useCloseOwnPage } from '../ui';
import { ForumMediaPhoto } from './ForumMediaPhoto';
import { pageKindOf, startPage } from './ForumMediaSources';
import { ForumMediaVideo } from './ForumMediaVideo';
import styles from './ForumMediaView.module.css';
import { ViewPager } from './ViewPager';

export type ForumMediaViewProps = { mediaList?: MediaChannelInfo[] | null; position?: number | null };

/** The forum's own preview of a post's pictures and videos: one page per attachment, swiped sideways. */
export function ForumMediaView({ mediaList, position }: ForumMediaViewProps) {
  const items = mediaList ?? [];
  // Worked out once, on the first render, so a later change of `position` does not move the pager.
  // Position 9 in a list of three gives page 2.
  const [first] = useState(() => startPage(position, items.length));
  // Begins at the same page as the pager, so the first video counts as active before any swipe.
  const [current, setCurrent] = useState(first);
  const closeOwnPage = useCloseOwnPage();
  const close = () => closeOwnPage();
  return (
    <div className={styles.root} data-testid="forum-media-view">
      {items.length > 0 && (
        <ViewPager
          initialPage={first}
          bounds={{ first: 0, last: items.length - 1 }}
          onPageChanged={setCurrent}
          renderPage={(i) => {
            const item = items[i];
            const kind = pageKindOf(item);
            // An item of another type still takes up its page, which keeps page numbers equal to
            // list indices.
            if (!item || kind === 'empty') return <div className={styles.emptyPage} data-testid="preview-empty" />;
            return kind === 'video' ? (
              <ForumMediaVideo mediaInfo={item} onClose={close} active={i === current} />
            ) : (
              <ForumMediaPhoto mediaInfo={item} onClose={close} />
            );
          }}
        />
      )}
    </div>
  );
}
