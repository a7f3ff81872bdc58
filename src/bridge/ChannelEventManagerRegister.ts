import { ChannelEventCommonManager } from './ChannelEventCommonManager';

/** Sets the common channel event manager up; safe to call on every build. */
export const ChannelEventManagerRegister = {
  init(): void {
    ChannelEventCommonManager.getInstance().registerConfigCallEvent();
  },
};
