import { type ChannelEventManager, ChannelLogicManager } from './ChannelLogicManager';

/** Base of the channel event managers: each registers its host methods when it is created. */
export abstract class BaseChannelEventManager implements ChannelEventManager {
  protected readonly logic: ChannelLogicManager;

  protected constructor() {
    this.logic = ChannelLogicManager.getInstance();
    this.registerConfigCallEvent();
  }

  registerConfigCallEvent(): void {}
}
