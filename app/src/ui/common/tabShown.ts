import { createContext, useContext } from 'react';

/**
 * Whether the tab that holds a component is the one on screen. The home screen keeps every tab
 * alive; a hidden tab's endless animations hold still until it is shown again, so only the shown
 * tab costs frames. Outside the home screen's tabs (pages, sheets, tests) everything counts as shown.
 */
export const TabShown = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShown);
}
