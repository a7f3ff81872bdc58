/*
 * Exercises the page channel in both directions: the simulated host answering the module, running
 * comment uploads on timers, and calling into the module. The module's owners are replaced by
 * spies that are rebuilt for each test, and `world.pageChannel` is the host's state, which tests
 * set beforehand and read afterwards. Messages cross asynchronously, so a test typically sends,
 * awaits `settle`, and then asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChannelEventManagerRegister,
  ChannelEventShareManager,
  ForumNativeToModuleHandler,
  ModuleToNativeHandler,
  NativeToModuleHandler,
} from '../../../src/bridge';
import { ForumManager } from '../../../src/forum';
import { ModelJsonRegistry } from '../../../src/model';
import { setHostBridge } from '../../../src/platform/bridge';
import type { SimWorld } from '../createSimHost';
import { simMediaUrl } from '../fixtures/media';
import { linkSimHost } from '../linkSimHost';
import type { SimHost } from '../SimHost';
import { memoryFiles } from './media';
import { hostToModule } from './pageChannel';

let host: SimHost;
let world: SimWorld;
const wait = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/**
 * Builds fresh spies on each call, so call counts do not carry over between tests.
 * `readIdentityIconList` returns a real set; the other spies return undefined.
 */
function owners() {
  return {
    screen: { initNScreen: vi.fn() },
    media: { mediaDownloadProgress: vi.fn() },
    backPressed: { backPressed: vi.fn() },
    permission: { postChannelPermissionChange: vi.fn(), postGuildPermissionChange: vi.fn() },
    identityIcon: { readIdentityIconList: vi.fn(() => new Set()), putAll: vi.fn() },
    vipPay: { postPayResultEvent: vi.fn() },
    networkState: { postNetworkStateChange: vi.fn() },
  };
}
let o: ReturnType<typeof owners>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ModelJsonRegistry.initialize();
  ({ host, world } = linkSimHost());
  // The functions are taken off their classes and called bare, so a reset listed here must not
  // rely on `this`.
  for (const reset of [
    ModuleToNativeHandler.reset,
    ForumManager.reset,
    ForumNativeToModuleHandler.reset,
    ChannelEventShareManager.reset,
  ])
    reset();
  o = owners();
  NativeToModuleHandler.setOwners(o);
  ModuleToNativeHandler.getInstance();
  ChannelEventManagerRegister.init();
  // Uploads finish after 5 ms here, which is why the upload tests settle for 20.
  world.pageChannel!.upload.delayMs = 5;
});

afterEach(() => {
  setHostBridge(undefined);
});

/**
 * After the wait it gives eight more timer turns, so that a message, its answer and what follows
 * from them can each run in a later turn. A longer chain of hops would need more turns.
 */
async function settle(ms = 0) {
  await wait(ms);
  for (let i = 0; i < 8; i++) await wait(0);
}

describe('the host answers the page channel', () => {
  it('shows a toast the module sends', async () => {
    ForumManager.getInstance().toastEvent('已复制');
    await settle();
    expect(host.toasts.map((t) => t.text)).toEqual(['已复制']);
  });

  it('answers permissions from the fixture world', async () => {
    // Set after the host is linked, so the answer has to be read from the server data at the time
    // of the call.
    world.server.data.permissions.set('c-test', ['POST']);
    const p = ForumManager.getInstance().searchPermission('CHANNEL', 'c-test');
    await settle();
    await expect(p).resolves.toEqual(['POST']);
  });

  it('answers its screen size, clipboard, network state and the share result chosen', async () => {
    const pc = world.pageChannel!;
    pc.clipboard = 'hello';
    pc.networkState = 1;
    pc.shareStatus = 'hasNoClient';
    const size = ModuleToNativeHandler.getInstance().getScreenSize();
    const clip = ModuleToNativeHandler.getInstance().getClipData();
    const net = ForumManager.getInstance().searchNetworkStateEvent();
    const share = ChannelEventShareManager.getInstance().shareImageEvent({ platform: 'QQ' });
    await settle();
    await expect(size).resolves.toEqual(pc.screen);
    await expect(clip).resolves.toBe('hello');
    await expect(net).resolves.toBe(1);
    await expect(share).resolves.toEqual({ status: 'hasNoClient' });
  });

  it('a purchase answered in the host sheet comes back as the paid-channel result', async () => {
    ForumManager.getInstance().openVipPayPageEvent('g1', 'c1', 'VIP');
    await settle();
    // The test chooses no answer, so the host's preset one applies. It arrives as 0 with the guild
    // id; the channel id is not passed on.
    expect(o.vipPay.postPayResultEvent).toHaveBeenCalledWith('g1', 0);
  });

  it('reports download progress up to 100', async () => {
    const remotePath = simMediaUrl('album-clip-1.webm');
    world.media!.files = memoryFiles({ [remotePath]: new Uint8Array(300) });
    // Three parts of 300 bytes are 100 bytes each, sent 5 ms apart.
    world.media!.pace = { chunks: 3, chunkMs: 5 };
    ModuleToNativeHandler.getInstance().loadMediaDownloadInfo({ mediaId: 'm1', remotePath, fileName: 'y.webm' });
    const progress = () => o.media.mediaDownloadProgress.mock.calls.map((c) => (c[0] as { progress: number }).progress);
    // The host writes the parts on its own timers: wait for the last one to reach the module.
    await vi.waitFor(() => expect(progress()).toContain(100), { timeout: 5000 });
    await settle();
    // Progress is rounded down: 100 of 300 bytes is 33, 200 of 300 is 66, and the last part gives
    // 100. The exact list also shows that no step is reported twice.
    expect(progress()).toEqual([33, 66, 100]);
  });
});

describe('comment uploads', () => {
  // Uses the same `localId` each time, so a second call is a resend of `l1` and not another
  // comment.
  const send = () =>
    ForumManager.getInstance().sendCommentEvent({ guildId: 'g', channelId: 'c', postId: 'p1', localId: 'l1', type: 0 });

  it('upload and report the result to every open post page', async () => {
    const got: unknown[] = [];
    ForumManager.getInstance().addNotifyCommentResultListener('a', { notifyCommentResultCallback: (r) => got.push(r) });
    send();
    await settle(20);
    // `sendState` 1 means sent and 2 means failed. A sent comment leaves `pending`; a failed one
    // stays there.
    expect(got).toEqual([expect.objectContaining({ localId: 'l1', sendState: 1, commentId: 'sim-comment-1' })]);
    expect(world.pageChannel!.pending).toEqual([]);
  });

  it('a failed upload stays pending, is found by the post, and can be sent again', async () => {
    world.pageChannel!.upload.outcome = 'fail';
    send();
    await settle(20);
    const pending = ForumManager.getInstance().searchCommentEvent('g', 'c', 'p1');
    await settle();
    expect((await pending).commentList).toEqual([expect.objectContaining({ localId: 'l1', sendState: 2 })]);
    world.pageChannel!.upload.outcome = 'success';
    // Names the comment by its ids, without the `type` that `send` passes, so this relies on the
    // host still holding the failed one.
    ForumManager.getInstance().uploadCommentEvent({ guildId: 'g', channelId: 'c', postId: 'p1', localId: 'l1' });
    await settle(20);
    expect(world.pageChannel!.pending).toEqual([]);
  });

  it('a held upload ends once let go; one deleted or sent again meanwhile ends only as the new send', async () => {
    const got: unknown[] = [];
    ForumManager.getInstance().addNotifyCommentResultListener('a', { notifyCommentResultCallback: (r) => got.push(r) });
    // The promise executor runs at once, so `release` is already the real resolver by the time the
    // upload is sent.
    let release = () => {};
    world.pageChannel!.upload.until = new Promise<void>((r) => {
      release = r;
    });
    send();
    await settle(20);
    // 20 ms is well past the 5 ms upload delay, so it is the hold that keeps the result back.
    expect(got).toEqual([]);
    // Now two sends of `l1` wait on the same hold, and `l2` is queued and deleted. After the
    // release the older `l1` and the deleted `l2` must stay silent, which leaves exactly one
    // result.
    send();
    ForumManager.getInstance().sendCommentEvent({ guildId: 'g', channelId: 'c', postId: 'p1', localId: 'l2', type: 0 });
    ForumManager.getInstance().deleteCommentEvent({ guildId: 'g', channelId: 'c', postId: 'p1', localId: 'l2' });
    await settle(20);
    release();
    await settle();
    expect(got).toEqual([expect.objectContaining({ localId: 'l1', sendState: 1 })]);
    expect(world.pageChannel!.pending).toEqual([]);
  });

  it('a comment sent again under its local id is queued once', async () => {
    // Failing keeps the comment in `pending`, where a duplicate would show; a successful upload
    // would empty the list.
    world.pageChannel!.upload.outcome = 'fail';
    send();
    send();
    await settle(20);
    expect(world.pageChannel!.pending.map((p) => p.comment.localId)).toEqual(['l1']);
  });
});

describe('the host calls the module', () => {
  // The table is built while the file loads, before `beforeEach` has set `host`, `world` and `o`.
  // Each row therefore holds functions: one that makes the call and one that picks the spy
  // expected to receive it.
  it.each<[string, (h: SimHost) => Promise<unknown>, (x: ReturnType<typeof owners>) => unknown]>([
    ['backPressed', (h) => hostToModule.backPressed(h), (x) => x.backPressed.backPressed],
    ['screenSize', (h) => hostToModule.screenSize(h, 1080, 1920), (x) => x.screen.initNScreen],
    [
      'network',
      (h) => hostToModule.networkState(h, world.pageChannel!, 1),
      (x) => x.networkState.postNetworkStateChange,
    ],
    [
      'guild permissions',
      (h) => hostToModule.guildPermissions(h, 'g', ['POST']),
      (x) => x.permission.postGuildPermissionChange,
    ],
    [
      'channel permissions',
      (h) => hostToModule.channelPermissions(h, 'c', []),
      (x) => x.permission.postChannelPermissionChange,
    ],
    ['badges', (h) => hostToModule.identityIcons(h, []), (x) => x.identityIcon.putAll],
    ['paid channel', (h) => hostToModule.vipPayResult(h, 'g', 1), (x) => x.vipPay.postPayResultEvent],
    [
      'download progress',
      (h) => hostToModule.mediaDownloadProgress(h, 'm', '/p', 5),
      (x) => x.media.mediaDownloadProgress,
    ],
  ])('%s reaches its owner once', async (_name, act, spy) => {
    const p = act(host);
    await settle();
    // The module answers these calls with null, so the host learns that the call completed but
    // gets no value from the owner.
    await expect(p).resolves.toBeNull();
    expect(spy(o)).toHaveBeenCalledTimes(1);
  });
});
