// A screen's load through the query cache: the same pending, done and failed states as
// `useLoad`, with the last answer shown (and its time) when the server cannot be reached.
import { hashKey, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';

import { useMountedRef, type Load } from '../hooks/use_load';
import { useAppStateHandle } from '../app_state_context';
import { isNoConnection, isSessionCurrent, SessionEndedError } from './query_client';
import { isStartLoad, takeStartLoad } from './start_loads';

export type CachedQuery<T> = {
  key: QueryKey;
  /** The answer's raw JSON, as the server sent it; this is what the cache keeps. */
  fetch: () => Promise<unknown>;
  /** Builds the record from the raw answer; throws the reading error when it cannot. */
  read: (raw: unknown) => T;
  /** Told of every record that arrives from the server (not of stored ones). */
  onAnswer?: (value: T) => void;
};

export type CachedLoad<T> = {
  load: Load<T>;
  /** Loads again: the screen shows its pending state, and only the newest load counts. */
  refresh: () => Promise<T>;
  /** Replaces the answer without a request (one the server sent back), ending any load under way. */
  setAnswer: (raw: unknown) => Promise<void>;
  /** Loads again in place (the screen keeps showing what it shows) and returns the record. */
  reloadQuietly: () => Promise<T>;
  /**
   * Loads again while the screen keeps showing what it shows (a pull, whose indicator stays
   * until the load ends); the outcome then shows as any load's does, the offline line included.
   */
  refreshInPlace: () => Promise<void>;
  /** The time of the stored answer shown because the server could not be reached, else null. */
  offlineSince: number | null;
};

/** The record of a stored answer, or undefined when it cannot be read (an older build's shape). */
function readQuietly<T>(read: (raw: unknown) => T, raw: unknown): T | undefined {
  if (raw === undefined) return undefined;
  try {
    return read(raw);
  } catch {
    return undefined;
  }
}

/** The load of `query` as the cache runs it: for the current session only, an answer read before it is kept. */
export function cachedQueryFn<T>(
  appState: { readonly sessionId: string | null },
  { key, fetch, read, onAnswer }: CachedQuery<T>,
): () => Promise<unknown> {
  return async () => {
    if (!isSessionCurrent(appState, key)) throw new SessionEndedError();
    const raw = await fetch();
    // An answer this build cannot read fails the load and is not kept.
    const value = read(raw);
    onAnswer?.(value);
    return raw;
  };
}

/**
 * Loads when the screen is created, like `useLoad`. While a load runs the screen is pending;
 * a failure with no answer from the server shows the last answer when there is one.
 */
export function useCachedLoad<T>({ key, fetch, read, onAnswer }: CachedQuery<T>): CachedLoad<T> {
  const client = useQueryClient();
  const appState = useAppStateHandle();
  const mounted = useMountedRef();
  // Set in the same turn as the request, so the pending state shows at once (the query tells
  // its observers a moment later).
  const [refreshes, setRefreshes] = useState(0);
  const [inPlace, setInPlace] = useState(0);
  const queryFn = cachedQueryFn(appState, { key, fetch, read, onAnswer });
  const hash = hashKey(key);
  // The load a start sent before the first screen was drawn is this screen's load, whether it
  // is under way, answered or failed; any later creation loads afresh.
  const isStart = isStartLoad(client, hash);
  const result = useQuery({
    queryKey: key,
    queryFn,
    refetchOnMount: isStart ? false : 'always',
    retryOnMount: !isStart,
  });
  // Once this screen holds the start's load, the next screen made for the key loads afresh.
  useEffect(() => takeStartLoad(client, hash), [client, hash]);
  const raw = result.data;
  // Built once per answer, so a render that changes nothing hands on the same record.
  const value = useMemo(() => readQuietly(read, raw), [read, raw]);

  let load: Load<T>;
  let offlineSince: number | null = null;
  if ((result.fetchStatus === 'fetching' && (inPlace === 0 || value === undefined)) || refreshes > 0) {
    load = { status: 'pending' };
  } else if (result.status === 'error') {
    if (value !== undefined && isNoConnection(result.error)) {
      load = { status: 'done', value };
      offlineSince = result.dataUpdatedAt;
    } else {
      load = { status: 'failed', error: result.error };
    }
  } else if (value !== undefined) {
    load = { status: 'done', value };
  } else {
    load = { status: 'pending' };
  }

  const refresh = async (): Promise<T> => {
    setRefreshes((n) => n + 1);
    try {
      // A load already under way is cancelled: the newest one's answer is the one kept.
      const next = await result.refetch({ cancelRefetch: true });
      if (next.status === 'error') throw next.error;
      return read(next.data);
    } finally {
      if (mounted.current) setRefreshes((n) => n - 1);
    }
  };

  const setAnswer = async (answer: unknown): Promise<void> => {
    await client.cancelQueries({ queryKey: key, exact: true });
    client.setQueryData(key, answer);
  };

  const reloadQuietly = async (): Promise<T> => {
    const answer = await fetch();
    const fresh = read(answer);
    onAnswer?.(fresh);
    await setAnswer(answer);
    return fresh;
  };

  const refreshInPlace = async (): Promise<void> => {
    setInPlace((n) => n + 1);
    try {
      await result.refetch({ cancelRefetch: true });
    } finally {
      if (mounted.current) setInPlace((n) => n - 1);
    }
  };

  return { load, refresh, setAnswer, reloadQuietly, refreshInPlace, offlineSince };
}
