import { createContext, useContext } from 'react';

/** Lets a page keep the pager from turning (a zoomed photo pans instead). */
export type PagerLock = { setLocked(owner: object, locked: boolean): void };

export const PagerLockContext = createContext<PagerLock>({ setLocked: () => {} });

export function usePagerLock(): PagerLock {
  return useContext(PagerLockContext);
}
