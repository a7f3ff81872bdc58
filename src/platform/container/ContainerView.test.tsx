// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerView } from './ContainerView';
import { PageContainer, type RouteFactory } from './PageContainer';
import { useRoute, useRouteDrawnInView } from './RouteScope';

/**
 * With effect `none` there are no keyframes, so a layer counts as entered in its layout effect and
 * has no exit animation to wait for.
 */
const plain = { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' } as const;
const factory: RouteFactory = () => ({ kind: 'standard', transition: plain, build: () => null });

/** Web animations that start and end only when the test says so (jsdom has none of its own). */
function heldAnimations() {
  const ends: Array<() => void> = [];
  const starts: Array<() => void> = [];
  // Each call gets its own pair of promises: the layer waits on `finished` to end entering and on
  // `ready` to tell when the page is in view. `onfinish` is never called here, so an exit started
  // on these animations does not end.
  const animate = vi.fn(() => {
    let end = () => {};
    let start = () => {};
    const finished = new Promise<void>((resolve) => {
      end = resolve;
    });
    const ready = new Promise<void>((resolve) => {
      start = resolve;
    });
    ends.push(end);
    starts.push(start);
    return { finished, ready, onfinish: null, oncancel: null } as unknown as Animation;
  });
  // Must run before the render whose animations are to be held, because a layer looks for
  // `animate` as it mounts. It has to be configurable, or the cleanup after each test could not
  // delete it.
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true, writable: true });
  return {
    startAll: () => {
      for (const start of starts.splice(0)) start();
    },
    endAll: () => {
      // An animation cannot finish before it has started, so the ones still waiting are started
      // first. `splice(0)` empties the list, and a later call touches only animations made since.
      for (const start of starts.splice(0)) start();
      for (const end of ends.splice(0)) end();
    },
  };
}

afterEach(() => {
  // Unmount first, then take `animate` away: a test that does not install it runs the path without
  // animations.
  cleanup();
  Reflect.deleteProperty(HTMLElement.prototype, 'animate');
});

// Taps themselves are the browser's hit testing (an entering sheet's layer takes them, its barrier and
// rows none): the end-to-end tests tap; here the marking that the style sheet keys on.
describe('modals while they enter', () => {
  it('a release over the barrier of a press that began before the sheet (a long press) does not close it', async () => {
    // The container's frame wait calls back at once, so no real frame is needed.
    const c = new PageContainer({ waitFrame: (cb) => cb() });
    c.setRouteFactory(factory);
    void c.push('module/a');
    const view = render(<ContainerView container={c} />);
    // A barrier tap closes without a result, so the promise resolves to undefined; a distinct
    // start value is needed to tell "still open" from "closed".
    let closedWith: unknown = 'open';
    act(() => {
      void c
        .showModal('bottomSheet', () => '表')
        .then((r) => {
          closedWith = r;
        });
    });
    const barrier = view.getByTestId('modal-barrier');
    act(() => {
      // A click with no pointerdown on the barrier stands for the release of a press that began
      // elsewhere; the layer ignores it.
      fireEvent.click(barrier);
    });
    expect(closedWith).toBe('open');
    act(() => {
      fireEvent.pointerDown(barrier);
      fireEvent.click(barrier);
    });
    // The `then` above runs in a microtask, which the empty async act lets through.
    await act(async () => {});
    expect(closedWith).toBeUndefined();
  });

  it.each([
    ['a sheet is marked entering until its enter animation has ended', 'bottomSheet', true, true],
    ['a sheet without an enter animation is never marked', 'bottomSheet', false, false],
    // Its buttons take taps as it fades in (the style sheet keys only its barrier on the mark).
    ['a dialog is marked until it has faded in', 'dialog', true, true],
    ['a dialog without an enter animation is never marked', 'dialog', false, false],
  ] as const)('%s', async (_name, kind, animated, marked) => {
    // Without held animations jsdom has no `animate`, so the mark, set at a modal's first render,
    // is taken off in the layout effect before the act returns.
    const held = animated ? heldAnimations() : undefined;
    const c = new PageContainer({ waitFrame: (cb) => cb() });
    c.setRouteFactory(factory);
    void c.push('module/a');
    const view = render(<ContainerView container={c} />);
    act(() => {
      void c.showModal(kind, () => <button type="button">行</button>);
    });
    const layer = () => view.container.querySelector('[data-modal]');
    expect(layer()?.hasAttribute('data-entering')).toBe(marked);
    // The end is told through a promise, so the act is async to let the state change land. In the
    // rows without an animation it does nothing.
    await act(async () => held?.endAll());
    expect(layer()?.hasAttribute('data-entering')).toBe(false);
    // A render after the end keeps it unmarked.
    act(() => {
      void c.showModal('dialog', () => null);
    });
    // The query takes the first match in document order, so this still reads the first modal and
    // not the new dialog, which may itself be entering.
    expect(layer()?.hasAttribute('data-entering')).toBe(false);
  });
});

describe('modals while they leave', () => {
  it.each(['bottomSheet', 'dialog'] as const)(
    'a leaving %s still covers the page and takes taps, with nothing inside that answers; its close answers once',
    async (kind) => {
      // The exit never finishes on these animations, so the layer stays in the document in its
      // leaving state and can be looked at.
      heldAnimations();
      const c = new PageContainer({ waitFrame: (cb) => cb() });
      c.setRouteFactory(factory);
      void c.push('module/a');
      const view = render(<ContainerView container={c} />);
      const answers: boolean[] = [];
      // Replaced by the real close function when the modal's content is drawn, within the act
      // below.
      let close: (r?: string) => boolean = () => false;
      act(() => {
        void c.showModal<string>(kind, (cl) => {
          close = cl;
          return <button type="button">行</button>;
        });
      });
      act(() => {
        // Both calls come before any new render, so the second is refused by the container's own
        // state and not by what is on screen.
        answers.push(close('first'), close('second'));
      });
      const layer = view.container.querySelector('[data-modal]')!;
      const inert = (el: Element) => el.hasAttribute('inert');
      // The layer itself must not be inert, or taps would fall through to the page; its two
      // children, the barrier and the body, are.
      expect({ layer: inert(layer), parts: [...layer.children].map(inert), answers }).toEqual({
        layer: false,
        parts: [true, true],
        answers: [true, false],
      });
    },
  );
});

describe('pages while they leave', () => {
  it('a leaving page is covered by a layer that takes taps, over the page it uncovers, until its exit ends', async () => {
    // Web animations whose end the test gives: the exit ends through its finish handler.
    const running: Animation[] = [];
    // Keeps the animation objects themselves, since an exit ends through `onfinish`, which the
    // layer sets on the object it got back.
    const animate = vi.fn(() => {
      const anim = { finished: new Promise(() => {}), onfinish: null, oncancel: null } as unknown as Animation;
      running.push(anim);
      return anim;
    });
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true, writable: true });
    const slide = { effect: 'slideLeft', enterMs: 300, exitMs: 300, easing: 'linear' } as const;
    const c = new PageContainer({ waitFrame: (cb) => cb() });
    c.setRouteFactory(() => ({ kind: 'standard', transition: slide, build: () => null }));
    void c.push('module/a');
    void c.push('module/b');
    const view = render(<ContainerView container={c} />);
    const shield = () => view.container.querySelector('[data-testid="leaving-shield"]');
    expect(shield()).toBeNull();
    await act(async () => {
      // The pop settles while the exit is still running; the shield is there for the time in
      // between.
      await c.pop();
    });
    // Lists the siblings in drawing order. The shield has to follow the leaving page as a sibling:
    // inside it, the page's `inert` would keep it from taking taps.
    const order = [...view.container.querySelector('[data-route]')!.parentElement!.children].map(
      (e) => e.getAttribute('data-route') ?? e.getAttribute('data-testid'),
    );
    expect({ order, inert: shield()?.closest('[inert]') ?? null }).toEqual({
      order: ['module/a', 'module/b', 'leaving-shield'],
      inert: null,
    });
    await act(async () => {
      // Enter animations are in the list too, with `onfinish` still null, hence the optional call;
      // the exit's handler removes the leaving page and its shield.
      for (const a of running.splice(0)) a.onfinish?.call(a, new Event('finish') as AnimationPlaybackEvent);
    });
    expect(shield()).toBeNull();
  });
});

describe('pages under the top', () => {
  it('a push or a pop renders only the pages whose visibility it changes, however many lie below', () => {
    const renders: string[] = [];
    function Page({ name }: { name: string }) {
      // The page's element is made once by its layer, so after the first render only a change in
      // the route scope, such as `visible`, renders it again.
      const { visible } = useRoute();
      renders.push(`${name}${visible ? '' : ' covered'}`);
      return <div>{name}</div>;
    }
    const pages: RouteFactory = (s) => ({ kind: 'standard', transition: plain, build: () => <Page name={s.name} /> });
    const c = new PageContainer({ waitFrame: (cb) => cb() });
    c.setRouteFactory(pages);
    render(<ContainerView container={c} />);
    act(() => {
      for (let i = 0; i < 30; i++) void c.push(`p${i}`);
    });
    renders.length = 0;
    act(() => void c.push('p30'));
    // p29 turns from visible to covered and p30 is new. p0 to p28 were covered before, so their
    // layers' props stay equal and they are skipped.
    expect(renders).toEqual(['p29 covered', 'p30']);
    renders.length = 0;
    // Each pop has its own act and so its own render: the first uncovers p29, the second p28. In
    // one act the two could merge.
    act(() => void c.pop());
    act(() => void c.pop());
    expect(renders).toEqual(['p29', 'p28']);
  });
});

describe('a press that begins on a sheet or dialog', () => {
  /** A page with a button under a sheet with one of its own; the sheet closes without an exit to wait for. */
  function pageUnderSheet() {
    const c = new PageContainer({ waitFrame: (cb) => cb() });
    const behind = vi.fn();
    c.setRouteFactory(() => ({
      kind: 'standard',
      transition: plain,
      build: () => (
        <button type="button" onClick={behind}>
          behind
        </button>
      ),
    }));
    void c.push('module/a');
    const view = render(<ContainerView container={c} />);
    act(() => void c.showModal('bottomSheet', () => <button type="button">on the sheet</button>));
    const behindButton = view.getByText('behind');
    return { c, behind, behindButton, sheetButton: view.getByText('on the sheet') };
  }
  // A click from a pointer carries a `detail` of at least 1, while `element.click()` gives 0; this
  // tells a tap from a click made by code.
  const tap = (el: Element) => fireEvent.click(el, { detail: 1 });

  it.each([
    ['its release lands behind once the layer has gone: dropped', true, 0],
    ['a press that begins behind: its own click', false, 1],
  ])('%s', (_name, onSheet, clicks) => {
    const t = pageUnderSheet();
    fireEvent.pointerDown(onSheet ? t.sheetButton : t.behindButton);
    act(() => void t.c.pop());
    // The layer must be gone at this point, otherwise the events below would not show what a
    // release behind it does.
    expect(t.c.snapshot().filter((e) => e.type === 'modal')).toEqual([]);
    // Only mousedown and click reach the button behind, with no pointerdown of their own: the
    // press they belong to is the one made before the sheet closed.
    fireEvent.mouseDown(t.behindButton, { detail: 1 });
    tap(t.behindButton);
    expect(t.behind).toHaveBeenCalledTimes(clicks);
  });

  it('lets through the next press behind, and clicks made by code', () => {
    const t = pageUnderSheet();
    fireEvent.pointerDown(t.sheetButton);
    act(() => void t.c.pop());
    // Goes through although the last press began on the sheet, because it comes from code and not
    // from that press.
    t.behindButton.click();
    expect(t.behind).toHaveBeenCalledTimes(1);
    // A new pointerdown behind starts a press of its own, so the tap after it counts.
    fireEvent.pointerDown(t.behindButton);
    tap(t.behindButton);
    expect(t.behind).toHaveBeenCalledTimes(2);
  });
});

describe('a page sliding in over another', () => {
  it('leaves the page under it drawn, though inert, until it has finished entering; a pop shows it at once', async () => {
    const held = heldAnimations();
    const slide = { effect: 'slideLeft', enterMs: 300, exitMs: 300, easing: 'linear' } as const;
    const c = new PageContainer({ waitFrame: (cb) => cb() });
    c.setRouteFactory((s) => ({
      kind: 'standard',
      transition: s.name === 'module/a' ? plain : slide,
      build: () => null,
    }));
    void c.push('module/a');
    const view = render(<ContainerView container={c} />);
    const under = () => view.container.querySelector('[data-route="module/a"]') as HTMLElement;
    const look = () => ({ hidden: under().className.includes('covered'), inert: under().hasAttribute('inert') });
    act(() => void c.push('module/b'));
    await act(async () => held.startAll());
    // The lower page has index 0. The last live page is 1, so it is covered and inert; the last
    // entered page is still 0, and 0 < 0 is false, so it stays drawn.
    expect(look()).toEqual({ hidden: false, inert: true });
    await act(async () => held.endAll());
    // With the upper page entered, the last entered index is 1, and 0 < 1 hides the lower page.
    expect(look()).toEqual({ hidden: true, inert: true });
    // A leaving page counts neither as live nor as entered, so both indexes fall back to 0 at
    // once, without waiting for the exit.
    act(() => void c.pop());
    expect(look()).toEqual({ hidden: false, inert: false });
  });
});

describe('a page drawn in view', () => {
  const slide = { effect: 'slideLeft', enterMs: 300, exitMs: 300, easing: 'linear' } as const;

  function InViewProbe({ seen }: { seen: boolean[] }) {
    // Logs one value per render, so the test sees both when the answer turns true and how many
    // renders saw it.
    seen.push(useRouteDrawnInView());
    return null;
  }

  it.each([
    ['without an enter animation, at its first render', false],
    ['sliding in, in the task after a frame drawn once its animation has started', true],
  ] as const)('is told %s', async (_name, animated) => {
    const held = animated ? heldAnimations() : undefined;
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    // Only the timers are faked: the layer's `setTimeout` of 0 then waits for the test, while
    // promises still settle on their own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const seen: boolean[] = [];
    const c = new PageContainer({ waitFrame: () => {} });
    c.setRouteFactory(() => ({
      kind: 'standard',
      transition: animated ? slide : plain,
      build: () => <InViewProbe seen={seen} />,
    }));
    void c.push('module/a');
    render(<ContainerView container={c} />);
    await act(async () => {});
    if (held) {
      // Not started yet: no frame has shown the page.
      expect(seen.at(-1)).toBe(false);
      expect(frames).toHaveLength(0);
      await act(async () => held.startAll());
      // The frame is requested only once `ready` has resolved, so this is the first one after the
      // start.
      expect(frames).toHaveLength(1);
      act(() => frames.shift()?.(0));
      // The frame is drawn after its callbacks: the task after it tells.
      expect(seen.at(-1)).toBe(false);
      act(() => vi.runOnlyPendingTimers());
    }
    expect(seen.at(-1)).toBe(true);
    // The signal turns once: a single render sees true, and no further render follows it.
    expect(seen.filter((v) => v)).toHaveLength(1);
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
});
