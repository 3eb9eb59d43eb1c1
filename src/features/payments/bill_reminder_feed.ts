// The reminders follow every dashboard the server sends, wherever it was asked for: they watch
// the query cache, not a screen. A stored answer read back at a start is not a new one and
// schedules nothing; the session's end leaves no reminder behind.
import type { QueryClient } from '@tanstack/react-query';
import { hashKey } from '@tanstack/react-query';

import { readDashboard } from '../../core/api/endpoints';
import type { AppState } from '../../core/app_state';
import { isSessionCurrent } from '../../core/queries/query_client';
import { dashboardKey } from '../../core/queries/keys';
import type { BillReminders } from './bill_reminders';

type Session = Pick<AppState, 'sessionId' | 'tenant' | 'onSessionEnd'>;

/** Feeds `reminders` from the dashboard answers that reach `client`; returns the unsubscribe function. */
export function feedBillReminders(
  reminders: BillReminders,
  session: Session,
  client: QueryClient,
): () => void {
  const stopWatching = client.getQueryCache().subscribe((event) => {
    // A fetch's answer, or one a reload set in place; restoring stored answers is another action.
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const { queryKey, queryHash } = event.query;
    // An answer that arrives after the session ended schedules nothing for the next one.
    if (!isSessionCurrent(session, queryKey) || queryHash !== hashKey(dashboardKey(session.sessionId)))
      return;
    let dashboard;
    try {
      dashboard = readDashboard(event.query.state.data);
    } catch {
      return;
    }
    void reminders.update({
      amountDue: dashboard.amount_due,
      dueDate: dashboard.due_date,
      tenantName: session.tenant?.name ?? null,
    });
  });
  const stopFollowing = session.onSessionEnd(() => {
    // Queued behind any earlier change, so none of this session's reminders is left.
    void reminders.clear();
  });
  return () => {
    stopWatching();
    stopFollowing();
  };
}
