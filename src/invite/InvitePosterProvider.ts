/*
 * Loads the data of an invite poster and carries out the taps on its share targets.
 * `loadInvitePosterData` has to succeed first, because `doShare` refuses to go on without guild
 * and invite. From there a save passes the permission check and then `saveFlow`, while a share
 * goes through `shareFlow`; both get their bytes from `renderBytes`, which captures the element in
 * `posterKey`. The flows outlive the tap, so after waiting they ask the view whether it is still
 * there before they show, track or close anything.
 */
import { ChannelEventShareManager } from '../bridge';
import { ChangeNotifier, ValueNotifier } from '../common/ChangeNotifier';
import { QDModuleToast } from '../common/QDModuleToast';
import { S } from '../common/S';
import { TrackingFwkit, TrackingHelper } from '../diagnostics';
import type { GuildObjectV2, InviteObjectV2 } from '../model';
import { currentHostInfo } from '../platform/bridge';
import { isGranted, permissionStatus, requestPermission, saveImageToGallery } from '../platform/gallery';
import { IDLNetManager, QdNetGuildServiceClient } from '../service';
import { QdAlert } from '../ui';
import { NETWORK_ERROR_TOAST } from './InviteController';

/** One share target under the poster. */
export type ShareInfoBean = {
  /**
   * Colours are ARGB with the alpha in the top byte: 0x1affffff is white at 26/255, about 10%.
   */
  bgColor: number;
  icon: number;
  name: string;
  iconColor: number;
  iconSize: number;
  /**
   * Handed to the host as it is when sharing. The save entry carries the text
   * `share_save_to_gallery` instead, by which `doShare` recognises it.
   */
  platform: string;
  /**
   * Must be unique within the list: the page uses it as the React key, and tracking sends it as
   * the content id.
   */
  type: number;
};

/** The poster view as the provider reaches it: whether it is still there, how it closes, whose its dialogs are. */
export type PosterView = {
  alive(): boolean;
  close(result?: unknown): void;
  /** The page the poster's dialogs belong to; none opens once that page has gone. */
  ownerKey?: string;
};

/** Renders the element to encoded picture bytes; null when there is nothing to render. */
export type PosterCapture = (element: HTMLElement) => Promise<Uint8Array | null>;

export const POSTER_TITLE = '服务器-邀请好友-邀请海报页';

export function shareTargets(platform: string): ShareInfoBean[] {
  const s = S.current;
  const list: ShareInfoBean[] = [
    {
      bgColor: 0x1affffff,
      icon: 0xe93e,
      name: s.save,
      iconColor: 0x99ffffff,
      iconSize: 20,
      platform: s.share_save_to_gallery,
      type: 0,
    },
    {
      bgColor: 0xff15cc70,
      icon: 0xe931,
      name: s.share_wechat,
      iconColor: 0xffffffff,
      iconSize: 28,
      platform: 'Wechat',
      type: 1,
    },
    {
      bgColor: 0xff15cc8f,
      icon: 0xe918,
      name: s.share_wechat_time_line,
      iconColor: 0xffffffff,
      iconSize: 28,
      platform: 'WechatTimeLine',
      type: 2,
    },
    {
      bgColor: 0xff1ac2e5,
      icon: 0xe926,
      name: s.share_QQ,
      iconColor: 0xffffffff,
      iconSize: 28,
      platform: 'QQ',
      type: 3,
    },
  ];
  // Inserted before Weibo to keep the display order. Without it the types run 0, 1, 2, 3, 5; the
  // numbers stay tied to their targets.
  if (platform === 'android') {
    list.push({
      bgColor: 0xffffcc00,
      icon: 0xe927,
      name: s.share_QQZone,
      iconColor: 0xffffffff,
      iconSize: 28,
      platform: 'QQZone',
      type: 4,
    });
  }
  list.push({
    bgColor: 0xffff4d79,
    icon: 0xe933,
    name: s.share_WeiBo,
    iconColor: 0xffffffff,
    iconSize: 28,
    platform: 'Weibo',
    type: 5,
  });
  return list;
}

/** Data, rendering, saving and sharing of the invite poster. */
export class InvitePosterProvider extends ChangeNotifier {
  shareText: string | null = null;
  actionText: string | null = null;
  /**
   * Null until a successful load, and still null if that reply lacks the part. `doShare` needs
   * both this and `guildInfo`.
   */
  inviteInfo: InviteObjectV2 | null = null;
  guildInfo: GuildObjectV2 | null = null;
  /** The poster's element, attached by the page; the only way to what is captured. */
  readonly posterKey: { current: HTMLElement | null } = { current: null };
  readonly shareInfoList: ShareInfoBean[];
  /** A save to the gallery is under way (the page shows it; another save tap meanwhile is ignored). */
  readonly saving = new ValueNotifier(false);
  private readonly capture: PosterCapture;

  constructor(options: { capture?: PosterCapture } = {}) {
    super();
    this.shareInfoList = shareTargets(currentHostInfo().platform);
    this.capture =
      options.capture ??
      (async (el) => {
        // Imported on use, so the capture code is not loaded with the page. A failed import
        // rejects like a failed render and is handled by the same callers.
        const { capturePoster } = await import('./posterCapture');
        return capturePoster(el);
      });
  }

  async loadInvitePosterData(
    guildId: string,
    channelId: string,
    inviteType: number,
    inviteCount: number,
  ): Promise<void> {
    // `BigInt` throws a RangeError for a number that is not an integer; that rejects the load
    // before a request is sent.
    const r = await new QdNetGuildServiceClient().shareGuildInviteLinkInfo({
      guildId,
      inviteType: BigInt(inviteType),
      inviteCount: BigInt(inviteCount),
      channelId,
    });
    // No reply: the fields keep their values and the listeners are not told.
    if (!r) {
      QDModuleToast.showToast(S.current.network_fail);
      return;
    }
    // A successful reply replaces the four fields together, with null for missing parts. An
    // unsuccessful one leaves them alone, yet the listeners are still notified.
    if (IDLNetManager.instance.isSuccess(r)) {
      this.guildInfo = r.data?.guild ?? null;
      this.inviteInfo = r.data?.invite ?? null;
      this.shareText = r.data?.shareText ?? null;
      this.actionText = r.data?.actionText ?? null;
    }
    this.notifyListeners();
  }

  doShare(view: PosterView, guildId: string, target: ShareInfoBean): void {
    if (!this.guildInfo || !this.inviteInfo) {
      QDModuleToast.showToast(NETWORK_ERROR_TOAST);
      return;
    }
    if (!view.alive()) return;
    const save = target.platform === S.current.share_save_to_gallery;
    if (save && this.saving.value) return;
    // The check's promise does not cover the save, because `action` returns nothing; the save
    // therefore has its own catch for errors, besides the one on `flow`.
    const flow = save
      ? this.checkStoragePermission(view, () => void this.saveFlow(view, guildId).catch(report))
      : this.shareFlow(view, guildId, target);
    flow.catch(report);
  }

  /** The photos permission on iOS, storage elsewhere; on Android a refusal is asked about first. */
  async checkStoragePermission(view: PosterView, action: () => void): Promise<void> {
    const ios = currentHostInfo().platform === 'ios';
    const status = await permissionStatus(ios ? 'photos' : 'storage');
    // Closed while the host answered: nothing is asked, and nothing saved.
    if (!view.alive()) return;
    // iOS goes on whatever the status is; there `saveFlow` asks for the permission after a save
    // has failed.
    if (isGranted(status) || ios) {
      action();
      return;
    }
    const s = S.current;
    QdAlert.show(s.cancel, s.permission_request_file_tip, {
      ownerKey: view.ownerKey,
      title: s.permission_request_title,
      confirm: s.permission_grant,
      confirmFunc: () => {
        requestPermission('storage').then(
          (answer) => {
            if (isGranted(answer)) action();
            else QDModuleToast.showToast(s.permission_request_refuse_tip);
          },
          (e: unknown) => report(e),
        );
      },
    });
  }

  /**
   * Null covers both a missing element and an empty capture, so callers have one case for "no
   * picture". Errors of the capture pass through.
   */
  private async renderBytes(): Promise<Uint8Array | null> {
    const el = this.posterKey.current;
    if (!el) return null;
    const bytes = await this.capture(el);
    return bytes && bytes.length > 0 ? bytes : null;
  }

  /** Errors propagate; the save flow counts them as a failed save. */
  async saveImageToGallery(): Promise<boolean> {
    const bytes = await this.renderBytes();
    if (!bytes) return false;
    // Calls the imported gallery function, not this method of the same name, which would need
    // `this.`.
    const r = await saveImageToGallery(bytes);
    if (typeof r.isSuccess !== 'boolean') throw new TypeError('saveImageToGallery: the reply has no "isSuccess"');
    return r.isSuccess;
  }

  /**
   * Writes nothing anywhere: it returns the bytes for sharing and turns a rendering error into
   * null, so `shareFlow` has a single failure case.
   */
  async saveImageToLocal(): Promise<Uint8Array | null> {
    try {
      return await this.renderBytes();
    } catch (e) {
      console.warn(`InvitePosterProvider: the poster could not be rendered: ${String(e)}`);
      return null;
    }
  }

  private async saveFlow(view: PosterView, guildId: string): Promise<void> {
    // Checked again although `doShare` did: the permission question lies in between, and two taps
    // can both pass the first check before either save begins. Nothing is awaited between this
    // check and setting the flag, so just one gets through.
    if (this.saving.value) return;
    let saved: boolean;
    this.saving.value = true;
    try {
      saved = await this.saveImageToGallery();
    } catch (e) {
      // A save that broke on the way is a failed save, not a silent one.
      console.warn(`InvitePosterProvider: the poster could not be saved: ${String(e)}`);
      saved = false;
    } finally {
      this.saving.value = false;
    }
    // The picture may already be in the gallery; with the page gone, just the toast, the click and
    // the close are dropped.
    if (!view.alive()) return;
    const s = S.current;
    this.trackClick(s.save, guildId);
    if (saved) {
      QDModuleToast.showToast(s.save_successful);
      view.close(true);
      return;
    }
    if (currentHostInfo().platform !== 'ios') {
      QDModuleToast.showToast(s.save_fail);
      return;
    }
    let answer: string | null = null;
    try {
      // Asked for after the failed save. A grant helps the next tap; this save is not repeated, so
      // the toast below reports a failure either way.
      answer = await requestPermission('photos');
    } catch (e) {
      console.warn(`InvitePosterProvider: the photos permission could not be asked: ${String(e)}`);
    }
    QDModuleToast.showToast(isGranted(answer) ? s.save_fail : s.permission_request_photo_refuse_tip);
  }

  private async shareFlow(view: PosterView, guildId: string, target: ShareInfoBean): Promise<void> {
    const s = S.current;
    const bytes = await this.saveImageToLocal();
    if (!bytes) {
      // Nothing to share: the host is not handed an empty picture.
      if (!view.alive()) return;
      QDModuleToast.showToast(s.share_fail);
      this.posterShareResultBack('fail', s.share_fail, target.type);
      return;
    }
    // Not awaited yet, so that the click is recorded while the host is still busy with the share,
    // whatever its outcome.
    const reply = ChannelEventShareManager.getInstance().shareImageEvent({
      platform: target.platform,
      imageData: bytes,
    });
    if (view.alive()) this.trackClick(s.share, guildId, String(target.type));
    const result = await reply;
    // Without a result, or with the page gone, the share ends with no toast and no tracked result,
    // though its click may have been recorded.
    if (!result || !view.alive()) return;
    if (result.status === 'success') {
      QDModuleToast.showToast(s.share_successful);
      view.close(true);
      this.posterShareResultBack('success', '', target.type);
    } else if (result.status === 'cancel') {
      QDModuleToast.showToast(s.share_cancel);
      this.posterShareResultBack('fail', s.share_cancel, target.type);
    } else {
      QDModuleToast.showToast(s.share_fail);
      this.posterShareResultBack('fail', s.share_fail, target.type);
    }
  }

  /**
   * `isSuccess` is the word 'success' or 'fail', not a boolean. The guild's name and id come from
   * the loaded data, or are empty strings without it.
   */
  posterShareResultBack(isSuccess: string, reason: string, type: number): void {
    TrackingHelper.postResultBackExposure(
      'placard_share',
      isSuccess,
      reason,
      String(type),
      this.guildInfo?.name ?? '',
      this.guildInfo?.id ?? '',
    );
  }

  /**
   * `businessContent` is the target's type as text for a share, and stays empty for save and
   * cancel.
   */
  trackClick(elementName: string, guildId: string, businessContent = ''): void {
    TrackingFwkit.trackClick({
      $element_name: elementName,
      $title: POSTER_TITLE,
      page_type: 'guild',
      page_business_type: 'guild',
      page_business_id: guildId,
      element_business_content: businessContent,
    });
  }
}

/**
 * Last stop for errors of flows that nobody awaits: they are logged and the user sees no toast.
 */
function report(e: unknown): void {
  console.warn(`InvitePosterProvider: ${String(e)}`);
}
