import QRCode from 'qrcode';
import { type ReactNode, useMemo } from 'react';

/** The QR modules of a text; the empty text is a zero-length byte segment (the library refuses ""). */
export function qrModules(text: string): { size: number; dark: (x: number, y: number) => boolean } {
  const input = text === '' ? [{ data: new Uint8Array(0), mode: 'byte' as const }] : text;
  const { modules } = QRCode.create(input, { errorCorrectionLevel: 'L' });
  return { size: modules.size, dark: (x, y) => Boolean(modules.get(y, x)) };
}

/** The drawing of a text's QR code, or null when the text is longer than a QR code holds. */
function qrPath(text: string): { size: number; d: string } | null {
  let modules: ReturnType<typeof qrModules>;
  try {
    modules = qrModules(text);
  } catch (e) {
    console.warn(`QrCodeView: no QR code for a text of ${text.length} characters: ${String(e)}`);
    return null;
  }
  const { size, dark } = modules;
  let d = '';
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) if (dark(x, y)) d += `M${x} ${y}h1v1h-1z`;
  }
  return { size, d };
}

/**
 * Black square modules on white, the version chosen by the length of the text; `tooLong` in its place when
 * the text does not fit in any version.
 */
export function QrCodeView({ text, className, tooLong }: { text: string; className?: string; tooLong: ReactNode }) {
  const path = useMemo(() => qrPath(text), [text]);
  if (!path) return <>{tooLong}</>;
  return (
    <div className={className} data-testid="poster-qr" data-qr-text={text}>
      <svg
        viewBox={`0 0 ${path.size} ${path.size}`}
        width="100%"
        height="100%"
        shapeRendering="crispEdges"
        role="img"
        aria-label="QR"
      >
        <rect width={path.size} height={path.size} fill="#fff" />
        <path d={path.d} fill="#000" />
      </svg>
    </div>
  );
}
