import { type BridgeValue, hostBridge, isBridgeMap } from '../platform/bridge';
import { CrashFwkit } from '../platform/crash';
import { NotifyCommentResult } from './records/commentRecords';
import { PickPhotoResult } from './records/MediaChannelInfo';

/** Where the host's forum results go: the forum manager, which lives above the bridge. */
export interface ForumEventSink {
  notifyCommentResultCallback(result: NotifyCommentResult): void;
  pickPhotoResultCallback(result: PickPhotoResult): void;
}

export const CONTAINER_EVENTS_CHANNEL = 'page.container.events';

let instance: ForumNativeToModuleHandler | undefined;

function dataText(name: string, args: BridgeValue): string {
  if (!isBridgeMap(args) || typeof args.data !== 'string') throw new TypeError(`${name}: "data" must be a text`);
  return args.data;
}

/** The listeners for the host's answers on the container's event channel. */
export class ForumNativeToModuleHandler {
  private stop: (() => void) | undefined;

  static getInstance(): ForumNativeToModuleHandler {
    instance ??= new ForumNativeToModuleHandler();
    return instance;
  }

  /** Tests only: removes the listeners and forgets the singleton. */
  static reset(): void {
    instance?.stop?.();
    instance = undefined;
  }

  /**
   * Listens once, however often it is called. A bad event reaches no sink; it and any fault of the sink
   * while it handles an event are written to the console and reported as uncaught errors of the module.
   */
  init(sink: ForumEventSink): void {
    if (this.stop) return;
    this.stop = hostBridge().addEventListener(CONTAINER_EVENTS_CHANNEL, (name, args) => {
      try {
        if (name === 'notifyCommentResultEvent') {
          sink.notifyCommentResultCallback(NotifyCommentResult.fromJson(dataText(name, args)));
        } else if (name === 'pickPhotoResult') {
          sink.pickPhotoResultCallback(PickPhotoResult.fromJson(dataText(name, args)));
        }
      } catch (e) {
        console.error(`ForumNativeToModuleHandler: ${name} dropped:`, e);
        CrashFwkit.filterAndUploadException(e);
      }
    });
  }
}
