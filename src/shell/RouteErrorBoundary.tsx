import { Component, type ComponentType, type ErrorInfo, Fragment, lazy, type ReactNode, Suspense } from 'react';
import { NavigatorFwkit } from '../platform/container';
import { CrashFwkit } from '../platform/crash';
import own from './RouteErrorBoundary.module.css';
import styles from './shell.module.css';

/** A route's page chunk did not load (offline, a new build removed it, a server error). */
export class RouteChunkError extends Error {
  override readonly name = 'RouteChunkError';
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super(`the page of "${path}" did not load: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

// The animation and its data load with the first route that waits, not at start. Offline, the view
// stays plain rather than failing the route it waits for.
const LoadingAnimation = lazy(
  (): Promise<{ default: ComponentType<{ className?: string }> }> =>
    import('../ui/QdLoadingAnimation').then(
      (m) => ({ default: m.QdLoadingAnimation }),
      () => ({ default: () => null }),
    ),
);

/** What a route shows while its page chunk loads. */
export function RouteLoadingView() {
  return (
    <div className={own.loading} data-testid="route-loading">
      <Suspense fallback={null}>
        <LoadingAnimation className={own.loadingAnimation} />
      </Suspense>
    </div>
  );
}

type Props = { path: string; children: ReactNode };
type State = { error: unknown; attempt: number };

/**
 * Keeps a failing route open with an error view; the failure goes to the crash guard. A page chunk that
 * did not load gets a retry, which builds the route's content again (and so loads the chunk again).
 */
export class RouteErrorBoundary extends Component<Props, State> {
  override state: State = { error: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('unknown error') };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // The developer detail goes to the console and the crash report; the user sees only our own texts.
    console.error(this.props.path, error);
    CrashFwkit.reportToolkitError(error);
  }

  private readonly retry = () => {
    this.setState((s) => ({ error: undefined, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    const { error, attempt } = this.state;
    if (error === undefined) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    const chunk = error instanceof RouteChunkError;
    return (
      <div className={styles.errorView} role="alert" data-testid="route-error">
        <div className={styles.errorTitle}>{chunk ? '页面加载失败' : '页面出错了'}</div>
        {chunk && (
          <button type="button" className={own.retry} data-testid="route-retry" onClick={this.retry}>
            重试
          </button>
        )}
        {/* A page that cannot be drawn still has a way out, without the host's back key. */}
        <button
          type="button"
          className={own.back}
          data-testid="route-error-back"
          onClick={() => void NavigatorFwkit.pop()}
        >
          返回
        </button>
      </div>
    );
  }
}
