// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleToNativeHandler } from '../bridge';
import { ContainerView, PageContainer, resetPageContainer } from '../platform/container';
import { type ComposeModule, loadCompose, openWithCompose, resetComposeLoaderForTests } from './composeLoader';

/**
 * Shared by the tests and renewed before each one. `arrive` and `fail` settle the most recent load
 * by hand, which lets a test act while the chunk is still on its way, and `loads` counts the
 * loader's calls.
 */
let container: PageContainer;
let arrive: (m: ComposeModule) => void;
let fail: (e: unknown) => void;
let loads: number;
const compose = {} as ComposeModule;

beforeEach(() => {
  loads = 0;
  // Also clears the loaded module, the pending load and the waiting handle, which live at module
  // level and would otherwise carry over between tests.
  resetComposeLoaderForTests(() => {
    loads++;
    return new Promise<ComposeModule>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
  });
  container = new PageContainer();
  resetPageContainer(container);
  // Zero-length transitions keep page animation time out of the tests.
  container.setRouteFactory(() => ({
    kind: 'plain',
    transition: { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' },
    build: () => <div>page</div>,
  }));
  // The sheet needs a page beneath it, so one is pushed before the container is rendered.
  void container.push('p');
  render(<ContainerView container={container} />);
});

afterEach(() => {
  cleanup();
  resetComposeLoaderForTests();
  resetPageContainer();
});

/**
 * Sheets already on their way out are not counted, so 0 means that none is still open.
 */
const liveModals = () => container.snapshot().filter((e) => e.type === 'modal' && !e.leaving).length;
/**
 * An empty async `act` lets pending promise callbacks and the renders they cause finish before the
 * next check.
 */
const settle = () => act(async () => {});

describe('the composing area on first use', () => {
  it('a tap before the chunk arrived shows the loading sheet and opens the view once it arrives; a second tap meanwhile is the same tap', async () => {
    const opened = vi.fn(() => ({ close: vi.fn() }));
    act(() => {
      openWithCompose(opened);
      // The first call's handle is still waiting, so this call gets that handle back and its own
      // callback is dropped.
      openWithCompose(opened);
    });
    expect(screen.getByTestId('compose-arriving')).toBeTruthy();
    expect(liveModals()).toBe(1);
    expect(opened).not.toHaveBeenCalled();
    await act(async () => arrive(compose));
    await settle();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledWith(compose);
    expect(liveModals()).toBe(0);
    // The loading sheet asks for the chunk too when it mounts, but shares the pending promise, so
    // the loader ran once.
    expect(loads).toBe(1);
    // Once in, the view opens at once, with no loading sheet.
    act(() => void openWithCompose(opened));
    expect(opened).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('compose-arriving')).toBeNull();
  });

  it('opens nothing once the loading sheet was dismissed or the handle closed before the chunk arrived', async () => {
    const opened = vi.fn(() => null);
    const handle = openWithCompose(opened);
    await settle();
    // Closing marks the open as cancelled but does not stop the load; the module still arrives on
    // the next line and must open nothing.
    act(() => handle.close());
    await act(async () => arrive(compose));
    await settle();
    expect(opened).not.toHaveBeenCalled();
    expect(liveModals()).toBe(0);
  });

  it('a failed load says so, closes the loading sheet and lets the next tap load again', async () => {
    const toast = vi.spyOn(ModuleToNativeHandler.getInstance(), 'toastEvent').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const opened = vi.fn(() => null);
    openWithCompose(opened);
    await settle();
    await act(async () => fail(new Error('offline')));
    await settle();
    expect(toast).toHaveBeenCalledWith({ data: JSON.stringify({ message: '加载失败，请重试' }) });
    expect(liveModals()).toBe(0);
    act(() => void openWithCompose(opened));
    // The rejected promise was forgotten, so this tap calls the loader again, and `arrive` now
    // belongs to the second load.
    expect(loads).toBe(2);
    await act(async () => arrive(compose));
    await settle();
    expect(opened).toHaveBeenCalledTimes(1);
    await expect(loadCompose()).resolves.toBe(compose);
  });
});
