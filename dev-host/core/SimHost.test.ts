/*
 * These tests drive a SimHost through a real BridgeEndpoint standing in for the module, with
 * envelopes passed as text in the same process. They check what happens when: log entries are
 * complete at once while listeners hear of them in a later timer task, the ready signal runs in a
 * microtask behind the hello reply, and held calls wait on a promise. Several assertions therefore
 * depend on whether only microtasks or also a timer ran before them.
 */
import { describe, expect, it, vi } from 'vitest';
import { BridgeEndpoint, parseEnvelope } from '../../src/platform/bridge';
import { type LogEntry, SimHost } from './SimHost';

/** A host whose sends are kept in order, and a module endpoint that hands its messages over at once. */
function setup() {
  const sent: string[] = [];
  // Replies are collected here and not handed back to the module, so tests built on this setup
  // discard the promise of invoke instead of awaiting it.
  const host = new SimHost((t) => sent.push(t));
  host.serve('echo', { say: (args) => args });
  const module = new BridgeEndpoint({ idPrefix: 'm', send: (t) => host.receive(t), warn: () => {} });
  const replies = () => sent.map((t) => parseEnvelope(t)).filter((p) => 'envelope' in p && p.envelope.type === 'reply');
  return { host, module, replies };
}

/**
 * Lets a few queued microtasks run without giving way to a timer, so work put off with setTimeout
 * has still not happened afterwards.
 */
const flushMicrotasks = () => new Promise<void>((r) => queueMicrotask(r)).then(() => Promise.resolve());

describe('the host log and its listeners', () => {
  it('keeps every entry of a burst, in order, and tells listeners of each once in that order', async () => {
    const { host, module } = setup();
    const heard: LogEntry[] = [];
    host.onLog((e) => heard.push(e));
    for (let i = 0; i < 200; i++) void module.invoke('echo', 'say', { i });
    // The log is complete at once; the listeners hear of it later.
    expect(host.log.filter((e) => e.direction === 'in')).toHaveLength(200);
    // The calls are answered in microtasks, which run before the listeners' timer, so one wait
    // covers 200 calls and 200 replies: sequence numbers 1 to 400.
    await host.logHeard();
    expect(host.log).toHaveLength(400);
    expect(host.log.map((e) => e.seq)).toEqual(Array.from({ length: 400 }, (_, i) => i + 1));
    expect(host.log.filter((e) => e.direction === 'in').map((e) => (e.payload as { i: number }).i)).toEqual(
      Array.from({ length: 200 }, (_, i) => i),
    );
    expect(heard).toEqual(host.log);
  });

  it('sends the reply before a slow listener runs, and a failing listener leaves the others their entries', async () => {
    const { host, module, replies } = setup();
    const repliesWhenHeard: number[] = [];
    // Notes how many replies had been sent when each entry is heard; a listener run inside the
    // message handling would note 0 for the call entry.
    host.onLog(() => {
      repliesWhenHeard.push(replies().length);
      const until = Date.now() + 30;
      while (Date.now() < until) {
        // A listener that holds the thread, as a heavy render does.
      }
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    host.onLog(() => {
      throw new Error('broken panel');
    });
    const heard: string[] = [];
    host.onLog((e) => heard.push(`${e.direction} ${e.type}`));

    void module.invoke('echo', 'say', 'hi');
    await flushMicrotasks();
    await flushMicrotasks();
    expect(replies()).toHaveLength(1);
    // The reply is out but no timer has run yet, so the listeners have heard nothing.
    expect(repliesWhenHeard).toEqual([]);

    await host.logHeard();
    expect(repliesWhenHeard).toEqual([1, 1]);
    expect(heard).toEqual(['in call', 'out reply']);
    // The broken listener throws once for the call entry and once for the reply entry, and each
    // throw is caught on its own.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});

describe('the module ready signal', () => {
  it('runs once hello is answered, after the reply went out and before later tasks; a failed hello is no signal', async () => {
    const sent: string[] = [];
    // Declared before the host because the host's send callback refers to it, and assigned only
    // once the host exists.
    let module: BridgeEndpoint | undefined;
    const host = new SimHost((t) => {
      const p = parseEnvelope(t);
      sent.push('envelope' in p ? p.envelope.type : 'bad');
      module?.receive(t);
    });
    host.serve('bridge', { hello: () => ({ platform: 'android' }) });
    module = new BridgeEndpoint({ idPrefix: 'm', send: (t) => host.receive(t), warn: () => {} });
    const seen: string[] = [];
    const off = host.onModuleReady(() => {
      seen.push(`ready after ${sent.join(',')}`);
      host.emit('page.container', 'opened');
    });
    let laterTask = false;
    // This timer is queued before hello is sent, so it would fire first if the ready signal waited
    // for a timer of its own.
    setTimeout(() => {
      laterTask = true;
    }, 0);
    await module.invoke('bridge', 'hello', { version: 1 });
    await flushMicrotasks();
    expect(seen).toEqual(['ready after reply']);
    expect(sent).toEqual(['reply', 'event']);
    expect(laterTask).toBe(false);

    // The scripted failure is logged as a reply that is not ok, which does not trigger the signal;
    // `times: 1` leaves the next hello to the served method.
    host.script('bridge', 'hello', { kind: 'platformError', times: 1 });
    await module.invoke('bridge', 'hello', { version: 1 }).catch(() => {});
    await flushMicrotasks();
    expect(seen).toHaveLength(1);

    off();
    await module.invoke('bridge', 'hello', { version: 1 });
    await flushMicrotasks();
    expect(seen).toHaveLength(1);
  });
});

describe('held answers', () => {
  it('a held call, served or scripted, is answered once its hold settles; later calls are not held', async () => {
    const link: { module?: BridgeEndpoint } = {};
    const host = new SimHost((t) => link.module?.receive(t));
    const module = new BridgeEndpoint({ idPrefix: 'm', send: (t) => host.receive(t), warn: () => {} });
    link.module = module;
    host.serve('echo', { say: (args) => args, fail: () => null });
    let release = () => {};
    const until = new Promise<void>((r) => {
      release = r;
    });
    // A script's count goes down when a call arrives, not when it is answered, so the second `say`
    // finds no script and overtakes the held first one.
    host.script('echo', 'say', { kind: 'hold', until, times: 1 });
    host.script('echo', 'fail', { kind: 'platformError', code: 'LATE', until, times: 1 });
    const answers: string[] = [];
    const note = (name: string, p: Promise<unknown>) =>
      p.then(
        (v) => answers.push(`${name} ${JSON.stringify(v)}`),
        (e: Error) => answers.push(`${name} ${e.name}`),
      );
    const held = [
      note('say', module.invoke('echo', 'say', 'first')),
      note('fail', module.invoke('echo', 'fail', null)),
    ];
    await note('say', module.invoke('echo', 'say', 'second'));
    // Gives the held calls several turns in which a premature answer would show up.
    for (let i = 0; i < 5; i++) await flushMicrotasks();
    expect(answers).toEqual(['say "second"']);
    release();
    await Promise.all(held);
    expect(answers).toEqual(['say "second"', 'say "first"', 'fail PlatformError']);
  });
});
