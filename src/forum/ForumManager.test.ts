/*
 * Checks what ForumManager exchanges with the host, in both directions, against a test host that
 * records what arrives. Calls on the page channel collect in t.calls and container events in
 * t.events, so a test can also show that nothing went the other way. t.answer scripts the reply to
 * a call, and t.host plays the host's side, emitting events or removing a handler. Senders do not
 * wait for delivery, so the tests await flush() before they look at the records; questions return
 * promises and are awaited themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, startTestHost, type TestHost } from '../bridge/test/testHarness';
import { type BridgeValue, NotImplementedError, PlatformError, setHostBridge } from '../platform/bridge';
import { CrashFwkit } from '../platform/crash';
import { ForumManager, type NotifyCommentResultListener, type PickPhotoResultListener } from './ForumManager';

let t: TestHost;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  t = startTestHost();
  // The manager is one shared instance; without the reset, listeners registered by one test could
  // still be there in the next.
  ForumManager.reset();
});

afterEach(() => setHostBridge(undefined));

const fm = () => ForumManager.getInstance();
const ids = { guildId: 'g1', channelId: 'c1', postId: 'p1' };

describe('page-channel senders', () => {
  // Each row holds the host's method name, the call and the exact JSON text, so the order of keys
  // counts too. The two names may differ: showReportDialog arrives as reportPostDialog. An id left
  // out must still travel, as null: the report row passes no commentId or replyId and expects both
  // keys.
  it.each<[string, (m: ForumManager) => void, string]>([
    ['toastEvent', (m) => m.toastEvent('abc'), '{"message":"abc"}'],
    [
      'parsePromptEvent',
      (m) => m.parsePromptEvent({ type: 2, msg: '已删除', action: null }),
      '{"type":2,"msg":"已删除","action":null}',
    ],
    [
      'updatePostCommentCountEvent',
      (m) => m.updatePostCommentCountEvent({ ...ids, count: 12 }),
      '{"guildId":"g1","channelId":"c1","postId":"p1","count":12}',
    ],
    [
      'uploadCommentEvent',
      (m) => m.uploadCommentEvent({ ...ids, localId: 'l1' }),
      '{"guildId":"g1","channelId":"c1","postId":"p1","localId":"l1"}',
    ],
    [
      'updateEmotionsEvent',
      (m) =>
        m.updateEmotionsEvent({ ...ids, emotions: [{ emoticon: 'x', emoticonId: '1', count: 1, isMatched: false }] }),
      '{"guildId":"g1","channelId":"c1","postId":"p1","emotions":[{"emoticon":"x","emoticonId":"1","count":1,"isMatched":false}]}',
    ],
    [
      'deleteCommentEvent',
      (m) => m.deleteCommentEvent({ ...ids, localId: 'cm7' }),
      '{"guildId":"g1","channelId":"c1","postId":"p1","localId":"cm7"}',
    ],
    ['refreshGuildListEvent', (m) => m.refreshGuildListEvent({ channelId: 'c1' }), '{"channelId":"c1"}'],
    [
      'emoticonListDialog',
      (m) => m.showEmoticonListDialog({ ...ids, index: 0, postEmoticons: [] }),
      '{"guildId":"g1","channelId":"c1","postId":"p1","index":0,"postEmoticons":[]}',
    ],
    [
      'reportPostDialog',
      (m) => m.showReportDialog({ ...ids, userId: 'u', targetType: 0 }),
      '{"guildId":"g1","channelId":"c1","postId":"p1","userId":"u","commentId":null,"replyId":null,"targetType":0}',
    ],
    ['sharePostDialog', (m) => m.showPostShareDialog(ids), '{"guildId":"g1","channelId":"c1","postId":"p1"}'],
    [
      'postDeleteEvent',
      (m) => m.postDeleteEvent('g1', undefined, 'p1'),
      '{"guildId":"g1","channelId":null,"postId":"p1"}',
    ],
    [
      'changeTopListEvent',
      (m) => m.changeTopListEvent('g1', 'c1', 'p1', 1),
      '{"guildId":"g1","channelId":"c1","postId":"p1","type":1}',
    ],
  ])('%s sends exactly {"data": %s} and does not wait', async (method, act, dataText) => {
    expect(act(fm())).toBeUndefined();
    await flush();
    expect(t.calls).toEqual([{ method, args: { data: dataText } }]);
  });

  it('openVipPayPageEvent sends exactly its data and settles once the host has answered, also with a failure', async () => {
    await fm().openVipPayPageEvent('g1', 'c1', null);
    expect(t.calls).toEqual([
      { method: 'openVipPayPageEvent', args: { data: '{"guildId":"g1","channelId":"c1","channelName":null}' } },
    ]);
    t.answer = () => {
      throw new PlatformError('X', 'no pay page');
    };
    // This sender does return a promise, but a failed answer still resolves it, so the page can go
    // on either way.
    await expect(fm().openVipPayPageEvent('g1', 'c1', '付费')).resolves.toBeUndefined();
    expect(t.calls).toHaveLength(2);
  });

  // NaN and Infinity have no form as JSON numbers, so the record cannot be written and nothing may
  // be sent. The error must go to CrashFwkit once, with both of the host's records still empty.
  it.each<[string, (m: ForumManager) => void]>([
    ['a comment count', (m) => m.updatePostCommentCountEvent({ ...ids, count: Number.NaN })],
    ['a picker count', (m) => m.showPhotoPicker(Number.POSITIVE_INFINITY)],
  ])('%s that cannot be written goes to the crash reporter, not into the page', async (_why, act) => {
    const report = vi.spyOn(CrashFwkit, 'filterAndUploadException').mockImplementation(() => {});
    expect(() => act(fm())).not.toThrow();
    await flush();
    expect(report).toHaveBeenCalledTimes(1);
    expect(t.calls).toEqual([]);
    expect(t.events).toEqual([]);
  });

  it('a tapped http(s) link goes over the page channel as the bare address', async () => {
    // The space stays unescaped and no JSON is wrapped round the address: data is the very text
    // passed in.
    fm().notifyLinkUrlEvent('https://example.com/a b');
    await flush();
    expect(t.calls).toEqual([{ method: 'notifyLinkUrlEvent', args: { data: 'https://example.com/a b' } }]);
    expect(t.events).toEqual([]);
  });

  // Only http and https links are let through; other schemes, an empty text and null are each
  // dropped.
  it.each(['javascript:alert(1)', 'file:///data/app', 'quenda://guild/1', '', null])(
    'a link %j is dropped with one console line',
    async (url) => {
      fm().notifyLinkUrlEvent(url);
      await flush();
      expect(t.calls).toEqual([]);
      expect(console.warn).toHaveBeenCalledTimes(1);
    },
  );

  it('a sender nobody waits for hands a missing handler to the crash reporter', async () => {
    const report = vi.spyOn(CrashFwkit, 'filterAndUploadException').mockImplementation(() => {});
    // Passing null takes the handler away, so nobody on the host's side answers the page channel.
    t.host.setCallHandler('quenda/module.page.channel', null);
    fm().toastEvent('x');
    await flush();
    expect(report.mock.calls.map((c) => c[0] instanceof NotImplementedError)).toEqual([true]);
  });
});

// The limits of a 64-bit count, and the first integer a plain JSON number cannot hold.
const LIMITS = [2n ** 53n + 1n, 2n ** 63n - 1n, -(2n ** 63n)];

// The limits are bigints because a number would already have rounded them: 2^53 + 1 is
// 9007199254740993, and as a number it becomes 9007199254740992.
describe.each(LIMITS)('counts and ids reach the host exactly at %s', (n) => {
  it.each<[string, (m: ForumManager) => void, string[]]>([
    ['updatePostCommentCountEvent', (m) => m.updatePostCommentCountEvent({ ...ids, count: n }), [`"count":${n}`]],
    [
      'updateEmotionsEvent',
      (m) =>
        m.updateEmotionsEvent({ ...ids, emotions: [{ emoticon: 'x', emoticonId: `${n}`, count: n, isMatched: true }] }),
      [`"emoticonId":"${n}"`, `"count":${n}`],
    ],
    [
      'emoticonListDialog',
      (m) =>
        m.showEmoticonListDialog({
          ...ids,
          index: 0,
          postEmoticons: [{ emoticon: 'x', emoticonId: `${n}`, count: n, isMatched: false }],
        }),
      [`"emoticonId":"${n}"`, `"count":${n}`],
    ],
    ['uploadCommentEvent', (m) => m.uploadCommentEvent({ ...ids, localId: `${n}` }), [`"localId":"${n}"`]],
    [
      'sendCommentEvent',
      (m) =>
        m.sendCommentEvent({
          ...ids,
          localId: `${n}`,
          commentId: `${n}`,
          userId: `${n}`,
          createTime: n,
          mediaList: [{ mediaType: 'IMAGE', fileSize: n }],
        }),
      [`"localId":"${n}"`, `"commentId":"${n}"`, `"userId":"${n}"`, `"createTime":${n}`, `"fileSize":${n}`],
    ],
    [
      'sendPostEvent',
      (m) => m.sendPostEvent({ ...ids, localId: `${n}`, type: 1, mediaList: [{ mediaType: 'VIDEO', fileSize: n }] }),
      [`"localId":"${n}"`, `"fileSize":${n}`],
    ],
    ['deleteCommentEvent', (m) => m.deleteCommentEvent({ ...ids, localId: `${n}` }), [`"localId":"${n}"`]],
    [
      'reportPostDialog',
      (m) => m.showReportDialog({ ...ids, userId: `${n}`, commentId: `${n}`, replyId: `${n}`, targetType: 2 }),
      [`"userId":"${n}"`, `"commentId":"${n}"`, `"replyId":"${n}"`],
    ],
  ])('%s', async (method, act, literals) => {
    act(fm());
    await flush();
    // Page-channel calls and forum events alike carry their record as the text under "data".
    const sent = [...t.calls.map((c) => ({ name: c.method, args: c.args })), ...t.events];
    // Both routes are joined in one list, so this also proves that the message went out once, on
    // one of them only.
    expect(sent.map((c) => c.name)).toEqual([method]);
    const data = (sent[0]?.args as { data?: string } | undefined)?.data;
    // Searched as text on purpose: JSON.parse would round the digits under test. Ids are expected
    // in quotes; counts, sizes and times as bare digits.
    for (const literal of literals) expect(data).toContain(literal);
  });
});

describe('questions to the host', () => {
  it('searchPermission sends the request and answers a new list', async () => {
    const permissions = ['POST', 'COMMENT_POST'];
    // The reply wraps its record the same way as a request: JSON text under data.
    t.answer = () => ({ data: JSON.stringify({ permissions }) });
    const got = await fm().searchPermission('CHANNEL', 'c1');
    expect(got).toEqual(permissions);
    expect(t.calls).toEqual([
      {
        method: 'searchPermissionEvent',
        args: { data: '{"subjectType":"CHANNEL","subjectId":"c1","isRefresh":true}' },
      },
    ]);
  });

  it('searchCommentEvent sends null for absent ids and reads the pending comments', async () => {
    t.answer = () => ({ data: '{"postId":"p1","commentList":[{"localId":"l1","sendState":0}]}' });
    const got = await fm().searchCommentEvent(null, undefined, 'p1');
    expect(got.commentList.map((c) => c.localId)).toEqual(['l1']);
    // null and undefined both arrive as null, with their keys kept.
    expect(t.calls[0].args).toEqual({ data: '{"guildId":null,"channelId":null,"postId":"p1"}' });
  });

  const platformError = () => {
    throw new PlatformError('E', 'down');
  };
  // The rows go from no reply through an error and a wrong shape to data whose permissions is a
  // text instead of a list. In the fourth row a proper list lies directly in the map and must
  // still be refused, because the record is expected as text under data.
  it.each<[string, () => BridgeValue]>([
    ['an empty reply', () => null],
    ['a platform error', platformError],
    ['a reply that is not a map', () => 'POST'],
    ['a map without a data text', () => ({ permissions: ['POST'] })],
    ['data that does not read', () => ({ data: '{"permissions":"POST"}' })],
  ])('%s fails both questions', async (_why, answer) => {
    // The answer stays in place for both questions, so neither may pass a broken reply off as an
    // empty list.
    t.answer = answer;
    await expect(fm().searchPermission('GUILD', 'g1')).rejects.toThrow();
    await expect(fm().searchCommentEvent('g', 'c', 'p')).rejects.toThrow();
  });

  it('a host without a handler fails the question', async () => {
    t.host.setCallHandler('quenda/module.page.channel', null);
    // Unlike the senders, a question hands the missing handler to its caller, as a rejection.
    await expect(fm().searchPermission('GUILD', 'g1')).rejects.toBeInstanceOf(NotImplementedError);
  });

  it('the network state comes through the common manager', async () => {
    t.answer = () => ({ data: '{"networkState":0}' });
    await expect(fm().searchNetworkStateEvent()).resolves.toBe(0);
  });
});

describe('container events to the host', () => {
  it('send the post, the comment, the picker count and a mention action on the event channel', async () => {
    const action = '{"type":6,"scheme":"user/homePage","extraData":{"userId":"42"}}';
    fm().sendPostEvent({ type: 0, title: 't' });
    fm().sendCommentEvent({ localId: 'l1', type: 0 });
    fm().showPhotoPicker(3);
    fm().actionExtra(action);
    await flush();
    expect(t.events.map((e) => e.name)).toEqual([
      'sendPostEvent',
      'sendCommentEvent',
      'showPhotoPicker',
      'actionExtra',
    ]);
    expect(t.events[2].args).toEqual({ data: '{"selectionCount":3}' });
    // The action is already JSON, so it must travel unchanged and not be encoded a second time.
    expect(t.events[3].args).toEqual({ data: action });
    // sourceList was not given and is expected as the four-letter text 'null', not as a JSON null;
    // toMatchObject leaves the other keys unchecked.
    expect(JSON.parse((t.events[1].args as { data: string }).data)).toMatchObject({
      localId: 'l1',
      sourceList: 'null',
    });
    expect(t.calls).toEqual([]);
  });

  // The first action has the same type and layout as the accepted one above; only its scheme and
  // extra data differ, which shows that the type alone does not let an action through.
  it.each([
    '{"type":6,"scheme":"common/webView","extraData":{"url":"https://evil.example"}}',
    'javascript:alert(1)',
    '',
    null,
  ])('an action %j that the module does not write is dropped', async (action) => {
    fm().actionExtra(action);
    await flush();
    expect(t.events).toEqual([]);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });
});

describe('results from the host', () => {
  const result = { guildId: 'g1', channelId: 'c1', postId: 'p1', localId: 'l1', sendState: 1, commentId: 'cm1' };
  // The default applies only to undefined, so a test that passes null really emits null.
  const emitResult = (args: BridgeValue = { data: JSON.stringify(result) }) =>
    t.host.emit('page.container.events', 'notifyCommentResultEvent', args);
  const page = (): NotifyCommentResultListener & { got: unknown[] } => {
    const got: unknown[] = [];
    return { got, notifyCommentResultCallback: (r) => got.push(r) };
  };

  it('reach every open post page once; closing one leaves the other registered', async () => {
    const lower = page();
    const upper = page();
    // Asking for the instance again must not subscribe to the channel again, or each page would
    // get one result several times.
    for (let i = 0; i < 3; i++) ForumManager.getInstance();
    fm().addNotifyCommentResultListener('post-1', lower);
    fm().addNotifyCommentResultListener('post-2', upper);
    emitResult();
    await flush();
    expect(lower.got).toEqual([result]);
    expect(upper.got).toEqual([result]);
    fm().removeNotifyCommentResultListeners('post-2', upper);
    emitResult();
    await flush();
    expect(lower.got).toHaveLength(2);
    expect(upper.got).toHaveLength(1);
  });

  it('a page removes only its own registration', () => {
    const older = page();
    const newer = page();
    fm().addNotifyCommentResultListener('k', older);
    fm().addNotifyCommentResultListener('k', newer);
    // Both pages used the key 'k'. Removal names the listener as well as the key, so an older page
    // that closes late must leave the newer one registered.
    fm().removeNotifyCommentResultListeners('k', older);
    expect(fm().commentResultListenerCount).toBe(1);
  });

  it('a failing page does not keep the result from the others', async () => {
    const report = vi.spyOn(CrashFwkit, 'filterAndUploadException').mockImplementation(() => {});
    const good = page();
    // The failing page registers first: if delivery stopped at its error, a page registered after
    // it could miss the result.
    fm().addNotifyCommentResultListener('bad', {
      notifyCommentResultCallback: () => {
        throw new Error('page bug');
      },
    });
    fm().addNotifyCommentResultListener('good', good);
    emitResult();
    await flush();
    expect(good.got).toHaveLength(1);
    expect(report).toHaveBeenCalledTimes(1);
  });

  // The rows fail at later and later steps, from a missing map to valid JSON with a wrong type:
  // sendState as the text "1" is refused, where the number 1 passes.
  it.each<[string, BridgeValue]>([
    ['no map', null],
    ['no data', {}],
    ['data not a text', { data: 1 }],
    ['data not JSON', { data: 'ok' }],
    ['a send state as text', { data: '{"sendState":"1"}' }],
  ])('a comment result with %s reaches no page', async (_why, args) => {
    const p = page();
    fm().addNotifyCommentResultListener('post-1', p);
    emitResult(args);
    await flush();
    expect(p.got).toEqual([]);
  });

  it('a pick reaches only the provider that opened the picker last, also an empty pick', async () => {
    const got: [string, number][] = [];
    const listener = (name: string): PickPhotoResultListener => ({
      pickPhotoResultListener: (r) => got.push([name, r.data.length]),
    });
    const composer = listener('composer');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    fm().addPickPhotoResultListener('PostCommentProvider#1', composer);
    fm().addPickPhotoResultListener('PostEditProvider#2', listener('editor'));
    const pick = (data: string) => t.host.emit('page.container.events', 'pickPhotoResult', { data });
    // Nobody asked yet: dropped.
    pick('[]');
    await flush();
    // Names the asker. Its claim outlasts one pick, so the two lists that follow both go to the
    // editor; the third pick is a map, not a list, and reaches nobody.
    fm().showPhotoPicker(0, 'PostEditProvider#2');
    pick('[]');
    pick('[{"mediaType":"IMAGE","localPath":"/a.jpg"}]');
    pick('{"mediaType":"IMAGE"}');
    await flush();
    // From here on picks belong to the composer, though the editor is still registered.
    fm().showPhotoPicker(1, 'PostCommentProvider#1');
    pick('[{"mediaType":"IMAGE","localPath":"/a.jpg"}]');
    await flush();
    // The asker is gone: its pick is dropped with a console line, not handed to the other page.
    fm().removePickPhotoResultListener('PostCommentProvider#1', composer);
    pick('[{"mediaType":"IMAGE","localPath":"/b.jpg"}]');
    await flush();
    expect(got).toEqual([
      ['editor', 0],
      ['editor', 1],
      ['composer', 1],
    ]);
    expect(fm().pickPhotoListenerCount).toBe(1);
    // Two drops: the pick before anybody asked and the one after the composer left. The pick that
    // was not a list does not count here.
    expect(log.mock.calls.filter((c) => String(c[0]).includes('pickPhotoResult dropped'))).toHaveLength(2);
  });

  it('other events on the channel are ignored', async () => {
    const p = page();
    fm().addNotifyCommentResultListener('post-1', p);
    t.host.emit('page.container.events', 'somethingElse', { data: '{}' });
    await flush();
    expect(p.got).toEqual([]);
  });
});
