import type { ReactNode } from 'react';
import type { BridgeEndpoint } from '../bridge';

export type RouteKind = 'plain' | 'standard' | 'fullscreenDialog' | 'viewer';
export type ModalKind = 'bottomSheet' | 'dialog';

/** How a bottom sheet presents itself, and the page it belongs to. */
export type ModalOptions = {
  /** The sheet may take the whole height of the page. */
  fullHeight?: boolean;
  /** The barrier behind the sheet is not dimmed (a tap on it still dismisses). */
  transparentBarrier?: boolean;
  /** A downward drag on the sheet dismisses it without a result. */
  dragToDismiss?: boolean;
  /** The sheet's own background (a CSS colour); "transparent" lets content with rounded corners paint itself. */
  background?: string;
  /**
   * The entry key of the page that asks (its route's `entry.key`); the top page when asked by default. The
   * modal is stacked with that page and closes with it; once the page is leaving or gone it never opens.
   */
  ownerKey?: string;
};

/** How a route enters and leaves. */
export type Transition = {
  effect: 'none' | 'slideLeft' | 'slideUp' | 'fade';
  enterMs: number;
  exitMs: number;
  easing: string;
};

/** The path and the argument map a route was opened with (the map may be absent). */
export type RouteSettings = { name: string; arguments: unknown };

export type ModuleRoute = {
  kind: RouteKind;
  transition: Transition;
  /** Builds the page; called when the route renders, inside the route's own scope. */
  build: (settings: RouteSettings) => ReactNode;
  /** Reads the argument map as the page will; rejects when it does not fit, so the host can be told. */
  readArguments?: (args: unknown) => Promise<void>;
  /**
   * Loads what the page's first frame needs (its chunk). The container waits for it before it pushes the
   * page, so the screen keeps what it shows until the page can draw itself; a failure pushes the page anyway
   * (its own view then tells the failure).
   */
  prepare?: () => Promise<unknown>;
};

export type RouteFactory = (settings: RouteSettings, uniqueId: string | undefined) => ModuleRoute | null;

/** A page as observers hear of it; `key` tells apart the pages of one container. */
export type PageInfo = { key: string; uniqueId: string; path: string; arguments: unknown };

/** A global page-visibility observer; each callback is optional. */
export interface PageVisibilityObserver {
  onPagePush?(page: PageInfo): void;
  onPageShow?(page: PageInfo): void;
  onPageHide?(page: PageInfo): void;
  onPagePop?(page: PageInfo): void;
  onForeground?(page: PageInfo | undefined): void;
  onBackground?(page: PageInfo | undefined): void;
}

export const MODAL_TRANSITION: Transition = { effect: 'slideUp', enterMs: 250, exitMs: 200, easing: 'ease-out' };
export const DIALOG_TRANSITION: Transition = { effect: 'fade', enterMs: 150, exitMs: 150, easing: 'ease-out' };

export type HostChannel = Pick<BridgeEndpoint, 'invoke' | 'setCallHandler'>;

export const CONTAINER_CHANNEL = 'page.container';

/** How long a push waits for its route's preparation before the page comes with its own loading view. */
export const PREPARE_WAIT_MS = 500;

/** Runs a callback once the frame that draws the current state has rendered. */
export type FrameWaiter = (callback: () => void) => void;
