import { hostBridge } from '../bridge';

let hidden = false;

/** Whether the module last asked the host to hide the status and navigation bars. */
export function systemBarsHidden(): boolean {
  return hidden;
}

/**
 * Asks the host to hide or show the status bar and the navigation bar together (`bridge`/`systemBars`).
 * A host that cannot only gets a console line: the bars are a matter of looks.
 */
export function setSystemBarsHidden(next: boolean): void {
  hidden = next;
  hostBridge()
    .invoke('bridge', 'systemBars', { hidden: next })
    .catch((e: unknown) => console.warn(`bridge: systemBars failed: ${e instanceof Error ? e.message : String(e)}`));
}
