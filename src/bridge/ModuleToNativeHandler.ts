import { type BridgeMap, type BridgeValue, bridgeNumber, isBridgeMap } from '../platform/bridge';
import { fireAndForget } from '../platform/crash';
import { ModulePageChannel } from './ModulePageChannel';
import { installPageChannelHandler } from './NativeToModuleHandler';

let instance: ModuleToNativeHandler | undefined;

/**
 * The module's sender on the page channel: one operation per host method, each given the payload its caller
 * built. Operations that return nothing do not wait; their failures go to the crash reporter.
 */
export class ModuleToNativeHandler {
  private readonly pageChannel: ModulePageChannel;

  private constructor() {
    installPageChannelHandler();
    this.pageChannel = new ModulePageChannel();
  }

  static getInstance(): ModuleToNativeHandler {
    instance ??= new ModuleToNativeHandler();
    return instance;
  }

  /** Tests only. */
  static reset(): void {
    instance = undefined;
  }

  private send(method: string, params: BridgeValue = null): void {
    fireAndForget(this.pageChannel.invokeMethod(method, params));
  }

  private ask(method: string, params: BridgeValue = null): Promise<BridgeValue> {
    return this.pageChannel.invokeMethod(method, params);
  }

  /** {"data": the address itself}. */
  notifyLinkUrlEvent(payload: BridgeMap): void {
    this.send('notifyLinkUrlEvent', payload);
  }

  /** The raw reply; null after a platform error. */
  searchPermissionEvent(payload: BridgeMap): Promise<BridgeValue> {
    return this.ask('searchPermissionEvent', payload);
  }

  updateIdentityIconEvent(payload: BridgeMap): void {
    this.send('updateIdentityIconEvent', payload);
  }

  /** The raw reply; null after a platform error. */
  searchCommentEvent(payload: BridgeMap): Promise<BridgeValue> {
    return this.ask('searchCommentEvent', payload);
  }

  updatePostCommentCountEvent(payload: BridgeMap): void {
    this.send('updatePostCommentCountEvent', payload);
  }

  uploadCommentEvent(payload: BridgeMap): void {
    this.send('uploadCommentEvent', payload);
  }

  updateEmotionsEvent(payload: BridgeMap): void {
    this.send('updateEmotionsEvent', payload);
  }

  deleteCommentEvent(payload: BridgeMap): void {
    this.send('deleteCommentEvent', payload);
  }

  refreshGuildListEvent(payload: BridgeMap): void {
    this.send('refreshGuildListEvent', payload);
  }

  toastEvent(payload: BridgeMap): void {
    this.send('toastEvent', payload);
  }

  emoticonListDialog(payload: BridgeMap): void {
    this.send('emoticonListDialog', payload);
  }

  /** Settles once the host has taken the call; its failure goes to the crash reporter, as for any event. */
  openVipPayPageEvent(payload: BridgeMap): Promise<void> {
    const call = this.pageChannel.invokeMethod('openVipPayPageEvent', payload);
    fireAndForget(call);
    return call.then(
      () => {},
      () => {},
    );
  }

  reportPostDialog(payload: BridgeMap): void {
    this.send('reportPostDialog', payload);
  }

  sharePostDialog(payload: BridgeMap): void {
    this.send('sharePostDialog', payload);
  }

  postDeleteEvent(payload: BridgeMap): void {
    this.send('postDeleteEvent', payload);
  }

  changeTopListEvent(payload: BridgeMap): void {
    this.send('changeTopListEvent', payload);
  }

  parsePromptEvent(payload: BridgeMap): void {
    this.send('parsePromptEvent', payload);
  }

  /** With the viewer's container when it is known: a host with several containers closes that one. */
  closeMediaPlayer(uniqueId?: string): void {
    this.send('closeMediaPlayer', uniqueId === undefined ? null : { uniqueId });
  }

  /** {"localPath": text or null}. */
  saveVideo(payload: BridgeMap): void {
    this.send('saveVideo', payload);
  }

  /** {"remotePath": text or null}. */
  savePicture(payload: BridgeMap): void {
    this.send('savePicture', payload);
  }

  /** As `savePicture`, settling once the host has answered (the reply is not read), or failing with the call. */
  async savePictureAnswered(payload: BridgeMap): Promise<void> {
    await this.ask('savePicture', payload);
  }

  /** {"mediaId", "remotePath", "fileName"}; progress comes back as "mediaDownloadProgressInfo". */
  loadMediaDownloadInfo(payload: BridgeMap): void {
    this.send('loadMediaDownloadInfo', payload);
  }

  /** {"mediaId", "size", "direction"}; the raw reply. */
  loadMediaList(payload: BridgeMap): Promise<BridgeValue> {
    return this.ask('loadMediaList', payload);
  }

  /** The host's screen size ("screenSize"): the reply must be a map of numbers, else the future fails. */
  async getScreenSize(): Promise<Record<string, number>> {
    const reply = await this.ask('screenSize');
    if (!isBridgeMap(reply)) throw new TypeError('screenSize: the reply must be a map');
    const out: Record<string, number> = {};
    for (const [k, v] of Object.entries(reply)) {
      // A host may write its sizes as floating-point numbers (1080.0).
      const n = bridgeNumber(v);
      if (n === undefined) throw new TypeError(`screenSize: "${k}" must be a number`);
      out[k] = n;
    }
    return out;
  }

  /** The host's clipboard text, or whatever else it answered. */
  getClipData(): Promise<BridgeValue> {
    return this.ask('getClipData');
  }
}
