import { ChangeNotifier } from '../common/ChangeNotifier';
import { localFileExists } from './localFileExists';
import { type MediaDownloadListener, MediaPlayerManager } from './MediaPlayerManager';
import type { MediaPlayerItemInfo } from './mediaListRecords';
import { MediaDownloadProgressInfo, MediaDownloadRequestInfo } from './mediaRecords';

/** Given the record whose `localPath` names the file to play. */
export type ReadyCallback = (record: { localPath: string | null }) => void;

export const PLACEHOLDER_DELAY_MS = 500;

/**
 * The video page's download: plays a file already on the device at once, otherwise asks the host (unless a
 * download of the item already runs) and keeps the progress until the host reports it complete.
 */
export class VideoPlayerProvider extends ChangeNotifier implements MediaDownloadListener {
  progress: MediaDownloadProgressInfo | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private mediaId: string | null = null;
  private ready: ReadyCallback | null = null;
  private ended = false;

  constructor(
    private readonly manager: MediaPlayerManager = MediaPlayerManager.getInstance(),
    private readonly fileExists: (path: string) => Promise<boolean> = localFileExists,
  ) {
    super();
  }

  /** Completes once the start decision is made. */
  async init(item: MediaPlayerItemInfo, ready: ReadyCallback): Promise<void> {
    this.ready = ready;
    this.mediaId = item.mediaId;
    const path = item.localPath;
    if (path && (await this.fileExists(path))) {
      if (!this.ended) this.ready?.(item);
      return;
    }
    if (this.ended) return;
    this.manager.addDownloadListener(this);
    const running = this.manager.downloadState(this.mediaId);
    if (running?.running) {
      // Built again mid-download: the host is already on it; show where it got to.
      if (running.last) {
        this.progress = running.last;
        this.notifyListeners();
      } else {
        this.initProgress();
      }
      return;
    }
    this.manager.startDownload(new MediaDownloadRequestInfo(item.mediaId, item.remotePath, item.mediaName));
    this.initProgress();
  }

  initProgress(): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.progress !== null) return;
      this.progress = new MediaDownloadProgressInfo(this.mediaId, null, 0);
      this.notifyListeners();
    }, PLACEHOLDER_DELAY_MS);
  }

  mediaDownloadProgress(info: MediaDownloadProgressInfo): void {
    if (this.ended || info.mediaId !== this.mediaId) return;
    this.progress = info;
    if (info.progress === 100) {
      // One completion makes one player: later events are not ours to handle.
      this.manager.removeDownloadListener(this);
      this.clearTimer();
      const ready = this.ready;
      this.ready = null;
      ready?.(info);
      return;
    }
    this.notifyListeners();
  }

  /** Whether the indicator shows: a progress below completion. */
  get downloading(): boolean {
    return this.progress !== null && this.progress.progress !== 100;
  }

  reset(): void {
    this.ended = true;
    this.manager.removeDownloadListener(this);
    this.clearTimer();
    this.progress = null;
    this.mediaId = null;
    this.ready = null;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
