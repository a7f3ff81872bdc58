import { vi } from 'vitest';
import type { SimWorld } from '../../../dev-host/core/createSimHost';
import { linkSimHost } from '../../../dev-host/core/linkSimHost';
import type { SimHost } from '../../../dev-host/core/SimHost';
import { ModuleToNativeHandler } from '../../bridge/ModuleToNativeHandler';
import { ModelJsonRegistry } from '../../model';
import { UserFwkit } from '../../service';

/** A module bridge wired to a fresh simulated host, as the profile tests use it. */
export function startTestHost(): { host: SimHost; world: SimWorld } {
  ModelJsonRegistry.initialize();
  ModuleToNativeHandler.reset();
  UserFwkit.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return linkSimHost();
}

export const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms));
