import { useIsFocused } from '@react-navigation/native';
import { createContext, useContext } from 'react';

/** Whether the shell tab around a screen is the selected one; true outside the shell's tabs. */
export const TabShownContext = createContext(true);

/**
 * Whether the screen is in view: its tab, if it sits in one, is selected and no screen is
 * pushed over it. The shell keeps hidden tabs mounted, so being mounted says nothing.
 */
export function useIsShown(): boolean {
  const isTabShown = useContext(TabShownContext);
  const isFocused = useIsFocused();
  return isTabShown && isFocused;
}
