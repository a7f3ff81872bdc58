import { type BridgeValue, hostBridge, PlatformError } from '../platform/bridge';

const PAGE_CHANNEL = 'quenda/module.page.channel';

/**
 * A page-channel call for the utilities of this folder, with the channel's console line and its rule
 * that a platform error gives null while any other failure fails the future.
 */
export async function invokePageChannel(method: string, params: BridgeValue = null): Promise<BridgeValue> {
  console.log(`ModulePageChannel module to native method=>${method},params=>${JSON.stringify(params)}`);
  try {
    return await hostBridge().invoke(PAGE_CHANNEL, method, params);
  } catch (e) {
    if (e instanceof PlatformError) {
      console.log(`ModulePageChannel ${method} PlatformException ${e.message}`);
      return null;
    }
    throw e;
  }
}
