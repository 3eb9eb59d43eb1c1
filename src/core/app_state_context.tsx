import { createContext, useContext, type ReactNode } from 'react';

import type { ApiClient } from './api/api_client';
import type { AppState, AppStateSnapshot } from './app_state';
import { useStore, type Equality } from './store';

export const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ value, children }: { value: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>;
}

function useAppStateObject(): AppState {
  const appState = useContext(AppStateContext);
  if (!appState) throw new Error('AppStateProvider is missing above this component.');
  return appState;
}

/**
 * The part of the app state that `selector` picks (`(s) => s.tenant?.name`); the caller
 * re-renders when AppState notifies and that part is no longer `isEqual` (default `Object.is`)
 * to what it was.
 */
export function useAppState<S>(selector: (state: AppStateSnapshot) => S, isEqual?: Equality<S>): S {
  return useStore(useAppStateObject(), selector, isEqual);
}

/** The API client, without re-rendering on app state changes. */
export function useApi(): ApiClient {
  return useAppStateObject().api;
}

/** The app state for callbacks (sign out, tab switching), without subscribing. */
export function useAppStateHandle(): AppState {
  return useAppStateObject();
}
