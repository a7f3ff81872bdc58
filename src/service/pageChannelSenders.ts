import { ModuleToNativeHandler } from '../bridge/ModuleToNativeHandler';
import type { BridgeValue } from '../platform/bridge';

// The page-channel methods the service layer sends itself, through the bridge's senders.

/** "parsePromptEvent" {data}; not awaited. */
export function sendParsePromptEvent(data: string): void {
  ModuleToNativeHandler.getInstance().parsePromptEvent({ data });
}

/** "updateIdentityIconEvent" {data}; not awaited. */
export function sendUpdateIdentityIconEvent(data: string): void {
  ModuleToNativeHandler.getInstance().updateIdentityIconEvent({ data });
}

/** "searchPermissionEvent" {data}; the host's raw reply (null after a platform error). */
export function invokeSearchPermissionEvent(data: string): Promise<BridgeValue> {
  return ModuleToNativeHandler.getInstance().searchPermissionEvent({ data });
}
