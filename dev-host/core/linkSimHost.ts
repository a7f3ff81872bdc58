import { BridgeEndpoint, setHostBridge } from '../../src/platform/bridge';
import { createSimHost, type SimWorld } from './createSimHost';
import type { SimHost } from './SimHost';

/**
 * A fresh simulated host set as the module's bridge, for unit tests. Each hop is a task of its own, as a
 * web view delivers messages; the module side's warnings are dropped.
 */
export function linkSimHost(): { host: SimHost; world: SimWorld; module: BridgeEndpoint } {
  let module: BridgeEndpoint | undefined;
  const { host, world } = createSimHost((t) => setTimeout(() => module?.receive(t), 0));
  module = new BridgeEndpoint({ idPrefix: 'm', send: (t) => setTimeout(() => host.receive(t), 0), warn: () => {} });
  setHostBridge(module);
  return { host, world, module };
}

/** The `data` of each page-channel call of that method the module made, parsed, in order. */
export function pageCalls(host: SimHost, method: string) {
  return host
    .callsFromModule('quenda/module.page.channel', method)
    .map((e) => JSON.parse((e.payload as { data: string }).data));
}

/** The messages of the toasts the module asked the host to show, in order. */
export function moduleToasts(host: SimHost): string[] {
  return pageCalls(host, 'toastEvent').map((d) => d.message as string);
}

/**
 * Resolves once no call of the module has been waiting for a few turns (replies start further calls), and
 * at least `minMs` after the call: a loaded machine may take its time.
 */
export async function settleWhenQuiet(module: BridgeEndpoint | undefined, minMs = 0): Promise<void> {
  if (minMs > 0) await new Promise((r) => setTimeout(r, minMs));
  for (let quiet = 0; quiet < 3; ) {
    await new Promise((r) => setTimeout(r, 5));
    quiet = (module?.pendingCount ?? 0) === 0 ? quiet + 1 : 0;
  }
}
