import { useRef, useState } from 'react';
import { simMediaUrl } from '../../core/fixtures/media';
import { viewerArguments } from '../../core/services/media';
import type { SimHostApi } from '../simHostApi';
import styles from './media.module.css';
import { albumOptions, useMediaHost } from './useMediaHost';

/** The host's own album screen in the phone: tapping a thumbnail opens the module's viewer over it. */
export function AlbumScreen({ api }: { api: SimHostApi }) {
  const state = useMediaHost(api);
  const rootRef = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState('');
  if (!state?.albumShown) return null;

  const open = (index: number, thumb: HTMLElement) => {
    const root = rootRef.current;
    if (!root) return;
    const screen = root.getBoundingClientRect();
    const t = thumb.getBoundingClientRect();
    const host = api.world.pageChannel?.screen ?? { width: screen.width * 3, height: screen.height * 3 };
    const kx = host.width / screen.width;
    const ky = host.height / screen.height;
    // The thumbnail's place in host pixels, as a native album reports it.
    const rect = {
      left: Math.round((t.left - screen.left) * kx),
      right: Math.round((t.right - screen.left) * kx),
      top: Math.round((t.top - screen.top) * ky),
      bottom: Math.round((t.bottom - screen.top) * ky),
    };
    const args = viewerArguments(state, index, rect, albumOptions);
    const id = `media-viewer-${Date.now()}`;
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
            onClick={(e) => open(i, e.currentTarget)}
          >
            <img src={simMediaUrl(a.thumb)} alt={a.mediaId} draggable={false} />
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
