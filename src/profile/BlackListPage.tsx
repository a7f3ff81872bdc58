import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import { useNotifier } from '../common/ChangeNotifier';
import { RequestLife } from '../common/RequestLife';
import type { SimpleUser } from '../model';
import { NavigatorFwkit } from '../platform/container';
import { fireAndForget } from '../platform/crash';
import { ListStateView, listBodyOf, QDAppBar, QdCircleAvatar, useBasePageState } from '../ui';
import noFriendPicture from './assets/setting_loading_status_no_friend.svg';
import styles from './BlackListPage.module.css';
import { SettingBlackListProvider } from './SettingBlackListProvider';

const ROW_HEIGHT = 64;

/**
 * Opens a blocked user's home page in the host. One at a time: the host's page takes a moment to cover the
 * list, and a second tap meanwhile would open a second page over the first.
 */
function openHomePage(pages: RequestLife, user: SimpleUser): void {
  // The id goes to the host as the text it came in.
  fireAndForget(pages.run('homePage', () => NavigatorFwkit.push('user/homePage', { userId: user.userId })));
}

function BlackListItem({ user, onOpen }: { user: SimpleUser; onOpen: (user: SimpleUser) => void }) {
  return (
    <button type="button" className={styles.row} data-testid="black-list-row" onClick={() => onOpen(user)}>
      <QdCircleAvatar url={user.portrait ?? ''} width={40} height={40} />
      <span className={styles.name}>{user.name ?? ''}</span>
    </button>
  );
}

function BlackListRows({ list, onOpen }: { list: SimpleUser[]; onOpen: (user: SimpleUser) => void }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    // A phone screen until the list is measured.
    initialRect: { width: 375, height: 640 },
  });
  return (
    <div ref={scrollRef} className={styles.list} data-testid="black-list">
      <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const user = list[item.index];
          if (!user) return null;
          return (
            <div key={item.key} className={styles.slot} style={{ transform: `translateY(${item.start}px)` }}>
              <BlackListItem user={user} onOpen={onOpen} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function EmptyState() {
  return (
    <div className={styles.empty} data-testid="black-list-empty">
      <img src={noFriendPicture} alt="" width={140} height={140} draggable={false} />
      <div className={styles.emptyText}>没有拉黑的用户</div>
    </div>
  );
}

/** The users the current user blocked; a row opens that user's home page in the host. */
export function BlackListPage() {
  const [provider] = useState(() => new SettingBlackListProvider());
  const [pages] = useState(() => new RequestLife());
  useNotifier(provider);
  useEffect(() => {
    fireAndForget(provider.getBlackList());
    return () => provider.dispose();
  }, [provider]);
  useBasePageState();
  const list = provider.blackList;
  const body = listBodyOf({ rows: list?.length ?? 0, load: provider.load, ended: true });
  return (
    <div className={styles.page} data-testid="black-list-page">
      <QDAppBar title="" />
      <div className={styles.body}>
        <ListStateView body={body} empty={<EmptyState />} onRetry={() => fireAndForget(provider.getBlackList())}>
          {list && <BlackListRows list={list} onOpen={(user) => openHomePage(pages, user)} />}
        </ListStateView>
      </div>
    </div>
  );
}
