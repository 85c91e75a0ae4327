// Whether the tab a component lives in is the one on screen. All six tabs stay
// mounted, so a hidden tab must not take the back button or the keyboard.
import { createContext, useContext } from 'react';

const TabActiveContext = createContext(true);

export const TabActiveProvider = TabActiveContext.Provider;

export function useTabActive(): boolean {
  return useContext(TabActiveContext);
}
