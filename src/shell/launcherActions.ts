import { requestLauncherBlacklist } from '../service';

/** What the launcher's service and emoji buttons do; filled in by the areas that own those calls and views. */
export const launcherActions: {
  blackListCall: () => Promise<unknown>;
  openEmojiSheet: (onPick: (key: string) => void, replyLine: string) => void;
} = {
  blackListCall: requestLauncherBlacklist,
  openEmojiSheet: () => {},
};
