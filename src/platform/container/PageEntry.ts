import type { ReactNode } from 'react';
import type { ModalKind, ModalOptions, PageInfo, RouteKind, Transition } from './types';

/**
 * Where an entry (a page or a modal) is in its life, from the moment it is asked for:
 * - `asked`: the host asked for the page and its argument map is being read;
 * - `preparing`: its chunk and first replies are loading, or it waits for its turn behind the entries asked
 *   before it;
 * - `shown`: on the stack with no page over it;
 * - `covered`: on the stack under a page;
 * - `leaving`: its exit transition runs; it answers nothing;
 * - `gone`: off the stack (or, the module's only page, told gone while the host takes it away).
 * An entry on its way (asked, preparing) already holds its place: it is the top of its container for the
 * back key, the host's `closePage` and `lifecycle`. Cancelled there, it goes straight to gone and never
 * shows; the cancellation belongs to that entry, not to its container's id.
 */
export type EntryState = 'asked' | 'preparing' | 'shown' | 'covered' | 'leaving' | 'gone';

export class PageEntry {
  state: EntryState;
  /** Time of the ask, for first-frame costs. */
  pushedAt: number;
  /** A page the host opened: the first page of its own container. */
  root?: boolean;
  /** Modals: how the sheet presents itself. */
  modalOptions?: Omit<ModalOptions, 'ownerKey'>;
  /** Modals: the key of the page they belong to. */
  ownerKey?: string;
  /** The argument map the page was opened with. */
  readonly arguments: unknown;
  private settle: (result: unknown) => void = () => {};

  constructor(
    readonly key: string,
    readonly type: 'page' | 'modal',
    readonly uniqueId: string,
    readonly path: string,
    args: unknown,
    readonly kind: RouteKind | ModalKind,
    readonly transition: Transition,
    readonly render: () => ReactNode,
    state: EntryState,
    pushedAt: number,
  ) {
    this.arguments = args;
    this.state = state;
    this.pushedAt = pushedAt;
  }

  /** Still asked for or being prepared: holds its place, not yet drawn. */
  get onItsWay(): boolean {
    return this.state === 'asked' || this.state === 'preparing';
  }

  /** On its way or on the stack, not closing. */
  get live(): boolean {
    return this.state !== 'leaving' && this.state !== 'gone';
  }

  /** Closing or closed: answers nothing any more. */
  get leaving(): boolean {
    return !this.live;
  }

  /** Resolves the opener's promise with the result the entry closes with; only the first answer counts. */
  onFinish(settle: (result: unknown) => void): void {
    this.settle = settle;
  }

  finish(result: unknown): void {
    const settle = this.settle;
    this.settle = () => {};
    settle(result);
  }

  info(): PageInfo {
    return { key: this.key, uniqueId: this.uniqueId, path: this.path, arguments: this.arguments };
  }
}
