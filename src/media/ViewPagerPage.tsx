import { memo, type ReactNode, useEffect, useState } from 'react';
import { RecordReadError } from '../bridge';
import { useNotifier } from '../common/ChangeNotifier';
import { ScreenUtil } from '../common/ScreenUtil';
import { useOptionalRoute } from '../platform/container';
import { CrashFwkit } from '../platform/crash';
import { setSystemBarsHidden } from '../platform/systemBars';
import {
  EnterAnimBuilder,
  EnterAnimView,
  EnterAnimWidget,
  type FrameClock,
  SIDE_BOTTOM,
  SIDE_LEFT,
  SIDE_RIGHT,
  SIDE_TOP,
} from './EnterAnimWidget';
import { MediaFailed } from './MediaFailed';
import { type MediaDownloadListener, MediaPlayerManager } from './MediaPlayerManager';
import { MediaSpinner } from './MediaSpinner';
import { type MediaPlayerItemInfo, MediaPlayerList, type Rect } from './mediaListRecords';
import { type Thumb, thumbOf, thumbUrlOf } from './mediaPictures';
import type { MediaDownloadProgressInfo } from './mediaRecords';
import { PageShownContext } from './PageShown';
import { PhotoViewPage } from './PhotoViewPage';
import { VideoPlayerPage } from './VideoPlayerPage';
import { ViewPager } from './ViewPager';
import styles from './ViewPagerPage.module.css';
import { ViewPagerProvider } from './ViewPagerProvider';

export type ViewPagerArgs = { data: string; total?: number | null; position: number; totalPosition: number };

type Sides = { left: number; right: number; top: number; bottom: number };

/** The host's screen in host pixels: its own values, else the module's size times the device ratio. */
export function hostScreenSize(W: number, H: number): { w: number; h: number } {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return { w: ScreenUtil.nScreenWidth ?? W * ratio, h: ScreenUtil.nScreenHeight ?? H * ratio };
}

/** A thumbnail rectangle in host pixels as module pixels, cut to the host screen; none is the top-left point. */
export function startRect(rect: Rect | null, hostW: number, hostH: number, W: number, H: number): Sides {
  const r = rect ?? { left: 0, right: 0, top: 0, bottom: 0 };
  const sx = hostW > 0 ? W / hostW : 0;
  const sy = hostH > 0 ? H / hostH : 0;
  return {
    left: Math.max(r.left, 0) * sx,
    top: Math.max(r.top, 0) * sy,
    right: Math.min(r.right, hostW) * sx,
    bottom: Math.min(r.bottom, hostH) * sy,
  };
}

function moduleSize(): { W: number; H: number } {
  return {
    W: ScreenUtil.fScreenWidth ?? (typeof window === 'undefined' ? 0 : window.innerWidth),
    H: ScreenUtil.fScreenHeight ?? (typeof window === 'undefined' ? 0 : window.innerHeight),
  };
}

function sidesOf(rect: Rect | null): Sides {
  const { W, H } = moduleSize();
  const host = hostScreenSize(W, H);
  return startRect(rect, host.w, host.h, W, H);
}

// A page change or a paging reply renders the pager again; the pages whose item stays keep what they drew.
const PhotoPage = memo(PhotoViewPage);
const VideoPage = memo(VideoPlayerPage);

function ThumbView({ thumb }: { thumb: Thumb }) {
  const src = thumbUrlOf(thumb);
  if (!src) return <div className={styles.fill} />;
  return <img className={styles.thumb} src={src} alt="" draggable={false} data-testid="viewer-thumb" />;
}

/**
 * The viewer's child from its opening on: the thumbnail while it zooms in, with the page view built unseen
 * behind it at the screen's size, so that the opening picture is in and laid out when the zoom ends; then the
 * page view alone, the same one (nothing is built again at the swap).
 */
function OpeningBody({ thumb, pager, entered }: { thumb: Thumb; pager: ReactNode; entered: boolean }) {
  // The page view comes a render after the thumbnail's, so the zoom's first frame stays light.
  const [built, setBuilt] = useState(entered);
  useEffect(() => setBuilt(true), []);
  const { W, H } = moduleSize();
  return (
    <>
      {!entered && <ThumbView thumb={thumb} />}
      {built && (
        <div
          className={entered ? styles.pagerLayer : styles.pagerUnseen}
          style={entered ? undefined : { width: W, height: H }}
          aria-hidden={entered ? undefined : true}
          data-testid="viewer-pager-layer"
        >
          {/* Unseen, no page counts as shown: a video asks for nothing before the zoom ends. */}
          <PageShownContext.Provider value={entered}>{pager}</PageShownContext.Provider>
        </div>
      )}
    </>
  );
}

/** Why the viewer cannot show an item, or null when it can. */
export function unshowableReason(item: MediaPlayerItemInfo): string | null {
  if (item.mediaType !== 'IMAGE' && item.mediaType !== 'VIDEO') {
    return `mediaType ${JSON.stringify(item.mediaType)} is neither "IMAGE" nor "VIDEO"`;
  }
  if (!item.remotePath && !item.localPath) return `${item.mediaType} without "remotePath" or "localPath"`;
  return null;
}

/** An album the viewer cannot show in part goes to the console and the crash channel once, naming the items. */
function reportUnshowable(list: readonly MediaPlayerItemInfo[]): void {
  const bad = list.flatMap((item, i) => {
    const why = unshowableReason(item);
    return why === null ? [] : [`item ${i} (mediaId ${JSON.stringify(item.mediaId)}): ${why}`];
  });
  if (bad.length === 0) return;
  const error = new RecordReadError(`mediaViewPage.data: cannot show ${bad.join('; ')}`);
  console.error(error.message);
  CrashFwkit.filterAndUploadException(error);
}

/** A page whose item cannot be shown says so; a tap still closes the viewer. */
function UnshowablePage({ leave }: { leave: () => void }) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the host's back key closes the viewer too
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere closes, as on a photo
    <div className={styles.fill} onClick={leave} data-testid="viewer-unshowable">
      <MediaFailed text="无法显示" testId="viewer-unshowable-text" />
    </div>
  );
}

function PlaceholderPage() {
  return (
    <div className={styles.placeholder} data-testid="viewer-placeholder">
      <MediaSpinner />
    </div>
  );
}

/** The page view over the album, bound to the provider so that merged items fill their pages. */
function PagerBody({
  provider,
  initialPage,
  onPageChanged,
  leave,
}: {
  provider: ViewPagerProvider;
  initialPage: number;
  onPageChanged: (p: number) => void;
  leave: () => void;
}) {
  useNotifier(provider);
  return (
    <ViewPager
      initialPage={initialPage}
      bounds={provider.pageBounds()}
      onPageChanged={onPageChanged}
      renderPage={(p) => {
        const item = provider.loadMediaInfo(p);
        if (!item) return <PlaceholderPage />;
        if (unshowableReason(item) !== null) return <UnshowablePage leave={leave} />;
        if (item.mediaType === 'VIDEO') return <VideoPage key={item.mediaId} info={item} clickCallback={leave} />;
        return <PhotoPage key={item.mediaId} info={item} clickCallback={leave} />;
      }}
    />
  );
}

/** The viewer's state: registrations with the manager, the paging provider and the zoom in and out. */
class ViewPagerState implements MediaDownloadListener {
  readonly provider = new ViewPagerProvider();
  readonly anim: EnterAnimWidget;
  totalPosition: number;
  private readonly openingThumb: Thumb;
  private readonly openingRect: Rect | null;
  private released = false;

  constructor(
    args: ViewPagerArgs,
    clock?: FrameClock,
    private readonly uniqueId?: string,
  ) {
    const list = MediaPlayerList.fromText(args.data, 'mediaViewPage.data');
    if (args.position < 0 || args.position >= list.length) {
      throw new RecordReadError(`mediaViewPage.position: ${args.position} lies outside the ${list.length} items`);
    }
    // Arguments that fail the route are its one report; a list it can open is reported for what it cannot show.
    reportUnshowable(list);
    this.totalPosition = args.totalPosition;
    this.provider.init(list, args.total ?? null, args.position, args.totalPosition);
    const opening = list[args.position];
    this.openingRect = opening.positionRect;
    this.openingThumb = thumbOf(opening);
    const sides = sidesOf(this.openingRect);
    const builder = new EnterAnimBuilder()
      .setRect(SIDE_LEFT, sides.left)
      .setRect(SIDE_RIGHT, sides.right)
      .setRect(SIDE_TOP, sides.top)
      .setRect(SIDE_BOTTOM, sides.bottom)
      .setChild(this.body(false))
      .setEnterFunction(() => this.anim.updateChildWidget(this.body(true)))
      .setLeaveFunction(() => this.release());
    this.anim = new EnterAnimWidget(builder, clock);
  }

  /** `pageKey`: the viewer page's entry; the back key reaches the viewer only while nothing is over it. */
  open(pageKey?: string): void {
    this.released = false;
    setSystemBarsHidden(true);
    const m = MediaPlayerManager.getInstance();
    m.addDownloadListener(this);
    m.addBackPressListener(this, pageKey);
  }

  private body(entered: boolean) {
    return <OpeningBody thumb={this.openingThumb} pager={this.pageView()} entered={entered} />;
  }

  private pageView() {
    return (
      <PagerBody
        provider={this.provider}
        initialPage={this.totalPosition}
        onPageChanged={(p) => {
          this.totalPosition = p;
          void this.provider.loadMediaList(p);
        }}
        leave={() => this.leave()}
      />
    );
  }

  /** Zooms the current item's thumbnail back to where it lay (the opening one's place when it has none). */
  leave(): void {
    const current = this.provider.loadMediaInfo(this.totalPosition);
    const rect = current?.positionRect ?? this.openingRect;
    const thumb = current ? (thumbOf(current) ?? this.openingThumb) : this.openingThumb;
    this.anim.retarget(sidesOf(rect));
    this.anim.updateChildWidgetWithLeave(<ThumbView thumb={thumb} />);
  }

  backPressed(): boolean {
    this.leave();
    return true;
  }

  mediaDownloadProgress(info: MediaDownloadProgressInfo): void {
    // Only a finished download names a whole file; a partial one must not be played or saved.
    if (info.progress !== 100) return;
    for (const item of this.provider.mediaList) {
      if (item.mediaId === info.mediaId) item.localPath = info.localPath;
    }
  }

  release(): void {
    if (this.released) return;
    this.unregister();
    MediaPlayerManager.getInstance().closeMediaPlayer(this.uniqueId);
    this.provider.reset();
  }

  /** Drops the registrations and brings the bars back; no "closeMediaPlayer" (the page is going already). */
  unregister(): void {
    this.released = true;
    const m = MediaPlayerManager.getInstance();
    m.removeDownloadListener(this);
    m.removeBackPressListenerIf(this);
    setSystemBarsHidden(false);
  }

  get isReleased(): boolean {
    return this.released;
  }
}

/** The full-screen album viewer of "mediaViewPage". */
export function ViewPagerPage({
  args,
  clock,
  uniqueId,
}: {
  args: ViewPagerArgs;
  clock?: FrameClock;
  uniqueId?: string;
}) {
  // Reading while rendering lets unreadable arguments fail inside the route's boundary.
  const [state] = useState(() => new ViewPagerState(args, clock, uniqueId));
  const pageKey = useOptionalRoute()?.entry.key;
  useEffect(() => {
    state.open(pageKey);
    return () => {
      if (!state.isReleased) state.unregister();
    };
  }, [state, pageKey]);
  return (
    <div className={styles.page} data-testid="media-viewer">
      <EnterAnimView widget={state.anim} />
    </div>
  );
}
