import { localFileUrl } from '../../platform/localFile';
import { isWebAddress } from '../safeUrl';
import { PictureNetworkError } from './TovHttpFileService';
import { PictureCacheUnavailableError, TovImageCacheManager } from './TovImageCacheManager';

/** Where a picture can be shown from, and how to let go of it. */
export type ResolvedPicture = { src: string; release: () => void };

/**
 * A picture source for views that take one (the zoomable photo view): web addresses go through the
 * picture cache, device paths and the host's local files are read directly, anything else is refused.
 */
export class TovCachedNetworkImageProvider {
  constructor(
    readonly url: string,
    readonly scale = 1,
    readonly cacheManager: TovImageCacheManager = TovImageCacheManager.getInstance(),
  ) {}

  async resolve(): Promise<ResolvedPicture> {
    // Device files (and addresses already under the local-file prefix) are read directly, uncached.
    const local = localFileUrl(this.url);
    if (local) return { src: local, release: () => {} };
    if (!isWebAddress(this.url)) throw new TypeError(`not a picture address: ${this.url}`);
    try {
      const blob = await this.cacheManager.getSingleFile(this.url);
      if (typeof URL.createObjectURL !== 'function') return { src: this.url, release: () => {} };
      const src = URL.createObjectURL(blob);
      return { src, release: () => URL.revokeObjectURL(src) };
    } catch (e) {
      // Without Cache Storage the browser loads the picture itself, uncached. So it does when the page
      // may not read the picture's bytes (a server without CORS headers): an image element still may,
      // and one that cannot be reached at all fails there too and stays empty.
      if (e instanceof PictureCacheUnavailableError || e instanceof PictureNetworkError) {
        return { src: this.url, release: () => {} };
      }
      throw e;
    }
  }
}
