// Home's dashboard.
import { dashboardAnswer, readDashboard } from '../api/endpoints';
import { useApi, useAppState, useAppStateHandle } from '../app_state_context';
import type { Dashboard } from '../../models/models';
import { dashboardKey } from './keys';
import { useCachedLoad, type CachedLoad } from './use_cached_load';

export function useDashboard(): CachedLoad<Dashboard> {
  const api = useApi();
  const appState = useAppStateHandle();
  const session = useAppState((s) => s.sessionId);
  return useCachedLoad({
    key: dashboardKey(session),
    fetch: () => dashboardAnswer(api),
    read: readDashboard,
    // Every dashboard that arrives also sets the bill reminders to what it says is due.
    onAnswer: (dashboard) => appState.dashboardLoaded(dashboard),
  });
}
