import { isDevicePath, localFileUrl } from '../platform/localFile';

/**
 * The picture address to use as an image source, or null: only http(s), a device path (read under the
 * host's local-file prefix), blob: and data:image/ pass, since the addresses come from other users
 * through the server.
 */
export function safePictureUrl(address: string | null | undefined): string | null {
  if (!address) return null;
  const text = address.trim();
  const local = localFileUrl(text);
  if (local) return local;
  if (isDevicePath(text)) return null;
  if (/^data:image\//i.test(text)) return text;
  try {
    const u = new URL(text);
    if (u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'blob:') return u.href;
  } catch {
    // Not an absolute address.
  }
  return null;
}

/** Whether the picture cache may fetch the address itself: web addresses only. */
export function isWebAddress(address: string): boolean {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
