import { createContext, useContext } from 'react';

/** Whether the pager's page around a view is the one on screen; a view outside any pager counts as shown. */
export const PageShownContext = createContext(true);

export function usePageShown(): boolean {
  return useContext(PageShownContext);
}
