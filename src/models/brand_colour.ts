// The tenant's brand colour as the app uses it: '#rrggbb' in lower case (the form the colour
// library writes). A tenant record's text is read into this form once, where the record is
// read; everything downstream takes the normalised value.
// The fallback is kept in JSON so that app.config.ts, which Expo reads without the app's
// TypeScript, takes the same value.
import brandColour from './brand_colour.json';

/** The colour of a build whose tenant gives none (or one that cannot be read): a dark brick red. */
export const FALLBACK_BRAND: string = brandColour.FALLBACK_BRAND;

/** The brand colour of a tenant's "primary" text; the fallback when it is missing or malformed. */
export function parseHex(text: string | null | undefined): string {
  if (text == null) return FALLBACK_BRAND;
  const digits = text.replace(/#/g, '').trim();
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return FALLBACK_BRAND;
  return `#${digits.toLowerCase()}`;
}
