// The subscriber's own record and subscription.
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { profileAnswer, readProfile, readSubscription, subscriptionAnswer } from '../api/endpoints';
import { useApi, useAppState } from '../app_state_context';
import type { Client, Subscription } from '../../models/models';
import { profileKey, subscriptionKey } from './keys';
import { useCachedLoad, type CachedLoad } from './use_cached_load';

export function useProfile(): CachedLoad<Client> {
  const api = useApi();
  const session = useAppState((s) => s.sessionId);
  return useCachedLoad({ key: profileKey(session), fetch: () => profileAnswer(api), read: readProfile });
}

/**
 * The profile as the cache holds it now, without loading it: the Edit details form starts
 * from the record the Profile tab shows, and follows it when a save changes it.
 */
export function useCachedProfile(): Client | undefined {
  const session = useAppState((s) => s.sessionId);
  const { data } = useQuery({ queryKey: profileKey(session), enabled: false });
  return useMemo(() => {
    if (data === undefined) return undefined;
    try {
      return readProfile(data);
    } catch {
      return undefined;
    }
  }, [data]);
}

export function useSubscription(): CachedLoad<Subscription | null> {
  const api = useApi();
  const session = useAppState((s) => s.sessionId);
  return useCachedLoad({
    key: subscriptionKey(session),
    fetch: () => subscriptionAnswer(api),
    read: readSubscription,
  });
}
