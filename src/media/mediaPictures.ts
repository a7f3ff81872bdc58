import { base64ToBytes } from '../platform/bridge';
import { localFileUrl } from '../platform/localFile';
import { isWebAddress } from '../ui';
import type { MediaPlayerItemInfo } from './mediaListRecords';

/** 1 = base64 picture, 0 = address or device path. */
export type ThumbKind = 0 | 1;
export type Thumb = { kind: ThumbKind; text: string } | null;

export const isHttpText = (t: string) => t.startsWith('http://') || t.startsWith('https://');

/** A base64 picture as an image address; null when the text does not decode (it counts as none). */
export function base64PictureUrl(text: string): string | null {
  const clean = text.replace(/[\n\r]/g, '');
  if (clean === '') return null;
  const bytes = base64ToBytes(clean);
  if (!bytes || bytes.length === 0) return null;
  return `data:${sniffPictureType(bytes)};base64,${clean}`;
}

function sniffPictureType(b: Uint8Array): string {
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x47 && b[1] === 0x49) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57) return 'image/webp';
  return 'image/png';
}

/** An address or a device path as an image address: web addresses as they are, paths through the host's prefix. */
export function pathPictureUrl(path: string | null | undefined): string | null {
  if (!path) return null;
  if (isHttpText(path)) return isWebAddress(path) ? path : null;
  return localFileUrl(path);
}

export function thumbUrlOf(thumb: Thumb): string | null {
  if (!thumb) return null;
  return thumb.kind === 1 ? base64PictureUrl(thumb.text) : pathPictureUrl(thumb.text);
}

/** The thumbnail the viewer zooms for an item: base64 for videos that have it, else its thumbUrl. */
export function thumbOf(item: MediaPlayerItemInfo | undefined): Thumb {
  if (!item) return null;
  const type = item.mediaType;
  if (type === 'VIDEO' && item.thumbImage) {
    // A base64 text that does not decode counts as no thumbnail of that kind.
    if (base64PictureUrl(item.thumbImage)) return { kind: 1, text: item.thumbImage };
  }
  if ((type === 'VIDEO' || type === 'IMAGE') && item.thumbUrl) return { kind: 0, text: item.thumbUrl };
  return null;
}

/** The cover of a video page: base64 first, then thumbUrl. */
export function videoCoverUrl(item: MediaPlayerItemInfo | undefined): string | null {
  if (!item) return null;
  if (item.thumbImage) {
    const b = base64PictureUrl(item.thumbImage);
    if (b) return b;
  }
  return pathPictureUrl(item.thumbUrl);
}
