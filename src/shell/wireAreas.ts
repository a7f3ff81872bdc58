import { BackPressedManager } from '../common/BackPressedManager';
import { hostBridge, PlatformError } from '../platform/bridge';

/** Connects the areas to the shell's start-up steps and the launcher. */
export function wireAreas(): void {
  // Until the page channel's dispatcher lands: the back key alone.
  hostBridge().setCallHandler('quenda/module.page.channel', (method) => {
    if (method === 'backPressed') {
      BackPressedManager.getInstance().backPressed();
      return null;
    }
    throw new PlatformError('UNKNOWN_METHOD', `no handler for ${method}`);
  });
}
