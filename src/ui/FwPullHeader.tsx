import { useEffect, useRef, useState } from 'react';
import styles from './FwPullHeader.module.css';
import type { RefreshHeaderStatus } from './RefreshController';

export const PULL_HEADER_FRAMES = 38;
const PERIOD_MS = 1000;

/** The asset name of a frame: always five digits, refresh_00000 to refresh_00037. */
export function pullHeaderFrameName(value: number): string {
  const v = Math.min(Math.max(Math.trunc(value), 0), PULL_HEADER_FRAMES - 1);
  return v > 9 ? `assets/refresh_000${v}.png` : `assets/refresh_0000${v}.png`;
}

/** One frame of our own: twelve dots of which the bright one runs round once in 38 frames. */
export function PullHeaderFrame({ value }: { value: number }) {
  const v = Math.min(Math.max(Math.trunc(value), 0), PULL_HEADER_FRAMES - 1);
  const head = (v / PULL_HEADER_FRAMES) * 12;
  const dots = Array.from({ length: 12 }, (_, i) => {
    const behind = (head - i + 12) % 12;
    const opacity = behind < 1 ? 1 : Math.max(0.15, 1 - behind / 8);
    const a = (i / 12) * Math.PI * 2;
    return <circle key={i} cx={10.5 + Math.sin(a) * 7.5} cy={10.5 - Math.cos(a) * 7.5} r={1.6} opacity={opacity} />;
  });
  return (
    <svg className={styles.frame} viewBox="0 0 21 21" fill="#FFFFFF" data-frame={pullHeaderFrameName(v)} aria-hidden>
      {dots}
    </svg>
  );
}

export type FwPullHeaderSettings = {
  /** 60 on the forum pages. */
  height: number;
  /** How far beyond the height the user must pull before a release refreshes. */
  triggerOffset: number;
  /** How long the result badge stays before the header closes, in ms. */
  completeDuration: number;
  /** The header moves with the list. */
  style: 'follow';
};

export const FW_PULL_HEADER_DEFAULTS: FwPullHeaderSettings = Object.freeze({
  height: 60,
  triggerOffset: 0,
  completeDuration: 2000,
  style: 'follow',
});

/**
 * The refresh header: the frame animation while pulled and refreshing, then the "加载完成" or "加载失败"
 * badge. Once refreshing has started the frames keep running until the header goes away.
 */
export function FwPullHeader({ status, height = 60 }: { status: RefreshHeaderStatus; height?: number }) {
  const [value, setValue] = useState(0);
  const started = useRef<number | null>(null);

  useEffect(() => {
    if (status === 'refreshing' && started.current === null) started.current = performance.now();
  }, [status]);

  const running = status === 'refreshing' || started.current !== null;
  useEffect(() => {
    if (!running) return;
    let frame = 0;
    const tick = () => {
      const t0 = started.current ?? performance.now();
      const phase = ((performance.now() - t0) % PERIOD_MS) / PERIOD_MS;
      setValue(Math.min(PULL_HEADER_FRAMES - 1, Math.floor(phase * PULL_HEADER_FRAMES)));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [running]);

  let content = null;
  switch (status) {
    case 'refreshing':
    case 'idle':
    case 'canRefresh':
      content = <PullHeaderFrame value={value} />;
      break;
    case 'completed':
      content = <div className={styles.badge}>加载完成</div>;
      break;
    case 'failed':
      content = <div className={styles.badge}>加载失败</div>;
      break;
    default:
      content = null;
  }
  return (
    <div className={styles.box} style={{ height }} data-status={status}>
      {content}
    </div>
  );
}
