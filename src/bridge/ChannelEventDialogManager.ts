import type { ModuleDialogUserCardExtra } from '../model';
import { fireAndForget } from '../platform/crash';
import { BaseChannelEventManager } from './BaseChannelEventManager';

let instance: ChannelEventDialogManager | undefined;

/** Dialogs the host shows for the module through typed calls. */
export class ChannelEventDialogManager extends BaseChannelEventManager {
  static getInstance(): ChannelEventDialogManager {
    instance ??= new ChannelEventDialogManager();
    return instance;
  }

  /** Tests only. */
  static reset(): void {
    instance = undefined;
  }

  /** The host shows the user's card; nothing is awaited. */
  showPersonalCardDialog(extra: ModuleDialogUserCardExtra): void {
    fireAndForget(
      this.logic.sendEvent(
        { method: 'personalCardDialog', valueClass: 'ModuleDialogUserCardExtra', value: extra },
        null,
      ),
    );
  }
}
