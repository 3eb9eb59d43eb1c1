// What makes the web export an installable app, written into the export after `expo export`:
// the manifest with the tenant's name and colours, its icons drawn in the tenant's colour, and
// sw.js, the worker that keeps the app's own files for starts without a network. The worker's
// list of files and its version come from the export itself, so each build gets its own cache.
//
//   npx tsx scripts/web_app_files.ts <export dir> <tenant file>
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { BRAND, parseHexColour, png, render, WHITE } from './icon_art';
import { FALLBACK_BRAND } from '../src/models/brand_colour';
import { writeModuleOrder } from './module_order';
import { drawLoginInto, START_SCRIPT_SOURCE } from './prerender_login';

type TenantSettings = {
  APP_NAME?: string;
  BRAND_COLOR?: string;
  ANDROID_ICON_BACKGROUND?: string;
  API_BASE_URL?: string;
  TENANT_SLUG?: string;
};

/**
 * The colours of the tenant record the page carries (scripts/page_tenant.ts writes it); when
 * there is one they take the place of the tenant file's.
 */
export type RecordColours = { brand: string; pageBackground: string };

export const WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';
/** The headers a host must send with every file of the export, in the `_headers` form. */
export const HEADERS_FILE = '_headers';

/** The icon files, as the manifest lists them: "any" with a margin, maskable with the safe zone. */
export const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any', margin: 0.2 },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any', margin: 0.2 },
  // A maskable icon may be cropped to a circle of 80% of its width; the mark stays inside it.
  { file: 'icons/icon-maskable-192.png', size: 192, purpose: 'maskable', margin: 0.28 },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable', margin: 0.28 },
] as const;

/**
 * The export's files as the worker keeps them: every file but the worker itself, source maps
 * (only developer tools ask for them), Expo's metadata.json and dot files, by URL path, sorted.
 */
export function precacheList(outDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) found.push(`/${path.relative(outDir, full).split(path.sep).join('/')}`);
    }
  };
  walk(outDir);
  // metadata.json describes the export for Expo's tools; the app never loads it.
  return found
    .filter(
      (p) =>
        p !== `/${WORKER_FILE}` && p !== '/metadata.json' && p !== `/${HEADERS_FILE}` && !p.endsWith('.map'),
    )
    .sort();
}

/** A hash of the listed files' paths and contents: any change to any of them is a new version. */
export function buildVersion(outDir: string, files: readonly string[]): string {
  const hash = crypto.createHash('sha256');
  for (const file of [...files].sort()) {
    const content = fs.readFileSync(path.join(outDir, ...file.split('/')));
    hash.update(`${file}\0${crypto.createHash('sha256').update(content).digest('hex')}\n`);
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * The worker. It answers only same-origin GETs: files in its list from its own cache, and page
 * loads of the app's addresses from the network, falling back to the kept index.html when
 * there is none. Everything else (the API, PDFs, checkout) goes to the network untouched and is
 * never stored. A new version installs beside the old one and waits until the page asks it to
 * take over; it then drops the caches of older versions.
 */
export function serviceWorkerSource(version: string, files: readonly string[]): string {
  return `// Written by scripts/web_app_files.ts after each export; do not edit.
'use strict';
const VERSION = ${JSON.stringify(version)};
const FILES = ${JSON.stringify(files, null, 2)};
const CACHE_PREFIX = 'app-files-';
const CACHE = CACHE_PREFIX + VERSION;
const KEPT = new Set(FILES);
const INDEX = '/index.html';

self.addEventListener('install', (event) => {
  // 'no-cache': the HTTP cache may still hold an older index.html or manifest.
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(FILES.map((file) => new Request(file, { cache: 'no-cache' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE).map((n) => caches.delete(n))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'activate-update') self.skipWaiting();
});

// An address of the app's own screens: no file extension, not the API or the sandbox's controls.
// An invoice's or ticket's number is one segment that may hold a "." and still be no file.
function isAppAddress(pathname) {
  if (pathname === INDEX) return true;
  if (/^\\/(api|__sandbox)(\\/|$)/.test(pathname)) return false;
  if (/^\\/(invoices|tickets)\\/[^/]+\\/?$/.test(pathname)) return true;
  return !/\\.[^/]*$/.test(pathname);
}

function kept(pathname) {
  return caches.open(CACHE).then((cache) => cache.match(pathname, { ignoreVary: true }));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (!isAppAddress(url.pathname)) return;
    event.respondWith(
      fetch(request).catch(() => kept(INDEX).then((response) => response || Response.error())),
    );
    return;
  }
  if (url.search !== '' || !KEPT.has(url.pathname)) return;
  event.respondWith(kept(url.pathname).then((response) => response || fetch(request)));
});
`;
}

export function webManifest(
  tenant: TenantSettings,
  record: RecordColours | null = null,
): Record<string, unknown> {
  const name = tenant.APP_NAME || 'Subscriber app';
  const brand = record?.brand ?? brandOf(tenant);
  return {
    id: '/',
    name,
    short_name: name,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: brand,
    // The page colour the app starts on, so the launch screen and the first frame match.
    background_color: record?.pageBackground ?? '#ffffff',
    icons: ICONS.map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/** The icon's colour: the one the tenant file gives the icon, else its brand colour. */
function brandOf(tenant: TenantSettings): string {
  const key = tenant.ANDROID_ICON_BACKGROUND !== undefined ? 'ANDROID_ICON_BACKGROUND' : 'BRAND_COLOR';
  const colour = tenant[key] ?? FALLBACK_BRAND;
  if (!parseHexColour(colour)) throw new Error(`${key} must be "#rrggbb", not "${colour}"`);
  return colour.toLowerCase();
}

/**
 * What the served app promises a browser. Scripts come only from the app's own files and the
 * page's one inline start script, by its hash; the API and images may also come from the API's origin, which is
 * where the tenant's logo lives, and a blob: URL the page made itself may be read back. Styles allow inline rules: react-native-web writes its style
 * rules into a <style> element it makes at run time, expo-font writes @font-face rules into
 * another as text, and the page's loading view and drawn login are inline <style> blocks; hashes cannot
 * cover rules made at run time. No page may frame the app, and no feature it never uses is open.
 */
export function securityHeaders(apiBaseUrl: string | undefined): Record<string, string> {
  const api = apiBaseUrl && URL.canParse(apiBaseUrl) ? new URL(apiBaseUrl).origin : undefined;
  const withApi = (...sources: string[]) => [...sources, ...(api ? [api] : [])].join(' ');
  const policy = [
    "default-src 'self'",
    `script-src 'self' ${START_SCRIPT_SOURCE}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${withApi("'self'", 'data:', 'blob:')}`,
    "font-src 'self'",
    // blob: is the PDF the app made and handed over; reading it back is a fetch like any other.
    `connect-src ${withApi("'self'", 'blob:')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ];
  return {
    'Content-Security-Policy': policy.join('; '),
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': DENIED_FEATURES.map((feature) => `${feature}=()`).join(', '),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
  };
}

/** Browser features the app never uses (it copies to the clipboard, so that one stays). */
const DENIED_FEATURES = [
  'accelerometer',
  'autoplay',
  'camera',
  'display-capture',
  'fullscreen',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'picture-in-picture',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

/** The headers for every path, in the `_headers` form that static hosts read. */
export function headersFileSource(headers: Record<string, string>): string {
  const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  return `/*\n${lines.join('\n')}\n`;
}

/** The headers a `_headers` file sets for every path ("/*"); other sections are not read. */
export function parseHeadersFile(source: string): Record<string, string> {
  const headers: Record<string, string> = {};
  let inAll = false;
  for (const line of source.split(/\r?\n/)) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      inAll = line.trim() === '/*';
      continue;
    }
    const match = /^\s+([A-Za-z0-9-]+):\s*(.*)$/.exec(line);
    if (inAll && match) headers[match[1].toLowerCase()] = match[2].trim();
  }
  return headers;
}

/** The colour of the loading view: the app's first frame draws in the brand colour when the file gives one. */
function loadingBrandOf(tenant: TenantSettings): string {
  return tenant.BRAND_COLOR !== undefined ? brandOf({ BRAND_COLOR: tenant.BRAND_COLOR }) : brandOf(tenant);
}

/** The page with its loading view's spinner and its toolbar colour in the build's brand colour. */
export function withLoadingBrand(html: string, brand: string): string {
  return html
    .replace(/--loading-brand: (#[0-9a-fA-F]{6}|%LOADING_BRAND%);/, `--loading-brand: ${brand};`)
    .replace(/(<meta name="theme-color" content=")#[0-9a-fA-F]{6}(")/, `$1${brand}$2`);
}

/**
 * Writes the icons, the manifest, the page's brand colour, the headers for the host, and then
 * the worker (whose list holds the icons and the manifest). The colours are those of the
 * tenant record the page carries, when it carries one.
 */
export function writeWebAppFiles(
  outDir: string,
  tenant: TenantSettings,
  record: RecordColours | null = null,
): { version: string; files: string[] } {
  if (!fs.existsSync(path.join(outDir, 'index.html'))) throw new Error(`${outDir} holds no index.html`);
  const background = parseHexColour(record?.brand ?? brandOf(tenant)) ?? BRAND;
  for (const icon of ICONS) {
    const file = path.join(outDir, ...icon.file.split('/'));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, png(icon.size, render(icon.size, icon.margin, background, WHITE)));
  }
  fs.writeFileSync(
    path.join(outDir, MANIFEST_FILE),
    `${JSON.stringify(webManifest(tenant, record), null, 2)}\n`,
  );
  const index = path.join(outDir, 'index.html');
  const loadingBrand = record?.brand ?? loadingBrandOf(tenant);
  fs.writeFileSync(index, withLoadingBrand(fs.readFileSync(index, 'utf8'), loadingBrand));
  writeModuleOrder(outDir);
  drawLoginInto(outDir);
  fs.writeFileSync(path.join(outDir, HEADERS_FILE), headersFileSource(securityHeaders(tenant.API_BASE_URL)));
  const files = precacheList(outDir);
  const version = buildVersion(outDir, files);
  fs.writeFileSync(path.join(outDir, WORKER_FILE), serviceWorkerSource(version, files));
  return { version, files };
}

export function readTenantSettings(tenantFile: string): TenantSettings {
  return JSON.parse(fs.readFileSync(tenantFile, 'utf8')) as TenantSettings;
}

if (require.main === module) {
  const [outDir, tenantFile] = process.argv.slice(2);
  if (!outDir || !tenantFile) {
    console.error('usage: tsx scripts/web_app_files.ts <export dir> <tenant file>');
    process.exit(2);
  }
  const settings = readTenantSettings(tenantFile);
  // Loaded here only: the sandbox server reads this file's headers and needs no colour rules.
  import('./page_tenant')
    .then(async ({ pageTenantForExport, writePageTenant }) => {
      const record = writePageTenant(outDir, await pageTenantForExport(settings));
      const { version, files } = writeWebAppFiles(outDir, settings, record);
      const written = record ? 'tenant record, manifest, icons' : 'manifest, icons';
      console.log(
        `${outDir}: ${written} and ${WORKER_FILE} (version ${version}, ${files.length} files kept)`,
      );
    })
    .catch((failure: unknown) => {
      console.error(failure);
      process.exit(1);
    });
}
