import { type BridgeEndpoint, createHostlessEndpoint } from './BridgeEndpoint';
import type { BridgeValue } from './codec';

let current: BridgeEndpoint | undefined;

/** The module's one connection to the host. Installed by the entry before the first render. */
export function hostBridge(): BridgeEndpoint {
  // Outside the browser entry (unit tests): a bridge whose calls no host answers.
  current ??= createHostlessEndpoint(() => {});
  return current;
}

export function setHostBridge(endpoint: BridgeEndpoint | undefined): void {
  current = endpoint;
}

export type HostPlatform = 'ios' | 'android';
export type HostInfo = { platform: HostPlatform; localFileUrlPrefix: string | null };

let hostInfo: HostInfo = { platform: 'android', localFileUrlPrefix: null };

export function currentHostInfo(): HostInfo {
  return hostInfo;
}

/** Asks the host who it is (`bridge`/`hello`). A host that does not answer leaves the defaults. */
export async function helloHost(version = 1): Promise<HostInfo> {
  try {
    const r: BridgeValue = await hostBridge().invoke('bridge', 'hello', { version });
    if (r && typeof r === 'object' && !Array.isArray(r) && !(r instanceof Uint8Array)) {
      const platform = r.platform === 'ios' ? 'ios' : 'android';
      const prefix = typeof r.localFileUrlPrefix === 'string' ? r.localFileUrlPrefix : null;
      hostInfo = { platform, localFileUrlPrefix: prefix };
    }
  } catch (e) {
    console.warn(`bridge: hello failed: ${String(e)}`);
  }
  return hostInfo;
}
