import { afterEach, describe, expect, it, vi } from 'vitest';
import { BridgeEndpoint, createLinkedPair } from './BridgeEndpoint';
import { NotImplementedError, PlatformError } from './errors';

afterEach(() => vi.useRealTimers());

function endpoint() {
  const sent: string[] = [];
  const warnings: string[] = [];
  const e = new BridgeEndpoint({ idPrefix: 'm', send: (t) => sent.push(t), warn: (l) => warnings.push(l) });
  return { e, sent, warnings };
}

describe('BridgeEndpoint', () => {
  it('writes calls as envelope v1 with prefixed counter ids', () => {
    const { e, sent } = endpoint();
    void e.invoke('quenda/module.page.channel', 'toastEvent', { data: '{"message":"hi"}' });
    void e.invoke('net_fwkit', 'getPbHead');
    expect(sent.map((t) => JSON.parse(t))).toEqual([
      {
        v: 1,
        type: 'call',
        id: 'm1',
        channel: 'quenda/module.page.channel',
        method: 'toastEvent',
        args: { data: '{"message":"hi"}' },
      },
      { v: 1, type: 'call', id: 'm2', channel: 'net_fwkit', method: 'getPbHead', args: null },
    ]);
  });

  it('settles calls by their replies: result, platform error, notImplemented', async () => {
    const { e } = endpoint();
    const ok = e.invoke('c', 'a');
    const failed = e.invoke('c', 'b');
    const missing = e.invoke('c', 'd');
    e.receive('{"v":1,"type":"reply","id":"m1","ok":true,"result":{"n":12345678901234567890}}');
    e.receive(
      '{"v":1,"type":"reply","id":"m2","ok":false,"error":{"kind":"platform","code":"E1","message":"boom","details":null}}',
    );
    e.receive('{"v":1,"type":"reply","id":"m3","ok":false,"error":{"kind":"notImplemented"}}');
    await expect(ok).resolves.toEqual({ n: 12345678901234567890n });
    await expect(failed).rejects.toEqual(expect.objectContaining({ code: 'E1', message: 'boom' }));
    await expect(failed).rejects.toBeInstanceOf(PlatformError);
    await expect(missing).rejects.toBeInstanceOf(NotImplementedError);
    expect(e.pendingCount).toBe(0);
  });

  it.each([
    ['not JSON', '{"v":1,'],
    ['not a text', 42],
    ['not an object', '[1,2]'],
    ['another version', '{"v":2,"type":"event","channel":"c","name":"n"}'],
    ['unknown type', '{"v":1,"type":"shout","id":"x"}'],
    ['reply to unknown id', '{"v":1,"type":"reply","id":"m99","ok":true,"result":null}'],
    ['call without method', '{"v":1,"type":"call","id":"h1","channel":"c"}'],
    ['event without name', '{"v":1,"type":"event","channel":"c"}'],
  ])('drops a message that is %s with one line and no throw', (_what, message) => {
    const { e, sent, warnings } = endpoint();
    expect(() => e.receive(message)).not.toThrow();
    expect(warnings).toHaveLength(1);
    expect(sent).toHaveLength(0);
  });

  it('answers host calls from the channel handler, with error replies for throws and missing handlers', async () => {
    const { module, host } = createLinkedPair({ warn: () => {} });
    module.setCallHandler('quenda/module.page.channel', (method, args) => {
      if (method === 'echo') return args;
      throw new PlatformError('BAD', 'bad call');
    });
    await expect(host.invoke('quenda/module.page.channel', 'echo', { a: 1 })).resolves.toEqual({ a: 1 });
    await expect(host.invoke('quenda/module.page.channel', 'other')).rejects.toMatchObject({ code: 'BAD' });
    await expect(host.invoke('no.such.channel', 'x')).rejects.toBeInstanceOf(NotImplementedError);
  });

  it('delivers events to every listener even when one throws', async () => {
    const errors: unknown[] = [];
    const e = new BridgeEndpoint({
      idPrefix: 'm',
      send: () => {},
      warn: () => {},
      onListenerError: (x) => errors.push(x),
    });
    const seen: string[] = [];
    e.addEventListener('page.container.events', () => {
      throw new Error('listener failed');
    });
    e.addEventListener('page.container.events', (name) => seen.push(name));
    e.receive('{"v":1,"type":"event","channel":"page.container.events","name":"pickPhotoResult","args":{"data":"[]"}}');
    expect(seen).toEqual(['pickPhotoResult']);
    expect(errors).toHaveLength(1);
  });
});
