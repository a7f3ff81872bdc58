import { QDModuleToast } from '../common/QDModuleToast';
import { ForumManager } from '../forum';
import { type NetworkState, PermissionCacheUtil } from '../service';
import { PostDetailConcern, safely } from './PostDetailConcern';

const RIGHTS_CHANGED = '您的频道权限已被变更';

/**
 * Whether the post detail page may stay open and reach the server: the show-time rights check and the pushed
 * rights, membership with the join button, the pay wall with the purchase result, and the network state.
 */
export class PostDetailAccess extends PostDetailConcern {
  isShowing = false;
  isOnline = true;

  async judgeHaveJoinPermission(): Promise<void> {
    try {
      await this.provider.searchChannelPermission(this.channelId);
    } catch (e) {
      // Unanswered, the rights are unknown rather than lost: the check ends and the page stays.
      console.warn('post detail: permission check failed', e);
      return;
    }
    if (this.disposed) return;
    if (PermissionCacheUtil.isJoinPostChannel(this.channelId)) {
      this.isShowing = true;
      return;
    }
    // A paid channel answers a missing join right with its pay wall: that page stays open.
    await this.page.postRead();
    if (this.disposed || this.provider.isVipLocked) return;
    QDModuleToast.showToast(RIGHTS_CHANGED);
    this.ui.closePage();
  }

  channelPermissionDidChange(channelId: string): void {
    safely(() => {
      if (this.page.ids.fromType !== 0 || channelId !== this.provider.channelId) return;
      if (PermissionCacheUtil.isJoinPostChannel(channelId)) {
        this.provider.notifyListeners();
      } else if (this.isShowing) {
        this.isShowing = false;
        QDModuleToast.showToast(RIGHTS_CHANGED);
        this.ui.closePage();
      }
    });
  }

  networkState(state: NetworkState): void {
    safely(() => this.changeNetState(state));
  }

  async initNetState(): Promise<void> {
    const state = await ForumManager.getInstance().searchNetworkStateEvent();
    if (!this.disposed) this.changeNetState(state);
  }

  changeNetState(state: NetworkState): void {
    const online = state !== 1;
    if (online === this.isOnline) return;
    this.isOnline = online;
    this.provider.notifyListeners();
  }

  payResult(guildId: string, payState: number): void {
    safely(() => {
      if (guildId !== this.provider.guildId) return;
      if (payState === 0) this.guard(this.page.reload());
      else if (payState === 1) console.log('支付失败');
    });
  }

  /** One purchase page per tap: a second tap while the host opens it is ignored. */
  openVipPay(): void {
    this.once('pay', () =>
      ForumManager.getInstance().openVipPayPageEvent(this.guildId, this.channelId, this.provider.channel?.name ?? null),
    );
  }

  /** The join button shows with an invite code, a known membership and an invite still usable. */
  get showsJoinButton(): boolean {
    return !!this.page.ids.inviteCode && this.provider.isJoined != null && this.provider.inviteCodeUsable;
  }

  /** The provider holds one join at a time. */
  joinGuild(): void {
    this.guard(this.provider.joinGuild(this.page.ids.inviteCode ?? null));
  }
}
