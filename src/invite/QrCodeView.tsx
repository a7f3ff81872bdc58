import QRCode from 'qrcode';
import { useMemo } from 'react';

/** The QR modules of a text; the empty text is a zero-length byte segment (the library refuses ""). */
export function qrModules(text: string): { size: number; dark: (x: number, y: number) => boolean } {
  const input = text === '' ? [{ data: new Uint8Array(0), mode: 'byte' as const }] : text;
  const { modules } = QRCode.create(input, { errorCorrectionLevel: 'L' });
  return { size: modules.size, dark: (x, y) => Boolean(modules.get(y, x)) };
}

/** Black square modules on white, the version chosen by the length of the text. */
export function QrCodeView({ text, className }: { text: string; className?: string }) {
  const path = useMemo(() => {
    const { size, dark } = qrModules(text);
    let d = '';
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) if (dark(x, y)) d += `M${x} ${y}h1v1h-1z`;
    }
    return { size, d };
  }, [text]);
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
