import { ModuleToNativeHandler } from '../bridge/ModuleToNativeHandler';
import { RecordReadError } from '../bridge/records/jsonFields';
import { BackPressedManager, type MediaPageBackPressListener } from '../common/BackPressedManager';
import { ChangeNotifier } from '../common/ChangeNotifier';
import { RequestLife } from '../common/RequestLife';
import { type BridgeMap, type BridgeValue, isBridgeMap } from '../platform/bridge';
import type { MediaListInfo } from './mediaListRecords';
import {
  MediaDownloadProgressInfo,
  type MediaDownloadRequestInfo,
  type MediaListRequestInfo,
  type SavePictureInfo,
  SaveVideoInfo,
} from './mediaRecords';

export interface MediaDownloadListener {
  mediaDownloadProgress(info: MediaDownloadProgressInfo): void;
  /** The host has gone quiet on the item's download: it will not finish unless asked for again. */
  mediaDownloadFailed?(mediaId: string): void;
}

/** What the manager knows of one item's download, across the pages that come and go. */
export type DownloadState = {
  /** Asked for and still reporting; false once finished or once the host went quiet on it. */
  running: boolean;
  /** The host went quiet before the end: a page, a save or a retry asks again. */
  failed: boolean;
  /** The last progress event; at 100 its path names the finished file. */
  last: MediaDownloadProgressInfo | null;
};

/**
 * A download that reports nothing for this long has been dropped by the host (which has no way to say so):
 * it counts as failed and may be asked for again.
 */
export const DOWNLOAD_STALL_MS = 20_000;

let instance: MediaPlayerManager | undefined;

/** The media viewer's one contact with the host: requests out, download progress in, the back key. */
export class MediaPlayerManager implements MediaPageBackPressListener {
  private readonly downloadListeners = new Set<MediaDownloadListener>();
  private backPressListener: MediaPageBackPressListener | null = null;
  private readonly downloads = new Map<string, DownloadState>();
  private readonly stallTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** Picture saves on their way to the host, by remote path: one per picture at a time. */
  readonly pictureSavesChanged = new ChangeNotifier();
  readonly pictureSaves = new RequestLife<string>(() => this.pictureSavesChanged.notifyListeners());
  /** Items whose save was chosen while their download ran. */
  private readonly savesOnCompletion = new Set<string>();

  private constructor() {}

  static getInstance(): MediaPlayerManager {
    if (!instance) {
      instance = new MediaPlayerManager();
      // The viewer takes the back key before every other listener. The manager loads with the viewer's
      // chunk: before it is made no viewer is open, so nothing is missed.
      BackPressedManager.setFirstListener(() => MediaPlayerManager.getInstance());
    }
    return instance;
  }

  /** Tests only. */
  static reset(): void {
    if (instance) for (const t of instance.stallTimers.values()) clearTimeout(t);
    instance = undefined;
  }

  addDownloadListener(listener: MediaDownloadListener): void {
    this.downloadListeners.add(listener);
  }

  removeDownloadListener(listener: MediaDownloadListener): void {
    this.downloadListeners.delete(listener);
  }

  get downloadListenerCount(): number {
    return this.downloadListeners.size;
  }

  /**
   * The open viewer takes the back key first. With `pageKey` (the viewer page's entry key) the key reaches it
   * only while that page is in front, so a sheet over the viewer closes first.
   */
  addBackPressListener(viewer: MediaPageBackPressListener, pageKey?: string): void {
    this.backPressListener = viewer;
    BackPressedManager.getInstance().register(this, pageKey);
  }

  removeBackPressListener(): void {
    this.backPressListener = null;
    BackPressedManager.getInstance().register(this);
  }

  /** Drops the open viewer only if it is this one (a viewer that unmounts must not clear a newer one). */
  removeBackPressListenerIf(viewer: MediaPageBackPressListener): void {
    if (this.backPressListener === viewer) this.removeBackPressListener();
  }

  get hasOpenViewer(): boolean {
    return this.backPressListener !== null;
  }

  backPressed(): boolean {
    if (!this.backPressListener) return false;
    this.backPressListener.backPressed();
    return true;
  }

  /** The host's "mediaDownloadProgressInfo" map; a bad value throws `RecordReadError` before any listener runs. */
  mediaDownloadProgress(map: BridgeMap): void {
    if (!isBridgeMap(map)) throw new RecordReadError('mediaDownloadProgressInfo: expected a map');
    const info = MediaDownloadProgressInfo.fromMap(map);
    if (info.mediaId !== null) {
      const done = info.progress === 100;
      this.downloads.set(info.mediaId, { running: !done, failed: false, last: info });
      if (done) this.clearStall(info.mediaId);
      else this.watchStall(info.mediaId);
      if (done && this.savesOnCompletion.delete(info.mediaId)) this.saveVideo(new SaveVideoInfo(info.localPath));
    }
    // A listener may remove itself (or another) while it is told.
    for (const l of [...this.downloadListeners]) l.mediaDownloadProgress(info);
  }

  downloadState(mediaId: string | null): DownloadState | undefined {
    return mediaId === null ? undefined : this.downloads.get(mediaId);
  }

  /**
   * Asks the host for a download unless one still reports for the item; one the host went quiet on is asked
   * for again. Answers whether a request went out.
   */
  startDownload(request: MediaDownloadRequestInfo): boolean {
    const id = request.mediaId;
    if (id !== null && this.downloads.get(id)?.running) return false;
    if (id !== null) {
      this.downloads.set(id, { running: true, failed: false, last: this.downloads.get(id)?.last ?? null });
      this.watchStall(id);
    }
    this.loadMediaDownloadInfo(request);
    return true;
  }

  private watchStall(mediaId: string): void {
    this.clearStall(mediaId);
    this.stallTimers.set(
      mediaId,
      setTimeout(() => {
        this.stallTimers.delete(mediaId);
        const state = this.downloads.get(mediaId);
        if (!state?.running) return;
        this.downloads.set(mediaId, { ...state, running: false, failed: true });
        for (const l of [...this.downloadListeners]) l.mediaDownloadFailed?.(mediaId);
      }, DOWNLOAD_STALL_MS),
    );
  }

  private clearStall(mediaId: string): void {
    const t = this.stallTimers.get(mediaId);
    if (t !== undefined) clearTimeout(t);
    this.stallTimers.delete(mediaId);
  }

  /** Saves the item's video once its running download completes, with the finished file. */
  saveVideoOnCompletion(mediaId: string): void {
    this.savesOnCompletion.add(mediaId);
  }

  closeMediaPlayer(uniqueId?: string): void {
    ModuleToNativeHandler.getInstance().closeMediaPlayer(uniqueId);
  }

  saveVideo(info: SaveVideoInfo): void {
    ModuleToNativeHandler.getInstance().saveVideo(info.toMap());
  }

  /**
   * Sends "savePicture" unless a save of the same picture is still on its way to the host; resolves with
   * whether it went out, once the host has answered.
   */
  savePicture(info: SavePictureInfo): Promise<boolean> {
    return this.pictureSaves.run(info.remotePath ?? '', () =>
      ModuleToNativeHandler.getInstance().savePictureAnswered(info.toMap()),
    );
  }

  loadMediaDownloadInfo(info: MediaDownloadRequestInfo): void {
    ModuleToNativeHandler.getInstance().loadMediaDownloadInfo(info.toMap());
  }

  async loadMediaList(info: MediaListRequestInfo): Promise<MediaListInfo> {
    const reply: BridgeValue = await ModuleToNativeHandler.getInstance().loadMediaList(info.toMap());
    if (!isBridgeMap(reply)) throw new RecordReadError('loadMediaList: the reply must be a map');
    // The list records come with the viewer, which asks for pages; the start only hears downloads.
    const { MediaListInfo } = await import('./mediaListRecords');
    return MediaListInfo.fromMap(reply);
  }
}
