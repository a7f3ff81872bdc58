/*
 * Drives PostCommentProvider against a simulated host and server. The load tests change the stored
 * comment or script the server's answer, run one load and compare a snapshot of state, lists,
 * alerts and toasts. The send tests compare the whole event text that reaches the host, and the
 * media test follows a pick and a removal. The host has to start before the provider is built, and
 * the provider is released before the host stops, so each test begins with fresh state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimWorld } from '../../dev-host/core/createSimHost';
import { LAUNCHER_COMMENT_POST_ID } from '../../dev-host/core/fixtures/commentDetail';
import { FORUM_CHANNEL_ID, MAIN_GUILD_ID, RICH_COMMENT_ID } from '../../dev-host/core/fixtures/world';
import { ForumRichMachine } from '../forum';
import { PermissionManager } from '../service';
import { PostCommentProvider } from './PostCommentProvider';
import { type ComposeTestHost, startComposeHost, stopComposeHost } from './test/composeTestHost';

let t: ComposeTestHost;
let p: PostCommentProvider;

beforeEach(() => {
  t = startComposeHost();
  p = new PostCommentProvider();
});

afterEach(() => {
  p.release();
  stopComposeHost();
});

const G = MAIN_GUILD_ID;
const C = FORUM_CHANNEL_ID;
/**
 * Returns the record held in the simulated server's own data, not a copy, so a field assigned
 * through it is what the next load reads. It has to be changed before loadComment runs.
 */
const stored = (w: SimWorld) =>
  w.server.data.posts.get(LAUNCHER_COMMENT_POST_ID)!.comments.find((c) => c.comment.commentId === RICH_COMMENT_ID)!
    .comment;

/**
 * Applies the set-up first, so the load meets the changed data or scripted reply. The snapshot is
 * taken after settling, because a toast can reach the host later than the load's own promise ends.
 */
async function load(setUp: (w: SimWorld) => void = () => {}) {
  setUp(t.world);
  const alerts: string[] = [];
  await p.loadComment(G, C, LAUNCHER_COMMENT_POST_ID, RICH_COMMENT_ID, '', (m) => alerts.push(m));
  await t.settle();
  return {
    state: p.loadState,
    type: p.type,
    media: p.mediaList.length,
    sources: p.sourceList.map((s) => s.type),
    alerts,
    // Every text on screen: the module's toasts and the server's prompts.
    toasts: t.host.toasts.map((x) => x.text),
  };
}

describe('loading a comment for editing', () => {
  // Each row lists just the keys it cares about, since toMatchObject ignores keys that are left
  // out. A listed array must match in full, so `toasts: []` demands that no toast was shown.
  it.each<[string, (w: SimWorld) => void, Partial<Awaited<ReturnType<typeof load>>>]>([
    ['a stored comment', () => {}, { state: 'ready', type: 1, media: 3, sources: [0, 1], alerts: [], toasts: [] }],
    [
      'a platform error',
      (w) => w.server.script('getEditPostCommentDetail', { kind: 'platformError' }),
      { state: 'failed', media: 0, toasts: [] },
    ],
    [
      'no reply',
      (w) => w.server.script('getEditPostCommentDetail', { kind: 'nothing' }),
      { state: 'failed', toasts: ['请求失败'] },
    ],
    // One event, one message: the server's reason alone.
    [
      "a refusal with the server's reason",
      (w) => w.server.script('getEditPostCommentDetail', { kind: 'serverPrompt', msg: '评论不存在' }),
      { state: 'failed', toasts: ['评论不存在'] },
    ],
    [
      'a reply without the comment',
      (w) =>
        w.server.script('getEditPostCommentDetail', {
          kind: 'reply',
          value: { code: 0, msg: '', data: { prompt: null } },
        }),
      { state: 'failed', toasts: [] },
    ],
    [
      'another client',
      (w) => {
        // A refusal takes its own path: the text goes to the alert callback and the state is
        // 'refused', not 'failed'.
        stored(w).editorVersion = 'web_2';
      },
      { state: 'refused', media: 0, alerts: ['该贴子不支持在APP进行编辑，请前往鹊屿网页端进行处理'] },
    ],
    [
      'no version',
      (w) => {
        stored(w).editorVersion = null;
      },
      { state: 'refused', alerts: ['当前版本过低，请升级至最新版本'] },
    ],
    [
      'an unreadable source text',
      (w) => {
        // The text is valid JSON, so parsing it succeeds and it is the numbers in place of records
        // that make the load fail. sourceList keeps its empty start value because the assignment
        // is not reached.
        stored(w).sourceList = '[1,2]';
      },
      { state: 'failed', sources: [] },
    ],
    [
      'a mention item that is no record',
      (w) => {
        // The outer record is well formed here. The load fails on `extra`, which for this type 1
        // item is plain text.
        stored(w).sourceList = '[{"type":1,"extra":"@someone","compatibleContent":""}]';
      },
      { state: 'failed' },
    ],
    [
      'empty media and source texts',
      (w) => {
        // Empty texts skip the readers altogether, so both lists stay empty and the load still
        // counts as ready.
        stored(w).sourceList = '';
        stored(w).mediaList = '';
      },
      { state: 'ready', media: 0, sources: [] },
    ],
  ])('%s', async (_, setUp, want) => {
    expect(await load(setUp)).toMatchObject(want);
  });

  it('a failed load can be retried', async () => {
    // `times: 1` uses the scripted error up on the first load, so the retry gets the stored
    // comment.
    await load((w) => w.server.script('getEditPostCommentDetail', { kind: 'platformError', times: 1 }));
    expect(p.mayPublish).toBe(false);
    expect(await p.comment([])).toBeNull();
    // retry() returns nothing to await, so the test polls the state instead.
    p.retry();
    await vi.waitFor(() => expect(p.loadState).toBe('ready'));
  });
});

const BODY = [{ type: 0, extra: '评论', compatibleContent: '评论' }];
/**
 * Built with the same transform the provider uses, so the send tests check that its result is
 * passed on, not how the markup is formed.
 */
const MARKUP = JSON.stringify(ForumRichMachine.transform(BODY, []));

describe('sending', () => {
  // Runs after the outer set-up. A filled list also keeps comment() from asking the host for the
  // rights first.
  beforeEach(() => PermissionManager.getInstance().cache.updatePermissionCache(C, ['COMMENT_POST']));

  it('a new comment: commentId null, a fresh local id on every send', async () => {
    // No load happens here: a provider with its ids set by hand may send, and commentId and
    // callData stay null in the event.
    p.guildId = G;
    p.channelId = C;
    p.postId = '1213';
    const first = await p.comment(BODY);
    const second = await p.comment(BODY);
    await t.settle();
    const texts = t.eventTexts('sendCommentEvent');
    expect(texts).toHaveLength(2);
    expect(first?.localId).toMatch(/^[0-9a-f]{32}$/);
    expect(second?.localId).not.toBe(first?.localId);
    // The random id is swapped for a fixed word so that the rest can be compared as exact text,
    // including key order, nulls and the source list packed as a JSON string.
    expect(texts[0]!.replace(first!.localId!, 'LOCAL')).toBe(
      `{"guildId":"123","channelId":"778899","postId":"1213","content":${MARKUP},"localId":"LOCAL",` +
        '"createTime":null,"mediaList":[],"atList":null,"userId":null,' +
        '"sourceList":"[{\\"type\\":0,\\"extra\\":\\"评论\\",\\"compatibleContent\\":\\"评论\\"}]",' +
        '"type":0,"commentId":null,"sendState":null,"callData":null}',
    );
  });

  it('an edited comment: type 0, the edited id as comment id and local id, twice the same', async () => {
    // The stored comment has three media. Emptying them gives the expected text a plain
    // `"mediaList":[]`.
    await load((w) => {
      stored(w).mediaList = '';
    });
    // The load marks the edit as type 1, yet the event below carries type 0, because comment()
    // resets it.
    expect(p.type).toBe(1);
    await p.comment(BODY);
    await p.comment(BODY);
    await t.settle();
    const texts = t.eventTexts('sendCommentEvent');
    // Comparing with the first text twice checks the count and the equality together: an edit gets
    // no fresh local id.
    expect(texts).toEqual([texts[0], texts[0]]);
    expect(texts[0]).toBe(
      `{"guildId":"123","channelId":"778899","postId":"1213","content":${MARKUP},"localId":"10101010",` +
        '"createTime":null,"mediaList":[],"atList":null,"userId":null,' +
        '"sourceList":"[{\\"type\\":0,\\"extra\\":\\"评论\\",\\"compatibleContent\\":\\"评论\\"}]",' +
        '"type":0,"commentId":"10101010","sendState":null,"callData":""}',
    );
  });

  it('a composer opened with an empty permission cache asks the host once, then sends', async () => {
    // Replaces the list from the set-up. Length 0 is what triggers the fetch, and the host's
    // answer then has to grant the comment right.
    PermissionManager.getInstance().cache.updatePermissionCache(C, []);
    p.channelId = C;
    expect(await p.comment(BODY)).not.toBeNull();
    expect(t.host.callsFromModule('quenda/module.page.channel', 'searchPermissionEvent')).toHaveLength(1);
  });

  it('without the comment right: the toast, null, nothing sent', async () => {
    // A list with one other right is not empty, so no fetch is made and the refusal comes straight
    // from the cache.
    PermissionManager.getInstance().cache.updatePermissionCache(C, ['POST']);
    p.channelId = C;
    expect(await p.comment(BODY)).toBeNull();
    await t.settle();
    expect(t.eventTexts('sendCommentEvent')).toEqual([]);
    expect(t.toasts()).toEqual(['您的权限发生变更，暂无法操作']);
  });
});

describe('media', () => {
  it('a pick runs the after-pick step, appends and turns the flag on; removing the last turns it off', async () => {
    const step = vi.fn();
    p.insertMediaFile(step);
    // insertMediaFile only starts the request. The step, the new item and the flag come with the
    // host's later answer.
    await vi.waitFor(() => expect(p.mediaList).toHaveLength(1));
    expect(step).toHaveBeenCalledTimes(1);
    expect(p.sendEnable).toBe(true);
    p.removeMediaFile(0);
    expect(p.sendEnable).toBe(false);
  });
});
