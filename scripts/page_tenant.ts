// The tenant record written into the exported page: the export asks the tenant API for it (the
// same GET /tenant the app starts with) and writes it, with its light and dark colours in their
// stored form, into index.html, so that a first visit draws in the tenant's name and colours
// from its first frame and derives nothing. Without an answer the page starts as before.
import fs from 'node:fs';
import path from 'node:path';

import { AppTheme } from '../src/core/theme/app_theme';
import {
  PAGE_TENANT_ELEMENT_ID,
  pageTenantFrom,
  type PageTenant,
  type PageTenantJson,
} from '../src/core/theme/page_tenant';
import { deriveSchemes, storedSchemesText } from '../src/core/theme/scheme_cache';
import { isJsonObject } from '../src/models/json_readers';
import { TenantInfo } from '../src/models/tenant_info';

export type TenantApiSettings = { API_BASE_URL?: string; TENANT_SLUG?: string };

/** Long enough for a busy machine, short enough that an export never hangs on a dead address. */
const FETCH_TIMEOUT_MS = 10_000;

/** The "/tenant" answer as served, with its colours; throws with the reason when there is none. */
export async function fetchPageTenant(
  settings: TenantApiSettings,
  fetchImpl: typeof fetch = fetch,
): Promise<PageTenantJson> {
  const base = settings.API_BASE_URL?.replace(/\/+$/, '');
  if (!base || !URL.canParse(base)) throw new Error('the tenant file gives no API_BASE_URL');
  const response = await fetchImpl(`${base}/tenant`, {
    headers: { Accept: 'application/json', 'X-Tenant': settings.TENANT_SLUG ?? '' },
    signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`${base}/tenant answered ${response.status}`);
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new Error(`${base}/tenant did not answer JSON`);
  }
  return pageTenantJson(body);
}

/** The page's form of an answer; throws when the answer holds no readable tenant record. */
export function pageTenantJson(body: unknown): PageTenantJson {
  const data = isJsonObject(body) ? body.data : undefined;
  if (!isJsonObject(data)) throw new Error('the /tenant answer holds no "data" object');
  const { primary } = TenantInfo.fromJson(data);
  // The stored form itself, so the app reads it as it reads the colours it stored.
  const schemes: unknown = JSON.parse(storedSchemesText(primary, deriveSchemes(primary)));
  return { tenant: body, schemes };
}

/** The tenant API's record for the page, or null (and one line saying why) when it gave none. */
export async function pageTenantForExport(
  settings: TenantApiSettings,
  fetchImpl: typeof fetch = fetch,
): Promise<PageTenantJson | null> {
  try {
    return await fetchPageTenant(settings, fetchImpl);
  } catch (failure) {
    console.log(`The page carries no tenant record (${describe(failure)}); it starts without one.`);
    return null;
  }
}

function describe(failure: unknown): string {
  // Read by shape: fetch's errors may come from another realm than this module's Error.
  const message = (error: unknown) =>
    typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error);
  // fetch's own message is "fetch failed"; the reason is its cause.
  const cause =
    typeof failure === 'object' && failure !== null ? (failure as { cause?: unknown }).cause : undefined;
  return cause === undefined ? message(failure) : `${message(failure)}: ${message(cause)}`;
}

/**
 * The element that carries the record. It is data, not a script the browser runs; `<` is
 * written as its JSON escape so no text in the record can end the element early.
 */
export function pageTenantElement(json: PageTenantJson): string {
  const text = JSON.stringify(json).replace(/</g, '\\u003c');
  return `<script id="${PAGE_TENANT_ELEMENT_ID}" type="application/json">${text}</script>`;
}

const ELEMENT = new RegExp(`\\s*<script id="${PAGE_TENANT_ELEMENT_ID}"[^>]*>[^<]*</script>`, 'g');

/** The page with the record at the end of its head, in place of one written before; with null, with none. */
export function withPageTenant(html: string, json: PageTenantJson | null): string {
  const without = html.replace(ELEMENT, '');
  if (json === null) return without;
  if (!/<\/head>/i.test(without)) throw new Error('the page has no </head> to hold the tenant record');
  return without.replace(/<\/head>/i, `  ${pageTenantElement(json)}\n  </head>`);
}

/** The record as the app reads it back; throws when it would not read. */
export function readPageTenantJson(json: PageTenantJson): PageTenant {
  const record = pageTenantFrom(json);
  if (record === null) throw new Error('the tenant record does not read back');
  return record;
}

/**
 * Writes the record into the export's index.html (before the worker's file list is hashed) and
 * gives the colours the manifest, the icons and the loading view take from it.
 */
export function writePageTenant(
  outDir: string,
  json: PageTenantJson | null,
): { brand: string; pageBackground: string } | null {
  const index = path.join(outDir, 'index.html');
  fs.writeFileSync(index, withPageTenant(fs.readFileSync(index, 'utf8'), json));
  if (json === null) return null;
  const { tenant, schemes } = readPageTenantJson(json);
  return { brand: AppTheme.parseHex(tenant.primary), pageBackground: schemes.light.pageBackground };
}
