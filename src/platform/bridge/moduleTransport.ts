import { BridgeEndpoint } from './BridgeEndpoint';
import { parseEnvelope } from './envelope';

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

/**
 * Connects an endpoint to the host: the injected object when there is one, else the parent window.
 * A module opened alone (no parent, no injected object) answers its own calls with notImplemented.
 */
export function installModuleTransport(win: Window = window, hostOrigin = configuredHostOrigin()): BridgeEndpoint {
  const injected = win.__hostBridge;
  const hasParent = win.parent && win.parent !== win;
  let endpoint: BridgeEndpoint;
  const send = (text: string) => {
    if (injected) injected.postMessage(text);
    else if (hasParent) win.parent.postMessage(text, hostOrigin);
    else {
      // No host at all: fail calls the way a host without the handler would.
      const parsed = parseEnvelope(text);
      if ('envelope' in parsed && parsed.envelope.type === 'call') {
        const id = parsed.envelope.id;
        setTimeout(
          () =>
            endpoint.receive(JSON.stringify({ v: 1, type: 'reply', id, ok: false, error: { kind: 'notImplemented' } })),
          0,
        );
      }
    }
  };
  endpoint = new BridgeEndpoint({ idPrefix: 'm', send });
  win.__moduleBridge = { receive: (text: string) => endpoint.receive(text) };
  win.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== win.parent || !hasParent) return dropForeign('another window');
    if (event.origin !== hostOrigin) return dropForeign(`origin ${event.origin}`);
    endpoint.receive(event.data);
  });
  if (!injected && !hasParent) console.warn('bridge: no host found; host calls answer notImplemented');
  return endpoint;
}

function dropForeign(what: string): void {
  console.warn(`bridge: dropped message (from ${what})`);
}
