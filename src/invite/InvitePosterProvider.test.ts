/*
 * Tests InvitePosterProvider against a simulated host and server, without rendering the React
 * page. Most tests build a loaded provider with `ready`, start a save or share through `doShare`,
 * wait until the bridge is quiet and then read the outcome on the host's side: toasts, tracked
 * events, bridge calls and the gallery. Picture rendering is replaced by an injected capture,
 * which lets a test choose the bytes, a failure or the moment it ends. The host and world are
 * replaced before each test, so helpers read them when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimWorld } from '../../dev-host/core/createSimHost';
import { POSTER_GUILD_IDS } from '../../dev-host/core/fixtures/invite';
import { MAIN_GUILD_ID } from '../../dev-host/core/fixtures/world';
import { linkSimHost, settleWhenQuiet } from '../../dev-host/core/linkSimHost';
import type { SimHost } from '../../dev-host/core/SimHost';
import { trackedEvents } from '../../dev-host/core/services/tracking';
import { ChannelEventShareManager } from '../bridge';
import { ModuleToNativeHandler } from '../bridge/ModuleToNativeHandler';
import { ModelJsonRegistry } from '../model';
import { type BridgeEndpoint, helloHost, setHostBridge } from '../platform/bridge';
import { type PageContainer, pageContainer, resetPageContainer } from '../platform/container';
import { InvitePosterProvider, type PosterView, shareTargets } from './InvitePosterProvider';

let host: SimHost;
let world: SimWorld;
/**
 * Compared byte by byte where they arrive, at the host or in the gallery, to show that the
 * provider passes the capture on unchanged. No test draws them as a picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
let moduleEnd: BridgeEndpoint;
/** At least `ms`, then until no call of the module is on its way (a loaded machine may take its time). */
const settle = (ms = 30) => settleWhenQuiet(moduleEnd, ms);

// The handler, the share manager and the page container are shared by the whole module, so they
// are reset before a new host is linked; otherwise state from the previous test would leak into
// this one.
beforeEach(() => {
  ModelJsonRegistry.initialize();
  ModuleToNativeHandler.reset();
  ChannelEventShareManager.reset();
  resetPageContainer();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The failure tests make the provider log warnings on purpose; the spies keep them out of the
  // test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ host, world, module: moduleEnd } = linkSimHost());
});

afterEach(async () => {
  // Calls still on their way finish against this test's host before the bridge is taken away.
  await settle(60);
  setHostBridge(undefined);
  resetPageContainer();
});

/**
 * Has to run before `ready`: the provider builds its share targets from the platform in its
 * constructor and does not rebuild them later.
 */
async function onPlatform(platform: 'android' | 'ios') {
  world.settings.platform = platform;
  await helloHost();
}

/**
 * `alive` is fixed for the life of this view; a test that needs it to change halfway builds its
 * own. There is no `ownerKey` here, so dialogs are opened without a named page.
 */
function view(alive = true) {
  const close = vi.fn();
  const v: PosterView = { alive: () => alive, close };
  return { v, close };
}

/** A provider with the data of the guild, the poster element attached and a capture that gives `bytes`. */
async function ready(capture: (el: HTMLElement) => Promise<Uint8Array | null> = async () => PNG) {
  const p = new InvitePosterProvider({ capture });
  await p.loadInvitePosterData(MAIN_GUILD_ID, '', 5, -1);
  // An empty object is enough: the provider checks only that an element is attached and hands it
  // to the capture, and the injected captures do not look at it.
  p.posterKey.current = {} as HTMLElement;
  return p;
}

const toasts = () => host.toasts.map((t) => t.text);
/**
 * Pairs of the button's name and its business content. Shares carry the target's type there, as in
 * ['分享', '2'], and saves an empty string.
 */
const clicks = () =>
  trackedEvents(host)
    .filter((e) => e.eventName === '$AppClick')
    .map((e) => [e.properties.$element_name, e.properties.element_business_content]);
const results = () =>
  trackedEvents(host)
    .filter((e) => e.eventName === 'ResultBack')
    .map((e) => [e.properties.is_success, e.properties.fail_reason, e.properties.content_id]);
/**
 * Throws for a target that is not offered, such as 'QQZone' on iOS, so the test stops at the
 * lookup instead of passing `undefined` to `doShare`.
 */
const target = (p: InvitePosterProvider, platform: string) => {
  const t = p.shareInfoList.find((x) => x.platform === platform);
  if (!t) throw new Error(platform);
  return t;
};

/** Answers every dialog the provider opens with the given button. */
function answerDialogs(choice: 'confirm' | 'cancel') {
  const c: PageContainer = pageContainer();
  const seen: string[] = [];
  c.subscribe(() => {
    // The container can notify several times while one dialog is open; `seen` makes sure that it
    // is answered once.
    for (const e of c.snapshot()) {
      if (e.kind !== 'dialog' || e.leaving || seen.includes(e.key)) continue;
      seen.push(e.key);
      const el = e.render() as { props: { onConfirm: () => void; onCancel: () => void } };
      // Put off to a microtask so that the answer, which may change the container, runs after the
      // current notification and not in the middle of it.
      queueMicrotask(() => (choice === 'confirm' ? el.props.onConfirm() : el.props.onCancel()));
    }
  });
  return seen;
}

describe('targets', () => {
  // The order counts too, since it is the order under the poster. Type 4 is offered on Android
  // alone; on iOS the numbers skip it and are not shifted, because they are also used for
  // tracking.
  it.each([
    ['android', [0, 1, 2, 3, 4, 5]],
    ['ios', [0, 1, 2, 3, 5]],
  ] as const)('on %s the types are %j', (platform, types) => {
    expect(shareTargets(platform).map((t) => t.type)).toEqual(types);
    expect(shareTargets(platform)[0].platform).toBe('saveToGallery');
  });
});

describe('loading', () => {
  it('fills the four fields from the reply and sends the arguments unchanged', async () => {
    const p = await ready();
    expect(p.guildInfo?.name).toBe('鹊屿测试服');
    expect(p.inviteInfo?.inviteUrl).toMatch(/quenda\.example\/invite/);
    expect(p.shareText).toBeTruthy();
    const req = world.server.requests.find((r) => r.method === 'shareGuildInviteLinkInfo')?.request;
    // The provider converts both numbers to BigInt for the call, while the recorded request holds
    // plain numbers. The -1 shows that a negative count is passed on, not treated as absent.
    expect(req).toEqual({ guildId: MAIN_GUILD_ID, inviteType: 5, inviteCount: -1, channelId: '' });
  });

  it('toasts the network error for no reply and keeps the empty poster', async () => {
    world.server.script('shareGuildInviteLinkInfo', { kind: 'nothing' });
    const p = new InvitePosterProvider();
    const told = vi.fn();
    p.addListener(told);
    await p.loadInvitePosterData(POSTER_GUILD_IDS.plain, '', 5, -1);
    await settle();
    expect(toasts()).toEqual(['网络错误']);
    // With no reply the provider returns before it notifies, so the page is not redrawn.
    expect(told).not.toHaveBeenCalled();
    expect(p.guildInfo).toBeNull();
  });

  // The check for data comes before the choice between saving and sharing, so target 1 (Wechat)
  // and target 0 (save) end the same way: no capture, no bridge call and no tracked event.
  it('a tap before the data only toasts', async () => {
    const p = new InvitePosterProvider({ capture: async () => PNG });
    const { v } = view();
    p.doShare(v, MAIN_GUILD_ID, p.shareInfoList[1]);
    p.doShare(v, MAIN_GUILD_ID, p.shareInfoList[0]);
    await settle();
    expect(toasts()).toEqual(['当前网络异常，请检查网络连接', '当前网络异常，请检查网络连接']);
    expect(host.callsFromModule('quenda/module.page.channel', 'shareImageEvent')).toHaveLength(0);
    expect(trackedEvents(host)).toEqual([]);
  });
});

describe('sharing the poster', () => {
  // Columns: the host's status, the toast, whether the page closes, and the tracked result as
  // success, reason and target type. 'hasNoClient' has no branch of its own and ends like 'fail';
  // '2' is the type of WechatTimeLine.
  it.each([
    ['success', '分享成功', true, ['success', '', '2']],
    ['cancel', '已取消分享', false, ['fail', '已取消分享', '2']],
    ['hasNoClient', '分享失败', false, ['fail', '分享失败', '2']],
    ['fail', '分享失败', false, ['fail', '分享失败', '2']],
  ] as const)('status %s: toast %s, closes %s', async (status, toast, closes, result) => {
    const p = await ready();
    if (world.pageChannel) world.pageChannel.shareStatus = status;
    const { v, close } = view();
    p.doShare(v, MAIN_GUILD_ID, target(p, 'WechatTimeLine'));
    await settle(60);
    const sent = host.callsFromModule('quenda/module.page.channel', 'shareImageEvent')[0].payload as {
      platform: string;
      imageData: Uint8Array;
    };
    expect(sent.platform).toBe('WechatTimeLine');
    expect([...sent.imageData]).toEqual([...PNG]);
    // The toast and the result follow the host's share reply over the bridge: on a loaded machine they may come
    // after the quiet.
    await vi.waitFor(() => expect([toasts(), results()]).toEqual([[toast], [result]]));
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    // The click is the same in the four cases because it is recorded when the picture is handed
    // over, before the host's answer is known.
    expect(clicks()).toEqual([['分享', '2']]);
  });

  it('without image bytes nothing goes to the host: share failure toast and result', async () => {
    const p = await ready(async () => {
      throw new Error('tainted canvas');
    });
    const { v } = view();
    p.doShare(v, MAIN_GUILD_ID, target(p, 'QQ'));
    // The first tap is not affected: `doShare` reaches the capture without waiting for anything,
    // so it has already read the element. The second tap finds none, which covers the other way to
    // end up without bytes.
    p.posterKey.current = null;
    p.doShare(v, MAIN_GUILD_ID, target(p, 'Weibo'));
    await settle(60);
    expect(host.callsFromModule('quenda/module.page.channel', 'shareImageEvent')).toHaveLength(0);
    expect(toasts()).toEqual(['分享失败', '分享失败']);
    expect(clicks()).toEqual([]);
    // The two flows run side by side and may finish in either order, hence the sort. No click is
    // expected above because it is recorded only after there are bytes to share.
    expect(results().sort()).toEqual([
      ['fail', '分享失败', '3'],
      ['fail', '分享失败', '5'],
    ]);
  });
});

describe('saving the poster', () => {
  // Taps the save target, waits for the flow to end and returns the `close` spy, so that a test
  // can check whether the page was closed.
  const save = async (p: InvitePosterProvider) => {
    const { v, close } = view();
    p.doShare(v, MAIN_GUILD_ID, target(p, 'saveToGallery'));
    await settle(80);
    return close;
  };

  it('Android, granted: the gallery gets the bytes, toast, click, close', async () => {
    await onPlatform('android');
    const p = await ready();
    const close = await save(p);
    expect(world.device?.gallery.map((g) => [...g.bytes])).toEqual([[...PNG]]);
    expect(toasts()).toEqual(['保存成功']);
    expect(clicks()).toEqual([['保存', '']]);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('shows the save under way until it ends, and ignores another save tap meanwhile', async () => {
    await onPlatform('android');
    // The capture stays pending until the test calls `finish`, which keeps the first save under
    // way while the second tap comes.
    let finish: (b: Uint8Array) => void = () => {};
    const captures: number[] = [];
    const p = await ready(
      () =>
        new Promise<Uint8Array>((resolve) => {
          captures.push(1);
          finish = resolve;
        }),
    );
    const seen: boolean[] = [];
    p.saving.addListener(() => seen.push(p.saving.value));
    const { v, close } = view();
    p.doShare(v, MAIN_GUILD_ID, target(p, 'saveToGallery'));
    await settle();
    expect(p.saving.value).toBe(true);
    p.doShare(v, MAIN_GUILD_ID, target(p, 'saveToGallery'));
    await settle();
    expect(captures).toHaveLength(1);
    finish(PNG);
    await settle(60);
    // One change to true and one back to false: the ignored tap must not switch the state a second
    // time.
    expect(seen).toEqual([true, false]);
    expect(toasts()).toEqual(['保存成功']);
    expect(close).toHaveBeenCalledOnce();
  });

  // The state is reset in a `finally`; if it stayed true, later save taps on this provider would
  // be ignored.
  it('a capture that breaks still ends the save under way', async () => {
    await onPlatform('android');
    const p = await ready(async () => {
      throw new Error('no canvas');
    });
    await save(p);
    expect(p.saving.value).toBe(false);
    expect(toasts()).toEqual(['保存失败']);
  });

  // Two ways for the question to lose its place. In the first the view itself is gone when the
  // host answers. In the second the view is still alive, but `ownerKey` names a page that has
  // closed. The owner is a function so that it runs inside the test, after the container has been
  // reset.
  it.each<[string, boolean, () => string | undefined]>([
    ['the poster went while the host answered', false, () => undefined],
    [
      'the page it belongs to went',
      true,
      () => {
        // A page that opened and closed: its key names nothing live any more.
        const c = pageContainer();
        c.setRouteFactory(() => ({
          kind: 'plain',
          transition: { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' },
          build: () => null,
        }));
        void c.push('base');
        void c.push('poster');
        const key = c.topPage()?.key ?? '';
        c.closeKey(key);
        return key;
      },
    ],
  ])('Android, not granted: when %s, the storage question never opens', async (_l, alive, owner) => {
    await onPlatform('android');
    if (world.device) world.device.permissions.storage = 'denied';
    const dialogs = answerDialogs('confirm');
    const p = await ready();
    let stillThere = true;
    const v: PosterView = { alive: () => stillThere, close: vi.fn(), ownerKey: owner() };
    let release: () => void = () => {};
    // Holds the host's answer back until `release`, so the view can go while the provider waits
    // for the permission status.
    host.script('bridge', 'permissionStatus', {
      kind: 'hold',
      until: new Promise<void>((r) => {
        release = r;
      }),
      times: 1,
    });
    p.doShare(v, MAIN_GUILD_ID, target(p, 'saveToGallery'));
    // The call must have arrived before the view goes. Changed earlier, `alive` would be false by
    // the check in `doShare`, and the permission would not be asked for at all.
    await vi.waitFor(() => expect(host.callsFromModule('bridge', 'permissionStatus')).toHaveLength(1));
    stillThere = alive;
    release();
    await settle(80);
    expect(dialogs).toEqual([]);
    expect(
      pageContainer()
        .snapshot()
        .filter((e) => e.kind === 'dialog'),
    ).toEqual([]);
    expect(world.device?.gallery).toEqual([]);
  });

  // Cancelling ends the flow before the save starts, and the click is recorded within the save, so
  // nothing is tracked either.
  it('Android, not granted, dialog cancelled: no save, no toast, no click', async () => {
    await onPlatform('android');
    if (world.device) world.device.permissions.storage = 'denied';
    const dialogs = answerDialogs('cancel');
    const p = await ready();
    await save(p);
    expect(dialogs).toHaveLength(1);
    expect(world.device?.gallery).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(clicks()).toEqual([]);
  });

  // `pick` is the answer the simulated permission sheet gives: 0 grants, 1 refuses. After a grant
  // the save goes on by itself, without a second tap.
  it.each([
    ['granted after asking', 'ask', 0, ['保存成功']],
    ['refused when asked', 'ask', 1, ['保存失败，请先在系统开启存储权限']],
  ] as const)('Android, dialog confirmed, %s', async (_label, mode, pick, expected) => {
    await onPlatform('android');
    if (world.device) world.device.permissions.storage = mode;
    host.screen.showSheet = async () => pick;
    answerDialogs('confirm');
    const p = await ready();
    await save(p);
    expect(toasts()).toEqual(expected);
  });

  // The click counts the attempt, not its success, so it is expected here too. The page stays open
  // after a failed save.
  it('Android, granted but the saver fails: "保存失败" and the click', async () => {
    await onPlatform('android');
    if (world.device) world.device.galleryFails = true;
    const p = await ready();
    const close = await save(p);
    expect(toasts()).toEqual(['保存失败']);
    expect(clicks()).toEqual([['保存', '']]);
    expect(close).not.toHaveBeenCalled();
  });

  it('a render error takes the failure branch instead of ending silently', async () => {
    await onPlatform('android');
    const p = await ready(async () => {
      throw new Error('decode failed');
    });
    await save(p);
    expect(toasts()).toEqual(['保存失败']);
    expect(clicks()).toEqual([['保存', '']]);
  });

  // iOS turns the order round: the save is tried without checking the permission, and the question
  // follows a failure. A grant does not repeat the save, so one save call, an empty gallery and a
  // failure toast are expected even then.
  it.each([
    ['granted when asked', 0, '保存失败'],
    ['refused when asked', 1, '保存失败，请先在系统开启相册使用权限'],
  ] as const)('iOS without the photos permission: the save is tried first, then %s', async (_l, pick, toast) => {
    await onPlatform('ios');
    if (world.device) world.device.permissions.photos = 'ask';
    let asked = 0;
    host.screen.showSheet = async () => {
      asked++;
      return pick;
    };
    const p = await ready();
    await save(p);
    expect(host.callsFromModule('bridge', 'saveImageToGallery')).toHaveLength(1);
    expect(asked).toBe(1);
    expect(toasts()).toEqual([toast]);
    expect(world.device?.gallery).toEqual([]);
  });

  // The data is loaded, so the tap passes the first check and stops at `alive()`, before a capture
  // or a click.
  it('a closed page records and shows nothing', async () => {
    await onPlatform('android');
    const p = await ready();
    const { v } = view(false);
    p.doShare(v, MAIN_GUILD_ID, target(p, 'Wechat'));
    await settle(60);
    expect(trackedEvents(host)).toEqual([]);
  });
});
