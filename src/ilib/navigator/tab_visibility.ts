import { createContext, useContext } from 'react';

/** Whether the tab page around a view is the selected one; views outside the tab pages count as shown. */
export const TabVisibleContext = createContext(true);

export function useTabVisible(): boolean {
  return useContext(TabVisibleContext);
}
