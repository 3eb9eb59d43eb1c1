import { useEffect, useRef } from 'react';

import { useAppStateHandle } from '../../core/app_state_context';
import { useIsShown } from '../../core/navigation/use_is_shown';
import { useStore } from '../../core/store';
import { staleBillingViews, type BillingView } from './stale_billing_views';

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
