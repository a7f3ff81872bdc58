/*
 * Shows one user's profile card with a back button and an edit button. The page owns a
 * UserProfileProvider for as long as it is mounted and starts its request in an effect; the column
 * subscribes to that provider and redraws on each notification. Nickname, band and portrait are
 * drawn in every load state, while the chips, the loading row and the retry row each belong to one
 * state. Errors of the request go to fireAndForget, and the retry row appears because the provider
 * has turned to 'failed'.
 */
import { useEffect, useState } from 'react';
import { useNotifier } from '../common/ChangeNotifier';
import { RequestLife } from '../common/RequestLife';
import { NavigatorFwkit } from '../platform/container';
import { fireAndForget } from '../platform/crash';
import {
  BACK_GLYPH,
  IconFont,
  ListFailedRow,
  ListLoadingRow,
  safePictureUrl,
  useBasePageState,
  useCloseOwnPage,
} from '../ui';
import profileBg from './assets/profile_bg.svg';
import styles from './UserProfilePage.module.css';
import { UserProfileProvider } from './UserProfileProvider';

const EDIT_GLYPH = 0xe912;
const CARD_GLYPH = 0xe92f;
const GENDER_GLYPH = 0xe916;
/**
 * The gender chip also carries its color as hexadecimal text in data-color, here "ff24caed"; a
 * changed value changes that attribute too.
 */
const MALE_COLOR = 0xff24caed;
const FEMALE_COLOR = 0xffff507c;

function Avatar({ portrait }: { portrait: string }) {
  // An empty portrait, the default before a reply is accepted, skips the URL check. Whenever src
  // ends up empty, the frame stays and no img is drawn.
  const src = portrait === '' ? null : safePictureUrl(portrait);
  return (
    <div className={styles.avatar} data-testid="profile-avatar">
      {src && <img src={src} alt="" draggable={false} />}
    </div>
  );
}

function ProfileColumn({ provider, onRetry }: { provider: UserProfileProvider; onRetry: () => void }) {
  useNotifier(provider);
  // One editor at a time: the host's page takes a moment to cover this one, and a second tap meanwhile
  // would open a second editor over the first.
  const [pages] = useState(() => new RequestLife());
  // The getter builds a new object from the latest accepted reply on each read, so it is read
  // again in every render and its identity must not serve as a dependency.
  const card = provider.card;
  // Only 1 selects the male label and color; any other value, the default 0 included, takes the
  // female ones.
  const male = card.gender === 1;
  return (
    <div className={styles.column} data-testid="profile-column">
      <div className={styles.top}>
        <Avatar portrait={card.portrait} />
        <button
          type="button"
          className={styles.edit}
          onClick={() => fireAndForget(pages.run('edit', () => NavigatorFwkit.push('user/edit')))}
        >
          <IconFont icon={EDIT_GLYPH} size={20} />
          <span>编辑资料</span>
        </button>
        <div className={styles.card}>
          <IconFont icon={CARD_GLYPH} size={20} />
        </div>
      </div>
      <div className={styles.lines}>
        <div className={styles.nickname} data-testid="profile-nickname">
          {card.nickname}
        </div>
        <div className={styles.band} data-testid="profile-band">
          鹊屿号：{card.band}
        </div>
        <div className={styles.intro}>在这里介绍一下自己吧~</div>
        {/* Gender and age only from an accepted reply: the empty record's defaults describe nobody. */}
        {provider.load === 'loaded' && (
          <div className={styles.chips}>
            <span
              className={styles.chip}
              data-testid="profile-gender"
              data-color={(male ? MALE_COLOR : FEMALE_COLOR).toString(16)}
            >
              <IconFont icon={GENDER_GLYPH} size={14} color={male ? MALE_COLOR : FEMALE_COLOR} />
              {male ? '男生' : '女生'}
            </span>
            <span className={styles.chip} data-testid="profile-age">
              {card.age}岁
            </span>
          </div>
        )}
        {provider.load === 'loading' && <ListLoadingRow />}
        {provider.load === 'failed' && <ListFailedRow onRetry={onRetry} />}
        <div className={styles.divider} />
        <div className={styles.follow}>
          <span>
            关注<span className={styles.count}>{'  0'}</span>
          </span>
          <span>
            被关注<span className={styles.count}>{'  0'}</span>
          </span>
        </div>
      </div>
    </div>
  );
}

/** One user's profile card: the given user, or the current one when the route names none. */
export function UserProfilePage({ userId }: { userId?: bigint }) {
  const [provider] = useState(() => new UserProfileProvider());
  // The id is read once: the profile is asked for once per opening.
  const [askedId] = useState(userId);
  // Both dependencies come from useState and keep their first value, so a re-render, even with
  // another userId, sends no second request. The cleanup disposes the provider, and a late reply
  // then finds it disposed.
  useEffect(() => {
    fireAndForget(provider.reqData(askedId));
    return () => provider.dispose();
  }, [provider, askedId]);
  // reqData turns the load to 'loading' before its first await. A second tap right after the first
  // therefore fails this test, and one failure leads to one new request.
  const retry = () => {
    if (provider.load === 'failed') fireAndForget(provider.reqData(askedId));
  };
  useBasePageState();
  const close = useCloseOwnPage();
  return (
    <div className={styles.page} data-testid="profile-page">
      <img className={styles.bg} src={profileBg} alt="" draggable={false} />
      <button type="button" className={styles.back} aria-label="返回" onClick={() => close()}>
        <IconFont icon={BACK_GLYPH} size={24} color={0xff8c8c99} />
      </button>
      <div className={styles.scroll}>
        <ProfileColumn provider={provider} onRetry={retry} />
      </div>
    </div>
  );
}
