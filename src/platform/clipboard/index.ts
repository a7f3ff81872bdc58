import { type BridgeValue, hostBridge, isBridgeMap } from '../bridge';

/** Asks the host to put plain text on the device clipboard (`bridge`/`setClipboardText`); true when it did. */
export async function setHostClipboardText(text: string): Promise<boolean> {
  const r: BridgeValue = await hostBridge().invoke('bridge', 'setClipboardText', { text });
  return isBridgeMap(r) && r.ok === true;
}

/**
 * Writes plain text to the device clipboard: the web view's own clipboard first, the host's when the web
 * view refuses (no focus, no permission, no secure context). Answers whether either took it.
 */
export async function writeClipboardText(text: string): Promise<boolean> {
  try {
    const clipboard = globalThis.navigator?.clipboard;
    if (clipboard && typeof clipboard.writeText === 'function') {
      await clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused by the web view: the host's clipboard is the same device clipboard.
  }
  try {
    return await setHostClipboardText(text);
  } catch (e) {
    console.warn(`clipboard: the host could not take the text: ${String(e)}`);
    return false;
  }
}
