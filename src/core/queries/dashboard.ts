// Home's dashboard; the bill reminders follow its answers through the cache.
import { dashboardAnswer, readDashboard } from '../api/endpoints';
import { useApi, useAppState } from '../app_state_context';
import type { Dashboard } from '../../models/models';
import { dashboardKey } from './keys';
import { useCachedLoad, type CachedLoad } from './use_cached_load';

export function useDashboard(): CachedLoad<Dashboard> {
  const api = useApi();
  const session = useAppState((s) => s.sessionId);
  return useCachedLoad({
    key: dashboardKey(session),
    fetch: () => dashboardAnswer(api),
    read: readDashboard,
  });
}
