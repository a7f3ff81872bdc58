import type { PostSourceChannelInfo } from '../bridge';
import { QDModuleToast } from '../common/QDModuleToast';
import { IDLNetManager, type ITResponse, QdNetPostServiceClient } from '../service';
import { EDITOR_WORD, SUPPORTED_EDITOR_TAG } from './markupSettings';

/** The module's one link pattern; case-sensitive, and a link never ends on . , : ; ? or !. */
export const httpExp = /(https?):\/\/[-a-zA-Z0-9+&@#/%?=~_|!:,.;]*[-a-zA-Z0-9+&@#/%=~_|]/;

/** The link matches of a text, left to right, as [start, end) ranges in UTF-16 units. */
export function linkRanges(text: string): { start: number; end: number }[] {
  // A fresh global copy: the shared pattern keeps no position between callers.
  const re = new RegExp(httpExp.source, 'g');
  return Array.from(text.matchAll(re), (m) => ({ start: m.index, end: m.index + m[0].length }));
}

/** One plain run as text (type 0) and link (type 2) items, closed by the end marker when empty or ending in a link. */
export function createPostSourceChannelList(text: string): PostSourceChannelInfo[] {
  const out: PostSourceChannelInfo[] = [];
  let cursor = 0;
  for (const { start, end } of linkRanges(text)) {
    if (start !== cursor) {
      const run = text.slice(cursor, start);
      out.push({ type: 0, extra: run, compatibleContent: run });
    }
    const link = text.slice(start, end);
    out.push({ type: 2, extra: link, compatibleContent: link });
    cursor = end;
  }
  if (cursor >= text.length) out.push({ type: 0, extra: '', compatibleContent: ' ' });
  else {
    const rest = text.slice(cursor);
    out.push({ type: 0, extra: rest, compatibleContent: rest });
  }
  return out;
}

type ReplyTarget = { targetReplyId?: string | null; targetReplyUserId?: string | null };

/** Whether a reply answers another reply rather than the comment itself. */
export function isReplyForReply(reply: ReplyTarget | null | undefined): boolean {
  const id = reply?.targetReplyId;
  const userId = reply?.targetReplyUserId;
  return id != null && id !== '' && id !== '0' && userId != null && userId !== '';
}

/**
 * The page's own text after a service reply, unless the reply's prompt already told the user: one event, one
 * message.
 */
export function toastUnlessPrompted(response: ITResponse<unknown> | null | undefined, text: string): void {
  if (!IDLNetManager.instance.promptShown(response)) QDModuleToast.showToast(text);
}

/** The answer of the block check: barred, free to post, or the check itself failed (the toast is shown). */
export type BlockAnswer = 'blocked' | 'free' | 'failed';

/**
 * Asks the server whether the current user is barred from posting in the channel; answers through the
 * callback and the returned promise. An absent answer counts as not barred: the server enforces the bar on
 * posting anyway. A failed check shows "请求失败" and does not call the callback.
 */
export function checkUserIsBlock(
  guildId: string,
  channelId: string,
  callback?: (isBlock: boolean) => void,
): Promise<BlockAnswer> {
  const fail = (): BlockAnswer => {
    QDModuleToast.showToast('请求失败');
    return 'failed';
  };
  let reply: Promise<Awaited<ReturnType<QdNetPostServiceClient['isUserBlock']>>>;
  try {
    reply = new QdNetPostServiceClient().isUserBlock({ guildId, channelId });
  } catch {
    return Promise.resolve(fail());
  }
  return reply.then(
    (r): BlockAnswer => {
      const isBlock = r?.data?.isBlock ?? false;
      try {
        callback?.(isBlock);
      } catch {
        return fail();
      }
      return isBlock ? 'blocked' : 'free';
    },
    () => fail(),
  );
}

/** 0: the module may edit the content; 1: another kind of editor wrote it; 2: it needs a newer module. */
export type EditVersionState = 0 | 1 | 2;

/** Judges from a post's or comment's editor-version tags whether this module may edit it. */
export function getSupportEditVersionState(editorVersion: string | null | undefined): EditVersionState {
  if (editorVersion == null) return 2;
  if (editorVersion === '') return 0;
  if (!editorVersion.includes(EDITOR_WORD)) return 1;
  const [word, supportedText] = SUPPORTED_EDITOR_TAG.split('_');
  const supported = Number(supportedText);
  for (const tag of editorVersion.split(',')) {
    const parts = tag.split('_');
    if (parts[0] !== word) continue;
    if (parts.length < 2 || !/^[+-]?\d+$/.test(parts[1])) return 2;
    if (Number(parts[1]) <= supported) return 0;
  }
  return 2;
}

/** The helpers under the name the pages know them by. */
export const forum_helper = Object.freeze({
  httpExp,
  createPostSourceChannelList,
  isReplyForReply,
  checkUserIsBlock,
  getSupportEditVersionState,
});
