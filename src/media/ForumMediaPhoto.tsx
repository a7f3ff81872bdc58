/*
 * Shows one picture fitted to its page and lets the user pinch and drag it. The picture's load
 * event measures page and image, which gives the fitted size and the largest scale; until then a
 * placeholder shows and the layer is hidden. Gestures keep scale and position in a ref and pass
 * them to `applyZoom` together with the pager lock, so moving the picture needs no React state. A
 * tap closes the preview, and a failure of either the cache or the image element brings up the
 * failed mark.
 */
import { useGesture } from '@use-gesture/react';
import { useEffect, useRef, useState } from 'react';
import type { MediaChannelInfo } from '../bridge';
import { useCachedPicture } from '../ui';
import loadingDefault from './assets/bg_image_loading_default.svg';
import { mediaSource, zoomBounds } from './ForumMediaSources';
import styles from './ForumMediaView.module.css';
import { MediaFailed } from './MediaFailed';
import { usePagerLock } from './PagerLock';
import { applyZoom, clampPan, type ZoomView, zoomedIn, zoomGestureConfig } from './zoomLayer';

/** The address an image element shows: web pictures through the picture cache, the rest directly. */
function usePreviewSrc(source: ReturnType<typeof mediaSource>): { src: string | null; failed: boolean } {
  // Called on every render, whatever the source, because React needs hooks in a constant order;
  // the result is used for web sources only.
  const cached = useCachedPicture(source?.kind === 'web' ? source.url : '');
  if (!source) return { src: null, failed: true };
  if (source.kind === 'direct') return { src: source.url, failed: false };
  return cached;
}

/** A picture of the preview: zooms from fitting the page up to 1.5 × covering it; a tap closes the preview. */
export function ForumMediaPhoto({ mediaInfo, onClose }: { mediaInfo: MediaChannelInfo; onClose: () => void }) {
  const { src, failed: cacheFailed } = usePreviewSrc(mediaSource(mediaInfo));
  const [loadFailed, setLoadFailed] = useState(false);
  const [fitted, setFitted] = useState<{ width: number; height: number } | null>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  // Stays 1 until the picture has been measured, so a pinch before that cannot enlarge anything.
  const maxScale = useRef(1);
  const view = useRef<ZoomView>({ scale: 1, x: 0, y: 0 });
  const lock = usePagerLock();
  // One object for the life of the component, so the lock is released under the same identity that
  // took it.
  const owner = useRef({});

  // Releases the lock when the page unmounts, even in the middle of a zoom.
  useEffect(() => {
    const o = owner.current;
    return () => lock.setLocked(o, false);
  }, [lock]);

  const apply = () => applyZoom(layerRef.current, view.current, lock, owner.current);
  const pan = (x: number, y: number, scale: number) => clampPan(pageRef.current, fitted, x, y, scale);

  const bind = useGesture(
    {
      onDrag: ({ tap, offset: [ox, oy], event }) => {
        if (tap) {
          onClose();
          return;
        }
        // At the unzoomed scale the event is left to travel on to the elements around; once
        // zoomed, the drag is kept here and moves the picture.
        if (!zoomedIn(view.current.scale)) return;
        event.stopPropagation();
        view.current = { ...view.current, ...pan(ox, oy, view.current.scale) };
        apply();
      },
      onPinch: ({ offset: [s] }) => {
        // With a largest scale of 4, an offset of 5.2 becomes 4 and one of 0.6 becomes 1.
        const scale = Math.min(maxScale.current, Math.max(1, s));
        // The old position is clamped again for the new scale, as a smaller picture has less room
        // to move.
        view.current = { scale, ...pan(view.current.x, view.current.y, scale) };
        apply();
      },
    },
    zoomGestureConfig(view, () => maxScale.current),
  );

  const failed = cacheFailed || loadFailed;
  return (
    <div className={styles.photoPage} ref={pageRef} data-testid="preview-photo" {...bind()}>
      {!fitted && !failed && <img className={styles.placeholder} src={loadingDefault} alt="" draggable={false} />}
      {failed && <MediaFailed text="图片加载失败" testId="preview-photo-failed" />}
      {src && !failed && (
        <div
          ref={layerRef}
          className={styles.photoLayer}
          data-scale="1.000"
          style={fitted ? { width: fitted.width, height: fitted.height } : { visibility: 'hidden' }}
        >
          <img
            src={src}
            alt=""
            draggable={false}
            className={styles.photo}
            onLoad={(e) => {
              const page = pageRef.current;
              const img = e.currentTarget;
              // A 400×300 picture on a 360×720 page fits at 0.9, so it is 360×270, and its largest
              // scale is 2.4 × 1.5 / 0.9 = 4. A size of zero gives null, and the layer then stays
              // hidden.
              const b = page && zoomBounds(page.clientWidth, page.clientHeight, img.naturalWidth, img.naturalHeight);
              if (!b) return;
              maxScale.current = b.maxScale;
              setFitted({ width: b.width, height: b.height });
            }}
            onError={() => setLoadFailed(true)}
          />
        </div>
      )}
    </div>
  );
}
