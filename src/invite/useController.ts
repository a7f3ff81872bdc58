import { createContext, useContext } from 'react';
import { controllers } from './ControllerContainer';
import { InviteController } from './InviteController';

/** The controller a sub-sheet was opened for; outside one, the registered controller serves. */
export const InviteControllerScope = createContext<InviteController | null>(null);

/**
 * The invitation controller of the calling view: the one its sheet was opened for (an invitation page under
 * a newer one keeps its own), else the registered one (the sheet page registers it before any view asks).
 */
export function useInviteController(): InviteController {
  return useContext(InviteControllerScope) ?? controllers.find(InviteController);
}
