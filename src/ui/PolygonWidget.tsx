import blackPolygon from './assets/images/general_polygon_black.svg';
import bluePolygon from './assets/images/general_polygon_blue.svg';
import { argbToCss } from './colors';

/** The bevelled send button of the reply sheet; the sheet wraps it in a throttled tap area. */
export function PolygonWidget({ text, valid }: { text: string; valid: boolean }) {
  return (
    <div
      data-valid={valid}
      style={{
        width: 56,
        height: 30,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundImage: `url("${valid ? bluePolygon : blackPolygon}")`,
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'center',
        color: argbToCss(valid ? 0xe6ffffff : 0x33ffffff),
      }}
    >
      {text}
    </div>
  );
}
