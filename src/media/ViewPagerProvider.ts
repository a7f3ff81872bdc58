import { ChangeNotifier } from '../common/ChangeNotifier';
import { MediaPlayerManager } from './MediaPlayerManager';
import type { MediaListInfo, MediaPlayerItemInfo } from './mediaListRecords';
import { MediaListRequestInfo } from './mediaRecords';

const PAGE_SIZE = 2;

/**
 * The viewer's loaded stretch of the album and its paging. Album page p holds `mediaList[p - indexOffset]`.
 * Notifies after a merge, so that placeholder pages fill in.
 */
export class ViewPagerProvider extends ChangeNotifier {
  mediaList: MediaPlayerItemInfo[] = [];
  curIndex = 0;
  total: number | null = null;
  isFirstPage = false;
  isLastPage = false;
  private indexOffset = 0;
  /** The album page shown last, for steps that end after the user moved on. */
  private shownPage = 0;
  private afterRunning = false;
  private beforeRunning = false;

  constructor(private readonly manager: MediaPlayerManager = MediaPlayerManager.getInstance()) {
    super();
  }

  init(list: MediaPlayerItemInfo[], total: number | null, position: number, totalPosition: number): void {
    this.mediaList = list;
    this.total = total;
    this.curIndex = position;
    this.indexOffset = totalPosition - position;
    this.shownPage = totalPosition;
  }

  get albumOffset(): number {
    return this.indexOffset;
  }

  /** The item of an album index, or undefined outside the loaded stretch. */
  loadMediaInfo(albumIndex: number): MediaPlayerItemInfo | undefined {
    const i = albumIndex - this.indexOffset;
    return i >= 0 && i < this.mediaList.length ? this.mediaList[i] : undefined;
  }

  /** The lowest and highest album page the pager may show. */
  pageBounds(): { first: number; last: number } {
    const firstLoaded = this.indexOffset;
    const lastLoaded = this.indexOffset + this.mediaList.length - 1;
    let last = this.total !== null ? this.total - 1 : Number.POSITIVE_INFINITY;
    if (this.isLastPage) last = Math.min(last, lastLoaded);
    return { first: this.isFirstPage ? firstLoaded : Math.min(0, firstLoaded), last: Math.max(last, firstLoaded) };
  }

  /** The paging step for the album page now shown. */
  async loadMediaList(p: number): Promise<void> {
    this.shownPage = p;
    this.curIndex = p - this.indexOffset;
    const n = this.mediaList.length;
    if (n === 0 || n === this.total) return;
    const inside = this.curIndex >= 0 && this.curIndex < n;
    // A page outside the loaded stretch asks from the end it lies beyond.
    const wantAfter = this.curIndex >= 0 && this.curIndex + 2 > n && !this.isLastPage && !this.afterRunning;
    const wantBefore = this.curIndex < n && (inside ? this.curIndex < 2 : this.curIndex < 0);
    const askBefore = wantBefore && !this.isFirstPage && !this.beforeRunning;
    if (!wantAfter && !askBefore) return;

    let after: MediaListInfo | null = null;
    let before: MediaListInfo | null = null;
    try {
      if (wantAfter) {
        this.afterRunning = true;
        try {
          after = await this.manager.loadMediaList(new MediaListRequestInfo(this.lastItem().mediaId, PAGE_SIZE, 1));
        } finally {
          this.afterRunning = false;
        }
      }
      if (askBefore && !this.isFirstPage && !this.beforeRunning) {
        this.beforeRunning = true;
        try {
          before = await this.manager.loadMediaList(new MediaListRequestInfo(this.firstItem().mediaId, PAGE_SIZE, 0));
        } finally {
          this.beforeRunning = false;
        }
      }
    } catch (e) {
      // The stretch stays as it was; the next page change asks again.
      console.warn(`ViewPagerProvider: paging failed: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    this.merge(after, before);
  }

  private lastItem(): MediaPlayerItemInfo {
    return this.mediaList[this.mediaList.length - 1];
  }

  private firstItem(): MediaPlayerItemInfo {
    return this.mediaList[0];
  }

  private merge(after: MediaListInfo | null, before: MediaListInfo | null): void {
    if (this.mediaList.length === 0) return; // released meanwhile
    const known = new Set(this.mediaList.map((m) => m.mediaId));
    const fresh = (list: MediaPlayerItemInfo[]) =>
      list.filter((m) => {
        if (known.has(m.mediaId)) return false;
        known.add(m.mediaId);
        return true;
      });
    const tail = after ? fresh(after.list) : [];
    const head = before ? fresh(before.list) : [];
    if (after) this.isLastPage = after.isLastPage === true;
    if (before) this.isFirstPage = before.isLastPage === true;
    this.mediaList = [...head, ...this.mediaList, ...tail];
    this.indexOffset -= head.length;
    this.curIndex = this.shownPage - this.indexOffset;
    this.notifyListeners();
    // The user may have gone further while the replies were on their way.
    const stillOutside = this.loadMediaInfo(this.shownPage) === undefined;
    if (stillOutside && (tail.length > 0 || head.length > 0)) void this.loadMediaList(this.shownPage);
  }

  reset(): void {
    this.mediaList = [];
  }
}
