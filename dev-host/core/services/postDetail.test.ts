/*
 * Exercises the simulated server's reaction to uploaded comments, comment deletion, a channel
 * purchase and a change of user. The first two tests work directly on a `SimServer`; the other two
 * build a whole host and read the outcome from `world.server.data`. The purchase test drives the
 * real message path: a JSON call enters through the endpoint, opens a sheet, and the chosen index
 * decides whether a right is added.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../createSimHost';
import { PAID_CHANNEL_ID } from '../fixtures/postDetail';
import { SimServer } from '../fixtures/server';
import { CURRENT_USER_ID, FORUM_CHANNEL_ID, MAIN_GUILD_ID, RICH_POST_ID } from '../fixtures/world';
import { storeUploadedComment } from './postDetail';

const req = (commentId: string) => ({
  guildId: MAIN_GUILD_ID,
  channelId: FORUM_CHANNEL_ID,
  postId: RICH_POST_ID,
  commentId,
});

describe('the post detail side of the simulated host', () => {
  it('an uploaded comment joins the post; one with a comment id edits that comment', () => {
    const s = new SimServer();
    const post = s.data.posts.get(RICH_POST_ID)!;
    const n = post.comments.length;
    const id = storeUploadedComment(s, {
      postId: RICH_POST_ID,
      content: '<p>新评论</p>',
      commentId: null,
      mediaList: [],
    });
    expect(post.comments).toHaveLength(n + 1);
    // The empty media array is stored as an empty text, not as "[]".
    expect(post.comments.at(-1)?.comment).toMatchObject({ commentId: id, userId: CURRENT_USER_ID, mediaList: '' });
    expect(post.post.commentCount).toBe(BigInt(n + 1));
    const edited = post.comments[1]!.comment.commentId;
    // An edit returns before the push, so the list stays at n + 1. Leaving out `mediaList` here
    // also resets the stored media text to empty.
    expect(storeUploadedComment(s, { postId: RICH_POST_ID, content: '<p>改过</p>', commentId: edited })).toBe(edited);
    expect(post.comments[1]?.comment.content).toBe('<p>改过</p>');
    expect(post.comments).toHaveLength(n + 1);
  });

  it('"MANAGER_POST", not "COMMENT_POST", lets a user remove others\' comments', () => {
    const s = new SimServer();
    const other = s.data.posts.get(RICH_POST_ID)!.comments.find((c) => c.comment.userId !== CURRENT_USER_ID)!;
    s.data.permissions.set(FORUM_CHANNEL_ID, ['JOIN_POST_CHANNEL', 'COMMENT_POST']);
    expect(s.handle('deletePostComment', req(other.comment.commentId))?.code).toBe(10403);
    // Replaces the whole list, so "COMMENT_POST" is gone too and cannot be what lets the second
    // call through.
    s.data.permissions.set(FORUM_CHANNEL_ID, ['MANAGER_POST']);
    expect(s.handle('deletePostComment', req(other.comment.commentId))?.code).toBe(0);
  });

  it('a successful purchase grants the join right; a failed one leaves the wall', async () => {
    const { host, world } = createSimHost(() => {});
    const picks: ((i: number) => void)[] = [];
    // Each sheet stays open until the test calls its stored resolver with a choice: 0 is paid, 1
    // is failed. `picks.length` also numbers the calls, giving m0 and then m1.
    host.screen = { ...host.screen, showSheet: () => new Promise((r) => picks.push(r)) };
    const open = () =>
      host.endpoint.receive(
        JSON.stringify({
          v: 1,
          type: 'call',
          id: `m${picks.length}`,
          channel: 'quenda/module.page.channel',
          method: 'openVipPayPageEvent',
          args: {
            data: JSON.stringify({ guildId: MAIN_GUILD_ID, channelId: PAID_CHANNEL_ID, channelName: '付费专区' }),
          },
        }),
      );
    open();
    await Promise.resolve();
    picks[0]?.(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(world.server.data.permissions.get(PAID_CHANNEL_ID)).not.toContain('JOIN_POST_CHANNEL');
    open();
    await Promise.resolve();
    picks[1]?.(0);
    // The right is added in the sheet promise's continuation, so the test yields a timer turn
    // before looking.
    await new Promise((r) => setTimeout(r, 0));
    expect(world.server.data.permissions.get(PAID_CHANNEL_ID)).toContain('JOIN_POST_CHANNEL');
  });

  it("switchUser makes the user current with the role's rights", async () => {
    const { world } = createSimHost(() => {});
    // Nobody answers the pushes here; the server side changes at once.
    void world.postDetail?.switchUser('manager').catch(() => {});
    // Needs no await: `switchUser` writes the user and the rights before its first await.
    expect(world.server.data.currentUserId).toBe('5198710502657644002');
    expect(world.server.data.permissions.get(FORUM_CHANNEL_ID)).toContain('MANAGER_POST');
  });
});
