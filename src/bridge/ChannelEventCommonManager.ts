import { BaseChannelEventManager } from './BaseChannelEventManager';
import { logError } from './bridgeLog';
import { smallInt } from './ChannelLogicManager';

let instance: ChannelEventCommonManager | undefined;

/** Network state: the host's pushes through the call-event registry, and the query. */
export class ChannelEventCommonManager extends BaseChannelEventManager {
  static getInstance(): ChannelEventCommonManager {
    instance ??= new ChannelEventCommonManager();
    return instance;
  }

  /** Tests only. */
  static reset(): void {
    instance = undefined;
  }

  override registerConfigCallEvent(): void {
    this.logic.register({ manager: this });
  }

  /** The host's current network state (1 offline), or null when it gives no usable answer. */
  async searchNetworkStateEvent(): Promise<number | null> {
    const result = await this.logic.sendEvent(
      { method: 'searchNetworkStateEvent', valueClass: 'NetworkStateResult' },
      'NetworkStateResult',
    );
    if (!result) return null;
    try {
      return smallInt(result.networkState);
    } catch (e) {
      logError('ChannelEventCommonManager', `searchNetworkStateEvent: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }
}
