// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireAndForget } from '../crash';
import { NotImplementedError } from './errors';
import { setHostBridge } from './hostBridge';
import { installModuleTransport } from './moduleTransport';

// The bridge set through setHostBridge outlives a test, so it is cleared here. Restoring the mocks
// also gives console back its output and drops the calls counted so far.
afterEach(() => {
  setHostBridge(undefined);
  vi.restoreAllMocks();
});

/**
 * Builds the few window members the transport touches. The event type is ignored, so `fire` runs
 * each registered listener in turn, synchronously and with just the fields the test gives.
 */
function fakeWindow(parent: unknown) {
  const listeners: ((e: MessageEvent) => void)[] = [];
  const win = {
    parent,
    location: { origin: 'http://module.test' },
    addEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.push(l),
  } as unknown as Window;
  return {
    win,
    fire: (e: Partial<MessageEvent>) => {
      for (const l of listeners) l(e as MessageEvent);
    },
  };
}

describe('module transport', () => {
  it('prefers the injected host object', () => {
    const posted: string[] = [];
    const parent = { postMessage: vi.fn() };
    const { win } = fakeWindow(parent);
    // Must be set before the install, which reads `__hostBridge` once. The parent is usable too,
    // so the test shows which of the two wins.
    win.__hostBridge = { postMessage: (t) => posted.push(t) };
    const e = installModuleTransport(win, 'http://host.test');
    void e.invoke('c', 'm');
    expect(posted).toHaveLength(1);
    expect(parent.postMessage).not.toHaveBeenCalled();
  });

  it('posts to the parent with the host origin and takes messages only from the parent on that origin', async () => {
    const parent = { postMessage: vi.fn() };
    const { win, fire } = fakeWindow(parent);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const e = installModuleTransport(win, 'http://host.test');
    const call = e.invoke('c', 'm');
    expect(parent.postMessage).toHaveBeenCalledWith(expect.any(String), 'http://host.test');
    // The id is the endpoint's prefix `m` and the number of its first call; a reply settles `call`
    // only under that id.
    const reply = '{"v":1,"type":"reply","id":"m1","ok":true,"result":7}';
    // The same valid reply comes three times. Here the origin fits but the source does not, next
    // the source fits but the origin does not, so each drop has a single cause.
    fire({ source: {} as Window, origin: 'http://host.test', data: reply });
    fire({ source: parent as unknown as Window, origin: 'http://evil.test', data: reply });
    // One warning per drop. Without this count, a wrongly accepted reply would go unnoticed, since
    // it too would resolve `call` to 7.
    expect(warn).toHaveBeenCalledTimes(2);
    fire({ source: parent as unknown as Window, origin: 'http://host.test', data: reply });
    await expect(call).resolves.toBe(7);
  });

  it('hands the injected receive function to the host', async () => {
    const { win } = fakeWindow({ postMessage: () => {} });
    const e = installModuleTransport(win, 'http://host.test');
    const call = e.invoke('c', 'm');
    // This way in goes straight to the endpoint, past the source and origin checks of the message
    // listener.
    win.__moduleBridge?.receive('{"v":1,"type":"reply","id":"m1","ok":true,"result":"x"}');
    await expect(call).resolves.toBe('x');
  });

  it('opened alone, says once that no host is there and turns no failed call into a failed crash report', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { win } = fakeWindow(undefined);
    // A top-level window is its own parent. With no injected object either, the install then picks
    // the hostless endpoint.
    (win as { parent: unknown }).parent = win;
    const e = installModuleTransport(win, 'http://host.test');
    setHostBridge(e);
    await expect(e.invoke('net_fwkit', 'reqIDLData')).rejects.toBeInstanceOf(NotImplementedError);
    for (let i = 0; i < 5; i++) fireAndForget(e.invoke('quenda/module.page.channel', 'toastEvent', null));
    // `crash_fwkit` is one of the sink channels, so the call resolves to null where `net_fwkit`
    // above rejects.
    await expect(e.invoke('crash_fwkit', 'reportCatchException', {})).resolves.toBeNull();
    // The five calls fail asynchronously; the wait lets their handling finish before the console
    // is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      'bridge: no host is there (the module runs alone); host calls answer notImplemented',
    ]);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('a host event whose listener throws', () => {
  it.each([
    ['with a host', { postMessage: () => {} }],
    ['alone', undefined],
  ])('goes to the listener-error handler (%s), and the other listeners still hear it', (_n, parent) => {
    const { win } = fakeWindow(parent);
    if (!parent) (win as { parent: unknown }).parent = win;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const errors: unknown[] = [];
    const e = installModuleTransport(win, 'http://host.test', { onListenerError: (x) => errors.push(x) });
    const heard: string[] = [];
    // The throwing listener is registered first, so the second one hears the event only if
    // delivery goes on after the throw.
    e.addEventListener('page.container.events', () => {
      throw new Error('listener broke');
    });
    e.addEventListener('page.container.events', (name) => heard.push(name));
    win.__moduleBridge?.receive('{"v":1,"type":"event","channel":"page.container.events","name":"x","args":null}');
    expect(errors).toEqual([new Error('listener broke')]);
    expect(heard).toEqual(['x']);
  });
});
