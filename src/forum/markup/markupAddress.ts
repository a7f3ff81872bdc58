import { isDevicePath, localFileUrl } from '../../platform/localFile';
import { isWebAddress } from '../../ui';

/**
 * How a content address is shown: a web address through the picture cache, a device file under the
 * host's local-file prefix, blob: and data:image/ as they stand; anything else not at all.
 */
export type MarkupAddress = { kind: 'web'; url: string } | { kind: 'direct'; url: string } | { kind: 'none' };

export function markupAddress(raw: string | null | undefined): MarkupAddress {
  const text = raw?.trim() ?? '';
  // Control characters are dropped by URL parsers, so "jav\tascript:" could become a scheme later.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (text === '' || /[\u0000-\u001f\u007f]/.test(text)) return { kind: 'none' };
  if (/^https?:\/\//i.test(text) && isWebAddress(text)) return { kind: 'web', url: text };
  if (/^blob:/i.test(text) || /^data:image\//i.test(text)) return { kind: 'direct', url: text };
  if (isDevicePath(text)) {
    const url = localFileUrl(text);
    return url ? { kind: 'direct', url } : { kind: 'none' };
  }
  return { kind: 'none' };
}
