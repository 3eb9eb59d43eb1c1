import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { ApiClient } from './api/api_client';
import type { AppState } from './app_state';

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ value, children }: { value: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>;
}

function useAppStateObject(): AppState {
  const appState = useContext(AppStateContext);
  if (!appState) throw new Error('AppStateProvider is missing above this component.');
  return appState;
}

/** The app state; the caller re-renders every time it notifies. */
export function useAppState(): AppState {
  const appState = useAppStateObject();
  useSyncExternalStore(appState.subscribe, () => appState.version);
  return appState;
}

/** The API client, without re-rendering on app state changes. */
export function useApi(): ApiClient {
  return useAppStateObject().api;
}

/** The app state for callbacks (sign out, tab switching), without subscribing. */
export function useAppStateHandle(): AppState {
  return useAppStateObject();
}
