import { type BridgeMap, type BridgeValue, isBridgeMap } from '../../../src/platform/bridge';
import { MODULE_EDITOR_TAG } from '../fixtures/markup';
import type { SimServer } from '../fixtures/server';
import { CURRENT_USER_ID, FORUM_CHANNEL_ID } from '../fixtures/world';
import type { SimHost } from '../SimHost';
import { PAGE_CHANNEL, type PageChannelState } from './pageChannel';
import type { UserPushes } from './user';

/** Whom `switchUser` makes current: the rich post's author, a manager, or a user outside the guild. */
export type SimRole = 'me' | 'author' | 'manager' | 'outsider';

const ROLES: Record<SimRole, { userId: string; rights: string[] }> = {
  me: {
    userId: CURRENT_USER_ID,
    rights: ['JOIN_POST_CHANNEL', 'POST', 'SHARE_POST', 'MANAGER_POST', 'COMMENT_POST'],
  },
  author: { userId: '5198710502657644001', rights: ['JOIN_POST_CHANNEL', 'POST', 'SHARE_POST', 'COMMENT_POST'] },
  manager: {
    userId: '5198710502657644002',
    rights: ['JOIN_POST_CHANNEL', 'POST', 'SHARE_POST', 'MANAGER_POST', 'COMMENT_POST'],
  },
  outsider: { userId: '5198710502657644006', rights: ['JOIN_POST_CHANNEL', 'COMMENT_POST'] },
};

const json = (v: unknown) => JSON.stringify(v);
const str = (v: BridgeValue | undefined): string | null => (typeof v === 'string' ? v : null);

function mediaText(list: BridgeValue | undefined): string {
  return Array.isArray(list) && list.length > 0 ? json(list) : '';
}

/**
 * Stores an uploaded comment with its post, as the server would: a comment id that names one of the post's
 * comments edits it; otherwise it is a new comment by the current user. Answers the comment's server id.
 */
export function storeUploadedComment(server: SimServer, c: BridgeMap): string | null {
  const post = server.data.posts.get(str(c.postId) ?? '');
  if (post?.status !== 0) return null;
  const editing = str(c.commentId);
  const existing = editing ? post.comments.find((x) => x.comment.commentId === editing) : undefined;
  if (existing) {
    existing.comment.content = str(c.content);
    existing.comment.sourceList = str(c.sourceList);
    existing.comment.mediaList = mediaText(c.mediaList);
    return existing.comment.commentId;
  }
  const now = Date.now();
  const commentId = `${post.post.postId}${9000 + server.data.nextId++}`;
  post.comments.push({
    comment: {
      guildId: post.guildId,
      channelId: post.channelId,
      postId: post.post.postId,
      commentId,
      userId: server.data.currentUserId,
      createTime: String(now),
      praise: { count: 0n, isJoin: false },
      content: str(c.content),
      mediaList: mediaText(c.mediaList),
      replyList: [],
      totalReplyCount: 0n,
      sourceList: str(c.sourceList),
      editorVersion: MODULE_EDITOR_TAG,
      dateline: String(now),
      datelineText: '刚刚',
    },
    replies: [],
  });
  post.post.commentCount = BigInt(post.comments.length);
  return commentId;
}

/** The post detail page's side of the host: uploads reach the server, a purchase grants the paid channel. */
export function installPostDetail(
  host: SimHost,
  world: { server: SimServer; pageChannel?: PageChannelState; pushes?: UserPushes },
): { switchUser(role: SimRole, channelId?: string): Promise<void> } {
  if (world.pageChannel) world.pageChannel.onUploaded = (c) => storeUploadedComment(world.server, c);

  host.serve(PAGE_CHANNEL, {
    openVipPayPageEvent: (args) => {
      const text = isBridgeMap(args) ? args.data : null;
      const d = typeof text === 'string' ? (JSON.parse(text) as BridgeMap) : null;
      if (!d || !isBridgeMap(d)) throw new Error('openVipPayPageEvent: "data" must hold a JSON object');
      const channelId = str(d.channelId) ?? '';
      void host.screen.showSheet(`购买付费频道 ${String(d.channelName ?? '')}`, ['支付成功', '支付失败']).then((i) => {
        if (i < 0) return;
        const paid = i === 0;
        if (paid) {
          const rights = world.server.data.permissions.get(channelId) ?? [];
          if (!rights.includes('JOIN_POST_CHANNEL')) {
            world.server.data.permissions.set(channelId, [...rights, 'JOIN_POST_CHANNEL']);
          }
        }
        host
          .call(PAGE_CHANNEL, 'buyGuildVipResultEvent', {
            data: json({ guildId: d.guildId ?? null, payState: paid ? 0 : 1 }),
          })
          .catch((e: unknown) => console.warn('[sim host] buyGuildVipResultEvent failed:', e));
      });
      return null;
    },
  });

  return {
    /** Makes another user current: the server's current user and rights in the channel, then the push. */
    async switchUser(role, channelId = FORUM_CHANNEL_ID) {
      const r = ROLES[role];
      world.server.data.currentUserId = r.userId;
      world.server.data.permissions.set(channelId, [...r.rights]);
      await world.pushes?.currentUser(r.userId);
      await world.pushes?.channelPermissions(channelId, r.rights);
    },
  };
}
