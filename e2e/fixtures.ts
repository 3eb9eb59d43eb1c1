import { test as base, expect, type Locator, type Page } from '@playwright/test';
import path from 'node:path';

import { startSandbox } from '../sandbox/server';

/** The origin the web export was built for (tenants/sandbox.json). */
export const APP_ORIGIN = 'http://127.0.0.1:8787';
export const DEMO_PASSWORD = 'demo1234';

export type FaultRule = {
  method?: string;
  pathPattern: string;
  kind: 'status' | 'html' | 'delay' | 'stall' | 'reset' | 'malformed-json';
  status?: number;
  body?: unknown;
  delayMs?: number;
  once?: boolean;
};

export type Sandbox = {
  url: string;
  /** Calls a control endpoint under /__sandbox/ and returns its JSON answer. */
  control(method: 'GET' | 'POST' | 'DELETE', endpoint: string, body?: unknown): Promise<unknown>;
  fault(rule: FaultRule): Promise<void>;
  clearFaults(): Promise<void>;
  /** API requests the sandbox received, oldest first, as "METHOD /path?query". */
  requests(): Promise<string[]>;
};

type Fixtures = {
  sandbox: Sandbox;
  /** Everything the page wrote to its console, which includes the app's debug log. */
  consoleLines: string[];
  /** Secrets that must never appear in the console: bearer tokens handed out, passwords used. */
  secrets: Set<string>;
  _logHygiene: void;
};

/**
 * Each test gets its own sandbox with a fresh database. The app was built to talk to
 * APP_ORIGIN; every request the page makes there is sent on to this test's sandbox, which
 * also serves the web export, so page and API share one origin as in the demo.
 */
export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  sandbox: async ({}, use) => {
    const running = await startSandbox({
      dbPath: ':memory:',
      port: 0,
      webRoot: process.env.E2E_WEB_ROOT ?? path.resolve(__dirname, '..', 'dist'),
    });
    const control = async (method: string, endpoint: string, body?: unknown) => {
      const response = await fetch(`${running.url}/__sandbox/${endpoint}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok)
        throw new Error(`sandbox ${method} ${endpoint}: ${response.status} ${await response.text()}`);
      const text = await response.text();
      return text ? (JSON.parse(text) as unknown) : null;
    };
    await use({
      url: running.url,
      control,
      fault: async (rule) => {
        await control('POST', 'faults', rule);
      },
      clearFaults: async () => {
        await control('DELETE', 'faults');
      },
      requests: async () => {
        const answer = (await control('GET', 'requests')) as {
          data: Array<{ method: string; path: string; query: Record<string, string> }>;
        };
        return answer.data
          .filter((r) => r.path.startsWith('/api/'))
          .map((r) => {
            const query = new URLSearchParams(r.query).toString();
            return `${r.method} ${r.path.replace('/api/v1', '')}${query ? `?${query}` : ''}`;
          });
      },
    });
    await running.close();
  },

  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(String(error)));
    await use(lines);
  },

  secrets: async ({ page }, use) => {
    const secrets = new Set<string>([DEMO_PASSWORD]);
    page.on('response', (response) => {
      if (!response.url().endsWith('/auth/login') || !response.ok()) return;
      response
        .json()
        .then((body: { token?: unknown }) => {
          if (typeof body.token === 'string') secrets.add(body.token);
        })
        .catch(() => {});
    });
    page.on('request', (request) => {
      const body = request.postData();
      if (!body || !/password/.test(body)) return;
      try {
        for (const [key, value] of Object.entries(JSON.parse(body) as Record<string, unknown>)) {
          if (key.includes('password') && typeof value === 'string' && value.length >= 4) secrets.add(value);
        }
      } catch {
        // not JSON
      }
    });
    await use(secrets);
  },

  // After every test: nothing the page logged holds a token or a password.
  _logHygiene: [
    async ({ consoleLines, secrets }, use) => {
      await use();
      const log = consoleLines.join('\n');
      for (const secret of secrets) expect(log, 'the console must not hold a secret').not.toContain(secret);
    },
    { auto: true },
  ],

  page: async ({ page, sandbox }, use) => {
    const target = new URL(sandbox.url);
    // The whole context, so a tab the app opens (the payment page's first step) goes there too.
    await page.context().route(`${APP_ORIGIN}/**`, (route) => {
      const url = new URL(route.request().url());
      url.host = target.host;
      return route.continue({ url: url.toString() });
    });
    await use(page);
  },
});

export { expect };

/** Opens the app signed out and signs in through the login screen. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto(`${APP_ORIGIN}/`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

/**
 * Holds the page's `method` requests to `path` (a glob after APP_ORIGIN) until the returned
 * release is called, so a test sees a busy state for as long as it needs to look, however slow
 * the machine; the request then goes on to the sandbox as usual.
 */
export async function holdRequests(page: Page, method: string, path: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${APP_ORIGIN}${path}`, async (route) => {
    if (route.request().method() === method) await released;
    await route.fallback();
  });
  return release;
}

/** The bottom navigation's tab with this label. */
export function tab(page: Page, name: 'Status' | 'Invoices' | 'Home' | 'Tickets' | 'Profile') {
  return page.getByRole('tab', { name, exact: true });
}

/**
 * Pull-to-refresh. react-native-web draws RefreshControl as a plain wrapper with no gesture, so a
 * touch drag cannot start it in a browser; this calls the onRefresh of the control around
 * `inside`, which is what the pull gesture does on a phone.
 */
export async function pullToRefresh(inside: Locator): Promise<void> {
  await inside.evaluate((element) => {
    type Fiber = { memoizedProps?: { onRefresh?: unknown } | null; return: Fiber | null };
    const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
    let fiber = key ? ((element as unknown as Record<string, Fiber>)[key] ?? null) : null;
    for (; fiber !== null; fiber = fiber.return) {
      const onRefresh = fiber.memoizedProps?.onRefresh;
      if (typeof onRefresh === 'function') {
        (onRefresh as () => void)();
        return;
      }
    }
    throw new Error('no pull-to-refresh control around this element');
  });
}
