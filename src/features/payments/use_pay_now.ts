// Pay Now as both Home and the invoice screen offer it: one tap, one pay call and one checkout
// page; a payment already in flight asks before a second one; back from the checkout page the
// bill is checked until the server says it is paid.
import { useEffect, useRef, useState } from 'react';

import { actionFailure } from '../../core/api/action_failure';
import { fetchInvoice, startInvoicePayment } from '../../core/api/endpoints';
import { useApi, useAppStateHandle } from '../../core/app_state_context';
import { openCheckout } from './checkout';
import { useMountedRef } from '../../core/hooks/use_load';
import { useIsShown } from '../../core/navigation/use_is_shown';
import { appLifecycle } from '../../core/platform/app_lifecycle';
import { openCheckoutTab } from '../../core/platform/checkout_tab';
import { useStore } from '../../core/store';
import { showToast } from '../../core/widgets/toast';
import type { Invoice } from '../../models/models';
import { PaymentChecks, type CheckPhase } from './payment_checks';
import { paymentSession } from './payment_session';
import { staleBillingViews, type BillingView } from './stale_billing_views';

export const PAID_MESSAGE = 'Payment received. Thank you!';
const NOT_OPENED_MESSAGE = 'Could not open the payment page.';

/** The bill Pay Now pays: its number and amount. */
export type PayableBill = Pick<Invoice, 'invoice_number' | 'amount'>;

export type PayNowOptions = {
  /**
   * Asks whether the bill is paid, showing what it read; true when paid. Without one the
   * invoice itself is read.
   */
  check?: () => Promise<boolean>;
  /** Once a check saw the payment: anything else the screen does, and the toast if not the usual. */
  onPaid?: () => Promise<string | null> | string | null;
  /** The other billing screens, which reload when next shown. */
  othersToReload: readonly BillingView[];
  /** The bill is shown from a stored answer: paying needs the server. */
  isOffline?: boolean;
};

export type PayNowHandle = {
  /** The button as it is drawn. */
  button: {
    /** Shown from a stored answer: paying needs the server. */
    isOffline: boolean;
    isBusy: boolean;
    /** Settles when the tap's work is done; a server failure is shown, not thrown. */
    onPress: () => Promise<void>;
  };
  phase: CheckPhase;
  checkAgain: () => void;
  /** "Pay again?": when the payment in flight began, while the question is open. */
  payAgain: { startedAt: number | null; confirm: () => void; dismiss: () => void };
};

export function usePayNow(bill: PayableBill | null, options: PayNowOptions): PayNowHandle {
  const appState = useAppStateHandle();
  const api = useApi();
  const isShown = useIsShown();
  const mounted = useMountedRef();
  const { payments } = paymentSession(appState);
  // Re-rendered when a record starts or ends, on this screen or another.
  useStore(payments.state);
  const latest = useRef({ bill, options });
  useEffect(() => {
    latest.current = { bill, options };
  });
  const checks = useRef<PaymentChecks | null>(null);
  // Kept with the bill it is about, so another bill starts from 'idle'.
  const [phaseOf, setPhaseOf] = useState<{ number: string; phase: CheckPhase } | null>(null);
  const [isStarting, setStarting] = useState(false);
  // Set in the tap itself, so a second tap before the next render starts nothing.
  const isStartingRef = useRef(false);
  const [askedAt, setAskedAt] = useState<number | null>(null);
  // The bill whose checks run stays until another one comes: the check that sees a bill paid
  // also redraws the screen without it, and its "paid" must still be told.
  const [number, setNumber] = useState<string | null>(bill?.invoice_number ?? null);
  if (bill && bill.invoice_number !== number) setNumber(bill.invoice_number);
  const isPayable = bill !== null;

  useEffect(() => {
    if (number === null) return;
    const readInvoice = async () => (await fetchInvoice(api, number)).isPaid;
    const created = new PaymentChecks({
      check: () => (latest.current.options.check ?? readInvoice)(),
      onPaid: () => void _paid(number),
      lifecycle: appLifecycle,
    });
    async function _paid(paidNumber: string): Promise<void> {
      await payments.end(paidNumber);
      staleBillingViews(appState).mark(latest.current.options.othersToReload);
      let message: string | null = null;
      try {
        message = (await latest.current.options.onPaid?.()) ?? null;
      } catch {
        // The reload shows its own failure; the payment was seen all the same.
      }
      showToast(message ?? PAID_MESSAGE);
    }
    checks.current = created;
    const unsubscribePhase = created.phase.subscribe(() =>
      setPhaseOf({ number, phase: created.phase.getSnapshot() }),
    );
    const syncInFlight = () => created.setInFlight(payments.get(number) !== null);
    const unsubscribeRecords = payments.state.subscribe(syncInFlight);
    void payments.load().then(syncInFlight);
    return () => {
      unsubscribePhase();
      unsubscribeRecords();
      created.dispose();
      checks.current = null;
    };
  }, [number, api, appState, payments]);

  useEffect(() => {
    checks.current?.setShown(isShown);
  }, [isShown, number]);

  function _start(): Promise<void> {
    const current = latest.current.bill;
    if (!current || isStartingRef.current) return Promise.resolve();
    isStartingRef.current = true;
    setStarting(true);
    // Within the tap: a browser opens a tab only then.
    const tab = openCheckoutTab();
    return (async () => {
      let isOpened = false;
      let forget = () => {};
      try {
        const url = await startInvoicePayment(api, current.invoice_number);
        // Before the page opens: the app may leave the foreground while it does.
        forget = checks.current?.begin() ?? forget;
        isOpened = tab?.show(url) || (await openCheckout(url));
        if (isOpened) await payments.start(current.invoice_number, current.amount);
        else if (mounted.current) showToast(NOT_OPENED_MESSAGE, { error: true });
      } catch (caught) {
        // A fault of ours (not a server failure) goes on to the platform's unhandled-error log.
        const failure = actionFailure(caught);
        if (mounted.current) showToast(failure.message, { error: true });
      } finally {
        if (!isOpened) {
          tab?.close();
          forget();
        }
        isStartingRef.current = false;
        if (mounted.current) setStarting(false);
      }
    })();
  }

  function _press(): Promise<void> {
    if (number === null || !isPayable || isStartingRef.current) return Promise.resolve();
    const inFlight = payments.get(number);
    if (!inFlight) return _start();
    setAskedAt(inFlight.started_at);
    return Promise.resolve();
  }

  return {
    button: {
      isOffline: options.isOffline === true,
      isBusy: isStarting,
      onPress: _press,
    },
    phase: phaseOf !== null && phaseOf.number === number ? phaseOf.phase : 'idle',
    checkAgain: () => checks.current?.checkAgain(),
    payAgain: {
      startedAt: askedAt,
      confirm: () => {
        setAskedAt(null);
        void _start();
      },
      dismiss: () => setAskedAt(null),
    },
  };
}
