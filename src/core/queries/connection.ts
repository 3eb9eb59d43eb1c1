// The line's status. Status polls it by itself (its own cadence and rules), so the cache
// only keeps the last answer, for a start that cannot reach the server.
import { useQueryClient } from '@tanstack/react-query';

import { connectionAnswer, readConnection } from '../api/endpoints';
import { useApi, useAppState, useAppStateHandle } from '../app_state_context';
import type { ConnectionStatus } from '../../models/models';
import { connectionKey } from './keys';
import { isSessionCurrent, SessionEndedError } from './query_client';

export type ConnectionSource = {
  /** One request; its answer is kept as the last one. */
  load: () => Promise<ConnectionStatus>;
  /** The last answer kept and when it arrived, or null (none, or one this build cannot read). */
  stored: () => { status: ConnectionStatus; at: number } | null;
};

export function useConnectionSource(): ConnectionSource {
  const api = useApi();
  const client = useQueryClient();
  const appState = useAppStateHandle();
  const key = connectionKey(useAppState((s) => s.sessionId));
  return {
    load: async () => {
      if (!isSessionCurrent(appState, key)) throw new SessionEndedError();
      const raw = await connectionAnswer(api);
      const status = readConnection(raw);
      client.setQueryData(key, raw);
      return status;
    },
    stored: () => {
      const state = client.getQueryState(key);
      if (state?.data === undefined) return null;
      try {
        return { status: readConnection(state.data), at: state.dataUpdatedAt };
      } catch {
        return null;
      }
    },
  };
}
