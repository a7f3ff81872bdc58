import type { PointerEvent } from 'react';

export type PictureButtonProps = {
  className: string | undefined;
  /** What a screen reader says: the picture itself is decoration. */
  label: string;
  picture: string;
  onClick: () => void;
  onPointerDown?: (e: PointerEvent) => void;
  testId?: string;
  /** What it started is still on its way. */
  busy?: boolean;
};

/** A button that shows one picture. */
export function PictureButton({ className, label, picture, onClick, onPointerDown, testId, busy }: PictureButtonProps) {
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      aria-busy={busy || undefined}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      <img src={picture} alt="" draggable={false} />
    </button>
  );
}
