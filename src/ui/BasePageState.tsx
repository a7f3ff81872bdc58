import { Component, type ReactNode, useEffect } from 'react';
import { setStatusBarColor } from './systemUiStyle';

/** The delay after a page starts before its status bar turns transparent: 1 ms. */
export const STATUS_BAR_DELAY_MS = 1;

/** Starts the one-shot status bar timer; returns the function that cancels it. */
export function startStatusBarTimer(): () => void {
  const timer = setTimeout(() => setStatusBarColor(0x00000000), STATUS_BAR_DELAY_MS);
  return () => clearTimeout(timer);
}

/** The page start of a function page: the status bar turns transparent 1 ms after it mounts. */
export function useBasePageState(): void {
  useEffect(() => startStatusBarTimer(), []);
}

/** The base of class pages: `buildWidget` gives the page's view; the start step runs the status bar timer. */
export abstract class BasePageState<P = object, S = object> extends Component<P, S> {
  private cancelTimer: (() => void) | undefined;

  abstract buildWidget(): ReactNode;

  initState(): void {
    this.cancelTimer = startStatusBarTimer();
  }

  override componentDidMount(): void {
    this.initState();
  }

  override componentWillUnmount(): void {
    this.cancelTimer?.();
  }

  override render(): ReactNode {
    return this.buildWidget();
  }
}
