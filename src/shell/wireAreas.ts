import { BackPressedManager } from '../common/BackPressedManager';
import { app_global_page_visible_observer, Fpm } from '../diagnostics';
import { hostBridge, PlatformError } from '../platform/bridge';
import { keyValueStore } from '../platform/storage';
import { startupHooks } from './startupHooks';

let wired = false;

/** Connects the areas to the shell's start-up steps and the launcher. */
export function wireAreas(): void {
  if (wired) return;
  wired = true;
  startupHooks.init.push(
    () => app_global_page_visible_observer.addFwLifecycleObserver(),
    () => void keyValueStore().init(),
  );
  startupHooks.afterFirstRender.push(() => Fpm.instance.init());

  // Until the page channel's dispatcher lands: the back key alone.
  hostBridge().setCallHandler('quenda/module.page.channel', (method) => {
    if (method === 'backPressed') {
      BackPressedManager.getInstance().backPressed();
      return null;
    }
    throw new PlatformError('UNKNOWN_METHOD', `no handler for ${method}`);
  });
}
