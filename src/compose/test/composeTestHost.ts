// Test support only: the simulated host's core linked as the module's bridge, with fresh forum singletons.
import { vi } from 'vitest';
import type { SimWorld } from '../../../dev-host/core/createSimHost';
import { linkSimHost, moduleToasts } from '../../../dev-host/core/linkSimHost';
import type { SimHost } from '../../../dev-host/core/SimHost';
import { ForumNativeToModuleHandler } from '../../bridge';
import { ModuleToNativeHandler } from '../../bridge/ModuleToNativeHandler';
import { ForumManager } from '../../forum';
import { ModelJsonRegistry } from '../../model';
import { setHostBridge } from '../../platform/bridge';
import { PermissionManager } from '../../service';

export type ComposeTestHost = {
  host: SimHost;
  world: SimWorld;
  /** Lets messages in flight arrive (each hop is a task). */
  settle: (ms?: number) => Promise<void>;
  toasts: () => string[];
  /** The data of each container event of that name the host received, parsed. */
  events: (name: string) => Record<string, unknown>[];
  /** The raw data texts of those events. */
  eventTexts: (name: string) => string[];
};

export function startComposeHost(): ComposeTestHost {
  ModelJsonRegistry.initialize();
  ModuleToNativeHandler.reset();
  ForumNativeToModuleHandler.reset();
  ForumManager.reset();
  PermissionManager.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const { host, world } = linkSimHost();
  const texts = (name: string) => (world.forumEvents ?? []).filter((e) => e.name === name).map((e) => e.data as string);
  return {
    host,
    world,
    settle: (ms = 20) => new Promise((r) => setTimeout(r, ms)),
    toasts: () => moduleToasts(host),
    events: (name) => texts(name).map((t) => JSON.parse(t) as Record<string, unknown>),
    eventTexts: texts,
  };
}

export function stopComposeHost(): void {
  setHostBridge(undefined);
}
