/*
 * Plays the host's part in the forum's container events. One listener notes each incoming event
 * and then acts on the names it knows: a comment is queued and its upload scheduled, a post is
 * passed to onPost if given and announced in a toast, a picker request ends in a pickPhotoResult
 * event, and an extra action opens a host page. Structured payloads travel as JSON text under
 * data, read by dataObject and built with mediaOf or gifOf. The pending queue belongs to the page
 * channel's state, and the returned notes array keeps filling as events arrive.
 */
import { type BridgeMap, type BridgeValue, isBridgeMap } from '../../../src/platform/bridge';
import type { AlbumItem } from '../fixtures/world';
import type { SimHost } from '../SimHost';
import { type PageChannelState, scheduleUpload } from './pageChannel';

export const CONTAINER_EVENTS = 'page.container.events';

/** Container events the host received from the module, newest last. */
export type ForumEventNote = { name: string; data: BridgeValue };

/**
 * Null covers each unusable payload alike: arguments that are no map, data that is no text, text
 * that is not JSON, and JSON that is not an object. Callers therefore need one check and no try
 * block.
 */
function dataObject(args: BridgeValue): BridgeMap | null {
  if (!isBridgeMap(args) || typeof args.data !== 'string') return null;
  try {
    const v = JSON.parse(args.data) as BridgeValue;
    return isBridgeMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** The committed device files (dev-host/device/) a picked album item stands for. */
const DEVICE_PHOTOS = [
  { path: '/DCIM/Camera/photo-1.jpg', width: 720, height: 960, size: 17004 },
  { path: '/DCIM/Camera/photo-2.jpg', width: 960, height: 720, size: 16498 },
];
const DEVICE_CLIP = { path: '/DCIM/Camera/clip-1.webm', frame: '/DCIM/Camera/clip-1-frame.jpg', size: 99299 };
const DEVICE_GIF = { path: '/DCIM/Camera/anim-1.gif', width: 120, height: 120, size: 88155 };

function gifOf(): BridgeMap {
  return {
    mediaType: 'GIF',
    localPath: DEVICE_GIF.path,
    firstFramePath: null,
    url: null,
    firstFrameUrl: null,
    duration: null,
    width: DEVICE_GIF.width,
    height: DEVICE_GIF.height,
    isOrigin: false,
    fileSize: DEVICE_GIF.size,
  };
}

function mediaOf(a: AlbumItem): BridgeMap {
  const video = a.mediaType === 'VIDEO';
  // The digits of the id choose the file, so one item gets the same photo each time: an id with
  // the digit 3 gives 3 % 2 = 1, the second photo, and an id without digits gives index 0.
  const photo = DEVICE_PHOTOS[Number(a.mediaId.replace(/\D/g, '') || 0) % DEVICE_PHOTOS.length];
  return {
    mediaType: a.mediaType,
    localPath: video ? DEVICE_CLIP.path : photo.path,
    firstFramePath: video ? DEVICE_CLIP.frame : null,
    url: null,
    firstFrameUrl: null,
    duration: video ? 3 : a.duration,
    width: video ? 320 : photo.width,
    height: video ? 180 : photo.height,
    isOrigin: false,
    fileSize: video ? DEVICE_CLIP.size : photo.size,
  };
}

/**
 * The host's side of the forum's container events: uploads of comments (through the page channel's queue),
 * posts, the photo picker and taps on mentions.
 */
export function installForumEvents(
  host: SimHost,
  state: PageChannelState,
  world: {
    album?: () => AlbumItem[];
    /** Stores a post handed over for upload; answers whether it edited one. */
    onPost?: (post: BridgeMap) => { edited: boolean };
  } = {},
): ForumEventNote[] {
  const notes: ForumEventNote[] = [];
  host.endpoint.addEventListener(CONTAINER_EVENTS, (name, args) => {
    const data = isBridgeMap(args) ? (args.data ?? null) : null;
    // Noted before the switch, so events with an unknown name or a malformed payload are listed
    // too.
    notes.push({ name, data });
    switch (name) {
      case 'sendCommentEvent': {
        const comment = dataObject(args);
        if (!comment) return console.warn('[sim host] sendCommentEvent without a comment');
        // The same local id sent again is the same comment: one queue entry, so it is not listed twice.
        const entry = { comment, sendState: 0 as const };
        // The entry must be in the queue before its upload is scheduled. Dropping the older entry
        // also resets the comment to sendState 0 and moves it to the end.
        state.pending = [...state.pending.filter((p) => p.comment.localId !== comment.localId), entry];
        scheduleUpload(host, state, entry);
        return;
      }
      case 'sendPostEvent': {
        const post = dataObject(args);
        if (!post) return console.warn('[sim host] sendPostEvent without a post');
        // Without an onPost handler the post itself decides: type 1 counts as an edit, anything
        // else as a new post.
        const edited = world.onPost ? world.onPost(post).edited : post.type === 1;
        host.screen.showToast(edited ? '帖子已更新' : '帖子发布中');
        return;
      }
      case 'showPhotoPicker': {
        const already = Number(dataObject(args)?.selectionCount ?? 0);
        const album = world.album?.() ?? [];
        const choices = ['1 张图片', '3 张图片', '1 个视频', '1 张 GIF'];
        // If state holds a picker, its until promise has to resolve before the sheet appears;
        // otherwise the sheet follows at once.
        const opened = state.picker?.until ?? Promise.resolve();
        void opened
          .then(() => host.screen.showSheet('选择照片', choices))
          .then((i) => {
            // A dismissed picker answers an empty pick, as the app's picker does.
            if (i < 0) return host.emit(CONTAINER_EVENTS, 'pickPhotoResult', { data: '[]' });
            const pictures = album.filter((a) => a.mediaType === 'IMAGE');
            const videos = album.filter((a) => a.mediaType === 'VIDEO');
            // The sheet's index follows the order of choices: 0 takes one picture, 1 up to three,
            // 2 one video, 3 the fixed GIF, which needs no album. An album short of items gives a
            // shorter or empty pick.
            const picked =
              i === 3
                ? [gifOf()]
                : (i === 0 ? pictures.slice(0, 1) : i === 1 ? pictures.slice(0, 3) : videos.slice(0, 1)).map(mediaOf);
            // A selection holds nine items at most. With 7 already chosen, a pick of three
            // pictures is cut to two; with 9 or more, the module gets an empty list.
            const room = Math.max(0, 9 - already);
            host.emit(CONTAINER_EVENTS, 'pickPhotoResult', { data: JSON.stringify(picked.slice(0, room)) });
          });
        return;
      }
      case 'actionExtra': {
        const action = dataObject(args);
        const extra = action && isBridgeMap(action.extraData) ? action.extraData : null;
        if (!action || typeof action.scheme !== 'string' || !extra) return console.warn('[sim host] odd actionExtra');
        void host.screen.openHostPage(action.scheme, extra);
        return;
      }
    }
  });
  return notes;
}

/** The host's container events into the module, for the panel and for tests. */
export const forumEventsToModule = {
  // Ids left out are sent as null, because JSON.stringify would drop undefined values and the
  // module would not see those keys at all.
  notifyCommentResult: (
    host: SimHost,
    result: {
      guildId?: string;
      channelId?: string;
      postId?: string;
      localId: string;
      sendState: number;
      commentId?: string | null;
    },
  ) =>
    host.emit(CONTAINER_EVENTS, 'notifyCommentResultEvent', {
      data: JSON.stringify({
        guildId: result.guildId ?? null,
        channelId: result.channelId ?? null,
        postId: result.postId ?? null,
        localId: result.localId,
        sendState: result.sendState,
        commentId: result.commentId ?? null,
      }),
    }),
  pickPhotoResult: (host: SimHost, media: AlbumItem[]) =>
    host.emit(CONTAINER_EVENTS, 'pickPhotoResult', { data: JSON.stringify(media.map(mediaOf)) }),
};
