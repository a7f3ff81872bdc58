import { type BridgeValue, hostBridge, PlatformError } from '../platform/bridge';
import { printValue } from './printValue';

export const PAGE_CHANNEL = 'quenda/module.page.channel';

/** The page method channel, module to host. Stateless: every instance talks over the one channel. */
export class ModulePageChannel {
  /**
   * Calls a host method. A platform error is printed and completes with null (the caller cannot tell it
   * from an empty reply); any other failure, such as no handler on the host, fails the future.
   */
  async invokeMethod(method: string, params: BridgeValue = null): Promise<BridgeValue> {
    console.log(`ModulePageChannel module to native method=>${method},params=>${printValue(params)}`);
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
}
