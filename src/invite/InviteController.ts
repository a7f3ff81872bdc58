import { ChannelEventShareManager } from '../bridge';
import { BackPressedManager, type MediaPageBackPressListener } from '../common/BackPressedManager';
import { ChangeNotifier, ValueNotifier } from '../common/ChangeNotifier';
import { OverlayToast, type OverlayToastStyle } from '../common/OverlayToast';
import { QDModuleToast } from '../common/QDModuleToast';
import { RequestLife } from '../common/RequestLife';
import { S } from '../common/S';
import { CutString } from '../common/textUtil';
import { TrackingFwkit, TrackingHelper } from '../diagnostics';
import type { Friend, GuildObject, InviteObject } from '../model';
import { writeClipboardText } from '../platform/clipboard';
import { NavigatorFwkit, pageContainer } from '../platform/container';
import { keyValueStore } from '../platform/storage';
import {
  GuildPermissionType,
  IDLNetManager,
  PermissionCacheUtil,
  QdNetGuildServiceClient,
  UserFwkit,
} from '../service';
import { type ContainerController, controllers } from './ControllerContainer';
import { AnimationController } from './frames';

export const NETWORK_ERROR_TOAST = '当前网络异常，请检查网络连接';
export const NO_RIGHT_TOAST = '由于身份组的限制，您无法邀请他人进入服务器';
/** The refusal toast: at most 150 wide, 50 from every edge, text white at 90 %. */
export const NO_RIGHT_TOAST_STYLE: OverlayToastStyle = {
  maxWidth: 150,
  margin: 50,
  textColor: 'rgba(255, 255, 255, 0.9)',
};
export const INVITE_TITLE = '服务器-邀请好友';
const SEARCH_TITLE = '服务器-邀请好友-搜索页';
const LIMIT_TITLE = '服务器-邀请好友-邀请次数设置';
export const BARRIER_SHOWN = 0x80000000;
export const BARRIER_HIDDEN = 0x00000000;
export const SLIDE_MS = 250;

export const limitStoreKey = (guildId: string) => `invite_limit_count_${guildId}`;

/** A list whose listeners can be told even when the list itself is unchanged. */
export class ListNotifier<T> extends ChangeNotifier {
  constructor(private items: readonly T[] = []) {
    super();
  }
  get value(): readonly T[] {
    return this.items;
  }
  set value(next: readonly T[]) {
    this.items = next;
    this.notifyListeners();
  }
}

/** An integer whose listeners are told on every store, changed or not. */
export class CountNotifier extends ChangeNotifier {
  constructor(private n: number) {
    super();
  }
  get value(): number {
    return this.n;
  }
  set value(next: number) {
    this.n = next;
    this.notifyListeners();
  }
}

/** What the sheet page presents for the controller; unit tests give their own. */
export type InviteSheets = {
  /** The limit sheet; resolves when it has closed. */
  limit(controller: InviteController): Promise<unknown>;
  custom(controller: InviteController): Promise<unknown>;
  search(controller: InviteController): Promise<unknown>;
  poster(controller: InviteController, args: Record<string, unknown>): Promise<unknown>;
};

export type InviteControllerOptions = {
  sheets?: InviteSheets;
  /** Closes the invitation page with every sheet above it. */
  closePage?: () => void;
  /**
   * The invitation page's entry key: the back key is answered only while no other page covers it (its own
   * sub-sheets may be open over it).
   */
  pageKey?: string;
};

const noSheets: InviteSheets = {
  limit: async () => undefined,
  custom: async () => undefined,
  search: async () => undefined,
  poster: async () => undefined,
};

/** A sheet's own close, handed to the controller's operations that end it. */
export type SheetClose = (result?: unknown) => void;

/** The rows that hand out the link, each one action at a time. */
export type LinkAction = 'Wechat' | 'QQ' | 'Weibo' | 'copy';

/** State and every action of the invitation sheet of one guild. */
export class InviteController implements ContainerController, MediaPageBackPressListener {
  guildInfo: GuildObject | null = null;
  readonly friendList = new ListNotifier<Friend>();
  readonly invitedList = new ListNotifier<Friend>();
  readonly searchList = new ListNotifier<Friend>();
  readonly limitCount = new CountNotifier(-1);
  readonly submitEnabled = new ValueNotifier(false);
  searchInputTracked = false;
  readonly barrierColor = new ValueNotifier<number>(BARRIER_HIDDEN);
  invite: InviteObject | null = null;
  /** The limit the held link was made for. */
  private inviteCount = -1;
  /** Link requests on their way, by the limit they ask for. */
  private readonly linkRequests = new Map<number, Promise<void>>();
  /**
   * True while the link of the limit shown is on its way and the held one (if any) is of another limit:
   * the rows that hand out the link show their loading look, and their taps wait for it.
   */
  readonly linkPending = new ValueNotifier(false);
  /** Told whenever a link of the limit shown arrives, whichever request brought it. */
  private readonly linkWaiters = new Set<() => void>();
  /** Told when a row's action starts or ends; the row shows that it waits meanwhile. */
  readonly actionsChanged = new ChangeNotifier();
  readonly actions = new RequestLife<LinkAction>(() => this.actionsChanged.notifyListeners());
  /** The poster's share condition is being asked; nothing is open yet. */
  readonly posterPending = new ValueNotifier(false);
  private posterAsking: symbol | null = null;
  private _controller: AnimationController | undefined;
  idle = true;
  inviting = false;
  /** Set by `notifyAll`; views that follow the whole controller read it. */
  readonly whole = new ChangeNotifier();
  private closing = false;
  private ready = false;
  /** Set once a mounted page shows this controller: no other page takes it over. */
  private taken = false;
  sheets: InviteSheets;
  closePage: () => void;
  private pageKey: string | undefined;

  constructor(
    readonly guildId: string,
    readonly channelId: string | null,
    options: InviteControllerOptions = {},
  ) {
    this.sheets = options.sheets ?? noSheets;
    this.closePage = options.closePage ?? (() => void NavigatorFwkit.pop());
    this.pageKey = options.pageKey;
    this.limitCount.addListener(() => this.updateLinkPending());
  }

  /** The held link when it was made for the limit shown, else null: only such a link is handed out. */
  get currentInvite(): InviteObject | null {
    return this.invite && this.inviteCount === this.limitCount.value ? this.invite : null;
  }

  private updateLinkPending(): void {
    this.linkPending.value = !this.currentInvite && this.linkRequests.has(this.limitCount.value);
  }

  /** The slide: 0 = one sheet height below its place, 1 = in place. */
  get offsetAnimation(): AnimationController {
    if (!this._controller) throw new Error('InviteController: not started');
    return this._controller;
  }

  get isClosing(): boolean {
    return this.closing;
  }

  /**
   * Whether a page opening for this guild and channel may show this controller: it is live and no mounted
   * page shows it yet. A sheet sliding out, another guild's or another page's is never handed to a new page.
   */
  awaitsPage(guildId: string, channelId: string | null): boolean {
    return !this.closing && !this.taken && this.guildId === guildId && this.channelId === channelId;
  }

  /**
   * The page that shows this controller: the sheets it opens, and how it closes with them. A render that
   * React throws away (the page suspended on a chunk) hands it on to the next render of that page.
   */
  showOn(page: Required<InviteControllerOptions>): void {
    this.sheets = page.sheets;
    this.closePage = page.closePage;
    this.pageKey = page.pageKey;
  }

  /** The page showing this controller has mounted: from now on no other page takes it. */
  takenByPage(): void {
    this.taken = true;
  }

  onInit(): void {
    this._controller ??= new AnimationController(SLIDE_MS);
    BackPressedManager.getInstance().register(this);
  }

  onReady(): void {
    if (this.closing || this.ready) return;
    this.ready = true;
    this.barrierColor.value = BARRIER_SHOWN;
    void this.offsetAnimation.forward().then((finished) => {
      if (finished && !this.closing) void this.fetchData();
    });
  }

  /** Removed from the container: nothing of it runs any more. */
  onClose(): void {
    this.closing = true;
    this.releaseLinkWaiters();
    BackPressedManager.getInstance().unRegister(this);
    this._controller?.dispose();
  }

  private notifyAll(): void {
    this.whole.notifyListeners();
  }

  async fetchData(): Promise<void> {
    let stored: bigint | undefined;
    try {
      stored = await keyValueStore().getInt(limitStoreKey(this.guildId));
    } catch (e) {
      console.warn(`InviteController: the stored limit could not be read: ${String(e)}`);
    }
    const n = stored !== undefined ? Number(stored) : -1;
    this.limitCount.value = Number.isSafeInteger(n) ? n : -1;
    this.background(this._getGuildInfo(), 'guild load');
    this.background(this._getFriendList(), 'friend load');
    this.background(this.createInviteUrl(), 'link load');
    this.notifyAll();
  }

  private background(p: Promise<unknown>, what: string): void {
    p.catch((e: unknown) => console.warn(`InviteController: ${what} failed: ${String(e)}`));
  }

  async _getGuildInfo(): Promise<void> {
    const r = await new QdNetGuildServiceClient().getGuildBaseInfo({ guildId: this.guildId, queryMemberInfo: false });
    if (IDLNetManager.instance.isSuccess(r) && r?.data?.guildInfo) this.guildInfo = r.data.guildInfo;
  }

  async _getFriendList(): Promise<void> {
    const r = await new QdNetGuildServiceClient().getFriendList({ guildId: this.guildId });
    const list = r?.data?.friendList;
    if (IDLNetManager.instance.isSuccess(r) && list) {
      this.friendList.value = list;
      this.searchList.value = [...list];
      this.notifyAll();
    }
  }

  /** Asks for a link of the current limit. Only the answer for the limit still in force counts. */
  createInviteUrl(): Promise<void> {
    const count = this.limitCount.value;
    const request = this.requestLink(count).finally(() => {
      if (this.linkRequests.get(count) === request) this.linkRequests.delete(count);
      this.updateLinkPending();
    });
    this.linkRequests.set(count, request);
    this.updateLinkPending();
    return request;
  }

  private async requestLink(count: number): Promise<void> {
    let invite: InviteObject | null = null;
    let failure: unknown;
    try {
      const r = await new QdNetGuildServiceClient().getGuildInviteLinkInfo({
        guildId: this.guildId,
        channelId: this.channelId,
        count: BigInt(count),
      });
      if (IDLNetManager.instance.isSuccess(r) && r?.data?.invite) invite = r.data.invite;
    } catch (e) {
      failure = e;
    }
    // An answer for a limit that has changed since is dropped: the store keeps what was asked for.
    if (count !== this.limitCount.value) return;
    if (invite) {
      this.invite = invite;
      this.inviteCount = count;
      this.limitCount.value = count;
      this.releaseLinkWaiters();
      keyValueStore()
        .setInt(limitStoreKey(this.guildId), count)
        .catch((e: unknown) => console.warn(`InviteController: the limit could not be stored: ${String(e)}`));
    } else if (this.invite && this.inviteCount !== count) {
      // The held link keeps its own limit, so the line shows what the link allows.
      this.limitCount.value = this.inviteCount;
    }
    if (failure !== undefined) throw failure;
  }

  /**
   * The link of the limit shown: the held one when it fits, else asked for once more, since a request on
   * its way may never answer; whichever link of this limit comes first is taken. Null when the new request
   * ends without one; never a link of another limit.
   */
  private async ensureInvite(): Promise<InviteObject | null> {
    if (this.currentInvite) return this.currentInvite;
    const own = this.createInviteUrl();
    await Promise.race([own, new Promise<void>((resolve) => this.linkWaiters.add(resolve))]);
    return this.currentInvite;
  }

  private releaseLinkWaiters(): void {
    const waiters = [...this.linkWaiters];
    this.linkWaiters.clear();
    for (const w of waiters) w();
  }

  /**
   * One action per row while the first is on its way. A tap meanwhile hands out nothing; when the first
   * still waits for a link, it asks for the link again.
   */
  private runAction(key: LinkAction, task: () => Promise<void>): Promise<void> {
    if (this.actions.isRunning(key)) {
      if (!this.currentInvite && !this.closing) this.background(this.createInviteUrl(), 'link load');
      return Promise.resolve();
    }
    return this.actions.run(key, task).then(() => undefined);
  }

  /** A poster still asking whether it may open gives way to another sheet, the back key or a new tap. */
  private giveUpPoster(): void {
    if (!this.posterAsking) return;
    this.posterAsking = null;
    this.posterPending.value = false;
    this.idle = true;
  }

  limitSetting(): void {
    this.giveUpPoster();
    if (!this.idle || this.closing) return;
    this.idle = false;
    void this.sheets.limit(this).finally(() => {
      this.idle = true;
    });
  }

  limitCountInfinite(close: SheetClose): void {
    this.limitCount.value = -1;
    this.background(this.createInviteUrl(), 'link load');
    close(true);
    this.trackClick('链接邀请次数选择', INVITE_TITLE, '0');
  }

  showCustomSettingPage(close: SheetClose): void {
    close();
    void this.sheets.custom(this);
    this.trackClick('链接邀请次数选择', INVITE_TITLE, '1');
  }

  async submitLimitCount(close: SheetClose, text: string): Promise<void> {
    if (text === '' || text === '0' || text === '00') {
      QDModuleToast.showToast(S.current.invite_setting_custom_toast);
      return;
    }
    if (/^[0-9]{1,2}$/.test(text)) {
      this.limitCount.value = Number.parseInt(text, 10);
      try {
        await this.createInviteUrl();
      } catch (e) {
        console.warn(`InviteController: link load failed: ${String(e)}`);
      }
    }
    close(true);
    this.trackClick('自定义邀请人数', LIMIT_TITLE, text);
  }

  /** The guild info is there (loaded once more if not) and the user may invite. Errors propagate. */
  async checkShareCondition(): Promise<boolean> {
    if (!this.guildInfo) {
      await this._getGuildInfo();
      if (!this.guildInfo) {
        QDModuleToast.showToast(NETWORK_ERROR_TOAST);
        return false;
      }
    }
    const rights = await PermissionCacheUtil.fetch(GuildPermissionType.TYPE_GUILD, this.guildId);
    if (rights.includes('CREATE_INVITATION')) return true;
    OverlayToast.show(NO_RIGHT_TOAST, NO_RIGHT_TOAST_STYLE);
    return false;
  }

  /** The share condition, with an error counted as a refusal (logged, no toast). */
  private async allowed(): Promise<boolean> {
    try {
      return await this.checkShareCondition();
    } catch (e) {
      console.warn(`InviteController: the right to invite could not be checked: ${String(e)}`);
      return false;
    }
  }

  private weChatTexts(): [string, string] {
    const nickname = UserFwkit.ins().getUser()?.nickname;
    const user = nickname ? CutString.cut(nickname, 10) : '';
    const guild = CutString.cut(this.guildInfo?.name ?? '', 10);
    const intro = this.guildInfo?.introduction;
    return [S.current.invite_share_title(user, guild), intro ? intro : S.current.invite_share_default_desc];
  }

  shareWechat(): Promise<void> {
    return this.runAction('Wechat', () => this.shareTo('Wechat', '邀请微信好友'));
  }

  shareQQ(): Promise<void> {
    return this.runAction('QQ', () => this.shareTo('QQ', '邀请QQ好友'));
  }

  shareWeibo(): Promise<void> {
    return this.runAction('Weibo', () => this.shareTo('Weibo', '分享至新浪微博'));
  }

  /** Ends when the host has answered the share, so that the row takes no second share meanwhile. */
  private async shareTo(platform: 'Wechat' | 'QQ' | 'Weibo', element: string): Promise<void> {
    if (!(await this.allowed())) return;
    const [title, desc] =
      platform === 'Weibo'
        ? [S.current.invite_copy_link_title(CutString.cut(this.guildInfo?.name ?? '', 30)), '']
        : this.weChatTexts();
    const share = this._shareUrl(platform, title, desc);
    this.trackClick(element, INVITE_TITLE);
    try {
      await share;
    } catch (e) {
      console.warn(`InviteController: link share failed: ${String(e)}`);
    }
  }

  async _shareUrl(platform: string, title: string, desc = ''): Promise<void> {
    const invite = await this.ensureInvite();
    // A link without its address cannot be shared.
    if (!invite?.inviteUrl) return;
    const result = await ChannelEventShareManager.getInstance().shareUrlEvent({
      platform,
      title,
      desc,
      url: invite.inviteUrl,
      thumbUrl: this.guildInfo?.logoUrl ?? null,
    });
    if (!result) return;
    const contentId = ({ Wechat: '1', QQ: '3', Weibo: '5' } as Record<string, string>)[platform] ?? '';
    const s = S.current;
    switch (result.status) {
      case 'success':
        QDModuleToast.showToast(
          platform === 'Wechat' || platform === 'QQ' ? s.invite_success_toast : s.invite_url_send_success_toast,
        );
        this.shareEventTrack(true, contentId);
        return;
      case 'cancel':
        QDModuleToast.showToast(s.share_cancel);
        this.shareEventTrack(false, contentId, '取消分享');
        return;
      case 'hasNoClient': {
        const text = (
          {
            Wechat: s.share_wechat_has_not_client,
            QQ: s.share_qq_has_not_client,
            Weibo: s.share_weibo_has_not_client,
          } as Record<string, string>
        )[platform];
        if (text) QDModuleToast.showToast(text);
        return;
      }
      default:
        this.shareEventTrack(false, contentId, '分享失败');
    }
  }

  shareEventTrack(success: boolean, contentId: string, reason = ''): void {
    TrackingHelper.postResultBackExposure(
      'share',
      success ? 'success' : 'fail',
      success ? '' : reason,
      contentId,
      this.guildInfo?.name ?? '',
      this.guildId,
    );
  }

  copyInviteLink(): Promise<void> {
    return this.runAction('copy', () => this.copyLink());
  }

  private async copyLink(): Promise<void> {
    if (!(await this.allowed())) return;
    let invite: InviteObject | null;
    try {
      invite = await this.ensureInvite();
    } catch (e) {
      console.warn(`InviteController: link load failed: ${String(e)}`);
      return;
    }
    if (!invite?.inviteUrl) return;
    const text = S.current.invite_copy_link_title(CutString.cut(this.guildInfo?.name ?? '', 30)) + invite.inviteUrl;
    const copied = await writeClipboardText(text);
    QDModuleToast.showToast(copied ? S.current.invite_copy_link_toast : S.current.invite_copy_fail);
    this.trackClick('复制邀请链接', INVITE_TITLE);
    TrackingHelper.postResultBackExposure(
      'share',
      copied ? 'success' : 'fail',
      copied ? '' : S.current.invite_copy_fail,
      '6',
      this.guildInfo?.name ?? '',
      this.guildId,
    );
  }

  async createInvitePoster(): Promise<void> {
    // A second tap while the first still asks asks again.
    this.giveUpPoster();
    if (!this.idle || this.closing) return;
    this.idle = false;
    const attempt = Symbol('poster');
    this.posterAsking = attempt;
    this.posterPending.value = true;
    const allowed = await this.allowed();
    // Given up meanwhile: the sheet belongs to whatever came since.
    if (this.posterAsking !== attempt) return;
    this.posterAsking = null;
    this.posterPending.value = false;
    if (!allowed || this.closing) {
      this.idle = true;
      return;
    }
    // The poster asks for its own link, of the limit shown; it never waits for the sheet's, which may not come.
    const args = {
      guildId: this.guildId,
      channelId: this.channelId,
      inviteType: 5,
      inviteCount: this.limitCount.value,
    };
    const closed = this.sheets.poster(this, args);
    this.trackClick('生成邀请海报', INVITE_TITLE);
    void closed.finally(() => {
      this.idle = true;
    });
  }

  async inviteFriend(friend: Friend, type = 0): Promise<void> {
    if (this.invitedList.value.includes(friend)) return;
    if (this.inviting) {
      // The invitation under way may wait for a link that does not come: ask for it again.
      if (!this.currentInvite && !this.closing) this.background(this.createInviteUrl(), 'link load');
      return;
    }
    this.inviting = true;
    try {
      if (!(await this.allowed())) return;
      const invite = await this.ensureInvite();
      if (!invite) return;
      const r = await new QdNetGuildServiceClient().sendGuildInvite({
        guildId: this.guildId,
        channelId: this.channelId,
        targetUserId: friend.user.userId,
        inviteCode: invite.code,
      });
      if (IDLNetManager.instance.isSuccess(r)) {
        this.invitedList.value = [...this.invitedList.value, friend];
        this.searchList.notifyListeners();
        QDModuleToast.showToast(S.current.invite_success_toast);
      } else if (!IDLNetManager.instance.promptShown(r)) {
        // A refusal with the server's own reason has said it; the network did not fail.
        QDModuleToast.showToast(S.current.network_fail);
      }
      if (type === 0) this.trackClick('点好友头像', INVITE_TITLE);
      else if (type === 1) this.trackClick('邀请', SEARCH_TITLE);
    } catch (e) {
      console.warn(`InviteController: the invitation failed: ${String(e)}`);
    } finally {
      this.inviting = false;
    }
  }

  searchFriend(): void {
    this.giveUpPoster();
    if (!this.idle || this.closing) return;
    this.searchInputTracked = false;
    this.idle = false;
    this.searchList.value = [...this.friendList.value];
    const closed = this.sheets.search(this);
    this.trackClick('搜索好友', INVITE_TITLE);
    void closed.finally(() => {
      this.idle = true;
    });
  }

  /** Friends with a name that holds the text, case ignored; a plain substring test, never a pattern. */
  searchFriendWithName(text: string): void {
    const needle = text.toLowerCase();
    this.searchList.value = this.friendList.value.filter((f) => {
      const name = f.user.name;
      return !!name && name.toLowerCase().includes(needle);
    });
    if (!this.searchInputTracked && text !== '') {
      this.searchInputTracked = true;
      this.trackClick('点击输入框', SEARCH_TITLE);
    }
  }

  /** Slides the sheet out, then closes the page; a second call while closing does nothing. */
  close(): Promise<void> {
    if (this.closing) return Promise.resolve();
    this.closing = true;
    this.giveUpPoster();
    this.releaseLinkWaiters();
    this.barrierColor.value = BARRIER_HIDDEN;
    const slide = this._controller ? this._controller.reverse() : Promise.resolve(true);
    void slide.then(() => {
      BackPressedManager.getInstance().unRegister(this);
      controllers.remove(InviteController, this);
      this._controller?.dispose();
      this.closePage();
    });
    return Promise.resolve();
  }

  backPressed(): boolean {
    // Another page over the invitation takes the key itself; the idle sheet's own custom sheet does not.
    if (this.pageKey !== undefined && pageContainer().topPage()?.key !== this.pageKey) return false;
    if (this.closing) return true;
    this.giveUpPoster();
    if (!this.idle) return false;
    void this.close();
    return true;
  }

  trackClick(elementName: string, title: string, elementBusinessType = ''): void {
    TrackingFwkit.trackClick({
      $element_name: elementName,
      $title: title,
      page_type: 'guild',
      page_business_type: 'guild',
      page_business_id: this.guildId,
      element_business_type: elementBusinessType,
    });
  }
}
