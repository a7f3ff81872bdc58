/*
 * Shows one picture that can be zoomed, panned, closed by a tap and saved by a long press or a
 * button. The item's path is resolved to an image address, the image loads hidden, and its natural
 * size then fixes the contained size and the zoom limit. From there gestures update refs and write
 * the transform straight to the layer, without a React state change per move. Saving goes through
 * the bottom sheet to the shared media manager, whose running saves mark the button as busy.
 */
import { useGesture } from '@use-gesture/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ChangeNotifier, useNotifier } from '../common/ChangeNotifier';
import { useOptionalRoute } from '../platform/container';
import { fireAndForget } from '../platform/crash';
import { TovCachedNetworkImageProvider } from '../ui';
import loadingDefault from './assets/bg_image_loading_default.svg';
import downloadIcon from './assets/icon_download.svg';
import { MediaFailed } from './MediaFailed';
import { MediaPlayerManager } from './MediaPlayerManager';
import type { MediaPlayerItemInfo } from './mediaListRecords';
import { isHttpText, pathPictureUrl } from './mediaPictures';
import { SavePictureInfo } from './mediaRecords';
import { usePagerLock } from './PagerLock';
import styles from './PhotoViewPage.module.css';
import { PictureButton } from './PictureButton';
import { openSaveBottomSheet } from './SaveBottomSheet';
import { applyZoom, clampPan, type ZoomView, zoomedIn, zoomGestureConfig } from './zoomLayer';

export const ModulePhotoViewPage = { paramInfo: 'info', paramClickCallback: 'clickCallback' } as const;

/**
 * Both are optional: without `info` there is no picture area, and the save sheet opens but
 * choosing save sends nothing.
 */
export type MediaPageArgs = { info?: MediaPlayerItemInfo; clickCallback?: () => void };

/** Holds the download button's state; nothing changes it today, the button always shows. */
export class PhotoViewIconProvider extends ChangeNotifier {}

/**
 * A single tap is held back this long before it closes the page, since a second tap within it
 * means zoom.
 */
const DOUBLE_TAP_MS = 250;
const LONG_PRESS_MS = 500;
/** A press that moves farther than this is a drag, not a long press. */
const PRESS_SLOP = 8;

/** The path the photo page shows: a non-empty remote path, else the local one. */
export function photoPath(item: MediaPlayerItemInfo | undefined): string | null {
  if (!item) return null;
  // The test is for truthiness, so an empty remote path falls back to the local one as null does.
  return item.remotePath ? item.remotePath : item.localPath;
}

/**
 * The save flow of a photo: the sheet of the viewer page `ownerKey`, then "savePicture" with the remote path
 * (an empty one is sent too); a second save of the picture while the first is on its way to the host sends
 * nothing.
 */
export async function savePhoto(item: MediaPlayerItemInfo | undefined, ownerKey?: string): Promise<void> {
  const result = await openSaveBottomSheet('保存图片', ownerKey);
  // 0 is the sheet's title row; cancel (1) and a dismissal (undefined) send nothing. An item with
  // a null remote path, such as one held only on the device, sends nothing either.
  if (result === 0 && item && item.remotePath !== null) {
    fireAndForget(MediaPlayerManager.getInstance().savePicture(new SavePictureInfo(item.remotePath)));
  }
}

/**
 * Resolves a photo path to an image address: web addresses through the picture cache, device paths directly.
 * `failed` when the path gives no picture at all.
 */
function usePhotoSrc(path: string | null): { src: string | null; failed: boolean } {
  // The path is stored with its result so that a result for an earlier path can be recognised and
  // ignored.
  const [state, setState] = useState<{ path: string; src: string | null; failed: boolean } | null>(null);
  useEffect(() => {
    if (!path) return;
    if (!isHttpText(path)) {
      const url = pathPictureUrl(path);
      setState({ path, src: url, failed: !url });
      return;
    }
    // Cleared on cleanup, so an answer that arrives after the path changed or the page went away
    // no longer sets state.
    let live = true;
    let release: (() => void) | undefined;
    new TovCachedNetworkImageProvider(path, 1)
      .resolve()
      .then((r) => {
        // Cleanup has already run and had nothing to release yet, so a late picture must be
        // released here or its hold on the cache would stay.
        if (!live) return r.release();
        release = r.release;
        setState({ path, src: r.src, failed: false });
      })
      .catch((e: unknown) => {
        console.warn(`PhotoViewPage: picture not loaded: ${String(e)}`);
        if (live) setState({ path, src: null, failed: true });
      });
    return () => {
      live = false;
      release?.();
    };
  }, [path]);
  // Right after a path change the state still belongs to the old path; until the effect catches up
  // this reports neither a picture nor a failure.
  return state && state.path === path ? state : { src: null, failed: false };
}

/**
 * The contained size in CSS pixels, and the largest scale relative to that size, where 1 means
 * contained.
 */
type Fit = { width: number; height: number; maxScale: number };

/** One album picture: zoom between contained and 1.5 × covered, tap to close, long press or button to save. */
export function PhotoViewPage({ info, clickCallback }: MediaPageArgs) {
  // Binds the save sheet to this page's entry; outside a route it is undefined and the sheet
  // belongs to the top page.
  const ownerKey = useOptionalRoute()?.entry.key;
  const iconProvider = useMemo(() => new PhotoViewIconProvider(), []);
  useEffect(() => () => iconProvider.dispose(), [iconProvider]);
  const path = photoPath(info);
  const resolved = usePhotoSrc(path);
  const src = resolved.src;
  const [loaded, setLoaded] = useState(false);
  const [loadFailed, setFailed] = useState(false);
  const failed = resolved.failed || loadFailed;
  const pageRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  // Null until the image has loaded; the zoom limit then falls back to 1, so nothing can be
  // enlarged before its size is known.
  const fit = useRef<Fit | null>(null);
  const view = useRef<ZoomView>({ scale: 1, x: 0, y: 0 });
  // This one object also serves as the owner token for the pager lock, so its identity must stay
  // the same for the page's lifetime.
  const timers = useRef<{ tap?: ReturnType<typeof setTimeout>; press?: ReturnType<typeof setTimeout> }>({});
  // Set once the long press has fired, so that lifting the finger afterwards does not also count
  // as a tap.
  const pressed = useRef(false);
  const lock = usePagerLock();
  const [fitSize, setFitSize] = useState<{ width: number; height: number } | null>(null);

  useEffect(() => {
    const t = timers.current;
    // A pending tap would otherwise call the close callback after unmount, a pending press would
    // open the sheet, and a lock left by a zoomed picture would keep the pager from turning.
    return () => {
      clearTimeout(t.tap);
      clearTimeout(t.press);
      lock.setLocked(t, false);
    };
  }, [lock]);

  const apply = (animate: boolean) =>
    applyZoom(layerRef.current, view.current, lock, timers.current, animate ? 'transform 200ms ease-out' : 'none');

  const clampView = (x: number, y: number, scale: number) => clampPan(pageRef.current, fit.current, x, y, scale);

  const setScale = (scale: number, animate: boolean) => {
    const max = fit.current?.maxScale ?? 1;
    const s = Math.min(max, Math.max(1, scale));
    // The pan is clamped again for the new scale, because an offset that was allowed at a larger
    // scale may be out of range at a smaller one.
    const p = clampView(view.current.x, view.current.y, s);
    view.current = { scale: s, ...p };
    apply(animate);
  };

  const onImageLoad = (img: HTMLImageElement) => {
    const page = pageRef.current;
    // A missing natural size would mean dividing by zero below; returning here leaves the
    // placeholder up and the layer hidden.
    if (!page || !img.naturalWidth || !img.naturalHeight) return;
    const W = page.clientWidth;
    const H = page.clientHeight;
    // For a 400 × 800 page and a 1000 × 1000 image, contained is 0.4 and covered is 0.8. The
    // picture is laid out at 400 × 400, and the largest scale is 0.8 × 1.5 / 0.4 = 3.
    const contained = Math.min(W / img.naturalWidth, H / img.naturalHeight);
    const covered = Math.max(W / img.naturalWidth, H / img.naturalHeight);
    fit.current = {
      width: img.naturalWidth * contained,
      height: img.naturalHeight * contained,
      maxScale: (covered * 1.5) / contained,
    };
    // Also makes the layer visible, as it is styled hidden while there is no size.
    setFitSize({ width: fit.current.width, height: fit.current.height });
    setLoaded(true);
  };

  const bind = useGesture(
    {
      // The drag starts only once the pointer moves, so a still press is timed from the pointer going down.
      onPointerDown: ({ event }) => {
        pressed.current = false;
        // Runs before the primary check, so a second finger cancels the running long press without
        // starting one, and a pinch does not open the sheet.
        clearTimeout(timers.current.press);
        if (!event.isPrimary) return;
        timers.current.press = setTimeout(() => {
          pressed.current = true;
          void savePhoto(info, ownerKey);
        }, LONG_PRESS_MS);
      },
      onPointerUp: () => clearTimeout(timers.current.press),
      onPointerCancel: () => clearTimeout(timers.current.press),
      onDrag: ({ last, tap, xy: [x, y], initial: [x0, y0], offset: [ox, oy], event }) => {
        // From where the finger went down: the drag's own movement starts only past its tap threshold.
        if (Math.hypot(x - x0, y - y0) > PRESS_SLOP || last) clearTimeout(timers.current.press);
        if (tap) {
          if (pressed.current) return;
          // A pending timer means this is the second tap: it cancels the close and toggles between
          // contained and the largest scale.
          if (timers.current.tap) {
            clearTimeout(timers.current.tap);
            timers.current.tap = undefined;
            setScale(zoomedIn(view.current.scale) ? 1 : (fit.current?.maxScale ?? 1), true);
          } else {
            timers.current.tap = setTimeout(() => {
              timers.current.tap = undefined;
              clickCallback?.();
            }, DOUBLE_TAP_MS);
          }
          return;
        }
        // At scale 1 the event is left to bubble, so the pager can use the drag as a swipe.
        if (!zoomedIn(view.current.scale)) return;
        // A zoomed picture pans; the pager stays.
        event.stopPropagation();
        const p = clampView(ox, oy, view.current.scale);
        view.current = { ...view.current, ...p };
        apply(false);
      },
      // The pinch offset is used as the absolute scale, not a factor, and is applied without
      // animation so the picture follows the fingers.
      onPinch: ({ offset: [s] }) => setScale(s, false),
    },
    zoomGestureConfig(view, () => fit.current?.maxScale ?? 1),
  );

  const manager = MediaPlayerManager.getInstance();
  // `isRunning` is a plain read, so this subscription is what re-renders the button when a save
  // starts or ends.
  useNotifier(manager.pictureSavesChanged);
  // The loose comparison covers a missing item as well as a null path. The key is the remote path,
  // the same one `savePicture` uses.
  const saving = info?.remotePath != null && manager.pictureSaves.isRunning(info.remotePath);
  const thumb = info?.thumbUrl ? pathPictureUrl(info.thumbUrl) : null;
  return (
    <div className={styles.page} ref={pageRef} data-testid="photo-page" data-media-id={info?.mediaId ?? ''}>
      {path !== null && (
        <div className={styles.gesture} {...bind()}>
          {!loaded && !failed && (
            <img
              className={styles.placeholder}
              src={thumb ?? loadingDefault}
              alt=""
              draggable={false}
              data-testid="photo-thumb"
            />
          )}
          {src && !failed && (
            <div
              ref={layerRef}
              className={styles.layer}
              data-testid="photo-image"
              data-scale="1.000"
              style={fitSize ? { width: fitSize.width, height: fitSize.height } : { visibility: 'hidden' }}
            >
              <img
                src={src}
                alt=""
                draggable={false}
                className={styles.image}
                onLoad={(e) => onImageLoad(e.currentTarget)}
                onError={() => setFailed(true)}
              />
            </div>
          )}
          {failed && <MediaFailed text="图片加载失败" testId="photo-failed" />}
        </div>
      )}
      <PictureButton
        className={`${styles.download} ${saving ? styles.saving : ''}`}
        label="保存图片"
        picture={downloadIcon}
        onClick={() => void savePhoto(info, ownerKey)}
        testId="photo-download"
        busy={saving}
      />
    </div>
  );
}
