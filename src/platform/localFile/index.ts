import { currentHostInfo } from '../bridge';

/**
 * The address under which the web view reads a device file: a path without a scheme, or a `file:`
 * address, becomes the host's local-file prefix followed by the path. Null for anything else, or
 * before the host has told its prefix.
 */
export function localFileUrl(path: string | null | undefined): string | null {
  if (!path) return null;
  const prefix = currentHostInfo().localFileUrlPrefix;
  if (!prefix) return null;
  const text = path.trim();
  if (underPrefix(text, prefix)) return text;
  let filePath: string;
  if (/^file:/i.test(text)) {
    try {
      filePath = decodeURIComponent(new URL(text).pathname);
    } catch {
      return null;
    }
  } else if (/^[a-z][a-z0-9+.-]*:/i.test(text)) {
    return null;
  } else {
    filePath = text;
  }
  if (!filePath.startsWith('/')) filePath = `/${filePath}`;
  const base = prefix.endsWith('/') ? prefix.slice(0, -1) : prefix;
  return `${base}${filePath.split('/').map(encodeURIComponent).join('/')}`;
}

/** Whether the address lies below the prefix (a prefix without a trailing "/" still ends at a segment). */
export function underPrefix(address: string, prefix: string): boolean {
  if (!prefix || !address.startsWith(prefix)) return false;
  return prefix.endsWith('/') || address.length === prefix.length || '/?#'.includes(address[prefix.length]);
}

/** Whether the text names a device file (no scheme, or `file:`) rather than an address. */
export function isDevicePath(path: string): boolean {
  const text = path.trim();
  return text !== '' && (/^file:/i.test(text) || !/^[a-z][a-z0-9+.-]*:/i.test(text));
}
