import type { PointerEvent } from 'react';

export type PictureButtonProps = {
  className: string | undefined;
  /** What a screen reader says: the picture itself is decoration. */
  label: string;
  picture: string;
  onClick: () => void;
  onPointerDown?: (e: PointerEvent) => void;
  testId?: string;
};

/** A button that shows one picture. */
export function PictureButton({ className, label, picture, onClick, onPointerDown, testId }: PictureButtonProps) {
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      <img src={picture} alt="" draggable={false} />
    </button>
  );
}
