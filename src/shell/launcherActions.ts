import { fireAndForget } from '../platform/crash';
import { requestLauncherBlacklist } from '../service';

/** What the launcher's service and emoji buttons do. */
export const launcherActions: {
  blackListCall: () => Promise<unknown>;
  openEmojiSheet: (onPick: (key: string) => void, replyLine: string) => void;
} = {
  blackListCall: requestLauncherBlacklist,
  // The sheet loads with the composing area's chunk, on the first tap.
  openEmojiSheet: (onPick, replyLine) =>
    fireAndForget(import('../compose').then((m) => m.ReplyEmojiModal.show(onPick, { reply: replyLine }))),
};
