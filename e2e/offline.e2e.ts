// Without a connection: the last answers of a good session, kept (sealed) in the browser, are
// shown after a cold start under one line; a sign-out leaves nothing for the next subscriber.
import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { APP_ORIGIN, expect, signIn, tab, test } from './fixtures';

const OFFLINE_LINE = /^No connection\. Showing your account as of \d{1,2}:\d{2}\.$/;
const MARIA_TICKET = 'Slow speeds in the evening';

/** The tab page on screen; the other tabs stay in the page, hidden. */
function shownTab(page: Page) {
  return page.locator('[role="main"] > :not([aria-hidden="true"])');
}

/** From now on no API request reaches the server: each fails as a cut line does. */
async function cutNetwork(page: Page): Promise<void> {
  await page.route(`${APP_ORIGIN}/api/**`, (route) => route.abort('internetdisconnected'));
}

async function goBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back/ }).click();
}

/** The stored answers are written a moment after they arrive; waits until the device holds some. */
async function waitForStoredAnswers(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('private:stored_answers')?.length ?? 0))
    .toBeGreaterThan(0);
  // The last write is at most a second behind the last answer.
  await page.waitForTimeout(1500);
}

/** A good session that opens every screen the test will need offline. */
async function goodSession(page: Page): Promise<void> {
  await signIn(page, 'maria@velcora.test');
  await expect(page.getByText('Client Information')).toBeVisible();
  await tab(page, 'Invoices').click();
  await expect(page.getByRole('heading', { name: 'My Invoices' })).toBeVisible();
  await shownTab(page)
    .getByRole('button', { name: /Unpaid|Due/ })
    .first()
    .click();
  await expect(page.getByText('Pay by Bank or E-Wallet')).toBeVisible();
  await goBack(page);
  await tab(page, 'Tickets').click();
  await shownTab(page).getByText(MARIA_TICKET).click();
  await expect(page.getByRole('heading', { name: MARIA_TICKET, exact: true })).toBeVisible();
  await goBack(page);
  await tab(page, 'Profile').click();
  await expect(page.getByRole('heading', { name: 'Account Details' })).toBeVisible();
  await waitForStoredAnswers(page);
}

test('a cold start with the network cut shows every screen of the last session, under the line', async ({
  page,
}) => {
  await goodSession(page);
  const stored = await page.evaluate(() => localStorage.getItem('private:stored_answers') ?? '');
  // Sealed: neither the subscriber's name nor her e-mail can be read from storage.
  expect(stored).not.toContain('Maria');
  expect(stored).not.toContain('velcora.test');

  await cutNetwork(page);
  await page.goto(`${APP_ORIGIN}/`);

  await expect(shownTab(page).getByText(OFFLINE_LINE)).toBeVisible();
  await expect(page.getByText('Client Information')).toBeVisible();
  const payNow = page.getByRole('button', { name: 'Pay Now needs a connection' });
  await expect(payNow).toBeVisible();
  await expect(payNow).toBeDisabled();
  await expectNoSeriousViolations(page, 'Home from stored answers');

  await tab(page, 'Invoices').click();
  await expect(shownTab(page).getByText(OFFLINE_LINE)).toBeVisible();
  await shownTab(page)
    .getByRole('button', { name: /Unpaid|Due/ })
    .first()
    .click();
  await expect(page.getByText('Pay by Bank or E-Wallet')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Copy amount' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Copy invoice number' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pay Now needs a connection' })).toBeDisabled();
  await expect(page.getByText(OFFLINE_LINE).filter({ visible: true })).toBeVisible();
  await goBack(page);

  await tab(page, 'Tickets').click();
  await expect(shownTab(page).getByText(OFFLINE_LINE)).toBeVisible();
  await shownTab(page).getByText(MARIA_TICKET).click();
  await expect(page.getByRole('heading', { name: MARIA_TICKET, exact: true })).toBeVisible();
  await expect(page.getByText(OFFLINE_LINE).filter({ visible: true })).toBeVisible();
  await goBack(page);

  await tab(page, 'Profile').click();
  await expect(shownTab(page).getByText(OFFLINE_LINE)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Account Details' })).toBeVisible();
  await expect(shownTab(page).getByRole('button', { name: 'Call Velcora Fiber' })).toBeVisible();
  await expect(shownTab(page).getByRole('button', { name: 'Text Velcora Fiber' })).toBeVisible();
  await expectNoSeriousViolations(page, 'Profile from stored answers');

  // The line is still down at the next start, a while later: the answers are still there.
  await page.waitForTimeout(1500);
  await page.goto(`${APP_ORIGIN}/`);
  await expect(shownTab(page).getByText(OFFLINE_LINE)).toBeVisible();
  await expect(page.getByText('Client Information')).toBeVisible();
  await tab(page, 'Profile').click();
  await expect(page.getByRole('heading', { name: 'Account Details' })).toBeVisible();

  // Back online, a load that succeeds takes the line away.
  await page.unroute(`${APP_ORIGIN}/api/**`);
  await page
    .getByRole('button', { name: /refresh/i })
    .first()
    .click();
  await expect(shownTab(page).getByText(OFFLINE_LINE)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Account Details' })).toBeVisible();
});

test('without a stored answer the error view stays, with the provider a call or a text away', async ({
  page,
}) => {
  await signIn(page, 'maria@velcora.test');
  await expect(page.getByText('Client Information')).toBeVisible();
  await cutNetwork(page);
  // Status was never opened, so nothing of it is stored.
  await tab(page, 'Status').click();
  await expect(
    shownTab(page).getByText('No internet connection. Check your network and try again.'),
  ).toBeVisible();
  const call = shownTab(page).getByRole('button', { name: 'Call Velcora Fiber' });
  await expect(call).toBeVisible();
  await expect(shownTab(page).getByRole('button', { name: 'Text Velcora Fiber' })).toBeVisible();
});

test("after a sign-out the next subscriber sees none of the first one's data, online or offline", async ({
  page,
}) => {
  await goodSession(page);
  await shownTab(page).getByRole('button', { name: 'Sign Out' }).click();
  await page.getByTestId('sign-out-dialog').getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByLabel('Email')).toBeVisible();
  // Nothing of the first session is left on the device.
  expect(await page.evaluate(() => localStorage.getItem('private:stored_answers'))).toBeNull();

  await page.getByLabel('Email').fill('jose@velcora.test');
  await page.getByLabel('Password', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Client Information')).toBeVisible();
  await expect(page.getByText('Maria Santos')).toHaveCount(0);
  await tab(page, 'Tickets').click();
  await expect(shownTab(page).getByText('Router keeps rebooting')).toBeVisible();
  await expect(page.getByText(MARIA_TICKET)).toHaveCount(0);
  await waitForStoredAnswers(page);

  await cutNetwork(page);
  await page.goto(`${APP_ORIGIN}/`);
  await expect(page.getByText('Client Information')).toBeVisible();
  await expect(page.getByText('Maria Santos')).toHaveCount(0);
  await tab(page, 'Profile').click();
  // His own stored account, never hers.
  await expect(shownTab(page).getByText(OFFLINE_LINE)).toBeVisible();
  await expect(shownTab(page).getByText('Jose Dela Cruz')).toBeVisible();
  await expect(page.getByText('Maria Santos')).toHaveCount(0);
  await tab(page, 'Tickets').click();
  await expect(page.getByText(MARIA_TICKET)).toHaveCount(0);
});

test('Edit details brought back by browser Forward starts from the saved e-mail; a phone save keeps it', async ({
  page,
}) => {
  const saved: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().endsWith('/profile')) saved.push(request.postDataJSON());
  });
  await signIn(page, 'maria@velcora.test');
  await tab(page, 'Profile').click();
  await expect(page.getByRole('heading', { name: 'Account Details' })).toBeVisible();
  await shownTab(page).getByRole('button', { name: 'Edit contact details' }).click();
  await page.getByLabel('Email').fill('maria.new@example.test');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  // Saving closes the form, as the browser's Back would.
  await expect(page.getByRole('alert')).toHaveText('Profile updated.');
  await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();

  await page.goForward();
  await expect(page.getByRole('heading', { name: 'Edit Details' })).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue('maria.new@example.test');
  await page.getByLabel('Phone').fill('0917 000 1111');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();

  expect(saved.at(-1)).toEqual({ email: 'maria.new@example.test', phone: '0917 000 1111' });
  // The profile as the server now holds it.
  await expect(page.getByRole('main')).toMatchAriaSnapshot(`
    - heading "Account Details"
    - text: /Email maria\\.new@example\\.test Phone 0917 000 1111/
  `);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the offline views pass the accessibility scan (${colorScheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    await signIn(page, 'maria@velcora.test');
    await expect(page.getByText('Client Information')).toBeVisible();
    await tab(page, 'Status').click();
    await expect(shownTab(page).getByText('Live speed')).toBeVisible();
    await waitForStoredAnswers(page);

    await cutNetwork(page);
    await page.goto(`${APP_ORIGIN}/`);
    await expect(shownTab(page).getByText(OFFLINE_LINE)).toBeVisible();
    await expectNoSeriousViolations(page, `Home from stored answers (${colorScheme})`);
    await tab(page, 'Status').click();
    await expect(shownTab(page).getByText(OFFLINE_LINE)).toBeVisible();
    await expectNoSeriousViolations(page, `Status from stored answers (${colorScheme})`);
    // Profile offers the support links at its top while offline.
    await tab(page, 'Profile').click();
    await expect(shownTab(page).getByRole('button', { name: 'Call Velcora Fiber' }).first()).toBeVisible();
    await expectNoSeriousViolations(page, `Profile from stored answers (${colorScheme})`);
  });
}
