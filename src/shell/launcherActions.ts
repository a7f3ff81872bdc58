import { fireAndForget } from '../platform/crash';

/** What the launcher's service and emoji buttons do. */
export const launcherActions: {
  blackListCall: () => Promise<unknown>;
  openEmojiSheet: (onPick: (key: string) => void, replyLine: string) => void;
} = {
  // The service clients load with the first page that calls a service, not with the start.
  blackListCall: () => import('../service/serviceClients').then((m) => m.requestLauncherBlacklist()),
  // The sheet loads with the composing area's chunk, on the first tap.
  openEmojiSheet: (onPick, replyLine) =>
    fireAndForget(import('../compose').then((m) => m.ReplyEmojiModal.show(onPick, { reply: replyLine }))),
};
