import { useRef } from 'react';
import type { MediaChannelInfo } from '../bridge';
import { localFileUrl } from '../platform/localFile';
import { IconFont, isWebAddress, monotonicNow, TovCachedNetworkImage } from '../ui';
import addPicture from './assets/icon_forum_edit_add_pic.svg';
import playMark from './assets/icon_media_player_play.svg';
import styles from './ComposeMediaTile.module.css';

/** The picture of a tile: a video's first frame, else the item itself; a local file before the address. */
export function tilePicture(media: MediaChannelInfo): { local: string | null; remote: string | null } {
  const video = media.mediaType === 'VIDEO';
  const path = video ? media.firstFramePath : media.localPath;
  const url = video ? media.firstFrameUrl : media.url;
  const local = path ? localFileUrl(path) : null;
  const remote = !local && url && isWebAddress(url) ? url : null;
  return { local, remote };
}

/** One attached picture or video: its picture, the delete badge and the video or GIF mark. */
export function ComposeMediaTile({
  media,
  onOpen,
  onDelete,
}: {
  media: MediaChannelInfo;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const { local, remote } = tilePicture(media);
  const kind = media.mediaType === 'VIDEO' ? 'video' : media.mediaType === 'GIF' ? 'gif' : 'image';
  return (
    <div
      className={styles.tile}
      data-testid="media-tile"
      data-kind={kind}
      data-picture={local ? 'local' : remote ? 'remote' : 'none'}
    >
      <button type="button" className={styles.open} onClick={onOpen} aria-label="preview">
        {local ? (
          <img className={styles.picture} src={local} alt="" draggable={false} />
        ) : remote ? (
          <TovCachedNetworkImage url={remote} width="100%" height="100%" fit="cover" />
        ) : null}
        {kind === 'video' && <img className={styles.play} src={playMark} alt="" draggable={false} />}
        {kind === 'gif' && (
          <span className={styles.gifBand}>
            <span className={styles.gifLabel}>GIF</span>
          </span>
        )}
      </button>
      <button type="button" className={styles.delete} onClick={onDelete} aria-label="delete" data-testid="media-delete">
        <IconFont icon={0xe90d} size={14} color={0xe6ffffff} />
      </button>
    </div>
  );
}

/** The add tile: our own picture, fitted inside its cell; dimmed while the host's picker is asked for. */
export function ComposeAddTile({ onTap, busy = false }: { onTap: () => void; busy?: boolean }) {
  return (
    <button
      type="button"
      className={styles.add}
      onClick={onTap}
      aria-label="add"
      aria-busy={busy}
      data-busy={busy}
      data-testid="media-add"
    >
      <img src={addPicture} alt="" draggable={false} />
    </button>
  );
}

/** How long after a delete the grid takes no tap: the tiles behind it have slid under the finger. */
export const GRID_SETTLE_MS = 500;

/**
 * The taps of a media grid. A delete moves every later tile, and the add tile, one place back, so the
 * second tap of a quick double tap would land on the next tile's delete or on the add tile: taps that
 * come that soon after a delete are dropped. A preview opens once: taps while it is open are dropped.
 */
export function useGridTaps(): {
  tap: (run: () => void) => () => void;
  remove: (run: () => void) => () => void;
  open: (run: () => Promise<unknown>) => () => void;
} {
  const lastDelete = useRef<number | null>(null);
  const opened = useRef(false);
  const settled = () => lastDelete.current === null || monotonicNow() - lastDelete.current > GRID_SETTLE_MS;
  return {
    tap: (run) => () => {
      if (settled()) run();
    },
    remove: (run) => () => {
      if (!settled()) return;
      lastDelete.current = monotonicNow();
      run();
    },
    open: (run) => () => {
      if (!settled() || opened.current) return;
      opened.current = true;
      void run().finally(() => {
        opened.current = false;
      });
    },
  };
}
