/*
 * Drives the host's forum event listener end to end and checks that a fault while handling an
 * event reaches the crash channel as one report. Each row installs a sink, emits one event from
 * the host side and reads the reports gathered in `crashes`. Faults come either from the sink
 * itself or from reading the event's data, before the sink is called.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { type BridgeValue, setHostBridge } from '../platform/bridge';
import {
  CONTAINER_EVENTS_CHANNEL,
  type ForumEventSink,
  ForumNativeToModuleHandler,
} from './ForumNativeToModuleHandler';
import { flush, startTestHost, type TestHost } from './test/testHarness';

let t: TestHost;
let crashes: string[];

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  t = startTestHost();
  crashes = [];
  t.host.setCallHandler('crash_fwkit', (method, args) => {
    crashes.push(`${method} ${(args as { crash_msg: string }).crash_msg}`);
    return null;
  });
});

afterEach(() => setHostBridge(undefined));

const result = '{"guildId":"g","channelId":"c","postId":"p","localId":"l","sendState":1,"commentId":"x"}';
const broken = (what: string): ForumEventSink => ({
  notifyCommentResultCallback: () => {
    throw new Error(`${what} broke`);
  },
  pickPhotoResultCallback: () => {
    throw new Error(`${what} broke`);
  },
});
const quiet: ForumEventSink = { notifyCommentResultCallback: () => {}, pickPhotoResultCallback: () => {} };

it.each<[string, string, BridgeValue, ForumEventSink, string]>([
  [
    'a comment result the module fails on',
    'notifyCommentResultEvent',
    { data: result },
    broken('result'),
    'result broke',
  ],
  ['a pick the module fails on', 'pickPhotoResult', { data: '[]' }, broken('pick'), 'pick broke'],
  ['a comment result that is no JSON', 'notifyCommentResultEvent', { data: 'ok' }, quiet, 'not JSON'],
  ['a pick without its data text', 'pickPhotoResult', { data: 3 }, quiet, 'TypeError'],
])('%s goes to the crash channel once', async (_name, event, args, sink, reported) => {
  // `init` returns early while a listener is installed, so a row's sink counts only on a handler
  // that is not listening yet.
  ForumNativeToModuleHandler.getInstance().init(sink);
  t.host.emit(CONTAINER_EVENTS_CHANNEL, event, args);
  await flush(6);
  // Comparing the whole array also catches a second report of the same fault.
  expect(crashes).toEqual([expect.stringContaining(reported)]);
  expect(crashes[0]).toMatch(/^reportCatchException /);
});
