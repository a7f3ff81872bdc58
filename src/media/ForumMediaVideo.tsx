/*
 * Plays one video with its own controls, mirroring the media element into React state through the
 * element's events. Loaded metadata marks the clip ready and starts playback if the page is on
 * screen; play, pause and time events then update the button and the progress row. The refs
 * `ready` and `autoplayed` decide about the automatic start, because they change at once while
 * state waits for a render. A retry resets both and mounts a new element. The cover stands in
 * until the clip is ready and again after a failure.
 */
import { useEffect, useRef, useState } from 'react';
import type { MediaChannelInfo } from '../bridge';
import { ScreenUtil } from '../common/ScreenUtil';
import { useCachedPicture } from '../ui';
import loadingDefault from './assets/bg_image_loading_default.svg';
import closeIcon from './assets/icon_media_player_close.svg';
import playPicture from './assets/icon_media_player_play.svg';
import { coverSource, mediaSource } from './ForumMediaSources';
import styles from './ForumMediaView.module.css';
import { MediaFailed } from './MediaFailed';
import { PictureButton } from './PictureButton';
import { VideoProgressBar } from './VideoProgressBar';
import { loadDurationString, loadPlayProgress, seekTarget } from './videoTimes';

/**
 * Times are in seconds, as the media element gives them; a duration of 0 stands for one not known
 * yet.
 */
type Player = {
  initialised: boolean;
  playing: boolean;
  position: number;
  duration: number;
  aspect: number;
  failed: boolean;
};

const START: Player = { initialised: false, playing: false, position: 0, duration: 0, aspect: 16 / 9, failed: false };

function Cover({ item }: { item: MediaChannelInfo }) {
  const source = coverSource(item);
  const cached = useCachedPicture(source?.kind === 'web' ? source.url : '');
  // The bundled picture is used only when there is no source or the cache has failed; while the
  // cache is still loading nothing is drawn, so the placeholder does not flash before the cover.
  const src =
    source?.kind === 'direct' ? source.url : (cached.src ?? (cached.failed || !source ? loadingDefault : null));
  return (
    <div
      className={styles.cover}
      style={{ width: ScreenUtil.fScreenWidth ?? '100%', height: ScreenUtil.fScreenHeight ?? '100%' }}
    >
      {src && <img src={src} alt="" draggable={false} data-testid="preview-video-cover" />}
    </div>
  );
}

/** A video of the preview: the local file first, else the stream; plays at once, with the module's own controls. */
export function ForumMediaVideo({
  mediaInfo,
  onClose,
  active = true,
}: {
  mediaInfo: MediaChannelInfo;
  onClose: () => void;
  /** Whether this is the page on screen: a neighbour waits, and one swiped away pauses. */
  active?: boolean;
}) {
  const source = mediaSource(mediaInfo);
  const url = source?.url ?? null;
  const videoRef = useRef<HTMLVideoElement>(null);
  const [p, setP] = useState<Player>(START);
  // Serves as the key of the video element, so raising it makes React drop the failed element and
  // mount a fresh one.
  const [attempt, setAttempt] = useState(0);
  // A neighbour asks for no stream until its page is first shown.
  const [begun, setBegun] = useState(active);
  // Setting state during render makes React render again before it commits, so the source is on
  // the element by the time the effects run. It never goes back to false, so a page swiped away
  // keeps its stream and position.
  if (active && !begun) setBegun(true);

  // Merges into the latest state, so several events before one render do not overwrite each
  // other's fields.
  const read = (patch: Partial<Player>) => setP((old) => ({ ...old, ...patch }));

  const play = () => {
    const v = videoRef.current;
    if (!v) return;
    // A refused play (the autoplay policy) leaves the paused look, with its play button.
    v.play().catch((e: unknown) => {
      console.warn('preview: play refused', e);
      read({ playing: false });
    });
  };

  // Clearing `ready` keeps a later swipe to this page from trying to play the broken clip.
  const fail = () => {
    ready.current = false;
    read({ failed: true, initialised: false, playing: false });
  };

  // Refreshed on every render, so a handler or effect made by an earlier render still sees whether
  // the page is on screen now.
  const activeRef = useRef(active);
  activeRef.current = active;
  const autoplayed = useRef(false);
  const ready = useRef(false);

  const initialise = (v: HTMLVideoElement) => {
    // Must come before `autoplayOnce`, which reads this ref; the state set below is not visible
    // until the next render.
    ready.current = true;
    // A stream may report an infinite duration or NaN, which is stored as 0. A picture size of
    // zero keeps 16:9, while 1080×1920 gives 0.5625.
    read({
      initialised: true,
      duration: Number.isFinite(v.duration) ? v.duration : 0,
      aspect: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 16 / 9,
    });
    autoplayOnce();
  };

  // Playback starts once, when the clip is ready and its page is the one on screen.
  const autoplayOnce = () => {
    const v = videoRef.current;
    // Reached both when metadata arrives and when the page becomes active, so whichever comes
    // second starts the clip. Once it has started, coming back to the page leaves it paused where
    // it was.
    if (!v || autoplayed.current || !activeRef.current || !ready.current || v.error) return;
    autoplayed.current = true;
    play();
  };

  useEffect(() => {
    if (active) autoplayOnce();
    else videoRef.current?.pause();
  }, [active]);

  // A cached clip may be ready, or have failed, before the element's handlers are in place.
  useEffect(() => {
    // Runs after the first mount and after each retry, as both bring a new element; a `readyState`
    // of 1 means that metadata is already there.
    const v = videoRef.current;
    if (!v) return;
    if (v.error) fail();
    else if (v.readyState >= 1) initialise(v);
  }, [attempt]);

  const toggle = () => {
    const v = videoRef.current;
    if (!v || !p.initialised) return;
    // Asks the element rather than `p.playing`, which follows only after the event and a render.
    if (!v.paused) v.pause();
    else play();
  };

  // The element's source is let go when the page goes, so the stream stops.
  useEffect(() => {
    const v = videoRef.current;
    return () => {
      if (!v) return;
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, []);

  // Stands after all the hooks, so their order is the same with and without a source. No retry is
  // offered, since there is nothing to load.
  if (!source) {
    return (
      <div className={styles.videoPage} data-testid="preview-video" data-state="failed">
        <Cover item={mediaInfo} />
        <FailedMark />
        <CloseButton onClose={onClose} />
      </div>
    );
  }

  // Failure comes first, then waiting, so playing and paused are told apart only for a clip that
  // is ready.
  const state = p.failed ? 'failed' : !p.initialised ? 'waiting' : p.playing ? 'playing' : 'paused';
  return (
    <div className={styles.videoPage} data-testid="preview-video" data-state={state}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the play button below does the same by keyboard */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the whole area toggles like the player's own surface */}
      <div className={styles.videoArea} onClick={toggle}>
        {/* biome-ignore lint/a11y/useMediaCaption: post attachments come without captions */}
        <video
          key={attempt}
          ref={videoRef}
          className={styles.video}
          style={{ aspectRatio: String(p.aspect), visibility: p.initialised && !p.failed ? 'visible' : 'hidden' }}
          src={begun ? (url ?? undefined) : undefined}
          playsInline
          preload="auto"
          data-testid="preview-video-element"
          onLoadedMetadata={(e) => initialise(e.currentTarget)}
          onPlay={() => read({ playing: true })}
          onPause={() => read({ playing: false })}
          onEnded={() => read({ playing: false })}
          onTimeUpdate={(e) => read({ position: e.currentTarget.currentTime })}
          onDurationChange={(e) => {
            const d = e.currentTarget.duration;
            // A duration that is not finite is ignored, which keeps the last known one.
            if (Number.isFinite(d)) read({ duration: d });
          }}
          onError={fail}
        />
        {(!p.initialised || p.failed) && (
          <div className={styles.waiting}>
            <Cover item={mediaInfo} />
            {!p.failed && <span className={styles.ring} role="progressbar" aria-label="加载中" />}
          </div>
        )}
      </div>
      {p.failed && (
        <FailedMark
          onRetry={() => {
            // The full reset brings back the waiting look, and clearing `autoplayed` lets the new
            // element start by itself once it is ready.
            setP(START);
            autoplayed.current = false;
            ready.current = false;
            setAttempt((n) => n + 1);
          }}
        />
      )}
      {p.initialised && !p.failed && (
        // Drags that start on the row never turn the page.
        <div className={styles.controls} onPointerDown={(e) => e.stopPropagation()}>
          <button
            type="button"
            className={styles.playIcon}
            aria-label={p.playing ? '暂停' : '播放'}
            data-testid="preview-play-toggle"
            onClick={toggle}
          >
            {p.playing ? <PauseSymbol /> : <PlaySymbol />}
          </button>
          <span className={styles.time} data-testid="preview-position">
            {loadDurationString(p.position)}
          </span>
          <div className={styles.seek}>
            <VideoProgressBar
              aria-label="播放进度"
              value={loadPlayProgress(p.position, p.duration)}
              onChanged={(f) => {
                const v = videoRef.current;
                if (!v) return;
                // The target is in whole seconds: half of a 61-second clip gives 30.
                const t = seekTarget(f, p.duration);
                v.currentTime = t;
                // Moves the label and the bar at once, without waiting for the element's next time
                // event.
                read({ position: t });
              }}
            />
          </div>
          <span className={styles.time} data-testid="preview-duration">
            {loadDurationString(p.duration)}
          </span>
        </div>
      )}
      <CloseButton onClose={onClose} />
      {p.initialised && !p.failed && !p.playing && (
        <PictureButton className={styles.centrePlay} label="播放视频" picture={playPicture} onClick={toggle} />
      )}
    </div>
  );
}

/**
 * The press is stopped here so that the handlers around the button do not take it for the start of
 * a drag.
 */
function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <PictureButton
      className={styles.close}
      label="关闭"
      picture={closeIcon}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={onClose}
      testId="preview-close"
    />
  );
}

/**
 * The retry button appears only when `onRetry` is given.
 */
function FailedMark({ onRetry }: { onRetry?: () => void }) {
  return (
    <MediaFailed
      text="视频加载失败"
      onRetry={onRetry}
      testId="preview-video-failed"
      retryTestId="preview-video-retry"
    />
  );
}

/**
 * Hidden from assistive technology, because the button around it carries the spoken label.
 */
const PlaySymbol = () => (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
    <path d="M8 5v14l11-7z" fill="#fff" />
  </svg>
);

const PauseSymbol = () => (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
    <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" fill="#fff" />
  </svg>
);
