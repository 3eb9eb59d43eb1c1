import { browserLauncher, type BrowserLauncher } from './platform/browser';

/** What `openCheckout` needs of the platform; tests hand in fakes. */
export type CheckoutLauncher = BrowserLauncher;

// An absolute address with a scheme and an authority; React Native's URL class does not
// validate, so the shape is checked here.
const ABSOLUTE_URL = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/[^\s/?#]+[^\s]*$/;

/**
 * Opens a checkout page in the in-app browser tab, or else in the default browser. True
 * when one of them took the page (nothing is known about the payment itself).
 */
export async function openCheckout(
  url: string,
  launcher: CheckoutLauncher = browserLauncher,
): Promise<boolean> {
  const match = ABSOLUTE_URL.exec(url);
  if (!match) throw new TypeError('The checkout address is not a valid URL.');
  const scheme = match[1].toLowerCase();
  // Only web pages are handed on: the in-app tab takes nothing else, and another scheme
  // from the server must not reach some other app through the fallback.
  if (scheme !== 'http' && scheme !== 'https') {
    throw new TypeError(`A checkout page cannot be opened from a "${scheme}" address.`);
  }
  const inApp = await launcher.openInApp(url);
  if (inApp === 'opened') return true;
  return launcher.openExternal(url);
}
