import type { MediaChannelInfo } from '../bridge';
import { NavigatorFwkit } from '../platform/container';

/** Route of the forum media preview. */
export const FORUM_MEDIA_PREVIEW_ROUTE = 'mediaViewForumMediaPage';

/** The index of the first item whose remote address, or failing that whose device path, is the address; -1 when none. */
export function previewPosition(mediaList: readonly MediaChannelInfo[] | null | undefined, address: string): number {
  if (!mediaList) return -1;
  return mediaList.findIndex((m) => m != null && (m.url === address || m.localPath === address));
}

/**
 * Opens the forum media preview on the tapped picture or video: the page's own list at the matching item,
 * or, when no item matches (or the page gave no list), a list of the tapped address alone, so the preview
 * never opens on some other picture or on an empty pager.
 */
export function previewMediaList(
  address: string,
  mediaList: MediaChannelInfo[] | null | undefined,
  tapped: { mediaType: 'IMAGE' | 'VIDEO'; cover?: string | null },
): Promise<unknown> {
  const position = previewPosition(mediaList, address);
  if (mediaList && position >= 0) {
    return NavigatorFwkit.push(FORUM_MEDIA_PREVIEW_ROUTE, { data: mediaList, position });
  }
  const remote = /^https?:\/\//i.test(address);
  const alone: MediaChannelInfo = {
    mediaType: tapped.mediaType,
    localPath: remote ? null : address,
    url: remote ? address : null,
    firstFrameUrl: tapped.cover && /^https?:\/\//i.test(tapped.cover) ? tapped.cover : null,
    firstFramePath: tapped.cover && !/^https?:\/\//i.test(tapped.cover) ? tapped.cover : null,
  };
  return NavigatorFwkit.push(FORUM_MEDIA_PREVIEW_ROUTE, { data: [alone], position: 0 });
}
