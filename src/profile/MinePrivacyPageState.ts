import { ForumChannel } from '../bridge';
import { ChangeNotifier } from '../common/ChangeNotifier';
import type { UserSettingConfig } from '../model';
import { fireAndForget } from '../platform/crash';
import { IDLNetManager } from '../service';
import { MinePrivacyProvider, type PrivacyLoad } from './MinePrivacyProvider';

export type PrivacySwitch = 'privateMsg' | 'allUser' | 'guildUser';

export const PRIVACY_SETTING_NAMES: Readonly<Record<PrivacySwitch, string>> = {
  privateMsg: 'privateMsgReceive',
  allUser: 'applyFriendAllUser',
  guildUser: 'applyFriendGuildUser',
};

/** true = ON (the permission is granted). */
export type SwitchPositions = Readonly<Record<PrivacySwitch, boolean>>;

export const ALL_OFF: SwitchPositions = { privateMsg: false, allUser: false, guildUser: false };

/** The positions a loaded list shows: 0 is ON, any other value OFF; other names are skipped, the last entry wins. */
export function positionsOf(list: readonly UserSettingConfig[] | null | undefined): SwitchPositions {
  const out = { ...ALL_OFF };
  for (const entry of list ?? []) {
    for (const which of Object.keys(PRIVACY_SETTING_NAMES) as PrivacySwitch[]) {
      if (entry.settingName === PRIVACY_SETTING_NAMES[which]) out[which] = entry.settingValue === 0n;
    }
  }
  return out;
}

const entry = (which: PrivacySwitch, on: boolean): UserSettingConfig => ({
  settingName: PRIVACY_SETTING_NAMES[which],
  settingValue: on ? 0n : 1n,
});

/**
 * The entries a tap sends, from the position shown at the tap: the setting turns the other way, and the
 * friend pair keeps "everyone" within "guild members".
 */
export function changeEntries(which: PrivacySwitch, shownOn: boolean): UserSettingConfig[] {
  const list = [entry(which, !shownOn)];
  if (which === 'allUser' && !shownOn) list.push(entry('guildUser', true));
  if (which === 'guildUser' && shownOn) list.push(entry('allUser', false));
  return list;
}

/**
 * The positions after a successful change: the tapped switch takes the position its request asked for
 * (the opposite of the one shown at the tap), its partner follows the rule. Setting rather than flipping
 * keeps two quick taps that both asked for ON from ending shown OFF.
 */
export function positionsAfter(which: PrivacySwitch, before: SwitchPositions, shownOn: boolean): SwitchPositions {
  const next = { ...before, [which]: !shownOn };
  if (which === 'allUser' && next.allUser) next.guildUser = true;
  if (which === 'guildUser' && !next.guildUser) next.allUser = false;
  return next;
}

/** The privacy page's state: switch positions set by each successful load and moved only by successful changes. */
export class MinePrivacyPageState extends ChangeNotifier {
  readonly provider = new MinePrivacyProvider();
  positions: SwitchPositions = ALL_OFF;
  /** Counts the loads that rebuilt the switches. */
  generation = 0;
  /** A change of the friend pair waits for its reply; interleaved pair changes could end opposite to the server. */
  private pairPending = false;
  private closed = false;

  private readonly onLoad = () => {
    if (this.provider.load === 'loaded') {
      this.positions = positionsOf(this.provider.userSettingConfigList);
      this.generation++;
    }
    this.notifyListeners();
  };

  constructor() {
    super();
    this.provider.addListener(this.onLoad);
  }

  get load(): PrivacyLoad {
    return this.provider.load;
  }

  /** The page's start: the load, unawaited; a failed host call goes to the crash channel. */
  start(): void {
    fireAndForget(this.provider.requestUserSetting());
  }

  /** The failed row's retry. */
  retry(): void {
    if (this.provider.load === 'failed') this.start();
  }

  /** Taps on the friend pair are ignored while a change of the pair waits; the private-message switch stays free. */
  isIgnored(which: PrivacySwitch): boolean {
    return which !== 'privateMsg' && this.pairPending;
  }

  doPrivateMsgSwitch(shownOn: boolean): Promise<void> {
    return this.doSwitch('privateMsg', shownOn);
  }

  doAllUserSwitch(shownOn: boolean): Promise<void> {
    return this.doSwitch('allUser', shownOn);
  }

  doGuildUserSwitch(shownOn: boolean): Promise<void> {
    return this.doSwitch('guildUser', shownOn);
  }

  /** The album button: the container event without any "data" entry. */
  showPhotoPicker(): void {
    ForumChannel.getInstance().sendEventToNative('showPhotoPicker', {});
  }

  private async doSwitch(which: PrivacySwitch, shownOn: boolean): Promise<void> {
    // Before a successful load no position is known: a change would write a setting the user never saw.
    if (this.isIgnored(which) || this.provider.load !== 'loaded') return;
    const pair = which !== 'privateMsg';
    if (pair) this.pairPending = true;
    try {
      const reply = await this.provider.updateUserSetting(changeEntries(which, shownOn));
      // The success test also forwards the reply's prompt, so it runs even after the page closed.
      if (!IDLNetManager.instance.isSuccess(reply) || this.closed) return;
      this.positions = positionsAfter(which, this.positions, shownOn);
      this.notifyListeners();
    } finally {
      if (pair) this.pairPending = false;
    }
  }

  override dispose(): void {
    this.closed = true;
    this.provider.dispose();
    super.dispose();
  }
}
