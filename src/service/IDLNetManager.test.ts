/*
 * Checks how service replies are judged and how their prompts reach the host. Requests go through
 * real service clients over a linked pair of endpoints, whose host end answers with the current
 * `reply` and collects forwarded prompts in `prompts`. A test sets `reply`, fetches a response,
 * hands it to IDLNetManager and flushes before it reads `prompts`, because forwarding is not
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleToNativeHandler } from '../bridge/ModuleToNativeHandler';
import { ModelJsonRegistry } from '../model';
import { type BridgeEndpoint, type BridgeValue, createLinkedPair, setHostBridge } from '../platform/bridge';
import { IDLNetManager } from './IDLNetManager';
import { QdNetGuildServiceClient, QdNetUserSettingServiceClient } from './serviceClients';

const PAGE = 'quenda/module.page.channel';
/**
 * Must equal the line that parsePrompt logs in its catch block, since the tests count lines by
 * comparing the whole text.
 */
const NO_PROMPT_LINE = '该请求结果没有prompt或者prompt为null';

let host: BridgeEndpoint;
let reply: BridgeValue;
let prompts: BridgeValue[];
/**
 * isSuccess returns no promise for the forwarded prompt, so there is nothing to await. Several
 * timer turns let the message cross the pair and its handler run.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  ModelJsonRegistry.initialize();
  ModuleToNativeHandler.reset();
  const pair = createLinkedPair({ warn: () => {} });
  host = pair.host;
  setHostBridge(pair.module);
  reply = null;
  prompts = [];
  // The handler reads the variable at each call, so a test can choose its reply after this setup
  // has run.
  host.setCallHandler('net_fwkit', () => reply);
  host.setCallHandler(PAGE, (method, args) => {
    if (method === 'parsePromptEvent') prompts.push(args);
    return null;
  });
});

afterEach(() => setHostBridge(undefined));

const settings = () => new QdNetUserSettingServiceClient().getUserSetting({});
/**
 * The log is silenced and recorded before the reply is judged, and only the no-prompt line is
 * counted, so other output does not disturb the result.
 */
const judge = async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const result = IDLNetManager.instance.isSuccess(await settings());
  await flush();
  const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l === NO_PROMPT_LINE);
  return { result, prompts, noPromptLines: lines.length };
};

describe('IDLNetManager.isSuccess', () => {
  // The code 2n ** 33n has 32 zero bits at its low end: cut to 32 bits it would read as 0 and pass
  // for a success. It must be compared as a full bigint.
  it.each([
    ['code 0 with data', { code: 0, msg: '', data: { userSettingConfigList: [] } }, true],
    ['code 0 without data', { code: 0, msg: '' }, true],
    ['a non-zero code', { code: 7, msg: 'x', data: {} }, false],
    ['a code beyond 32 bits', { code: 2n ** 33n, msg: 'x' }, false],
    ['nothing', null, false],
  ])('judges %s', async (_label, r, expected) => {
    reply = r as BridgeValue;
    const { result, prompts: sent, noPromptLines } = await judge();
    expect(result).toBe(expected);
    expect(sent).toEqual([]);
    // Even data sent without a prompt prints nothing here: the record read by the registry carries
    // the field as null, and parsePrompt returns before anything is thrown.
    expect(noPromptLines).toBe(0);
  });

  it('forwards the prompt of a failed reply to the host once, then answers false', async () => {
    reply = { code: 7, msg: 'x', data: { prompt: { type: 1, msg: 'm', action: null } } };
    const { result, prompts: sent } = await judge();
    expect(result).toBe(false);
    // The prompt travels as JSON text inside `data`, with its keys in the order type, msg, action
    // and an absent action written as null.
    expect(sent).toEqual([{ data: '{"type":1,"msg":"m","action":null}' }]);
  });

  it('forwards the prompt of a successful reply too, with its action', async () => {
    reply = { code: 0, msg: '', data: { prompt: { type: 0, msg: '保存成功', action: 'close' } } };
    const { result, prompts: sent } = await judge();
    expect(result).toBe(true);
    expect(sent).toEqual([{ data: '{"type":0,"msg":"保存成功","action":"close"}' }]);
  });

  it('forwards nothing and prints nothing for a prompt that is null', async () => {
    reply = { code: 0, msg: '', data: { prompt: null } };
    const { prompts: sent, noPromptLines } = await judge();
    expect(sent).toEqual([]);
    expect(noPromptLines).toBe(0);
  });

  // The friend list class has no prompt key, so promptOf throws and parsePrompt catches it and
  // logs. isSuccess still goes on to compare the code, which is why the answer is true.
  it('prints one line per test for a reply class without a prompt field and judges it by code', async () => {
    reply = { code: 0, msg: '', data: { friendList: [] } };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const r = await new QdNetGuildServiceClient().getFriendList({ guildId: 'g' });
    expect(IDLNetManager.instance.isSuccess(r)).toBe(true);
    expect(IDLNetManager.instance.isSuccess(r)).toBe(true);
    await flush();
    expect(log.mock.calls.filter((c) => c[0] === NO_PROMPT_LINE)).toHaveLength(2);
    expect(prompts).toEqual([]);
  });

  it('answers false for nothing and forwards nothing', async () => {
    expect(IDLNetManager.instance.isSuccess(null)).toBe(false);
    expect(IDLNetManager.instance.isSuccess(undefined)).toBe(false);
    await flush();
    expect(prompts).toEqual([]);
  });

  it('each test forwards the prompt again', async () => {
    reply = { code: 1, msg: '', data: { prompt: { type: 2, msg: 'again' } } };
    const r = await settings();
    // The manager does not remember which responses it has judged, so a caller that tests the same
    // reply twice makes the host receive its prompt twice.
    IDLNetManager.instance.isSuccess(r);
    IDLNetManager.instance.isSuccess(r);
    await flush();
    expect(prompts).toHaveLength(2);
  });
});

describe('IDLNetManager.promptShown', () => {
  // The answer depends on the message alone and not on the code: a success with a text counts, a
  // refusal with an empty text does not.
  it.each([
    ['a refusal with a message', { code: 7, msg: 'x', data: { prompt: { type: 1, msg: '没有权限' } } }, true],
    ['a success with a message', { code: 0, msg: '', data: { prompt: { type: 0, msg: '置顶成功' } } }, true],
    ['a prompt with an empty message', { code: 7, msg: 'x', data: { prompt: { type: 1, msg: '' } } }, false],
    ['a prompt that is null', { code: 7, msg: 'x', data: { prompt: null } }, false],
    ['no data', { code: 7, msg: 'x' }, false],
    ['nothing', null, false],
  ])('tells whether the host was shown a text for %s', async (_label, r, expected) => {
    reply = r as BridgeValue;
    // For 'nothing' the null goes straight to promptShown; in the other cases the reply is first
    // decoded by the client, as in real use.
    const response = r === null ? null : await settings();
    expect(IDLNetManager.instance.promptShown(response)).toBe(expected);
  });

  it('answers false for a reply class without a prompt field', async () => {
    reply = { code: 0, msg: '', data: { friendList: [] } };
    const r = await new QdNetGuildServiceClient().getFriendList({ guildId: 'g' });
    // promptShown looks for the key itself before reading it, so a class without the field gives
    // false and not an exception.
    expect(IDLNetManager.instance.promptShown(r)).toBe(false);
  });
});
