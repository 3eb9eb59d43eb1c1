// What the served app promises a subscriber's browser: it runs whole under its content policy,
// no other page can frame it, and after sign-out the browser keeps nothing of the subscriber.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';

import { chromiumPath } from './chromium';
import { APP_ORIGIN, DEMO_PASSWORD, expect, signIn, tab, test } from './fixtures';
import { journey, watchViolations } from './journey';
import { startSandbox } from '../sandbox/server';

const MARIA = 'maria@velcora.test';
/**
 * The path is taken from this file's own directory, so the test finds the export whatever
 * directory it is run from.
 */
const WEB_ROOT = process.env.E2E_WEB_ROOT ?? path.resolve(__dirname, '..', 'dist');

test('the app works under its content policy with no violation on a whole journey', async ({ page }) => {
  // The watch starts before the first navigation and its list is compared after the journey, so
  // the first load is covered along with the later screens.
  const violations = await watchViolations(page);
  const answer = await page.goto(`${APP_ORIGIN}/`);
  // Playwright's goto may give null instead of a response. The empty string then makes the two
  // policy checks below fail with a readable message.
  const policy = answer?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  await journey(page);
  expect(violations).toEqual([]);
});

test('a page of the same site that frames the signed-in app shows nothing of it', async ({ page }) => {
  await signIn(page, MARIA);
  // No server answers at this address. The route below supplies the page, so it has to be
  // registered before the navigation.
  const framing = 'http://127.0.0.1:8799/framed.html';
  await page.route(framing, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!DOCTYPE html><title>framing</title><iframe src="${APP_ORIGIN}/" width="400" height="800"></iframe>`,
    }),
  );
  await page.goto(framing);
  // A function, not a stored frame: the iframe may not be attached yet, and each call looks at the
  // frames as they are then.
  const frame = () => page.frames().find((f) => f !== page.mainFrame());
  // Chromium gives a frame it refused to load a chrome-error: address. The refusal can come after
  // the outer page has loaded, hence the poll; while there is no frame, the empty string does not
  // match and the poll goes on.
  await expect.poll(() => frame()?.url() ?? '').toMatch(/^chrome-error:/);
  expect(await frame()?.content()).not.toMatch(/Pay Now|Client Information|Velcora/);
});

// eslint-disable-next-line no-empty-pattern -- the test needs no fixture: it launches its own browser
test('after sign-out and a browser restart no cache or storage holds anything of the subscriber', async ({}, testInfo) => {
  // Two browser launches and a whole journey have to fit in this one test.
  testInfo.setTimeout(240_000);
  // Port 0 lets the system pick a free port, so the address has to be read from sandbox.url.
  const sandbox = await startSandbox({ dbPath: ':memory:', port: 0, webRoot: WEB_ROOT });
  // Both launches use this one directory. That is what makes the second launch a restart of the
  // same browser and not a new, empty one.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-profile-'));
  // No page routing here: routing turns the HTTP cache off, and the cache is what is looked at.
  // The sandbox is the browser's proxy, so APP_ORIGIN lands on it.
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath() ?? undefined,
      proxy: { server: sandbox.url },
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      serviceWorkers: 'allow',
    });
  try {
    // What must not be left: the subscriber's own details, as the API gives them.
    const login = await fetch(`${sandbox.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-tenant': 'velcora-fiber' },
      body: JSON.stringify({ email: MARIA, password: DEMO_PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const me = (await (
      await fetch(`${sandbox.url}/api/v1/me`, {
        headers: { authorization: `Bearer ${token}`, 'x-tenant': 'velcora-fiber' },
      })
    ).json()) as { data: Record<string, unknown> };
    // Values of three characters or fewer are dropped, since they could turn up by chance in
    // unrelated bytes. The type guard also drops fields that are absent or not text.
    const traces = ['name', 'account_number', 'email', 'phone', 'address']
      .map((key) => me.data[key])
      .filter((value): value is string => typeof value === 'string' && value.length > 3);
    // Without this the search at the end would pass with nothing to look for. One of the five
    // fields may be missing, no more.
    expect(traces.length).toBeGreaterThanOrEqual(4);

    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await journey(page);
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Sign Out' }).last().click();
    // An exact name is also case-sensitive, so this finds "Sign out" and not the "Sign Out" button
    // pressed just before.
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect(page.getByLabel('Email')).toBeVisible();
    const log = (await (await fetch(`${sandbox.url}/__sandbox/requests`)).json()) as {
      data: { path: string; query: Record<string, string> }[];
    };
    // The log is read while the sandbox still runs, and gives the API addresses to look up in the
    // HTTP cache after the restart.
    const requests = log.data
      .filter((r) => r.path.startsWith('/api/'))
      .map((r) => {
        // The HTTP cache is keyed by the whole address, so the query is put back: a path /api/x
        // with { page: '2' } becomes /api/x?page=2, and an empty query adds no question mark.
        const query = new URLSearchParams(r.query).toString();
        return query ? `${r.path}?${query}` : r.path;
      });
    // The profile must be released before the second launch, because Chromium does not share one
    // profile directory between two running instances.
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    // Storage, databases and caches belong to an origin, so the page has to be on the app's origin
    // before they can be read.
    await page.goto(`${APP_ORIGIN}/`);
    await expect(page.getByLabel('Email')).toBeVisible();
    // This function runs inside the page and sees nothing of the test's scope; the addresses go in
    // as an argument and plain strings come back.
    const kept = await page.evaluate(async (apiPaths) => {
      const texts: string[] = [];
      // JSON would write an ArrayBuffer as {} and a typed array as numbered bytes, hiding any text
      // inside. Both are decoded first, so a name stored as bytes can still be found.
      const asText = (value: unknown): string =>
        JSON.stringify(value, (_key, v: unknown) => {
          if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
          if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v);
          return v;
        }) ?? '';
      for (const store of [localStorage, sessionStorage]) {
        for (let i = 0; i < store.length; i++) {
          const key = store.key(i) ?? '';
          texts.push(`storage ${key}: ${store.getItem(key)}`);
        }
      }
      texts.push(`cookies: ${document.cookie}`);
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opened without a version number, so the existing database is read as it stands and no
          // upgrade is started.
          const open = indexedDB.open(name);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(storeName).objectStore(storeName).getAll();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          texts.push(`indexedDB ${name}/${storeName}: ${asText(all)}`);
        }
        db.close();
      }
      for (const cacheName of await caches.keys()) {
        const cache = await caches.open(cacheName);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          texts.push(`cache ${cacheName} ${request.url}: ${(await response?.text()) ?? ''}`);
        }
      }
      // The browser's HTTP cache: anything it kept would come back without the network.
      for (const apiPath of new Set(apiPaths)) {
        try {
          // The 'only-if-cached' mode is allowed for same-origin requests alone. The paths are
          // relative, so they resolve against the app's origin.
          const cached = await fetch(apiPath, { cache: 'only-if-cached', mode: 'same-origin' });
          texts.push(`http cache ${apiPath}: ${cached.status} ${await cached.text()}`);
        } catch {
          // not in the cache
        }
      }
      return texts;
    }, requests);
    await context.close();

    // The HTTP cache's own files on disk, read as bytes.
    const onDisk: string[] = [];
    // Latin-1 maps each byte to one character, so binary files come through with no byte replaced
    // and plain ASCII details stay searchable.
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.isFile()) onDisk.push(fs.readFileSync(full).toString('latin1'));
      }
    };
    const httpCache = path.join(profile, 'Default', 'Cache');
    if (fs.existsSync(httpCache)) walk(httpCache);

    // Guards the cache lookup against passing on an almost empty list: at least six API requests
    // must have been logged.
    expect(requests.length).toBeGreaterThan(5);
    for (const trace of traces) {
      // Comparing the filtered list with an empty one makes a failure print the entries that held
      // the detail. The files are too large for that, so the next check names just the detail.
      expect(kept.filter((text) => text.includes(trace))).toEqual([]);
      expect(
        onDisk.some((bytes) => bytes.includes(trace)),
        `"${trace}" in the HTTP cache's files`,
      ).toBe(false);
    }
  } finally {
    await sandbox.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});
