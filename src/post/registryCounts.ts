import { VipPayManager } from '../common/VipPayManager';
import { ForumManager } from '../forum';
import { IdentityIconManager, NetworkStateManger, PermissionManager } from '../service';

/** How many listeners each process-wide registry the post page uses holds now. */
export function postRegistryCounts(): Record<string, number> {
  return {
    commentResults: ForumManager.getInstance().commentResultListenerCount,
    identityIcons: IdentityIconManager.getInstance().pageCount,
    permissions: PermissionManager.getInstance().listenerCount,
    networkState: NetworkStateManger.getInstance().listenerCount,
    vipPay: VipPayManager.getInstance().listenerCount,
  };
}

/** Development builds let tests read the counts from the page (`window.__postRegistries()`). */
export function exposePostRegistryCounts(): void {
  if (!import.meta.env.DEV) return;
  (window as unknown as { __postRegistries?: () => Record<string, number> }).__postRegistries = postRegistryCounts;
}
