/*
 * Shows the host's album and gallery lists inside the phone and opens the module's viewer from a
 * tapped thumbnail. The tap measures thumbnails on the page and converts their places to host
 * pixels for the viewer's arguments. Album state is shared and changed in place, so each change is
 * followed by changed() to announce it.
 */
import { useRef, useState } from 'react';
import { albumThumbUrl, viewerArguments } from '../../core/services/media';
import type { SimHostApi } from '../simHostApi';
import styles from './media.module.css';
import { albumOptions, useMediaHost } from './useMediaHost';

/** The host's own album screen in the phone: tapping a thumbnail opens the module's viewer over it. */
export function AlbumScreen({ api }: { api: SimHostApi }) {
  const state = useMediaHost(api);
  const rootRef = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState('');
  // Stands after the hooks, which React needs to run in the same order on every render.
  if (!state?.albumShown) return null;

  const open = (index: number) => {
    const root = rootRef.current;
    if (!root) return;
    const screen = root.getBoundingClientRect();
    // Without a reported screen size, three host pixels per CSS pixel are assumed: a 360 by 720
    // view counts as 1080 by 2160, so kx and ky are both 3.
    const host = api.world.pageChannel?.screen ?? { width: screen.width * 3, height: screen.height * 3 };
    const kx = host.width / screen.width;
    const ky = host.height / screen.height;
    // A thumbnail's place in host pixels, as a native album reports it; none when it is scrolled away.
    const rectOf = (i: number) => {
      // Thumbnails are rendered in album order, so the index into the album also finds the cell.
      const cell = root.querySelectorAll<HTMLElement>('[data-testid="host-album-thumb"]')[i];
      const t = cell?.getBoundingClientRect();
      if (!t || t.bottom <= screen.top || t.top >= screen.bottom) return null;
      return {
        left: Math.round((t.left - screen.left) * kx),
        right: Math.round((t.right - screen.left) * kx),
        top: Math.round((t.top - screen.top) * ky),
        bottom: Math.round((t.bottom - screen.top) * ky),
      };
    };
    const args = viewerArguments(state, index, rectOf, albumOptions);
    const id = `media-viewer-${Date.now()}`;
    // The id is recorded and the album hidden before the route opens; if opening fails, the
    // handler below undoes both and shows the error.
    state.viewerUniqueId = id;
    state.albumShown = false;
    state.changed();
    api.openModuleRoute('mediaViewPage', args, id).catch((e: unknown) => {
      state.viewerUniqueId = null;
      state.albumShown = true;
      state.changed();
      setStatus(`打开失败: ${String(e)}`);
    });
  };

  return (
    <div className={styles.album} ref={rootRef} data-testid="host-album">
      <div className={styles.albumBar}>
        <button
          type="button"
          aria-label="关闭相册"
          onClick={() => {
            state.albumShown = false;
            state.changed();
          }}
        >
          ‹
        </button>
        <span>相册</span>
        <span className={styles.albumCount}>{state.album.length} 项</span>
      </div>
      <div className={styles.grid}>
        {state.album.map((a, i) => (
          <button
            key={a.mediaId}
            type="button"
            className={styles.cell}
            data-testid="host-album-thumb"
            data-media-id={a.mediaId}
            onClick={() => open(i)}
          >
            <img src={albumThumbUrl(a)} alt={a.mediaId} draggable={false} />
            {a.mediaType === 'VIDEO' && <span className={styles.videoMark}>▶</span>}
          </button>
        ))}
      </div>
      {status && <div className={styles.albumStatus}>{status}</div>}
      <div className={styles.gallery} data-testid="host-album-gallery">
        图库:{' '}
        {state.gallery.length === 0
          ? '空'
          : state.gallery.map((g) => `${g.kind} ${g.source} (${g.bytes} B)`).join(', ')}
      </div>
    </div>
  );
}
