import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { START_SCRIPT } from '../src/core/page_markup';

import {
  buildVersion,
  parseHeadersFile,
  precacheList,
  serviceWorkerSource,
  webManifest,
  withLoadingBrand,
  writeWebAppFiles,
} from './web_app_files';

function exportDir(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-app-files-'));
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

const EXPORT = {
  'index.html': '<!DOCTYPE html><title>app</title>',
  '_expo/static/js/web/index-0123456789abcdef0123.js': 'console.log(1)',
  '_expo/static/js/web/index-0123456789abcdef0123.js.map': '{}',
  'assets/fonts/Icons.0123456789abcdef0123.ttf': 'font',
  'favicon.ico': 'ico',
  '.DS_Store': 'x',
  'sw.js': 'an older worker',
};

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
const made = (files: Record<string, string>) => {
  const dir = exportDir(files);
  dirs.push(dir);
  return dir;
};

describe('the list of kept files', () => {
  test('every file by URL path, sorted, without the worker, source maps or dot files', () => {
    expect(precacheList(made(EXPORT))).toEqual([
      '/_expo/static/js/web/index-0123456789abcdef0123.js',
      '/assets/fonts/Icons.0123456789abcdef0123.ttf',
      '/favicon.ico',
      '/index.html',
    ]);
  });
});

describe('the version of a build', () => {
  const files = ['/index.html', '/favicon.ico'];

  test('the same files give the same version whatever their order', () => {
    const dir = made(EXPORT);
    expect(buildVersion(dir, files)).toBe(buildVersion(made(EXPORT), [...files].reverse()));
  });

  test.each([
    ['a changed file', { ...EXPORT, 'index.html': '<!DOCTYPE html><title>app 2</title>' }, files],
    ['a file more', EXPORT, [...files, '/_expo/static/js/web/index-0123456789abcdef0123.js']],
    ['a file moved', { ...EXPORT, 'favicon2.ico': 'ico' }, ['/index.html', '/favicon2.ico']],
  ])('%s gives a new version', (_, next, nextFiles) => {
    expect(buildVersion(made(next), nextFiles)).not.toBe(buildVersion(made(EXPORT), files));
  });
});

type Listener = (event: Record<string, unknown>) => void;

/**
 * The worker run in a bare context: its caches and the network are stand-ins that record
 * what was asked of them, so a test sees which requests it answers and from where.
 */
function loadWorker(files: string[]) {
  const listeners = new Map<string, Listener>();
  const cached = new Map<string, string>(files.map((f) => [f, `kept ${f}`]));
  let online = true;
  const network: string[] = [];
  const context = {
    URL,
    Promise,
    Set,
    Request: class {
      constructor(
        readonly url: string,
        readonly init: unknown,
      ) {}
    },
    Response: { error: () => 'network error page' },
    self: {
      location: { origin: 'https://app.example' },
      addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
      clients: { claim: () => Promise.resolve() },
      skipWaiting: jest.fn(),
    },
    caches: {
      open: async () => ({ match: async (key: string) => cached.get(key) }),
      keys: async () => [],
    },
    fetch: async (request: { url: string }) => {
      network.push(request.url);
      if (!online) throw new TypeError('Failed to fetch');
      return `network ${request.url}`;
    },
  };
  vm.runInNewContext(serviceWorkerSource('v1', files), context);
  return {
    context,
    network,
    goOffline: () => (online = false),
    /** What the worker answers for a request, or 'untouched' when it leaves it to the browser. */
    async fetch(url: string, { method = 'GET', mode = 'cors' } = {}): Promise<unknown> {
      let answer: Promise<unknown> | undefined;
      const request = { url, method, mode };
      listeners.get('fetch')!({ request, respondWith: (p: Promise<unknown>) => (answer = p) });
      return answer === undefined ? 'untouched' : await answer;
    },
    message: (data: unknown) => listeners.get('message')!({ data }),
  };
}

describe('the worker', () => {
  const files = ['/index.html', '/_expo/static/js/web/index-abc.js', '/manifest.webmanifest'];

  test.each([
    ['an API answer', 'https://app.example/api/v1/dashboard', {}],
    ['an invoice PDF opened as a page', 'https://app.example/api/v1/invoices/VF-1/pdf', { mode: 'navigate' }],
    ['a kept file asked with a query', 'https://app.example/index.html?x=1', {}],
    ['a file it does not keep', 'https://app.example/other.js', {}],
    ['another origin', 'https://cdn.example/_expo/static/js/web/index-abc.js', {}],
    ['a POST', 'https://app.example/index.html', { method: 'POST' }],
    ['a sandbox control page', 'https://app.example/__sandbox/requests', { mode: 'navigate' }],
  ])('leaves %s to the network untouched', async (_, url, init) => {
    const worker = loadWorker(files);
    expect(await worker.fetch(url, init)).toBe('untouched');
    expect(worker.network).toEqual([]);
  });

  test('answers its own files from its cache, without the network', async () => {
    const worker = loadWorker(files);
    expect(await worker.fetch('https://app.example/_expo/static/js/web/index-abc.js')).toBe(
      'kept /_expo/static/js/web/index-abc.js',
    );
    expect(worker.network).toEqual([]);
  });

  test.each(['/', '/invoices/VF-2025%2F06-0101', '/invoices/VF-2025.06-0101', '/tickets/new'])(
    'opens %s from the network, and from the kept index.html without one',
    async (address) => {
      const worker = loadWorker(files);
      const url = `https://app.example${address}`;
      expect(await worker.fetch(url, { mode: 'navigate' })).toBe(`network ${url}`);
      worker.goOffline();
      expect(await worker.fetch(url, { mode: 'navigate' })).toBe('kept /index.html');
    },
  );

  test('takes over only when the page asks', () => {
    const worker = loadWorker(files);
    worker.message({ type: 'something else' });
    worker.message(null);
    expect(worker.context.self.skipWaiting).not.toHaveBeenCalled();
    worker.message({ type: 'activate-update' });
    expect(worker.context.self.skipWaiting).toHaveBeenCalledTimes(1);
  });
});

/** Width and height from a PNG's header. */
const pngSize = (file: string) => {
  const bytes = fs.readFileSync(file);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
};

describe('the files written after an export', () => {
  const tenant = { APP_NAME: 'Velcora Fiber', ANDROID_ICON_BACKGROUND: '#0B6E4F' };

  test('a manifest with the tenant name, colour and icons, each icon the size it says', () => {
    const dir = made(EXPORT);
    writeWebAppFiles(dir, tenant);
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Velcora Fiber',
      start_url: '/',
      display: 'standalone',
      theme_color: '#0b6e4f',
    });
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>;
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 maskable', '512x512 maskable', '192x192 any', '512x512 any']),
    );
    for (const icon of icons) {
      const [w, h] = pngSize(path.join(dir, icon.src));
      expect(`${w}x${h}`).toBe(icon.sizes);
    }
  });

  test('the worker keeps the manifest and icons too, never itself, and its version is stable', () => {
    const dir = made(EXPORT);
    const first = writeWebAppFiles(dir, tenant);
    expect(first.files).toEqual(
      expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-maskable-512.png']),
    );
    expect(first.files).not.toContain('/sw.js');
    const worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    expect(worker).toContain(`const VERSION = "${first.version}"`);
    // Writing again over the same export (its own sw.js now there) is the same build.
    expect(writeWebAppFiles(dir, tenant).version).toBe(first.version);
    fs.writeFileSync(path.join(dir, '_expo/static/js/web/index-0123456789abcdef0123.js'), 'console.log(2)');
    expect(writeWebAppFiles(dir, tenant).version).not.toBe(first.version);
  });

  test('the page’s loading view takes the build’s colour, and only its own declaration changes', () => {
    const page = (brand: string) =>
      `<style>:root { --loading-brand: ${brand}; --other: #123456; }</style><div id="loading-view"></div>`;
    const dir = made({ ...EXPORT, 'index.html': page('#a33838') });
    writeWebAppFiles(dir, tenant);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(page('#0b6e4f'));
    expect(withLoadingBrand('<title>no loading view</title>', '#0b6e4f')).toBe(
      '<title>no loading view</title>',
    );
  });

  test('the host is told the content policy, with the API’s origin, and the worker does not keep it', () => {
    const dir = made(EXPORT);
    const { files } = writeWebAppFiles(dir, {
      ...tenant,
      API_BASE_URL: 'https://api.velcora.example/api/v1',
    });
    const headers = parseHeadersFile(fs.readFileSync(path.join(dir, '_headers'), 'utf8'));
    const policy = Object.fromEntries(
      headers['content-security-policy'].split(';').map((d) => {
        const [name, ...sources] = d.trim().split(' ');
        return [name, sources.join(' ')];
      }),
    );
    expect(policy).toMatchObject({
      'default-src': "'self'",
      // Only the page's own start script may run inline.
      'script-src': `'self' 'sha256-${crypto.createHash('sha256').update(START_SCRIPT).digest('base64')}'`,
      'connect-src': "'self' blob: https://api.velcora.example",
      'img-src': "'self' data: blob: https://api.velcora.example",
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'none'",
    });
    expect(headers).toMatchObject({ 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' });
    expect(headers['permissions-policy']).toMatch(/(^|, )camera=\(\)/);
    expect(headers['permissions-policy']).not.toMatch(/clipboard/);
    expect(files).not.toContain('/_headers');
  });

  test.each([
    ['other sections and comments', '# note\n/*\n  A: 1\n/api/*\n  B: 2\n', { a: '1' }],
    ['no section for every path', '/x\n  A: 1\n', {}],
  ])('a headers file with %s gives only what every path gets', (_name, source, expected) => {
    expect(parseHeadersFile(source)).toEqual(expected);
  });

  test('another tenant colour is another build', () => {
    const a = writeWebAppFiles(made(EXPORT), tenant).version;
    const b = writeWebAppFiles(made(EXPORT), { ...tenant, ANDROID_ICON_BACKGROUND: '#1e40af' }).version;
    expect(a).not.toBe(b);
  });

  test.each([
    [{}, 'Subscriber app', '#a33838'],
    [{ APP_NAME: 'Velcora Fiber' }, 'Velcora Fiber', '#a33838'],
    [{ BRAND_COLOR: '#0F766E' }, 'Subscriber app', '#0f766e'],
    [{ BRAND_COLOR: '#0f766e', ANDROID_ICON_BACKGROUND: '#1e40af' }, 'Subscriber app', '#1e40af'],
  ])(
    'the manifest takes the icon colour, else the brand colour, else the defaults (%o)',
    (settings, name, colour) => {
      expect(webManifest(settings)).toMatchObject({ name, theme_color: colour });
    },
  );

  // The installed icon is what the subscriber taps: in the brand's colour, not the default red.
  test('without an icon colour the icons and the loading view take the brand colour', () => {
    const dir = made({ ...EXPORT, 'index.html': '<style>:root { --loading-brand: #a33838; }</style>' });
    writeWebAppFiles(dir, { APP_NAME: 'Velcora Fiber', BRAND_COLOR: '#0f766e' });
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toContain('--loading-brand: #0f766e;');
    const icon = fs.readFileSync(path.join(dir, 'icons/icon-maskable-512.png'));
    const other = made(EXPORT);
    writeWebAppFiles(other, { APP_NAME: 'Velcora Fiber', ANDROID_ICON_BACKGROUND: '#0f766e' });
    expect(icon.equals(fs.readFileSync(path.join(other, 'icons/icon-maskable-512.png')))).toBe(true);
  });

  test.each([
    [{ ANDROID_ICON_BACKGROUND: 'red' }, /ANDROID_ICON_BACKGROUND must be "#rrggbb"/],
    [{ BRAND_COLOR: 'teal' }, /BRAND_COLOR must be "#rrggbb"/],
  ])('a colour that is not #rrggbb stops the step (%o)', (settings, message) => {
    expect(() => writeWebAppFiles(made(EXPORT), settings)).toThrow(message);
  });

  test('the tenant files name their brand colour, so no build falls back to the default red', () => {
    for (const name of fs.readdirSync(path.join(__dirname, '..', 'tenants'))) {
      const settings = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'tenants', name), 'utf8'));
      expect(webManifest(settings).theme_color).not.toBe('#a33838');
    }
  });
});
