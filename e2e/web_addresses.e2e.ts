// Addresses and browser history: every screen has its own address, the browser's Back and
// Forward move between screens and tabs, a reload stays put, an address opened while signed out
// leads there after sign-in, and the page title names the screen.
import type { Page } from '@playwright/test';

import { APP_ORIGIN, DEMO_PASSWORD, expect, signIn, tab, test, type Sandbox } from './fixtures';

const MARIA = 'maria@velcora.test';
const JOSE = 'jose@velcora.test';
const SIGN_IN_PROMPT = 'Sign in to your subscriber account';
const HOME_HEADING = 'Client Information';

/** What the sandbox answers `path` with for this subscriber, asked outside the page. */
async function apiAnswer<T>(sandbox: Sandbox, email: string, path: string): Promise<T> {
  const headers = { 'content-type': 'application/json', 'x-tenant': 'velcora-fiber' };
  const login = await fetch(`${sandbox.url}/api/v1/auth/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${sandbox.url}/api/v1${path}`, {
    headers: { ...headers, authorization: `Bearer ${token}` },
  });
  return (await answer.json()) as T;
}

/** Maria's invoice numbers hold "/"; her newest one. */
async function mariasInvoice(sandbox: Sandbox): Promise<string> {
  const page1 = await apiAnswer<{ data: Array<{ invoice_number: string }> }>(
    sandbox,
    MARIA,
    '/invoices?page=1',
  );
  const number = page1.data[0].invoice_number;
  expect(number).toContain('/');
  return number;
}

async function josesTicket(sandbox: Sandbox): Promise<{ id: number; subject: string }> {
  const tickets = await apiAnswer<{ data: Array<{ id: number; subject: string }> }>(
    sandbox,
    JOSE,
    '/tickets',
  );
  return tickets.data[0];
}

const invoiceAddress = (number: string) => `/invoices/${encodeURIComponent(number)}`;

async function fillSignIn(page: Page, email: string): Promise<void> {
  await expect(page.getByText(SIGN_IN_PROMPT)).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** The path of the page's address. */
function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

async function expectAt(page: Page, path: string, title: string): Promise<void> {
  await expect.poll(() => pathOf(page)).toBe(path);
  await expect(page).toHaveTitle(title);
}

/** The invoice's statement is on top, with its number. */
async function expectInvoice(page: Page, number: string): Promise<void> {
  await expect(page.getByText('Billing Statement')).toBeVisible();
  // The list under the detail shows the number too; the detail is drawn last.
  await expect(page.getByText(number, { exact: true }).last()).toBeVisible();
}

async function inAppBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back/ }).click();
}

async function count(sandbox: Sandbox, request: string): Promise<number> {
  return (await sandbox.requests()).filter((line) => line === request).length;
}

test.describe('an address opened while signed out', () => {
  test('an invoice: the login screen at that address, then the invoice; Back arrow to the list', async ({
    page,
    sandbox,
  }) => {
    const number = await mariasInvoice(sandbox);
    const asked = await sandbox.requests();
    await page.goto(`${APP_ORIGIN}${invoiceAddress(number)}`);
    await expect(page.getByText(SIGN_IN_PROMPT)).toBeVisible();
    await expectAt(page, invoiceAddress(number), 'Velcora Fiber');
    // Nothing of the account is asked for before sign-in.
    expect((await sandbox.requests()).slice(asked.length).filter((line) => line !== 'GET /tenant')).toEqual(
      [],
    );

    // A reload of the login screen still leads there.
    await page.reload();
    await fillSignIn(page, MARIA);
    await expectInvoice(page, number);
    await expectAt(page, invoiceAddress(number), 'Invoice · Velcora Fiber');

    await inAppBack(page);
    await expect(page.getByRole('heading', { name: 'My Invoices' })).toBeVisible();
    await expect(tab(page, 'Invoices')).toHaveAttribute('aria-selected', 'true');
    await expectAt(page, '/invoices', 'Invoices · Velcora Fiber');
  });

  test('a ticket: its conversation after sign-in', async ({ page, sandbox }) => {
    const ticket = await josesTicket(sandbox);
    await page.goto(`${APP_ORIGIN}/tickets/${ticket.id}`);
    await fillSignIn(page, JOSE);
    await expect(page.getByRole('heading', { name: ticket.subject, exact: true })).toBeVisible();
    await expectAt(page, `/tickets/${ticket.id}`, 'Ticket · Velcora Fiber');
  });

  test('a tab: the shell opens on it', async ({ page }) => {
    await page.goto(`${APP_ORIGIN}/profile`);
    await fillSignIn(page, JOSE);
    await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
    await expectAt(page, '/profile', 'Profile · Velcora Fiber');
  });
});

test.describe('signed in', () => {
  test('an invoice opens from its address, and a reload stays on it', async ({ page, sandbox }) => {
    const number = await mariasInvoice(sandbox);
    await signIn(page, MARIA);
    await page.goto(`${APP_ORIGIN}${invoiceAddress(number)}`);
    await expectInvoice(page, number);
    await page.reload();
    await expectInvoice(page, number);
    await expectAt(page, invoiceAddress(number), 'Invoice · Velcora Fiber');
  });

  test('a ticket opens from its address, and a reload stays on it', async ({ page, sandbox }) => {
    const ticket = await josesTicket(sandbox);
    await signIn(page, JOSE);
    await page.goto(`${APP_ORIGIN}/tickets/${ticket.id}`);
    const conversation = page.getByRole('heading', { name: ticket.subject, exact: true });
    await expect(conversation).toBeVisible();
    await page.reload();
    await expect(conversation).toBeVisible();
    await expectAt(page, `/tickets/${ticket.id}`, 'Ticket · Velcora Fiber');
  });

  test('a reload on an invoice opened from the list keeps it, with its number in one segment', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, MARIA);
    await tab(page, 'Invoices').click();
    await page
      .getByRole('button', { name: /Paid on/ })
      .first()
      .click();
    await expect(page.getByText('Billing Statement')).toBeVisible();
    const path = pathOf(page);
    expect(path).toMatch(/^\/invoices\/VF-\d{4}%2F\d{2}-0101$/);

    await page.reload();
    await expectInvoice(page, decodeURIComponent(path.slice('/invoices/'.length)));
    expect(pathOf(page)).toBe(path);
    expect(await sandbox.requests()).toContain(`GET ${path}`);
  });

  test('Back and Forward move between tabs, through a detail and through a form', async ({
    page,
    sandbox,
  }) => {
    const ticket = await josesTicket(sandbox);
    await signIn(page, JOSE);
    await expectAt(page, '/', 'Home · Velcora Fiber');
    await tab(page, 'Invoices').click();
    await expectAt(page, '/invoices', 'Invoices · Velcora Fiber');
    await tab(page, 'Tickets').click();
    await expectAt(page, '/tickets', 'Tickets · Velcora Fiber');

    await page.getByRole('button', { name: new RegExp(`^${ticket.subject}`) }).click();
    const conversation = page.getByRole('heading', { name: ticket.subject, exact: true });
    await expect(conversation).toBeVisible();
    await expectAt(page, `/tickets/${ticket.id}`, 'Ticket · Velcora Fiber');
    await page.goBack();
    await expect(conversation).toHaveCount(0);
    await expectAt(page, '/tickets', 'Tickets · Velcora Fiber');
    await page.goForward();
    await expect(conversation).toBeVisible();
    await expectAt(page, `/tickets/${ticket.id}`, 'Ticket · Velcora Fiber');
    // The in-app arrow and the browser's Back land in the same place.
    await inAppBack(page);
    await expectAt(page, '/tickets', 'Tickets · Velcora Fiber');

    await page.getByRole('button', { name: 'New Ticket' }).click();
    const subject = page.getByRole('textbox', { name: 'Subject' });
    await expect(subject).toBeVisible();
    await expectAt(page, '/tickets/new', 'New Ticket · Velcora Fiber');
    await page.goBack();
    await expect(subject).toHaveCount(0);
    await expectAt(page, '/tickets', 'Tickets · Velcora Fiber');
    await page.goForward();
    await expect(subject).toBeVisible();
    await expectAt(page, '/tickets/new', 'New Ticket · Velcora Fiber');
    await page.goBack();

    // Back again goes through the tabs in the order they were chosen.
    await page.goBack();
    await expect(tab(page, 'Invoices')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'My Invoices' })).toBeVisible();
    await expectAt(page, '/invoices', 'Invoices · Velcora Fiber');
    await page.goBack();
    await expect(page.getByRole('heading', { name: HOME_HEADING })).toBeVisible();
    await expectAt(page, '/', 'Home · Velcora Fiber');
    await page.goForward();
    await expect(tab(page, 'Invoices')).toHaveAttribute('aria-selected', 'true');
    await expectAt(page, '/invoices', 'Invoices · Velcora Fiber');
  });

  test('closing a detail with the browser’s Back reloads the list under it once', async ({
    page,
    sandbox,
  }) => {
    const ticket = await josesTicket(sandbox);
    await signIn(page, JOSE);
    await tab(page, 'Invoices').click();
    await expect(page.getByRole('heading', { name: 'My Invoices' })).toBeVisible();
    const firstPage = 'GET /invoices?page=1';
    await expect.poll(() => count(sandbox, firstPage)).toBe(1);

    await page
      .getByRole('button', { name: /Paid on/ })
      .first()
      .click();
    await expect(page.getByText('Billing Statement')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'My Invoices' })).toBeVisible();
    await expect.poll(() => count(sandbox, firstPage)).toBe(2);

    // The tickets list the same way; by the time it has reloaded, the invoices have not again.
    await tab(page, 'Tickets').click();
    await page.getByRole('button', { name: new RegExp(`^${ticket.subject}`) }).click();
    await expect(page.getByRole('heading', { name: ticket.subject, exact: true })).toBeVisible();
    const listLoads = await count(sandbox, 'GET /tickets');
    await page.goBack();
    await expect.poll(() => count(sandbox, 'GET /tickets')).toBe(listLoads + 1);
    expect(await count(sandbox, firstPage)).toBe(2);
  });

  test.describe('the page title names the screen its address opens', () => {
    const addresses: Array<[string, string, string]> = [
      ['/status', 'Status · Velcora Fiber', 'My Connection'],
      ['/invoices', 'Invoices · Velcora Fiber', 'My Invoices'],
      ['/tickets', 'Tickets · Velcora Fiber', 'Support Tickets'],
      ['/profile', 'Profile · Velcora Fiber', 'My Profile'],
      ['/profile/edit', 'Edit Details · Velcora Fiber', 'Edit Details'],
      ['/profile/password', 'Change Password · Velcora Fiber', 'Change Password'],
      ['/plan', 'My Plan · Velcora Fiber', 'My Plan'],
      ['/home', 'Home · Velcora Fiber', HOME_HEADING],
    ];
    for (const [address, title, heading] of addresses) {
      test(address, async ({ page }) => {
        await signIn(page, MARIA);
        await page.goto(`${APP_ORIGIN}${address}`);
        await expect(page.getByRole('heading', { name: heading, exact: true }).last()).toBeVisible();
        await expectAt(page, address === '/home' ? '/' : address, title);
      });
    }
  });

  test('an unknown address shows Home at "/"', async ({ page }) => {
    await signIn(page, MARIA);
    for (const address of ['/no/such/screen', '/tickets/abc', '/invoices/a/b']) {
      await page.goto(`${APP_ORIGIN}${address}`);
      await expect(page.getByRole('heading', { name: HOME_HEADING })).toBeVisible();
      await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
      await expectAt(page, '/', 'Home · Velcora Fiber');
    }
  });

  test('after sign-out the address is "/", and Back shows the login screen, not the account', async ({
    page,
    sandbox,
  }) => {
    const ticket = await josesTicket(sandbox);
    await signIn(page, JOSE);
    await tab(page, 'Tickets').click();
    await page.getByRole('button', { name: new RegExp(`^${ticket.subject}`) }).click();
    await expect(page.getByRole('heading', { name: ticket.subject, exact: true })).toBeVisible();
    await inAppBack(page);
    await tab(page, 'Profile').click();
    const shown = page.locator('[role="main"] > :not([aria-hidden="true"])');
    await shown.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect(page.getByText(SIGN_IN_PROMPT)).toBeVisible();
    await expectAt(page, '/', 'Velcora Fiber');

    await page.goBack();
    await expectAt(page, '/tickets', 'Velcora Fiber');
    await expect(page.getByText(SIGN_IN_PROMPT)).toBeVisible();
    await expect(page.getByRole('heading', { name: ticket.subject })).toHaveCount(0);
    await expect(tab(page, 'Tickets')).toHaveCount(0);
  });
});
