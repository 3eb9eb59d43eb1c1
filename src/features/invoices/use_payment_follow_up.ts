// The payment follow-up as screens use it: one per screen that opens a checkout page, and the
// reload of the other billing screens once a payment was seen.
import { useEffect, useRef, useState } from 'react';

import { useAppStateHandle } from '../../core/app_state_context';
import { useIsShown } from '../../core/navigation/use_is_shown';
import {
  PaymentFollowUp,
  staleBillingViews,
  type BillingView,
  type FollowUpPhase,
} from '../../core/payment_follow_up';
import { appLifecycle } from '../../core/platform/app_lifecycle';
import { useStore } from '../../core/store';
import { showToast } from '../../core/widgets/toast';

export type PaymentFollowUpHandle = {
  phase: FollowUpPhase;
  /** Pay Now waits while checks run. */
  isChecking: boolean;
  /** Just before the checkout page opens; returns what to call if it did not open. */
  begin: () => () => void;
  checkAgain: () => void;
};

/**
 * Follows up a checkout page opened from this screen. `check` reloads what the screen shows
 * and tells whether the payment is there; once it is, the subscriber is told and the
 * `othersToReload` reload when next shown.
 */
export function usePaymentFollowUp(
  check: () => Promise<boolean>,
  othersToReload: readonly BillingView[],
): PaymentFollowUpHandle {
  const appState = useAppStateHandle();
  const isShown = useIsShown();
  // The follow-up outlives renders; it calls what the latest render handed in.
  const latest = useRef({ check, othersToReload });
  useEffect(() => {
    latest.current = { check, othersToReload };
  });
  const followUp = useRef<PaymentFollowUp | null>(null);
  const [phase, setPhase] = useState<FollowUpPhase>('idle');

  useEffect(() => {
    const created = new PaymentFollowUp({
      check: () => latest.current.check(),
      onPaid: () => {
        showToast('Payment received. Thank you!');
        staleBillingViews(appState).mark(latest.current.othersToReload);
      },
      lifecycle: appLifecycle,
      session: appState,
    });
    followUp.current = created;
    const unsubscribe = created.phase.subscribe(() => setPhase(created.phase.getSnapshot()));
    return () => {
      unsubscribe();
      created.dispose();
      followUp.current = null;
    };
  }, [appState]);

  useEffect(() => {
    followUp.current?.setShown(isShown);
  }, [isShown, appState]);

  return {
    phase,
    isChecking: phase === 'checking',
    begin: () => followUp.current?.begin() ?? (() => {}),
    checkAgain: () => followUp.current?.checkAgain(),
  };
}

/** Runs `reload` once when the screen is next shown after a payment changed what it shows. */
export function useReloadAfterPayment(view: BillingView, reload: () => void): void {
  const views = staleBillingViews(useAppStateHandle());
  const isShown = useIsShown();
  const isStale = useStore(views.state, (stale) => stale.has(view));
  const reloadRef = useRef(reload);
  useEffect(() => {
    reloadRef.current = reload;
  });
  useEffect(() => {
    if (isShown && isStale && views.take(view)) reloadRef.current();
  }, [isShown, isStale, view, views]);
}
