import { ChannelEventManagerRegister, ModuleToNativeHandler, NativeToModuleHandler } from '../bridge';
import { BackPressedManager } from '../common/BackPressedManager';
import { ScreenUtil } from '../common/ScreenUtil';
import { VipPayManager } from '../common/VipPayManager';
import { app_global_page_visible_observer, Fpm } from '../diagnostics';
import { fireAndForget } from '../platform/crash';
import { keyValueStore } from '../platform/storage';
import { IdentityIconManager, NetworkStateManger, PermissionManager, UserFwkit } from '../service';
import { startupHooks } from './startupHooks';

let wired = false;

/** Connects the areas to the host bridge and to the shell's start-up steps. Call once the bridge is installed. */
export function wireAreas(): void {
  if (wired) return;
  wired = true;
  NativeToModuleHandler.setOwners({
    screen: ScreenUtil,
    backPressed: BackPressedManager.getInstance(),
    permission: PermissionManager.getInstance(),
    identityIcon: IdentityIconManager.getInstance(),
    vipPay: VipPayManager.getInstance(),
    networkState: NetworkStateManger.getInstance(),
  });
  // Creating the senders installs the page channel's dispatcher.
  ModuleToNativeHandler.getInstance();

  startupHooks.init.push(
    () => app_global_page_visible_observer.addFwLifecycleObserver(),
    () => void keyValueStore().init(),
  );
  startupHooks.perBuild.push(
    () => ChannelEventManagerRegister.init(),
    () => fireAndForget(ScreenUtil.initFScreen()),
    () => void UserFwkit.ins(),
  );
  startupHooks.afterFirstRender.push(() => Fpm.instance.init());
}
