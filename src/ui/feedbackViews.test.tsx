// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerView, PageContainer } from '../platform/container';
import { FwPullHeader, pullHeaderFrameName } from './FwPullHeader';
import { PullToRefreshList } from './PullToRefreshList';
import { MemoryPictureStore } from './pictureCache/PictureStore';
import { TovCachedNetworkImage } from './pictureCache/TovCachedNetworkImage';
import { TovHttpFileService } from './pictureCache/TovHttpFileService';
import { TovImageCacheManager } from './pictureCache/TovImageCacheManager';
import { QdAlert } from './QdAlert';
import { NET_LOST_TEXT, QdNetStatus } from './QdNetStatus';
import { RefreshController } from './RefreshController';

// Fake timers are undone here and not at the end of the test that sets them, so a failed
// expectation cannot leave later tests with a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts a container holding one plain page and hands it back, so that each alert can be opened in
 * it explicitly. The route has no transition and zero durations; a name other than "home" gives no
 * route.
 */
function stage() {
  const container = new PageContainer();
  container.setRouteFactory((s) =>
    s.name === 'home'
      ? {
          kind: 'plain',
          transition: { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' },
          build: () => <p>home</p>,
        }
      : null,
  );
  // The promise is not awaited, yet tests use the container as soon as this function returns. The
  // page therefore has to be in the snapshot by then.
  void container.push('home');
  render(<ContainerView container={container} />);
  return container;
}

/**
 * Searches the whole document, not one render result, and gives null once the dialog has left the
 * DOM.
 */
const dialog = () => document.querySelector('[data-modal="dialog"]');

describe('QdAlert', () => {
  it('closes and then runs the confirm action once', async () => {
    const container = stage();
    // A closed modal may stay in the snapshot while it leaves, so entries marked as leaving are
    // not counted as open.
    const openModals = () => container.snapshot().filter((e) => e.type === 'modal' && !e.leaving).length;
    // The expectation sits inside the callback because the order matters: the dialog must already
    // be closed when the action starts. A check after the click could not tell which came first.
    const confirmFunc = vi.fn(() => expect(openModals()).toBe(0));
    const cancelFunc = vi.fn();
    act(() =>
      QdAlert.show('取消', '确定删除吗？', { title: '删除', confirm: '确定', confirmFunc, cancelFunc, container }),
    );
    expect(screen.getByText('删除')).toBeTruthy();
    expect(document.querySelector('[data-part="vertical-divider"]')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('确定')));
    expect(confirmFunc).toHaveBeenCalledTimes(1);
    // The confirm action gets an explicit null as its argument, not an empty argument list.
    expect(confirmFunc).toHaveBeenCalledWith(null);
    expect(cancelFunc).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it('closes and runs the cancel action on the left button', () => {
    const container = stage();
    const confirmFunc = vi.fn();
    const cancelFunc = vi.fn();
    act(() => QdAlert.show('取消', 'x', { confirm: '确定', confirmFunc, cancelFunc, container }));
    act(() => fireEvent.click(screen.getByText('取消')));
    expect(cancelFunc).toHaveBeenCalledTimes(1);
    expect(confirmFunc).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it.each([
    ['确定', '确定', 1, 0],
    ['确定', '取消', 1, 0],
    ['取消', '确定', 0, 1],
  ])('answers once: %s then %s before it has gone', (first, second, confirms, cancels) => {
    const container = stage();
    const confirmFunc = vi.fn();
    const cancelFunc = vi.fn();
    act(() => QdAlert.show('取消', 'x', { confirm: '确定', confirmFunc, cancelFunc, container }));
    // Both buttons are looked up before the first click, since that click closes the dialog and a
    // later search might find nothing.
    const [a, b] = [screen.getByText(first), screen.getByText(second)];
    // Both clicks share one act, so the second arrives before the test lets the closing settle.
    // For 确定 then 取消 the expected counts are [1, 0]: the first answer wins and the second is
    // dropped, even on the other button.
    act(() => {
      fireEvent.click(a);
      fireEvent.click(b);
    });
    expect([confirmFunc.mock.calls.length, cancelFunc.mock.calls.length]).toEqual([confirms, cancels]);
  });

  it('runs neither action on a tap outside', () => {
    const container = stage();
    const confirmFunc = vi.fn();
    const cancelFunc = vi.fn();
    act(() => QdAlert.show('取消', 'x', { confirm: '确定', confirmFunc, cancelFunc, container }));
    // The div directly under the modal element takes the tap; it surrounds the alert box and is
    // not one of its buttons.
    const outside = document.querySelector('[data-modal="dialog"] > div')!;
    // A tap: the press and the click both land outside.
    act(() => {
      fireEvent.pointerDown(outside);
      fireEvent.click(outside);
    });
    // A tap outside closes the dialog without counting as an answer, so not even the cancel action
    // runs.
    expect(dialog()).toBeNull();
    expect(confirmFunc).not.toHaveBeenCalled();
    expect(cancelFunc).not.toHaveBeenCalled();
  });

  it('with only a cancel text has one full-width button and no divider', () => {
    const container = stage();
    act(() => QdAlert.show('我知道了', '最多上传9张图片', { container }));
    const buttons = document.querySelectorAll('[role=alertdialog] button');
    // Without a confirm text the cancel text labels the single button, and the divider between two
    // buttons goes as well.
    expect([...buttons].map((b) => b.textContent)).toEqual(['我知道了']);
    expect(document.querySelector('[data-part="vertical-divider"]')).toBeNull();
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('with an %s title shows no heading; an empty content shows only the title', (_name, title) => {
    const container = stage();
    act(() => QdAlert.show('取消', 'message', { title, container }));
    expect(document.querySelector('[role=alertdialog] h2')).toBeNull();
    act(() => QdAlert.show('取消', '', { title: '标题', container }));
    // The first alert is still open when the second is shown, so the last alertdialog in document
    // order is the one to inspect.
    const last = [...document.querySelectorAll('[role=alertdialog]')].at(-1)!;
    expect(last.querySelector('h2')?.textContent).toBe('标题');
    expect(last.querySelector('p')).toBeNull();
  });

  it('belongs to the page it names: it opens for that page while it lives, never once it has gone', async () => {
    const container = stage();
    // The key is read while the page is alive and kept, because the later alert must name a page
    // that no longer exists.
    const home = container.snapshot()[0].key;
    act(() => QdAlert.show('取消', '还在', { ownerKey: home, container }));
    expect(dialog()?.textContent).toContain('还在');
    // The page closes by its own key, its dialog with it.
    act(() => void container.closeKey(home));
    expect(container.snapshot().filter((e) => !e.leaving)).toEqual([]);
    act(() => QdAlert.show('取消', '已离开', { ownerKey: home, container }));
    // Lets pending promise callbacks and the renders they cause run first. Without this wait, an
    // alert that opened slightly late would escape the check below.
    await act(async () => {});
    expect(document.body.textContent).not.toContain('已离开');
  });
});

describe('QdNetStatus', () => {
  it('is only the status bar band when online', () => {
    const { container } = render(<QdNetStatus isOnline topInset={24} />);
    expect(container.textContent).toBe('');
    // The band is the first child inside the component's root, and its height is the given
    // topInset in pixels. The empty text above shows that no message comes with it.
    expect((container.firstChild!.firstChild as HTMLElement).style.height).toBe('24px');
  });

  it('adds the icon and the message when offline', () => {
    const { container } = render(<QdNetStatus isOnline={false} />);
    expect(screen.getByRole('status').textContent).toBe(NET_LOST_TEXT);
    expect(container.querySelector('img')).toBeTruthy();
  });
});

describe('FwPullHeader', () => {
  it.each([
    [0, 'assets/refresh_00000.png'],
    [7, 'assets/refresh_00007.png'],
    [10, 'assets/refresh_00010.png'],
    [37, 'assets/refresh_00037.png'],
    [45, 'assets/refresh_00037.png'],
  ])('frame %i is %s', (v, name) => {
    // The number is padded to five digits and held at the last frame, so 7 gives 00007 and 45
    // gives the same picture as 37.
    expect(pullHeaderFrameName(v)).toBe(name);
  });

  it.each([
    ['completed', '加载完成'],
    ['failed', '加载失败'],
  ] as const)('%s shows its badge', (status, text) => {
    render(<FwPullHeader status={status} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows frame 0 before the first refresh and nothing in other states', () => {
    const { container, rerender } = render(<FwPullHeader status="idle" />);
    expect(container.querySelector('svg')?.getAttribute('data-frame')).toBe('assets/refresh_00000.png');
    rerender(<FwPullHeader status="twoLevel" />);
    expect(container.querySelector('svg')).toBeNull();
    // In a state without a picture the header is empty but keeps its 60 pixels, so its place in
    // the layout does not collapse.
    expect((container.firstChild as HTMLElement).style.height).toBe('60px');
  });
});

describe('PullToRefreshList', () => {
  // One whole pull with the main mouse button: press at y 100, a single move by dy, release at the
  // same point. A positive dy pulls downwards.
  function pullBy(el: Element, dy: number) {
    const mouse = { pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0 };
    fireEvent.pointerDown(el, { ...mouse, clientY: 100 });
    fireEvent.pointerMove(el, { ...mouse, clientY: 100 + dy });
    fireEvent.pointerUp(el, { ...mouse, clientY: 100 + dy });
  }

  it('refreshes when pulled past the header, keeps the badge 2 s and closes', () => {
    // The fake clock must be in place before the list starts its two-second timer, or the steps
    // below would not move it.
    vi.useFakeTimers();
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    const { container } = render(
      <PullToRefreshList controller={controller} onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefreshList>,
    );
    const list = container.firstChild as HTMLElement;
    act(() => pullBy(list, 100)); // 50 of 60: not far enough
    expect(onRefresh).not.toHaveBeenCalled();
    expect(list.dataset.refreshStatus).toBe('idle');
    // Half of the distance counts, so 130 pixels give 65 and pass the 60 of the header.
    act(() => pullBy(list, 130));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(list.dataset.refreshStatus).toBe('refreshing');
    // This call takes effect because the header is refreshing at this point; in another state the
    // controller ignores it.
    act(() => controller.refreshCompleted(false));
    expect(screen.getByText('加载失败')).toBeTruthy();
    // 1999 ms and then 1 ms more pin the closing to exactly 2000 ms after the badge appeared.
    act(() => vi.advanceTimersByTime(1999));
    expect(list.dataset.refreshStatus).toBe('failed');
    act(() => vi.advanceTimersByTime(1));
    expect(list.dataset.refreshStatus).toBe('idle');
  });

  it('loads more at the end of the list until there is no more data', () => {
    const controller = new RefreshController();
    const onLoad = vi.fn();
    const { container } = render(
      <PullToRefreshList controller={controller} onLoad={onLoad}>
        <p>rows</p>
      </PullToRefreshList>,
    );
    const list = container.firstChild as HTMLElement;
    // jsdom does no layout and reports zero for scroll sizes, so a bare scroll event already
    // counts as being at the end of the list.
    act(() => fireEvent.scroll(list));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Loading…')).toBeTruthy();
    // The footer is still loading, so a second scroll must not ask for the same page again.
    act(() => fireEvent.scroll(list));
    expect(onLoad).toHaveBeenCalledTimes(1);
    act(() => controller.loadNoData());
    act(() => fireEvent.scroll(list));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(container.querySelector('[data-footer]')?.textContent).toBe('—  暂时没有更多内容  —');
    // Back from noMore to idle, the footer shows its pull-up hint again.
    act(() => controller.resetNoData());
    expect(screen.getByText('Pull up Load more')).toBeTruthy();
  });

  it('an upward swipe at the end loads, also when nothing scrolls: after a failed page it retries', () => {
    const controller = new RefreshController();
    const onLoad = vi.fn();
    const { container } = render(
      <PullToRefreshList controller={controller} onLoad={onLoad}>
        <p>rows</p>
      </PullToRefreshList>,
    );
    const list = container.firstChild as HTMLElement;
    // One finger starts at y 300 and moves up by dy, so swipe(60) ends at 240. The touchmove is
    // cancelable, which lets a listener call preventDefault on it. Its touch carries clientY and
    // no other field.
    const swipe = (dy: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 300 }] });
      list.dispatchEvent(new TouchEvent('touchmove', { touches: [{ clientY: 300 - dy } as Touch], cancelable: true }));
      fireEvent.touchEnd(list, { touches: [] });
    };
    // The state is set directly because loadFailed() changes the footer only while it is loading,
    // and here it is idle.
    act(() => controller.setFooterStatus('failed'));
    act(() => swipe(20)); // too short
    // After a failure a scroll alone (the layout moving) does not retry; only a pull does.
    act(() => fireEvent.scroll(list));
    expect(onLoad).not.toHaveBeenCalled();
    // Sixty pixels are enough where twenty were not, and the swipe moves the footer from failed to
    // loading.
    act(() => swipe(60));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(controller.footerStatus).toBe('loading');
    act(() => swipe(60)); // a load is running
    act(() => controller.loadNoData());
    act(() => swipe(60)); // nothing more
    // The count is still one: neither the swipe during the load nor the one after noMore asked for
    // another page.
    expect(onLoad).toHaveBeenCalledTimes(1);
  });
});

describe('TovCachedNetworkImage', () => {
  it('shows the address uncached where the cache is unavailable', async () => {
    // A null store stands for a browser without usable cache storage. The picture must still
    // appear, with its own address as the source.
    const manager = new TovImageCacheManager({ store: null });
    const { container } = render(<TovCachedNetworkImage url="https://img.example/a.png" cacheManager={manager} />);
    await vi.waitFor(() =>
      expect(container.querySelector('img')?.getAttribute('src')).toBe('https://img.example/a.png'),
    );
  });

  // Builds a manager with a working memory store and a replaced fetch, so that the failure in a
  // test comes from the download and not from the cache.
  const failingManager = (fetch: typeof globalThis.fetch) =>
    new TovImageCacheManager({ store: new MemoryPictureStore(), fileService: new TovHttpFileService({ fetch }) });

  it('lets the image element load a picture the page may not read (no CORS headers)', async () => {
    // A browser's fetch rejects with a TypeError when CORS blocks the reply. An image element may
    // still show such a picture, so the plain address is handed to it.
    const manager = failingManager(() => Promise.reject(new TypeError('Failed to fetch')));
    const { container } = render(<TovCachedNetworkImage url="https://img.example/b.png" cacheManager={manager} />);
    await vi.waitFor(() =>
      expect(container.querySelector('img')?.getAttribute('src')).toBe('https://img.example/b.png'),
    );
  });

  it('stays empty after an error reply', async () => {
    // Here the server did answer, so fetch resolves and the status carries the failure. Unlike a
    // rejected fetch, this must not fall back to the plain address.
    const manager = failingManager(() => Promise.resolve(new Response('no', { status: 404 })));
    const { container } = render(<TovCachedNetworkImage url="https://img.example/c.png" cacheManager={manager} />);
    // The failed mark is awaited before looking for an image; straight after the render there
    // might be none simply because loading is unfinished.
    await vi.waitFor(() => expect(container.querySelector('[data-picture-state="failed"]')).toBeTruthy());
    expect(container.querySelector('img')).toBeNull();
  });

  it('stays empty for an address it may not fetch', async () => {
    // No fetch is replaced here, as the address has to be refused for its scheme. The fallback to
    // a plain image source must not apply to it either.
    const manager = new TovImageCacheManager({ store: new MemoryPictureStore() });
    const { container } = render(<TovCachedNetworkImage url="javascript:alert(1)" cacheManager={manager} />);
    await vi.waitFor(() => expect(container.querySelector('[data-picture-state="failed"]')).toBeTruthy());
    expect(container.querySelector('img')).toBeNull();
  });
});
