import type { ReactNode } from 'react';
import { type ModalOptions, pageContainer } from '../platform/container';
import type { InviteController, InviteSheets, SheetClose } from './InviteController';
import { InvitePoster, type InvitePosterArgs } from './InvitePoster';
import { InviteSearchPage } from './InviteSearchPage';
import { InviteSettingCustomPage } from './InviteSettingCustomPage';
import { InviteSettingPage } from './InviteSettingPage';

/** The sub-sheets of the invitation sheet as container modals, with a way to close all that are open. */
export function createInviteSheets(): InviteSheets & { closeAll(): void } {
  const open = new Map<symbol, SheetClose>();
  const show = (render: (close: SheetClose) => ReactNode, options: ModalOptions): Promise<unknown> => {
    const token = Symbol('sheet');
    return pageContainer()
      .showModal(
        'bottomSheet',
        (close) => {
          open.set(token, close);
          return render(close);
        },
        options,
      )
      .finally(() => open.delete(token));
  };
  return {
    limit: () => show((close) => <InviteSettingPage close={close} />, {}),
    custom: () =>
      show((close) => <InviteSettingCustomPage close={close} />, {
        fullHeight: true,
        transparentBarrier: true,
        background: 'transparent',
      }),
    search: () =>
      show((close) => <InviteSearchPage close={close} />, {
        fullHeight: true,
        transparentBarrier: true,
        dragToDismiss: true,
        background: 'transparent',
      }),
    poster: (_c: InviteController, args: Record<string, unknown>) =>
      show(() => <InvitePoster args={args as InvitePosterArgs} />, { fullHeight: true }),
    closeAll() {
      for (const close of [...open.values()].reverse()) close();
      open.clear();
    },
  };
}
