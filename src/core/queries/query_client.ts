// The one client that holds every server answer the screens show. Its defaults are set to
// what the screens already do by hand, so the library adds no request and hides no failure.
import { notifyManager, QueryClient, type QueryKey } from '@tanstack/react-query';

import { ApiException } from '../api/api_exception';

// Screens hear of an answer in the same turn it arrives, as they did when they held their
// loads themselves, not one timer later (the library's default).
notifyManager.setScheduler(queueMicrotask);

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A failed load shows its error view with "Try again"; the library never retries on
        // its own, so the request counts and the time to an error stay as they were.
        retry: false,
        // Screens load when they are created and when the subscriber asks; nothing is loaded
        // again because the page got the focus or the browser came back online.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Every screen that shows an answer loads it afresh when it is created, as before
        // (the hooks ask for that themselves; nothing else refetches on mount).
        refetchOnMount: false,
        staleTime: Infinity,
        // The default 'online' mode pauses a query while the browser says it is offline: the
        // load would hang instead of failing and showing the stored answer.
        networkMode: 'always',
        // Answers stay while the session lasts (the session's end drops them all), so nothing
        // vanishes from a screen left open or from the device between starts.
        gcTime: Infinity,
        // Answers are raw JSON replaced whole; records are built from them on read.
        structuralSharing: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** Every key starts with the session it belongs to, so no answer crosses from one to the next. */
export function sessionKey(sessionId: string | null, ...parts: readonly (string | number)[]): QueryKey {
  return [sessionId ?? '', ...parts];
}

/** The session a key belongs to. */
export function sessionOfKey(key: QueryKey): string {
  return typeof key[0] === 'string' ? key[0] : '';
}

/**
 * Whether a load for `key` may still be sent: not once its session has ended (a screen drawn
 * once more before it goes would otherwise load again without a token).
 */
export function isSessionCurrent(appState: { readonly sessionId: string | null }, key: QueryKey): boolean {
  return appState.sessionId !== null && sessionOfKey(key) === appState.sessionId;
}

/** What a load for an ended session fails with; nothing is sent. */
export class SessionEndedError extends Error {
  override readonly name = 'SessionEndedError';
}

/** No answer arrived at all (refused, reset, offline, timed out): the server could not be reached. */
export function isNoConnection(failure: unknown): boolean {
  return failure instanceof ApiException && failure.statusCode === null;
}
