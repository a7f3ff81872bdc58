import { type PointerEvent, useState } from 'react';
import styles from './VideoProgressBar.module.css';

export type VideoProgressBarProps = {
  /** The played fraction: 0 empty, 1 full. */
  value: number;
  onChanged: (fraction: number) => void;
  /** Absent sizes take all the space the parent allows. */
  width?: number;
  height?: number;
  'aria-label'?: string;
};

/** The fraction of the bar's width under a point, or null when it falls outside the bar (or the bar has no width). */
export function fractionAt(clientX: number, left: number, width: number): number | null {
  const fraction = (clientX - left) / width;
  if (Number.isNaN(fraction) || fraction < 0 || fraction > 1) return null;
  return fraction;
}

/** Where the played part ends and the thumb sits, as a fraction of the width. */
export function playedFraction(value: number): number {
  return Math.min(value, 1);
}

/**
 * The module's own seek bar: reports the fraction of its width that is tapped or dragged to and shows it at
 * once; the owner turns it into a seek and gives a new value.
 */
export function VideoProgressBar({ value, onChanged, width, height, ...rest }: VideoProgressBarProps) {
  // A seek is shown until the owner gives another value.
  const [seek, setSeek] = useState<{ fraction: number; given: number } | null>(null);
  const shown = seek !== null && Object.is(seek.given, value) ? seek.fraction : value;
  const x = `${playedFraction(shown) * 100}%`;

  const seekTo = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const fraction = fractionAt(e.clientX, rect.left, rect.width);
    if (fraction === null) return;
    setSeek({ fraction, given: value });
    onChanged(fraction);
  };

  return (
    <div className={styles.outer}>
      <div
        className={styles.area}
        style={{ width: width ?? '100%', height: height ?? '100%' }}
        role="slider"
        aria-label={rest['aria-label']}
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={Number.isFinite(shown) ? shown : 0}
        tabIndex={-1}
        onPointerDown={(e) => {
          // Seeking is not a swipe of whatever pager holds the bar.
          e.stopPropagation();
          e.currentTarget.setPointerCapture?.(e.pointerId);
          seekTo(e);
        }}
        onPointerMove={(e) => {
          if (!e.currentTarget.hasPointerCapture?.(e.pointerId)) return;
          e.stopPropagation();
          seekTo(e);
        }}
        onPointerUp={(e) => e.stopPropagation()}
      >
        <div className={styles.track} />
        <div className={styles.played} style={{ width: x }} data-part="played" />
        <div className={styles.thumb} style={{ left: x }} data-part="thumb" />
      </div>
    </div>
  );
}
