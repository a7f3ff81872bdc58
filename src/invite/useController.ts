import { controllers } from './ControllerContainer';
import { InviteController } from './InviteController';

/** The registered invitation controller (the sheet page registers it before any view asks). */
export function useInviteController(): InviteController {
  return controllers.find(InviteController);
}
