// The three settings a tenant's build is made with. They are fixed into the bundle by
// app.config.ts; nothing reads them from files or storage while the app runs.

import { parseHex } from '../models/brand_colour';

export type BuildKind = 'development' | 'test' | 'release';

export type BuildSettings = {
  TENANT_SLUG: string;
  API_BASE_URL: string;
  APP_NAME: string;
  /** The tenant's brand colour, for the first frames before its record arrives; none when unset. */
  BRAND_COLOR?: string;
  buildKind: BuildKind;
};

/** Shown on the misconfigured screen: how to make a build for a tenant. */
export const REBUILD_HINT = 'Rebuild the app with TENANT=tenants/<name>.json';

const BUILD_KINDS: readonly BuildKind[] = ['development', 'test', 'release'];

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Reads the settings that app.config.ts embedded; none when the build carries none. */
export function readBuildSettings(embedded: unknown): BuildSettings | null {
  if (embedded === null || typeof embedded !== 'object') return null;
  const source = embedded as Record<string, unknown>;
  const kind = source.buildKind;
  return {
    TENANT_SLUG: text(source.TENANT_SLUG),
    API_BASE_URL: text(source.API_BASE_URL),
    APP_NAME: text(source.APP_NAME),
    BRAND_COLOR: text(source.BRAND_COLOR) ? parseHex(text(source.BRAND_COLOR)) : undefined,
    buildKind: BUILD_KINDS.includes(kind as BuildKind) ? (kind as BuildKind) : 'release',
  };
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * A build is configured when it names its tenant and its API can be reached without
 * sending the bearer token in clear text: https always, plain http only to this machine
 * and only in development and test builds (the local sandbox).
 */
export function isConfigured(settings: BuildSettings | null): settings is BuildSettings {
  if (!settings || settings.TENANT_SLUG === '') return false;
  let url: URL;
  try {
    url = new URL(settings.API_BASE_URL);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && settings.buildKind !== 'release' && isLoopbackHost(url.hostname);
}
