/*
 * Draws the privacy page from one `MinePrivacyPageState`, which holds the switch positions, the
 * load status and a counter of loads. Mounting starts the load, and unmounting disposes the state.
 * A tap goes from the switch through `SettingItem` to the state, and the page redraws when the
 * state notifies. The switches keep a position of their own, so each row brings its switch in line
 * with the state after a render.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNotifier } from '../common/ChangeNotifier';
import { fireAndForget } from '../platform/crash';
import {
  ListFailedRow,
  ListLoadingRow,
  QDAppBar,
  QDSwitchWidget,
  type QDSwitchWidgetState,
  useBasePageState,
} from '../ui';
import styles from './MinePrivacyPage.module.css';
import { MinePrivacyPageState, type PrivacySwitch } from './MinePrivacyPageState';

/**
 * One row with its switch. The title doubles as the switch's accessible name, and a row without
 * `desc` leaves that line out.
 */
function SettingItem({
  state,
  which,
  title,
  desc,
  onChanged,
}: {
  state: MinePrivacyPageState;
  which: PrivacySwitch;
  title: string;
  desc?: string;
  /**
   * Gets the position shown, not the wanted one: false on an OFF switch asks the state to turn it
   * ON.
   */
  onChanged: (shownOn: boolean) => Promise<void>;
}) {
  const ref = useRef<QDSwitchWidgetState>(null);
  const position = state.positions[which];
  // The switch keeps its own position; a successful change moves it through its state.
  useLayoutEffect(() => {
    const s = ref.current;
    // The effect runs after each render of the row, so the comparison spares a switch that is
    // already in place.
    if (s && s.switchOn !== position) s.setSwitchOn(position);
  });
  return (
    <div className={styles.row} data-testid={`privacy-${which}`} data-on={position}>
      <div className={styles.texts}>
        <div className={styles.title}>{title}</div>
        {desc !== undefined && <div className={styles.desc}>{desc}</div>}
      </div>
      <QDSwitchWidget
        // A load rebuilds every switch from the list.
        key={state.generation}
        ref={ref}
        aria-label={title}
        activeColor={0xff4a94ff}
        inactiveColor={0x66ffffff}
        width={40}
        height={20}
        thumbSize={14}
        initialState={position}
        onChanged={(v) => fireAndForget(onChanged(v === true))}
      />
    </div>
  );
}

/** The privacy settings: who may message the user, who may ask to be friends. */
export function MinePrivacyPage() {
  // The initialiser runs once, so the page keeps the same state object across its renders.
  const [state] = useState(() => new MinePrivacyPageState());
  useNotifier(state);
  useBasePageState();
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  return (
    <div className={styles.page} data-testid="privacy-page" data-generation={state.generation}>
      <QDAppBar title="隐私" />
      <div className={styles.body}>
        {/* Switches only from a successful load: a tap on a switch nobody has seen would write a guess. */}
        {state.load === 'loaded' && (
          <>
            <div className={styles.tip}>服务器默认隐私设置</div>
            <SettingItem
              state={state}
              which="privateMsg"
              title="允许同服务器成员向你发起私信"
              desc="关闭后，你和同服务器中非好友成员无法互发私信"
              onChanged={(v) => state.doPrivateMsgSwitch(v)}
            />
            <div className={styles.tip}>谁可以把你加为好友</div>
            <SettingItem state={state} which="allUser" title="所有人" onChanged={(v) => state.doAllUserSwitch(v)} />
            <SettingItem
              state={state}
              which="guildUser"
              title="服务器成员"
              onChanged={(v) => state.doGuildUserSwitch(v)}
            />
          </>
        )}
        {state.load === 'loading' && <ListLoadingRow />}
        {state.load === 'failed' && <ListFailedRow onRetry={() => state.retry()} />}
        <button type="button" className={styles.album} onClick={() => state.showPhotoPicker()}>
          Album
        </button>
      </div>
    </div>
  );
}
