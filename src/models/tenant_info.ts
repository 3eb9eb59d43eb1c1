// The tenant's public profile: name, logo, brand colours, support contacts and payment
// settings. Read from the "/tenant" answer and cached in the same shape, so the next start
// can show the tenant's name and colours before the network answers.

import { FALLBACK_BRAND, parseHex } from './brand_colour';
import {
  asSource,
  readFlag,
  readObject,
  readOptionalText,
  readText,
  within,
  type JsonObject,
} from './json_readers';

/** The server's shape of the record, which is also the cache form. */
export type TenantInfoJson = {
  id: string;
  name: string;
  logo_url: string | null;
  brand: { primary: string; accent: string };
  support: { email: string | null; phone: string | null; address: string | null };
  pay_online: boolean;
  convenience_fee_hint: string | null;
  landing_url: string | null;
};

const R = 'TenantInfo';

export class TenantInfo {
  readonly id: string;
  readonly name: string;
  readonly logo_url: string | null;
  /** The brand colour, '#rrggbb' in lower case; the fallback when the record's cannot be read. */
  readonly primary: string;
  readonly accent: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly address: string | null;
  readonly pay_online: boolean;
  readonly convenience_fee_hint: string | null;
  readonly landing_url: string | null;

  private constructor(json: JsonObject) {
    this.id = readText(json, 'id', R);
    this.name = readText(json, 'name', R, 'My Internet');
    this.logo_url = readOptionalText(json, 'logo_url', R);
    const brand = readObject(json, 'brand', R);
    // Normalised here, once: the theme, its stored colours and the page's record take it as it is.
    this.primary = within(R, 'brand', () => parseHex(readText(brand, 'primary', R, FALLBACK_BRAND)));
    this.accent = within(R, 'brand', () => readText(brand, 'accent', R, '#4a5859'));
    const support = readObject(json, 'support', R);
    this.email = within(R, 'support', () => readOptionalText(support, 'email', R));
    this.phone = within(R, 'support', () => readOptionalText(support, 'phone', R));
    this.address = within(R, 'support', () => readOptionalText(support, 'address', R));
    this.pay_online = readFlag(json, 'pay_online', R);
    this.convenience_fee_hint = readOptionalText(json, 'convenience_fee_hint', R);
    this.landing_url = readOptionalText(json, 'landing_url', R);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TenantInfo {
    return new TenantInfo(asSource(json, R));
  }

  /** Every field, in the server's order and nesting, null for none; `fromJson` reads it back equal. */
  toJson(): TenantInfoJson {
    return {
      id: this.id,
      name: this.name,
      logo_url: this.logo_url,
      brand: { primary: this.primary, accent: this.accent },
      support: { email: this.email, phone: this.phone, address: this.address },
      pay_online: this.pay_online,
      convenience_fee_hint: this.convenience_fee_hint,
      landing_url: this.landing_url,
    };
  }
}
