// An absolute address with a scheme and an authority; React Native's URL class does not
// validate, so the shape is checked by hand.
const ABSOLUTE_URL = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/[^\s/?#]+[^\s]*$/;

/** The scheme of an absolute address, lower-cased, or null for text that is none. */
export function addressScheme(url: string): string | null {
  const match = ABSOLUTE_URL.exec(url);
  return match ? match[1].toLowerCase() : null;
}

/**
 * Whether a checkout page can be opened from this address. Only web pages are handed on: the
 * in-app tab takes nothing else, and another scheme from the server must not reach some
 * other app through the fallback to the default browser.
 */
export function isCheckoutAddress(url: string): boolean {
  const scheme = addressScheme(url);
  return scheme === 'http' || scheme === 'https';
}
