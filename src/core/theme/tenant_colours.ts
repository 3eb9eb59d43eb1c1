// The tenant's light and dark colours kept on the device beside the cached tenant record, so a
// start derives nothing: restored at start, stored again when a fresh record brings another
// brand colour. Brand colours come normalised, as the tenant record reads them.
import { debugLog, describeFailure } from '../debug_log';
import type { KeyValueStore } from '../platform/key_value_store';
import {
  readStoredSchemes,
  rememberSchemes,
  schemesFor,
  storedSchemesText,
  type BrandSchemes,
} from './scheme_cache';

/** The cached tenant's light and dark colours, so that a start need not derive them. */
export const SCHEMES_CACHE_KEY = 'tenant_schemes_json';

export class TenantColours {
  private readonly _preferences: KeyValueStore;
  private _storedText: string | null = null;
  /** The brand colour whose colours the preferences hold (or are being written). */
  private _storedBrand: string | null = null;

  constructor(preferences: KeyValueStore) {
    this._preferences = preferences;
  }

  /** Reads the stored colours. Unreadable colours are derived again; they must not cost the start. */
  async load(): Promise<void> {
    this._storedText = await this._preferences.getItem(SCHEMES_CACHE_KEY).catch(() => null);
  }

  /**
   * Hands the stored colours of the cached tenant's brand colour to the theme. Colours stored by
   * an older build, for another brand colour or damaged are derived now, once, and stored again.
   */
  restore(brand: string): void {
    const stored = this._storedText === null ? null : readStoredSchemes(this._storedText, brand);
    this._storedText = null;
    if (stored === null) {
      void this.store(brand);
      return;
    }
    rememberSchemes(brand, stored);
    this._storedBrand = brand;
  }

  /** Colours derived elsewhere (the page's, written at export), taken as if they were stored. */
  adopt(brand: string, schemes: BrandSchemes): void {
    rememberSchemes(brand, schemes);
  }

  /** Stores a brand colour's colours beside the tenant record, unless they are stored already. */
  async store(brand: string): Promise<void> {
    if (this._storedBrand === brand) return;
    this._storedBrand = brand;
    try {
      await this._preferences.setItem(SCHEMES_CACHE_KEY, storedSchemesText(brand, schemesFor(brand)));
    } catch (failure) {
      // The next start derives them again; nothing else depends on this write.
      if (this._storedBrand === brand) this._storedBrand = null;
      debugLog(`Theme colours not stored: ${describeFailure(failure)}`);
    }
  }
}
