/*
 * Runs the block check against a simulated host, from the request to what the user would see.
 * Every test starts on a newly linked host. The table cases script the server's reply, call the
 * check through one shared helper, and compare the collected callback answers with the texts of
 * the toasts. A reply without data, or none at all, must answer false, while a platform error must
 * give a toast and no answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimWorld } from '../../dev-host/core/createSimHost';
import { FORUM_CHANNEL_ID, MAIN_GUILD_ID } from '../../dev-host/core/fixtures/world';
import { linkSimHost } from '../../dev-host/core/linkSimHost';
import type { SimHost } from '../../dev-host/core/SimHost';
import { ModuleToNativeHandler } from '../bridge/ModuleToNativeHandler';
import { ModelJsonRegistry } from '../model';
import { setHostBridge } from '../platform/bridge';
import { ForumManager } from './ForumManager';
import { checkUserIsBlock } from './forumHelper';

let host: SimHost;
let world: SimWorld;

beforeEach(() => {
  ModelJsonRegistry.initialize();
  ModuleToNativeHandler.reset();
  ForumManager.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ host, world } = linkSimHost());
});

afterEach(() => setHostBridge(undefined));

/** Runs the check and waits until the callback or a toast has come. */
async function check(channelId: string, callback?: (b: boolean) => void) {
  const answers: boolean[] = [];
  checkUserIsBlock(MAIN_GUILD_ID, channelId, (b) => {
    // Recorded before the passed callback runs, so the answer still counts when that callback
    // throws.
    answers.push(b);
    callback?.(b);
  });
  // Either outcome ends the wait: a failed check never calls back, so waiting for an answer alone
  // would time out.
  await vi.waitFor(() => {
    if (answers.length === 0 && host.toasts.length === 0) throw new Error('waiting');
  });
  // A short pause lets a second answer or a late toast arrive, so that the exact comparison also
  // fails on one too many.
  await new Promise((r) => setTimeout(r, 10));
  return { answers, toasts: host.toasts.map((x) => x.text) };
}

describe('checkUserIsBlock on the simulated host', () => {
  it.each<[string, string, (w: SimWorld) => void, boolean[], string[]]>([
    ['a blocked channel', '778802', () => {}, [true], []],
    ['a free channel', FORUM_CHANNEL_ID, () => {}, [false], []],
    [
      'a reply without data',
      '778802',
      (w) => w.server.script('isUserBlock', { kind: 'reply', value: { code: 0, msg: '', data: null } }),
      [false],
      [],
    ],
    ['no reply at all', '778802', (w) => w.server.script('isUserBlock', { kind: 'nothing' }), [false], []],
    ['a platform error', '778802', (w) => w.server.script('isUserBlock', { kind: 'platformError' }), [], ['请求失败']],
  ])('%s', async (_, channelId, setUp, answers, toasts) => {
    // Must come before the check, since the script decides how the host replies to the request.
    setUp(world);
    expect(await check(channelId)).toEqual({ answers, toasts });
  });

  it('a callback that throws gives the toast', async () => {
    // The check catches this error itself and takes its failure path, so false was delivered and
    // the toast follows.
    const r = await check(FORUM_CHANNEL_ID, () => {
      throw new Error('page gone');
    });
    expect(r).toEqual({ answers: [false], toasts: ['请求失败'] });
  });

  it('returns before the answer is there', () => {
    const cb = vi.fn();
    checkUserIsBlock(MAIN_GUILD_ID, FORUM_CHANNEL_ID, cb);
    // The reply is handled in a promise's then, which cannot run before the calling code has
    // finished.
    expect(cb).not.toHaveBeenCalled();
  });
});
