/*
 * Follows marks from being set to being taken or cleared; the plain store stands for the session,
 * and its change to signed out must reach the shared set.
 */
import { createStore } from '../../core/store';
import { staleBillingViews } from './stale_billing_views';

test('each mark is taken once; a sign-out clears them', () => {
  const session = createStore({ signedIn: true });
  const views = staleBillingViews(session);
  expect(staleBillingViews(session)).toBe(views);
  views.mark(['home', 'invoices']);
  expect(views.take('home')).toBe(true);
  expect(views.take('home')).toBe(false);
  expect(views.state.getSnapshot().has('invoices')).toBe(true);
  session.set({ signedIn: false });
  expect(views.take('invoices')).toBe(false);
});
