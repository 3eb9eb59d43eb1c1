// Home's dashboard; the bill reminders follow its answers through the cache.
import type { QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '../api/api_client';
import { dashboardAnswer, readDashboard } from '../api/endpoints';
import type { AppState } from '../app_state';
import { useApi, useAppState } from '../app_state_context';
import type { Dashboard } from '../../models/models';
import { dashboardKey } from './keys';
import { startLoad } from './start_loads';
import { cachedQueryFn, useCachedLoad, type CachedLoad, type CachedQuery } from './use_cached_load';

function dashboardQuery(api: ApiClient, session: string | null): CachedQuery<Dashboard> {
  return { key: dashboardKey(session), fetch: () => dashboardAnswer(api), read: readDashboard };
}

export function useDashboard(): CachedLoad<Dashboard> {
  const api = useApi();
  const session = useAppState((s) => s.sessionId);
  return useCachedLoad(dashboardQuery(api, session));
}

/** For a start with a stored session: Home's dashboard, asked for before Home is drawn. */
export function startDashboardLoad(client: QueryClient, appState: Pick<AppState, 'api' | 'sessionId'>): void {
  const query = dashboardQuery(appState.api, appState.sessionId);
  startLoad(client, query.key, cachedQueryFn(appState, query));
}
