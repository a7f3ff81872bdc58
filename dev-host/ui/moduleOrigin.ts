/**
 * The origin the module's frame is loaded from: `VITE_SIM_MODULE_ORIGIN` at build (or dev-server start), else the
 * host's own. On another site Chromium gives the frame a renderer process of its own, as a native web view has,
 * so the host's work no longer runs on the module's main thread.
 */
export function simModuleOrigin(): string {
  const configured = import.meta.env?.VITE_SIM_MODULE_ORIGIN as string | undefined;
  return configured && configured.length > 0 ? new URL(configured).origin : window.location.origin;
}

/** Only the module's frame, on the module's origin, may talk to the host. */
export function isFromModule(
  event: Pick<MessageEvent, 'source' | 'origin'>,
  frame: Window | null | undefined,
  moduleOrigin: string,
): boolean {
  return !!frame && event.source === frame && event.origin === moduleOrigin;
}
