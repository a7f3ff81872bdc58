import { domToPng } from 'modern-screenshot';
import { base64ToBytes } from '../platform/bridge';

/** Pixels of the image per logical pixel of the poster. */
export const POSTER_PIXEL_RATIO = 3;

/**
 * The poster as PNG bytes at three times its size. Pictures are decoded first and fetched with CORS, so a
 * picture that cannot be read leaves its place empty instead of failing the capture; icon fonts go inside.
 */
export async function capturePoster(element: HTMLElement): Promise<Uint8Array | null> {
  const pictures = [...element.querySelectorAll('img')];
  await Promise.all(
    pictures.map((img) => (img.complete && img.naturalWidth > 0 ? undefined : img.decode().catch(() => {}))),
  );
  const url = await domToPng(element, {
    scale: POSTER_PIXEL_RATIO,
    fetch: { requestInit: { mode: 'cors', credentials: 'omit', cache: 'force-cache' } },
    timeout: 15_000,
  });
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/png;base64,') || comma < 0) return null;
  return base64ToBytes(url.slice(comma + 1)) ?? null;
}
