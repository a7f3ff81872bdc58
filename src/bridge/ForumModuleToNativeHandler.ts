import { encodeBridgeValue } from '../platform/bridge';
import { ForumChannel } from './ForumChannel';
import { ModuleToNativeHandler } from './ModuleToNativeHandler';
import { CommentChannelInfo } from './records/CommentChannelInfo';
import { PostChannelInfo } from './records/PostChannelInfo';
import { isMentionAction, isSafeLinkUrl } from './records/pageActions';

let instance: ForumModuleToNativeHandler | undefined;

/** The forum's sender: uploads, the photo picker and taps in post content. */
export class ForumModuleToNativeHandler {
  static getInstance(): ForumModuleToNativeHandler {
    instance ??= new ForumModuleToNativeHandler();
    return instance;
  }

  sendPostEvent(post: PostChannelInfo): void {
    ForumChannel.getInstance().sendEventToNative('sendPostEvent', { data: PostChannelInfo.toJsonString(post) });
  }

  sendCommentEvent(comment: CommentChannelInfo): void {
    ForumChannel.getInstance().sendEventToNative('sendCommentEvent', {
      data: CommentChannelInfo.toJsonString(comment),
    });
  }

  /** selectionCount: the number of media the composer already holds. */
  showPhotoPicker(selectionCount: number): void {
    ForumChannel.getInstance().sendEventToNative('showPhotoPicker', { data: encodeBridgeValue({ selectionCount }) });
  }

  /**
   * The action text of a tapped mention, unchanged. Post content comes from other users and the host opens
   * what the action names, so only the mention actions the module itself writes are forwarded.
   */
  actionExtra(action: string | null | undefined): void {
    if (!isMentionAction(action)) {
      console.warn(`ForumModuleToNativeHandler: actionExtra dropped (not a mention action): ${String(action)}`);
      return;
    }
    ForumChannel.getInstance().sendEventToNative('actionExtra', { data: action as string });
  }

  /** A tapped link goes over the page channel, as the bare address; only http(s) links are forwarded. */
  notifyLinkUrlEvent(url: string | null | undefined): void {
    if (!isSafeLinkUrl(url)) {
      console.warn(`ForumModuleToNativeHandler: notifyLinkUrlEvent dropped (not an http(s) link): ${String(url)}`);
      return;
    }
    ModuleToNativeHandler.getInstance().notifyLinkUrlEvent({ data: url as string });
  }
}
