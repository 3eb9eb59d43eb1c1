import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { ServerCache } from './server_cache';

const ServerCacheContext = createContext<ServerCache | null>(null);

/** Gives the screens the app's one query client. */
export function ServerCacheProvider({ cache, children }: { cache: ServerCache; children: ReactNode }) {
  return (
    <ServerCacheContext.Provider value={cache}>
      <QueryClientProvider client={cache.client}>{children}</QueryClientProvider>
    </ServerCacheContext.Provider>
  );
}

const noSubscription = () => () => undefined;

/**
 * Whether the stored answers of `sessionId` are in memory, so a screen that cannot reach the
 * server finds them. Without a cache above (tests of single screens) there is nothing to wait for.
 */
export function useAnswersRestored(sessionId: string | null): boolean {
  const cache = useContext(ServerCacheContext);
  const read = () => (cache ? cache.restored.getSnapshot() : sessionId);
  // The same on a page drawn at export time: it is taken over once the store holds what it drew.
  const restored = useSyncExternalStore(cache?.restored.subscribe ?? noSubscription, read, read);
  return restored === sessionId;
}
