import { vi } from 'vitest';
import type { SimWorld } from '../../../dev-host/core/createSimHost';
import { linkSimHost, settleWhenQuiet } from '../../../dev-host/core/linkSimHost';
import type { SimHost } from '../../../dev-host/core/SimHost';
import { ModuleToNativeHandler } from '../../bridge/ModuleToNativeHandler';
import { ModelJsonRegistry } from '../../model';
import type { BridgeEndpoint } from '../../platform/bridge';
import { UserFwkit } from '../../service';

/** A module bridge wired to a fresh simulated host, as the profile tests use it. */
export function startTestHost(): { host: SimHost; world: SimWorld } {
  ModelJsonRegistry.initialize();
  ModuleToNativeHandler.reset();
  UserFwkit.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const linked = linkSimHost();
  moduleEnd = linked.module;
  return linked;
}

let moduleEnd: BridgeEndpoint | undefined;

/** Waits the given time, then until no call of the module waits for its reply (a loaded machine is slow). */
export function settle(ms = 20): Promise<void> {
  return settleWhenQuiet(moduleEnd, ms);
}
