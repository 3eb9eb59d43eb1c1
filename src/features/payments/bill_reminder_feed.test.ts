/*
 * Runs the feed between a real query client and a real BillReminders, with only the session, the
 * clock, the store and the notification scheduler replaced. Each test puts an answer into the
 * cache, waits for the reminders' queue to settle, then looks at what the scheduler holds. A null
 * due value tells "never passed on" apart from "passed on, but nothing to remind".
 */
import { dehydrate, hydrate, QueryClient } from '@tanstack/react-query';

import type { AppState } from '../../core/app_state';
import { memoryStore } from '../../core/platform/key_value_store';
import { dashboardKey, invoiceListKey } from '../../core/queries/keys';
import { createQueryClient } from '../../core/queries/query_client';
import { TenantInfo } from '../../models/tenant_info';
import { FakeNotificationScheduler } from '../../test/fake_notification_scheduler';
import { feedBillReminders } from './bill_reminder_feed';
import { BillReminders, REMINDER_IDS } from './bill_reminders';

/**
 * Months count from 0, so this is December 17 at 08:00, ten days before the due date below and
 * early enough for both reminders.
 */
const NOW = new Date(2025, 11, 17, 8, 0);
const dashboard = (amount: number) => ({
  stats: { amount_due: amount, unpaid_invoices: 1 },
  client: {},
  due_date: '2025-12-27',
});

/** The session as the feed sees it, with an end that tells its listeners as AppState does. */
function fakeSession(sessionId: string | null) {
  type Listener = Parameters<AppState['onSessionEnd']>[0];
  const listeners = new Set<Listener>();
  return {
    sessionId,
    tenant: TenantInfo.fromJson({ id: 7, name: 'Velcora Fiber' }),
    onSessionEnd(listener: Listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    end() {
      // The id is kept for the argument and cleared before the listeners run, so a listener that
      // looks at the session already finds it ended.
      const ended = this.sessionId ?? '';
      this.sessionId = null;
      for (const listener of listeners) void listener(ended, 'signedOut');
    },
  };
}

function setUp(sessionId: string | null = 's1') {
  const scheduler = new FakeNotificationScheduler();
  const reminders = new BillReminders({ scheduler, preferences: memoryStore(), now: () => NOW });
  const session = fakeSession(sessionId);
  const client = createQueryClient();
  const stop = feedBillReminders(reminders, session, client);
  // fetchQuery goes through the query cache, so the feed sees the same kind of success event as
  // for a screen's own load.
  const load = (key: readonly unknown[], answer: unknown) =>
    client.fetchQuery({ queryKey: key, queryFn: async () => answer });
  return { scheduler, reminders, session, client, stop, load };
}

test('a dashboard fetched into the cache schedules its set with the tenant name; the session end leaves none', async () => {
  const { scheduler, reminders, session, load } = setUp();
  await load(dashboardKey('s1'), dashboard(1299));
  // The feed does not wait for update(), so the loaded answer alone does not mean the reminders
  // are scheduled yet; settled() waits for the queued change.
  await reminders.settled();
  expect(scheduler.scheduled.map((n) => [n.id, n.body])).toEqual([
    [REMINDER_IDS.before, 'Your Velcora Fiber bill of ₱1,299.00 is due on Dec 27.'],
    [REMINDER_IDS.due, 'Your Velcora Fiber bill of ₱1,299.00 is due today.'],
  ]);

  session.end();
  await reminders.settled();
  expect(scheduler.scheduled).toEqual([]);
});

test('a reload that sets the answer in place follows it: paid meanwhile, none is left', async () => {
  const { scheduler, reminders, client, load } = setUp();
  await load(dashboardKey('s1'), dashboard(1299));
  client.setQueryData(dashboardKey('s1'), dashboard(0));
  await reminders.settled();
  expect(scheduler.scheduled).toEqual([]);
});

// The first two rows are stopped by the session and key checks, the third by readDashboard
// throwing. In none of them is update() reached, so due stays null.
test.each([
  ['another session (one that ended)', dashboardKey('old'), dashboard(1299)],
  ['another call', invoiceListKey('s1'), dashboard(1299)],
  ['an answer this build cannot read', dashboardKey('s1'), ['not', 'a', 'dashboard']],
])('%s schedules nothing', async (_, key, answer) => {
  const { scheduler, reminders, load } = setUp();
  await load(key, answer);
  await reminders.settled();
  expect(scheduler.scheduled).toEqual([]);
  expect(reminders.due.getSnapshot()).toBeNull();
});

test('a stored answer read back at a start is not a new one', async () => {
  const stored = new QueryClient();
  stored.setQueryData(dashboardKey('s1'), dashboard(1299));
  const { scheduler, reminders, client } = setUp();
  // Hydrating fills the cache without the success update the feed listens for. The check after it
  // shows that the data did arrive, so the empty schedule is not down to a failed restore.
  hydrate(client, dehydrate(stored));
  expect(client.getQueryData(dashboardKey('s1'))).toEqual(dashboard(1299));
  await reminders.settled();
  expect(scheduler.scheduled).toEqual([]);
});

test('once stopped, answers and the session end reach the reminders no more', async () => {
  const { scheduler, reminders, session, stop, load } = setUp();
  stop();
  await load(dashboardKey('s1'), dashboard(1299));
  session.end();
  await reminders.settled();
  expect(scheduler.scheduled).toEqual([]);
  expect(reminders.due.getSnapshot()).toBeNull();
});
