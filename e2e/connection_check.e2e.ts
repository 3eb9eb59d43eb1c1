// The connection check against the real sandbox: each verdict on the demo subscriber that shows
// it (the phone and server rows by cutting the network in the browser), its address, and the
// problem report it fills in.
import type { Locator, Page } from '@playwright/test';

import { APP_ORIGIN, expect, signIn, tab, test } from './fixtures';

const MARIA = 'maria@velcora.test';
const ELENA = 'elena@velcora.test';

/**
 * The exact match keeps "Your line is up" from also accepting "Your line is up, and this phone is
 * on mobile data".
 */
function verdict(page: Page, title: string): Locator {
  return page.getByTestId('verdict').getByRole('heading', { name: title, exact: true });
}

/** Makes the browser say what kind of network it is on, as Chromium on Android does. */
async function onNetwork(page: Page, type: 'wifi' | 'cellular'): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // the first navigation and then survives reloads. The callback runs in the browser and cannot
  // see `type`, which is why it is passed as an argument.
  await page.addInitScript((kind) => {
    const connection = Object.assign(new EventTarget(), { type: kind });
    // navigator.connection is a read-only accessor, so a plain assignment would not replace it;
    // defining the property on navigator itself shadows it. The value is a real EventTarget, so
    // code that adds a change listener to it keeps working.
    Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection });
  }, type);
}

/** Signs in, opens Status and waits for its first answer, so the check is all that is left. */
async function openStatus(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await tab(page, 'Status').click();
  await expect(page.getByTestId('hero-card')).toBeVisible();
}

/** A line under "What we checked" (or anything else on the check's screen), matched whole. */
function onCheck(page: Page, text: string | RegExp): Locator {
  // Playwright ignores `exact` for a regular expression: a string must equal the whole text, while
  // /^Offline since / accepts any time after it.
  return page.getByTestId('connection-check').getByText(text, { exact: true });
}

async function openCheck(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Check my connection' }).click();
  await expect(page).toHaveURL(`${APP_ORIGIN}/status/check`);
}

test.describe('each verdict on its demo subscriber', () => {
  // Tests in this group may run at the same time in separate workers, so none may rely on what
  // another one did; each signs in for itself.
  test.describe.configure({ mode: 'parallel' });

  // Each row holds the account, the verdict's heading and one line of the checked facts. Elena's
  // fact is a pattern because it ends in a time.
  for (const [email, title, fact] of [
    ['liza@velcora.test', 'Your service is limited for an unpaid bill', 'Limited for an unpaid bill'],
    ['ramon@velcora.test', 'No line is linked to your account yet', 'Not linked to your account yet'],
    [
      'carlo@velcora.test',
      "The problem is on Velcora Fiber's side",
      "Velcora Fiber can't reach your equipment",
    ],
    [ELENA, 'Your line is down', /^Offline since /],
    ['dina@velcora.test', "We can't tell how your line is right now", 'Status unavailable'],
  ] as const) {
    test(`${email.split('@')[0]}: ${title}`, async ({ page }) => {
      await openStatus(page, email);
      await openCheck(page);
      await expect(verdict(page, title)).toBeVisible();
      await expect(onCheck(page, fact)).toBeVisible();
    });
  }

  for (const [type, title] of [
    ['wifi', 'Your line is up'],
    ['cellular', 'Your line is up, and this phone is on mobile data'],
  ] as const) {
    test(`maria on ${type}: ${title}`, async ({ page }) => {
      // Has to come before openStatus, whose sign-in loads the page the init script must reach.
      await onNetwork(page, type);
      await openStatus(page, MARIA);
      await openCheck(page);
      await expect(verdict(page, title)).toBeVisible();
      await expect(onCheck(page, type === 'wifi' ? 'Connected to Wi-Fi' : 'On mobile data')).toBeVisible();
    });
  }

  test('no network at all: the phone, with Call and Text support', async ({ page }) => {
    await openStatus(page, MARIA);
    // Cut only once Status has loaded, since signing in and the first answer need the network.
    await page.context().setOffline(true);
    await openCheck(page);
    await expect(verdict(page, 'This phone has no internet connection')).toBeVisible();
    await expect(onCheck(page, 'No network')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Call Velcora Fiber' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Text Velcora Fiber' })).toBeVisible();
  });

  test('the server cannot be reached: Velcora Fiber, then "Check again" once it answers', async ({
    page,
  }) => {
    await openStatus(page, MARIA);
    // Kept in a constant because unroute below removes the handler by identity. Aborting fails the
    // request at once, unlike the delayed answer in the timeout test.
    const cut = (route: { abort(): Promise<void> }) => route.abort();
    // Only the API calls fail; the browser still counts as online, which sets this case apart from
    // the one with no network.
    await page.route(`${APP_ORIGIN}/api/**`, cut);
    await openCheck(page);
    await expect(verdict(page, "We can't reach Velcora Fiber right now")).toBeVisible();
    await expect(onCheck(page, 'No response')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Call Velcora Fiber' })).toBeVisible();

    await page.unroute(`${APP_ORIGIN}/api/**`, cut);
    await page.getByRole('button', { name: 'Check again' }).click();
    await expect(verdict(page, 'Your line is up')).toBeVisible();
  });
});

test('a server that does not answer in time: the check gives up and says so', async ({ page, sandbox }) => {
  await openStatus(page, MARIA);
  // The 30-second delay is far beyond the 8 seconds after which the check gives up, so the late
  // answer cannot decide the result.
  await sandbox.fault({ method: 'GET', pathPattern: '/api/v1/connection', kind: 'delay', delayMs: 30_000 });
  await openCheck(page);
  await expect(page.getByText('Checking your connection…')).toBeVisible();
  // This appears only after the 8 seconds have run out, so the expect timeout in force must be
  // longer than that.
  await expect(verdict(page, "We can't reach Velcora Fiber right now")).toBeVisible();
  await expect(onCheck(page, 'No answer within 8 seconds')).toBeVisible();
});

test('"View invoices" leads to the Invoices tab; Back returns to Status', async ({ page }) => {
  await openStatus(page, 'liza@velcora.test');
  await openCheck(page);
  await page.getByRole('button', { name: 'View invoices' }).click();
  await expect(page).toHaveURL(`${APP_ORIGIN}/invoices`);
  await expect(tab(page, 'Invoices')).toHaveAttribute('aria-selected', 'true');
  // One step back lands on Status and not on the check, so going to the invoices must not leave
  // the check's address in the history.
  await page.goBack();
  await expect(page).toHaveURL(`${APP_ORIGIN}/status`);
  await expect(tab(page, 'Status')).toHaveAttribute('aria-selected', 'true');
});

test('the check has its own address: a reload checks again, Back leads to Status', async ({ page }) => {
  await openStatus(page, ELENA);
  await openCheck(page);
  await expect(verdict(page, 'Your line is down')).toBeVisible();
  // Starts the app afresh at /status/check; the verdict can then only come from a check run
  // without the button being pressed.
  await page.reload();
  await expect(verdict(page, 'Your line is down')).toBeVisible();
  await expect(page).toHaveTitle('Connection check · Velcora Fiber');
  await page.goBack();
  await expect(page).toHaveURL(`${APP_ORIGIN}/status`);
  await expect(page.getByRole('button', { name: 'Check my connection' })).toBeVisible();
});

test('the evidence ticket: filled in, editable, sent only on Submit', async ({ page, sandbox }) => {
  await onNetwork(page, 'wifi');
  await openStatus(page, ELENA);
  await openCheck(page);
  await expect(verdict(page, 'Your line is down')).toBeVisible();
  // "Offline since Dec 30, 2026 2:50 AM": the time the line went down, as the app writes it.
  const since = (await onCheck(page, /^Offline since /).textContent()) ?? '';
  // Takes the time off the end: "Offline since Dec 30, 2026 2:50 AM" gives "2:50 AM". Without a
  // match the result is undefined, and the next line stops the test before it is built into a
  // pattern.
  const downAt = /(\d{1,2}:\d{2} [AP]M)$/.exec(since)?.[1];
  expect(downAt).toBeTruthy();

  await page.getByRole('button', { name: 'Report a problem' }).click();
  await expect(page).toHaveURL(`${APP_ORIGIN}/tickets/new`);
  const subject = page.getByLabel('Subject');
  // The date is optional: both "Internet down since 2:50 AM" and "Internet down since Dec 30, 2:50
  // AM" pass.
  await expect(subject).toHaveValue(new RegExp(`^Internet down since ([A-Z][a-z]{2} \\d{2}, )?${downAt}$`));
  await expect(page.getByRole('button', { name: /^Priority/ })).toContainText(
    'High — Service partially down',
  );
  await expect(page.getByRole('button', { name: /^Category/ })).toContainText('Connection Issue');
  const message = page.getByLabel('Message');
  // The order is the order of the lines in the message. The time of the check is not known
  // beforehand, so it is matched by shape, while both outage times must repeat the one shown on
  // the check's screen.
  const evidence = [
    '--- Connection check ---',
    /Checked: [A-Z][a-z]{2} \d{2}, \d{4} \d{1,2}:\d{2} [AP]M/,
    `Line: offline since ${since.replace('Offline since ', '')}`,
    `Last disconnect: Fibre signal lost, ${since.replace('Offline since ', '')}`,
    'Isolated: no',
    'IP address: —',
    'MAC: 9C:A2:F4:51:0B:77',
    'Phone network: Wi-Fi',
  ];
  const text = await message.inputValue();
  // Compares only the last eight lines, so the text above the evidence may change freely.
  const lines = text.split('\n').slice(-evidence.length);
  evidence.forEach((expected, i) =>
    typeof expected === 'string' ? expect(lines[i]).toBe(expected) : expect(lines[i]).toMatch(expected),
  );
  // Opening and filling in the form must not have posted anything yet.
  expect((await sandbox.requests()).filter((r) => r === 'POST /tickets')).toEqual([]);

  // Read before submitting, because the form is left once the ticket is sent.
  const subjectSent = await subject.inputValue();
  // fill replaces the whole value, so the prefilled text is put back below the new sentence.
  await message.fill(`Nothing works since this morning.\n\n${text}`);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // request.
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/tickets'));
  await page.getByRole('button', { name: 'Submit Ticket' }).click();
  const body = (await posted).postDataJSON() as Record<string, string>;
  expect(body).toMatchObject({ priority: 'high', category: 'Connection Issue' });
  expect(body.subject).toBe(subjectSent);
  // The start and the end together show that the subscriber's own words and the evidence were both
  // sent.
  expect(body.message.startsWith('Nothing works since this morning.')).toBe(true);
  expect(body.message.endsWith('Phone network: Wi-Fi')).toBe(true);

  await expect(page.getByTestId('toast').filter({ hasText: 'Ticket submitted.' })).toBeVisible();
  await expect(page).toHaveURL(`${APP_ORIGIN}/status/check`);
  // Exactly one: a single press must not post the ticket twice.
  expect((await sandbox.requests()).filter((r) => r === 'POST /tickets')).toHaveLength(1);
});
