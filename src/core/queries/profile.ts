// The subscriber's own record and subscription.
import { useQuery, useQueryClient } from '@tanstack/react-query';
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

/**
 * Writes saved contact details into the cached profile at once, so a form opened again (the
 * browser's Forward) starts from what was saved, before the profile is loaded again.
 */
export function useSavedContactDetails(): (saved: { email: string; phone: string }) => void {
  const client = useQueryClient();
  const session = useAppState((s) => s.sessionId);
  return (saved) => {
    client.setQueryData(profileKey(session), (answer: unknown) => {
      if (typeof answer !== 'object' || answer === null) return answer;
      const data = (answer as { data?: unknown }).data;
      if (typeof data !== 'object' || data === null) return answer;
      return { ...answer, data: { ...data, email: saved.email, phone: saved.phone } };
    });
  };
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
