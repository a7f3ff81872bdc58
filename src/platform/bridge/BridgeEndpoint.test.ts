/*
 * Checks the bridge endpoint from outside: message texts go in through `receive`, and the tests
 * look at the texts it sends, the promises it settles and the lines it warns with. Most tests use
 * a lone endpoint and write the other side's replies by hand. Ids count up from 1 in each
 * endpoint, so a reply can name `m1` or `m2` by the order in which the calls were sent. The
 * handler test joins two endpoints instead, and the last group covers calls sent before their
 * caller asks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AHEAD_KEEP_MS, BridgeEndpoint, createLinkedPair } from './BridgeEndpoint';
import { MalformedReplyError, NotImplementedError, PlatformError } from './errors';

// Runs after a failed test too, so fake timers can't leak into a test that needs real ones, such
// as the linked pair, which delivers through `setTimeout`.
afterEach(() => vi.useRealTimers());

function endpoint() {
  const sent: string[] = [];
  const warnings: string[] = [];
  // `send` only records, so a call stays pending until the test passes a reply to `receive`.
  const e = new BridgeEndpoint({ idPrefix: 'm', send: (t) => sent.push(t), warn: (l) => warnings.push(l) });
  return { e, sent, warnings };
}

describe('BridgeEndpoint', () => {
  it('writes calls as envelope v1 with prefixed counter ids', () => {
    const { e, sent } = endpoint();
    void e.invoke('quenda/module.page.channel', 'toastEvent', { data: '{"message":"hi"}' });
    void e.invoke('net_fwkit', 'getPbHead');
    // The second call gave no arguments, and they go out as an explicit `null`, not as a missing
    // key.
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
    // The integer is beyond 2^53, where a number would round it, so it has to arrive as a
    // `bigint`.
    await expect(ok).resolves.toEqual({ n: 12345678901234567890n });
    await expect(failed).rejects.toEqual(expect.objectContaining({ code: 'E1', message: 'boom' }));
    await expect(failed).rejects.toBeInstanceOf(PlatformError);
    await expect(missing).rejects.toBeInstanceOf(NotImplementedError);
    // A failed call must leave the pending map just as an answered one does, or the map would grow
    // with each failure.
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
    // No call is waiting here, so even a broken reply has nobody to fail and ends in the warning.
    expect(() => e.receive(message)).not.toThrow();
    expect(warnings).toHaveLength(1);
    // The incomplete call carries the id `h1`, yet it gets no error reply either.
    expect(sent).toHaveLength(0);
  });

  it.each([
    [
      'an unknown error kind',
      '{"v":1,"type":"reply","id":"m1","ok":false,"error":{"kind":"timeout"}}',
      /unknown error kind "timeout"/,
    ],
    ['"ok" not a truth value', '{"v":1,"type":"reply","id":"m1","ok":"yes","result":1}', /"ok" is "yes"/],
    ['"ok" missing', '{"v":1,"type":"reply","id":"m1","result":1}', /"ok" is missing/],
    ['another version', '{"v":2,"type":"reply","id":"m1","ok":true,"result":1}', /unsupported version 2/],
    ['version as a text', '{"v":"1","type":"reply","id":"m1","ok":true,"result":1}', /unsupported version "1"/],
    [
      'a failure without an error map',
      '{"v":1,"type":"reply","id":"m1","ok":false,"error":"boom"}',
      /without an error map/,
    ],
    ['its text cut short', '{"v":1,"type":"reply","id":"m1","ok":true,"result":{"a":', /not JSON/],
    ['bytes that are not base64', '{"v":1,"type":"reply","id":"m1","ok":true,"result":{"$bytes":"%%"}}', /not JSON/],
  ])('fails the waiting call on a reply with %s', async (_what, message, reason) => {
    const { e, warnings } = endpoint();
    const call = e.invoke('net_fwkit', 'reqIDLData');
    // Each text still shows the id `m1`, even the one cut short, so the endpoint can find the
    // waiting call and reject it rather than leave it pending for good.
    e.receive(message);
    await expect(call).rejects.toBeInstanceOf(MalformedReplyError);
    await expect(call).rejects.toThrow(reason);
    await expect(call).rejects.toThrow(/^net_fwkit\.reqIDLData: malformed reply/);
    expect(e.pendingCount).toBe(0);
    // The caller has been told through the rejection, so the same fault isn't also written as a
    // dropped message.
    expect(warnings).toEqual([]);
    // A later good reply with the same id has no call left to settle.
    e.receive('{"v":1,"type":"reply","id":"m1","ok":true,"result":null}');
    expect(warnings).toHaveLength(1);
  });

  it.each([
    [
      'compact, as hosts write it',
      '{"v":1,"type":"reply","id":"m1","ok":true,"result":{"id":9007199254740993,"n":2.0}}',
    ],
    ['spaced', '{ "v": 1, "type": "reply", "id": "m1", "ok": true, "result": {"id": 9007199254740993, "n": 2.0} }'],
    [
      'with keys in another order',
      '{"id":"m1","v":1,"ok":true,"type":"reply","result":{"id":9007199254740993,"n":2.0}}',
    ],
  ])("hands a call for the reader's tree its result exactly, %s", async (_what, message) => {
    const { e } = endpoint();
    // Only the compact text begins with the exact prefix that the direct tree path looks for. The
    // other two go through `parseEnvelope` and `settle`, and the caller must be able to read the
    // same digits from either path.
    const call = e.invokeForTree('net_fwkit', 'reqIDLData');
    e.receive(message);
    const tree = await call;
    const v = tree.value as Record<string, unknown>;
    // Brings the possible forms to plain text: a string in a marked tree loses its one leading
    // mark character, a value with a `source` gives that, and anything else, such as a `bigint`,
    // is printed.
    const read = (x: unknown) =>
      typeof x === 'string' && tree.marked ? x.slice(1) : String((x as { source?: string }).source ?? x);
    // This is 2^53 + 1, the first integer a number can't hold; it would come back ending in 2.
    expect(read(v.id)).toBe('9007199254740993');
    // An ordinary number would print as `2` and lose the sign that the text had a fraction.
    expect(read(v.n)).toBe('2.0');
    expect(e.pendingCount).toBe(0);
  });

  it("shows a traffic listener the reply to a call for the reader's tree, and hands the call the same tree", async () => {
    const { e } = endpoint();
    const seen: unknown[] = [];
    // Added before the call, so `seen[0]` is the outgoing call and `seen[1]` the reply.
    e.addTrafficListener((direction, envelope) => seen.push([direction, envelope]));
    const call = e.invokeForTree('net_fwkit', 'reqIDLData');
    e.receive('{"v":1,"type":"reply","id":"m1","ok":true,"result":{"id":9007199254740993,"b":{"$bytes":"AAE="}}}');
    const tree = await call;
    // The plain parse, with the source of the integer it made inexact.
    expect(tree.marked).toBe(false);
    expect(tree.value).toEqual({ id: 9007199254740992, b: new Uint8Array([0, 1]) });
    // The value in the tree was rounded to end in 2; the map leads from that rounded number back
    // to the text that was sent.
    expect(tree.sources).toEqual(new Map([[9007199254740992, '9007199254740993']]));
    // The listener's envelope comes from a parse of its own, which is why it holds the exact
    // `bigint` while the caller's tree holds the rounded number.
    expect(seen[1]).toEqual([
      'in',
      { v: 1, type: 'reply', id: 'm1', ok: true, result: { id: 9007199254740993n, b: new Uint8Array([0, 1]) } },
    ]);
  });

  it("fails a call for the reader's tree on a platform error or a malformed reply", async () => {
    const { e } = endpoint();
    const failed = e.invokeForTree('net_fwkit', 'reqIDLData');
    const malformed = e.invokeForTree('net_fwkit', 'reqIDLData');
    e.receive('{"v":1,"type":"reply","id":"m1","ok":false,"error":{"kind":"platform","code":"E","message":"x"}}');
    // `ok` must be a real boolean: 1 counts as malformed, not as success. Neither of these replies
    // has `"ok":true`, so both leave the tree path and are settled by the ordinary one.
    e.receive('{"v":1,"type":"reply","id":"m2","ok":1,"result":null}');
    await expect(failed).rejects.toBeInstanceOf(PlatformError);
    await expect(malformed).rejects.toBeInstanceOf(MalformedReplyError);
  });

  it('answers host calls from the channel handler, with error replies for throws and missing handlers', async () => {
    // Texts cross between the two through `setTimeout`, so every answer here arrives in a later
    // task.
    const { module, host } = createLinkedPair({ warn: () => {} });
    module.setCallHandler('quenda/module.page.channel', (method, args) => {
      if (method === 'echo') return args;
      throw new PlatformError('BAD', 'bad call');
    });
    await expect(host.invoke('quenda/module.page.channel', 'echo', { a: 1 })).resolves.toEqual({ a: 1 });
    // The thrown error travels as a reply with its code and is built anew on the host's side, so
    // the code is compared.
    await expect(host.invoke('quenda/module.page.channel', 'other')).rejects.toMatchObject({ code: 'BAD' });
    // A channel without a handler is answered as well; otherwise the caller would wait forever.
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
    // Registered first on purpose: listeners run in the order they were added, so a dispatch that
    // stopped at the error would never reach the second one.
    e.addEventListener('page.container.events', () => {
      throw new Error('listener failed');
    });
    e.addEventListener('page.container.events', (name) => seen.push(name));
    e.receive('{"v":1,"type":"event","channel":"page.container.events","name":"pickPhotoResult","args":{"data":"[]"}}');
    expect(seen).toEqual(['pickPhotoResult']);
    expect(errors).toHaveLength(1);
  });
});

describe('calls asked ahead', () => {
  const reply = (id: string, result: unknown) => JSON.stringify({ v: 1, type: 'reply', id, ok: true, result });
  const failure = (id: string) =>
    JSON.stringify({ v: 1, type: 'reply', id, ok: false, error: { kind: 'platform', code: 'X', message: 'down' } });
  // Reads the ids of the sent calls; a call that took a reply asked ahead adds none.
  const ids = (sent: string[]) => sent.map((t) => (JSON.parse(t) as { id: string }).id);

  it('sends once: the identical call takes the reply, before or after it is in; others are sent', async () => {
    const { e, sent } = endpoint();
    void e.ahead('net_fwkit', 'reqIDLData', { path: 'a', params: { n: 1n } }, true);
    void e.ahead('net_fwkit', 'reqIDLData', { path: 'b', params: null });
    // Takes the reply of `m1` while it is still on its way, since channel, method, arguments and
    // reply form all agree; no new id is used.
    const early = e.invokeForTree('net_fwkit', 'reqIDLData', { path: 'a', params: { n: 1n } });
    // Another reply form, other arguments: calls of their own.
    void e.invoke('net_fwkit', 'reqIDLData', { path: 'a', params: { n: 1n } });
    void e.invoke('net_fwkit', 'reqIDLData', { path: 'a', params: { n: 2n } });
    // `m1` and `m2` were asked ahead, `m3` differs from `m1` in the reply form and `m4` also in
    // `n`.
    expect(ids(sent)).toEqual(['m1', 'm2', 'm3', 'm4']);
    e.receive(reply('m1', { code: 0 }));
    // Nobody has asked for `m2` yet; its answer is held until the `invoke` below takes it.
    e.receive(reply('m2', 'late'));
    await expect(early).resolves.toMatchObject({ value: { code: 0 } });
    await expect(e.invoke('net_fwkit', 'reqIDLData', { path: 'b', params: null })).resolves.toBe('late');
    // Taken once: the same call again asks the other side.
    void e.invoke('net_fwkit', 'reqIDLData', { path: 'b', params: null });
    expect(ids(sent)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
  });

  it('a failure goes to the call that takes it, and nowhere while nobody has; an answer is kept only a while', async () => {
    // Must come before the calls, so that the timer that forgets an answer is a fake one and can
    // be moved forward.
    vi.useFakeTimers();
    const { e, sent } = endpoint();
    const unhandled = vi.fn();
    // Node raises this event for a rejected promise that nobody handles, which is what a failed
    // call asked ahead could become.
    process.on('unhandledRejection', unhandled);
    try {
      const settled = e.ahead('c', 'm', { x: 1 });
      void e.ahead('c', 'kept', null);
      e.receive(failure('m1'));
      e.receive(reply('m2', 7));
      // The promise from `ahead` only says that the reply is in, so it resolves although `m1`
      // failed.
      await expect(settled).resolves.toBeUndefined();
      // The kept failure is handed over without a new call, as the ids below confirm.
      await expect(e.invoke('c', 'm', { x: 1 })).rejects.toBeInstanceOf(PlatformError);
      // The time counts from the answer, not from the call; once it has passed, the untouched
      // answer to `kept` is dropped.
      await vi.advanceTimersByTimeAsync(AHEAD_KEEP_MS);
      void e.invoke('c', 'kept', null);
      // `m3` is the second `kept` call, sent anew because the first answer had expired.
      expect(ids(sent)).toEqual(['m1', 'm2', 'm3']);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener belongs to the whole process, so it has to go even when an expectation above
      // fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});
