/*
 * Drives a real page container with pushes, pops and host lifecycle events, and checks what the
 * monitor sends to a scripted host. Each test moves a fake clock by hand and calls clock.frame()
 * to let a pushed page be shown, so first-frame costs are exact; frame-rate samples come
 * separately through frames.deliver. The measurements go out only when a page pops, while
 * lifecycle codes go out as they happen. Reports are read back through reports(), which waits for
 * the host calls to arrive first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BridgeMap, hostBridge } from '../platform/bridge';
import { PageContainer, resetPageContainer } from '../platform/container';
import { app_global_page_visible_observer } from './AppGlobalPageVisibilityObserver';
import { Fpm } from './Fpm';
import { FakeClock, ManualFrames, resetDiagnostics, scriptedHost } from './test/testSupport';

let clock: FakeClock;
let frames: ManualFrames;
let container: PageContainer;
let host: ReturnType<typeof scriptedHost>;

// The container has to be made current before the observer is added, because
// addFwLifecycleObserver registers with whatever pageContainer() returns. It registers once per
// container, so a new container for each test is also what gives each test its own observer with
// empty lists.
beforeEach(() => {
  frames = new ManualFrames();
  resetDiagnostics(frames);
  clock = new FakeClock().install();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  host = scriptedHost();
  // The container tells a pushed page's show once the frame that draws it has rendered.
  container = new PageContainer({ waitFrame: (cb) => clock.requestFrame(() => cb()) });
  resetPageContainer(container);
  container.setRouteFactory(() => ({
    kind: 'standard',
    transition: { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' },
    build: () => null,
  }));
  container.connectHost(hostBridge());
  app_global_page_visible_observer.addFwLifecycleObserver();
});
afterEach(() => resetDiagnostics());

const push = (path: string) => void container.push(path, {});
const pop = () => void container.pop();
/**
 * Goes in from the host's side of the bridge, so the container's own handling of the event is
 * exercised too.
 */
const hostLifecycle = (event: 'foreground' | 'background') =>
  host.endpoint.invoke('page.container', 'lifecycle', { event });

/** The monitor's reports, one short line each, in the order the host received them. */
async function reports(): Promise<string[]> {
  await host.settle();
  return host.of('fpm_fwkit').flatMap((c) => {
    const a = c.args as BridgeMap;
    switch (c.method) {
      case 'reportFpmLifecycle':
        return [`lifecycle ${a.lifecycle} ${a.pageName}`];
      case 'reportFpmTimeCost':
        return [`firstFrame ${a.pageName} ${a.firstFrameCost}`];
      case 'reportFpmFluency':
        return [`fps ${a.pageName} ${a.averageFps}`];
      default:
        return [];
    }
  });
}

describe('lifecycle codes', () => {
  it('reports push, show, hide, pop, foreground and background in order', async () => {
    // No page is open yet, so this background event is reported with an empty page name.
    await hostLifecycle('background');
    push('mainPage');
    clock.frame();
    push('post/postDetailPage');
    clock.frame();
    // The pop gives three codes in a row: the leaving page hides (2) and pops (3), then the
    // uncovered page shows (1), without another frame.
    pop();
    await hostLifecycle('background');
    await hostLifecycle('foreground');
    expect(await reports()).toEqual([
      'lifecycle 5 ',
      'lifecycle 0 mainPage',
      'lifecycle 1 mainPage',
      'lifecycle 0 post/postDetailPage',
      'lifecycle 2 mainPage',
      'lifecycle 1 post/postDetailPage',
      'lifecycle 2 post/postDetailPage',
      'lifecycle 3 post/postDetailPage',
      'lifecycle 1 mainPage',
      'lifecycle 5 mainPage',
      'lifecycle 4 mainPage',
    ]);
  });

  // The observer reuses one lifecycle record for all its events. The second push, 5 ms later,
  // overwrites the name and time in it, so the first payload stays right only if its values were
  // taken at the moment of reporting.
  it('sends the payload of the event as it was when reported', async () => {
    push('mainPage');
    const pushedAt = clock.nowMs();
    clock.advance(5);
    push('post/postDetailPage');
    await host.settle();
    const first = host.of('fpm_fwkit', 'reportFpmLifecycle')[0].args;
    expect(first).toEqual({
      traceTime: String(pushedAt),
      timeCost: '0',
      lifecycle: '0',
      pageName: 'mainPage',
      reportManually: false,
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(first as BridgeMap)).toEqual([
      'traceTime',
      'timeCost',
      'lifecycle',
      'pageName',
      'reportManually',
    ]);
  });

  it('reports each event once however often the navigator builds', async () => {
    for (let i = 0; i < 5; i++) app_global_page_visible_observer.addFwLifecycleObserver();
    push('mainPage');
    clock.frame();
    push('invite/invitePage');
    clock.frame();
    push('userPage');
    clock.frame();
    expect(container.observerCount).toBe(1);
    expect(frames.callbacks).toHaveLength(1);
    // Three pushes and three shows, plus a hide for each of the two pages that got covered, make
    // 8; a second observer would double them.
    expect(await reports()).toHaveLength(8);
  });
});

describe('measurements of a page', () => {
  // The first five reports are the codes before the pop: push and show of mainPage, push of the
  // detail page, hide of mainPage, show of the detail page. They are cut off. The measurements
  // then fall between hide and pop because reportAll walks the kits in the order frame rate, first
  // frame, lifecycle.
  it('reports frame rate, first frame and the pop, in this order, when a page pops', async () => {
    push('mainPage');
    clock.advance(30);
    clock.frame();
    push('post/postDetailPage');
    clock.advance(120);
    clock.frame();
    // The spans take 1, 2 and 3 frame slots, so 3 frames used 6 slots: 3 / 6 * 60 gives 30.0.
    frames.deliver([10000, 20000, 40000]);
    pop();
    expect((await reports()).slice(5)).toEqual([
      'lifecycle 2 post/postDetailPage',
      'fps post/postDetailPage 30.0',
      'firstFrame mainPage 30',
      'firstFrame post/postDetailPage 120',
      'lifecycle 3 post/postDetailPage',
      'lifecycle 1 mainPage',
    ]);
    const fluency = host.of('fpm_fwkit', 'reportFpmFluency')[0].args as BridgeMap;
    expect(Object.keys(fluency)).toEqual([
      'averageFps',
      'frameLostCount',
      'traceStartTime',
      'traceEndTime',
      'pageName',
      'reportManually',
    ]);
    expect(fluency.frameLostCount).toBe('0');
    expect(Number(fluency.traceEndTime)).toBeGreaterThan(Number(fluency.traceStartTime));
    // Index 1 is the detail page's cost; mainPage's record was added earlier and is sent first.
    expect(host.of('fpm_fwkit', 'reportFpmTimeCost')[1].args).toEqual({
      firstFrameCost: '120',
      inactiveCost: '0',
      pageName: 'post/postDetailPage',
      reportManually: false,
    });
  });

  it('measures a first frame from the page’s own push, once per push', async () => {
    push('mainPage');
    clock.advance(30);
    clock.frame();
    push('invite/invitePage');
    clock.advance(50);
    clock.frame();
    // This pop already sends the costs of both pages, 30 and 50, and drops their records. That is
    // why mainPage does not turn up again at the second pop.
    pop();
    // mainPage is shown again: it draws no first frame, so nothing runs from the invite page's push.
    clock.advance(200);
    clock.frame();
    push('userPage');
    clock.advance(40);
    clock.frame();
    pop();
    const firstFrames = (await reports()).filter((r) => r.startsWith('firstFrame'));
    expect(firstFrames).toEqual([
      'firstFrame mainPage 30',
      'firstFrame invite/invitePage 50',
      'firstFrame userPage 40',
    ]);
  });

  // Both pages share one name, so first-frame records are matched by the page's container key. The
  // pop finds the leaving page and the uncovered one by their two keys and sends 100 and 20.
  it('gives the same route pushed twice a cost each', async () => {
    push('mainPage');
    push('post/postDetailPage');
    clock.advance(100);
    clock.frame();
    push('post/postDetailPage');
    clock.advance(20);
    clock.frame();
    pop();
    // mainPage was covered before its first frame: never shown, never measured.
    const firstFrames = (await reports()).filter((r) => r.startsWith('firstFrame'));
    expect(firstFrames).toEqual(['firstFrame post/postDetailPage 100', 'firstFrame post/postDetailPage 20']);
  });

  // Neither userPage nor blackList gets a frame between its push and its pop, so neither is shown
  // and no record is made for it.
  it('reports no first frame for a page popped before it drew one', async () => {
    push('mainPage');
    push('userPage');
    pop();
    clock.advance(10);
    clock.frame();
    push('blackList');
    pop();
    expect((await reports()).filter((r) => r.startsWith('firstFrame'))).toEqual([]);
  });

  it('reports no first frame that cost nothing', async () => {
    push('mainPage');
    clock.frame();
    push('userPage');
    // The cost is rounded to whole milliseconds: 0.4 becomes 0, and a record is valid only above
    // 0. mainPage, drawn with no time passed, also costs 0.
    clock.advance(0.4);
    clock.frame();
    pop();
    expect((await reports()).filter((r) => r.startsWith('firstFrame'))).toEqual([]);
  });

  // The empty name keeps both the first-frame and the frame-rate record of that page from becoming
  // valid. mainPage's cost of 50 still goes out, as the page being uncovered.
  it('never measures a page without a route name, but reports its lifecycle', async () => {
    push('mainPage');
    clock.advance(50);
    clock.frame();
    push('');
    clock.advance(50);
    clock.frame();
    frames.deliver([1000, 1000]);
    pop();
    const sent = await reports();
    expect(sent.filter((r) => !r.startsWith('lifecycle'))).toEqual(['firstFrame mainPage 50']);
    expect(sent).toContain('lifecycle 3 ');
  });

  // Page i costs 10 + i ms. The first pop sends page 28 (38) and page 29 (39); after that page 28
  // has no record left, so the next pop sends only page 27 (37), and the one after it page 26
  // (36).
  it('a pop reports the page leaving and the page it uncovers, not every page below', async () => {
    for (let i = 0; i < 30; i++) {
      push(`page${i}`);
      clock.advance(10 + i);
      clock.frame();
    }
    // The batch counts for the page shown at that moment, page29, so no other page has a frame
    // rate to report.
    frames.deliver([1000]);
    const measured = async () => {
      const sent = (await reports()).filter((r) => !r.startsWith('lifecycle'));
      // Empties the host's log in place, so each call returns only what was sent since the one
      // before.
      host.calls.length = 0;
      return sent;
    };
    await measured();
    pop();
    expect(await measured()).toEqual(['fps page29 60.0', 'firstFrame page28 38', 'firstFrame page29 39']);
    pop();
    expect(await measured()).toEqual(['firstFrame page27 37']);
    pop();
    expect(await measured()).toEqual(['firstFrame page26 36']);
  });

  it('starts with empty lists after a pop', async () => {
    push('mainPage');
    clock.advance(10);
    clock.frame();
    frames.deliver([1000]);
    push('userPage');
    pop();
    // The first pop has used up mainPage's records. This second pop uncovers mainPage again and
    // would repeat both lines if the lists still held them.
    push('privacyPage');
    pop();
    const measured = (await reports()).filter((r) => !r.startsWith('lifecycle'));
    expect(measured).toEqual(['fps mainPage 60.0', 'firstFrame mainPage 10']);
  });
});

describe('switches', () => {
  // The switches are set before this runs, since push and show read them as the events happen.
  // mainPage is covered before it draws, so only the detail page is measured: 120 ms, and 60.0
  // from one frame within a slot.
  async function popAfterMeasuring(): Promise<string[]> {
    push('mainPage');
    push('post/postDetailPage');
    clock.advance(120);
    clock.frame();
    frames.deliver([1000]);
    await hostLifecycle('background');
    await hostLifecycle('foreground');
    pop();
    return reports();
  }

  it('with lifecycle off sends only the measurements at the pop', async () => {
    Fpm.instance.setLifecycleEnable(false);
    expect(await popAfterMeasuring()).toEqual(['fps post/postDetailPage 60.0', 'firstFrame post/postDetailPage 120']);
  });

  it('with first frame off stamps nothing and sends no first-frame report', async () => {
    Fpm.instance.setLaunchEnable(false);
    const sent = await popAfterMeasuring();
    expect(sent.filter((r) => r.startsWith('firstFrame'))).toEqual([]);
    expect(sent).toContain('fps post/postDetailPage 60.0');
    expect(sent).toContain('lifecycle 3 post/postDetailPage');
    // No frame request may be left waiting after the pop.
    expect(clock.pendingFrames).toBe(0);
  });

  it('with frame rate off samples no frames and sends no frame-rate report', async () => {
    Fpm.instance.setFpsEnable(false);
    const sent = await popAfterMeasuring();
    // Sampling starts from the show of a page, and only with the switch on, so the frame source
    // never gets a callback.
    expect(frames.callbacks).toHaveLength(0);
    expect(sent.filter((r) => r.startsWith('fps'))).toEqual([]);
    expect(sent).toContain('firstFrame post/postDetailPage 120');
  });
});
