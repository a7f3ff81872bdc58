// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { installModuleTransport } from './moduleTransport';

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
    const reply = '{"v":1,"type":"reply","id":"m1","ok":true,"result":7}';
    fire({ source: {} as Window, origin: 'http://host.test', data: reply });
    fire({ source: parent as unknown as Window, origin: 'http://evil.test', data: reply });
    expect(warn).toHaveBeenCalledTimes(2);
    fire({ source: parent as unknown as Window, origin: 'http://host.test', data: reply });
    await expect(call).resolves.toBe(7);
  });

  it('hands the injected receive function to the host', async () => {
    const { win } = fakeWindow({ postMessage: () => {} });
    const e = installModuleTransport(win, 'http://host.test');
    const call = e.invoke('c', 'm');
    win.__moduleBridge?.receive('{"v":1,"type":"reply","id":"m1","ok":true,"result":"x"}');
    await expect(call).resolves.toBe('x');
  });
});
