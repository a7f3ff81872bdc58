/*
 * Plays one album video from a file on the device, with its cover, its controls and its save flow.
 * Once the page has begun, the provider finds or downloads the file and hands back a record. Its
 * path is written to the shared item, and `initController` turns that path into the `src` of the
 * video element. Loaded metadata makes the player ready, and an effect then starts or pauses it as
 * the page is shown or hidden. Position, duration and paused state live in the video element, so
 * media events force renders that read them again.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useNotifier } from '../common/ChangeNotifier';
import { ScreenUtil } from '../common/ScreenUtil';
import { useOptionalRoute } from '../platform/container';
import { CrashFwkit, fireAndForget } from '../platform/crash';
import { localFileUrl } from '../platform/localFile';
import { useCloseOwnPage } from '../ui';
import closeIcon from './assets/icon_media_player_close.svg';
import downloadIcon from './assets/icon_media_player_download.svg';
import playIcon from './assets/icon_media_player_play.svg';
import pauseSmall from './assets/icon_pause.svg';
import playSmall from './assets/icon_play_small.svg';
import { localFileExists } from './localFileExists';
import { MediaFailed } from './MediaFailed';
import { MediaPlayerManager } from './MediaPlayerManager';
import { MediaSpinner } from './MediaSpinner';
import { videoCoverUrl } from './mediaPictures';
import { MediaDownloadRequestInfo, SaveVideoInfo } from './mediaRecords';
import { usePageShown } from './PageShown';
import type { MediaPageArgs } from './PhotoViewPage';
import { PictureButton } from './PictureButton';
import { openSaveBottomSheet } from './SaveBottomSheet';
import { useTapAndPress } from './useTapAndPress';
import styles from './VideoPlayerPage.module.css';
import { VideoPlayerProvider } from './VideoPlayerProvider';
import { VideoProgressBar } from './VideoProgressBar';
import { loadDurationString, loadPlayProgress, seekTarget } from './videoTimes';

export const ModuleVideoPlayerPage = { paramInfo: 'info', paramClickCallback: 'clickCallback' } as const;

/**
 * The save flow of a video, with the sheet of the viewer page `ownerKey`: mid-download the save waits for the
 * finished file; a download that did not finish is asked for again, and the save follows its end.
 */
export async function saveVideo(
  info: MediaPageArgs['info'],
  manager = MediaPlayerManager.getInstance(),
  ownerKey?: string,
) {
  // Result 0 goes on to the save; any other result ends here with nothing asked of the manager.
  const result = await openSaveBottomSheet('保存视频', ownerKey);
  if (result !== 0) return;
  const id = info?.mediaId ?? null;
  const download = manager.downloadState(id);
  // A download without any progress yet counts as unfinished too, since its missing `last` is not
  // 100. At 40 the save waits; at 100, or with no id or no known download, the item's file is
  // saved directly below.
  if (id !== null && download && download.last?.progress !== 100) {
    // A running download is left alone, so the host does not get a second request for the same
    // item.
    if (!download.running)
      manager.startDownload(new MediaDownloadRequestInfo(id, info?.remotePath ?? null, info?.mediaName ?? null));
    manager.saveVideoOnCompletion(id);
    return;
  }
  // The path is read after the sheet has closed, so one written to the item while the sheet was
  // open is the one saved.
  manager.saveVideo(new SaveVideoInfo(info?.localPath ?? null));
}

/**
 * `src` stays null until a local file is found, `initialized` follows the element's metadata, and
 * `failed` keeps the page from counting as ready.
 */
type PlayerState = { src: string | null; initialized: boolean; failed: boolean };

/** One album video: plays its local file, downloading it through the host first when it is not there. */
export function VideoPlayerPage({ info, clickCallback }: MediaPageArgs) {
  const ownerKey = useOptionalRoute()?.entry.key;
  const closeOwnPage = useCloseOwnPage();
  const provider = useNotifier(useMemo(() => new VideoPlayerProvider(), []));
  const videoRef = useRef<HTMLVideoElement>(null);
  const [player, setPlayer] = useState<PlayerState>({ src: null, initialized: false, failed: false });
  // The count itself is never read: a dispatch just forces a render, which reads the video element
  // and the provider afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref and not state, because `initController` must see the current value right after an await,
  // without waiting for a render.
  const made = useRef(false);
  const reported = useRef(false);
  // A neighbour in the pager shows its cover and asks for nothing until it is first shown; then it plays only
  // while shown, and the first time it is shown ready it starts by itself.
  const shown = usePageShown();
  // Goes from false to true and never back, so swiping away does not tear down the download or the
  // player.
  const [begun, setBegun] = useState(shown);
  const autoplay = useRef(true);
  // Setting state during render makes React render again at once; the `!begun` test keeps that
  // from looping.
  if (shown && !begun) setBegun(true);

  const initController = useCallback(async () => {
    const path = info?.localPath;
    if (!path || made.current) return;
    if (!(await localFileExists(path))) return;
    // Two calls can both pass the first check while waiting for the file. The first to resume sets
    // `made`, and the other must stop here or it would put the player back to uninitialized.
    if (made.current) return;
    const src = localFileUrl(path);
    // Leaving before `made` is set lets a later call try again.
    if (!src) return;
    made.current = true;
    setPlayer({ src, initialized: false, failed: false });
  }, [info]);

  useEffect(() => {
    if (!info || !begun) return;
    // The provider may answer after this effect was cleaned up; the flag keeps such an answer from
    // touching the item or the player.
    let live = true;
    fireAndForget(
      provider.init(info, (record) => {
        if (!live) return;
        // Must come before `initController`, which reads the path from the item and not from the
        // record.
        info.localPath = record.localPath;
        fireAndForget(initController());
        // A change to the item renders nothing by itself, and the provider does not notify its
        // listeners at 100 %. This render takes the download spinner away.
        rebuild();
      }),
    );
    return () => {
      live = false;
      provider.reset();
      const v = videoRef.current;
      if (v) {
        v.pause();
        v.removeAttribute('src');
        v.load();
      }
    };
  }, [info, provider, initController, begun]);

  // Showing the page and loading the metadata can come in either order; the effect depends on both
  // and acts once both hold. Hiding the page pauses the video, and showing it again does not
  // resume it, because the automatic start is used up by then.
  useEffect(() => {
    const v = videoRef.current;
    if (!v || !player.initialized) return;
    if (!shown) {
      if (!v.paused) v.pause();
      return;
    }
    if (!autoplay.current) return;
    // Used up before `play()` is called, so a refused start is not tried again each time the page
    // is shown.
    autoplay.current = false;
    // The autoplay policy may refuse: the big play button stays for the user's own tap.
    v.play().catch((e: unknown) => console.info(`VideoPlayerPage: play refused: ${String(e)}`));
  }, [shown, player.initialized]);

  // Decides by the element's own `paused` and not by the last render, so a tap acts on what the
  // video is doing now. Before the metadata is loaded a tap does nothing.
  const playChange = useCallback(() => {
    const v = videoRef.current;
    if (!v || !player.initialized) return;
    if (!v.paused) {
      v.pause();
    } else {
      // The autoplay policy may refuse: the big play button stays for the user's own tap.
      v.play().catch((e: unknown) => console.info(`VideoPlayerPage: play refused: ${String(e)}`));
    }
    rebuild();
  }, [player.initialized]);

  const onLoaded = () => setPlayer((p) => ({ ...p, initialized: true }));

  const onError = () => {
    // Clearing `initialized` hides the controls and brings the cover back.
    setPlayer((p) => ({ ...p, initialized: false, failed: true }));
    // An element can raise more than one error; one report per mounted page is enough.
    if (reported.current) return;
    reported.current = true;
    // 0 stands for an element that gives no error object.
    const code = videoRef.current?.error?.code ?? 0;
    CrashFwkit.filterAndUploadException(new Error(`video failed to load (${code}): ${info?.mediaId ?? ''}`));
  };

  const close = () => {
    // A given callback takes the place of closing: the page then does not close itself.
    if (clickCallback) clickCallback();
    else closeOwnPage();
  };
  // `undefined` selects the default manager, so that the owner key can follow it.
  const save = () => void saveVideo(info, undefined, ownerKey);
  const area = useTapAndPress(playChange, save);

  const v = videoRef.current;
  // The ref is still null in the render that first adds the video element, so it is checked along
  // with the state.
  const ready = player.initialized && !player.failed && v !== null;
  const playing = ready && !v.paused && !v.ended;
  const position = ready ? v.currentTime : 0;
  // A media element's duration is NaN before its metadata and Infinity for an unbounded stream;
  // both are shown as 0.
  const duration = ready && Number.isFinite(v.duration) ? v.duration : 0;
  // Decoding the base64 cover is the costliest step of a render: once per cover, not on every time update.
  const thumbImage = info?.thumbImage;
  const thumbUrl = info?.thumbUrl;
  // The item is shared and mutable: its two cover fields say when the cover changes.
  const cover = useMemo(() => videoCoverUrl(info), [info, thumbImage, thumbUrl]);
  const W = ScreenUtil.fScreenWidth;
  const H = ScreenUtil.fScreenHeight;
  const progress = provider.downloading ? provider.progress : null;

  return (
    <div className={styles.page} data-testid="video-page" data-media-id={info?.mediaId ?? ''}>
      <div className={styles.area} {...area} data-testid="video-area">
        {!ready &&
          (cover ? (
            <img
              className={styles.cover}
              src={cover}
              alt=""
              draggable={false}
              style={W && H ? { width: W, height: H } : undefined}
              data-testid="video-cover"
            />
          ) : (
            <div className={styles.noCover} data-testid="video-cover" />
          ))}
        {player.src && (
          // biome-ignore lint/a11y/useMediaCaption: the host's album videos come without captions
          <video
            ref={videoRef}
            className={ready ? styles.video : styles.videoHidden}
            src={player.src}
            playsInline
            preload="auto"
            data-testid="video"
            onLoadedMetadata={onLoaded}
            onError={onError}
            onTimeUpdate={rebuild}
            onPlay={rebuild}
            onPause={rebuild}
            onEnded={rebuild}
            onSeeked={rebuild}
            onDurationChange={rebuild}
          />
        )}
      </div>
      {ready && (
        <div className={styles.controls} data-testid="video-controls" onPointerDown={(e) => e.stopPropagation()}>
          <PictureButton
            className={styles.smallButton}
            label={playing ? '暂停' : '播放'}
            picture={playing ? pauseSmall : playSmall}
            onClick={playChange}
            testId="video-toggle"
          />
          <span className={styles.time} data-testid="video-position">
            {loadDurationString(position)}
          </span>
          <div className={styles.bar}>
            <VideoProgressBar
              value={loadPlayProgress(position, duration)}
              onChanged={(f) => {
                // The target is a whole second: 0.333 of a 10 s video seeks to 3 s.
                if (videoRef.current) videoRef.current.currentTime = seekTarget(f, duration);
                // Draws the new position at once, without waiting for the element's seeked event.
                rebuild();
              }}
              aria-label="进度"
            />
          </div>
          <span className={styles.time} data-testid="video-duration">
            {loadDurationString(duration)}
          </span>
        </div>
      )}
      <PictureButton className={styles.close} label="关闭" picture={closeIcon} onClick={close} testId="video-close" />
      <PictureButton
        className={styles.download}
        label="保存视频"
        picture={downloadIcon}
        onClick={save}
        testId="video-download"
      />
      {progress && <MediaSpinner testId="video-download-progress" text={`${progress.progress ?? 0}%`} />}
      {provider.failed && !ready && (
        <MediaFailed
          text="视频下载失败"
          onRetry={() => provider.retry()}
          testId="video-download-failed"
          retryTestId="video-download-retry"
        />
      )}
      {ready && !playing && (
        <PictureButton
          className={styles.bigPlay}
          label="播放"
          picture={playIcon}
          onClick={playChange}
          testId="video-play"
        />
      )}
    </div>
  );
}
