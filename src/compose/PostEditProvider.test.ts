/*
 * Drives the post editor's state holder against a simulated host: loading a stored post,
 * publishing, and attaching picked photos. Before each test a fresh host and provider are made, so
 * the scripted server replies, recorded events and toasts belong to that test. The loading cases
 * change the server first, then go through load, which takes a snapshot of the provider once the
 * load has ended. The publishing cases compare the exact JSON texts the host received, so a
 * changed key order or a null turned into a missing key fails them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimWorld } from '../../dev-host/core/createSimHost';
import { EDIT_POSTS } from '../../dev-host/core/fixtures/editor';
import { FORUM_CHANNEL_ID, MAIN_GUILD_ID } from '../../dev-host/core/fixtures/world';
import { ForumRichMachine } from '../forum';
import { PostCommentProvider } from './PostCommentProvider';
import { PostEditProvider } from './PostEditProvider';
import { type ComposeTestHost, startComposeHost, stopComposeHost } from './test/composeTestHost';

let t: ComposeTestHost;
let p: PostEditProvider;

beforeEach(() => {
  t = startComposeHost();
  p = new PostEditProvider();
});

// The provider is released while its host still runs. Some tests have released it themselves by
// then, so release has to bear a second call.
afterEach(() => {
  p.release();
  stopComposeHost();
});

const G = MAIN_GUILD_ID;
const C = FORUM_CHANNEL_ID;

/**
 * Runs one load through init and returns what a page could show afterwards. The alerts are those
 * passed to the callback given to init, kept apart from the toasts, because a refused version
 * reports through the callback alone.
 */
async function load(postId: string, isEdit = false) {
  const alerts: string[] = [];
  p.init(G, C, postId, null, isEdit, (m) => alerts.push(m));
  // init sets 'loading' before it returns, as loadPost does so ahead of its first await. This wait
  // therefore cannot pass on the state from before the load.
  await vi.waitFor(() => expect(p.loadState).not.toBe('loading'));
  await t.settle();
  return {
    state: p.loadState,
    type: p.type,
    title: p.title,
    media: p.mediaList.map((m) => m.mediaType ?? 'none'),
    sources: p.sourceList.map((s) => s.type),
    alerts,
    // Every text on screen: the module's toasts and the server's prompts.
    toasts: t.host.toasts.map((x) => x.text),
  };
}

describe('loading a post for editing', () => {
  type Want = Partial<Awaited<ReturnType<typeof load>>>;
  // Each row names only the fields it cares about. With edit absent and isEdit false the type
  // stays null, while isEdit true gives type 1 even where the server says edit false.
  it.each<[string, string, boolean, (w: SimWorld) => void, Want]>([
    [
      'a full post (edit true)',
      EDIT_POSTS.full,
      false,
      () => {},
      { state: 'ready', type: 1, media: ['IMAGE', 'IMAGE', 'GIF', 'VIDEO', 'IMAGE'], sources: [0, 1, 0, 1, 0, 2, 0] },
    ],
    [
      'a title-only post (edit absent)',
      EDIT_POSTS.titleOnly,
      false,
      () => {},
      { state: 'ready', type: null, title: '只有标题的帖子', sources: [] },
    ],
    ['edit false', EDIT_POSTS.editFalse, false, () => {}, { state: 'ready', type: 0 }],
    ['edit false, but the route says edit', EDIT_POSTS.editFalse, true, () => {}, { state: 'ready', type: 1 }],
    ['an empty version text', EDIT_POSTS.emptyVersion, false, () => {}, { state: 'ready', alerts: [] }],
    [
      'another client',
      EDIT_POSTS.otherClient,
      false,
      () => {},
      { state: 'refused', type: null, alerts: ['该贴子不支持在APP进行编辑，请前往鹊屿网页端进行处理'] },
    ],
    [
      'no version',
      EDIT_POSTS.noVersion,
      false,
      () => {},
      { state: 'refused', alerts: ['当前版本过低，请升级至最新版本'] },
    ],
    [
      'a newer version',
      EDIT_POSTS.newerVersion,
      false,
      () => {},
      { state: 'refused', alerts: ['当前版本过低，请升级至最新版本'] },
    ],
    [
      'empty media and source texts read as none',
      EDIT_POSTS.full,
      false,
      (w) => {
        // Changes the post held by this test's server, so the reply carries empty texts where
        // lists are expected. They must read as empty lists and not end in 'failed', as a text
        // that cannot be parsed does.
        const post = w.server.data.posts.get(EDIT_POSTS.full)!.post;
        post.mediaList = '';
        post.sourceList = '';
      },
      { state: 'ready', media: [], sources: [], toasts: [] },
    ],
    [
      'an unreadable media text',
      EDIT_POSTS.unreadableMedia,
      false,
      () => {},
      { state: 'failed', type: null, media: [], toasts: [] },
    ],
    // One event, one message: the server's reason alone.
    ['an unknown post', '404404', false, () => {}, { state: 'failed', toasts: ['帖子不存在或已被删除'] }],
    [
      'a platform error',
      EDIT_POSTS.full,
      false,
      (w) => w.server.script('getEditPostDetail', { kind: 'platformError' }),
      { state: 'failed', type: null, toasts: [] },
    ],
    [
      'no reply',
      EDIT_POSTS.full,
      false,
      (w) => w.server.script('getEditPostDetail', { kind: 'nothing' }),
      { state: 'failed', toasts: ['请求失败'] },
    ],
  ])('%s', async (_, postId, isEdit, setUp, want) => {
    // Has to come before load, because init sends the request at once.
    setUp(t.world);
    const got = await load(postId, isEdit);
    // Fields left out of the row are not checked, but a listed array must match in full length, so
    // an empty toasts list proves that nothing was shown.
    expect(got).toMatchObject(want);
  });

  it('a failed load can be retried and then fills', async () => {
    // The script holds for one request, so the retry gets the real post.
    t.world.server.script('getEditPostDetail', { kind: 'platformError', times: 1 });
    expect((await load(EDIT_POSTS.full)).state).toBe('failed');
    expect(p.mayPublish).toBe(false);
    p.retry();
    await vi.waitFor(() => expect(p.loadState).toBe('ready'));
    // The generation counts filled loads, not attempts: the failed one returned before the
    // increment, so two requests give 1.
    expect(p.loadGeneration).toBe(1);
    expect(p.mayPublish).toBe(true);
  });
});

const BODY = [{ type: 0, extra: '正文', compatibleContent: '正文' }];
/** The markup writer's own text of the body, as a JSON string (the writer has tests of its own). */
const MARKUP = JSON.stringify(ForumRichMachine.transform(BODY, []));

/** The sendPostEvent texts the host received. */
async function publish(title = '标题') {
  // The title and body come from the call, not from the provider's loaded fields. The mention list
  // stays empty in these tests.
  const out = await p.addOrEditPost(title, BODY, []);
  await t.settle();
  return { out, texts: t.eventTexts('sendPostEvent'), toasts: t.toasts() };
}

describe('publishing', () => {
  it('a new post: the golden text, type null and a fresh 32-digit local id', async () => {
    // An empty post id means a new post: nothing is loaded, and type and postId stay null in the
    // record.
    p.init(G, C, '', 'cd', false, () => {});
    const { out, texts } = await publish();
    expect(out).toBe('sent');
    expect(texts).toHaveLength(1);
    const localId = JSON.parse(texts[0]!).localId as string;
    expect(localId).toMatch(/^[0-9a-f]{32}$/);
    // The random id is swapped for a fixed word so that the rest can be compared to the letter.
    // Note that sourceList travels as a JSON string inside the JSON, whereas mediaList and atList
    // are plain arrays.
    expect(texts[0]!.replace(localId, 'LOCAL')).toBe(
      '{"type":null,"guildId":"123","channelId":"778899","postId":null,"title":"标题",' +
        `"content":${MARKUP},"localId":"LOCAL","mediaList":[],"atList":[],` +
        '"sourceList":"[{\\"type\\":0,\\"extra\\":\\"正文\\",\\"compatibleContent\\":\\"正文\\"}]",' +
        `"contentFilter":${MARKUP},"callData":"cd"}`,
    );
  });

  it('an edited post: type 1 and the post id as local id', async () => {
    // This post comes without an edit flag, so type 1 stems from the true passed here. Type 1 in
    // turn makes the post id serve as local id; otherwise a new one would be made.
    await load(EDIT_POSTS.titleOnly, true);
    const { texts } = await publish('新标题');
    expect(texts).toEqual([
      '{"type":1,"guildId":"123","channelId":"778899","postId":"445591","title":"新标题",' +
        `"content":${MARKUP},"localId":"445591","mediaList":[],"atList":[],` +
        '"sourceList":"[{\\"type\\":0,\\"extra\\":\\"正文\\",\\"compatibleContent\\":\\"正文\\"}]",' +
        `"contentFilter":${MARKUP},"callData":null}`,
    ]);
  });

  it('nothing is sent before the block check answers', async () => {
    p.init(G, C, '', null, false, () => {});
    t.world.server.script('isUserBlock', { kind: 'delay', ms: 150 });
    const done = p.addOrEditPost('t', [], []);
    await t.settle(80);
    // Looked at after 80 ms of a 150 ms delay, so the check is still open and no event may exist
    // yet.
    expect(t.eventTexts('sendPostEvent')).toEqual([]);
    expect(await done).toBe('sent');
    await t.settle();
    expect(t.eventTexts('sendPostEvent')).toHaveLength(1);
  });

  it.each<[string, string, (w: SimWorld) => void, string, string[]]>([
    ['a blocked channel', '778802', () => {}, 'blocked', ['您的发贴权限被封禁']],
    ['a failing check', C, (w) => w.server.script('isUserBlock', { kind: 'platformError' }), 'failed', ['请求失败']],
  ])('%s: nothing is sent', async (_, channelId, setUp, outcome, toasts) => {
    setUp(t.world);
    // The channel given here is the one the block check asks about, which is how the first row
    // gets its refusal.
    p.init(G, channelId, '', null, false, () => {});
    const r = await publish();
    expect(r).toEqual({ out: outcome, texts: [], toasts });
  });

  it('a page closed while the check runs still sends: the user tapped "发布"', async () => {
    p.init(G, C, '', null, false, () => {});
    t.world.server.script('isUserBlock', { kind: 'delay', ms: 60 });
    const done = p.addOrEditPost('t', [], []);
    // Releasing happens while addOrEditPost waits for the check. After the wait it stops only for
    // a discarded provider, not for a released one, so the post still goes out.
    p.release();
    expect(await done).toBe('sent');
    await t.settle();
    expect(t.eventTexts('sendPostEvent')).toHaveLength(1);
  });
});

describe('picked photos', () => {
  it('reach the provider that opened the picker, with both registered; a closed asker gets none', async () => {
    const composer = new PostCommentProvider();
    p.init(G, C, '', null, false, () => {});
    p.insertMediaFile();
    await vi.waitFor(() => expect(p.mediaList).toHaveLength(1));
    expect(composer.mediaList).toHaveLength(0);
    // The count sent along is the number of media already attached when the picker was asked for,
    // here none.
    expect(t.events('showPhotoPicker')).toEqual([{ selectionCount: 0 }]);
    composer.insertMediaFile(() => {});
    await vi.waitFor(() => expect(composer.mediaList).toHaveLength(1));
    expect(p.mediaList).toHaveLength(1);
    // The composer asks again and is released before the answer arrives. Both lists must stay at
    // one: the late photos may neither reach the closed asker nor fall to the other provider.
    composer.insertMediaFile(() => {});
    composer.release();
    await t.settle(40);
    expect([p.mediaList.length, composer.mediaList.length]).toEqual([1, 1]);
  });

  it('flags notify once, on a later turn, and only on a change', async () => {
    const heard = vi.fn();
    p.addListener(heard);
    p.sendEnable = false;
    p.sendEnable = true;
    // Still the same turn as the two writes, so a listener never runs inside the setter; after the
    // wait both writes together have led to one call.
    expect(heard).not.toHaveBeenCalled();
    await t.settle(5);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
