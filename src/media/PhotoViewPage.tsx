import { useGesture } from '@use-gesture/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ChangeNotifier } from '../common/ChangeNotifier';
import { TovCachedNetworkImageProvider } from '../ui';
import loadingDefault from './assets/bg_image_loading_default.svg';
import downloadIcon from './assets/icon_download.svg';
import { MediaPlayerManager } from './MediaPlayerManager';
import { isHttpText, pathPictureUrl } from './mediaPictures';
import { type MediaPlayerItemInfo, SavePictureInfo } from './mediaRecords';
import { usePagerLock } from './PagerLock';
import styles from './PhotoViewPage.module.css';
import { openSaveBottomSheet } from './SaveBottomSheet';

export const ModulePhotoViewPage = { paramInfo: 'info', paramClickCallback: 'clickCallback' } as const;

export type MediaPageArgs = { info?: MediaPlayerItemInfo; clickCallback?: () => void };

/** Holds the download button's state; nothing changes it today, the button always shows. */
export class PhotoViewIconProvider extends ChangeNotifier {}

const DOUBLE_TAP_MS = 250;
const LONG_PRESS_MS = 500;

/** The path the photo page shows: a non-empty remote path, else the local one. */
export function photoPath(item: MediaPlayerItemInfo | undefined): string | null {
  if (!item) return null;
  return item.remotePath ? item.remotePath : item.localPath;
}

/** The save flow of a photo: the sheet, then "savePicture" with the remote path (an empty one is sent too). */
export async function savePhoto(item: MediaPlayerItemInfo | undefined): Promise<void> {
  const result = await openSaveBottomSheet('保存图片');
  if (result === 0 && item && item.remotePath !== null) {
    MediaPlayerManager.getInstance().savePicture(new SavePictureInfo(item.remotePath));
  }
}

/** Resolves a photo path to an image address: web addresses through the picture cache, device paths directly. */
function usePhotoSrc(path: string | null): string | null {
  const [src, setSrc] = useState<{ path: string; src: string } | null>(null);
  useEffect(() => {
    if (!path) return;
    if (!isHttpText(path)) {
      const url = pathPictureUrl(path);
      if (url) setSrc({ path, src: url });
      return;
    }
    let live = true;
    let release: (() => void) | undefined;
    new TovCachedNetworkImageProvider(path, 1)
      .resolve()
      .then((r) => {
        if (!live) return r.release();
        release = r.release;
        setSrc({ path, src: r.src });
      })
      .catch((e: unknown) => console.warn(`PhotoViewPage: picture not loaded: ${String(e)}`));
    return () => {
      live = false;
      release?.();
    };
  }, [path]);
  return src && src.path === path ? src.src : null;
}

type Fit = { w: number; h: number; maxScale: number };

/** One album picture: zoom between contained and 1.5 × covered, tap to close, long press or button to save. */
export function PhotoViewPage({ info, clickCallback }: MediaPageArgs) {
  const iconProvider = useMemo(() => new PhotoViewIconProvider(), []);
  useEffect(() => () => iconProvider.dispose(), [iconProvider]);
  const path = photoPath(info);
  const src = usePhotoSrc(path);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const pageRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const fit = useRef<Fit | null>(null);
  const view = useRef({ scale: 1, x: 0, y: 0 });
  const timers = useRef<{ tap?: ReturnType<typeof setTimeout>; press?: ReturnType<typeof setTimeout> }>({});
  const pressed = useRef(false);
  const lock = usePagerLock();
  const [fitSize, setFitSize] = useState<{ w: number; h: number } | null>(null);

  useEffect(() => {
    const t = timers.current;
    return () => {
      clearTimeout(t.tap);
      clearTimeout(t.press);
      lock.setLocked(t, false);
    };
  }, [lock]);

  const apply = (animate: boolean) => {
    const el = layerRef.current;
    if (!el) return;
    const { scale, x, y } = view.current;
    el.style.transition = animate ? 'transform 200ms ease-out' : 'none';
    el.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
    el.dataset.scale = scale.toFixed(3);
    lock.setLocked(timers.current, scale > 1.001);
  };

  const clampPan = (x: number, y: number, scale: number) => {
    const f = fit.current;
    const page = pageRef.current;
    if (!f || !page) return { x: 0, y: 0 };
    const mx = Math.max(0, (f.w * scale - page.clientWidth) / 2);
    const my = Math.max(0, (f.h * scale - page.clientHeight) / 2);
    return { x: Math.min(mx, Math.max(-mx, x)), y: Math.min(my, Math.max(-my, y)) };
  };

  const setScale = (scale: number, animate: boolean) => {
    const max = fit.current?.maxScale ?? 1;
    const s = Math.min(max, Math.max(1, scale));
    const p = clampPan(view.current.x, view.current.y, s);
    view.current = { scale: s, ...p };
    apply(animate);
  };

  const onImageLoad = (img: HTMLImageElement) => {
    const page = pageRef.current;
    if (!page || !img.naturalWidth || !img.naturalHeight) return;
    const W = page.clientWidth;
    const H = page.clientHeight;
    const contained = Math.min(W / img.naturalWidth, H / img.naturalHeight);
    const covered = Math.max(W / img.naturalWidth, H / img.naturalHeight);
    fit.current = {
      w: img.naturalWidth * contained,
      h: img.naturalHeight * contained,
      maxScale: (covered * 1.5) / contained,
    };
    setFitSize({ w: fit.current.w, h: fit.current.h });
    setLoaded(true);
  };

  const bind = useGesture(
    {
      onDrag: ({ first, last, tap, movement: [mx, my], offset: [ox, oy], event }) => {
        if (first) {
          pressed.current = false;
          clearTimeout(timers.current.press);
          timers.current.press = setTimeout(() => {
            pressed.current = true;
            void savePhoto(info);
          }, LONG_PRESS_MS);
        }
        if (Math.hypot(mx, my) > 8 || last) clearTimeout(timers.current.press);
        if (tap) {
          if (pressed.current) return;
          if (timers.current.tap) {
            clearTimeout(timers.current.tap);
            timers.current.tap = undefined;
            setScale(view.current.scale > 1.001 ? 1 : (fit.current?.maxScale ?? 1), true);
          } else {
            timers.current.tap = setTimeout(() => {
              timers.current.tap = undefined;
              clickCallback?.();
            }, DOUBLE_TAP_MS);
          }
          return;
        }
        if (view.current.scale <= 1.001) return;
        // A zoomed picture pans; the pager stays.
        event.stopPropagation();
        const p = clampPan(ox, oy, view.current.scale);
        view.current = { ...view.current, ...p };
        apply(false);
      },
      onPinch: ({ offset: [s] }) => setScale(s, false),
    },
    {
      drag: { filterTaps: true, from: () => [view.current.x, view.current.y] },
      pinch: { scaleBounds: () => ({ min: 1, max: fit.current?.maxScale ?? 1 }), from: () => [view.current.scale, 0] },
    },
  );

  const thumb = info?.thumbUrl ? pathPictureUrl(info.thumbUrl) : null;
  return (
    <div className={styles.page} ref={pageRef} data-testid="photo-page" data-media-id={info?.mediaId ?? ''}>
      {path !== null && (
        <div className={styles.gesture} {...bind()}>
          {!loaded && (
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
              style={fitSize ? { width: fitSize.w, height: fitSize.h } : { visibility: 'hidden' }}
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
          {failed && <div className={styles.error}>图片加载失败</div>}
        </div>
      )}
      <button
        type="button"
        className={styles.download}
        aria-label="保存图片"
        data-testid="photo-download"
        onClick={() => void savePhoto(info)}
      >
        <img src={downloadIcon} alt="" draggable={false} />
      </button>
    </div>
  );
}
