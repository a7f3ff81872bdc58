import { ModulePageChannel } from '../bridge/ModulePageChannel';
import type { BridgeValue } from '../platform/bridge';
import { fireAndForget } from '../platform/crash';

/*
 * The few page-channel methods the service layer sends itself. They go through the page channel wrapper
 * directly until the bridge's typed senders are available; only this file changes then.
 */

const channel = new ModulePageChannel();

/** "parsePromptEvent" {data}; not awaited. */
export function sendParsePromptEvent(data: string): void {
  fireAndForget(channel.invokeMethod('parsePromptEvent', { data }));
}

/** "updateIdentityIconEvent" {data}; not awaited. */
export function sendUpdateIdentityIconEvent(data: string): void {
  fireAndForget(channel.invokeMethod('updateIdentityIconEvent', { data }));
}

/** "searchPermissionEvent" {data}; the host's raw reply. */
export function invokeSearchPermissionEvent(data: string): Promise<BridgeValue> {
  return channel.invokeMethod('searchPermissionEvent', { data });
}
