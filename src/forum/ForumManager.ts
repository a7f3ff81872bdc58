import {
  ChannelEventCommonManager,
  type CommentChannelInfo,
  DeleteCommentReq,
  ForumChannel,
  type ForumEventSink,
  ForumModuleToNativeHandler,
  FWPrompt,
  ModuleDialogEmoticonExtra,
  ModuleDialogRepostExtra,
  ModuleDialogSharePostExtra,
  ModuleToNativeHandler,
  type NotifyCommentResult,
  type PickPhotoResult,
  type PostChannelInfo,
  SearchCommentResult,
  UpdateChannelPermissionReq,
  UpdateCommentCountReq,
  UpdateEmotionsReq,
  UploadCommentReq,
} from '../bridge';
import { type BridgeValue, encodeBridgeValue, isBridgeMap } from '../platform/bridge';
import { CrashFwkit } from '../platform/crash';
import { searchPermission } from '../service';

/** Told the host's upload result of a comment. */
export interface NotifyCommentResultListener {
  notifyCommentResultCallback(result: NotifyCommentResult): void;
}

/** Told the photos the user picked in the host's picker. */
export interface PickPhotoResultListener {
  pickPhotoResultListener(result: PickPhotoResult): void;
}

type Ids = string | null | undefined;

function replyData(method: string, reply: BridgeValue): string {
  if (!isBridgeMap(reply) || typeof reply.data !== 'string') {
    throw new TypeError(`${method}: the host's reply must be a map with a "data" text`);
  }
  return reply.data;
}

/**
 * Runs a send nobody waits for. A payload that cannot be written (say a count that is not a number) goes to
 * the crash reporter like any other failure of such a call, instead of breaking off the page's own work.
 */
function handOff(send: () => void): void {
  try {
    send();
  } catch (e) {
    CrashFwkit.filterAndUploadException(e);
  }
}

function data(value: BridgeValue): { data: string } {
  return { data: encodeBridgeValue(value) };
}

let instance: ForumManager | undefined;

/** The one place through which forum code talks to the host, and where the host's forum results arrive. */
export class ForumManager implements ForumEventSink {
  private readonly commentResultListeners = new Map<string, NotifyCommentResultListener>();
  private readonly pickPhotoListeners = new Map<string, PickPhotoResultListener>();
  /** The key of the page that opened the picker last: its pick goes there alone. */
  private pickPhotoAsker: string | undefined;

  private constructor() {
    ForumChannel.getInstance().init(this);
  }

  static getInstance(): ForumManager {
    instance ??= new ForumManager();
    return instance;
  }

  /** Tests only. */
  static reset(): void {
    instance = undefined;
  }

  /**
   * Each open post page registers under a key of its own, so stacked pages all get their results and
   * closing one leaves the others registered. A key holds one listener; registering again replaces it.
   */
  addNotifyCommentResultListener(key: string, listener: NotifyCommentResultListener): void {
    this.commentResultListeners.set(key, listener);
  }

  /** Removes the key only while it still holds this listener, so a page never removes a newer one's. */
  removeNotifyCommentResultListeners(key: string, listener: NotifyCommentResultListener): void {
    if (this.commentResultListeners.get(key) === listener) this.commentResultListeners.delete(key);
  }

  addPickPhotoResultListener(key: string, listener: PickPhotoResultListener): void {
    this.pickPhotoListeners.set(key, listener);
  }

  removePickPhotoResultListener(key: string, listener: PickPhotoResultListener): void {
    if (this.pickPhotoListeners.get(key) === listener) this.pickPhotoListeners.delete(key);
  }

  get commentResultListenerCount(): number {
    return this.commentResultListeners.size;
  }

  get pickPhotoListenerCount(): number {
    return this.pickPhotoListeners.size;
  }

  notifyCommentResultCallback(result: NotifyCommentResult): void {
    for (const l of [...this.commentResultListeners.values()]) {
      // One failing page must not keep the result from the others.
      try {
        l.notifyCommentResultCallback(result);
      } catch (e) {
        CrashFwkit.filterAndUploadException(e);
      }
    }
  }

  /**
   * A pick belongs to the page that asked for it last; any other open composer would append it too. With
   * that page gone (or no asker) the pick is dropped.
   */
  pickPhotoResultCallback(result: PickPhotoResult): void {
    const key = this.pickPhotoAsker;
    const l = key === undefined ? undefined : this.pickPhotoListeners.get(key);
    if (!l) {
      console.log(`ForumManager: pickPhotoResult dropped, the asker ${key ?? '(none)'} is not registered`);
      return;
    }
    try {
      l.pickPhotoResultListener(result);
    } catch (e) {
      CrashFwkit.filterAndUploadException(e);
    }
  }

  /** The permission names of a guild ("GUILD") or a channel ("CHANNEL"); fails when the host gives no list. */
  searchPermission(subjectType: 'GUILD' | 'CHANNEL', subjectId: string): Promise<string[]> {
    return searchPermission(subjectType, subjectId);
  }

  /** The post's comments still pending at the host; fails when the host gives no such record. */
  async searchCommentEvent(guildId: Ids, channelId: Ids, postId: Ids): Promise<SearchCommentResult> {
    const reply = await ModuleToNativeHandler.getInstance().searchCommentEvent(
      data({ guildId: guildId ?? null, channelId: channelId ?? null, postId: postId ?? null }),
    );
    return SearchCommentResult.fromJson(replyData('searchCommentEvent', reply));
  }

  /** The host's network state (1 offline), or null. */
  searchNetworkStateEvent(): Promise<number | null> {
    return ChannelEventCommonManager.getInstance().searchNetworkStateEvent();
  }

  toastEvent(message: string): void {
    handOff(() => {
      ModuleToNativeHandler.getInstance().toastEvent(data({ message }));
    });
  }

  parsePromptEvent(prompt: FWPrompt): void {
    handOff(() => {
      ModuleToNativeHandler.getInstance().parsePromptEvent({ data: FWPrompt.toJsonString(prompt) });
    });
  }

  updatePostCommentCountEvent(req: UpdateCommentCountReq): void {
    handOff(() => {
      ModuleToNativeHandler.getInstance().updatePostCommentCountEvent({
        data: UpdateCommentCountReq.toJsonString(req),
      });
    });
  }

  uploadCommentEvent(req: UploadCommentReq): void {
    handOff(() => {
      ModuleToNativeHandler.getInstance().uploadCommentEvent({ data: UploadCommentReq.toJsonString(req) });
    });
  }

  updateEmotionsEvent(req: UpdateEmotionsReq): void {
    handOff(() => {
      ModuleToNativeHandler.getInstance().updateEmotionsEvent({ data: UpdateEmotionsReq.toJsonString(req) });
    });
  }

  deleteCommentEvent(req: DeleteCommentReq): void {
    handOff(() => {
      ModuleToNativeHandler.getInstance().deleteCommentEvent({ data: DeleteCommentReq.toJsonString(req) });
    });
  }

  refreshGuildListEvent(req: UpdateChannelPermissionReq): void {
    handOff(() => {
      ModuleToNativeHandler.getInstance().refreshGuildListEvent({ data: UpdateChannelPermissionReq.toJsonString(req) });
    });
  }

  showEmoticonListDialog(extra: ModuleDialogEmoticonExtra): void {
    handOff(() => {
      ModuleToNativeHandler.getInstance().emoticonListDialog({ data: ModuleDialogEmoticonExtra.toJsonString(extra) });
    });
  }

  showReportDialog(extra: ModuleDialogRepostExtra): void {
    handOff(() => {
      ModuleToNativeHandler.getInstance().reportPostDialog({ data: ModuleDialogRepostExtra.toJsonString(extra) });
    });
  }

  showPostShareDialog(extra: ModuleDialogSharePostExtra): void {
    handOff(() => {
      ModuleToNativeHandler.getInstance().sharePostDialog({ data: ModuleDialogSharePostExtra.toJsonString(extra) });
    });
  }

  /** Settles once the host has taken it (opened its purchase page) or failed it. */
  openVipPayPageEvent(guildId: Ids, channelId: Ids, channelName: Ids): Promise<void> {
    try {
      return ModuleToNativeHandler.getInstance().openVipPayPageEvent(
        data({ guildId: guildId ?? null, channelId: channelId ?? null, channelName: channelName ?? null }),
      );
    } catch (e) {
      CrashFwkit.filterAndUploadException(e);
      return Promise.resolve();
    }
  }

  postDeleteEvent(guildId: Ids, channelId: Ids, postId: Ids): void {
    handOff(() => {
      ModuleToNativeHandler.getInstance().postDeleteEvent(
        data({ guildId: guildId ?? null, channelId: channelId ?? null, postId: postId ?? null }),
      );
    });
  }

  /** type: 1 stuck, 0 unstuck (a JSON number). */
  changeTopListEvent(guildId: Ids, channelId: Ids, postId: Ids, type: number): void {
    handOff(() => {
      ModuleToNativeHandler.getInstance().changeTopListEvent(
        data({ guildId: guildId ?? null, channelId: channelId ?? null, postId: postId ?? null, type }),
      );
    });
  }

  sendPostEvent(post: PostChannelInfo): void {
    handOff(() => {
      ForumModuleToNativeHandler.getInstance().sendPostEvent(post);
    });
  }

  sendCommentEvent(comment: CommentChannelInfo): void {
    handOff(() => {
      ForumModuleToNativeHandler.getInstance().sendCommentEvent(comment);
    });
  }

  /** `askerKey`: the pick-photo key of the provider that the picked media go to. */
  showPhotoPicker(selectionCount: number, askerKey?: string): void {
    this.pickPhotoAsker = askerKey;
    handOff(() => {
      ForumModuleToNativeHandler.getInstance().showPhotoPicker(selectionCount);
    });
  }

  /** Only the mention actions the module writes reach the host; anything else is dropped. */
  actionExtra(action: string | null | undefined): void {
    handOff(() => {
      ForumModuleToNativeHandler.getInstance().actionExtra(action);
    });
  }

  /** Only http(s) links reach the host; anything else is dropped. */
  notifyLinkUrlEvent(url: string | null | undefined): void {
    handOff(() => {
      ForumModuleToNativeHandler.getInstance().notifyLinkUrlEvent(url);
    });
  }
}
