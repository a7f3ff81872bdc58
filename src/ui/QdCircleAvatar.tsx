import { useState } from 'react';
import placeholder from './assets/images/user_default_black_icon.svg';
import stateLeave from './assets/images/user_state_leave.svg';
import stateNotDisturb from './assets/images/user_state_not_disturb.svg';
import stateOffline from './assets/images/user_state_offline.svg';
import stateOnline from './assets/images/user_state_online.svg';
import styles from './QdCircleAvatar.module.css';
import { safePictureUrl } from './safeUrl';

/** The picture a user without a portrait (or whose portrait has not come) is drawn as. */
export const DEFAULT_AVATAR: string = placeholder;

const STATE_PICTURES: Record<number, string> = {
  0: stateOffline,
  1: stateOnline,
  2: stateNotDisturb,
  3: stateLeave,
};

export type QdCircleAvatarProps = {
  url: string;
  /** The online state; with one, the box grows by 4 and a badge sits at the lower right. */
  state?: number | null;
  width?: number | null;
  height?: number | null;
};

/** A round user picture over a placeholder, straight from the network (not the picture cache). */
export function QdCircleAvatar({ url, state, width, height }: QdCircleAvatarProps) {
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const withState = state != null;
  const grow = withState ? 4 : 0;
  const inset = withState ? 2 : 0;
  const src = safePictureUrl(url);
  const statePicture = withState ? STATE_PICTURES[state] : undefined;
  return (
    <div
      className={`${styles.box} ${loadedUrl !== null && loadedUrl === src ? styles.loaded : ''}`}
      data-state={withState ? state : undefined}
      style={{
        width: width != null ? width + grow : '100%',
        height: height != null ? height + grow : '100%',
      }}
    >
      <div className={styles.picture} style={{ inset }}>
        <img className={styles.placeholder} src={placeholder} alt="" draggable={false} />
        {src && (
          <img
            className={styles.image}
            src={src}
            alt=""
            draggable={false}
            onLoad={() => setLoadedUrl(src)}
            onError={() => setLoadedUrl(null)}
          />
        )}
      </div>
      {withState && (
        <div className={styles.badge} data-part="badge">
          <div className={styles.badgeInner}>{statePicture && <img src={statePicture} alt="" />}</div>
        </div>
      )}
    </div>
  );
}
