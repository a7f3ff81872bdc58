import { type CSSProperties, type ReactNode, useRef } from 'react';
import { createTapThrottle } from './tapThrottle';

export type QDGestureDetectorProps = {
  children?: ReactNode;
  onTap: () => void;
  /** Milliseconds that must pass after an accepted tap before the next one counts. */
  interval: number;
  className?: string;
  style?: CSSProperties;
  /** Accepted for the pages that pass it; the area sets no hit-test behaviour of its own. */
  behavior?: 'opaque' | 'translucent' | 'deferToChild';
  'aria-label'?: string;
  'data-testid'?: string;
};

/** A tap area that ignores taps following an accepted tap too closely. */
export function QDGestureDetector({ children, onTap, interval, className, style, ...rest }: QDGestureDetectorProps) {
  // The throttle lives as long as this view: a rebuild keeps it, a new view starts from 0.
  // The interval is the view's current one, as a rebuild may bring another.
  const currentInterval = useRef(interval);
  currentInterval.current = interval;
  const accept = useRef<() => boolean>(null);
  if (!accept.current) accept.current = createTapThrottle(() => currentInterval.current);
  return (
    // biome-ignore lint/a11y/useSemanticElements: wraps arbitrary content, like a gesture area
    <div
      role="button"
      tabIndex={0}
      className={className}
      style={style}
      aria-label={rest['aria-label']}
      data-testid={rest['data-testid']}
      onClick={() => {
        if (accept.current?.()) onTap();
      }}
      onKeyDown={(e) => {
        if ((e.key === 'Enter' || e.key === ' ') && accept.current?.()) onTap();
      }}
    >
      {children}
    </div>
  );
}
