/*
 * Turns a picture address into a drawable src and shows it in a box. The hook resolves the address
 * in an effect and reports a src or a failure; the component mounts the image once a src is there
 * and counts it as shown when that same src has loaded. A src may be an object URL holding the
 * blob in memory, so a successful resolve is paired with one release.
 */
import { type CSSProperties, useEffect, useState } from 'react';
import styles from './TovCachedNetworkImage.module.css';
import { TovCachedNetworkImageProvider } from './TovCachedNetworkImageProvider';
import { TovImageCacheManager } from './TovImageCacheManager';

export type PictureLoadState = 'loading' | 'shown' | 'failed';

/** Resolves a picture through the cache for as long as the calling view shows it. */
export function useCachedPicture(
  url: string,
  cacheManager?: TovImageCacheManager,
): { src: string | null; failed: boolean } {
  const [state, setState] = useState<{ url: string; src: string | null; failed: boolean }>({
    url,
    src: null,
    failed: false,
  });
  useEffect(() => {
    let live = true;
    let release: (() => void) | undefined;
    setState({ url, src: null, failed: false });
    new TovCachedNetworkImageProvider(url, 1, cacheManager)
      .resolve()
      .then((r) => {
        // The view left or changed its url before the resolve ended. Cleanup has already run with
        // no release to call, so the src is let go here, or its blob would stay in memory.
        if (!live) return r.release();
        release = r.release;
        setState({ url, src: r.src, failed: false });
      })
      .catch(() => {
        if (live) setState({ url, src: null, failed: true });
      });
    return () => {
      live = false;
      release?.();
    };
  }, [url, cacheManager]);
  // On the first render after a url change the effect has not run yet and the state still holds
  // the old picture, so a result for another url reads as loading.
  return state.url === url ? state : { src: null, failed: false };
}

export type TovCachedNetworkImageProps = {
  url: string;
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties['objectFit'];
  alignment?: CSSProperties['objectPosition'];
  cacheManager?: TovImageCacheManager;
  className?: string;
};

/** A network picture through the picture cache; empty while it loads and when it fails, then fades in. */
export function TovCachedNetworkImage({
  url,
  width,
  height,
  fit,
  alignment = 'center',
  cacheManager,
  className,
}: TovCachedNetworkImageProps) {
  const { src, failed } = useCachedPicture(url, cacheManager);
  const [decoded, setDecoded] = useState<string | null>(null);
  // decoded keeps the src that loaded instead of a flag, so a new src counts as loading without a
  // reset.
  const state: PictureLoadState = failed ? 'failed' : src && decoded === src ? 'shown' : 'loading';
  return (
    <div className={`${styles.box} ${className ?? ''}`} style={{ width, height }} data-picture-state={state}>
      {src && !failed && (
        <img
          className={`${styles.image} ${decoded === src ? styles.shown : ''}`}
          src={src}
          alt=""
          draggable={false}
          style={{ objectFit: fit, objectPosition: alignment }}
          onLoad={() => setDecoded(src)}
          onError={() => {
            setDecoded(null);
            // A stored copy the browser cannot draw goes, so the next show downloads it again.
            if (src.startsWith('blob:')) void (cacheManager ?? TovImageCacheManager.getInstance()).removeFile(url);
          }}
        />
      )}
    </div>
  );
}
