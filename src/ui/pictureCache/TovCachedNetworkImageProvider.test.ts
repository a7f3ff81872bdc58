/*
 * Checks the two routes through resolve() that must not reach the cache: device files, mapped
 * under the host's local prefix, and addresses refused with an error.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../platform/bridge', () => ({
  currentHostInfo: () => ({ platform: 'android', localFileUrlPrefix: 'http://h/sim/local' }),
}));

const { TovCachedNetworkImageProvider } = await import('./TovCachedNetworkImageProvider');
const { TovImageCacheManager } = await import('./TovImageCacheManager');

describe('TovCachedNetworkImageProvider', () => {
  const manager = new TovImageCacheManager({ store: null });

  it.each([
    ['/DCIM/Camera/photo-1.jpg', 'http://h/sim/local/DCIM/Camera/photo-1.jpg'],
    ['file:///DCIM/Camera/photo-1.jpg', 'http://h/sim/local/DCIM/Camera/photo-1.jpg'],
    ['http://h/sim/local/DCIM/a.jpg', 'http://h/sim/local/DCIM/a.jpg'],
  ])('reads the device file %s directly, without the cache', async (path, src) => {
    const get = vi.spyOn(manager, 'getSingleFile');
    await expect(new TovCachedNetworkImageProvider(path, 1, manager).resolve()).resolves.toMatchObject({ src });
    // The third case needs this check: through the cache, the null store would reject, resolve()
    // would fall back to the address itself, and src would match all the same.
    expect(get).not.toHaveBeenCalled();
  });

  it('refuses an address that is neither a web address nor a device path', async () => {
    await expect(new TovCachedNetworkImageProvider('javascript:alert(1)', 1, manager).resolve()).rejects.toThrow(
      'not a picture address',
    );
  });
});
