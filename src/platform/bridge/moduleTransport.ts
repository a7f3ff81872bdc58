import { BridgeEndpoint, createHostlessEndpoint } from './BridgeEndpoint';

/** With no host, crash reports and log lines have nowhere to go: they complete quietly. */
const ALONE_SINK_CHANNELS = ['crash_fwkit', 'log_fwkit'];

type InjectedHostBridge = { postMessage(text: string): void };

declare global {
  interface Window {
    /** Injected by a native host that can take messages directly. */
    __hostBridge?: InjectedHostBridge;
    /** Installed by the module before the first render: the host hands its messages here. */
    __moduleBridge?: { receive(text: string): void };
  }
}

/** The origin whose messages the module accepts: a build setting, else the module's own origin. */
export function configuredHostOrigin(): string {
  const configured = import.meta.env?.VITE_HOST_ORIGIN as string | undefined;
  return configured && configured.length > 0 ? configured : window.location.origin;
}

export type ModuleTransportOptions = {
  /** Handed what a listener of a host event throws (the crash guard's reporter); else a console line. */
  onListenerError?: (error: unknown) => void;
};

/**
 * Connects an endpoint to the host: the injected object when there is one, else the parent window.
 * A module opened alone (no parent, no injected object) answers its own calls with notImplemented.
 */
export function installModuleTransport(
  win: Window = window,
  hostOrigin = configuredHostOrigin(),
  options: ModuleTransportOptions = {},
): BridgeEndpoint {
  const injected = win.__hostBridge;
  const hasParent = win.parent && win.parent !== win;
  const { onListenerError } = options;
  // No host at all: calls fail the way a host without the handler would make them fail.
  const endpoint =
    injected || hasParent
      ? new BridgeEndpoint({
          idPrefix: 'm',
          send: (text) => (injected ? injected.postMessage(text) : win.parent.postMessage(text, hostOrigin)),
          onListenerError,
        })
      : // Alone, the failures of fire-and-forget calls would each become a crash report that fails in turn.
        createHostlessEndpoint(undefined, ALONE_SINK_CHANNELS, onListenerError);
  win.__moduleBridge = { receive: (text: string) => endpoint.receive(text) };
  win.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== win.parent || !hasParent) return dropForeign('another window');
    if (event.origin !== hostOrigin) return dropForeign(`origin ${event.origin}`);
    endpoint.receive(event.data);
  });
  if (!injected && !hasParent) {
    console.warn('bridge: no host is there (the module runs alone); host calls answer notImplemented');
  }
  return endpoint;
}

function dropForeign(what: string): void {
  console.warn(`bridge: dropped message (from ${what})`);
}
