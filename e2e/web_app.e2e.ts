import { test as base, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startSandbox, type RunningSandbox } from '../sandbox/server';
import { APP_ORIGIN, DEMO_PASSWORD } from './fixtures';

// The installed web app: its manifest, and the worker that keeps the app's files. Each test
// serves its own copy of the export, so one can put a newer worker in place as a new build
// would.
type Fixtures = { webRoot: string; served: RunningSandbox; app: Page };

const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  webRoot: async ({}, use) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-web-app-'));
    fs.cpSync(path.resolve(__dirname, '..', 'dist'), dir, { recursive: true });
    await use(dir);
    fs.rmSync(dir, { recursive: true, force: true });
  },
  served: async ({ webRoot }, use) => {
    const running = await startSandbox({ dbPath: ':memory:', port: 0, webRoot });
    await use(running);
    await running.close();
  },
  // The browser reaches the sandbox as through a proxy, so the page and its worker alike keep
  // APP_ORIGIN and every request (the worker's own included) lands on this test's sandbox.
  app: async ({ browser, served }, use) => {
    const context = await browser.newContext({
      proxy: { server: served.url },
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      serviceWorkers: 'allow',
    });
    await use(await context.newPage());
    await context.close();
  },
});

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(`${APP_ORIGIN}/`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

/** Waits until a worker controls the page, and says which version of the app's files it keeps. */
async function controllingVersion(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
  return page.evaluate(async () => {
    const names = await caches.keys();
    return names.filter((n) => n.startsWith('app-files-')).join(',');
  });
}

const versionIn = (webRoot: string) =>
  /const VERSION = "([0-9a-f]+)"/.exec(fs.readFileSync(path.join(webRoot, 'sw.js'), 'utf8'))![1];

test.describe('the installed web app', () => {
  test('the page links a valid manifest with the tenant name, colour and maskable icons', async ({
    app,
    served,
  }) => {
    await app.goto(`${APP_ORIGIN}/`);
    await expect(app.getByLabel('Email')).toBeVisible();
    const href = await app.locator('link[rel="manifest"]').getAttribute('href');
    // The toolbar takes the tenant record's brand colour once it is known.
    const brand = await app.evaluate(async () => {
      const answer = await fetch('/api/v1/tenant', { headers: { 'x-tenant': 'velcora-fiber' } });
      return ((await answer.json()) as { data: { brand: { primary: string } } }).data.brand.primary;
    });
    await expect(app.locator('meta[name="theme-color"]')).toHaveAttribute('content', brand);
    const response = await fetch(`${served.url}${href}`);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.headers.get('content-type')).toContain('application/manifest+json');
    const manifest = (await response.json()) as {
      name: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: Array<{ src: string; sizes: string; purpose: string; type: string }>;
    };
    expect(manifest).toMatchObject({ name: 'Velcora Fiber', start_url: '/', display: 'standalone' });
    // The brand colour of the tenant record the export wrote into the page, as the page's meta starts with.
    expect(manifest.theme_color).toBe('#0f766e');
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((i) => i.sizes === size && i.purpose.split(' ').includes('maskable'));
      expect(icon, `a maskable ${size} icon`).toBeDefined();
      const file = await fetch(`${served.url}${icon!.src}`);
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toBe('image/png');
    }
    // The browser's own reading of it: nothing keeps the app from being installed.
    const cdp = await app.context().newCDPSession(app);
    await expect
      .poll(async () => {
        const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: Array<{ errorId: string }>;
        };
        // A test's context is an incognito one, which never installs anything; that is the
        // browser's profile, not the app.
        return installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
      })
      .toEqual([]);
  });

  test('the worker installs, and a reload without a network opens the app with its no-connection view', async ({
    app,
    served,
    webRoot,
  }) => {
    await signIn(app, 'maria@velcora.test');
    expect(await controllingVersion(app)).toBe(`app-files-${versionIn(webRoot)}`);
    const sw = await fetch(`${served.url}/sw.js`);
    expect(sw.headers.get('cache-control')).toBe('no-cache');

    await app.context().setOffline(true);
    await app.reload();
    await expect(
      app.getByText('No internet connection. Check your network and try again.').first(),
    ).toBeVisible();
    await expect(app.getByRole('tab', { name: 'Home' })).toBeVisible();
    // Nothing of the account was put in the app's caches.
    const kept = await app.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(kept.filter((p) => p.startsWith('/api/'))).toEqual([]);
    expect(kept).toContain('/index.html');
  });

  test('a new build is offered as "A new version is ready", and Reload moves to it', async ({
    app,
    webRoot,
  }) => {
    await app.goto(`${APP_ORIGIN}/`);
    await expect(app.getByLabel('Email')).toBeVisible();
    const oldVersion = versionIn(webRoot);
    expect(await controllingVersion(app)).toBe(`app-files-${oldVersion}`);
    await expect(app.getByText('A new version is ready')).toHaveCount(0);

    // A new build: another version of the worker at the same address.
    const newVersion = 'f'.repeat(16);
    const worker = path.join(webRoot, 'sw.js');
    fs.writeFileSync(worker, fs.readFileSync(worker, 'utf8').replace(oldVersion, newVersion));
    await app.reload();
    await expect(app.getByText('A new version is ready')).toBeVisible({ timeout: 60_000 });
    await app.getByRole('button', { name: 'Reload' }).click();

    await expect
      .poll(() => app.evaluate(() => caches.keys()).catch(() => 'reloading'), { timeout: 60_000 })
      .toEqual([`app-files-${newVersion}`]);
    await expect(app.getByLabel('Email')).toBeVisible();
    await expect(app.getByText('A new version is ready')).toHaveCount(0);
  });
});
