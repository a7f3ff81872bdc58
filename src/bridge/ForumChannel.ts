import { type BridgeMap, hostBridge } from '../platform/bridge';
import {
  CONTAINER_EVENTS_CHANNEL,
  type ForumEventSink,
  ForumNativeToModuleHandler,
} from './ForumNativeToModuleHandler';

let instance: ForumChannel | undefined;

/** The forum's access to the page container's event channel. */
export class ForumChannel {
  static getInstance(): ForumChannel {
    instance ??= new ForumChannel();
    return instance;
  }

  sendEventToNative(name: string, map: BridgeMap): void {
    hostBridge().emit(CONTAINER_EVENTS_CHANNEL, name, map);
  }

  /** Starts the listeners for the host's forum events; they hand results to the sink (the forum manager). */
  init(sink: ForumEventSink): void {
    ForumNativeToModuleHandler.getInstance().init(sink);
  }
}
