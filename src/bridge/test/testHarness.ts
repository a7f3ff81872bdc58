// Test support only: a linked host endpoint installed as the module's bridge, with fresh singletons.
import { ModelJsonRegistry } from '../../model';
import { type BridgeEndpoint, type BridgeValue, createLinkedPair, setHostBridge } from '../../platform/bridge';
import { ChannelEventCommonManager } from '../ChannelEventCommonManager';
import { ChannelEventDialogManager } from '../ChannelEventDialogManager';
import { ChannelEventShareManager } from '../ChannelEventShareManager';
import { ChannelLogicManager } from '../ChannelLogicManager';
import { ForumNativeToModuleHandler } from '../ForumNativeToModuleHandler';
import { PAGE_CHANNEL } from '../ModulePageChannel';
import { ModuleToNativeHandler } from '../ModuleToNativeHandler';
import { resetBridgeOwners } from '../owners';

export type HostCall = { method: string; args: BridgeValue };

export type TestHost = {
  host: BridgeEndpoint;
  module: BridgeEndpoint;
  /** Page-channel calls the host received, in order. */
  calls: HostCall[];
  /** How the host answers the next page-channel calls (default: null). */
  answer: (method: string, args: BridgeValue) => BridgeValue | Promise<BridgeValue>;
  /** Container events the host received. */
  events: { name: string; args: BridgeValue }[];
  /** Lines on the host's log channel, as "level tag: message". */
  logs: string[];
};

export function startTestHost(): TestHost {
  ModelJsonRegistry.initialize();
  resetBridgeOwners();
  ChannelLogicManager.reset();
  ChannelEventCommonManager.reset();
  ChannelEventDialogManager.reset();
  ChannelEventShareManager.reset();
  ModuleToNativeHandler.reset();
  ForumNativeToModuleHandler.reset();
  const { module, host } = createLinkedPair({ warn: () => {} });
  setHostBridge(module);
  const t: TestHost = { host, module, calls: [], answer: () => null, events: [], logs: [] };
  const log = (level: string) => (_m: string, args: BridgeValue) => {
    const a = args as { tag: string; format: string };
    t.logs.push(`${level} ${a.tag}: ${a.format}`);
    return null;
  };
  host.setCallHandler('log_fwkit', (m, args) => log(m)(m, args));
  host.setCallHandler('crash_fwkit', () => null);
  host.setCallHandler(PAGE_CHANNEL, (method, args) => {
    t.calls.push({ method, args });
    return t.answer(method, args);
  });
  host.addEventListener('page.container.events', (name, args) => t.events.push({ name, args }));
  return t;
}

/** Lets the linked pair deliver what is in flight (each hop is one task). */
export async function flush(hops = 4): Promise<void> {
  for (let i = 0; i < hops; i++) await new Promise((r) => setTimeout(r, 0));
}
