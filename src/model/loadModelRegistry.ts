import { loadOnce } from '../platform/loadOnce';
import type { ModelJsonRegistry } from './ModelJsonRegistry';

type Registry = typeof ModelJsonRegistry;

/**
 * The mapping registry, initialised, from a chunk of its own: the schema tables stay out of the start-up
 * chunk. The entry starts the load at once, so the registry is in before the first service reply. A load
 * that fails is asked again by the next caller.
 */
export const loadModelRegistry: () => Promise<Registry> = loadOnce(() =>
  import('./index').then(({ ModelJsonRegistry }) => {
    ModelJsonRegistry.initialize();
    return ModelJsonRegistry;
  }),
);
