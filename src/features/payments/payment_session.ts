// What one signed-in session keeps about payments, shared by every screen that offers one: the
// checkouts in flight and the line followed after a payment. Everything goes with the session.
import { fetchConnection } from '../../core/api/endpoints';
import type { AppState } from '../../core/app_state';
import { appLifecycle } from '../../core/platform/app_lifecycle';
import { createPrivateStore } from '../../core/platform/private_store';
import { showToast } from '../../core/widgets/toast';
import { InFlightPayments } from './in_flight_payments';
import { LineWatch } from './line_watch';

export const BACK_ONLINE_MESSAGE = "You're back online.";

export type PaymentSession = {
  readonly payments: InFlightPayments;
  readonly line: LineWatch;
};

const _sessions = new WeakMap<AppState, PaymentSession>();

/** The one payment state of this app state, made on first use. */
export function paymentSession(appState: AppState): PaymentSession {
  let session = _sessions.get(appState);
  if (!session) {
    const payments = new InFlightPayments({ store: createPrivateStore(), session: appState });
    const line = new LineWatch({
      load: () => fetchConnection(appState.api),
      onBackOnline: () => showToast(BACK_ONLINE_MESSAGE),
      lifecycle: appLifecycle,
    });
    appState.onSessionEnd(async () => {
      line.reset();
      await payments.drop();
    });
    session = { payments, line };
    _sessions.set(appState, session);
  }
  return session;
}
