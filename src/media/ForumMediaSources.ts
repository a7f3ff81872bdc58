import type { MediaChannelInfo } from '../bridge';
import { type MarkupAddress, markupAddress } from '../forum';

/** Where a picture or video comes from: the picture cache for web addresses, the element itself otherwise. */
export type PreviewSource = Exclude<MarkupAddress, { kind: 'none' }>;

/** A content address as the preview may use it, by the same rule as the post markup; null for none. */
export function previewAddress(raw: string | null | undefined): PreviewSource | null {
  const address = markupAddress(raw);
  return address.kind === 'none' ? null : address;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The local file first, when the item names one, else its remote address. */
export function mediaSource(item: MediaChannelInfo): PreviewSource | null {
  const local = text(item.localPath);
  if (local) return previewAddress(local);
  return previewAddress(text(item.url));
}

/** The cover of a video: its first frame as a local file, else as a web picture. */
export function coverSource(item: MediaChannelInfo): PreviewSource | null {
  const local = text(item.firstFramePath);
  if (local) return previewAddress(local);
  return previewAddress(text(item.firstFrameUrl));
}

export type PreviewPageKind = 'video' | 'photo' | 'empty';

export function pageKindOf(item: MediaChannelInfo | undefined): PreviewPageKind {
  const type = item?.mediaType;
  if (type === 'VIDEO') return 'video';
  if (type === 'IMAGE' || type === 'GIF') return 'photo';
  return 'empty';
}

/** The first page shown: the given position, clamped into the list (0 for an empty list or no position). */
export function startPage(position: number | null | undefined, count: number): number {
  if (count <= 0 || position == null || !Number.isFinite(position)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(position)));
}

/**
 * A picture's fitted size in a page and how far it zooms: from the fitted size (scale 1) up to 1.5 times the
 * scale at which it covers the page.
 */
export function zoomBounds(
  pageWidth: number,
  pageHeight: number,
  naturalWidth: number,
  naturalHeight: number,
): { width: number; height: number; maxScale: number } | null {
  if (!(pageWidth > 0 && pageHeight > 0 && naturalWidth > 0 && naturalHeight > 0)) return null;
  const contained = Math.min(pageWidth / naturalWidth, pageHeight / naturalHeight);
  const covered = Math.max(pageWidth / naturalWidth, pageHeight / naturalHeight);
  return { width: naturalWidth * contained, height: naturalHeight * contained, maxScale: (covered * 1.5) / contained };
}

/** The list the route hands over: the records themselves; anything that is not one reads as an empty item. */
export function previewItems(data: readonly unknown[] | null | undefined): MediaChannelInfo[] {
  return (data ?? []).map((d) => (d !== null && typeof d === 'object' ? (d as MediaChannelInfo) : {}));
}
