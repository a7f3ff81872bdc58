/*
 * Renders the shared views on one page, driven by local state and timers in place of a real
 * backend. Buttons and a checkbox at the top switch the network banner, open the alert and make
 * the next refresh fail. Pulling and loading go through one `RefreshController`: the list calls
 * `onRefresh` or `onLoad`, a timeout plays the part of the request, and the controller is then
 * told the outcome, which ends that round.
 */
import { useRef, useState } from 'react';
import { simMediaUrl } from '../../../dev-host/core/fixtures/media';
import { QDModuleToast } from '../../common/QDModuleToast';
import { IconFont } from '../IconFont';
import { PolygonWidget } from '../PolygonWidget';
import { PullToRefreshList } from '../PullToRefreshList';
import { TovCachedNetworkImage } from '../pictureCache/TovCachedNetworkImage';
import { QDAppBar } from '../QDAppBar';
import { QDGestureDetector } from '../QDGestureDetector';
import { QDSwitchWidget, type QDSwitchWidgetState } from '../QDSwitchWidget';
import { QdAlert } from '../QdAlert';
import { QdCircleAvatar } from '../QdCircleAvatar';
import { glyphText, QdIcons } from '../QdIcons';
import { QdLoadingAnimation } from '../QdLoadingAnimation';
import { QdNetStatus } from '../QdNetStatus';
import { RefreshController } from '../RefreshController';
import styles from './SharedUiDemoPage.module.css';

const demoPicture = new URL('../assets/images/user_default_black_icon.svg', import.meta.url).href;

/** A page that shows every shared view at once, for a developer to look at and for the end-to-end test. */
// The cached pictures come over the network, as in the pages: a small asset is inlined as a data: address,
// which the picture cache does not fetch, so the default is a picture the development server serves.
const demoNetworkPicture = () => simMediaUrl('album-1.jpg');

/**
 * The default is worked out anew on each render that gets no address. Both cached pictures receive
 * the same address, so they show how the cache treats a repeated picture.
 */
export function SharedUiDemoPage({ cachedPictureUrl = demoNetworkPicture() }: { cachedPictureUrl?: string }) {
  const [online, setOnline] = useState(true);
  // `onRefresh` closes over the value of its own render, so ticking the box during the 600 ms wait
  // does not change the refresh already running; it counts from the next one.
  const [failNext, setFailNext] = useState(false);
  // Counts accepted taps only: the gesture area drops those that come within 1000 ms of the last
  // accepted one, so quick clicking raises the number slowly.
  const [taps, setTaps] = useState(0);
  // Kept in state with a lazy initialiser, so one controller lives as long as the page. A new one
  // per render would leave a pending timeout reporting to a controller the list no longer uses.
  const [controller] = useState(() => new RefreshController());
  // The switch only reports a tap and does not move by itself; its `onChanged` calls `toggle`
  // through this ref.
  const switchRef = useRef<QDSwitchWidgetState>(null);
  // Rows added by loading, without the first 12. A ref, since nothing drawn depends on it and the
  // timeouts need the current value rather than that of an earlier render.
  const loaded = useRef(0);
  // The row text doubles as the React key, so the numbers must not repeat.
  const [rows, setRows] = useState(() => Array.from({ length: 12 }, (_, i) => `第 ${i + 1} 条评论`));

  return (
    <div className={styles.page} data-testid="shared-ui-demo">
      <QdNetStatus isOnline={online} />
      <QDAppBar title="共享界面" />
      <div className={styles.body}>
        <PullToRefreshList
          controller={controller}
          onRefresh={() => setTimeout(() => controller.refreshCompleted(!failNext), 600)}
          onLoad={() =>
            setTimeout(() => {
              // Each load adds 4, so the count goes 4, 8, 12: the third load reports that there is
              // no more data, with 24 rows shown. A refresh resets neither the count nor the rows.
              loaded.current += 4;
              // Numbering goes on from the length of the list inside the updater: 12 rows are
              // followed by 13 to 16. Reading `rows` from the closure instead could repeat
              // numbers, and so keys, if the list had grown in the meantime.
              setRows((r) => [...r, ...Array.from({ length: 4 }, (_, i) => `第 ${r.length + i + 1} 条评论`)]);
              if (loaded.current >= 12) controller.loadNoData();
              else controller.loadComplete();
            }, 300)
          }
        >
          <div className={styles.section}>
            <button type="button" className={styles.button} onClick={() => setOnline((v) => !v)}>
              {online ? '模拟断网' : '恢复网络'}
            </button>
            <button
              type="button"
              className={styles.button}
              onClick={() =>
                QdAlert.show('取消', '确定要删除这条帖子吗？\n删除后不可恢复', {
                  title: '删除帖子',
                  confirm: '确定',
                  confirmFunc: () => QDModuleToast.showToast('已删除'),
                })
              }
            >
              显示弹窗
            </button>
            <label>
              <input type="checkbox" checked={failNext} onChange={(e) => setFailNext(e.target.checked)} /> 刷新失败
            </label>
          </div>
          <div className={styles.section} data-testid="demo-icons">
            {Object.entries(QdIcons).map(([name, glyph]) => (
              <IconFont key={name} icon={glyph} size={20} color={0x99ffffff} />
            ))}
            <span className={styles.mention}>
              <span className={styles.glyph}>{glyphText(0xe902)}</span>闲聊频道
            </span>
          </div>
          <div className={styles.section}>
            <QdCircleAvatar url={demoPicture} state={1} width={40} height={40} />
            <QdCircleAvatar url={demoPicture} width={40} height={40} />
            <QDSwitchWidget
              ref={switchRef}
              activeColor={0xff4a94ff}
              inactiveColor={0x66ffffff}
              width={40}
              height={20}
              thumbSize={14}
              initialState={false}
              onChanged={() => switchRef.current?.toggle()}
              aria-label="开关"
            />
            <QDGestureDetector onTap={() => setTaps((n) => n + 1)} interval={1000} aria-label="发送">
              <PolygonWidget text="发送" valid />
            </QDGestureDetector>
            <span data-testid="demo-taps">{taps}</span>
          </div>
          <div className={styles.section} data-testid="demo-pictures">
            <TovCachedNetworkImage url={cachedPictureUrl} width={64} height={64} fit="cover" />
            <TovCachedNetworkImage url={cachedPictureUrl} width={64} height={64} fit="cover" />
          </div>
          <QdLoadingAnimation />
          {rows.map((r) => (
            <div key={r} className={styles.section}>
              {r}
            </div>
          ))}
        </PullToRefreshList>
      </div>
    </div>
  );
}
