import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startSandbox, type RunningSandbox } from '../sandbox/server';
import { sandboxPageTenant } from '../sandbox/web_export';
import { pageTenantFrom, type PageTenantJson } from '../src/core/theme/page_tenant';
import { deriveSchemes } from '../src/core/theme/scheme_cache';
import { fetchPageTenant, pageTenantForExport, pageTenantJson, writePageTenant } from './page_tenant';
import { writeWebAppFiles } from './web_app_files';

const SLUG = 'velcora-fiber';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ dbPath: ':memory:', port: 0 });
});
afterAll(() => sandbox.close());

/** A loopback address where nothing listens. */
async function deadAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  await new Promise((closed) => server.close(closed));
  return `http://127.0.0.1:${port}`;
}

/** A server answering every request with this status and body. */
async function answering(status: number, body: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(status, { 'content-type': body.startsWith('<') ? 'text/html' : 'application/json' });
    res.end(body);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((closed) => server.close(() => closed())),
  };
}

describe('the record the export asks for', () => {
  test('is the /tenant answer as served, with the colours its brand colour derives', async () => {
    const served: unknown = await (
      await fetch(`${sandbox.url}/api/v1/tenant`, { headers: { 'x-tenant': SLUG } })
    ).json();
    const json = await fetchPageTenant({ API_BASE_URL: `${sandbox.url}/api/v1/`, TENANT_SLUG: SLUG });
    expect(json.tenant).toEqual(served);
    const record = pageTenantFrom(json);
    expect(record?.tenant.name).toBe('Velcora Fiber');
    expect(record?.schemes).toEqual(deriveSchemes('#0f766e'));
  });

  test('for a sandbox build nobody serves, comes from a sandbox of its own that names the build’s address', async () => {
    const address = await deadAddress();
    const json = await sandboxPageTenant({ API_BASE_URL: `${address}/api/v1`, TENANT_SLUG: SLUG });
    const data = (json?.tenant as { data: { name: string; logo_url: string } }).data;
    expect(data.name).toBe('Velcora Fiber');
    expect(data.logo_url.startsWith(`${address}/`)).toBe(true);
  });

  describe('when the API gives none, the export goes on and says why in one line', () => {
    let lines: string[];
    beforeEach(() => {
      lines = [];
      jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    });
    afterEach(() => jest.restoreAllMocks());

    test.each([
      ['nothing listens', async () => ({ url: await deadAddress(), close: async () => {} }), /ECONNREFUSED/],
      ['an unknown tenant', async () => answering(404, '{"message":"Unknown tenant"}'), /answered 404/],
      ['an HTML page', async () => answering(200, '<html></html>'), /did not answer JSON/],
      ['no "data" object', async () => answering(200, '{"name":"x"}'), /no "data" object/],
      ['a record that does not read', async () => answering(200, '{"data":{"logo_url":7}}'), /logo_url/],
    ])('%s', async (_case, start, reason) => {
      const server = await start();
      try {
        expect(
          await pageTenantForExport({ API_BASE_URL: `${server.url}/api/v1`, TENANT_SLUG: SLUG }),
        ).toBeNull();
      } finally {
        await server.close();
      }
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(reason);
    });
  });
});

describe('the export with the record', () => {
  const PAGE =
    '<!doctype html><html><head><meta name="theme-color" content="#0f766e">' +
    '<style>:root { --loading-brand: #a33838; }</style></head><body></body></html>';
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
  const exportDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'page-tenant-'));
    dirs.push(dir);
    fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
    return dir;
  };
  const file = (dir: string, name: string) => fs.readFileSync(path.join(dir, name));
  const settings = { APP_NAME: 'Velcora Fiber', BRAND_COLOR: '#0f766e' };
  const record: PageTenantJson = pageTenantJson({
    data: { name: 'Harbor Net', brand: { primary: ' #1E40AF' } },
  });

  test('carries it once in its head, and takes the manifest’s, icons’ and loading view’s colours from it', () => {
    const dir = exportDir();
    writeWebAppFiles(dir, settings, writePageTenant(dir, record));
    // Written again over the same export: still one.
    writeWebAppFiles(dir, settings, writePageTenant(dir, record));
    const html = file(dir, 'index.html').toString();
    expect(html.match(/<script id="tenant-record" type="application\/json">/g)).toHaveLength(1);
    expect(html.indexOf('tenant-record')).toBeLessThan(html.indexOf('</head>'));
    expect(html).toContain('--loading-brand: #1e40af;');
    expect(html).toContain('<meta name="theme-color" content="#1e40af">');
    const manifest = JSON.parse(file(dir, 'manifest.webmanifest').toString());
    expect(manifest).toMatchObject({ theme_color: '#1e40af', background_color: '#f6f7f9' });

    const plain = exportDir();
    writeWebAppFiles(plain, { ...settings, ANDROID_ICON_BACKGROUND: '#1e40af' });
    expect(file(dir, 'icons/icon-maskable-512.png').equals(file(plain, 'icons/icon-maskable-512.png'))).toBe(
      true,
    );
  });

  test('without one, the page and the colours are the tenant file’s, and a record written before goes', () => {
    const dir = exportDir();
    writePageTenant(dir, record);
    writeWebAppFiles(dir, settings, writePageTenant(dir, null));
    const html = file(dir, 'index.html').toString();
    expect(html).not.toContain('tenant-record');
    expect(html).toContain('--loading-brand: #0f766e;');
    expect(JSON.parse(file(dir, 'manifest.webmanifest').toString())).toMatchObject({
      theme_color: '#0f766e',
      background_color: '#ffffff',
    });
  });
});
