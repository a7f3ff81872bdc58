import { fireAndForget } from '../platform/crash';
import { invokePageChannel } from './pageChannelCall';

/** The module's toasts: the host draws them. */
export const QDModuleToast = Object.freeze({
  /** Asks the host to show the text; returns at once. */
  showToast(text: string): void {
    fireAndForget(invokePageChannel('toastEvent', { data: JSON.stringify({ message: text }) }));
  },
});
