/*
 * Joins a bridge endpoint and a simulated host through zero-delay timers, so a message is never
 * received inside the call that sent it. Shared registries and singletons are reset before the new
 * endpoint becomes the current host bridge; settle then simply waits a fixed time.
 */
import { vi } from 'vitest';
import { createSimHost, type SimWorld } from '../../dev-host/core/createSimHost';
import type { SimHost } from '../../dev-host/core/SimHost';
import { ModuleToNativeHandler } from '../bridge/ModuleToNativeHandler';
import { ModelJsonRegistry } from '../model';
import { BridgeEndpoint, setHostBridge } from '../platform/bridge';
import { UserFwkit } from '../service';

/** A module bridge wired to a fresh simulated host, as the profile tests use it. */
export function startTestHost(): { host: SimHost; world: SimWorld } {
  ModelJsonRegistry.initialize();
  ModuleToNativeHandler.reset();
  UserFwkit.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  let module: BridgeEndpoint | undefined;
  // The endpoint does not exist yet while the host is being made. The callback reads the variable
  // when its timer fires, after the assignment below.
  const made = createSimHost((t) => setTimeout(() => module?.receive(t), 0));
  module = new BridgeEndpoint({
    idPrefix: 'm',
    send: (t) => setTimeout(() => made.host.receive(t), 0),
    warn: () => {},
  });
  setHostBridge(module);
  return made;
}

export const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms));
