// Billing against the real sandbox: the invoice list paged to its end, invoice numbers that hold
// "/", copying bank accounts, the PDF download, and paying through the checkout page in a new tab.
import type { Locator, Page } from '@playwright/test';

import { expect, holdRequests, signIn, tab, test, type Sandbox, pullToRefresh } from './fixtures';

const MARIA = 'maria@velcora.test';
const JOSE = 'jose@velcora.test';
const TOAST_ERROR_BACKGROUND = 'rgb(153, 27, 27)';

/** The invoice card whose text matches `name` (a card is one button with all its texts). */
function card(page: Page, name: RegExp): Locator {
  return page.getByRole('button', { name }).first();
}

/**
 * The topmost match: a pushed screen is drawn after the shell, whose tabs stay in the page
 * beneath it (the Home tab shows the fee hint too, the list the invoice numbers).
 */
function onTop(locator: Locator): Locator {
  return locator.last();
}

async function openInvoices(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await tab(page, 'Invoices').click();
  await expect(page.getByRole('heading', { name: 'My Invoices' })).toBeVisible();
}

/** The list's pages as requested, e.g. ["page=1", "page=2"]. */
async function pagesRequested(sandbox: Sandbox): Promise<string[]> {
  return (await sandbox.requests())
    .filter((line) => /^GET \/invoices\?page=\d+$/.test(line))
    .map((line) => line.slice('GET /invoices?'.length));
}

/** Scrolls the invoice list to the end of what is loaded, as a swipe up to the bottom would. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('invoice-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
}

/**
 * Taps a PDF control and returns the first bytes of the document the browser was handed. The app
 * opens the PDF in a new tab from a blob URL (or, when a tab is refused, downloads it); the blob
 * belongs to the app's page, so it is read back there.
 */
async function downloadPdfHead(page: Page, control: Locator): Promise<string> {
  const popup = page.context().waitForEvent('page');
  await control.click();
  const tab = await popup;
  await expect.poll(() => tab.url()).toMatch(/^blob:/);
  const head = await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    return String.fromCharCode(...bytes.slice(0, 5));
  }, tab.url());
  await tab.close();
  return head;
}

test("jose's list pages to the end with one request per page, and asks for nothing after the last", async ({
  page,
  sandbox,
}) => {
  await openInvoices(page, JOSE);
  const footer = page.getByLabel('Loading more invoices');
  await expect(footer).toBeVisible();
  // Nothing but a scroll movement near the end asks for the next page.
  expect(await pagesRequested(sandbox)).toEqual(['page=1']);

  await expect(async () => {
    await scrollToEnd(page);
    await expect(footer).toHaveCount(0, { timeout: 1_000 });
  }).toPass();
  // The oldest invoice is jose's prorated first month.
  const last = page.getByRole('button', { name: /Prorated/ }).last();
  await expect(last).toBeVisible();
  await expect(last).toContainText('Paid on');

  await scrollToEnd(page);
  await page.getByTestId('invoice-list').evaluate((list) => list.scrollBy(0, -300));
  await scrollToEnd(page);
  await expect.poll(() => pagesRequested(sandbox)).toEqual(['page=1', 'page=2', 'page=3']);
});

test('coming back from an invoice reloads page 1; nothing asks for a further page meanwhile', async ({
  page,
  sandbox,
}) => {
  await openInvoices(page, JOSE);
  await card(page, /Paid on/).click();
  await expect(onTop(page.getByText('Billing Statement'))).toBeVisible();
  await expect(page.getByRole('button', { name: 'Download PDF' })).toBeVisible();
  await page.getByRole('link', { name: /back/i }).click();
  await expect(page.getByRole('heading', { name: 'My Invoices' })).toBeVisible();
  await expect.poll(() => pagesRequested(sandbox)).toEqual(['page=1', 'page=1']);
  await expect(page.getByLabel('Loading more invoices')).toBeVisible();
  expect(await pagesRequested(sandbox)).toEqual(['page=1', 'page=1']);
});

test('an invoice number with "/" opens its detail and its PDF, sent as one path segment', async ({
  page,
  sandbox,
}) => {
  await openInvoices(page, MARIA);
  const paidCard = card(page, /Paid on/);
  const number = (await paidCard.getByText(/^VF-\d{4}\/\d{2}-0101$/).textContent()) ?? '';
  expect(number).toContain('/');

  await paidCard.click();
  await expect(page.getByText('Billing Statement')).toBeVisible();
  await expect(onTop(page.getByText(number, { exact: true }))).toBeVisible();
  await expect(page.getByText('Payments Received')).toBeVisible();

  const head = await downloadPdfHead(page, page.getByRole('button', { name: 'Download PDF' }));
  expect(head).toBe('%PDF-');
  const segment = number.replace('/', '%2F');
  const requests = await sandbox.requests();
  expect(requests).toContain(`GET /invoices/${segment}`);
  expect(requests).toContain(`GET /invoices/${segment}/pdf`);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test("a paid card's own PDF control yields the PDF and leaves the list in place", async ({
  page,
  sandbox,
}) => {
  await openInvoices(page, JOSE);
  const paidCard = page.getByRole('button', { name: /Paid on/ }).first();
  const number = (await paidCard.getByText(/^INV-/).textContent()) ?? '';
  const control = page.getByRole('button', { name: 'Download PDF' }).first();

  expect(await downloadPdfHead(page, control)).toBe('%PDF-');
  expect(await sandbox.requests()).toContain(`GET /invoices/${number}/pdf`);
  await expect(page.getByRole('heading', { name: 'My Invoices' })).toBeVisible();
  await expect(page.getByText('Billing Statement')).toHaveCount(0);
  await expect(control).toContainText('Download PDF');
  await expect(control).toBeEnabled();
});

test('a paid card from the keyboard and beside its PDF control: one stop each, and both open the invoice', async ({
  page,
}) => {
  await openInvoices(page, JOSE);
  const paidCard = card(page, /Paid on/);
  // The card's button and its PDF control sit side by side in the card.
  const control = paidCard.locator('xpath=..').getByRole('button', { name: 'Download PDF' });

  // The space left of the control is for touch and mouse only: Tab goes straight on to it.
  await paidCard.focus();
  await page.keyboard.press('Tab');
  await expect(control).toBeFocused();

  await paidCard.focus();
  await page.keyboard.press('Enter');
  await expect(onTop(page.getByText('Billing Statement'))).toBeVisible();
  await page.getByRole('link', { name: /back/i }).click();
  await expect(page.getByRole('heading', { name: 'My Invoices' })).toBeVisible();

  const box = await control.boundingBox();
  if (!box) throw new Error('the PDF control is not on screen');
  await page.mouse.click(box.x - 40, box.y + box.height / 2);
  await expect(onTop(page.getByText('Billing Statement'))).toBeVisible();
});

test('nothing on the way of a wheel scroll over the list can hold it back', async ({ page }) => {
  await openInvoices(page, JOSE);
  await expect(card(page, /Paid on/)).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  // The list's scrolling element, each of its ancestors, and the window.
  const blocking: string[] = [];
  for (let depth = 0; ; depth++) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `(() => {
        let node = document.querySelector('[data-testid="invoice-list"]');
        for (let i = 0; i < ${depth} && node; i++) node = node.parentNode;
        return node ?? window;
      })()`,
    });
    if (!result.objectId) throw new Error('no element to ask');
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
    blocking.push(...listeners.filter((l) => l.type === 'wheel' && !l.passive).map(() => `${depth} up`));
    if (result.className === 'Window') break;
  }
  expect(blocking).toEqual([]);
});

test.describe('bank accounts', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('copying puts exactly the account number on the clipboard and says so', async ({ page }) => {
    await openInvoices(page, MARIA);
    await card(page, /Unpaid/).click();
    await expect(page.getByText('Pay by Bank or E-Wallet')).toBeVisible();

    // Each named for its bank ("Copy BDO account number").
    const copies = page.getByRole('button', { name: /^Copy .+ account number$/ });
    await expect(copies).toHaveCount(3);
    // In the order the server lists them; the e-wallet number holds spaces.
    for (const [index, accountNumber] of [
      [0, '0012-3456-7890'],
      [2, '0917 555 0142'],
    ] as const) {
      await copies.nth(index).click();
      await expect(page.getByRole('alert')).toHaveText('Account number copied.');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(accountNumber);
    }
  });
});

test('Pay Now opens the checkout in a new tab; once paid there, the invoice reads paid', async ({ page }) => {
  await openInvoices(page, MARIA);
  await card(page, /Unpaid/).click();
  await expect(onTop(page.getByText('A ₱15.00 convenience fee is added to online payments.'))).toBeVisible();
  const release = await holdRequests(page, 'POST', '/api/v1/invoices/*/pay');

  const popup = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await expect(page.getByRole('button', { name: 'Opening…' })).toBeDisabled();
  release();
  const checkout = await popup;
  await expect(checkout.getByRole('heading', { name: 'Pay your bill' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pay Now' })).toBeEnabled();

  await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(checkout.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  await checkout.close();

  // Back in the app, a pull on the statement shows the payment.
  await pullToRefresh(page.getByText('Billing Statement'));
  await expect(page.getByText('Paid On', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Download PDF' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pay Now' })).toHaveCount(0);

  // The list reloads on the way back: nothing of maria's is left unpaid.
  await page.getByRole('link', { name: /back/i }).click();
  await expect(page.getByRole('heading', { name: 'My Invoices' })).toBeVisible();
  await expect(card(page, /Paid on/)).toBeVisible();
  await expect(page.getByRole('button', { name: /Unpaid/ })).toHaveCount(0);
});

test('a failed pay call shows its message in a red toast and Pay Now comes back', async ({
  page,
  sandbox,
}) => {
  await openInvoices(page, MARIA);
  await card(page, /Unpaid/).click();
  await sandbox.fault({
    method: 'POST',
    pathPattern: '/api/v1/invoices/*/pay',
    kind: 'status',
    status: 503,
    body: { message: 'Online payments are paused for maintenance.' },
  });

  await page.getByRole('button', { name: 'Pay Now' }).click();
  const toast = page.getByRole('alert');
  await expect(toast).toHaveText('Online payments are paused for maintenance.');
  await expect(page.getByTestId('toast')).toHaveCSS('background-color', TOAST_ERROR_BACKGROUND);
  await expect(page.getByRole('button', { name: 'Pay Now' })).toBeEnabled();
  // The tab opened on the tap is closed again.
  await expect.poll(() => page.context().pages().length).toBe(1);

  // The fault gone, the same button works again.
  await sandbox.clearFaults();
  const popup = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await expect((await popup).getByRole('heading', { name: 'Pay your bill' })).toBeVisible();
});
