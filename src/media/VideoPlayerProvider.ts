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
 * download of the item still reports) and keeps the progress until the host reports it complete. A download
 * the host went quiet on is shown failed, and a retry asks for it again.
 */
export class VideoPlayerProvider extends ChangeNotifier implements MediaDownloadListener {
  progress: MediaDownloadProgressInfo | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private mediaId: string | null = null;
  private ready: ReadyCallback | null = null;
  private request: MediaDownloadRequestInfo | null = null;
  private ended = false;
  /** The host went quiet on the download before its end. */
  failed = false;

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
    this.request = new MediaDownloadRequestInfo(item.mediaId, item.remotePath, item.mediaName);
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
    this.manager.startDownload(this.request);
    this.initProgress();
  }

  /** Asks the host again for a download it went quiet on. */
  retry(): void {
    if (this.ended || !this.failed || !this.request) return;
    this.failed = false;
    this.progress = null;
    this.manager.startDownload(this.request);
    this.initProgress();
    this.notifyListeners();
  }

  mediaDownloadFailed(mediaId: string): void {
    if (this.ended || mediaId !== this.mediaId || this.ready === null) return;
    this.clearTimer();
    this.failed = true;
    this.progress = null;
    this.notifyListeners();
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
    // A download reported as failed that the host takes up again is running after all.
    this.failed = false;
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
