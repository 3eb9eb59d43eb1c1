// The tenant record the web export wrote into the page, with its light and dark colours in
// their stored form: a first visit has no cached tenant, and this lets it draw in the tenant's
// name and colours from the first frame instead of the fallback look. No React Native import,
// so the export step and its server render read the same module.
import { isJsonObject } from '../../models/json_readers';
import { TenantInfo } from '../../models/tenant_info';
import { storedSchemesFrom, type BrandSchemes } from './scheme_cache';

/** The id of the page's `<script type="application/json">` element that holds the record. */
export const PAGE_TENANT_ELEMENT_ID = 'tenant-record';

/** The record as the page carries it: the "/tenant" answer as served and its stored colour sets. */
export type PageTenantJson = { tenant: unknown; schemes: unknown };

export type PageTenant = { readonly tenant: TenantInfo; readonly schemes: BrandSchemes };

/**
 * The page's record read like a cached one: the answer's "data" object through `TenantInfo`,
 * and colours that are whole and of this build's colour rules for that tenant's brand colour.
 * Anything else is null, and the page starts as if it carried nothing.
 */
export function pageTenantFrom(json: unknown): PageTenant | null {
  if (!isJsonObject(json) || !isJsonObject(json.tenant) || !isJsonObject(json.tenant.data)) return null;
  let tenant: TenantInfo;
  try {
    tenant = TenantInfo.fromJson(json.tenant.data);
  } catch {
    return null;
  }
  const schemes = storedSchemesFrom(json.schemes, tenant.primary);
  return schemes === null ? null : { tenant, schemes };
}

let isRead = false;
let record: PageTenant | null = null;

function fromDocument(): PageTenant | null {
  // Only the web has a page; on Android there is nothing to read.
  if (typeof document === 'undefined') return null;
  const text = document.getElementById(PAGE_TENANT_ELEMENT_ID)?.textContent;
  if (!text) return null;
  try {
    return pageTenantFrom(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The page's tenant record, read and checked on the first call only; null when there is none. */
export function readPageTenant(): PageTenant | null {
  if (!isRead) {
    isRead = true;
    record = fromDocument();
  }
  return record;
}

/** Hands the record in where there is no page to read it from (a render at export time). */
export function providePageTenant(given: PageTenant | null): void {
  isRead = true;
  record = given;
}
