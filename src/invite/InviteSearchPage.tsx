/*
 * The typed text is kept in local state and passed to the controller's search; the list below
 * subscribes to the controller's result and redraws when that changes. Field and list share
 * nothing but the controller. The list mounts the rows in view plus one on either side, and places
 * them by computed offsets.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState } from 'react';
import { useNotifier } from '../common/ChangeNotifier';
import { useS } from '../common/S';
import type { Friend } from '../model';
import { useKeyboardInset } from '../platform/keyboard';
import { IconFont, QdCircleAvatar, QdIcons } from '../ui';
import type { InviteController, SheetClose } from './InviteController';
import styles from './InviteSheets.module.css';
import { useInviteController } from './useController';

/**
 * Rows start ROW + GAP = 72 pixels apart: the first at 0, the second at 72, the third at 144.
 * Nothing measures a row, so the height given in the style sheet has to agree with ROW, or rows
 * overlap or drift apart.
 */
const ROW = 64;
const GAP = 8;

/**
 * A friend counts as invited by object identity, since `includes` looks for the very same Friend
 * object; a copy with equal data would show the invite button again. An invited row has no click
 * handler, so a second tap sends nothing.
 */
function SearchRow({ friend, controller, top }: { friend: Friend; controller: InviteController; top: number }) {
  const s = useS();
  // Read as the row is built: the list is told after each invitation, which rebuilds the rows in view.
  const invited = controller.invitedList.value.includes(friend);
  return (
    <div className={styles.row} style={{ top }} data-testid="search-row">
      <QdCircleAvatar url={friend.user.portrait ?? ''} state={Number(friend.state)} width={40} height={40} />
      <span className={styles.rowName}>{friend.user.name ?? ''}</span>
      <button
        type="button"
        className={styles.inviteButton}
        data-invited={invited}
        onClick={invited ? undefined : () => void controller.inviteFriend(friend, 1)}
      >
        {invited ? s.invite_search_have_invite_string : s.invite_search_invite_string}
      </button>
    </div>
  );
}

function SearchList({ controller }: { controller: InviteController }) {
  const list = useNotifier(controller.searchList).value;
  const keyboard = useKeyboardInset();
  const scroller = useRef<HTMLDivElement>(null);
  // The scroll element does not exist during the first render, so `initialRect` gives the size
  // from which the first rows are chosen.
  const rows = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    // This estimate is also the final size. Ten friends give a total height of 720, including the
    // gap after the last row.
    estimateSize: () => ROW + GAP,
    overscan: 1,
    initialRect: { width: 375, height: 600 },
  });
  // The keyboard's height becomes a bottom margin, keeping the end of the list reachable. Rows are
  // keyed by position, so a new search hands an existing row another friend; SearchRow holds no
  // local state that could go stale.
  return (
    <div className={styles.list} ref={scroller} style={{ marginBottom: keyboard }} data-testid="search-list">
      <div
        style={{
          position: 'relative',
          height: rows.getTotalSize(),
          marginBottom: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {rows.getVirtualItems().map((v) => (
          <SearchRow key={v.index} friend={list[v.index]} controller={controller} top={v.start} />
        ))}
      </div>
    </div>
  );
}

/** The friend search sheet: filter by name and invite from inside the app. */
export function InviteSearchPage({ close }: { close: SheetClose }) {
  const controller = useInviteController();
  const s = useS();
  const [text, setText] = useState('');
  // Typing and the clear button both come through here, so the field and the filter stay in step.
  // Setting the text alone would leave the old results under a new query.
  const change = (next: string) => {
    setText(next);
    controller.searchFriendWithName(next);
  };
  return (
    <div className={styles.searchLayer} data-testid="invite-search-sheet">
      <div className={styles.searchPanel}>
        <div className={styles.handle} />
        <div className={styles.searchBar}>
          <div className={styles.searchBox}>
            <IconFont icon={QdIcons.search} size={20} color={0x4dffffff} style={{ marginLeft: 6 }} />
            <input
              className={styles.searchField}
              value={text}
              onChange={(e) => change(e.target.value)}
              placeholder={s.invite_search_placeholder}
              aria-label={s.invite_search_placeholder}
            />
            {text !== '' && (
              <button type="button" className={styles.clear} onClick={() => change('')} aria-label="清除">
                <IconFont icon={QdIcons.clear} size={18} color={0x33ffffff} />
              </button>
            )}
          </div>
          <button type="button" className={styles.searchCancel} onClick={() => close()}>
            {s.invite_search_cancel}
          </button>
        </div>
        <SearchList controller={controller} />
      </div>
    </div>
  );
}
