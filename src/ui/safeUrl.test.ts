/*
 * Checks which addresses safePictureUrl lets through and in what form: device paths move under the
 * host's prefix, web addresses come back encoded, an image data URL passes unchanged, and the rest
 * give null.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../platform/bridge', () => ({
  // The prefix ends in a slash here, yet the wanted addresses have a single slash where the path
  // joins.
  currentHostInfo: () => ({ platform: 'android', localFileUrlPrefix: 'http://h/sim/local/' }),
}));

const { safePictureUrl } = await import('./safeUrl');

describe('safePictureUrl', () => {
  it.each([
    ['/DCIM/Camera/photo-1.jpg', 'http://h/sim/local/DCIM/Camera/photo-1.jpg'],
    ['file:///DCIM/a.jpg', 'http://h/sim/local/DCIM/a.jpg'],
    ['http://h/sim/local/DCIM/a.jpg', 'http://h/sim/local/DCIM/a.jpg'],
    ['https://cdn.example/a b.png', 'https://cdn.example/a%20b.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['data:text/html,<b>x</b>', null],
    ['javascript:alert(1)', null],
    ['  ', null],
    [null, null],
  ])('%s', (address, want) => {
    expect(safePictureUrl(address)).toBe(want);
  });
});
