import { expect, signIn, tab, test } from './fixtures';

// A browser has no pull gesture: each screen that refreshes on a pull offers a Refresh button.
test('the Refresh button reloads what a pull would', async ({ page, sandbox }) => {
  await signIn(page, 'jose@velcora.test');
  const refresh = page.getByRole('button', { name: 'Refresh' });

  await tab(page, 'Invoices').click();
  await expect(page.getByRole('heading', { name: 'My Invoices' })).toBeVisible();
  const before = (await sandbox.requests()).filter((r) => r === 'GET /invoices?page=1').length;
  await refresh.click();
  await expect
    .poll(async () => (await sandbox.requests()).filter((r) => r === 'GET /invoices?page=1').length)
    .toBe(before + 1);

  await page.getByText('Cancelled').first().click();
  await expect(page.getByText('Billing Statement')).toBeVisible();
  const detail = (await sandbox.requests()).filter((r) => r.startsWith('GET /invoices/')).length;
  await refresh.click();
  await expect
    .poll(async () => (await sandbox.requests()).filter((r) => r.startsWith('GET /invoices/')).length)
    .toBe(detail + 1);
});
