/*
 * Drives a `PageContainer` through a linked pair of bridge ends, with the test playing the host on
 * one end and the module on the other. Most tests build a stack with `push`, `showModal` or the
 * host's `openPage`, close something, and then compare the live paths, the observers' log and the
 * calls that reached the host. The later groups hold pages back with promises the test releases
 * itself, so that a close, a lifecycle event or a second open lands while a page is still on its
 * way. The order of the log entries is part of what is checked, because observers and host must
 * hear of a change in a fixed sequence.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLinkedPair } from '../bridge';
import { PageContainer, type PageVisibilityObserver, PREPARE_WAIT_MS, type RouteFactory } from './PageContainer';

/**
 * No effect and zero durations, so that no test has to allow for an animation when it reads the
 * stack.
 */
const plain = { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' } as const;
/**
 * The null for names outside "module/" matters as much as the routes: the same answer sends a
 * module `push` of "user/homePage" to the host, and makes the host's `openPage` of "nowhere" fail
 * with NO_ROUTE.
 */
const factory: RouteFactory = (s) =>
  s.name.startsWith('module/') ? { kind: 'standard', transition: plain, build: () => null } : null;

/**
 * Without `waitFrame` the container uses its own way of waiting for a frame. Tests about the first
 * frame pass a queue, and tests that want no wait pass a function that calls back at once.
 */
function setup(waitFrame?: (cb: () => void) => void) {
  // What one end invokes arrives at the handler set on the other, so a test acts as the host by
  // calling `host.invoke` and by answering in `host.setCallHandler`.
  const { module, host } = createLinkedPair({ warn: () => {} });
  const c = new PageContainer({ waitFrame });
  c.setRouteFactory(factory);
  c.connectHost(module);
  const events: string[] = [];
  const observer: PageVisibilityObserver = {
    onPagePush: (p) => events.push(`push ${p.path}`),
    onPageShow: (p) => events.push(`show ${p.path}`),
    onPageHide: (p) => events.push(`hide ${p.path}`),
    onPagePop: (p) => events.push(`pop ${p.path}`),
    // The page is optional in the two lifecycle callbacks, unlike the four above, so an event
    // without a page would be logged as "foreground undefined" instead of throwing.
    onForeground: (p) => events.push(`foreground ${p?.path}`),
    onBackground: (p) => events.push(`background ${p?.path}`),
  };
  c.addGlobalObserver(observer);
  return { c, host, events };
}

/**
 * Entries marked `leaving` are still drawn but no longer count as open. Tests that care about what
 * is drawn read `snapshot()` directly instead.
 */
const paths = (c: PageContainer) =>
  c
    .snapshot()
    .filter((e) => !e.leaving)
    .map((e) => e.path);

describe('PageContainer', () => {
  it('resolves a push with the result the page closes with, and tells the observers in order', async () => {
    const { c, events } = setup();
    // The promise of a push settles when the page closes, not when it opens, so awaiting it here
    // would hang the test.
    void c.push('module/a');
    const result = c.push<string>('module/b', { x: 1 });
    expect(paths(c)).toEqual(['module/a', 'module/b']);
    await c.pop('done');
    await expect(result).resolves.toBe('done');
    expect(paths(c)).toEqual(['module/a']);
    // The covered page hides before the new one shows, and on closing the order is hide, pop, then
    // show of the page beneath. At no point in the log are two pages in view together.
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
    // `toBe` compares identity: an entry rebuilt with equal fields would fail here, and would also
    // cost the covered page its mounted state.
    expect(c.snapshot()[0]).toBe(first);
  });

  it('asks the host to close the container when the last page pops', async () => {
    const { c, host } = setup();
    const calls: string[] = [];
    // Any answer other than `false` counts as agreement, since `HostContainerCalls.pop` resolves
    // with `r !== false`. The `true` here is what makes `c.pop()` resolve true.
    host.setCallHandler('page.container', (method) => {
      calls.push(method);
      return true;
    });
    void c.push('module/a');
    await expect(c.pop()).resolves.toBe(true);
    expect(calls).toEqual(['pop']);
    // Still drawn while the host takes it away with its container.
    expect(c.snapshot().map((e) => e.path)).toEqual(['module/a']);
  });

  it('sends host paths to the host and resolves with the host page result', async () => {
    const { c, host } = setup();
    let seen: unknown;
    host.setCallHandler('page.container', (method, args) => {
      seen = { method, args };
      return { followed: true };
    });
    await expect(c.push('user/homePage', { userId: '42' })).resolves.toEqual({ followed: true });
    // The map travels under the key `arguments`, and the uniqueId plays no part: a host path is
    // sent as a request and takes no place on the module's own stack.
    expect(seen).toEqual({ method: 'push', args: { path: 'user/homePage', arguments: { userId: '42' } } });
    expect(c.snapshot()).toHaveLength(0);
  });

  it('opens module routes for the host and rejects paths it has no route for', async () => {
    const { c, host, events } = setup();
    // `openPage` is answered once the page is pushed, so the snapshot can be read right after the
    // await.
    await host.invoke('page.container', 'openPage', { uniqueId: 'u1', path: 'module/x', arguments: { postId: 1 } });
    expect(c.snapshot()[0]).toMatchObject({ uniqueId: 'u1', path: 'module/x', arguments: { postId: 1 } });
    await expect(host.invoke('page.container', 'openPage', { uniqueId: 'u2', path: 'nowhere' })).rejects.toMatchObject({
      code: 'NO_ROUTE',
    });
    await host.invoke('page.container', 'lifecycle', { uniqueId: 'u1', event: 'background' });
    await host.invoke('page.container', 'lifecycle', { uniqueId: 'u1', event: 'foreground' });
    expect(events.slice(-2)).toEqual(['background module/x', 'foreground module/x']);
    // A container's trip to the background is that of the page in view, the top one of the container.
    void c.push('module/y');
    await host.invoke('page.container', 'lifecycle', { uniqueId: 'u1', event: 'background' });
    expect(events.slice(-1)).toEqual(['background module/y']);
    // The event name is checked before the stack is told anything, so an unknown one is refused
    // whether or not a container is named.
    await expect(host.invoke('page.container', 'lifecycle', { event: 'sideways' })).rejects.toMatchObject({
      code: 'BAD_ARGS',
    });
  });

  // The rows reach different checks of `openPage`. The missing, empty and numeric ids and the
  // numeric path fail the first test of the map; id "A" passes it and fails at `isOpen`; `{ bad:
  // true }` passes both and fails when the route reads its arguments, by which time the container
  // has already been asked for the page and must take it back.
  it.each([
    ['without a uniqueId', { path: 'module/b' }, 'BAD_ARGS'],
    ['with an empty uniqueId', { uniqueId: '', path: 'module/b' }, 'BAD_ARGS'],
    ['with a uniqueId that is not a text', { uniqueId: 7, path: 'module/b' }, 'BAD_ARGS'],
    ['with the uniqueId of an open container', { uniqueId: 'A', path: 'module/b' }, 'BAD_ARGS'],
    ['with a map its route refuses', { uniqueId: 'B', path: 'module/b', arguments: { bad: true } }, 'BAD_ARGS'],
    ['with a path that is not a text', { uniqueId: 'B', path: 3 }, 'BAD_ARGS'],
  ])('refuses openPage %s and opens nothing', async (_name, args, code) => {
    const { module, host } = createLinkedPair({ warn: () => {} });
    const c = new PageContainer({ waitFrame: (cb) => cb() });
    c.setRouteFactory((s) =>
      s.name.startsWith('module/')
        ? {
            kind: 'standard',
            transition: plain,
            build: () => null,
            // Being async, the function turns its throw into a rejected promise, which `openPage`
            // awaits and converts to BAD_ARGS. Rows without a map arrive here as `undefined`,
            // hence the optional access.
            readArguments: async (a) => {
              if ((a as { bad?: boolean } | undefined)?.bad) throw new Error('module/b: "bad" must not be set');
            },
          }
        : null,
    );
    c.connectHost(module);
    // Keeps the arguments of each call to the host, so the last line can tell which container the
    // close named.
    const popped: unknown[] = [];
    host.setCallHandler('page.container', (_m, a) => {
      popped.push(a);
      return true;
    });
    await host.invoke('page.container', 'openPage', { uniqueId: 'A', path: 'module/a' });
    await expect(host.invoke('page.container', 'openPage', args)).rejects.toMatchObject({ code });
    expect(paths(c)).toEqual(['module/a']);
    // The next close still names the container that is really there.
    await c.pop();
    expect(popped).toEqual([{ uniqueId: 'A' }]);
  });

  // The id counts as taken from the moment its page is asked for, not from the moment it is
  // pushed. Otherwise two opens could both pass the check and end up sharing one id.
  it('refuses a second openPage of an id whose arguments are still being read', async () => {
    const { module, host } = createLinkedPair({ warn: () => {} });
    const c = new PageContainer({ waitFrame: (cb) => cb() });
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    c.setRouteFactory(() => ({ kind: 'standard', transition: plain, build: () => null, readArguments: () => held }));
    c.connectHost(module);
    // Not awaited, because this call cannot be answered before `release()` runs below.
    const first = host.invoke('page.container', 'openPage', { uniqueId: 'A', path: 'module/a' });
    // This await also proves that the refusal comes before any reading: `held` is still pending,
    // so a call that waited for it would block here for good.
    await expect(host.invoke('page.container', 'openPage', { uniqueId: 'A', path: 'module/b' })).rejects.toMatchObject({
      code: 'BAD_ARGS',
    });
    release();
    await first;
    expect(paths(c)).toEqual(['module/a']);
  });

  it('closes modals first and resolves them with their result', async () => {
    const { c } = setup();
    void c.push('module/a');
    const sheet = c.showModal<number>('bottomSheet', () => null);
    // The sheet is the top entry, so it receives the 3. The page under it stays open and its own
    // promise stays pending.
    await c.pop(3);
    await expect(sheet).resolves.toBe(3);
    expect(paths(c)).toEqual(['module/a']);
  });

  it('a failing observer does not stop the others', () => {
    const errors: unknown[] = [];
    // No host is connected: pushing a module route and telling the observers works without one.
    const c = new PageContainer({ onObserverError: (e) => errors.push(e) });
    c.setRouteFactory(factory);
    const seen: string[] = [];
    c.addGlobalObserver({
      onPagePush: () => {
        throw new Error('observer failed');
      },
    });
    // Added after the failing observer on purpose: if the first one's error ended the round, this
    // one would not be reached.
    c.addGlobalObserver({ onPagePush: (p) => seen.push(p.path) });
    void c.push('module/a');
    expect(seen).toEqual(['module/a']);
    expect(errors).toHaveLength(1);
  });

  describe('containers the host opens', () => {
    /** A host that records its container calls in the same log as the observers. */
    function hosted() {
      const t = setup();
      const closing: string[] = [];
      // Writing host calls into the observers' log lets a test check their relative order, for
      // instance that a page's pop is told before the host is asked to close its container.
      t.host.setCallHandler('page.container', (method, args) => {
        t.events.push(`host ${method} ${JSON.stringify(args)}`);
        closing.push(method);
        return true;
      });
      return t;
    }

    it("roots each opened page; back on a root sends pop with its id; the module's first page gives way", async () => {
      const { c, host, events } = hosted();
      // The third argument is the container id. Pages from `openPage` carry the id the host chose,
      // while the module's own first page goes by "initial".
      void c.push('module/main', {}, 'initial');
      await host.invoke('page.container', 'openPage', { uniqueId: 'A', path: 'module/a' });
      await host.invoke('page.container', 'openPage', { uniqueId: 'B', path: 'module/b' });
      expect(paths(c)).toEqual(['module/a', 'module/b']);
      await c.pop();
      expect(paths(c)).toEqual(['module/a']);
      await c.pop();
      expect(paths(c)).toEqual([]);
      // "module/main" is told its hide and pop before "module/a" is pushed, and no host pop
      // follows for it. Each later back on a root first tells the observers, including the show of
      // the page beneath, and then asks the host with that root's id: B before A.
      expect(events).toEqual([
        'push module/main',
        'show module/main',
        'hide module/main',
        'pop module/main',
        'push module/a',
        'show module/a',
        'push module/b',
        'hide module/a',
        'show module/b',
        'hide module/b',
        'pop module/b',
        'show module/a',
        'host pop {"uniqueId":"B"}',
        'hide module/a',
        'pop module/a',
        'host pop {"uniqueId":"A"}',
      ]);
    });

    it('pages the module pushes over a root belong to its container and pop in the page', async () => {
      const { c, host, events } = hosted();
      await host.invoke('page.container', 'openPage', { uniqueId: 'A', path: 'module/a' });
      void c.push('module/detail');
      // The pushed page takes over the id of the container it was pushed in, so a later
      // `closePage` or lifecycle event naming "A" covers it as well.
      expect(c.snapshot()[1].uniqueId).toBe('A');
      await c.pop();
      expect(paths(c)).toEqual(['module/a']);
      expect(events.filter((e) => e.startsWith('host'))).toEqual([]);
    });

    it("tells the last page's hide and pop before the host closes it, once", async () => {
      const { c, events } = hosted();
      void c.push('module/main', {}, 'initial');
      await c.pop();
      // The first two entries are the push and show from opening, so the slice starts at the
      // close.
      expect(events.slice(2)).toEqual(['hide module/main', 'pop module/main', 'host pop {"uniqueId":"initial"}']);
      // Already told: a second back asks the host again but tells nobody twice.
      await c.pop();
      expect(events.filter((e) => e.startsWith('pop'))).toEqual(['pop module/main']);
    });

    // With nobody to take the container away, closing the last page would leave an empty screen,
    // so `pop` answers false and keeps the page without telling the observers.
    it('without a host the only page stays and nothing is told', async () => {
      const c = new PageContainer();
      c.setRouteFactory(factory);
      const seen: string[] = [];
      c.addGlobalObserver({ onPagePop: (p) => seen.push(p.path) });
      void c.push('module/main');
      await expect(c.pop()).resolves.toBe(false);
      expect(seen).toEqual([]);
      expect(paths(c)).toEqual(['module/main']);
    });

    it('a root that closes itself (its route scope) asks the host to close its container', async () => {
      const { c, host, events } = hosted();
      await host.invoke('page.container', 'openPage', { uniqueId: 'A', path: 'module/a' });
      void c.push('module/detail');
      // Both keys are read before anything closes, since positions in the snapshot may shift
      // afterwards while a key keeps naming its entry.
      const [root, detail] = c.snapshot();
      c.closeKey(detail.key);
      await Promise.resolve();
      expect(events.filter((e) => e.startsWith('host'))).toEqual([]);
      c.closeKey(root.key);
      // `closeKey` does not return the host call's promise, and that call goes out after an await
      // in `HostContainerCalls.pop`, so the log is polled until it appears.
      await expect.poll(() => events.filter((e) => e.startsWith('host'))).toEqual(['host pop {"uniqueId":"A"}']);
      expect(paths(c)).toEqual([]);
    });

    it('a covered root that closes itself takes the pages of its container with it', async () => {
      const { c, host, events } = hosted();
      await host.invoke('page.container', 'openPage', { uniqueId: 'A', path: 'module/a' });
      void c.push('module/a2');
      await host.invoke('page.container', 'openPage', { uniqueId: 'B', path: 'module/b' });
      void c.push('module/b2');
      events.length = 0;
      // The stack is a, a2, b, b2, so index 2 is container B's root, covered by its own page b2.
      c.closeKey(c.snapshot()[2].key);
      expect(paths(c)).toEqual(['module/a', 'module/a2']);
      // Pages go from the top down. Only b2 was in view, so only it is told a hide; the covered b
      // gets a bare pop, and a2 shows once both are gone.
      expect(events).toEqual(['hide module/b2', 'pop module/b2', 'pop module/b', 'show module/a2']);
      await expect.poll(() => events.filter((e) => e.startsWith('host'))).toEqual(['host pop {"uniqueId":"B"}']);
      // Covered by another container's pages, a root goes alone with its own.
      await host.invoke('page.container', 'openPage', { uniqueId: 'C', path: 'module/c' });
      // Index 0 is the root of container A. Its page a2 goes with it, while c lies above both but
      // belongs to another container and stays.
      c.closeKey(c.snapshot()[0].key);
      expect(paths(c)).toEqual(['module/c']);
    });

    it('closePage from the host closes that container only, telling hide and pop', async () => {
      const { c, host, events } = hosted();
      await host.invoke('page.container', 'openPage', { uniqueId: 'A', path: 'module/a' });
      void c.push('module/a2');
      await host.invoke('page.container', 'openPage', { uniqueId: 'B', path: 'module/b' });
      events.length = 0;
      await host.invoke('page.container', 'closePage', { uniqueId: 'A' });
      expect(paths(c)).toEqual(['module/b']);
      // Both pages of A were covered by B, so neither is told a hide, and B was in view
      // throughout, so it gets no second show.
      expect(events).toEqual(['pop module/a2', 'pop module/a']);
      await host.invoke('page.container', 'closePage', { uniqueId: 'B' });
      // No "host pop" entry follows: the close came from the host, so it is not asked to close the
      // same container again.
      expect(events.slice(2)).toEqual(['hide module/b', 'pop module/b']);
      // B is gone by now, so `closeContainer` finds nothing and the call is refused. A map without
      // an id, just below, fails earlier, on the type check.
      await expect(host.invoke('page.container', 'closePage', { uniqueId: 'B' })).rejects.toMatchObject({
        code: 'NO_PAGE',
      });
      await expect(host.invoke('page.container', 'closePage', {})).rejects.toMatchObject({ code: 'BAD_ARGS' });
    });
  });

  it('a page closed at once leaves the sheets of the pages below open', async () => {
    const { c } = setup();
    void c.push('module/a');
    // No owner is given, so the sheet belongs to the page on top at that moment, a. The sheet
    // opened after b belongs to b in the same way.
    const sheet = c.showModal('bottomSheet', () => null);
    void c.push('module/b');
    const own = c.showModal('bottomSheet', () => null);
    await c.pop(); // b's own sheet
    await expect(own).resolves.toBeUndefined();
    await c.pop(); // b
    expect(paths(c)).toEqual(['module/a', 'modal:bottomSheet']);
    let settled = false;
    void sheet.then(() => {
      settled = true;
    });
    // A pending promise cannot be asked for its state, so a flag is set in `then`. This turn of
    // the microtask queue gives a settled promise the chance to set it before the check.
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  describe('an entry closing itself by its key', () => {
    /**
     * Builds a stack from a list: "A" (capital) a page the host opens, "a2" a page the module pushes,
     * "a2:sheet" a sheet owned by a2. Closes `close` and reads the stack, the observers and the host.
     */
    async function closing(stack: string[], close: string) {
      // The list must name a page before its sheet, because the sheet's owner is looked up in
      // `keys`. The sheet must also come directly after its page: one opened for a covered page is
      // stacked beneath the pages over it, and the key read from the top below would then be
      // another entry's.
      const t = setup();
      const hostCalls: string[] = [];
      t.host.setCallHandler('page.container', (method, args) => {
        hostCalls.push(`${method} ${JSON.stringify(args)}`);
        return true;
      });
      const keys = new Map<string, string>();
      const results = new Map<string, Promise<unknown>>();
      for (const name of stack) {
        const [page, modal] = name.split(':');
        if (modal) {
          results.set(
            name,
            t.c.showModal('bottomSheet', () => null, { ownerKey: keys.get(page) }),
          );
        } else if (/^[A-Z]/.test(name)) {
          // Awaited so that the page is on the stack before its key is read. The module's pushes
          // need no wait here, as these routes have nothing to prepare and enter the stack at
          // once.
          await t.host.invoke('page.container', 'openPage', { uniqueId: name, path: `module/${name}` });
        } else if (name === 'initial') {
          results.set(name, t.c.push('module/initial', {}, 'initial'));
        } else {
          results.set(name, t.c.push(`module/${name}`));
        }
        const last = t.c.snapshot().filter((e) => !e.leaving);
        keys.set(name, last[last.length - 1].key);
      }
      // Drops what building the stack logged, so the expected events cover the close alone.
      t.events.length = 0;
      const answered = t.c.closeKey(keys.get(close) ?? '', 'r');
      // A whole task is let pass because the call to the host goes out after `closeKey` has
      // returned.
      await new Promise((r) => setTimeout(r, 0));
      const live = t.c
        .snapshot()
        .filter((e) => !e.leaving)
        .map((e) => (e.type === 'modal' ? 'modal' : e.path.slice('module/'.length)));
      return { ...t, answered, live, hostCalls, results, keys };
    }

    // Two rules decide each row. A page takes its own sheets and the pages of its container
    // stacked over it, but not those of another container. The host is asked to pop only when a
    // root it opened closes: A is, whereas "initial", closed by its key, is not, although the back
    // key on such a page does ask.
    it.each([
      {
        name: 'a covered page takes the pages pushed over it',
        stack: ['A', 'a2', 'a3'],
        close: 'a2',
        live: ['A'],
        events: ['hide module/a3', 'pop module/a3', 'pop module/a2', 'show module/A'],
        hostCalls: [],
      },
      {
        name: "another container's pages over it stay, its own sheet goes",
        stack: ['A', 'a2', 'a2:sheet', 'B', 'b2'],
        close: 'a2',
        live: ['A', 'B', 'b2'],
        events: ['pop module/a2'],
        hostCalls: [],
      },
      {
        name: 'a covered root takes its container and asks the host to pop it',
        stack: ['A', 'A:sheet', 'a2', 'B'],
        close: 'A',
        live: ['B'],
        events: ['pop module/a2', 'pop module/A'],
        hostCalls: ['pop {"uniqueId":"A"}'],
      },
      {
        name: "the module's first page takes the pages over it",
        stack: ['initial', 'm2'],
        close: 'initial',
        live: [],
        events: ['hide module/m2', 'pop module/m2', 'pop module/initial'],
        hostCalls: [],
      },
      {
        name: 'a sheet closes alone',
        stack: ['A', 'A:sheet', 'a2', 'a2:sheet'],
        close: 'A:sheet',
        live: ['A', 'a2', 'modal'],
        events: [],
        hostCalls: [],
      },
    ])('$name', async ({ stack, close, live, events, hostCalls }) => {
      const t = await closing(stack, close);
      // True means the key named an open entry; it says nothing about the host's answer, which
      // comes later.
      expect(t.answered).toBe(true);
      expect(t.live).toEqual(live);
      expect(t.events).toEqual(events);
      await expect.poll(() => t.hostCalls).toEqual(hostCalls);
    });

    it('resolves the entry with its result and the others with nothing; a second close does nothing', async () => {
      // Closing a2 also takes its sheet and a3 above it. Only the entry whose key was given gets
      // "r"; the others resolve with undefined, so that no caller is left waiting.
      const t = await closing(['A', 'a2', 'a2:sheet', 'a3'], 'a2');
      await expect(t.results.get('a2')).resolves.toBe('r');
      await expect(t.results.get('a2:sheet')).resolves.toBeUndefined();
      await expect(t.results.get('a3')).resolves.toBeUndefined();
      t.events.length = 0;
      // A key that has closed is not reused or matched to another page: the call answers false and
      // leaves both stack and log alone, even for a3, which went along with a2.
      expect(t.c.closeKey(t.keys.get('a2') ?? '')).toBe(false);
      expect(t.c.closeKey(t.keys.get('a3') ?? '')).toBe(false);
      expect(t.events).toEqual([]);
      expect(paths(t.c)).toEqual(['module/A']);
    });
  });

  describe('modals and their page', () => {
    it('a modal for a covered page is stacked with it and closes with it; for a gone page it never opens', async () => {
      const { c, host } = setup();
      host.setCallHandler('page.container', () => true);
      await host.invoke('page.container', 'openPage', { uniqueId: 'A', path: 'module/a' });
      const a = c.snapshot()[0].key;
      void c.push('module/b');
      const b = c.snapshot()[1].key;
      // The owner is a, not the page on top, so the dialog is placed between a and b and does not
      // cover b.
      const late = c.showModal('dialog', () => null, { ownerKey: a });
      expect(c.snapshot().map((e) => e.path)).toEqual(['module/a', 'modal:dialog', 'module/b']);
      expect(c.isInFront(b)).toBe(true);
      c.closeKey(b);
      // With b gone a is the topmost page, yet its own dialog now lies over it, so it is not in
      // front.
      expect(c.isInFront(a)).toBe(false);
      c.closeKey(a);
      await expect(late).resolves.toBeUndefined();
      // The owner has closed, so there is no place to stack the dialog. The promise settles with
      // undefined instead of staying pending.
      const never = c.showModal('dialog', () => null, { ownerKey: b });
      await expect(never).resolves.toBeUndefined();
      expect(paths(c)).toEqual([]);
    });
  });

  it("tells a pushed page's show once its first frame is drawn; a page covered before it is never shown", () => {
    // Collects the frame callbacks, so the test decides when a frame counts as drawn.
    const frames: (() => void)[] = [];
    const { c, events } = setup((cb) => frames.push(cb));
    void c.push('module/a');
    void c.push('module/b');
    // Neither page has been drawn, so no show is told, and a gets no hide either: a hide is told
    // only to a page that was shown.
    expect(events).toEqual(['push module/a', 'push module/b']);
    // `splice(0)` empties the queue before the callbacks run, so one queued meanwhile waits for
    // the next round. The callback of a may run here too, but a is covered by now and stays
    // unshown.
    for (const f of frames.splice(0)) f();
    expect(events.slice(2)).toEqual(['show module/b']);
    void c.pop();
    // a was never drawn as the top page: it shows once its first frame is drawn now.
    for (const f of frames.splice(0)) f();
    expect(events.slice(3)).toEqual(['hide module/b', 'pop module/b', 'show module/a']);
  });

  it('per-route visibility follows covering, the host lifecycle, and ends on unsubscribe', async () => {
    const { c, host } = setup();
    void c.push('module/a');
    const a = c.snapshot()[0].key;
    const seen: boolean[] = [];
    const off = c.subscribeVisibility(a, (v) => seen.push(v));
    void c.push('module/b');
    const b = c.snapshot()[1].key;
    const seenB: boolean[] = [];
    c.subscribeVisibility(b, (v) => seenB.push(v));
    await host.invoke('page.container', 'lifecycle', { event: 'background' });
    await host.invoke('page.container', 'lifecycle', { event: 'background' });
    await host.invoke('page.container', 'lifecycle', { event: 'foreground' });
    await c.pop();
    // Traced for a: b covers it (false), the trip to the background changes nothing for a page
    // already out of view, and the pop of b uncovers it (true). Subscribing itself reports no
    // value.
    expect(seen).toEqual([false, true]);
    // The second "background" repeats the state and is not passed on, which leaves false, then
    // true on return, then false when b closes.
    expect(seenB).toEqual([false, true, false]);
    off();
    void c.push('module/c');
    expect(seen).toEqual([false, true]);
  });

  describe('a page on its way holds its place', () => {
    /**
     * Over the host's page "module/a" (container A), a page is asked for and held on its way: "slow/..."
     * routes wait for their preparation, "args/..." for the reading of their arguments. `act` runs meanwhile;
     * then every hold is let go.
     */
    async function onItsWay(way: Way, act: Act, over: boolean) {
      // Each pending preparation or reading puts its resolver here. A hold may be added after
      // another is released, so the list is emptied more than once.
      const holds: (() => void)[] = [];
      const held = () =>
        new Promise<void>((resolve) => {
          holds.push(resolve);
        });
      const t = setup((cb) => cb());
      // Replaces the factory from `setup`. Every name now has a route, and the prefix alone
      // decides what holds it back; "module/" pages are held by nothing.
      t.c.setRouteFactory((s) => ({
        kind: 'standard',
        transition: plain,
        build: () => null,
        prepare: s.name.startsWith('slow/') ? held : undefined,
        readArguments: s.name.startsWith('args/') ? held : undefined,
      }));
      const hostCalls: string[] = [];
      t.host.setCallHandler('page.container', (method, args) => {
        hostCalls.push(`${method} ${JSON.stringify(args)}`);
        return true;
      });
      const settle = () => new Promise((r) => setTimeout(r, 0));
      await t.host.invoke('page.container', 'openPage', { uniqueId: 'A', path: 'module/a' });
      // The host's opens, answered once the page is pushed or cancelled.
      const asked: Promise<unknown>[] = [];
      if (way === 'module push, preparing') void t.c.push('slow/m');
      else {
        const path = way === 'host openPage, reading its arguments' ? 'args/b' : 'slow/b';
        // Kept without awaiting: the answer comes only after the holds are let go or the page is
        // cancelled, both further down.
        asked.push(t.host.invoke('page.container', 'openPage', { uniqueId: 'B', path }));
      }
      await settle();
      // A page the module pushes over the one on its way belongs to the same container.
      if (over) void t.c.push('slow/over');
      const id = way === 'module push, preparing' ? 'A' : 'B';
      let answer: unknown;
      // The back key's pop of a page the host is still opening waits for that open's answer.
      const back = act === 'back key' ? t.c.pop() : undefined;
      if (back) answer = undefined;
      else if (act === 'lifecycle') {
        answer = await t.host.invoke('page.container', 'lifecycle', { uniqueId: id, event: 'background' });
      } else {
        answer = await t.host.invoke('page.container', 'closePage', { uniqueId: id });
        if (act === 're-open under the same id') {
          asked.push(
            t.host.invoke('page.container', 'openPage', { uniqueId: id, path: 'slow/again', arguments: { n: 2 } }),
          );
          // The new open is under way before the first one's preparation ends.
          await settle();
        }
      }
      // Several rounds, because a page let go in one may lead to a new hold that only the next can
      // release. The task between rounds lets the promise chains run on.
      for (let i = 0; i < 5; i++) {
        for (const release of holds.splice(0)) release();
        await settle();
      }
      // This also checks that a cancelled open is answered: `openPage` resolves with null whether
      // its page was pushed or cancelled, so a rejection here would fail the row.
      await Promise.all(asked);
      if (back) answer = await back;
      // The id is added to the path because two pages can differ only in their container, and a
      // re-opened page must carry the id it was opened with.
      const shown = t.c
        .snapshot()
        .filter((e) => !e.leaving)
        .map((e) => `${e.path}@${e.uniqueId}`);
      return { answer, shown, hostCalls, events: t.events };
    }
    it("a root cancelled by the back key while its arguments are read is popped after its openPage's answer", async () => {
      const t = setup((cb) => cb());
      let read = () => {};
      t.c.setRouteFactory(() => ({
        kind: 'standard',
        transition: plain,
        build: () => null,
        readArguments: () =>
          new Promise<void>((r) => {
            read = r;
          }),
      }));
      const order: string[] = [];
      t.host.setCallHandler('page.container', (method, args) => {
        order.push(`${method} ${JSON.stringify(args)}`);
        return true;
      });
      // The entry is logged when the host receives the answer, which is the moment the pop must
      // not overtake.
      const opened = t.host.invoke('page.container', 'openPage', { uniqueId: 'B', path: 'module/b' }).then(() => {
        order.push('openPage answered');
      });
      await new Promise((r) => setTimeout(r, 0));
      // The page is cancelled at once, but the request to the host waits on `answering` for B.
      // That promise ends one task after `openPage` settles, so the answer is delivered first and
      // the host is not asked to close a container whose opening it has not yet seen confirmed.
      const popped = t.c.pop();
      read();
      await opened;
      await popped;
      expect(order).toEqual(['openPage answered', 'pop {"uniqueId":"B"}']);
      expect(t.c.snapshot()).toEqual([]);
    });

    // The texts serve twice: as the titles of the rows and as the values `onItsWay` compares, so a
    // changed wording must be changed in both places.
    type Way = 'module push, preparing' | 'host openPage, reading its arguments' | 'host openPage, preparing';
    type Act = 'back key' | 'closePage' | 're-open under the same id' | 'lifecycle';

    // Each of the three ways meets each of the four acts. Only the back key on a page the host
    // opened leads to a pop on the host's side; a module page cancelled that way belongs to
    // container A, which still has its root. Closing A during a module push removes "module/a"
    // too, which is why that row ends empty and its re-open shows a single page.
    it.each([
      // The back key cancels it: the page under stays, no pop names another container.
      { way: 'module push, preparing', act: 'back key', shown: ['module/a@A'], host: [] },
      {
        way: 'host openPage, reading its arguments',
        act: 'back key',
        shown: ['module/a@A'],
        host: ['pop {"uniqueId":"B"}'],
      },
      { way: 'host openPage, preparing', act: 'back key', shown: ['module/a@A'], host: ['pop {"uniqueId":"B"}'] },
      // closePage takes it, with the pages asked over it, and it never shows.
      { way: 'module push, preparing', act: 'closePage', over: true, shown: [], host: [] },
      { way: 'host openPage, reading its arguments', act: 'closePage', over: true, shown: ['module/a@A'], host: [] },
      { way: 'host openPage, preparing', act: 'closePage', over: true, shown: ['module/a@A'], host: [] },
      // The cancellation is that open's: the new open under the same id shows.
      { way: 'module push, preparing', act: 're-open under the same id', shown: ['slow/again@A'], host: [] },
      {
        way: 'host openPage, reading its arguments',
        act: 're-open under the same id',
        shown: ['module/a@A', 'slow/again@B'],
        host: [],
      },
      {
        way: 'host openPage, preparing',
        act: 're-open under the same id',
        shown: ['module/a@A', 'slow/again@B'],
        host: [],
      },
      // lifecycle naming its container finds it.
      {
        way: 'module push, preparing',
        act: 'lifecycle',
        shown: ['module/a@A', 'slow/m@A'],
        host: [],
        background: 'slow/m',
      },
      {
        way: 'host openPage, reading its arguments',
        act: 'lifecycle',
        shown: ['module/a@A', 'args/b@B'],
        host: [],
        background: 'args/b',
      },
      {
        way: 'host openPage, preparing',
        act: 'lifecycle',
        shown: ['module/a@A', 'slow/b@B'],
        host: [],
        background: 'slow/b',
      },
    ] as { way: Way; act: Act; over?: boolean; shown: string[]; host: string[]; background?: string }[])(
      '$way × $act',
      async ({ way, act, over, shown, host, background }) => {
        const t = await onItsWay(way, act, over ?? false);
        // The back key gets `pop`'s true. The other acts get the null that `closePage` and
        // `lifecycle` answer with; for a re-open it is the answer to the close, not to the second
        // open.
        expect(t.answer).toBe(act === 'back key' ? true : null);
        expect(t.shown).toEqual(shown);
        expect(t.hostCalls).toEqual(host);
        if (background)
          expect(t.events.filter((e) => e.startsWith('background'))).toEqual([`background ${background}`]);
        // A cancelled page is never heard of.
        if (act !== 'lifecycle') {
          // The pattern covers the held pages and the one asked over them, but not "slow/again",
          // which is expected to open and be told to the observers.
          expect(t.events.filter((e) => /slow\/(m|b|over)|args\/b/.test(e))).toEqual([]);
        }
      },
    );
  });

  describe('routes that prepare their first frame', () => {
    /** Routes under "slow/" wait for a load the test ends; the others push at once. */
    function preparing() {
      // Holds the two ends of each load by route name, entered when the container calls `prepare`.
      // A test can therefore finish or fail them in any order it likes.
      const loads = new Map<string, { done: () => void; fail: () => void }>();
      const t = setup();
      t.c.setRouteFactory((s) => {
        if (s.name.startsWith('slow/')) {
          return {
            kind: 'standard',
            transition: plain,
            build: () => null,
            prepare: () =>
              new Promise<void>((resolve, reject) => {
                loads.set(s.name, { done: resolve, fail: () => reject(new Error('chunk failed')) });
              }),
          };
        }
        return factory(s, undefined);
      });
      t.host.setCallHandler('page.container', () => true);
      const settle = () => new Promise((r) => setTimeout(r, 0));
      return { ...t, loads, settle };
    }

    // Order of asking wins over order of readiness: c is ready first and b has nothing to prepare,
    // yet both wait for a. When a's load fails, a is pushed all the same and the two behind it
    // follow.
    it('pushes once prepared, in the order asked, a failed load too; the stack counts as taken meanwhile', async () => {
      const { c, loads, settle, events } = preparing();
      void c.push('slow/a');
      void c.push('module/b');
      void c.push('slow/c');
      expect(paths(c)).toEqual([]);
      expect(c.isEmpty()).toBe(false);
      // This works only because preparations run side by side. If c's began after a's had ended,
      // there would be no entry to finish here, the optional call would do nothing, and c would
      // still be held at the last check.
      loads.get('slow/c')?.done();
      await settle();
      expect(paths(c)).toEqual([]);
      loads.get('slow/a')?.fail();
      await settle();
      expect(paths(c)).toEqual(['slow/a', 'module/b', 'slow/c']);
      expect(events.filter((e) => e.startsWith('push'))).toEqual(['push slow/a', 'push module/b', 'push slow/c']);
    });

    it('a page the host opens counts as on its way while its arguments are read', async () => {
      const { c, host } = preparing();
      let read: () => void = () => {};
      c.setRouteFactory(() => ({
        kind: 'plain',
        transition: plain,
        build: () => null,
        readArguments: () =>
          new Promise<void>((resolve) => {
            read = resolve;
          }),
      }));
      const opened = host.invoke('page.container', 'openPage', { uniqueId: 'A', path: 'module/a' });
      await new Promise((r) => setTimeout(r, 0));
      // The page is not on the stack yet, but a container that called itself empty now could be
      // treated as having nothing to show while a page is coming.
      expect(c.isEmpty()).toBe(false);
      read();
      await opened;
      expect(paths(c)).toEqual(['module/a']);
    });

    it("the module's first page stays until the host's page is ready, and openPage is answered then", async () => {
      const { c, host, loads, settle, events } = preparing();
      void c.push('module/main', {}, 'initial');
      let answered = false;
      const opened = host.invoke('page.container', 'openPage', { uniqueId: 'A', path: 'slow/a' }).then(() => {
        answered = true;
      });
      await settle();
      // Giving way any sooner would leave nothing to look at while "slow/a" loads, and answering
      // any sooner would let the host's next call miss the page.
      expect([paths(c), answered]).toEqual([['module/main'], false]);
      loads.get('slow/a')?.done();
      await opened;
      expect(paths(c)).toEqual(['slow/a']);
      // Closed by the host before it was ready: that page never shows.
      const b = host.invoke('page.container', 'openPage', { uniqueId: 'B', path: 'slow/b' });
      await settle();
      // The close succeeds although the page is not on the stack: a page on its way already counts
      // as part of its container, so there is no NO_PAGE.
      await expect(host.invoke('page.container', 'closePage', { uniqueId: 'B' })).resolves.toBeNull();
      loads.get('slow/b')?.done();
      // Resolves rather than rejects: a cancelled open still gets its answer, and the load that
      // finished just before does not bring the page back.
      await b;
      expect(paths(c)).toEqual(['slow/a']);
      expect(events.filter((e) => e.includes('slow/b'))).toEqual([]);
    });

    it("the back key on the module's only page while it prepares cancels it, telling nobody", async () => {
      const { c, loads, settle, events } = preparing();
      const first = c.push('slow/first', {}, 'initial');
      await expect(c.pop()).resolves.toBe(true);
      // The caller of the push gets undefined, as for a page closed without a result. Finishing
      // the load afterwards must change nothing, which the last check confirms.
      await expect(first).resolves.toBeUndefined();
      loads.get('slow/first')?.done();
      await settle();
      expect([c.snapshot(), c.isEmpty(), events]).toEqual([[], true, []]);
    });

    it('a modal opened meanwhile comes over the page asked before it; a slow preparation gives way after a while', async () => {
      // Must come before the container is built and the push made, so that the timer limiting the
      // wait is a fake one. The `finally` restores real timers even if a check fails, as later
      // tests depend on them.
      vi.useFakeTimers();
      try {
        const { c } = preparing();
        void c.push('slow/a');
        void c.showModal('dialog', () => null);
        expect(c.snapshot()).toEqual([]);
        // The load is never finished, so it is the time limit alone that lets the page through.
        // The async form also runs the promise callbacks that the timer sets off.
        await vi.advanceTimersByTimeAsync(PREPARE_WAIT_MS);
        expect(c.snapshot().map((e) => e.path)).toEqual(['slow/a', 'modal:dialog']);
        // The dialog belongs to "slow/a" although that page was not on the stack when the dialog
        // was asked for, so it would also close with it.
        expect(c.snapshot()[1].ownerKey).toBe(c.snapshot()[0].key);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it("a modal's visibility is that of its page, and keeps its options", () => {
    const { c } = setup();
    void c.push('module/a');
    void c.showModal('bottomSheet', () => null, { fullHeight: true, dragToDismiss: true });
    const modal = c.snapshot()[1];
    expect(modal.modalOptions).toEqual({ fullHeight: true, dragToDismiss: true });
    const seen: boolean[] = [];
    // Subscribed with the modal's own key. The push of b covers the modal's page, and the modal
    // reports false once, together with it.
    c.subscribeVisibility(modal.key, (v) => seen.push(v));
    void c.push('module/b');
    expect(seen).toEqual([false]);
  });
});
