/*
 * Runs PostEditPageState without its view against a test host and checks what the user would
 * notice: the publish flag, the texts, toasts, sent events and the closing of the page. A test
 * opens a page, writes straight into its controllers, alters the host's data or scripts its
 * answers, then calls the state's methods as the view would. The host, the page and the close mock
 * are shared variables, set anew as tests run. Since much of the state works asynchronously, tests
 * settle or wait before they assert on its results.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { EDIT_POSTS } from '../../dev-host/core/fixtures/editor';
import { FORUM_CHANNEL_ID, MAIN_GUILD_ID } from '../../dev-host/core/fixtures/world';
import { pageContainer } from '../platform/container';
import { PermissionManager } from '../service';
import type { ChannelItem } from './ChannelListProvider';
import { isMention } from './mentionSpans';
import { type PostEditArgs, PostEditPageState } from './PostEditPageState';
import { caret } from './TextEditingController';
import { type ComposeTestHost, startComposeHost, stopComposeHost } from './test/composeTestHost';

let t: ComposeTestHost;
let s: PostEditPageState;
/**
 * Replaced by each open(), so the call count starts at zero for every page, even for a second one
 * within a test.
 */
let close: Mock<(r?: unknown) => void>;

const NEW: PostEditArgs = { guildId: MAIN_GUILD_ID, channelId: FORUM_CHANNEL_ID, postId: '', isEdit: false };

/**
 * Does only part of what the view does: nothing here calls fillLoadedPost or onPageShow, so tests
 * that need a filled post or a visible page make those calls themselves. The picker mock returns
 * at once without a choice, and picks are made through onChannelPicked.
 */
function open(args: PostEditArgs = NEW) {
  close = vi.fn<(r?: unknown) => void>();
  s = new PostEditPageState(args, { close, showChannelPicker: vi.fn() });
  s.start();
  return s;
}

beforeEach(() => {
  t = startComposeHost();
});

// The page goes first, while the host is still up, because dispose releases the provider and takes
// the page off the PermissionManager singleton, which would otherwise go on notifying it.
afterEach(() => {
  s?.dispose();
  stopComposeHost();
});

/**
 * Replaces the whole text and puts the caret at its end. The field's input formatters play no part
 * here, so a test can set any length; the controller's listeners do run and update the publish
 * flag.
 */
const type = (text: string, into = s.contentController) => {
  into.value = { text, selection: caret(text.length), composing: null };
};
const channel = (id: string, name: string, kind: number): ChannelItem =>
  ({ channel: { id, name, type: BigInt(kind) } }) as ChannelItem;
/**
 * Sorted by number, so this tells which mention types are present but not their order in the text;
 * -1 marks a span that isn't a mention.
 */
const mentionTypes = () =>
  s.contentSpanBuilder.specialSpans.map((p) => (isMention(p.span) ? p.span.type : -1)).sort((a, b) => a - b);

describe('the publish flag', () => {
  it('blanks with a title: off; one picture: on; removed again: off', async () => {
    open();
    type('标题', s.titleController);
    // Only the content and the media count for the flag, and the content is trimmed first, so
    // these blanks and the title above leave it off.
    type('  \n ');
    await t.settle(5);
    expect(s.provider.sendEnable).toBe(false);
    s.provider.pickPhotoResultListener({ data: [{ mediaType: 'IMAGE', localPath: '/a.jpg' }] });
    expect(s.provider.sendEnable).toBe(true);
    s.provider.removeMediaFile(0);
    expect(s.provider.sendEnable).toBe(false);
    type('有字');
    expect(s.provider.sendEnable).toBe(true);
  });
});

describe('inserting', () => {
  it('an emoji into a title weighing 63: one fits, a second not; the content plays no part', () => {
    open();
    type('x'.repeat(10000));
    // The emoji weighs 1 although it takes two UTF-16 units: 63 + 1 = 64 just fits the title, and
    // a second would make 65. The content is already full, which shows that each field is held to
    // its own limit.
    type('a'.repeat(63), s.titleController);
    s.provider.focusLocation = 'title';
    s.insertEmoji('\u{1F600}');
    s.insertEmoji('\u{1F601}');
    expect(s.titleController.text).toBe(`${'a'.repeat(63)}\u{1F600}`);
  });

  it('an emoji goes into the content when it had the focus, not past 10000', () => {
    open();
    s.provider.focusLocation = 'content';
    type('好');
    s.insertEmoji('\u{1F600}');
    expect(s.contentController.text).toBe('好\u{1F600}');
    type('x'.repeat(10000));
    s.insertEmoji('\u{1F600}');
    expect(s.contentController.text).toHaveLength(10000);
  });

  // Kinds 1 to 4 give the kind plus 2; 5 and 0 both end up as type 3, like kind 1.
  it.each([
    [1, 3],
    [2, 4],
    [3, 5],
    [4, 6],
    [5, 3],
    [0, 3],
  ])('a picked channel of kind %i becomes a mention of type %i at the recorded caret', (kind, atType) => {
    open();
    type('前后');
    s.contentController.selection = caret(1);
    // Not awaited: the caret is recorded before the method's first await, so position 1 is already
    // kept here. The caret then moves to 2, and the pick must go back to 1, between the two
    // characters.
    void s.openChannelPicker();
    s.contentController.selection = caret(2);
    s.onChannelPicked(channel('c1', '闲聊', kind));
    expect(mentionTypes()).toEqual([atType]);
    expect(s.contentController.text.startsWith('前')).toBe(true);
    expect(s.contentController.text.endsWith('闲聊 后')).toBe(true);
    expect(s.provider.focusLocation).toBe('content');
  });

  it('a picked channel that would pass 10000 is dropped', () => {
    open();
    // The mention's text holds at least the two characters of the name and a space, so 9998 + 3
    // already passes 10000. The mention is dropped whole, not shortened.
    type('x'.repeat(9998));
    s.onChannelPicked(channel('c1', '闲聊', 1));
    expect(mentionTypes()).toEqual([]);
  });
});

describe('filling a loaded post', () => {
  it('fills once, also a title-only post; mentions past 10000 still go in', async () => {
    open({ ...NEW, postId: EDIT_POSTS.titleOnly });
    await vi.waitFor(() => expect(s.provider.loadState).toBe('ready'));
    s.fillLoadedPost();
    // The fill appends to the title, so without the generation check this second call would leave
    // the title in the field twice.
    s.fillLoadedPost();
    expect(s.titleController.text).toBe('只有标题的帖子');
  });

  it('people and channel mentions, in order, with no limit', async () => {
    const post = t.world.server.data.posts.get(EDIT_POSTS.full)!.post;
    const long = JSON.stringify([{ type: 0, extra: 'x'.repeat(10000), compatibleContent: '' }]);
    // Joins two JSON arrays as text: the first loses its closing bracket and the stored one has
    // its opening bracket turned into a comma. The long item thus comes before the mentions, which
    // must still go in.
    post.sourceList = long.slice(0, -1) + post.sourceList!.replace(/^\[/, ',');
    open({ ...NEW, postId: EDIT_POSTS.full });
    await vi.waitFor(() => expect(s.provider.loadState).toBe('ready'));
    s.fillLoadedPost();
    const kinds = s.contentSpanBuilder.specialSpans.map((p) => p.span.kind);
    expect(kinds).toEqual(['people', 'channel']);
    expect(s.contentController.text).toContain('@小岛 ');
  });
});

describe('publishing', () => {
  const sent = () => t.events('sendPostEvent');

  it('the mention list follows text order, one channel twice', async () => {
    open();
    s.onChannelPicked(channel('a', '甲', 1));
    s.contentSpanBuilder.appendTextToCursor(' 和 ');
    s.onChannelPicked(channel('b', '乙', 3));
    s.onChannelPicked(channel('a', '甲', 1));
    await t.settle(5);
    await s.publish();
    await t.settle();
    expect(sent()).toHaveLength(1);
    expect(
      (sent()[0]!.atList as { atTargetId: string; atType: number }[]).map((a) => [a.atTargetId, a.atType]),
    ).toEqual([
      ['a', 3],
      ['b', 5],
      ['a', 3],
    ]);
    // A new post closes with the same result as an edit: publish passes isEdit true in both cases.
    expect(close).toHaveBeenCalledWith({ isEdit: true });
  });

  it('an edit of a post stored with CR LF sends LF line breaks and every other character as stored', async () => {
    const stored = t.world.server.data.posts.get(EDIT_POSTS.crlf)!.post.sourceList!;
    open({ ...NEW, postId: EDIT_POSTS.crlf, isEdit: true });
    await vi.waitFor(() => expect(s.provider.loadState).toBe('ready'));
    s.fillLoadedPost();
    // publish returns without sending while the flag is off, so the filled content must have
    // switched it on first.
    await vi.waitFor(() => expect(s.provider.sendEnable).toBe(true));
    await s.publish();
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    // Compares parsed items, so spacing in the JSON doesn't matter; only the first item may differ
    // from what was stored, in its line breaks.
    expect(JSON.parse(sent()[0]!.sourceList as string)).toEqual(
      (JSON.parse(stored) as { extra: string }[]).map((item, i) =>
        i === 0 ? { ...item, extra: '第一行\n第二行 ', compatibleContent: '第一行\n第二行 ' } : item,
      ),
    );
  });

  // publish goes on only when the network query gives exactly 0; a failed query is turned into
  // null and so ends the same way as state 1.
  it.each<[string, (t: ComposeTestHost) => void]>([
    ['network state 1', (x) => (x.world.pageChannel!.networkState = 1)],
    [
      'a failed query',
      (x) => x.host.script('quenda/module.page.channel', 'searchNetworkStateEvent', { kind: 'platformError' }),
    ],
    ['no answer', (x) => x.host.script('quenda/module.page.channel', 'searchNetworkStateEvent', { kind: 'nothing' })],
  ])('%s: the toast, no event, the page stays', async (_, setUp) => {
    open();
    type('正文');
    await t.settle(5);
    setUp(t);
    await s.publish();
    await t.settle();
    expect(t.toasts()).toEqual(['请求失败，当前请求异常或网络不可用']);
    expect(sent()).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('without the POST right after the fresh fetch: the toast, the page and its text stay', async () => {
    // Set before the page opens, yet publish alone must notice it: there a missing right gives a
    // toast and leaves the page open, unlike the check made on show, which closes it.
    t.world.server.data.permissions.set(FORUM_CHANNEL_ID, ['JOIN_POST_CHANNEL']);
    open();
    type('正文');
    await t.settle(5);
    await s.publish();
    await t.settle();
    expect(t.toasts()).toEqual(['您的权限发生变更，暂无法发贴']);
    expect([sent(), close.mock.calls.length, s.contentController.text]).toEqual([[], 0, '正文']);
  });

  it.each<[string, string, string]>([
    ['a blocked channel', '778802', '您的发贴权限被封禁'],
    ['a failing check', 'fail', '请求失败'],
  ])('%s keeps the page and the text', async (_, channelId, toast) => {
    if (channelId === 'fail') t.world.server.script('isUserBlock', { kind: 'platformError' });
    const id = channelId === 'fail' ? FORUM_CHANNEL_ID : channelId;
    // The block check comes after the check of the POST right, so the right is granted here to let
    // publish get that far.
    t.world.server.data.permissions.set(id, ['POST']);
    open({ ...NEW, channelId: id });
    type('正文');
    await t.settle(5);
    await s.publish();
    await t.settle();
    expect(t.toasts()).toEqual([toast]);
    expect([sent(), close.mock.calls.length, s.contentController.text]).toEqual([[], 0, '正文']);
    expect(s.provider.publishing).toBe(false);
  });

  it('a slow host: a second tap while the first publish runs sends nothing more', async () => {
    open();
    type('正文');
    await t.settle(5);
    t.world.server.script('isUserBlock', { kind: 'delay', ms: 200 });
    const first = s.publish();
    // Ends while the 200 ms answer is still outstanding, so the second publish below meets a
    // running one and returns at once.
    await t.settle(100);
    expect(s.provider.publishing).toBe(true);
    await s.publish();
    await first;
    await t.settle();
    expect(sent()).toHaveLength(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (t: ComposeTestHost) => void, string[], number]>([
    ['passing checks: the post is sent', () => {}, [], 1],
    [
      'a failing block check: its toast says why',
      (x) => x.world.server.script('isUserBlock', { kind: 'platformError' }),
      ['请求失败'],
      0,
    ],
    [
      'no network: its toast says why',
      (x) => (x.world.pageChannel!.networkState = 1),
      ['请求失败，当前请求异常或网络不可用'],
      0,
    ],
  ])('a page closed while the checks run: %s', async (_, setUp, toasts, events) => {
    open();
    type('正文');
    await t.settle(5);
    setUp(t);
    // The 60 ms delay holds publish at its first step, and settling for 10 ms puts dispose in the
    // middle of it. Disposing isn't discarding: the checks go on, and the post is sent or a toast
    // appears.
    t.host.script('quenda/module.page.channel', 'searchNetworkStateEvent', { kind: 'delay', ms: 60 });
    const done = s.publish();
    await t.settle(10);
    s.dispose();
    await done;
    await t.settle();
    expect([t.toasts(), sent().length]).toEqual([toasts, events]);
  });

  it('a loading or failed edit cannot publish', async () => {
    t.world.server.script('getEditPostDetail', { kind: 'platformError' });
    open({ ...NEW, postId: EDIT_POSTS.full });
    // The typed text alone would turn the publish flag on, so it is the failed load that has to
    // keep publish from sending.
    type('正文');
    await vi.waitFor(() => expect(s.provider.loadState).toBe('failed'));
    await t.settle(5);
    await s.publish();
    await t.settle();
    expect(sent()).toEqual([]);
  });
});

describe('the POST right on show and on a push', () => {
  it('a push for another channel or while hidden is ignored; one while shown closes the page', async () => {
    open();
    await s.judgeHaveJoinPermission();
    expect(s.pageVisible).toBe(true);
    const pm = PermissionManager.getInstance();
    pm.postChannelPermissionChange('778800', []);
    expect(close).not.toHaveBeenCalled();
    s.onPageHide();
    pm.postChannelPermissionChange(FORUM_CHANNEL_ID, []);
    expect(close).not.toHaveBeenCalled();
    pm.postChannelPermissionChange(FORUM_CHANNEL_ID, ['POST']);
    // Needed again because onPageHide cleared pageVisible, and it takes a successful check to set
    // it; without that the next push would be ignored as well.
    await s.judgeHaveJoinPermission();
    pm.postChannelPermissionChange(FORUM_CHANNEL_ID, ['COMMENT_POST']);
    await t.settle();
    expect(close).toHaveBeenCalledTimes(1);
    expect(t.toasts()).toEqual(['您的频道权限已被变更']);
  });

  it('shown without the right: the toast and the page closes; a failed fetch keeps it', async () => {
    // Fails one fetch only: the first check then leaves the page open but not marked visible, and
    // the second gets a real answer, an empty list of rights, and closes it.
    t.host.script('quenda/module.page.channel', 'searchPermissionEvent', { kind: 'platformError', times: 1 });
    open();
    await s.judgeHaveJoinPermission();
    expect([s.pageVisible, close.mock.calls.length]).toEqual([false, 0]);
    t.world.server.data.permissions.set(FORUM_CHANNEL_ID, []);
    await s.judgeHaveJoinPermission();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('cancel', () => {
  it('blanks only close at once; any text asks first', () => {
    open();
    type('  ', s.titleController);
    s.cancel();
    expect(close).toHaveBeenCalledTimes(1);
    open();
    type('字');
    // One character is enough to ask. close stays uncalled because it waits for the dialog's
    // confirm button, which isn't pressed here.
    s.cancel();
    expect(close).not.toHaveBeenCalled();
    expect(
      pageContainer()
        .snapshot()
        .some((e) => e.path === 'modal:dialog'),
    ).toBe(true);
  });
});
