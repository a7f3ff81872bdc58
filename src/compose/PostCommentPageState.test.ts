import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { FORUM_CHANNEL_ID, MAIN_GUILD_ID, RICH_COMMENT_ID } from '../../dev-host/core/fixtures/world';
import { PermissionManager } from '../service';
import type { InputState } from './FunctionProvider';
import { type PostCommentArgs, PostCommentPageState } from './PostCommentPageState';
import { caret } from './TextEditingController';
import { type ComposeTestHost, startComposeHost, stopComposeHost } from './test/composeTestHost';

let t: ComposeTestHost;
let s: PostCommentPageState;
let close: Mock<(r?: unknown) => void>;
let barStates: InputState[];

/**
 * The empty `commentId` is what makes this a new comment; a non-empty one makes `start` load
 * instead of using `sourceList`.
 */
const NEW: PostCommentArgs = {
  guildId: MAIN_GUILD_ID,
  channelId: FORUM_CHANNEL_ID,
  postId: '1213',
  commentId: '',
  callData: '',
  openMedia: false,
  sourceList: [],
};
/**
 * The mention's details travel as a JSON string inside `extra`. In the test below, `atType` 0 and
 * 1 become people spans and 3 a channel span.
 */
const at = (atType: number, id: string, name: string) => ({
  type: 1,
  extra: JSON.stringify({ atType, atTargetId: id, atTargetContent: name, atGuildId: MAIN_GUILD_ID }),
  compatibleContent: '',
});

function open(args: Partial<PostCommentArgs> = {}) {
  close = vi.fn<(r?: unknown) => void>();
  barStates = [];
  s = new PostCommentPageState({ ...NEW, ...args }, { close });
  // Must be set before `start`, which with `openMedia` requests `allHidden` at once. This bar
  // takes no default state, so the list holds only what the page state asked for.
  s.functionProvider.barState = { changeState: (x) => barStates.push(x) };
  s.start();
  return s;
}

beforeEach(() => {
  t = startComposeHost();
  // Grants the comment right up front; the refusal test empties this entry again.
  PermissionManager.getInstance().cache.updatePermissionCache(FORUM_CHANNEL_ID, ['COMMENT_POST']);
});

afterEach(() => {
  // The state goes before the host, so its listeners and timers end while the host is still there.
  s?.dispose();
  stopComposeHost();
});

const type = (text: string) => {
  // Setting the value skips the field and its limit formatter, but the send flag's rule still
  // listens to the controller.
  s.controller.value = { text, selection: caret(text.length), composing: null };
};

describe('the handed over content', () => {
  it('fills at start: people mentions stay people mentions, channels stay channels, nothing past a limit is lost', async () => {
    // The first entry alone fills the 10000 limit, so the three mentions can only survive if
    // filling ignores it.
    open({
      sourceList: [
        { type: 0, extra: 'x'.repeat(10000), compatibleContent: '' },
        at(0, '5198710502657644001', '小岛'),
        at(1, '5198710502657644002', '阿青'),
        at(3, '778800', '闲聊'),
      ],
    });
    expect(s.spanBuilder.specialSpans.map((p) => p.span.kind)).toEqual(['people', 'people', 'channel']);
    expect(s.controller.text.endsWith('@小岛 @阿青 \ue902闲聊 ')).toBe(true);
    await t.settle(5);
    expect(s.provider.sendEnable).toBe(true);
  });

  it('a loaded comment fills once, after the load', async () => {
    open({ commentId: RICH_COMMENT_ID });
    await vi.waitFor(() => expect(s.provider.loadState).toBe('ready'));
    // The page's layout effect would make this call. The second one finds the same load generation
    // and returns; otherwise the text would appear twice.
    s.fill();
    s.fill();
    expect(s.controller.text).toBe('第 1 楼：@测试用户 ');
    expect(s.spanBuilder.specialSpans.map((p) => p.span.kind)).toEqual(['people']);
  });
});

describe('media and the send flag', () => {
  it('openMedia opens the picker at once; the bar comes back 100 ms after the pick', async () => {
    open({ openMedia: true });
    expect(barStates).toEqual(['allHidden']);
    expect(t.events('showPhotoPicker')).toHaveLength(0);
    await t.settle(10);
    expect(t.events('showPhotoPicker')).toEqual([{ selectionCount: 0 }]);
    await vi.waitFor(() => expect(s.provider.mediaList).toHaveLength(1));
    // The picture is in the list, but the 100 ms delay before the keyboard returns has not run out
    // yet.
    expect(barStates).toEqual(['allHidden']);
    await t.settle(120);
    expect(barStates).toEqual(['allHidden', 'keyboard']);
  });

  it('removing the last picture under text leaves the flag on; without text it goes off', async () => {
    open();
    s.provider.pickPhotoResultListener({ data: [{ mediaType: 'IMAGE', localPath: '/a.jpg' }] });
    type('字');
    // The list is empty again, but the text "字" is not blank, so the page's rule keeps the flag
    // on. In the second half both are empty and it goes off.
    s.provider.removeMediaFile(0);
    await t.settle(5);
    expect(s.provider.sendEnable).toBe(true);
    s.provider.pickPhotoResultListener({ data: [{ mediaType: 'IMAGE', localPath: '/a.jpg' }] });
    type('');
    s.provider.removeMediaFile(0);
    await t.settle(5);
    expect(s.provider.sendEnable).toBe(false);
  });
});

describe('sending', () => {
  it('two taps in a row send once and close with the record', async () => {
    open();
    type('评论');
    await t.settle(5);
    // The first call sets `sending` before it first awaits, so the second returns at once.
    await Promise.all([s._sendComment(), s._sendComment()]);
    await t.settle();
    expect(t.events('sendCommentEvent')).toHaveLength(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(close.mock.calls[0]![0]).toMatchObject({ postId: '1213', commentId: null, type: 0 });
  });

  it('without the comment right: the toast, the page stays with text and media, no result', async () => {
    // An empty cache is asked once; the server's answer has no comment right either.
    PermissionManager.getInstance().cache.updatePermissionCache(FORUM_CHANNEL_ID, []);
    // The server must lack the right too, or the question caused by the empty cache would bring it
    // back.
    t.world.server.data.permissions.set(FORUM_CHANNEL_ID, ['POST']);
    open();
    s.provider.pickPhotoResultListener({ data: [{ mediaType: 'IMAGE', localPath: '/a.jpg' }] });
    type('评论');
    await t.settle(5);
    await s._sendComment();
    await t.settle();
    expect(t.toasts()).toEqual(['您的权限发生变更，暂无法操作']);
    // Without a record `_sendComment` returns before closing, which leaves the text and the
    // picture in place.
    expect([close.mock.calls.length, s.controller.text, s.provider.mediaList.length]).toEqual([0, '评论', 1]);
  });

  it('cancel always asks, also with nothing typed', () => {
    open();
    s.cancel();
    // Only the dialog's confirm closes the page, and nothing confirms it here.
    expect(close).not.toHaveBeenCalled();
    expect(barStates).toEqual(['allHidden']);
  });
});
