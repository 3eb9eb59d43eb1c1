// A browser tab for a checkout page, opened on the tap itself. On Android the in-app browser tab
// opens once the address is known (openCheckout), so there is nothing to open ahead of it.

/** A tab opened ahead of its checkout address. */
export type CheckoutTab = {
  /** Sends the tab to the checkout page; false when it was closed meanwhile. */
  show(url: string): boolean;
  close(): void;
};

/** Null where the checkout page opens later without a tab of its own. */
export function openCheckoutTab(): CheckoutTab | null {
  return null;
}
