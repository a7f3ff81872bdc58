import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MappingError, ModelJsonRegistry } from '../model';
import { BridgeEndpoint, setHostBridge } from '../platform/bridge';
import { IDLNetManager } from './IDLNetManager';
import { TransportReplyError } from './NetFwkit';
import { QdNetPostServiceClient } from './serviceClients';

/** A host that answers every call with the given result text, as it would arrive over the bridge. */
function hostAnswering(resultText: string): void {
  const endpoint: BridgeEndpoint = new BridgeEndpoint({
    idPrefix: 'm',
    warn: () => {},
    send: (text) => {
      const { id } = JSON.parse(text) as { id: string };
      setTimeout(() => endpoint.receive(`{"v":1,"type":"reply","id":"${id}","ok":true,"result":${resultText}}`), 0);
    },
  });
  setHostBridge(endpoint);
}

const postStatus = () => new QdNetPostServiceClient().getPostStatus({ guildId: 'g', channelId: 'c', postId: 'p' });

beforeEach(() => ModelJsonRegistry.initialize());
afterEach(() => setHostBridge(undefined));

// One rule on both paths: a number written with a fraction or exponent is no integer.
const NOT_INTEGERS = ['2.0', '1e2', '-0.0', '9007199254740993.0', '2E0'];

describe('integers written with a fraction or exponent', () => {
  it.each(NOT_INTEGERS)('%s in an integer field is refused by decode and by a service reply', async (literal) => {
    expect(() => ModelJsonRegistry.decode('ResponseGetPostStatus', `{"stauts":${literal}}`)).toThrow(MappingError);
    hostAnswering(`{"code":0,"msg":"","data":{"stauts":${literal}}}`);
    await expect(postStatus()).rejects.toBeInstanceOf(MappingError);
  });

  it.each(['0.0', '0e0', ...NOT_INTEGERS])(
    'a reply "code" of %s is no success: the reply is refused',
    async (literal) => {
      hostAnswering(`{"code":${literal},"msg":"","data":null}`);
      await expect(postStatus()).rejects.toBeInstanceOf(TransportReplyError);
    },
  );

  it.each([
    ['2', 2n],
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('%s reads exactly on both paths', async (literal, want) => {
    expect(ModelJsonRegistry.decode('ResponseGetPostStatus', `{"stauts":${literal}}`)?.stauts).toBe(want);
    hostAnswering(`{"code":0,"msg":"","data":{"stauts":${literal}}}`);
    const reply = await postStatus();
    expect(reply?.data?.stauts).toBe(want);
    expect(IDLNetManager.instance.isSuccess(reply)).toBe(true);
  });
});
