/*
 * Pins down how a back press is offered: to the first listener, then to the registered ones in
 * order, until one answers true; if none does, the top page closes. The first group replaces the
 * navigator's pop and records who was asked, while the page group uses a real PageContainer to see
 * which listeners are asked when sheets and pages cover each other or leave. The last group checks
 * that pay results reach the listeners until they are removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorFwkit, PageContainer, resetPageContainer } from '../platform/container';
import { BackPressedManager, type MediaPageBackPressListener } from './BackPressedManager';
import { type VipPayListener, VipPayManager } from './VipPayManager';

// The managers and the page container are shared by the cases; without these resets, listeners of
// one case would be asked in the next.
afterEach(() => {
  resetPageContainer();
  BackPressedManager.reset();
  VipPayManager.reset();
});

const listener = (answer: boolean, asked: string[], name: string): MediaPageBackPressListener => ({
  backPressed: () => {
    asked.push(name);
    return answer;
  },
});

describe('BackPressedManager', () => {
  it.each([
    {
      name: 'no listener answers: the top page closes',
      viewer: false,
      invite: false,
      asked: ['viewer', 'invite'],
      pops: 1,
    },
    { name: 'the viewer answers first and alone', viewer: true, invite: true, asked: ['viewer'], pops: 0 },
    { name: 'an idle invitation sheet takes it', viewer: false, invite: true, asked: ['viewer', 'invite'], pops: 0 },
  ])('$name', ({ viewer, invite, asked, pops }) => {
    const pop = vi.spyOn(NavigatorFwkit, 'pop').mockResolvedValue(true);
    const seen: string[] = [];
    BackPressedManager.setFirstListener(() => listener(viewer, seen, 'viewer'));
    const m = BackPressedManager.getInstance();
    m.register(listener(invite, seen, 'invite'));
    m.backPressed();
    expect(seen).toEqual(asked);
    expect(pop).toHaveBeenCalledTimes(pops);
  });

  it('keeps the place of a listener added twice and sends a re-added one to the end', () => {
    vi.spyOn(NavigatorFwkit, 'pop').mockResolvedValue(true);
    const seen: string[] = [];
    BackPressedManager.setFirstListener(() => listener(false, seen, 'viewer'));
    const m = BackPressedManager.getInstance();
    const a = listener(false, seen, 'a');
    const b = listener(false, seen, 'b');
    m.register(a);
    m.register(b);
    // Registering a again must neither move it nor add a second entry, which would give viewer, b,
    // a or viewer, a, b, a.
    m.register(a);
    m.backPressed();
    expect(seen).toEqual(['viewer', 'a', 'b']);
    // Emptied in place because the listeners hold this same array.
    seen.length = 0;
    m.unRegister(a);
    m.register(a);
    m.backPressed();
    expect(seen).toEqual(['viewer', 'b', 'a']);
  });

  it('puts the first listener first in a manager that exists already, once', () => {
    vi.spyOn(NavigatorFwkit, 'pop').mockResolvedValue(true);
    const seen: string[] = [];
    const m = BackPressedManager.getInstance();
    m.register(listener(true, seen, 'invite'));
    const viewer = listener(true, seen, 'viewer');
    // The manager already holds the invite listener, so the viewer has to be put in front of it.
    // Both factories return the same object, hence two listeners afterwards, not three.
    BackPressedManager.setFirstListener(() => viewer);
    BackPressedManager.setFirstListener(() => viewer);
    expect(m.listenerCount).toBe(2);
    m.backPressed();
    expect(seen).toEqual(['viewer']);
  });
});

describe('BackPressedManager with listeners of a page', () => {
  const plain = { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' } as const;
  const slide = { effect: 'slideLeft', enterMs: 100, exitMs: 100, easing: 'linear' } as const;

  /** Page "a" over a first page, with a listener keyed to it that takes the key; then `arrange`. */
  function pressWith(arrange: (c: PageContainer, a: string) => void) {
    const c = new PageContainer({ waitFrame: (cb) => cb() });
    // Names ending in -anim get a 100 ms slide, so a page closed there stays in the snapshot for a
    // while, marked as leaving; the others take 0 ms.
    c.setRouteFactory((r) => ({
      kind: 'standard',
      transition: r.name.endsWith('-anim') ? slide : plain,
      build: () => null,
    }));
    resetPageContainer(c);
    BackPressedManager.setFirstListener(() => ({ backPressed: () => false }));
    void c.push('module/base');
    void c.push('module/a-anim');
    const a = c.snapshot()[1].key;
    const asked: string[] = [];
    BackPressedManager.getInstance().register(listener(true, asked, 'a'), a);
    BackPressedManager.getInstance().register(listener(false, asked, 'any'));
    arrange(c, a);
    // Leaving pages may still be in the snapshot, so they are not counted. Counting after arrange
    // keeps pages closed by the case itself out of the result.
    const before = c.snapshot().filter((e) => !e.leaving).length;
    BackPressedManager.getInstance().backPressed();
    return { asked, closed: before - c.snapshot().filter((e) => !e.leaving).length, c };
  }

  it.each([
    { name: 'its page in front: asked, takes the key', arrange: () => {}, asked: ['a'], closed: 0 },
    {
      name: 'a sheet over its page: not asked, the sheet closes',
      arrange: (c: PageContainer) => void c.showModal('bottomSheet', () => null),
      asked: ['any'],
      closed: 1,
    },
    {
      name: 'a page over its page: not asked, that page closes',
      arrange: (c: PageContainer) => void c.push('module/b'),
      asked: ['any'],
      closed: 1,
    },
    {
      name: 'a page leaving over its page: asked',
      // The slide keeps module/b-anim above page a while it leaves; a leaving page must not hide
      // the listener of the page beneath.
      arrange: (c: PageContainer) => {
        void c.push('module/b-anim');
        c.closeKey(c.snapshot()[2].key);
      },
      asked: ['a'],
      closed: 0,
    },
    {
      name: 'its page leaving: not asked',
      // With page a leaving, one page remains, and the press must not close it: 1 before, 1 after.
      arrange: (c: PageContainer, a: string) => c.closeKey(a),
      asked: ['any'],
      closed: 0,
    },
  ])('$name', ({ arrange, asked, closed }) => {
    const t = pressWith(arrange);
    expect(t.asked).toEqual(asked);
    expect(t.closed).toBe(closed);
  });

  it('a listener registered again keeps its place and takes the new page', () => {
    const t = pressWith(() => {});
    void t.c.push('module/b');
    const seen: string[] = [];
    const first = listener(true, seen, 'first');
    const m = BackPressedManager.getInstance();
    // The key nowhere does not match the front page, so first is skipped and later gets the press.
    // Once first has the key of module/b, at index 2 above base and a, it is asked before later,
    // which shows that it kept its place.
    m.register(first, 'nowhere');
    m.register(listener(true, seen, 'later'));
    m.backPressed();
    expect(seen).toEqual(['later']);
    seen.length = 0;
    m.register(first, t.c.snapshot()[2].key);
    m.backPressed();
    expect(seen).toEqual(['first']);
  });
});

describe('VipPayManager', () => {
  it('passes each result to every listener; each listener filters by its guild', () => {
    const reloads: string[] = [];
    const page = (guild: string, name: string): VipPayListener => ({
      payResult: (guildId, payState) => {
        if (guildId === guild && payState === 0) reloads.push(name);
      },
    });
    const m = VipPayManager.getInstance();
    const a = page('g1', 'a');
    m.addPayListener(a);
    m.addPayListener(page('g1', 'b'));
    m.addPayListener(page('g2', 'c'));
    m.postPayResultEvent('g1', 0);
    expect(reloads.sort()).toEqual(['a', 'b']);
    m.removePayListener(a);
    m.postPayResultEvent('g1', 0);
    // State 1 passes the guild filter but not the payState check, so after a is removed these two
    // calls add a single b.
    m.postPayResultEvent('g1', 1);
    expect(reloads.sort()).toEqual(['a', 'b', 'b']);
  });
});
