import { Component, type ErrorInfo, type ReactNode } from 'react';
import { CrashFwkit } from '../platform/crash';
import styles from './shell.module.css';

type Props = { path: string; children: ReactNode };
type State = { error: unknown };

/** Keeps a failing route open with an error view; the failure goes to the crash guard. */
export class RouteErrorBoundary extends Component<Props, State> {
  override state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('unknown error') };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    CrashFwkit.reportToolkitError(error);
  }

  override render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    const message = this.state.error instanceof Error ? this.state.error.message : String(this.state.error);
    return (
      <div className={styles.errorView} role="alert" data-testid="route-error">
        <div className={styles.errorTitle}>页面出错了</div>
        <div className={styles.errorMessage}>{message}</div>
      </div>
    );
  }
}
