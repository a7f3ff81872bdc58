/*
 * Checks how device paths turn into web-view addresses, with the bridge replaced by a stub. The
 * stub hands out one shared, mutable info object, so a test chooses the host's prefix by writing
 * to that object before it calls in. The table mixes paths that must be mapped, an address already
 * below the prefix, and text that must be refused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted to the top of the module, so the object its factory returns is hoisted too.
 */
const info = vi.hoisted(() => ({ platform: 'android' as const, localFileUrlPrefix: null as string | null }));
vi.mock('../bridge', () => ({ currentHostInfo: () => info }));

const { isDevicePath, localFileUrl } = await import('./index');

describe('localFileUrl', () => {
  beforeEach(() => {
    info.localFileUrlPrefix = 'http://127.0.0.1:5173/sim/local';
  });

  it.each([
    ['/storage/emulated/0/DCIM/a.jpg', 'http://127.0.0.1:5173/sim/local/storage/emulated/0/DCIM/a.jpg'],
    ['DCIM/Camera/photo-1.jpg', 'http://127.0.0.1:5173/sim/local/DCIM/Camera/photo-1.jpg'],
    ['file:///DCIM/%E5%9B%BE%201.jpg', 'http://127.0.0.1:5173/sim/local/DCIM/%E5%9B%BE%201.jpg'],
    ['/DCIM/a#b?.jpg', 'http://127.0.0.1:5173/sim/local/DCIM/a%23b%3F.jpg'],
    ['http://127.0.0.1:5173/sim/local/DCIM/a.jpg', 'http://127.0.0.1:5173/sim/local/DCIM/a.jpg'],
    // Only below the prefix, not a sibling path that shares its start.
    ['http://127.0.0.1:5173/sim/localother/a.jpg', null],
    ['https://cdn.example/a.jpg', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%s', (path, want) => {
    // In the `file:` row `%20` is decoded to a space, then encoded once; without the decoding it
    // would end as `%2520`.
    expect(localFileUrl(path)).toBe(want);
  });

  it('gives nothing before the host told its prefix', () => {
    info.localFileUrlPrefix = null;
    expect(localFileUrl('/DCIM/a.jpg')).toBeNull();
    expect(isDevicePath('/DCIM/a.jpg')).toBe(true);
    expect(isDevicePath('blob:http://x/1')).toBe(false);
  });
});
