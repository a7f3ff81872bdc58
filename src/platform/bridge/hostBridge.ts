import { type BridgeEndpoint, createHostlessEndpoint, isHostless } from './BridgeEndpoint';
import type { BridgeValue } from './codec';

let current: BridgeEndpoint | undefined;
let hostless: BridgeEndpoint | undefined;

/** The module's one connection to the host. Installed by the entry before anything else. */
export function hostBridge(): BridgeEndpoint {
  // Before installation (unit tests): a bridge whose calls no host answers. It is never kept as the
  // connection, so an installed transport is what every later call uses.
  if (current) return current;
  hostless ??= createHostlessEndpoint(() => {});
  return hostless;
}

export function setHostBridge(endpoint: BridgeEndpoint | undefined): void {
  current = endpoint;
  // A new connection has not said hello yet.
  hello = undefined;
}

export type HostPlatform = 'ios' | 'android';
/** `showLauncher`: false when the host opens its own first page, so the developer launcher never comes. */
export type HostInfo = { platform: HostPlatform; localFileUrlPrefix: string | null; showLauncher: boolean };

let hostInfo: HostInfo = { platform: 'android', localFileUrlPrefix: null, showLauncher: true };

export function currentHostInfo(): HostInfo {
  return hostInfo;
}

let hello: Promise<HostInfo> | undefined;

/** Asks the host who it is (`bridge`/`hello`). A host that does not answer leaves the defaults. */
export function helloHost(version = 1): Promise<HostInfo> {
  hello = askHello(version);
  return hello;
}

/** The answer of the last `helloHost`, asking the host first when nobody has yet. Never fails. */
export function hostHello(): Promise<HostInfo> {
  return hello ?? helloHost();
}

async function askHello(version: number): Promise<HostInfo> {
  try {
    const r: BridgeValue = await hostBridge().invoke('bridge', 'hello', { version });
    if (r && typeof r === 'object' && !Array.isArray(r) && !(r instanceof Uint8Array)) {
      const platform = r.platform === 'ios' ? 'ios' : 'android';
      const prefix = typeof r.localFileUrlPrefix === 'string' ? r.localFileUrlPrefix : null;
      hostInfo = { platform, localFileUrlPrefix: prefix, showLauncher: r.showLauncher !== false };
    }
  } catch (e) {
    // With no host at all, the transport has said so already.
    if (!isHostless(hostBridge())) console.warn(`bridge: hello failed: ${String(e)}`);
  }
  return hostInfo;
}
