// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerView, PageContainer, resetPageContainer } from '../platform/container';
import { CrashFwkit } from '../platform/crash';
import { modalBoundary } from './NavigatorWidget';
import { RouteChunkError, RouteErrorBoundary, RouteLoadingView } from './RouteErrorBoundary';
import { lazyPageOf, type PageModule } from './routerMap';

// The spies and the page container outlive a single test, so they are put back here; otherwise the
// container that the sheet test installs would still be in place for a later test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetPageContainer();
});

function Throws({ value }: { value: unknown }): never {
  throw value;
}

describe('RouteErrorBoundary', () => {
  // `getDerivedStateFromError` replaces only null and undefined, so the text 'plain text' stays
  // the error as it is and still brings up the view.
  it.each([
    { name: 'an error with a stack is reported to the host', value: new Error('build failed'), reports: 1 },
    { name: 'a thrown value without a stack only reaches the console', value: 'plain text', reports: 0 },
  ])('$name and the route shows its error view', ({ value, reports }) => {
    // The spy sits behind `reportToolkitError`, which runs for real, so the count shows which
    // errors it passes on.
    const report = vi.spyOn(CrashFwkit, 'filterAndUploadException').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <RouteErrorBoundary path="post/postEditPage">
        <Throws value={value} />
      </RouteErrorBoundary>,
    );
    expect(screen.getByTestId('route-error').textContent).toContain('页面出错了');
    expect(report).toHaveBeenCalledTimes(reports);
  });
});

describe('a route whose page chunk fails', () => {
  it('shows the error view with a retry that really loads the chunk again', async () => {
    vi.spyOn(CrashFwkit, 'filterAndUploadException').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let calls = 0;
    // Because the function is async, the throw on the first call becomes a rejected promise, as a
    // failed `import()` gives; the second call succeeds.
    const load = async (): Promise<PageModule> => {
      calls++;
      if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: (() => <div data-testid="loaded-page">privacy</div>) as PageModule['default'] };
    };
    function Route() {
      // Asked for during render, so the remount after a retry asks `lazyPageOf` again.
      const Page = lazyPageOf('privacyPage', load);
      return (
        <Suspense fallback={<RouteLoadingView />}>
          <Page settings={{ name: 'privacyPage', arguments: null }} />
        </Suspense>
      );
    }
    render(
      <RouteErrorBoundary path="privacyPage">
        <Route />
      </RouteErrorBoundary>,
    );
    expect(screen.getByTestId('route-loading')).toBeTruthy();
    const error = await screen.findByTestId('route-error');
    // `load` rejects with a plain TypeError, so this text also proves that the failure reached the
    // boundary wrapped as a `RouteChunkError`.
    expect(error.textContent).toContain('页面加载失败');
    // The retry clears the error and moves `attempt` from 0 to 1; the new Fragment key mounts
    // `Route` afresh.
    fireEvent.click(screen.getByTestId('route-retry'));
    expect(await screen.findByTestId('loaded-page')).toBeTruthy();
    // One failed and one good load: renders in between must not start further ones.
    expect(calls).toBe(2);
  });

  it('offers no retry for a page that fails to build', () => {
    vi.spyOn(CrashFwkit, 'filterAndUploadException').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <RouteErrorBoundary path="userPage">
        <Throws value={new Error('"userId" must be an integer')} />
      </RouteErrorBoundary>,
    );
    expect(screen.queryByTestId('route-retry')).toBeNull();
  });

  // The third item is the view's whole text, title and buttons run together: '页面加载失败', then '重试',
  // then '返回'. The first case has no '重试' because its error is not a `RouteChunkError`.
  it.each([
    ['a bad argument map', new Error('userPage: an argument map is required'), '页面出错了返回'],
    [
      'a chunk that did not load',
      new RouteChunkError('userPage', new TypeError('Failed to fetch')),
      '页面加载失败重试返回',
    ],
  ])(
    'for %s the view shows only its own Chinese texts; the detail goes to the console and the report',
    (_n, error, shown) => {
      const report = vi.spyOn(CrashFwkit, 'filterAndUploadException').mockImplementation(() => {});
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      render(
        <RouteErrorBoundary path="userPage">
          <Throws value={error} />
        </RouteErrorBoundary>,
      );
      expect(screen.getByTestId('route-error').textContent).toBe(shown);
      // React may log to the console as well, so this looks for a matching call and not for a
      // total.
      expect(logged).toHaveBeenCalledWith('userPage', error);
      expect(report).toHaveBeenCalledTimes(1);
    },
  );
});

describe('a sheet that fails to draw', () => {
  it('shows the error view in its own place; the page under it stays, and the way back closes the sheet', async () => {
    vi.spyOn(CrashFwkit, 'filterAndUploadException').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const plain = { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' } as const;
    // Runs frame callbacks at once, so the test does not wait for a real frame.
    const c = new PageContainer({ waitFrame: (cb) => cb() });
    c.setRouteFactory(() => ({ kind: 'standard', transition: plain, build: () => <div data-testid="the-page" /> }));
    // The error view's back button pops through `NavigatorFwkit`, not through `c`, so `c` has to
    // be the shared container for the click to reach this sheet.
    resetPageContainer(c);
    void c.push('module/a');
    render(<ContainerView container={c} modalBoundary={modalBoundary} />);
    let closed = false;
    await act(async () => {
      void c
        .showModal('bottomSheet', () => <Throws value={new Error('the sheet cannot draw')} />)
        .then(() => {
          closed = true;
        });
    });
    expect(screen.getByTestId('the-page')).toBeTruthy();
    // The error view lies inside the modal's own element, not in place of the page.
    expect(screen.getByTestId('route-error').closest('[data-modal]')).not.toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByTestId('route-error-back'));
    });
    expect(closed).toBe(true);
    expect(screen.getByTestId('the-page')).toBeTruthy();
  });
});
