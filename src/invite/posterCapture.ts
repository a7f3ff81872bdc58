import { domToPng } from 'modern-screenshot';
import { base64ToBytes } from '../platform/bridge';

/** Pixels of the image per logical pixel of the poster. */
export const POSTER_PIXEL_RATIO = 3;

/** The longest a capture waits for a picture; one still on its way is drawn as nothing. */
export const PICTURE_WAIT_MS = 2000;

/** A transparent pixel: what a picture that has not loaded is drawn as. */
const NOTHING = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

const loaded = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0;

/**
 * The poster as PNG bytes at three times its size. Pictures are read with CORS, so a picture that cannot
 * be read leaves its place empty instead of failing the capture; icon fonts go inside. Pictures still
 * loading get at most `PICTURE_WAIT_MS`, then are drawn as nothing rather than fetched again.
 */
export async function capturePoster(element: HTMLElement, waitMs = PICTURE_WAIT_MS): Promise<Uint8Array | null> {
  const loading = [...element.querySelectorAll('img')].filter((img) => !loaded(img));
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all(loading.map((img) => img.decode().catch(() => {}))),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, waitMs);
    }),
  ]);
  clearTimeout(timer);
  const missing = new Set(loading.filter((img) => !loaded(img)).map((img) => img.currentSrc || img.src));
  const url = await domToPng(element, {
    scale: POSTER_PIXEL_RATIO,
    fetchFn: async (address) => (missing.has(address) ? NOTHING : false),
    fetch: {
      requestInit: { mode: 'cors', credentials: 'omit', cache: 'force-cache' },
      placeholderImage: NOTHING,
    },
    timeout: waitMs,
  });
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/png;base64,') || comma < 0) return null;
  return base64ToBytes(url.slice(comma + 1)) ?? null;
}
