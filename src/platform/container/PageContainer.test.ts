import { describe, expect, it } from 'vitest';
import { createLinkedPair } from '../bridge';
import { PageContainer, type PageVisibilityObserver, type RouteFactory } from './PageContainer';

const plain = { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' } as const;
const factory: RouteFactory = (s) =>
  s.name.startsWith('module/') ? { kind: 'standard', transition: plain, build: () => null } : null;

function setup() {
  const { module, host } = createLinkedPair({ warn: () => {} });
  const c = new PageContainer();
  c.setRouteFactory(factory);
  c.connectHost(module);
  const events: string[] = [];
  const observer: PageVisibilityObserver = {
    onPagePush: (p) => events.push(`push ${p.path}`),
    onPageShow: (p) => events.push(`show ${p.path}`),
    onPageHide: (p) => events.push(`hide ${p.path}`),
    onPagePop: (p) => events.push(`pop ${p.path}`),
    onForeground: (p) => events.push(`foreground ${p?.path}`),
    onBackground: (p) => events.push(`background ${p?.path}`),
  };
  c.addGlobalObserver(observer);
  return { c, host, events };
}

const paths = (c: PageContainer) =>
  c
    .snapshot()
    .filter((e) => !e.leaving)
    .map((e) => e.path);

describe('PageContainer', () => {
  it('resolves a push with the result the page closes with, and tells the observers in order', async () => {
    const { c, events } = setup();
    void c.push('module/a');
    const result = c.push<string>('module/b', { x: 1 });
    expect(paths(c)).toEqual(['module/a', 'module/b']);
    await c.pop('done');
    await expect(result).resolves.toBe('done');
    expect(paths(c)).toEqual(['module/a']);
    expect(events).toEqual([
      'push module/a',
      'show module/a',
      'push module/b',
      'hide module/a',
      'show module/b',
      'hide module/b',
      'pop module/b',
      'show module/a',
    ]);
  });

  it('keeps covered pages on the stack with the same entry (their state stays mounted)', () => {
    const { c } = setup();
    void c.push('module/a');
    const first = c.snapshot()[0];
    void c.push('module/b');
    expect(c.snapshot()[0]).toBe(first);
  });

  it('asks the host to close the container when the last page pops', async () => {
    const { c, host } = setup();
    const calls: string[] = [];
    host.setCallHandler('page.container', (method) => {
      calls.push(method);
      return true;
    });
    void c.push('module/a');
    await expect(c.pop()).resolves.toBe(true);
    expect(calls).toEqual(['pop']);
    expect(paths(c)).toEqual(['module/a']);
  });

  it('sends host paths to the host and resolves with the host page result', async () => {
    const { c, host } = setup();
    let seen: unknown;
    host.setCallHandler('page.container', (method, args) => {
      seen = { method, args };
      return { followed: true };
    });
    await expect(c.push('user/homePage', { userId: '42' })).resolves.toEqual({ followed: true });
    expect(seen).toEqual({ method: 'push', args: { path: 'user/homePage', arguments: { userId: '42' } } });
    expect(c.snapshot()).toHaveLength(0);
  });

  it('opens module routes for the host and rejects paths it has no route for', async () => {
    const { c, host, events } = setup();
    await host.invoke('page.container', 'openPage', { uniqueId: 'u1', path: 'module/x', arguments: { postId: 1 } });
    expect(c.snapshot()[0]).toMatchObject({ uniqueId: 'u1', path: 'module/x', arguments: { postId: 1 } });
    await expect(host.invoke('page.container', 'openPage', { uniqueId: 'u2', path: 'nowhere' })).rejects.toMatchObject({
      code: 'NO_ROUTE',
    });
    await host.invoke('page.container', 'lifecycle', { uniqueId: 'u1', event: 'background' });
    await host.invoke('page.container', 'lifecycle', { uniqueId: 'u1', event: 'foreground' });
    expect(events.slice(-2)).toEqual(['background module/x', 'foreground module/x']);
    await expect(host.invoke('page.container', 'lifecycle', { event: 'sideways' })).rejects.toMatchObject({
      code: 'BAD_ARGS',
    });
  });

  it('closes modals first and resolves them with their result', async () => {
    const { c } = setup();
    void c.push('module/a');
    const sheet = c.showModal<number>('bottomSheet', () => null);
    await c.pop(3);
    await expect(sheet).resolves.toBe(3);
    expect(paths(c)).toEqual(['module/a']);
  });

  it('a failing observer does not stop the others', () => {
    const errors: unknown[] = [];
    const c = new PageContainer({ onObserverError: (e) => errors.push(e) });
    c.setRouteFactory(factory);
    const seen: string[] = [];
    c.addGlobalObserver({
      onPagePush: () => {
        throw new Error('observer failed');
      },
    });
    c.addGlobalObserver({ onPagePush: (p) => seen.push(p.path) });
    void c.push('module/a');
    expect(seen).toEqual(['module/a']);
    expect(errors).toHaveLength(1);
  });
});
