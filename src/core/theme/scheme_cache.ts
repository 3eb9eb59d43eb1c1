// The finished light and dark colours of brand colours. Deriving a pair takes tens of
// milliseconds on a phone, so each brand colour is derived at most once per run, and the
// tenant's pair is stored beside the cached tenant record so that a start derives nothing.
import { AppTheme, deriveColors, type AppColors, type BrandSchemes } from './app_theme';
import { FALLBACK_SCHEMES } from './fallback_schemes';

export type { BrandSchemes } from './app_theme';

/**
 * The version of the colour rules. Raise it whenever deriveColors or the colour library
 * changes what a brand colour gives: stored pairs of another version are then derived again.
 */
export const SCHEME_VERSION = 1;

export function deriveSchemes(brand: string): BrandSchemes {
  return { light: deriveColors(brand, false), dark: deriveColors(brand, true) };
}

const known = new Map<string, BrandSchemes>([[FALLBACK_SCHEMES.brand, FALLBACK_SCHEMES]]);

/** The pair of a brand colour (any form parseHex reads), derived on first use only. */
export function schemesFor(brand: string): BrandSchemes {
  const key = AppTheme.parseHex(brand);
  let schemes = known.get(key);
  if (schemes === undefined) {
    schemes = deriveSchemes(key);
    known.set(key, schemes);
  }
  return schemes;
}

/** Makes a stored pair the one `schemesFor` gives for its brand colour. */
export function rememberSchemes(brand: string, schemes: BrandSchemes): void {
  known.set(AppTheme.parseHex(brand), schemes);
}

/** The stored form of a brand colour's pair: plain JSON, with what it was derived from. */
export function storedSchemesText(brand: string, schemes: BrandSchemes): string {
  return JSON.stringify({
    version: SCHEME_VERSION,
    brand: AppTheme.parseHex(brand),
    light: schemes.light,
    dark: schemes.dark,
  });
}

const COLOUR = /^(#[0-9a-f]{6}|rgba\((\d{1,3}), (\d{1,3}), (\d{1,3}), (0|1|0?\.\d+)\)|transparent)$/;

function isColour(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const m = COLOUR.exec(value);
  return m !== null && [m[2], m[3], m[4]].every((c) => c === undefined || Number(c) <= 255);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Exactly the keys of `shape`, each a colour, or an object of the same form where `shape` has one. */
function hasShape(value: unknown, shape: object): boolean {
  if (!isObject(value)) return false;
  const keys = Object.keys(shape);
  if (Object.keys(value).length !== keys.length) return false;
  return keys.every((key) => {
    const expected: unknown = (shape as Record<string, unknown>)[key];
    return isObject(expected) ? hasShape(value[key], expected) : isColour(value[key]);
  });
}

/**
 * The stored pair, if it is of this version, was derived from this brand colour and is whole;
 * otherwise null and the colours are derived again. Never throws: a damaged store only costs
 * a derivation.
 */
export function readStoredSchemes(text: string, brand: string): BrandSchemes | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  return storedSchemesFrom(json, brand);
}

/** `readStoredSchemes` of the stored form already decoded (as the page carries it). */
export function storedSchemesFrom(json: unknown, brand: string): BrandSchemes | null {
  if (!isObject(json) || json.version !== SCHEME_VERSION || json.brand !== AppTheme.parseHex(brand)) {
    return null;
  }
  const { light, dark } = json;
  if (!hasShape(light, FALLBACK_SCHEMES.light) || !hasShape(dark, FALLBACK_SCHEMES.dark)) return null;
  return { light: light as AppColors, dark: dark as AppColors };
}
