import { DynamicScheme } from '@material/material-color-utilities';

import { pageTenantJson, withPageTenant } from '../../../scripts/page_tenant';
import { deriveSchemes } from './scheme_cache';
import type * as PageTenantModule from './page_tenant';

const TENANT = {
  id: 'velcora',
  name: 'Velcora Fiber',
  logo_url: 'http://127.0.0.1:8787/tenant-assets/velcora-fiber/logo.png',
  brand: { primary: '#0f766e', accent: '#4a5859' },
  support: { email: 'help@velcora.example', phone: '+63 2 8123 4567', address: null },
  pay_online: true,
  convenience_fee_hint: null,
  landing_url: null,
};
const PAGE = '<!doctype html><html><head><title>app</title></head><body><div id="root"></div></body></html>';

/** The module as a fresh page load finds it: nothing read yet. */
function freshModule(): typeof PageTenantModule {
  let loaded!: typeof PageTenantModule;
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof PageTenantModule>('./page_tenant');
  });
  return loaded;
}

/**
 * Loads `html` as the document. Script data ends at the first "</script" whatever comes
 * before it, so that is where the element's text ends here too.
 */
function openPage(html: string): void {
  const found = /<script id="tenant-record"[^>]*>([\s\S]*?)<\/script/i.exec(html);
  const element = found ? { textContent: found[1] } : null;
  Object.assign(globalThis, {
    document: { getElementById: (id: string) => (id === 'tenant-record' ? element : null) },
  });
}

const pageWith = (tenant: unknown) => withPageTenant(PAGE, pageTenantJson({ data: tenant }));

afterEach(() => {
  jest.restoreAllMocks();
  delete (globalThis as { document?: unknown }).document;
});

test('the record the export wrote reads as the tenant and its colours, deriving nothing', () => {
  openPage(pageWith({ ...TENANT, brand: { primary: ' #0F766E', accent: '#4a5859' } }));
  const { readPageTenant } = freshModule();
  const roles = jest.spyOn(DynamicScheme.prototype, 'getArgb');
  const record = readPageTenant();
  expect(roles).not.toHaveBeenCalled();
  expect(record?.tenant.name).toBe('Velcora Fiber');
  expect(record?.tenant.phone).toBe('+63 2 8123 4567');
  expect(record?.schemes).toEqual(deriveSchemes('#0f766e'));
});

test('text that could end the element is escaped and reads back unchanged', () => {
  const name = 'Velcora </script><script>alert(1)</script><!-- Fiber';
  const html = pageWith({ ...TENANT, name });
  expect(html.match(/<\/script>/g)).toHaveLength(1);
  openPage(html);
  expect(freshModule().readPageTenant()?.tenant.name).toBe(name);
});

test('the page is read once; a record handed in takes its place', () => {
  openPage(pageWith(TENANT));
  const { readPageTenant, providePageTenant } = freshModule();
  const first = readPageTenant();
  openPage(pageWith({ ...TENANT, name: 'Another' }));
  expect(readPageTenant()).toBe(first);
  providePageTenant(null);
  expect(readPageTenant()).toBeNull();
});

const good = pageTenantJson({ data: TENANT });
const element = (text: string) =>
  PAGE.replace('</head>', `<script id="tenant-record" type="application/json">${text}</script></head>`);
const withSchemes = (change: (schemes: Record<string, unknown>) => void) => {
  const json = JSON.parse(JSON.stringify(good)) as { tenant: unknown; schemes: Record<string, unknown> };
  change(json.schemes);
  return element(JSON.stringify(json));
};

test('without a page (Android) there is no record', () => {
  expect(freshModule().readPageTenant()).toBeNull();
});

test.each([
  ['no element', PAGE],
  ['an empty element', element('')],
  ['text that is not JSON', element('{"tenant":')],
  ['JSON that is not an object', element('[1]')],
  ['a tenant answer without "data"', element(JSON.stringify({ ...good, tenant: TENANT }))],
  ['a tenant that does not read', element(JSON.stringify({ ...good, tenant: { data: { logo_url: 7 } } }))],
  ['no colours', element(JSON.stringify({ tenant: good.tenant }))],
  ['colours of another brand colour', withSchemes((s) => (s.brand = '#1e40af'))],
  ['colours of other colour rules', withSchemes((s) => (s.version = 0))],
  ['colours with one missing', withSchemes((s) => delete (s.light as Record<string, unknown>).primary)],
])('a page with %s starts without a record', (_case, html) => {
  openPage(html);
  expect(freshModule().readPageTenant()).toBeNull();
});
