// A subscriber's whole journey through the web app, for the browser tests and the benchmarks
// alike: sign-in, every tab, an invoice and its PDF, a ticket. It needs no test fixture.
import { expect, type Page } from '@playwright/test';

const APP_ORIGIN = 'http://127.0.0.1:8787';
const MARIA = 'maria@velcora.test';

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(`${APP_ORIGIN}/`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Collects every content-policy violation the page reports, from the first script on. */
export async function watchViolations(page: Page): Promise<string[]> {
  const reported: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Permissions[- ]Policy|Refused to/i.test(message.text())) {
      reported.push(`console: ${message.text()}`);
    }
  });
  await page.exposeFunction('__reportViolation', (text: string) => reported.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportViolation: (text: string) => void }).__reportViolation;
      report(`${event.violatedDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}`);
    });
  });
  return reported;
}

/** Every tab, an invoice and its PDF, a ticket: the journey a subscriber makes. */
export async function journey(page: Page): Promise<void> {
  await signIn(page, MARIA);
  await expect(page.getByText('Client Information')).toBeVisible();
  await tab(page, 'Status').click();
  await expect(page.getByText(/Online|Offline/).first()).toBeVisible();
  await tab(page, 'Invoices').click();
  await expect(page.getByRole('heading', { name: 'My Invoices' })).toBeVisible();
  // The tabs not shown stay in the page; only the shown one's cards are wanted.
  const shown = page.locator('[role="main"] > :not([aria-hidden="true"])');
  await shown
    .getByRole('button', { name: /Paid on/ })
    .first()
    .click();
  await expect(page.getByText('Payments Received').last()).toBeVisible();
  await expect(page.getByText('Billing Statement').last()).toBeVisible();
  const popup = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Download PDF' }).click();
  const pdf = await popup;
  await expect.poll(() => pdf.url()).toMatch(/^blob:/);
  await pdf.close();
  await page.getByRole('link', { name: /back/i }).click();
  await tab(page, 'Tickets').click();
  await page
    .getByRole('button', { name: / (reply|replies) / })
    .first()
    .click();
  await expect(page.getByRole('textbox').last()).toBeVisible();
  await page.getByRole('link', { name: /back/i }).click();
  await tab(page, 'Profile').click();
  await expect(page.getByRole('button', { name: 'Sign Out' }).last()).toBeVisible();
  await tab(page, 'Home').click();
}
