// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenUtil } from '../common/ScreenUtil';
import { type BridgeValue, createLinkedPair, helloHost, setHostBridge } from '../platform/bridge';
import { appBuilder, resetAppBuilderForTests } from './MyApp';
import { resetStartupForTests, startupHooks } from './startupHooks';

/**
 * A real 20 ms wait inside `act`, so updates from promises and timers that land meanwhile are
 * flushed.
 */
const pause = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));

/** Lets React flush between pauses until `done` holds (or a second has passed). */
async function settle(done: () => boolean = () => true): Promise<void> {
  // Pauses at least three times even if `done` already holds, giving an unwanted extra call time
  // to show. It stops quietly after 50 pauses, leaving the next expectation to fail.
  for (let i = 0; i < 3 || (!done() && i < 50); i++) await pause();
}

/** A host that answers hello with the platform and counts what the module asks. */
function host(platform: 'ios' | 'android') {
  const { module, host } = createLinkedPair({ warn: () => {} });
  // Returned live: it keeps growing after `host` returns, so tests can poll its length.
  const asked: string[] = [];
  host.setCallHandler('bridge', (method): BridgeValue => {
    asked.push(method);
    return { platform, localFileUrlPrefix: null };
  });
  host.setCallHandler('quenda/module.page.channel', (method): BridgeValue => {
    asked.push(method);
    return method === 'screenSize' ? { width: 1080.0, height: 2340.0 } : null;
  });
  setHostBridge(module);
  void helloHost();
  return asked;
}

function resize(width: number, height: number) {
  // jsdom does no layout, so the size is assigned by hand before the event makes the listener read
  // it.
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

/**
 * A shallow copy is enough because the tests replace the step arrays and don't change them in
 * place.
 */
const saved = { ...startupHooks };
let firstBuild: ReturnType<typeof vi.fn<() => void>>;
let afterFirstRender: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Without this, the once-per-process flag would skip `firstBuild` in later tests.
  resetAppBuilderForTests();
  resetStartupForTests();
  ScreenUtil.reset();
  firstBuild = vi.fn<() => void>();
  afterFirstRender = vi.fn<() => void>();
  startupHooks.firstBuild = [firstBuild];
  startupHooks.perBuild = [() => void ScreenUtil.initFScreen().catch(() => {})];
  startupHooks.afterFirstRender = [afterFirstRender];
  resize(390, 844);
});
afterEach(() => {
  cleanup();
  Object.assign(startupHooks, saved);
  setHostBridge(undefined);
  vi.restoreAllMocks();
});

describe('the app builder', () => {
  it('asks "screenSize" once at start and once per size change, never per re-render', async () => {
    const asked = host('android');
    const view = render(appBuilder(<div />));
    await settle(() => asked.length === 2);
    expect(asked).toEqual(['hello', 'screenSize']);
    for (let i = 0; i < 10; i++) view.rerender(appBuilder(<div data-i={i} />));
    // The listener runs, but the metrics updater returns the old object, so the per-build effect
    // does not run again.
    resize(390, 844); // no change of size
    await settle();
    expect(asked.filter((m) => m === 'screenSize')).toHaveLength(1);
    resize(844, 390);
    await settle();
    resize(390, 500);
    await settle();
    // One at the start, one for 844x390 and one for 390x500.
    expect(asked.filter((m) => m === 'screenSize')).toHaveLength(3);
    expect(ScreenUtil.nScreenWidth).toBe(1080);
    expect(firstBuild).toHaveBeenCalledTimes(1);
  });

  it('on iOS asks for no screen size, at start or on a size change', async () => {
    const asked = host('ios');
    render(appBuilder(<div />));
    await settle();
    resize(844, 390);
    await settle();
    expect(asked).toEqual(['hello']);
    expect(ScreenUtil.fScreenWidth).toBe(844);
  });

  it("waits for the host's hello before the screen-size step, and registers at the first build", async () => {
    const { module, host } = createLinkedPair({ warn: () => {} });
    // Keeps the resolver, so the test decides when hello is answered.
    let answerHello: (v: BridgeValue) => void = () => {};
    host.setCallHandler('bridge', () => new Promise<BridgeValue>((r) => (answerHello = r)));
    const sizes: string[] = [];
    host.setCallHandler('quenda/module.page.channel', (m) => {
      sizes.push(m);
      return { width: 1, height: 1 };
    });
    setHostBridge(module);
    void helloHost();
    render(appBuilder(<div />));
    // Holds right after rendering, with hello still pending, because registration runs in a state
    // initialiser during the render.
    expect(firstBuild).toHaveBeenCalledTimes(1);
    await settle();
    expect(sizes).toEqual([]);
    answerHello({ platform: 'ios', localFileUrlPrefix: null });
    await settle();
    // Still empty for another reason: hello is now answered, but iOS asks for no size.
    expect(sizes).toEqual([]);
  });

  it('runs the after-first-render steps once, in a task of their own', async () => {
    host('android');
    const view = render(appBuilder(<div />));
    // `render` has already flushed the effects, so this shows that the steps were only queued.
    expect(afterFirstRender).not.toHaveBeenCalled();
    await settle();
    view.rerender(appBuilder(<div />));
    // A second mount queues the steps again, yet they must not run twice.
    render(appBuilder(<div />));
    await settle();
    expect(afterFirstRender).toHaveBeenCalledTimes(1);
  });
});
