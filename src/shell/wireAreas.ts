// The bridge's files, not its index: the index brings the records and handlers only pages use.
import { ChannelEventManagerRegister } from '../bridge/ChannelEventManagerRegister';
import { ModuleToNativeHandler } from '../bridge/ModuleToNativeHandler';
import { NativeToModuleHandler } from '../bridge/NativeToModuleHandler';
import { BackPressedManager } from '../common/BackPressedManager';
import { ScreenUtil } from '../common/ScreenUtil';
import { VipPayManager } from '../common/VipPayManager';
import { fireAndForget } from '../platform/crash';
import { installSoftKeyboard } from '../platform/keyboard';
import { keyValueStore } from '../platform/storage';
// The start-up path takes the caches from their files: the service index would bring every client with it.
import { NetworkStateManger } from '../service/NetworkStateManger';
import { UserFwkit } from '../service/UserFwkit';
import { earlyPageEvents } from './EarlyPageEvents';
import { startupHooks } from './startupHooks';

let wired = false;

/** Connects the areas to the host bridge and to the shell's start-up steps. Call once the bridge is installed. */
export function wireAreas(): void {
  if (wired) return;
  wired = true;
  NativeToModuleHandler.setOwners({
    screen: ScreenUtil,
    backPressed: BackPressedManager.getInstance(),
    vipPay: VipPayManager.getInstance(),
    networkState: NetworkStateManger.getInstance(),
  });
  // These come with the pages that use them (the viewer, the forum pages); a host push that comes first waits
  // for its owner's chunk. The viewer's manager takes the back key first once it is made.
  NativeToModuleHandler.setOwnerLoaders({
    media: () => import('../media/MediaPlayerManager').then((m) => m.MediaPlayerManager.getInstance()),
    // The service index, a chunk the forum pages load anyway: the two caches add no request of their own.
    permission: () => import('../service').then((m) => m.PermissionManager.getInstance()),
    identityIcon: () => import('../service').then((m) => m.IdentityIconManager.getInstance()),
  });
  installSoftKeyboard();
  // Creating the senders installs the page channel's dispatcher.
  ModuleToNativeHandler.getInstance();

  // The emoji sheet loads with the composing area's chunk, on the first tap.
  startupHooks.init.push(
    // The monitor's ear from the start; the monitor itself loads after the first render.
    () => void earlyPageEvents(),
    () => void keyValueStore().init(),
  );
  // The network events and the user channel are registered at the first build: host calls before them are lost.
  startupHooks.firstBuild.push(
    () => ChannelEventManagerRegister.init(),
    () => void UserFwkit.ins(),
  );
  // Reads the host's platform, so it runs only once hello has been answered.
  startupHooks.perBuild.push(() => fireAndForget(ScreenUtil.initFScreen()));
  startupHooks.afterFirstRender.push(() =>
    fireAndForget(
      // The monitor alone, not the area's index: the tracking helpers stay with the pages that track.
      import('../diagnostics/monitor').then(({ AppGlobalPageVisibilityObserver, Fpm, atRecordedTime }) => {
        earlyPageEvents().attach(new AppGlobalPageVisibilityObserver(), atRecordedTime);
        Fpm.instance.init();
      }),
    ),
  );
}
