// After the checkout page: coming back to the app checks the payment a few times, from the
// invoice and from Home, against a sandbox that posts payments some time after Pay.
import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { expect, signIn, tab, test, type Sandbox } from './fixtures';

const MARIA = 'maria@velcora.test';
const CHECKING = 'Checking your payment…';
const NOT_YET = "We haven't received your payment yet. It can take a few minutes to arrive.";
const TOAST_SUCCESS_BACKGROUND = 'rgb(22, 101, 52)';

/**
 * The app's page hidden or shown, as a browser does when another tab comes to the front and
 * goes again. Headless Chromium keeps every page visible, so the state the page reports is set
 * here and the event React Native's AppState listens to is sent.
 */
async function setPageVisible(page: Page, isVisible: boolean): Promise<void> {
  await page.evaluate((visible) => {
    if (visible) {
      // Back to the browser's own answer.
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    } else {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, isVisible);
}

/**
 * Taps Pay Now, pays on the checkout page in its new tab and comes back: the checkout tab is
 * closed and the app's tab is in front again. With a posting delay, the page after Pay says
 * that the payment was submitted (not yet received).
 */
async function payOnCheckoutAndReturn(page: Page): Promise<void> {
  const popup = page.context().waitForEvent('page');
  await onTop(page.getByRole('button', { name: 'Pay Now' })).click();
  const checkout = await popup;
  await setPageVisible(page, false);
  await expect(checkout.getByRole('heading', { name: 'Pay your bill' })).toBeVisible();
  await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(checkout.getByRole('heading', { name: 'Payment submitted' })).toBeVisible();
  await checkout.close();
  await page.bringToFront();
  await setPageVisible(page, true);
}

/** Lets the sandbox's clock pass the posting delay, so the payment reaches the invoice. */
async function letPaymentPost(sandbox: Sandbox, seconds: number): Promise<void> {
  await sandbox.control('POST', 'clock', { advance_seconds: seconds });
}

/** The topmost match: a pushed screen is drawn after the shell, whose tabs stay beneath it. */
const onTop = <T extends { last(): T }>(locator: T): T => locator.last();

async function openUnpaidInvoice(page: Page): Promise<void> {
  await signIn(page, MARIA);
  await tab(page, 'Invoices').click();
  await page
    .getByRole('button', { name: /Unpaid/ })
    .first()
    .click();
  await expect(onTop(page.getByText('Billing Statement'))).toBeVisible();
}

test('from the invoice: back from a payment that posts later, the app checks until it reads paid', async ({
  page,
  sandbox,
}) => {
  await sandbox.control('POST', 'checkout', { posting_delay_seconds: 600 });
  await openUnpaidInvoice(page);
  await payOnCheckoutAndReturn(page);
  await expect(page.getByText(CHECKING)).toBeVisible();
  const waiting = page.getByRole('button', { name: 'Checking payment…' });
  await expect(waiting).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Pay Now' })).toHaveCount(0);

  await letPaymentPost(sandbox, 600);
  const toast = page.getByRole('alert');
  await expect(toast).toHaveText('Payment received. Thank you!', { timeout: 60_000 });
  await expect(page.getByTestId('toast')).toHaveCSS('background-color', TOAST_SUCCESS_BACKGROUND);
  await expect(onTop(page.getByText('Paid', { exact: true }))).toBeVisible();
  await expect(page.getByText('Paid On', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Download PDF' })).toBeVisible();
  await expect(page.getByText(CHECKING)).toHaveCount(0);
  // One payment, made once.
  expect((await sandbox.requests()).filter((line) => line.endsWith('/pay'))).toHaveLength(1);

  // The list reloads on the way back; Home, still asking for the money, when next shown.
  await page.getByRole('link', { name: /back/i }).click();
  await expect(page.getByRole('heading', { name: 'My Invoices' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Unpaid/ })).toHaveCount(0);
  await tab(page, 'Home').click();
  await expect(page.getByText('Nothing to pay for now')).toBeVisible();
  expect((await sandbox.requests()).filter((line) => line === 'GET /dashboard')).toHaveLength(2);
});

test('from the invoice: a payment that never posts ends in the note, and "Check again" checks again', async ({
  page,
  sandbox,
}) => {
  await sandbox.control('POST', 'checkout', { posting_delay_seconds: 3600 });
  await openUnpaidInvoice(page);
  await payOnCheckoutAndReturn(page);
  await expect(page.getByText(CHECKING)).toBeVisible();

  // At once, then after 3, 8 and 20 seconds: half a minute and more on a busy machine.
  await expect(page.getByText(NOT_YET)).toBeVisible({ timeout: 120_000 });
  await expect(page.getByText(CHECKING)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Pay Now' })).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveCount(0);
  const checks = (await sandbox.requests()).filter((line) => /^GET \/invoices\/VF-/.test(line));
  // The first load and four checks.
  expect(checks).toHaveLength(5);
  await expectNoSeriousViolations(page, 'the note after the last check');

  await page.getByRole('button', { name: 'Check again' }).click();
  await expect(page.getByText(CHECKING)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Checking payment…' })).toBeDisabled();
  await letPaymentPost(sandbox, 3600);
  await expect(page.getByRole('alert')).toHaveText('Payment received. Thank you!', { timeout: 60_000 });
  await expect(page.getByText('Paid On', { exact: true })).toBeVisible();
});

test('from Home: the same, and the Invoices list reloads when it is next shown', async ({
  page,
  sandbox,
}) => {
  await sandbox.control('POST', 'checkout', { posting_delay_seconds: 600 });
  await signIn(page, MARIA);
  await expect(page.getByText('Please pay')).toBeVisible();
  await expect(page.getByRole('button', { name: /Unpaid Invoices/ })).toContainText('1');

  await payOnCheckoutAndReturn(page);
  await expect(page.getByText(CHECKING)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Checking payment…' })).toBeDisabled();

  await letPaymentPost(sandbox, 600);
  await expect(page.getByRole('alert')).toHaveText('Payment received. Thank you!', { timeout: 60_000 });
  await expect(page.getByText('Nothing to pay for now')).toBeVisible();
  await expect(page.getByRole('button', { name: /Unpaid Invoices/ })).toContainText('0');
  await expect(page.getByText(CHECKING)).toHaveCount(0);

  const firstPages = async () =>
    (await sandbox.requests()).filter((line) => line === 'GET /invoices?page=1').length;
  expect(await firstPages()).toBe(1);
  await tab(page, 'Invoices').click();
  await expect.poll(firstPages).toBe(2);
  await expect(page.getByRole('button', { name: /Paid on/ }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: /Unpaid/ })).toHaveCount(0);
  // Once: coming back to the tab later loads nothing more.
  await tab(page, 'Home').click();
  await tab(page, 'Invoices').click();
  await expect(page.getByRole('heading', { name: 'My Invoices' })).toBeVisible();
  expect(await firstPages()).toBe(2);
});
