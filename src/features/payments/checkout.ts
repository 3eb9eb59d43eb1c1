import { addressScheme } from '../../core/checkout_address';
import { browserLauncher, type BrowserLauncher } from '../../core/platform/browser';

/** What `openCheckout` needs of the platform; tests hand in fakes. */
export type CheckoutLauncher = BrowserLauncher;

/**
 * Opens a checkout page in the in-app browser tab, or else in the default browser. True
 * when one of them took the page (nothing is known about the payment itself).
 */
export async function openCheckout(
  url: string,
  launcher: CheckoutLauncher = browserLauncher,
): Promise<boolean> {
  const scheme = addressScheme(url);
  if (scheme === null) throw new TypeError('The checkout address is not a valid URL.');
  // The pay call refuses other addresses already (isCheckoutAddress); this guards other callers.
  if (scheme !== 'http' && scheme !== 'https') {
    throw new TypeError(`A checkout page cannot be opened from a "${scheme}" address.`);
  }
  const inApp = await launcher.openInApp(url);
  if (inApp === 'opened') return true;
  return launcher.openExternal(url);
}
