import type { ModelJsonRegistry } from './ModelJsonRegistry';

type Registry = typeof ModelJsonRegistry;

let loading: Promise<Registry> | undefined;

/**
 * The mapping registry, initialised, from a chunk of its own: the schema tables stay out of the start-up
 * chunk. The entry starts the load at once, so the registry is in before the first service reply. A load
 * that fails is asked again by the next caller.
 */
export function loadModelRegistry(): Promise<Registry> {
  if (!loading) {
    const load = import('./index').then(({ ModelJsonRegistry }) => {
      ModelJsonRegistry.initialize();
      return ModelJsonRegistry;
    });
    loading = load;
    load.catch(() => {
      if (loading === load) loading = undefined;
    });
  }
  return loading;
}
