/*
 * Drives the typed channel calls from the event managers down to a fake host and back. Each test
 * sets the host's answer in t.answer where it needs one, calls a manager, and then checks the
 * calls the host received, the value returned and what was logged. Replies that are no map, data
 * that does not decode and records that do not encode end in null, while a map without a data text
 * rejects. Log lines and unawaited calls need a flush before they can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareUrlContent } from '../model';
import { PlatformError, setHostBridge } from '../platform/bridge';
import { CrashFwkit } from '../platform/crash';
import { ChannelEventCommonManager } from './ChannelEventCommonManager';
import { ChannelEventDialogManager } from './ChannelEventDialogManager';
import { ChannelEventShareManager } from './ChannelEventShareManager';
import { ChannelLogicManager } from './ChannelLogicManager';
import { flush, startTestHost, type TestHost } from './test/testHarness';

let t: TestHost;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  t = startTestHost();
});

afterEach(() => setHostBridge(undefined));

const share: ShareUrlContent = { platform: 'QQ', title: 'T', desc: null, url: 'https://q.example/i/1', thumbUrl: null };

describe('network state query', () => {
  it('sends the data text "null" and reads networkState', async () => {
    t.answer = () => ({ data: '{"networkState":1}' });
    await expect(ChannelEventCommonManager.getInstance().searchNetworkStateEvent()).resolves.toBe(1);
    // The query passes no value, so the coder writes the text "null" and the host still gets a
    // data argument.
    expect(t.calls).toEqual([{ method: 'searchNetworkStateEvent', args: { data: 'null' } }]);
  });

  // A platform error is expected to look like an empty reply, with "null" as the printed value; a
  // text reply is printed with its quotes.
  it.each([
    ['an empty reply', () => null, 'null'],
    ['a text reply', () => 'online', '"online"'],
    [
      'a platform error',
      () => {
        throw new PlatformError('E', 'x');
      },
      'null',
    ],
  ])('%s logs the format error and yields nothing', async (_why, answer, printed) => {
    t.answer = answer;
    await expect(ChannelEventCommonManager.getInstance().searchNetworkStateEvent()).resolves.toBeNull();
    const line = `searchNetworkStateEvent return format error！ value:${printed}`;
    expect(console.error).toHaveBeenCalledWith(`[ChannelLogicManager] ${line}`);
    await flush();
    expect(t.logs).toEqual([`e ChannelLogicManager: ${line}`]);
  });

  it('data that does not read is logged by the coder and yields nothing', async () => {
    // A boolean is no valid networkState, so decoding fails inside the coder, which logs and
    // returns null; the query then returns before it converts any number.
    t.answer = () => ({ data: '{"networkState":true}' });
    await expect(ChannelEventCommonManager.getInstance().searchNetworkStateEvent()).resolves.toBeNull();
    expect(console.error).toHaveBeenCalledWith('[ChannelDataCoder] {"networkState":true} dataDecode error');
  });
});

describe('sharing', () => {
  it('sends the link record in the registry form and reads the status', async () => {
    t.answer = () => ({ data: '{"status":"cancel"}' });
    await expect(ChannelEventShareManager.getInstance().shareUrlEvent(share)).resolves.toEqual({ status: 'cancel' });
    // The text is compared exactly: key order, one-space indentation, and null fields written out
    // rather than dropped.
    expect(t.calls[0]).toEqual({
      method: 'shareUrlEvent',
      args: {
        data: '{\n "platform": "QQ",\n "title": "T",\n "desc": null,\n "url": "https://q.example/i/1",\n "thumbUrl": null\n}',
      },
    });
  });

  // Unlike a reply that is no map, which is logged and gives null, a map lacking "data" throws a
  // TypeError that reaches the caller.
  it('a reply map without a data text fails the future', async () => {
    t.answer = () => ({ status: 'success' });
    await expect(ChannelEventShareManager.getInstance().shareUrlEvent(share)).rejects.toThrow(/data/);
  });

  // Image shares skip the coder on the way out, because JSON cannot carry byte arrays; only the
  // reply is decoded. Absent fields become an empty text and an empty array.
  it.each([
    [{}, { platform: '', imageData: new Uint8Array(0) }],
    [
      { platform: 'Wechat', imageData: new Uint8Array([1, 2, 3]) },
      { platform: 'Wechat', imageData: new Uint8Array([1, 2, 3]) },
    ],
  ])('an image share of %j sends the plain map %j', async (content, args) => {
    t.answer = () => ({ data: '{"status":"success"}' });
    await expect(ChannelEventShareManager.getInstance().shareImageEvent(content)).resolves.toEqual({
      status: 'success',
    });
    expect(t.calls).toEqual([{ method: 'shareImageEvent', args }]);
  });

  it('an image share answered with nothing yields nothing', async () => {
    await expect(ChannelEventShareManager.getInstance().shareImageEvent({})).resolves.toBeNull();
  });
});

describe('user card dialog', () => {
  it('sends the card record and does not wait; an empty reply still logs once', async () => {
    const extra = { guildId: 'g', channelId: 'c', userId: 'u' };
    expect(ChannelEventDialogManager.getInstance().showPersonalCardDialog(extra)).toBeUndefined();
    await flush();
    expect(t.calls).toEqual([
      {
        method: 'personalCardDialog',
        args: { data: '{\n "guildId": "g",\n "channelId": "c",\n "userId": "u"\n}' },
      },
    ]);
    // The card call expects no reply record, but the check that the reply is a map comes before
    // that is considered, so an empty reply still logs.
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('a failed call goes to the crash reporter', async () => {
    const report = vi.spyOn(CrashFwkit, 'filterAndUploadException').mockImplementation(() => {});
    // With the handler removed the call rejects. The caller holds no promise to catch it, so
    // fireAndForget hands the error to the reporter.
    t.host.setCallHandler('quenda/module.page.channel', null);
    ChannelEventDialogManager.getInstance().showPersonalCardDialog({ userId: 'u' });
    await flush();
    expect(report).toHaveBeenCalledTimes(1);
  });
});

describe('records that cannot be written', () => {
  it('are logged and nothing is sent', async () => {
    // The cast gets a number past the type checker where the record wants a text. Encoding fails,
    // the coder gives undefined, and sendEvent returns null before it touches the channel.
    const bad = { status: 42 } as unknown as { status: string };
    const result = await ChannelLogicManager.getInstance().sendEvent(
      { method: 'shareUrlEvent', valueClass: 'ShareResult', value: bad },
      'ShareResult',
    );
    expect(result).toBeNull();
    await flush();
    expect(t.calls).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('[ChannelDataCoder] {"status":42} dataEncode error');
  });
});

describe('the call-event registry', () => {
  it('holds one entry per manager', () => {
    const logic = ChannelLogicManager.getInstance();
    const common = ChannelEventCommonManager.getInstance();
    for (let i = 0; i < 5; i++) common.registerConfigCallEvent();
    logic.register({ manager: ChannelEventShareManager.getInstance() });
    // Each registration passes a new entry object, so the Set alone would not drop repeats;
    // register compares the managers. The common manager counts once despite five more calls, and
    // the share manager makes two. The count matters because a push is posted once per entry.
    expect(logic.entryCount('notifyNetworkEvent')).toBe(2);
  });
});
