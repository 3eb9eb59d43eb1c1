import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { SCHEMA_VERSION } from './db';
import { isLoopbackAddress } from './http';
import { startSandbox } from './server';
import { chooseEncoding, hasContentHash } from './routes/web';
import { rawRequest, startTestSandbox, T0, type TestSandbox } from './test_support';
import { staleReason, webExportFor } from './web_export';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-web-'));

describe('the web export at /', () => {
  let sb: TestSandbox;
  let dir: string;
  let root: string;
  beforeAll(async () => {
    dir = tmp();
    root = path.join(dir, 'web');
    fs.mkdirSync(path.join(root, '_expo/static/js'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
    fs.writeFileSync(path.join(root, '_expo/static/js/index-abc.js'), 'console.log(1)');
    fs.writeFileSync(path.join(root, 'favicon.ico'), 'ico');
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    sb = await startTestSandbox({ webRoot: root });
  });
  afterAll(async () => {
    await sb.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ['/', 200, 'text/html; charset=utf-8', '<!DOCTYPE html>'],
    ['/invoices/some/route', 200, 'text/html; charset=utf-8', '<!DOCTYPE html>'],
    ['/invoices/VF-2025%2F06-0101', 200, 'text/html; charset=utf-8', '<!DOCTYPE html>'],
    ['/invoices/VF-2025.06-0101', 200, 'text/html; charset=utf-8', '<!DOCTYPE html>'],
    ['/invoices/INV-7.pdf', 200, 'text/html; charset=utf-8', '<!DOCTYPE html>'],
    ['/invoices/a.b/c.js', 404, undefined, undefined],
    ['/_expo/static/js/index-abc.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/favicon.ico', 200, 'image/x-icon', 'ico'],
    ['/_expo/static/js/missing.js', 404, undefined, undefined],
  ])('GET %s', async (p, status, type, start) => {
    const res = await fetch(`${sb.url}${p}`);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toBe(type);
    if (start) expect((await res.text()).startsWith(start)).toBe(true);
  });

  test('every file and route says what the page may load, and that nothing may frame it', async () => {
    for (const p of ['/', '/invoices/some/route', '/_expo/static/js/index-abc.js']) {
      const res = await fetch(`${sb.url}${p}`);
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('permissions-policy')).toContain('camera=()');
    }
  });

  test('an export’s own headers file is what is sent, and read again when it changes', async () => {
    const own = tmp();
    fs.writeFileSync(path.join(own, 'index.html'), '<!DOCTYPE html><title>app</title>');
    const headersFile = path.join(own, '_headers');
    fs.writeFileSync(
      headersFile,
      "/*\n  Content-Security-Policy: default-src 'self'\n  Referrer-Policy: no-referrer\n",
    );
    const served = await startTestSandbox({ webRoot: own });
    try {
      // 'self' also covers the address this sandbox is reached at.
      expect((await fetch(`${served.url}/`)).headers.get('content-security-policy')).toBe(
        `default-src 'self' ${served.url}`,
      );
      fs.writeFileSync(headersFile, "/*\n  Content-Security-Policy: default-src 'none'\n");
      fs.utimesSync(headersFile, new Date(), new Date(Date.now() + 5000));
      expect((await fetch(`${served.url}/`)).headers.get('content-security-policy')).toBe(
        "default-src 'none'",
      );
    } finally {
      await served.close();
      fs.rmSync(own, { recursive: true, force: true });
    }
  });

  test('a compressed file for an allowed browser origin varies by both origin and encoding', async () => {
    const cors = await startTestSandbox({ webRoot: root, corsOrigins: ['http://localhost:8081'] });
    try {
      const res = await fetch(`${cors.url}/_expo/static/js/index-abc.js`, {
        headers: { origin: 'http://localhost:8081', 'accept-encoding': 'gzip' },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('vary')).toBe('Accept-Encoding, Origin');
    } finally {
      await cors.close();
    }
  });

  test.each([
    '/..%2Fsecret.txt',
    '/%2e%2e/secret.txt',
    '/_expo/..%5C..%5Csecret.txt',
    '/%00index.html',
    '/%E0%A4%A',
  ])('refuses the escape %s', async (p) => {
    const res = await rawRequest(`${sb.url}${p}`);
    expect(res.body).not.toContain('secret');
    expect([400, 404]).toContain(res.status);
  });

  test('unknown API paths stay JSON 404s', async () => {
    const res = await sb.api('GET', '/no-such-call');
    expect(res.status).toBe(404);
    expect(res.json.message).toEqual(expect.any(String));
  });
});

/** A request whose answer is kept as bytes, still encoded as sent (fetch would decode it). */
function bytesRequest(
  url: string,
  opts: { method?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
  identity: (body) => body,
};

describe('compressed, cached serving of the web export', () => {
  const HASH = '0123456789abcdef0123456789abcdef';
  const bundlePath = `/_expo/static/js/web/index-${HASH}.js`;
  const bundle = 'export const greeting = "hello, subscriber";\n'.repeat(400);
  const html = `<!DOCTYPE html><html><head><title>app</title></head><body>${'<div></div>'.repeat(100)}</body></html>`;
  // Bytes no compressor can shrink, as in an already compressed image.
  const png = Buffer.from(Array.from({ length: 2048 }, (_, i) => (i * 7919 + 13) % 251));
  let sb: TestSandbox;
  let dir: string;
  beforeAll(async () => {
    dir = tmp();
    fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), html);
    fs.writeFileSync(path.join(dir, bundlePath), bundle);
    fs.writeFileSync(path.join(dir, `assets/logo.${HASH}@2x.png`), png);
    fs.writeFileSync(
      path.join(dir, 'manifest.json'),
      JSON.stringify({ name: 'app', icons: Array(50).fill('x') }),
    );
    sb = await startTestSandbox({ webRoot: dir });
  });
  afterAll(async () => {
    await sb.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br, gzip;q=0.9', 'br'],
    ['*', 'br'],
    ['br;q=0, *;q=0.2', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    ['', 'identity'],
    ['br;q=2, gzip', 'gzip'],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    const res = await bytesRequest(`${sb.url}${bundlePath}`, { headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode[encoding](res.body).toString()).toBe(bundle);
    if (encoding !== 'identity') expect(res.body.length).toBeLessThan(bundle.length / 10);
  });

  test('no header means identity; equal ratings prefer brotli; codings are not case-sensitive', () => {
    expect([undefined, 'gzip;q=0.001, br;q=0.001', 'BR'].map(chooseEncoding)).toEqual([
      'identity',
      'br',
      'br',
    ]);
  });

  test('HEAD answers with the headers of the compressed form and no body', async () => {
    const get = await bytesRequest(`${sb.url}${bundlePath}`, { headers: { 'accept-encoding': 'br' } });
    const head = await bytesRequest(`${sb.url}${bundlePath}`, {
      method: 'HEAD',
      headers: { 'accept-encoding': 'br' },
    });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    for (const header of ['content-encoding', 'content-length', 'etag', 'vary', 'cache-control']) {
      expect(head.headers[header]).toBe(get.headers[header]);
    }
  });

  test('already compressed types are sent as they are, without Vary', async () => {
    const res = await bytesRequest(`${sb.url}/assets/logo.${HASH}@2x.png`, {
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.body.equals(png)).toBe(true);
  });

  test.each([
    ['the hashed bundle', bundlePath, 'public, max-age=31536000, immutable'],
    ['a hashed asset', `/assets/logo.${HASH}@2x.png`, 'public, max-age=31536000, immutable'],
    ['index.html', '/', 'no-cache'],
    ['an app route (index.html)', '/invoices/VF-1', 'no-cache'],
    ['a file without a hash in its name', '/manifest.json', 'no-cache'],
  ])('%s (%s) is cached with %s', async (_label, p, cacheControl) => {
    const res = await bytesRequest(`${sb.url}${p}`, { headers: { 'accept-encoding': 'gzip' } });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  test.each([
    ['index-0123456789abcdef0123456789abcdef.js', true],
    ['/_expo/static/css/styles-0123456789abcdef0123456789abcdef.css', true],
    ['/assets/Icons.6e435534bd35da5fef04168860a9b8fa.ttf', true],
    ['/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@3x.png', true],
    ['/index.html', false],
    ['/favicon.ico', false],
    ['/_expo/static/js/web/index-abc.js', false],
    ['/assets/release-2025-06-10.js', false],
  ])('%s has a content hash in its name: %s', (p, hashed) => {
    expect(hasContentHash(p)).toBe(hashed);
  });

  test.each(['/', bundlePath, '/manifest.json'])(
    '%s answers 304 to If-None-Match with the tag of the form asked for',
    async (p) => {
      for (const accept of ['br', 'gzip', 'identity']) {
        const first = await bytesRequest(`${sb.url}${p}`, { headers: { 'accept-encoding': accept } });
        const etag = first.headers.etag!;
        const again = await bytesRequest(`${sb.url}${p}`, {
          headers: { 'accept-encoding': accept, 'if-none-match': `W/"other", ${etag}` },
        });
        expect(again.status).toBe(304);
        expect(again.body.length).toBe(0);
        expect(again.headers.etag).toBe(etag);
        expect(again.headers.vary).toBe('Accept-Encoding');
        expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
      }
    },
  );

  test('each encoding has a tag of its own; a stale or foreign tag gets the whole file', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (accept) =>
          (await bytesRequest(`${sb.url}/`, { headers: { 'accept-encoding': accept } })).headers.etag,
      ),
    );
    expect(new Set(tags).size).toBe(3);
    const brTag = tags[0]!;
    const asGzip = await bytesRequest(`${sb.url}/`, {
      headers: { 'accept-encoding': 'gzip', 'if-none-match': brTag },
    });
    expect(asGzip.status).toBe(200);
    expect(decode.gzip(asGzip.body).toString()).toBe(html);
  });

  test('a file rewritten under the same name is served anew, with a new tag', async () => {
    const file = path.join(dir, 'manifest.json');
    const before = await bytesRequest(`${sb.url}/manifest.json`, { headers: { 'accept-encoding': 'br' } });
    const next = JSON.stringify({ name: 'app, rebuilt', icons: Array(60).fill('y') });
    fs.writeFileSync(file, next);
    fs.utimesSync(file, new Date(), new Date(Date.now() + 10_000));
    const after = await bytesRequest(`${sb.url}/manifest.json`, {
      headers: { 'accept-encoding': 'br', 'if-none-match': before.headers.etag! },
    });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(decode.br(after.body).toString()).toBe(next);
  });
});

describe('CORS', () => {
  let sb: TestSandbox;
  beforeAll(async () => {
    sb = await startTestSandbox({ corsOrigins: ['http://localhost:8081'] });
  });
  afterAll(() => sb.close());

  const preflight = (origin: string) =>
    fetch(`${sb.url}/api/v1/dashboard`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-tenant,content-type',
      },
    });

  test('the allowed origin passes the preflight and reads answers, errors included', async () => {
    const pre = await preflight('http://localhost:8081');
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization, X-Tenant, Content-Type/);
    const res = await fetch(`${sb.url}/api/v1/dashboard`, {
      headers: { origin: 'http://localhost:8081', 'x-tenant': 'velcora-fiber' },
    });
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  test('fault answers carry the CORS headers too', async () => {
    await sb.control('POST', '/faults', {
      pathPattern: '/api/v1/tenant',
      kind: 'status',
      status: 503,
      once: true,
    });
    const res = await fetch(`${sb.url}/api/v1/tenant`, {
      headers: { origin: 'http://localhost:8081', 'x-tenant': 'velcora-fiber' },
    });
    expect(res.status).toBe(503);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  test('any other origin gets no CORS headers', async () => {
    expect((await preflight('http://evil.test')).headers.get('access-control-allow-origin')).toBeNull();
    const res = await fetch(`${sb.url}/api/v1/tenant`, {
      headers: { origin: 'http://evil.test', 'x-tenant': 'velcora-fiber' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('control endpoints', () => {
  let sb: TestSandbox;
  beforeAll(async () => {
    sb = await startTestSandbox();
  });
  afterAll(() => sb.close());

  test.each([
    ['a foreign Host (DNS rebinding)', { host: 'evil.test' }],
    ['a foreign Origin (cross-site request)', { origin: 'http://evil.test' }],
  ])('refuse %s with 403', async (_label, headers) => {
    const res = await rawRequest(`${sb.url}/__sandbox/reset`, { method: 'POST', headers });
    expect(res.status).toBe(403);
  });

  test('answer loopback callers, and list the demo sign-ins', async () => {
    const res = await rawRequest(`${sb.url}/__sandbox/`, { headers: { origin: 'http://localhost:8081' } });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body).demo_sign_ins).toHaveLength(9);
  });

  test.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.2.2', false],
    ['192.168.1.5', false],
    ['::ffff:192.168.1.5', false],
    [undefined, false],
  ])('peer %s counts as loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe('the database file', () => {
  const call = async (url: string, method: string, p: string, body: unknown, token?: string) => {
    const headers: Record<string, string> = {
      'x-tenant': 'velcora-fiber',
      'content-type': 'application/json',
    };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${url}/api/v1${p}`, { method, headers, body: JSON.stringify(body) });
    return { status: res.status, json: (await res.json()) as { token?: string } };
  };
  const login = (url: string, email: string) =>
    call(url, 'POST', '/auth/login', { email, password: 'demo1234' });

  test('is created and migrated, keeps changes across restarts, and reset starts over', async () => {
    const dir = tmp();
    const dbPath = path.join(dir, 'nested', 'sandbox.db');
    const start = (reset = false) => startSandbox({ dbPath, port: 0, reset, now: () => new Date(T0) });
    try {
      let running = await start();
      const { json } = await login(running.url, 'maria@velcora.test');
      await call(running.url, 'PUT', '/profile', { email: 'maria2@velcora.test', phone: '' }, json.token);
      await running.close();

      const db = new Database(dbPath, { readonly: true });
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      db.close();

      running = await start();
      expect((await login(running.url, 'maria2@velcora.test')).status).toBe(200);
      await running.close();

      running = await start(true);
      expect((await login(running.url, 'maria2@velcora.test')).status).toBe(422);
      expect((await login(running.url, 'maria@velcora.test')).status).toBe(200);
      await running.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('web export staleness', () => {
  test('missing, then fresh, then stale when a source file is newer', () => {
    const root = tmp();
    try {
      fs.mkdirSync(path.join(root, 'src/core'), { recursive: true });
      fs.mkdirSync(path.join(root, 'tenants'));
      fs.writeFileSync(
        path.join(root, 'tenants/sandbox.json'),
        '{"API_BASE_URL":"http://127.0.0.1:8787/api/v1"}',
      );
      fs.writeFileSync(path.join(root, 'src/core/a.ts'), '');
      const exp = webExportFor(8787, root);
      expect(exp).toEqual({ tenantFile: 'tenants/sandbox.json', outDir: 'dist' });
      expect(staleReason(exp, root)).toMatch(/index\.html/);

      fs.mkdirSync(path.join(root, 'dist'));
      fs.writeFileSync(path.join(root, 'dist/index.html'), '');
      const past = new Date(Date.now() - 60_000);
      for (const f of ['src/core/a.ts', 'tenants/sandbox.json'])
        fs.utimesSync(path.join(root, f), past, past);
      expect(staleReason(exp, root)).toBeUndefined();

      fs.utimesSync(path.join(root, 'src/core/a.ts'), new Date(), new Date(Date.now() + 5000));
      expect(staleReason(exp, root)).toBe(`${path.join('src', 'core', 'a.ts')} is newer than the export`);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  test('another port gets its own tenant file pointing at that port', () => {
    const root = tmp();
    try {
      fs.mkdirSync(path.join(root, 'tenants'));
      fs.writeFileSync(
        path.join(root, 'tenants/sandbox.json'),
        '{"TENANT_SLUG":"velcora-fiber","API_BASE_URL":"x"}',
      );
      const exp = webExportFor(9100, root);
      expect(exp).toEqual({ tenantFile: '.sandbox/tenant-9100.json', outDir: '.sandbox/web-9100' });
      expect(JSON.parse(fs.readFileSync(path.join(root, exp.tenantFile), 'utf8'))).toEqual({
        TENANT_SLUG: 'velcora-fiber',
        API_BASE_URL: 'http://127.0.0.1:9100/api/v1',
      });
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

/** A sandbox's start hashes the demo passwords, which a loaded machine can slow to seconds. */
const STARTUP_MS = 60_000;

describe('links in answers', () => {
  let sb: TestSandbox;
  beforeAll(async () => {
    sb = await startTestSandbox();
  }, STARTUP_MS);
  afterAll(() => sb.close());

  const pay = async (headers: Record<string, string>) => {
    const token = await sb.login('maria@velcora.test');
    const res = await rawRequest(`${sb.url}/api/v1/invoices/VF-2025%2F06-0101/pay`, {
      method: 'POST',
      headers: { 'x-tenant': 'velcora-fiber', authorization: `Bearer ${token}`, ...headers },
    });
    return JSON.parse(res.body) as { url: string };
  };
  const tenant = async (headers: Record<string, string>) => {
    const res = await rawRequest(`${sb.url}/api/v1/tenant`, {
      headers: { 'x-tenant': 'velcora-fiber', ...headers },
    });
    const { data } = JSON.parse(res.body) as { data: { logo_url: string; landing_url: string } };
    return data;
  };

  test.each([
    ['Host', { host: 'evil.example' }],
    ['X-Forwarded-Host', { 'x-forwarded-host': 'evil.example' }],
  ])('come from the sandbox’s own origin, whatever %s says', async (_label, headers) => {
    const { logo_url, landing_url } = await tenant(headers);
    expect(logo_url).toBe(`${sb.url}/tenant-assets/velcora-fiber/logo.png`);
    expect(landing_url).toBe(`${sb.url}/`);
    expect((await pay(headers)).url).toMatch(new RegExp(`^${sb.url}/checkout/[\\w-]+$`));
  });

  test(
    'use the configured origin when one is given',
    async () => {
      const proxied = await startTestSandbox({ origin: 'https://demo.example:8443/' });
      try {
        const res = await proxied.api('GET', '/tenant');
        expect((res.json.data as { landing_url: string }).landing_url).toBe('https://demo.example:8443/');
      } finally {
        await proxied.close();
      }
    },
    STARTUP_MS,
  );

  test.each(['demo.example', 'ftp://demo.example', 'https://demo.example/app', 'https://user@demo.example'])(
    'refuse %s as the origin',
    async (origin) => {
      await expect(startSandbox({ dbPath: ':memory:', port: 0, origin })).rejects.toThrow(/origin/);
    },
  );
});

describe('answers', () => {
  let sb: TestSandbox;
  beforeAll(async () => {
    sb = await startTestSandbox({ corsOrigins: ['http://localhost:8081'] });
    await sb.control('POST', '/faults', { pathPattern: '/api/v1/connection', kind: 'status', status: 503 });
  }, STARTUP_MS);
  afterAll(() => sb.close());

  test.each([
    ['the tenant record', '/tenant'],
    ['a refusal', '/dashboard'],
    ['an unknown call', '/no-such-call'],
    ['an injected fault', '/connection'],
  ])('%s says nosniff', async (_label, apiPath) => {
    const res = await sb.api('GET', apiPath);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('let the allowed origin read Retry-After', async () => {
    const res = await fetch(`${sb.url}/api/v1/tenant`, {
      headers: { origin: 'http://localhost:8081', 'x-tenant': 'velcora-fiber' },
    });
    expect(res.headers.get('access-control-expose-headers')).toMatch(/\bRetry-After\b/);
  });

  test.each(['GET', 'HEAD'])('%s /favicon.ico without a web export is the tenant’s logo', async (method) => {
    const res = await fetch(`${sb.url}/favicon.ico`, { method });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    if (method === 'GET') {
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
  });
});
