// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageContainer, type RouteFactory } from './PageContainer';
import { RouteScope, useRouteVisibility } from './RouteScope';

/**
 * Zero durations and no effect keep enter and exit animations out of these tests.
 */
const plain = { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' } as const;
const factory: RouteFactory = () => ({ kind: 'standard', transition: plain, build: () => null });

function Probe({ seen }: { seen: boolean[] }) {
  useRouteVisibility((shown) => seen.push(shown));
  return null;
}

/**
 * Needs a page already on the stack, because it reads the first entry. That entry is fixed here,
 * so the probe keeps listening for this page after another one is pushed.
 */
function mount(container: PageContainer, seen: boolean[]) {
  const entry = container.snapshot()[0];
  return render(
    <RouteScope.Provider value={{ entry, visible: true, close: () => false, container }}>
      <Probe seen={seen} />
    </RouteScope.Provider>,
  );
}

describe('useRouteVisibility', () => {
  it('a page that mounts before its first show hears that show once', () => {
    const frames: Array<() => void> = [];
    // Frame callbacks are held in the array, so the first frame counts as drawn only when the test
    // runs them.
    const c = new PageContainer({ waitFrame: (cb) => frames.push(cb) });
    c.setRouteFactory(factory);
    void c.push('module/a');
    const seen: boolean[] = [];
    mount(c, seen);
    expect(seen).toEqual([]);
    act(() => {
      for (const f of frames.splice(0)) f();
    });
    expect(seen).toEqual([true]);
  });

  it('a page that mounts after its route was shown (a late chunk) hears the show at mount', () => {
    // Runs the callback at once, so the show is told during the push, before any probe has
    // subscribed.
    const c = new PageContainer({ waitFrame: (cb) => cb() });
    c.setRouteFactory(factory);
    void c.push('module/a');
    expect(c.isShown(c.snapshot()[0].key)).toBe(true);
    const seen: boolean[] = [];
    const view = mount(c, seen);
    expect(seen).toEqual([true]);
    act(() => {
      void c.push('module/b');
    });
    // The second page covers the first, which adds false.
    expect(seen).toEqual([true, false]);
    view.unmount();
  });
});
