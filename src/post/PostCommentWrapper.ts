import type { MediaChannelInfo, ModuleDialogEmoticonItem } from '../bridge';
import type { EmoticonObject, PostCommentObject } from '../model';

/** One row of a post's comment lists. */
export class PostCommentWrapper {
  constructor(
    public postCommentObject: PostCommentObject,
    public mediaList: MediaChannelInfo[] | null,
    /** 0 sending, 1 sent, 2 failed. */
    public sendState: number,
    /** The row came from a comment page (not a pending comment); only such rows give the next-page cursor. */
    readonly fromServer = false,
  ) {
    this.hasServerId = fromServer;
  }

  /** The comment id is the server's (a page brought the row, or its upload succeeded), not a local id. */
  hasServerId: boolean;

  /** Takes a freshly loaded comment; media and send state stay. */
  refreshPostCommentObject(comment: PostCommentObject): void {
    this.postCommentObject = comment;
  }
}

/** One reaction chip under the post. */
export class PostEmoticonUserInfo {
  constructor(
    public emoticon: EmoticonObject | null,
    public count: bigint | null,
    public isMatched: boolean,
  ) {}

  /** The chip as the host hears of it (its reaction dialog, the reactions it shows in its lists). */
  toHostItem(): ModuleDialogEmoticonItem {
    return {
      emoticon: this.emoticon?.emoticon ?? null,
      emoticonId: this.emoticon?.emoticonId ?? null,
      count: this.count,
      isMatched: this.isMatched,
    };
  }

  /** A chip for an emoji nobody reacted with yet. */
  static fresh(emoji: string): PostEmoticonUserInfo {
    return new PostEmoticonUserInfo({ emoticonId: '0', emoticon: emoji }, 0n, false);
  }
}
