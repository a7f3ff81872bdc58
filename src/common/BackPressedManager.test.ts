import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorFwkit } from '../platform/container';
import { BackPressedManager, type MediaPageBackPressListener } from './BackPressedManager';
import { type VipPayListener, VipPayManager } from './VipPayManager';

afterEach(() => {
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
    m.register(a);
    m.backPressed();
    expect(seen).toEqual(['viewer', 'a', 'b']);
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
    BackPressedManager.setFirstListener(() => viewer);
    BackPressedManager.setFirstListener(() => viewer);
    expect(m.listenerCount).toBe(2);
    m.backPressed();
    expect(seen).toEqual(['viewer']);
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
    m.postPayResultEvent('g1', 1);
    expect(reloads.sort()).toEqual(['a', 'b', 'b']);
  });
});
