import type { CheckoutTab } from './checkout_tab';

export type { CheckoutTab };

// A popup blocker lets a tab open only within the tap that asks for it, and the pay call can
// take longer than the browser's grace period. So the tab opens at once on a page of the app
// that says what is coming (no token, nothing of the subscriber) and moves on when the
// address arrives.
export const OPENING_PAGE_PATH = '/opening-payment.html';

export function openCheckoutTab(): CheckoutTab | null {
  const tab = window.open(OPENING_PAGE_PATH, '_blank');
  if (!tab) return null;
  // The checkout page gets no handle on the app's tab; this one keeps its handle on the new tab.
  tab.opener = null;
  return {
    show(url) {
      if (tab.closed) return false;
      tab.location.replace(url);
      return true;
    },
    close() {
      if (!tab.closed) tab.close();
    },
  };
}
