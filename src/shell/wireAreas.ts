import { ChannelEventManagerRegister, ModuleToNativeHandler, NativeToModuleHandler } from '../bridge';
import { BackPressedManager } from '../common/BackPressedManager';
import { ScreenUtil } from '../common/ScreenUtil';
import { VipPayManager } from '../common/VipPayManager';
import { app_global_page_visible_observer, Fpm } from '../diagnostics';
// The manager alone, not the feature's index: the viewer's views stay in their route's chunk.
import { MediaPlayerManager } from '../media/MediaPlayerManager';
import { fireAndForget } from '../platform/crash';
import { installSoftKeyboard } from '../platform/keyboard';
import { keyValueStore } from '../platform/storage';
// The start-up path takes the caches from their files: the service index would bring every client with it.
import { IdentityIconManager } from '../service/IdentityIconManager';
import { NetworkStateManger } from '../service/NetworkStateManger';
import { PermissionManager } from '../service/PermissionManager';
import { UserFwkit } from '../service/UserFwkit';
import { startupHooks } from './startupHooks';

let wired = false;

/** Connects the areas to the host bridge and to the shell's start-up steps. Call once the bridge is installed. */
export function wireAreas(): void {
  if (wired) return;
  wired = true;
  BackPressedManager.setFirstListener(() => MediaPlayerManager.getInstance());
  NativeToModuleHandler.setOwners({
    screen: ScreenUtil,
    media: MediaPlayerManager.getInstance(),
    backPressed: BackPressedManager.getInstance(),
    permission: PermissionManager.getInstance(),
    identityIcon: IdentityIconManager.getInstance(),
    vipPay: VipPayManager.getInstance(),
    networkState: NetworkStateManger.getInstance(),
  });
  installSoftKeyboard();
  // Creating the senders installs the page channel's dispatcher.
  ModuleToNativeHandler.getInstance();

  // The emoji sheet loads with the composing area's chunk, on the first tap.
  startupHooks.init.push(
    () => app_global_page_visible_observer.addFwLifecycleObserver(),
    () => void keyValueStore().init(),
  );
  // The network events and the user channel are registered at the first build: host calls before them are lost.
  startupHooks.firstBuild.push(
    () => ChannelEventManagerRegister.init(),
    () => void UserFwkit.ins(),
  );
  // Reads the host's platform, so it runs only once hello has been answered.
  startupHooks.perBuild.push(() => fireAndForget(ScreenUtil.initFScreen()));
  startupHooks.afterFirstRender.push(() => Fpm.instance.init());
}
