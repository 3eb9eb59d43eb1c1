// The Status tab against the real sandbox: live polling, the line changing under the app,
// failed polls and refreshes, the isolation banner, and no requests while another tab is shown.
import type { Locator, Page } from '@playwright/test';

import { expectNamedControls, expectNoSeriousViolations } from './axe';
import { expect, signIn, tab, test, type Sandbox, pullToRefresh } from './fixtures';
import { backgroundLuminance } from './theme_colors';

const MARIA = 'maria@velcora.test';
const CONNECTION = '/api/v1/connection';
const STALE_NOTE = "Couldn't refresh — showing the last known status";

function heading(page: Page, name: string): Locator {
  return page.getByRole('heading', { name, exact: true });
}

async function connectionRequests(sandbox: Sandbox): Promise<number> {
  return (await sandbox.requests()).filter((line) => line === 'GET /connection').length;
}

async function openStatus(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await tab(page, 'Status').click();
}

/**
 * Stops the page's installed clock a moment from now. On a busy machine that moment may have
 * passed by the time the call arrives, which the clock refuses; then it tries a later one.
 */
async function pauseClockSoon(page: Page): Promise<void> {
  for (let margin = 100; ; margin *= 4) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + margin);
      return;
    } catch (error) {
      if (margin > 60_000 || !String(error).includes('to the past')) throw error;
    }
  }
}

test('the online counter keeps moving between polls, also while polls fail', async ({ page, sandbox }) => {
  // Half a minute before the counter turns: a busy machine may take many seconds to sign in and
  // draw the tab, and the first figure shown must still be under a minute.
  await sandbox.control('POST', 'connection', { email: MARIA, state: 'online', online_for_seconds: 30 });
  await openStatus(page, MARIA);
  await expect(heading(page, "You're online")).toBeVisible();
  await expect(page.getByText('Online for <1m')).toBeVisible();

  // From now on no poll brings a newer figure: only the once-a-second ticker can move the counter.
  await sandbox.fault({ method: 'GET', pathPattern: CONNECTION, kind: 'status', status: 503 });
  await expect(page.getByText('Online for 1m', { exact: true })).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText(STALE_NOTE)).toBeVisible();
  await expect(heading(page, "You're online")).toBeVisible();
});

test('the screen follows the line going offline within a poll', async ({ page, sandbox }) => {
  await openStatus(page, MARIA);
  await expect(heading(page, "You're online")).toBeVisible();
  await expect(page.getByText(/^Online for \d+h \d+m$/)).toBeVisible();
  await expectNoSeriousViolations(page, 'Status, online');

  await sandbox.control('POST', 'connection', { email: MARIA, state: 'offline' });
  await expect(heading(page, "You're offline")).toBeVisible();
  await expect(page.getByText(/^Last seen /)).toBeVisible();
  await expect(page.getByText(/^Online for/)).toHaveCount(0);
  await expect(page.getByText('Last disconnect', { exact: true })).toBeVisible();
  await expect(page.getByText('Line signal lost')).toBeVisible();
  await expect(page.getByText(STALE_NOTE)).toHaveCount(0);
});

test('while online the Live speed card shows the measured rates and their summary; offline hides it', async ({
  page,
  sandbox,
}) => {
  // A steady line: whatever the app's timing, every interval it measures shows a rate above zero.
  await sandbox.control('POST', 'connection/speed', {
    email: MARIA,
    download_mbps: 48,
    upload_mbps: 6,
    variation: 0,
  });
  await openStatus(page, MARIA);
  await expect(page.getByRole('heading', { name: 'Live speed', exact: true })).toBeVisible();
  // The second answer (a poll 5 s after the first) gives the first rates.
  const figures = page.getByText(/^↓ (\d+\.\d) Mbps\s+↑ (\d+\.\d) Mbps$/);
  await expect(figures).toBeVisible();
  const [, down, up] =
    /^↓ (\d+\.\d) Mbps\s+↑ (\d+\.\d) Mbps$/.exec((await figures.textContent()) ?? '') ?? [];
  expect(Number(down)).toBeGreaterThan(0);
  expect(Number(up)).toBeGreaterThan(0);
  await expect(
    page.getByRole('img', { name: /^Download \d+\.\d megabits per second, upload \d+\.\d$/ }),
  ).toBeVisible();
  await expect(page.getByTestId('speed-bar-download').first()).toBeVisible();
  await expectNoSeriousViolations(page, 'Status, live speed');

  await sandbox.control('POST', 'connection', { email: MARIA, state: 'offline' });
  await expect(heading(page, "You're offline")).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Live speed', exact: true })).toHaveCount(0);
});

test('an isolated account shows the banner, and "View invoices" opens the Invoices tab', async ({ page }) => {
  await openStatus(page, 'liza@velcora.test');
  await expect(heading(page, "You're offline")).toBeVisible();
  await expect(page.getByText('Service is limited until your balance is paid')).toBeVisible();
  await expectNoSeriousViolations(page, 'Status, isolated');
  await expectNamedControls(page);

  await page.getByRole('button', { name: 'View invoices' }).click();
  await expect(tab(page, 'Invoices')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, 'Status')).toHaveAttribute('aria-selected', 'false');
  await expect(heading(page, "You're offline")).toHaveCount(0);
});

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the banner and the badge have dark fills and, with the stale note, pass the scan', async ({
    page,
    sandbox,
  }) => {
    await openStatus(page, 'liza@velcora.test');
    const banner = page.getByText('Service is limited until your balance is paid');
    await expect(banner).toBeVisible();
    const isDark = (luminance: number) => luminance < 0.2;
    expect(isDark(await backgroundLuminance(banner))).toBe(true);
    expect(isDark(await backgroundLuminance(page.getByText('Offline', { exact: true })))).toBe(true);

    await sandbox.fault({ method: 'GET', pathPattern: CONNECTION, kind: 'status', status: 503 });
    await expect(page.getByText(STALE_NOTE)).toBeVisible();
    await expectNoSeriousViolations(page, 'Status, isolated and stale, dark');
  });
});

test('a failed poll keeps the status with the stale note; the next good poll removes it', async ({
  page,
  sandbox,
}) => {
  await openStatus(page, MARIA);
  await expect(heading(page, "You're online")).toBeVisible();

  await sandbox.fault({
    method: 'GET',
    pathPattern: CONNECTION,
    kind: 'status',
    status: 500,
    body: { message: 'Status service down' },
  });
  await expect(page.getByText(STALE_NOTE)).toBeVisible();
  await expect(heading(page, "You're online")).toBeVisible();
  await expect(page.getByText('This session', { exact: true })).toBeVisible();
  // A background poll fails quietly.
  await expect(page.getByRole('alert')).toHaveCount(0);

  await sandbox.clearFaults();
  await expect(page.getByText(STALE_NOTE)).toHaveCount(0);
  await expect(heading(page, "You're online")).toBeVisible();
});

test('a failed first load shows the error view and recovers by itself once the server answers', async ({
  page,
  sandbox,
}) => {
  await sandbox.fault({ method: 'GET', pathPattern: CONNECTION, kind: 'reset' });
  await openStatus(page, MARIA);
  await expect(page.getByText('No internet connection. Check your network and try again.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expectNoSeriousViolations(page, 'Status, first load failed');

  await sandbox.clearFaults();
  // No tap: the next background poll replaces the error view.
  await expect(heading(page, "You're online")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await expect(page.getByText(STALE_NOTE)).toHaveCount(0);
});

test('"Try again" on the error view loads the status', async ({ page, sandbox }) => {
  await signIn(page, MARIA);
  // After Home's own look at the line, so the one failure is the Status tab's.
  await expect.poll(async () => (await sandbox.requests()).includes('GET /connection')).toBe(true);
  await sandbox.fault({ method: 'GET', pathPattern: CONNECTION, kind: 'status', status: 503, once: true });
  await tab(page, 'Status').click();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(heading(page, "You're online")).toBeVisible();
});

test('nothing is requested while another tab is shown; the return polls at once and every 5 s', async ({
  page,
  sandbox,
}) => {
  // The page's clock, so 20 s away take no real time. Paused, it moves only when told to, and it
  // drives the app's own timers: the polls after the return show that.
  await page.clock.install();
  await openStatus(page, MARIA);
  await expect(heading(page, "You're online")).toBeVisible();
  await pauseClockSoon(page);
  await tab(page, 'Home').click();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  const before = await connectionRequests(sandbox);

  await page.clock.runFor(20_000);
  await tab(page, 'Status').click();
  // The return's own request is the only one since leaving.
  await expect.poll(() => connectionRequests(sandbox)).toBe(before + 1);
  await page.clock.runFor(5_000);
  await expect.poll(() => connectionRequests(sandbox)).toBe(before + 2);
});

test('a hidden page sends nothing; showing it again polls at once', async ({ page, sandbox }) => {
  const setHidden = (isHidden: boolean) =>
    page.evaluate((hidden) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, isHidden);
  await page.clock.install();
  await openStatus(page, MARIA);
  await expect(heading(page, "You're online")).toBeVisible();
  await pauseClockSoon(page);
  await setHidden(true);
  const before = await connectionRequests(sandbox);

  await page.clock.runFor(20_000);
  await setHidden(false);
  await expect.poll(() => connectionRequests(sandbox)).toBe(before + 1);
  await page.clock.runFor(5_000);
  await expect.poll(() => connectionRequests(sandbox)).toBe(before + 2);
});

test('a failed pull-to-refresh shows the red toast and the stale note', async ({ page, sandbox }) => {
  await openStatus(page, MARIA);
  const hero = heading(page, "You're online");
  await expect(hero).toBeVisible();

  await sandbox.fault({
    method: 'GET',
    pathPattern: CONNECTION,
    kind: 'status',
    status: 503,
    body: { message: 'Status service down' },
  });
  await pullToRefresh(hero);
  const toast = page.getByRole('alert').filter({ hasText: 'Status service down' });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveCSS('background-color', 'rgb(153, 27, 27)');
  await expect(page.getByText(STALE_NOTE)).toBeVisible();
  await expect(hero).toBeVisible();
});

test('over 60 s on the Status tab: about one GET /connection every 5 s, never two at once', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(120_000);
  const sent: number[] = [];
  let open = 0;
  let mostOpen = 0;
  const isConnection = (url: string) => new URL(url).pathname === CONNECTION;
  page.on('request', (request) => {
    if (!isConnection(request.url())) return;
    sent.push(Date.now());
    open++;
    mostOpen = Math.max(mostOpen, open);
  });
  const settle = (url: string) => {
    if (isConnection(url)) open--;
  };
  page.on('requestfinished', (request) => settle(request.url()));
  page.on('requestfailed', (request) => settle(request.url()));

  await openStatus(page, MARIA);
  await expect(heading(page, "You're online")).toBeVisible();
  const start = sent[0] ?? Date.now();
  await page.waitForTimeout(start + 60_000 - Date.now());
  const inWindow = sent.filter((at) => at < start + 60_000).length;
  const atServer = await connectionRequests(sandbox);
  const gaps = sent.slice(1).map((at, i) => at - sent[i]);
  test.info().annotations.push({
    type: 'measurement',
    description: `${inWindow} GET /connection in 60 s (sandbox saw ${atServer}); at most ${mostOpen} at once; gaps ${gaps.join(', ')} ms`,
  });
  expect(inWindow).toBeGreaterThanOrEqual(11);
  expect(inWindow).toBeLessThanOrEqual(13);
  expect(mostOpen).toBe(1);
});
