/*
 * Drives the invite sheet's controller against a simulated host, with method calls in place of
 * taps. Results are read from the host's toasts and recorded bridge calls, the tracked events, the
 * requests the simulated server saw and the raw key-value store. Each test starts with a new host,
 * world and store, and most get their controller from `loaded`, with sub-sheets that stay open
 * until the test closes them. Held answers have to be let go and calls have to settle before the
 * bridge is removed, or a call of one test would run into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimWorld } from '../../dev-host/core/createSimHost';
import { MAIN_GUILD_ID } from '../../dev-host/core/fixtures/world';
import { linkSimHost, settleWhenQuiet } from '../../dev-host/core/linkSimHost';
import type { SimHost } from '../../dev-host/core/SimHost';
import { trackedEvents } from '../../dev-host/core/services/tracking';
import { ChannelEventShareManager } from '../bridge';
import { ModuleToNativeHandler } from '../bridge/ModuleToNativeHandler';
import { BackPressedManager } from '../common/BackPressedManager';
import { OverlayToast } from '../common/OverlayToast';
import { ModelJsonRegistry } from '../model';
import { type BridgeEndpoint, setHostBridge } from '../platform/bridge';
import { KeyValueStore, setKeyValueStore } from '../platform/storage';
import { PermissionManager, UserCache, UserFwkit, UserInfo } from '../service';
import { controllers } from './ControllerContainer';
import {
  InviteController,
  type InviteSheets,
  limitStoreKey,
  NETWORK_ERROR_TOAST,
  NO_RIGHT_TOAST,
} from './InviteController';

let host: SimHost;
let world: SimWorld;
/**
 * The raw strings behind the key-value store. Keys carry the prefix "kv:" and a value is JSON with
 * its type and its digits as text, for example {"t":"int","v":"5"}.
 */
let store: Map<string, string>;

/**
 * The module's side of the link, which `settle` watches to learn when no call is under way.
 */
let moduleEnd: BridgeEndpoint;
/** At least `ms`, then until no call of the module is on its way (a loaded machine may take its time). */
const settle = (ms = 30) => settleWhenQuiet(moduleEnd, ms);

beforeEach(() => {
  ModelJsonRegistry.initialize();
  // These objects are shared by all tests in the file. Without the resets, a back key listener or
  // a toast left by one test would be counted by the next.
  ModuleToNativeHandler.reset();
  ChannelEventShareManager.reset();
  BackPressedManager.reset();
  PermissionManager.resetForTests();
  UserFwkit.resetForTests();
  OverlayToast.items = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ host, world, module: moduleEnd } = linkSimHost());
  store = new Map();
  setKeyValueStore(
    new KeyValueStore(() => ({
      // `Map.get` answers undefined for a missing key, while web storage answers null, so the
      // difference is evened out here.
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, v),
      removeItem: (k) => void store.delete(k),
    })),
  );
});

/** Answers the tests hold back; let go before the end, so that no call stays on its way. */
let holds: (() => void)[] = [];

afterEach(async () => {
  // The releases come before `settle`: a held answer keeps its call on its way, and the wait for
  // quiet would not end.
  for (const release of holds) release();
  holds = [];
  // Calls still on their way belong to this test's host.
  await settle(60);
  // Some tests put their controller into the shared container. Where none is registered, this does
  // nothing.
  controllers.remove(InviteController);
  setHostBridge(undefined);
  setKeyValueStore(undefined);
  vi.unstubAllGlobals();
});

type Opened = { kind: keyof InviteSheets; close: () => void };

function fakeSheets() {
  const opened: Opened[] = [];
  const open = (kind: keyof InviteSheets) => () =>
    new Promise<unknown>((resolve) => opened.push({ kind, close: () => resolve(undefined) }));
  const sheets: InviteSheets = {
    limit: open('limit'),
    custom: open('custom'),
    search: open('search'),
    poster: open('poster'),
  };
  return { sheets, opened };
}

/** A controller with its data loaded, as after the slide-in. */
async function loaded(guildId = MAIN_GUILD_ID) {
  const { sheets, opened } = fakeSheets();
  const closePage = vi.fn();
  const c = new InviteController(guildId, null, { sheets, closePage });
  // `fetchData` can return while the link request is still out, so the wait after it is needed
  // before the link can be checked.
  await c.fetchData();
  await settle();
  return { c, opened, closePage };
}

/**
 * Toasts shown by the host. The refusal for a missing right is drawn by the module and is found in
 * `OverlayToast.items` instead.
 */
const toasts = () => host.toasts.map((t) => t.text);
/**
 * Click events as pairs of element name and business type, such as ['链接邀请次数选择', '0'].
 */
const clicks = () =>
  trackedEvents(host)
    .filter((e) => e.eventName === '$AppClick')
    .map((e) => [e.properties.$element_name, e.properties.element_business_type]);
const results = () =>
  trackedEvents(host)
    .filter((e) => e.eventName === 'ResultBack')
    .map((e) => e.properties);
/**
 * The limits asked for, in order, with -1 for no limit. A request answered by a scripted reply
 * does not appear here; the list of requests sent, below, is read from the bridge calls and also
 * holds the unanswered ones.
 */
const linkRequests = () =>
  world.server.requests.filter((r) => r.method === 'getGuildInviteLinkInfo').map((r) => Number(r.request.count));
/** Link requests sent, answered or not. */
const linkRequestsSent = () =>
  host
    .callsFromModule('net_fwkit', 'reqIDLData')
    .map((e) => e.payload as { path: string; params: { request: { count: unknown } } })
    .filter((p) => p.path.endsWith('/getGuildInviteLinkInfo'))
    .map((p) => Number(p.params.request.count));

describe('opening', () => {
  it('asks for an unlimited link when nothing is stored, and stores the limit of the reply', async () => {
    const { c } = await loaded();
    expect(linkRequests()).toEqual([-1]);
    expect(c.invite?.inviteUrl).toMatch(/^https:\/\/quenda\.example\/invite\//);
    expect(c.friendList.value).toHaveLength(9);
    expect(c.searchList.value).toHaveLength(9);
    expect(c.guildInfo?.name).toBe('鹊屿测试服');
    // A second store over the same map reads the value back, so the check covers what was written
    // and not a value kept in memory. Integers come back as bigint, hence -1n.
    expect(
      await new KeyValueStore(() => ({ getItem: (k) => store.get(k) ?? null, setItem() {}, removeItem() {} })).getInt(
        limitStoreKey(MAIN_GUILD_ID),
      ),
    ).toBe(-1n);
  });

  it('reads the stored limit of this guild only', async () => {
    store.set(`kv:${limitStoreKey(MAIN_GUILD_ID)}`, JSON.stringify({ t: 'int', v: '5' }));
    // The other guild's 7 is a decoy: with a key that ignored the guild, the limit could come out
    // as 7 instead of 5.
    store.set(`kv:${limitStoreKey('9124')}`, JSON.stringify({ t: 'int', v: '7' }));
    const { c } = await loaded();
    expect(c.limitCount.value).toBe(5);
    expect(linkRequests()).toEqual([5]);
  });

  it('never loads when the sheet closes before its slide-in has finished', async () => {
    const { sheets } = fakeSheets();
    const closePage = vi.fn();
    const c = controllers.put(InviteController, new InviteController(MAIN_GUILD_ID, null, { sheets, closePage }));
    // `onReady` is called by hand instead of waiting for the container's frame, so the close below
    // falls into the slide-in.
    c.onReady();
    void c.close();
    // Leaves time for a late load to show itself before the request list is checked to be empty.
    await settle(400);
    expect(world.server.requests).toEqual([]);
    expect(closePage).toHaveBeenCalledTimes(1);
    // Closing also takes the controller out of the container, so a later opening can register a
    // new one.
    expect(controllers.maybeFind(InviteController)).toBeUndefined();
  });

  it('loads after the slide-in and registers for the back key once', async () => {
    const c = controllers.put(InviteController, new InviteController(MAIN_GUILD_ID, '778800'));
    // The type is taken, so the container drops this instance without starting it. That is why one
    // link request and one back key listener are counted below.
    controllers.put(InviteController, new InviteController('other', null));
    expect(controllers.find(InviteController)).toBe(c);
    // The slide-in runs on display frames, which a loaded machine spaces out: wait for its load.
    await vi.waitFor(() => expect(linkRequests()).toEqual([-1]), { timeout: 5000 });
    await settle();
    // Black with the alpha byte 0x80, about half opaque, is the backdrop once the sheet has slid
    // in.
    expect(c.barrierColor.value).toBe(0x80000000);
    expect(linkRequests()).toEqual([-1]);
    expect(world.server.requests.find((r) => r.method === 'getGuildInviteLinkInfo')?.request.channelId).toBe('778800');
    expect(BackPressedManager.getInstance().listenerCount).toBe(1);
  });
});

describe('custom limit', () => {
  // The columns are the typed text, the limit afterwards, whether the sheet closes and whether the
  // zero toast appears. "05" is read as 5. Zero and empty input are refused and leave the sheet
  // open. "-1" and "1." close it but leave the limit at -1.
  it.each([
    ['05', 5, true, false],
    ['99', 99, true, false],
    ['0', -1, false, true],
    ['00', -1, false, true],
    ['', -1, false, true],
    ['-1', -1, true, false],
    ['1.', -1, true, false],
  ])('"%s" gives limit %i (closes: %s, refused: %s)', async (text, limit, closes, refused) => {
    const { c } = await loaded();
    const close = vi.fn();
    await c.submitLimitCount(close, text);
    await settle();
    expect(c.limitCount.value).toBe(limit);
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(toasts().includes('邀请次数不能为零')).toBe(refused);
    // The click event carries the text as typed, so "05" is tracked as "05" and not as 5. Refused
    // input is not tracked.
    expect(clicks().some(([n, t]) => n === '自定义邀请人数' && t === text)).toBe(closes);
    // A new link is requested only for a positive limit; in the other rows the request from
    // loading stays the only one.
    if (limit > 0) expect(linkRequests().at(-1)).toBe(limit);
    else expect(linkRequests()).toEqual([-1]);
  });

  it('unlimited sets -1, asks for a link and closes the limit sheet with true', async () => {
    // Starting from 12 makes the change visible: with an empty store the limit would be -1
    // already.
    store.set(`kv:${limitStoreKey(MAIN_GUILD_ID)}`, JSON.stringify({ t: 'int', v: '12' }));
    const { c } = await loaded();
    const close = vi.fn();
    c.limitCountInfinite(close);
    await settle();
    expect(close).toHaveBeenCalledWith(true);
    expect(linkRequests()).toEqual([12, -1]);
    expect(JSON.parse(store.get(`kv:${limitStoreKey(MAIN_GUILD_ID)}`) ?? '{}').v).toBe('-1');
    // The business type tells the choices apart: "0" here for unlimited, "1" when the custom sheet
    // is opened.
    expect(clicks()).toContainEqual(['链接邀请次数选择', '0']);
  });

  it('drops a link reply that arrives after the limit changed; the store keeps what was asked', async () => {
    const { c } = await loaded();
    // Delays one answer by 80 ms. The request for 7 takes that delay, the one for 12 is answered
    // first, and so the older reply arrives last.
    world.server.script('getGuildInviteLinkInfo', { kind: 'delay', ms: 80, times: 1 });
    c.limitCount.value = 7;
    const slow = c.createInviteUrl();
    c.limitCount.value = 12;
    await c.createInviteUrl();
    // Waits for the late reply for 7 as well; checked earlier, the limit of 12 would prove nothing
    // about dropping it.
    await slow;
    await settle();
    expect(c.limitCount.value).toBe(12);
    expect(Number(c.invite?.maxUseCount)).toBe(12);
    expect(JSON.parse(store.get(`kv:${limitStoreKey(MAIN_GUILD_ID)}`) ?? '{}').v).toBe('12');
  });

  it('a failed link request after a change shows the limit of the link still held', async () => {
    const { c } = await loaded();
    const held = c.invite;
    // Without `times` the refusal stays in force, so a repeated request would fail too.
    world.server.script('getGuildInviteLinkInfo', { kind: 'serverPrompt', code: 500, msg: '服务繁忙' });
    const close = vi.fn();
    await c.submitLimitCount(close, '12');
    expect(close).toHaveBeenCalledWith(true);
    expect(c.invite).toBe(held);
    // The line had gone to 12 with the input. It returns to -1, the limit of the link still held,
    // and the store agrees.
    expect(c.limitCount.value).toBe(-1);
    expect(JSON.parse(store.get(`kv:${limitStoreKey(MAIN_GUILD_ID)}`) ?? '{}').v).toBe('-1');
  });

  it('a reply without an invite writes nothing; the next share asks once more', async () => {
    // The reply reports success but has no invite in its data, only an empty prompt.
    world.server.script('getGuildInviteLinkInfo', {
      kind: 'reply',
      value: { code: 0, msg: '', data: { prompt: null } },
      times: 1,
    });
    const { c } = await loaded();
    expect(c.invite).toBeNull();
    // The limit is stored from a reply with an invite, so without one the key is not even created.
    expect(store.has(`kv:${limitStoreKey(MAIN_GUILD_ID)}`)).toBe(false);
    await c.shareWechat();
    // The share goes out once its reply coder is in, which no bridge call waits for.
    await vi.waitFor(() => expect(host.callsFromModule('quenda/module.page.channel', 'shareUrlEvent')).toHaveLength(1));
    await settle();
    // The first answer was scripted, the second one the server's.
    expect(linkRequests()).toEqual([-1]);
    expect(c.invite).not.toBeNull();
    expect(host.callsFromModule('quenda/module.page.channel', 'shareUrlEvent')).toHaveLength(1);
  });
});

/** Holds the server's next answer of the method until the returned release (at the latest the test's end). */
function holdOnce(method: string): () => void {
  // The promise runs its executor at once, so `release` is the real resolver by the time it is
  // stored and returned. The empty function is just its starting value.
  let release = () => {};
  const until = new Promise<void>((r) => {
    release = r;
  });
  // One answer is held. The next request of the same method gets its normal answer, which is what
  // lets a retry succeed.
  world.server.script(method, { kind: 'hold', until, times: 1 });
  holds.push(release);
  return release;
}

/** A short pause for calls to go out; with a held answer nothing ever gets quiet. */
const pause = () => new Promise((r) => setTimeout(r, 40));

describe('the first link request never answers', () => {
  /** Loaded, with the first link request still on its way for good. */
  async function linkless() {
    holdOnce('getGuildInviteLinkInfo');
    const { sheets, opened } = fakeSheets();
    const closePage = vi.fn();
    const c = new InviteController(MAIN_GUILD_ID, null, { sheets, closePage });
    await c.fetchData();
    // `settle` cannot be used while a link request hangs, so the friends and the guild are awaited
    // one by one.
    await vi.waitFor(() => expect(c.friendList.value.length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(c.guildInfo).not.toBeNull());
    expect(c.invite).toBeNull();
    expect(c.linkPending.value).toBe(true);
    return { c, opened, closePage };
  }
  const shares = () => host.callsFromModule('quenda/module.page.channel', 'shareUrlEvent');

  it.each([
    ['copy', (c: InviteController) => c.copyInviteLink(), () => expect(toasts()).toEqual(['链接已复制'])],
    ['share', (c: InviteController) => c.shareWechat(), () => expect(shares()).toHaveLength(1)],
    [
      'invitation',
      (c: InviteController) => c.inviteFriend(c.friendList.value[0]),
      () => expect(world.server.data.sentInvites).toHaveLength(1),
    ],
  ] as const)('a %s asks again and goes through', async (_what, act, done) => {
    const { c } = await linkless();
    await act(c);
    await vi.waitFor(done);
    // Two requests went out for the same limit: the lost one from loading and the one the action
    // sent itself.
    expect(linkRequestsSent()).toEqual([-1, -1]);
    expect(c.linkPending.value).toBe(false);
  });

  it('a second tap while the first waits on a lost request asks again; one share goes out', async () => {
    const { c } = await linkless();
    // The retry of the first tap is lost as well.
    holdOnce('getGuildInviteLinkInfo');
    // Not awaited, since its own request hangs as well. It can finish only once the second tap has
    // brought a link.
    const first = c.shareWechat();
    await pause();
    expect(c.actions.isRunning('Wechat')).toBe(true);
    await c.shareWechat();
    await first;
    await vi.waitFor(() => expect(toasts()).toEqual(['邀请已发送']));
    expect(shares()).toHaveLength(1);
    // One request from loading and one from each tap. Both taps belong to a single running action,
    // so just one share and one toast come out.
    expect(linkRequestsSent()).toEqual([-1, -1, -1]);
    expect(c.actions.isRunning('Wechat')).toBe(false);
  });

  it('the poster opens, and after it the limit sheet, the search and the back key work', async () => {
    const { c, opened, closePage } = await linkless();
    await c.createInvitePoster();
    expect(opened.map((o) => o.kind)).toEqual(['poster']);
    opened[0].close();
    // Closing resolves the sheet's promise, and the controller is free again only after that has
    // been handled. Without the pause the next sheet would be turned away.
    await pause();
    c.limitSetting();
    opened[1].close();
    await pause();
    c.searchFriend();
    opened[2].close();
    await pause();
    expect(opened.map((o) => o.kind)).toEqual(['poster', 'limit', 'search']);
    // This controller was not put into the container, so the start that the container would give
    // it is done by hand.
    c.onInit();
    expect(c.backPressed()).toBe(true);
    await vi.waitFor(() => expect(closePage).toHaveBeenCalledTimes(1));
  });

  it('a poster whose right to invite never comes gives way to the back key and to other sheets', async () => {
    const { c, opened, closePage } = await loaded();
    // Without the guild's data the poster has to ask for it first, and the answer to that request
    // is held on the next line.
    c.guildInfo = null;
    holdOnce('getGuildBaseInfo');
    void c.createInvitePoster();
    await pause();
    expect(c.posterPending.value).toBe(true);
    // A poster that is still waiting does not count as an open sheet, so the limit sheet may open.
    c.limitSetting();
    expect(opened.map((o) => o.kind)).toEqual(['limit']);
    opened[0].close();
    await pause();
    void c.createInvitePoster();
    c.onInit();
    expect(c.backPressed()).toBe(true);
    await vi.waitFor(() => expect(closePage).toHaveBeenCalledTimes(1));
    // The poster does not appear in the list: its wait for the guild's data was not answered
    // before the sheet closed.
    expect(opened.map((o) => o.kind)).toEqual(['limit']);
  });
});

describe('one action per tap', () => {
  it.each([
    ['WeChat', (c: InviteController) => c.shareWechat(), 'shareUrlEvent', '邀请已发送'],
    ['copy', (c: InviteController) => c.copyInviteLink(), 'setClipboardText', '链接已复制'],
  ] as const)('a double tap on %s acts once, with one toast', async (_name, act, method, toast) => {
    const { c } = await loaded();
    // With no web view clipboard the copy goes over the bridge, where its calls can be counted.
    vi.stubGlobal('navigator', { clipboard: undefined });
    // Left running on purpose, so that the second call arrives while the first is in progress.
    const first = act(c);
    expect(c.actions.isRunning(_name === 'copy' ? 'copy' : 'Wechat')).toBe(true);
    await act(c);
    await first;
    await settle();
    // A share goes over the page channel and a copy over the general bridge channel. Adding up
    // both lets one check serve both rows, as the method is missing from one of them.
    const calls = [
      ...host.callsFromModule('quenda/module.page.channel', method),
      ...host.callsFromModule('bridge', method),
    ];
    expect(calls).toHaveLength(1);
    expect(toasts()).toEqual([toast]);
    // The next tap acts again.
    await act(c);
    await settle();
    expect(toasts()).toEqual([toast, toast]);
  });
});

describe('the link handed out is always of the limit shown', () => {
  /** What each action handed out: the link address it sent, copied or the code it invited with. */
  const handedOut = {
    // The copied text ends with the link, so the match takes everything from "https:" to the end.
    copy: () => /https:\S+$/.exec(world.pageChannel?.clipboard ?? '')?.[0],
    share: () => {
      const calls = host.callsFromModule('quenda/module.page.channel', 'shareUrlEvent');
      const last = calls.at(-1)?.payload as { data: string } | undefined;
      return last ? (JSON.parse(last.data) as { url: string }).url : undefined;
    },
    invite: () => world.server.data.sentInvites.at(-1)?.inviteCode,
  };
  // Accepts an address or a bare code: the part after the last "/" is the code either way. The
  // limit comes from the server's own record, not from the controller. An unknown code gives NaN,
  // which equals no limit.
  const limitOf = (handed: string | null | undefined) => {
    const code = handed?.split('/').at(-1) ?? '';
    return Number(world.server.data.invites.get(code)?.maxUseCount);
  };

  it.each([
    ['copy', (c: InviteController) => c.copyInviteLink()],
    ['share', (c: InviteController) => c.shareQQ()],
    ['invite', (c: InviteController) => c.inviteFriend(c.friendList.value[0])],
  ] as const)('%s right after "无限制" asks again and hands out only an unlimited link', async (what, act) => {
    store.set(`kv:${limitStoreKey(MAIN_GUILD_ID)}`, JSON.stringify({ t: 'int', v: '5' }));
    const { c } = await loaded();
    expect(limitOf(c.invite?.inviteUrl)).toBe(5);
    expect(c.linkPending.value).toBe(false);
    // Holds the answer for the unlimited link, so the controller still has the five-use link when
    // the action starts.
    holdOnce('getGuildInviteLinkInfo');
    c.limitCountInfinite(() => {});
    expect(c.linkPending.value).toBe(true);
    await act(c);
    // The five-use link held meanwhile is never handed out.
    await vi.waitFor(() => expect(limitOf(handedOut[what]())).toBe(-1));
    // In order: 5 from loading, -1 from choosing unlimited, which is held, and -1 from the action
    // itself.
    expect(linkRequestsSent()).toEqual([5, -1, -1]);
  });

  it('a link request that fails after a change hands out the held link, whose limit the line shows again', async () => {
    store.set(`kv:${limitStoreKey(MAIN_GUILD_ID)}`, JSON.stringify({ t: 'int', v: '5' }));
    const { c } = await loaded();
    world.server.script('getGuildInviteLinkInfo', { kind: 'serverPrompt', code: 500, msg: '服务繁忙', times: 1 });
    c.limitCountInfinite(() => {});
    // The copy starts while the new request is under way. That request fails, and the copy then
    // goes on with the link already held.
    await c.copyInviteLink();
    await settle();
    expect(c.limitCount.value).toBe(5);
    expect(limitOf(handedOut.copy())).toBe(5);
    expect(c.linkPending.value).toBe(false);
  });

  it('the poster opens with the limit the sheet settles on', async () => {
    const { c, opened } = await loaded();
    world.server.script('getGuildInviteLinkInfo', { kind: 'delay', ms: 100, times: 1 });
    c.limitCount.value = 7;
    // Not awaited, so the poster is asked for while the link for 7 is still 100 ms away.
    void c.createInviteUrl();
    await c.createInvitePoster();
    await settle();
    expect(opened.map((o) => o.kind)).toEqual(['poster']);
    expect(c.linkPending.value).toBe(false);
    expect(Number(c.currentInvite?.maxUseCount)).toBe(7);
  });
});

describe('link shares', () => {
  // The columns are the controller method, the platform name sent to the host, the tracked content
  // id, the toast for success and the toast for a missing client.
  const platforms = [
    ['shareWechat', 'Wechat', '1', '邀请已发送', '微信客户端尚未安装'],
    ['shareQQ', 'QQ', '3', '邀请已发送', 'QQ客户端尚未安装'],
    ['shareWeibo', 'Weibo', '5', '分享成功', '新浪微博客户端尚未安装'],
  ] as const;
  // The columns are the host's answer, the tracked result and the tracked reason. A null result
  // means that no result event is sent, as when the client is not installed.
  const outcomes = [
    ['success', 'success', ''],
    ['cancel', 'fail', '取消分享'],
    ['hasNoClient', null, ''],
    ['fail', 'fail', '分享失败'],
  ] as const;
  for (const [method, platform, contentId, successToast, noClientToast] of platforms) {
    it.each(outcomes)(`${platform}, status %s`, async (status, result, reason) => {
      const { c } = await loaded();
      if (world.pageChannel) world.pageChannel.shareStatus = status;
      await c[method]();
      await settle(60);
      const sent = host.callsFromModule('quenda/module.page.channel', 'shareUrlEvent')[0].payload as { data: string };
      // The host receives the share as a JSON string inside `data`, so it is parsed before its
      // fields are compared.
      const record = JSON.parse(sent.data);
      expect(record.platform).toBe(platform);
      expect(record.url).toBe(c.invite?.inviteUrl);
      const expectedToast = {
        success: successToast,
        cancel: '已取消分享',
        hasNoClient: noClientToast,
        fail: undefined,
      }[status];
      // A plain failure has no toast listed for it, so for that status only the tracked event is
      // checked.
      if (expectedToast) expect(toasts()).toContain(expectedToast);
      expect(results()).toEqual(
        result
          ? [
              expect.objectContaining({
                result_type: 'share',
                is_success: result,
                fail_reason: reason,
                content_id: contentId,
              }),
            ]
          : [],
      );
      expect(clicks().map(([n]) => n)).toContain(
        { Wechat: '邀请微信好友', QQ: '邀请QQ好友', Weibo: '分享至新浪微博' }[platform],
      );
    });
  }

  it('cuts the nickname and guild name to 10 for WeChat and falls back to the default description', async () => {
    // Twelve characters, of which ten remain, followed by "...". The guild's eleven letters below
    // are cut to ABCDEFGHIJ in the same way.
    UserCache.userInfo = new UserInfo(1n, '一二三四五六七八九十壹贰', '', 0n);
    const { c } = await loaded();
    // The empty introduction brings in the default description. The data is replaced by a changed
    // copy, not edited in place.
    if (c.guildInfo) c.guildInfo = { ...c.guildInfo, name: 'ABCDEFGHIJK', introduction: '' };
    await c.shareWechat();
    await settle(60);
    const sent = host.callsFromModule('quenda/module.page.channel', 'shareUrlEvent')[0].payload as { data: string };
    const record = JSON.parse(sent.data);
    expect(record.title).toBe('一二三四五六七八九十...邀请你加入服务器：ABCDEFGHIJ...');
    expect(record.desc).toBe('我在鹊屿诚邀你来~');
  });

  it('refuses without the right to invite with the module toast, and without guild info with the host toast', async () => {
    const { c } = await loaded();
    // The guild is known but its list of rights is empty, so the refusal is about the right and
    // comes from the module's own toast.
    world.server.data.permissions.set(MAIN_GUILD_ID, []);
    await c.shareQQ();
    expect(OverlayToast.items.map((i) => i.text)).toEqual([NO_RIGHT_TOAST]);
    expect(toasts()).toEqual([]);
    // Now the guild's data is gone too, and the request for it gets no reply. The right cannot be
    // decided, so this counts as a network error and the host shows it.
    c.guildInfo = null;
    world.server.script('getGuildBaseInfo', { kind: 'nothing' });
    await c.shareQQ();
    await settle();
    expect(toasts()).toContain(NETWORK_ERROR_TOAST);
    expect(host.callsFromModule('quenda/module.page.channel', 'shareUrlEvent')).toHaveLength(0);
  });

  it('draws the refusal toast at most 150 wide, 50 from the edges, in white at 90 %', async () => {
    const { c } = await loaded();
    world.server.data.permissions.set(MAIN_GUILD_ID, []);
    await c.copyInviteLink();
    expect(OverlayToast.items.map((i) => [i.text, i.style])).toEqual([
      [NO_RIGHT_TOAST, { maxWidth: 150, margin: 50, textColor: 'rgba(255, 255, 255, 0.9)' }],
    ]);
  });

  it('ends without effect for a link without its address', async () => {
    const { c } = await loaded();
    if (c.invite) c.invite = { ...c.invite, inviteUrl: null };
    // Called directly to get past the steps before it. The copy below goes the normal way, and
    // both end without a toast.
    await c._shareUrl('Wechat', 't');
    await c.copyInviteLink();
    await settle();
    expect(host.callsFromModule('quenda/module.page.channel', 'shareUrlEvent')).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });
});

describe('copy', () => {
  it('puts the title and link on the host clipboard when the web view has none, then toasts and tracks', async () => {
    const { c } = await loaded();
    // One character over the 30 that the copied title keeps, so the expected text has thirty and
    // then "...".
    if (c.guildInfo) c.guildInfo = { ...c.guildInfo, name: 'x'.repeat(31) };
    await c.copyInviteLink();
    expect(world.pageChannel?.clipboard).toBe(
      `我在鹊屿发现一个超赞的服务器：「${'x'.repeat(30)}...」，现邀请你加入~👇\n${c.invite?.inviteUrl}`,
    );
    await settle();
    expect(toasts()).toEqual(['链接已复制']);
    expect(results()).toEqual([expect.objectContaining({ is_success: 'success', content_id: '6', fail_reason: '' })]);
  });

  it('takes the web view clipboard first', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const { c } = await loaded();
    await c.copyInviteLink();
    expect(writeText).toHaveBeenCalledWith(expect.stringContaining(c.invite?.inviteUrl ?? '?'));
    // Once the web view has accepted the text, the host clipboard is not used as well.
    expect(host.callsFromModule('bridge', 'setClipboardText')).toHaveLength(0);
  });

  it('reports a refused write as a failure', async () => {
    // Both ways are made to fail, the web view here and the device below. A refusal by the web
    // view alone would still leave the host clipboard to try.
    vi.stubGlobal('navigator', { clipboard: { writeText: async () => Promise.reject(new Error('NotAllowedError')) } });
    const { c } = await loaded();
    if (world.device) world.device.clipboardRefuses = true;
    await c.copyInviteLink();
    await settle();
    expect(toasts()).toEqual(['复制失败']);
    expect(results()).toEqual([
      expect.objectContaining({ is_success: 'fail', fail_reason: '复制失败', content_id: '6' }),
    ]);
    // The text that was on the clipboard before is still there after the refused write.
    expect(world.pageChannel?.clipboard).toBe('剪贴板里的一段文字');
  });
});

describe('in-app invitations', () => {
  it('invites once; a second call and a call in flight do nothing', async () => {
    const { c } = await loaded();
    const [a, b] = c.friendList.value;
    const first = c.inviteFriend(a);
    // Another friend, but the first invitation is still in flight, so this one is dropped and not
    // queued.
    const during = c.inviteFriend(b, 1);
    await first;
    await during;
    // No invitation is in flight any more; this call does nothing because the friend is already on
    // the invited list.
    await c.inviteFriend(a);
    await settle();
    expect(world.server.data.sentInvites.map((s) => s.targetUserId)).toEqual([a.user.userId]);
    expect(c.invitedList.value).toEqual([a]);
    expect(c.inviting).toBe(false);
    expect(toasts()).toEqual(['邀请已发送']);
    expect(clicks()).toContainEqual(['点好友头像', '']);
  });

  it('tells the search list after a success, so its rows rebuild', async () => {
    const { c } = await loaded();
    const told = vi.fn();
    c.searchList.addListener(told);
    // The second argument marks a tap in the search list. The event is then named 邀请 instead of
    // 点好友头像.
    await c.inviteFriend(c.friendList.value[2], 1);
    // The friends in the list have not changed, so assigning the same value would not be enough of
    // a signal; the listeners are told directly.
    expect(told).toHaveBeenCalledTimes(1);
    await settle();
    expect(clicks()).toContainEqual(['邀请', '']);
  });

  it.each([
    [
      "with the server's reason shows that reason alone",
      { kind: 'serverPrompt', code: 20420, msg: '只能邀请好友' },
      [],
    ],
    [
      'without a reason toasts the network error',
      { kind: 'reply', value: { code: 20420, msg: '', data: { prompt: null } } },
      ['网络错误'],
    ],
    ['without any reply toasts the network error', { kind: 'nothing' }, ['网络错误']],
  ] as const)('a refusal %s, adds nothing and still tracks', async (_name, refusal, want) => {
    const { c } = await loaded();
    // The first two rows have the same code and differ in the message. A message from the server
    // replaces the network toast.
    world.server.script('sendGuildInvite', refusal);
    await c.inviteFriend(c.friendList.value[0]);
    await settle();
    expect(c.invitedList.value).toEqual([]);
    // The host shows the server's prompt itself.
    expect(toasts().filter((t) => t !== '只能邀请好友')).toEqual(want);
    expect(clicks()).toContainEqual(['点好友头像', '']);
  });

  it('a failing call ends without toast or event and frees the next invitation', async () => {
    const { c } = await loaded();
    // Here the bridge call itself fails, unlike a refusal, which is an answer. Neither a toast nor
    // a click event follows.
    world.server.script('sendGuildInvite', { kind: 'platformError', times: 1 });
    await c.inviteFriend(c.friendList.value[0]);
    await settle();
    expect(c.inviting).toBe(false);
    expect(toasts()).toEqual([]);
    expect(clicks()).toEqual([]);
    // The failed attempt did not put the friend on the invited list, so the same friend can be
    // invited again.
    await c.inviteFriend(c.friendList.value[0]);
    expect(c.invitedList.value).toHaveLength(1);
  });

  it('a failing permission query resets the flags without a toast', async () => {
    const { c } = await loaded();
    // The question about the right to invite fails for both actions below, and each has to clear
    // its own flag: `inviting` for the invitation, `idle` for the poster.
    host.script('quenda/module.page.channel', 'searchPermissionEvent', { kind: 'platformError' });
    await c.inviteFriend(c.friendList.value[0]);
    await c.createInvitePoster();
    expect(c.inviting).toBe(false);
    expect(c.idle).toBe(true);
    expect(toasts()).toEqual([]);
    expect(OverlayToast.items).toEqual([]);
  });
});

describe('search filter', () => {
  it('matches names case-insensitively; nameless friends only before the first keystroke', async () => {
    const { c, opened } = await loaded();
    c.searchFriend();
    expect(opened.map((o) => o.kind)).toEqual(['search']);
    expect(c.searchList.value).toHaveLength(9);
    c.searchFriendWithName('AB');
    expect(c.searchList.value.map((f) => f.user.name)).toEqual(['xAbyss']);
    c.searchFriendWithName('ab');
    expect(c.searchList.value.map((f) => f.user.name)).toEqual(['xAbyss']);
    c.searchFriendWithName('');
    // The unfiltered list had nine friends. Once the filter has run, even an empty text leaves out
    // the friend without a name, so eight remain.
    expect(c.searchList.value).toHaveLength(8);
    // The text is compared literally. Read as a pattern, ".*" would match every name.
    c.searchFriendWithName('.*');
    expect(c.searchList.value).toEqual([]);
    await settle();
    // Four filter calls leave a single event for the input field, next to the one for opening the
    // search.
    expect(clicks().map(([n]) => n)).toEqual(['搜索好友', '点击输入框']);
  });
});

describe('sub-sheets and the back key', () => {
  it('the back key closes an idle sheet: slide-out, then one page close', async () => {
    const { c, closePage } = await loaded();
    // Registers the controller for the back key, as the container would on `put`. The listener
    // count of 0 below shows that closing takes it off again.
    c.onInit();
    expect(c.backPressed()).toBe(true);
    // During the slide-out a press is consumed and nothing closes twice.
    expect(c.backPressed()).toBe(true);
    // A third request to close during the slide-out, this time not from the back key. The page
    // still closes once.
    void c.close();
    await settle(60);
    expect(closePage).toHaveBeenCalledTimes(1);
    expect(BackPressedManager.getInstance().listenerCount).toBe(0);
    expect(c.barrierColor.value).toBe(0);
  });

  it('declines while the limit sheet is open, and opens a sheet once for two taps', async () => {
    const { c, opened, closePage } = await loaded();
    c.limitSetting();
    c.limitSetting();
    c.searchFriend();
    expect(opened.map((o) => o.kind)).toEqual(['limit']);
    // Answering false leaves the press to others, here to the open sheet. The invite sheet itself
    // stays.
    expect(c.backPressed()).toBe(false);
    opened[0].close();
    await settle();
    expect(c.idle).toBe(true);
    expect(closePage).not.toHaveBeenCalled();
  });

  it('with the custom sheet open the controller is idle, so the back key closes everything', async () => {
    const { c, opened, closePage } = await loaded();
    c.limitSetting();
    // Stands for the limit sheet's own way to close, which is passed on when the custom sheet is
    // opened from it.
    const limitClose = vi.fn(() => opened[0].close());
    c.showCustomSettingPage(limitClose);
    await settle();
    expect(opened.map((o) => o.kind)).toEqual(['limit', 'custom']);
    expect(clicks()).toContainEqual(['链接邀请次数选择', '1']);
    // The custom sheet is still open here, but it does not keep the controller busy, so the press
    // is taken.
    expect(c.backPressed()).toBe(true);
    await settle(60);
    expect(closePage).toHaveBeenCalledTimes(1);
  });

  it('opens the poster with the current limit once allowed', async () => {
    const { c, opened } = await loaded();
    const poster = vi.fn(async () => undefined);
    // This poster resolves at once and is not recorded, which is why `opened` stays empty and the
    // controller is soon idle again.
    c.sheets = { ...c.sheets, poster };
    c.limitCount.value = 3;
    await c.createInvitePoster();
    expect(poster).toHaveBeenCalledWith(c, { guildId: MAIN_GUILD_ID, channelId: null, inviteType: 5, inviteCount: 3 });
    expect(opened).toEqual([]);
    await settle();
    expect(c.idle).toBe(true);
  });
});
