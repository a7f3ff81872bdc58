import { useSyncExternalStore } from 'react';
import type { MediaHostState } from '../../core/services/media';
import type { SimHostApi } from '../simHostApi';

let version = 0;

/** The media side of the host, re-rendering the caller on every change. */
export function useMediaHost(api: SimHostApi): MediaHostState | undefined {
  const state = api.world.media;
  useSyncExternalStore(
    (l) =>
      state?.subscribe(() => {
        version++;
        l();
      }) ?? (() => {}),
    () => version,
  );
  return state;
}

/** Host-side choices of the album screen. */
export const albumOptions = { totalKnown: true, before: 1, after: 1 };
