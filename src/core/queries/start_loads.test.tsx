/*
 * Follows a dashboard load from the moment a start sends it to the screen that shows it.
 * `startWith` sends the load before anything is rendered, and a small probe then renders through
 * the same query client, where the first mount takes over that load and later mounts send their
 * own. The client must be the same throughout, because the record of loads not yet taken is kept
 * per client. The fake API's call counts tell a shared load from a repeated one.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { JsonObject } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { deferred, FakeApi } from '../../test/fake_api';
import { renderScreen } from '../../test/render';
import { startDashboardLoad, useDashboard } from './dashboard';
import { createQueryClient } from './query_client';
import { dashboardKey } from './keys';

/**
 * Raw JSON as the route answers it. The cache keeps the raw form, so the same object is also the
 * expected cache content.
 */
const DASHBOARD: JsonObject = {
  stats: { open_tickets: 0, unpaid_invoices: 0, amount_due: 0 },
  client: { name: 'Maria Santos', account_number: 'ACC-0042', status: 'active' },
  open_tickets: [],
};

/** Stands in for Home: what its dashboard load shows. */
function DashboardProbe() {
  // Any state but done prints its own name, which is how a test finds 'failed' on the screen.
  const { load } = useDashboard();
  if (load.status === 'done') return <Text>{load.value.client.name}</Text>;
  return <Text>{load.status}</Text>;
}

/** A start with a stored session: the load is sent before any screen exists. */
function startWith(api: FakeApi) {
  const client = createQueryClient();
  // The session id is part of the query key, so the screen finds this load only when it renders
  // under the same session.
  startDashboardLoad(client, { api, sessionId: 'test-session' });
  return { client };
}

describe('the dashboard a start asks for is the one Home shows', () => {
  test.each([
    ['answered before Home is drawn', true],
    ['still under way when Home is drawn', false],
  ])('%s: one request, its answer on the screen', async (_, isAnsweredFirst) => {
    const answer = deferred<JsonObject>();
    const api = new FakeApi({ 'GET /dashboard': () => answer.promise });
    const { client } = startWith(api);
    if (isAnsweredFirst) {
      answer.resolve(DASHBOARD);
      // Waits on the query's own promise, so the load has ended before the first render.
      await client.getQueryCache().getAll()[0].promise;
    }
    renderScreen(DashboardProbe, { api, queryClient: client });
    // Ends the load in the second row; in the first it was already answered.
    answer.resolve(DASHBOARD);
    expect(await screen.findByText('Maria Santos')).toBeOnTheScreen();
    expect(api.callsTo('GET', '/dashboard')).toHaveLength(1);
    // The answer is the cache's, where the reminders follow every dashboard.
    expect(client.getQueryData(dashboardKey('test-session'))).toEqual(DASHBOARD);
  });

  test('a failed start load is Home’s failure, not a reason to ask again; a later Home asks', async () => {
    // The server did answer, with a 500, so this is a plain failure and not the offline case.
    const api = new FakeApi({ 'GET /dashboard': new ApiException('Server is down.', { statusCode: 500 }) });
    const { client } = startWith(api);
    renderScreen(DashboardProbe, { api, queryClient: client });
    expect(await screen.findByText('failed')).toBeOnTheScreen();
    expect(api.callsTo('GET', '/dashboard')).toHaveLength(1);
    // The first mount has already taken the start's load, so the next one counts as an ordinary
    // screen.
    screen.unmount();

    // A Home made after that failure asks again, as it always has.
    api.routes['GET /dashboard'] = DASHBOARD;
    renderScreen(DashboardProbe, { api, queryClient: client });
    expect(await screen.findByText('Maria Santos')).toBeOnTheScreen();
    // One call is the start's failed load, the other the second mount's.
    expect(api.callsTo('GET', '/dashboard')).toHaveLength(2);
  });

  test('a Home made later loads afresh, as without a start load', async () => {
    const api = new FakeApi({ 'GET /dashboard': DASHBOARD });
    const { client } = startWith(api);
    renderScreen(DashboardProbe, { api, queryClient: client });
    expect(await screen.findByText('Maria Santos')).toBeOnTheScreen();
    screen.unmount();

    renderScreen(DashboardProbe, { api, queryClient: client });
    expect(await screen.findByText('Maria Santos')).toBeOnTheScreen();
    // The client still holds the first answer, yet a later mount asks again whatever the cache
    // has.
    expect(api.callsTo('GET', '/dashboard')).toHaveLength(2);
  });
});
