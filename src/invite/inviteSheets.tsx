/*
 * Opens the invitation sub-sheets as container modals and remembers the close function of those
 * still open. One shared helper wraps the content in the controller's scope, so a sheet works on
 * the controller it was opened for. An entry goes away when its modal's promise settles.
 */
import type { ReactNode } from 'react';
import { type ModalOptions, pageContainer } from '../platform/container';
import type { InviteController, InviteSheets, SheetClose } from './InviteController';
import { InvitePoster, type InvitePosterArgs } from './InvitePoster';
import { InviteSearchPage } from './InviteSearchPage';
import { InviteSettingCustomPage } from './InviteSettingCustomPage';
import { InviteSettingPage } from './InviteSettingPage';
import { InviteControllerScope } from './useController';

/**
 * The sub-sheets of the invitation sheet as container modals of the page `ownerKey` (the top page when not
 * given), with a way to close all that are open.
 */
export function createInviteSheets(ownerKey?: string): InviteSheets & { closeAll(): void } {
  const open = new Map<symbol, SheetClose>();
  const show = (
    controller: InviteController,
    render: (close: SheetClose) => ReactNode,
    options: ModalOptions,
  ): Promise<unknown> => {
    // A fresh symbol per call keeps two open sheets of the same kind apart.
    const token = Symbol('sheet');
    return pageContainer()
      .showModal(
        'bottomSheet',
        (close) => {
          // Should the builder run again, the same token replaces the close function and keeps its
          // place in the opening order.
          open.set(token, close);
          return <InviteControllerScope.Provider value={controller}>{render(close)}</InviteControllerScope.Provider>;
        },
        { ...options, ownerKey },
      )
      .finally(() => open.delete(token));
  };
  return {
    limit: (c) => show(c, (close) => <InviteSettingPage close={close} />, {}),
    custom: (c) =>
      show(c, (close) => <InviteSettingCustomPage close={close} />, {
        fullHeight: true,
        transparentBarrier: true,
        background: 'transparent',
      }),
    search: (c) =>
      show(c, (close) => <InviteSearchPage close={close} />, {
        fullHeight: true,
        transparentBarrier: true,
        dragToDismiss: true,
        background: 'transparent',
      }),
    // The poster gets no close function, yet it is registered like the others, so `closeAll`
    // reaches it too.
    poster: (c, args) => show(c, () => <InvitePoster args={args as InvitePosterArgs} />, { fullHeight: true }),
    closeAll() {
      // The map keeps insertion order, so reversing closes the newest sheet first. The copy keeps
      // the loop independent of entries removed while sheets close.
      for (const close of [...open.values()].reverse()) close();
      open.clear();
    },
  };
}
