import { ModuleToNativeHandler } from '../bridge';

/** The module's toasts: the host draws them. */
export const QDModuleToast = Object.freeze({
  /** Asks the host to show the text; returns at once. */
  showToast(text: string): void {
    ModuleToNativeHandler.getInstance().toastEvent({ data: JSON.stringify({ message: text }) });
  },
});
