import networkLost from './assets/images/network_lost.svg';
import styles from './QdNetStatus.module.css';

export const NET_LOST_TEXT = '当前网络不可用，请检查您的网络设置';

export type QdNetStatusProps = {
  isOnline: boolean;
  /** The status bar height; the screen's top safe-area inset when absent. */
  topInset?: number;
};

/** The band under the status bar: as high as the status bar, 40 more with the message when offline. */
export function QdNetStatus({ isOnline, topInset }: QdNetStatusProps) {
  const inset = topInset === undefined ? undefined : { height: topInset };
  return (
    <div className={styles.band} data-online={isOnline} role={isOnline ? undefined : 'status'}>
      <div className={styles.inset} style={inset} />
      {!isOnline && (
        <div className={styles.content}>
          <img src={networkLost} alt="" />
          <span className={styles.text}>{NET_LOST_TEXT}</span>
        </div>
      )}
    </div>
  );
}
