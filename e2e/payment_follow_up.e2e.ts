// A payment followed to the end, with the browser's popup blocker on as a subscriber's browser
// has it: the checkout tab opened on the tap, the checks after the return (and on later
// returns), the question before a second checkout, a limited line back online, and the bill in
// a calendar file. The sandbox posts payments and brings lines back on its own clock.
import fs from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';

import { chromiumPath } from './chromium';
import { expectNoSeriousViolations } from './axe';
import { expect, signIn, tab, test, type Sandbox } from './fixtures';

test.use({
  launchOptions: {
    executablePath: chromiumPath() ?? undefined,
    ignoreDefaultArgs: ['--disable-popup-blocking'],
  },
});

const MARIA = 'maria@velcora.test';
const NINA = 'nina@velcora.test';
const CHECKING = 'Checking your payment…';
const NOT_YET = 'No payment has arrived yet. If you paid, it can take a few minutes to arrive.';
const LIMITED = 'Your service is limited until the overdue bill is paid.';
const TOAST_SUCCESS_BACKGROUND = 'rgb(22, 101, 52)';

/**
 * The app's page hidden or shown, as a browser does when another tab comes to the front and
 * goes again. Headless Chromium keeps every page visible, so the state the page reports is set
 * here and the event React Native's AppState listens to is sent.
 */
async function setPageVisible(page: Page, isVisible: boolean): Promise<void> {
  await page.evaluate((visible) => {
    if (visible) {
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    } else {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, isVisible);
}

/** The topmost match: a pushed screen is drawn after the shell, whose tabs stay beneath it. */
const onTop = <T extends { last(): T }>(locator: T): T => locator.last();

/** Taps Pay Now and returns the tab it opened (the app is hidden behind it). */
async function tapPayNow(page: Page): Promise<Page> {
  const opened = page.context().waitForEvent('page');
  await onTop(page.getByRole('button', { name: 'Pay Now' })).click();
  const checkout = await opened;
  await setPageVisible(page, false);
  return checkout;
}

/** On the checkout page: Pay or Cancel, then close it and come back to the app. */
async function finishCheckout(page: Page, checkout: Page, choice: 'Pay' | 'Cancel'): Promise<void> {
  await expect(checkout.getByRole('heading', { name: 'Pay your bill' })).toBeVisible();
  await checkout.getByRole('button', { name: choice, exact: true }).click();
  await expect(checkout.getByText('Return to the app.')).toBeVisible();
  await checkout.close();
  await page.bringToFront();
  await setPageVisible(page, true);
}

const payCalls = async (sandbox: Sandbox) => (await sandbox.requests()).filter((r) => r.endsWith('/pay'));

/** The tabs of the context other than the app's. */
const otherTabs = (context: BrowserContext, page: Page) => context.pages().filter((p) => p !== page);

async function openUnpaidInvoice(page: Page): Promise<void> {
  await signIn(page, MARIA);
  await tab(page, 'Invoices').click();
  await page
    .getByRole('button', { name: /Unpaid/ })
    .first()
    .click();
  await expect(onTop(page.getByText('Billing Statement'))).toBeVisible();
}

test('a pay call held for 8 s: the tab opens on the tap, says what is coming, then shows the checkout', async ({
  page,
  sandbox,
}) => {
  await signIn(page, MARIA);
  await sandbox.fault({
    method: 'POST',
    pathPattern: '/api/v1/invoices/*/pay',
    kind: 'delay',
    delayMs: 8000,
  });
  const checkout = await tapPayNow(page);
  await expect(checkout.getByText('Opening the payment page…')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Opening…' })).toBeDisabled();
  await expect(checkout.getByRole('heading', { name: 'Pay your bill' })).toBeVisible({ timeout: 60_000 });
  expect(checkout.url()).toMatch(/\/checkout\//);
  await expect(page.getByRole('button', { name: 'Pay Now' })).toBeEnabled();

  // The app was behind the tab from the tap on; its return still checks the payment.
  await checkout.close();
  await setPageVisible(page, true);
  await expect(page.getByText(NOT_YET)).toBeVisible();

  // A call that fails after the wait closes the tab and says why.
  await sandbox.clearFaults();
  await page.route('**/api/v1/invoices/*/pay', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 8000));
    await route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Online payments are paused for maintenance.' }),
    });
  });
  // A payment is in flight now: the question comes first.
  await onTop(page.getByRole('button', { name: 'Pay Now' })).click();
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Pay again' }).click();
  const second = await opened;
  await expect(second.getByText('Opening the payment page…')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('Online payments are paused for maintenance.', {
    timeout: 60_000,
  });
  await expect.poll(() => otherTabs(page.context(), page).length).toBe(0);
});

test('Cancel on the checkout: one check at the return, then the note; Pay Now stays', async ({
  page,
  sandbox,
}) => {
  await openUnpaidInvoice(page);
  const checkout = await tapPayNow(page);
  await finishCheckout(page, checkout, 'Cancel');
  await expect(page.getByText(NOT_YET)).toBeVisible();
  await expect(page.getByText(CHECKING)).toHaveCount(0);
  await expect(onTop(page.getByRole('button', { name: 'Pay Now' }))).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Check again' })).toBeVisible();
  expect((await sandbox.requests()).filter((r) => /^GET \/invoices\/VF-/.test(r))).toHaveLength(2);
  await expectNoSeriousViolations(page, 'the note after the first check');
});

test('a payment that posts after 90 s is found on a later return, and the other screens follow', async ({
  page,
  sandbox,
}) => {
  await sandbox.control('POST', 'checkout', { posting_delay_seconds: 90 });
  await openUnpaidInvoice(page);
  await finishCheckout(page, await tapPayNow(page), 'Pay');
  await expect(page.getByText(NOT_YET)).toBeVisible();
  // Away again before the timed checks could see it; the payment posts meanwhile.
  await setPageVisible(page, false);
  await sandbox.control('POST', 'clock', { advance_seconds: 90 });
  await setPageVisible(page, true);
  await expect(page.getByRole('alert')).toHaveText('Payment received. Thank you!', { timeout: 60_000 });
  await expect(page.getByTestId('toast')).toHaveCSS('background-color', TOAST_SUCCESS_BACKGROUND);
  await expect(page.getByText('Paid On', { exact: true })).toBeVisible();
  await expect(page.getByText(NOT_YET)).toHaveCount(0);
  expect(await payCalls(sandbox)).toHaveLength(1);

  await page.getByRole('link', { name: /back/i }).click();
  await expect(page.getByRole('button', { name: /Unpaid/ })).toHaveCount(0);
  await tab(page, 'Home').click();
  await expect(page.getByText('Nothing to pay for now')).toBeVisible();
});

test('"Pay again?" while a payment is in flight: "Wait" starts nothing, "Pay again" a new checkout', async ({
  page,
  sandbox,
}) => {
  await sandbox.control('POST', 'checkout', { posting_delay_seconds: 3600 });
  await signIn(page, MARIA);
  await finishCheckout(page, await tapPayNow(page), 'Pay');
  await expect(page.getByText(NOT_YET)).toBeVisible();

  await page.getByRole('button', { name: 'Pay Now' }).click();
  const dialog = page.getByTestId('pay-again-dialog');
  await expect(dialog.getByText('Pay again?')).toBeVisible();
  await expect(dialog).toContainText(
    /You started paying this bill at \d{1,2}:\d{2}\. If you paid, it can take a few minutes to arrive\./,
  );
  await dialog.getByRole('button', { name: 'Wait' }).click();
  await expect(page.getByText('Pay again?')).toHaveCount(0);
  expect(otherTabs(page.context(), page)).toHaveLength(0);
  expect(await payCalls(sandbox)).toHaveLength(1);
  // The one payment posts: exactly one is recorded.
  await sandbox.control('POST', 'clock', { advance_seconds: 3600 });
  await page.getByRole('button', { name: 'Check again' }).click();
  await expect(page.getByRole('alert')).toHaveText('Payment received. Thank you!', { timeout: 60_000 });
  await expect(page.getByText('Nothing to pay for now')).toBeVisible();
  await expect(page.getByText('₱0.00', { exact: true })).toBeVisible();

  // Another bill, paid once and then again on purpose: the second checkout opens.
  await sandbox.control('POST', 'invoices', { email: MARIA, amount: 500, invoice_number: 'VF-EXTRA-1' });
  await page.getByRole('button', { name: 'Refresh' }).first().click();
  await finishCheckout(page, await tapPayNow(page), 'Pay');
  await page.getByRole('button', { name: 'Pay Now' }).click();
  const opened = page.context().waitForEvent('page');
  await page.getByTestId('pay-again-dialog').getByRole('button', { name: 'Pay again' }).click();
  const again = await opened;
  await expect(again.getByRole('heading', { name: 'Pay your bill' })).toBeVisible();
  expect(await payCalls(sandbox)).toHaveLength(3);
});

test('a limited line: the banner on Home, then Pay Now, Pay and back, and nothing else, to back online', async ({
  page,
  sandbox,
}) => {
  await signIn(page, NINA);
  const card = page.getByTestId('plan-card-gradient');
  await expect(card.getByText(LIMITED)).toBeVisible();
  await expect(card.getByText('Active · Limited')).toBeVisible();
  expect((await sandbox.requests()).filter((r) => r === 'GET /connection')).toHaveLength(1);

  // The three taps.
  await finishCheckout(page, await tapPayNow(page), 'Pay');
  await expect(page.getByRole('alert')).toHaveText('Payment received. Your service will be back shortly.', {
    timeout: 60_000,
  });
  await expect(page.getByText('Nothing to pay for now')).toBeVisible();
  await expect(card.getByText(LIMITED)).toBeVisible();
  // The sandbox brings the line back 20 s after the payment, on its clock.
  await sandbox.control('POST', 'clock', { advance_seconds: 20 });
  await expect(page.getByRole('alert')).toHaveText("You're back online.", { timeout: 90_000 });
  await expect(page.getByText(LIMITED)).toHaveCount(0);
  await expect(card.getByText('Active', { exact: true })).toBeVisible();
});

test('"Add to calendar" on Home gives the bill as a calendar file', async ({ page }) => {
  await signIn(page, MARIA);
  const download = page.waitForEvent('download');
  await page.getByTestId('plan-card-gradient').getByRole('button', { name: 'Add to calendar' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^bill-due-\d{4}-\d{2}-\d{2}\.ics$/);
  const text = fs.readFileSync((await file.path())!, 'utf8').replace(/\r\n[ \t]/g, '');
  const day = /^bill-due-(\d{4})-(\d{2})-(\d{2})\.ics$/.exec(file.suggestedFilename())!.slice(1).join('');
  expect(text).toContain('BEGIN:VEVENT');
  // Commas in a text value are escaped.
  expect(text).toContain('SUMMARY:Velcora Fiber bill due · ₱1\\,299.00');
  expect(text).toContain(`DTSTART;VALUE=DATE:${day}`);
  expect(text).toContain(`UID:bill-due-${day}@velcora-fiber.bills`);
  expect(text).toMatch(/BEGIN:VALARM[\s\S]*TRIGGER:-P2DT15H[\s\S]*END:VALARM/);
});
