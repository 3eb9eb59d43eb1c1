import type { Locator, Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { expect, signIn, tab, test } from './fixtures';

const SIGN_IN_PROMPT = 'Sign in to your subscriber account';

/** The tab page on screen; the other tabs stay in the page, hidden. */
function shownTab(page: Page) {
  return page.locator('[role="main"] > :not([aria-hidden="true"])');
}

async function openProfile(page: Page, name: string): Promise<void> {
  await signIn(page, `${name}@velcora.test`);
  await tab(page, 'Profile').click();
  await expect(page.getByRole('heading', { name: 'Account Details' })).toBeVisible();
}

async function openRow(page: Page, row: 'Edit contact details' | 'Plan details' | 'Change password') {
  await shownTab(page).getByRole('button', { name: row }).click();
}

/** The Account Details card holds `text` (a regular expression's source) among its rows. */
async function expectAccountDetails(page: Page, text: string) {
  await expect(page.getByRole('main')).toMatchAriaSnapshot(`
    - heading "Account Details"
    - text: /${text}/
  `);
}

/** The opacity the element is drawn with, its ancestors' included. */
function shownOpacity(target: Locator): Promise<number> {
  return target.evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

async function fillPasswords(page: Page, current: string, next: string) {
  await page.getByLabel('Current Password').fill(current);
  await page.getByLabel('New Password', { exact: true }).fill(next);
  await page.getByLabel('Confirm New Password').fill(next);
  await page.getByRole('button', { name: 'Change Password' }).click();
}

test.describe('Edit Details', () => {
  test('a new e-mail is saved: the profile confirms and shows it', async ({ page, sandbox }) => {
    await openProfile(page, 'maria');
    await openRow(page, 'Edit contact details');
    await expect(page.getByRole('heading', { name: 'Edit Details' })).toBeVisible();
    // Name and address are the provider's to change.
    await expect(page.getByLabel('Full Name')).toHaveValue('Maria Santos');
    await expect(page.getByLabel('Full Name')).not.toBeEditable();
    await expect(page.getByLabel('Service Address')).not.toBeEditable();
    await expect(page.getByText('Contact your provider to change your name or address.')).toBeVisible();

    await page.getByLabel('Email').fill('  maria.santos@example.test ');
    await page.getByRole('button', { name: 'Save Changes' }).click();

    await expect(page.getByRole('alert')).toHaveText('Profile updated.');
    await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
    await expectAccountDetails(page, String.raw`Email maria\.santos@example\.test Phone`);
    const requests = await sandbox.requests();
    expect(requests).toContain('PUT /profile');
    // The profile was loaded again after the save.
    expect(requests.filter((r) => r === 'GET /me')).toHaveLength(2);
  });

  test("another subscriber's e-mail is refused under the field, and the form stays open", async ({
    page,
  }) => {
    await openProfile(page, 'maria');
    await openRow(page, 'Edit contact details');
    await page.getByLabel('Email').fill('jose@velcora.test');
    await page.getByRole('button', { name: 'Save Changes' }).click();

    await expect(page.getByText('The email has already been taken.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Edit Details' })).toBeVisible();
    // A message under a field is the whole answer: no toast besides it.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByLabel('Email')).toHaveValue('jose@velcora.test');
    await expectNoSeriousViolations(page, 'Edit Details with a field error');

    await page.getByLabel('Email').fill('maria.s@example.test');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByRole('alert')).toHaveText('Profile updated.');
    await expectAccountDetails(page, String.raw`Email maria\.s@example\.test Phone`);
  });
});

test.describe('Change Password', () => {
  test('a wrong current password is refused under that field', async ({ page }) => {
    await openProfile(page, 'maria');
    await openRow(page, 'Change password');
    await expect(page.getByText('Your other signed-in devices will be signed out.')).toBeVisible();
    await fillPasswords(page, 'not-my-password', 'a-new-password');

    await expect(page.getByText('The current password is incorrect.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expectNoSeriousViolations(page, 'Change Password with a field error');
  });

  test('a changed password keeps this device signed in and is the one to sign in with', async ({
    page,
    sandbox,
  }) => {
    await openProfile(page, 'maria');
    await openRow(page, 'Change password');
    await fillPasswords(page, 'demo1234', 'a-new-password');

    await expect(page.getByRole('alert')).toHaveText('Password changed.');
    await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
    // No reload for a password change.
    expect((await sandbox.requests()).filter((r) => r === 'GET /me')).toHaveLength(1);

    // This device keeps its token across a fresh start.
    await page.reload();
    await expect(tab(page, 'Home')).toBeVisible();
    await expect(page.getByText(SIGN_IN_PROMPT)).toHaveCount(0);

    const signInStatus = async (password: string) =>
      (
        await fetch(`${sandbox.url}/api/v1/auth/login`, {
          method: 'POST',
          headers: { 'X-Tenant': 'velcora-fiber', 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'maria@velcora.test', password }),
        })
      ).status;
    expect(await signInStatus('a-new-password')).toBe(200);
    expect(await signInStatus('demo1234')).toBe(422);
  });
});

test.describe('My Plan', () => {
  test('a subscriber with a plan sees its card, subscription, features and description', async ({ page }) => {
    await openProfile(page, 'maria');
    await openRow(page, 'Plan details');
    await expect(page.getByRole('heading', { name: 'My Plan' })).toBeVisible();
    await expect(page.locator('body')).toMatchAriaSnapshot(`
      - text: CURRENT PLAN Fiber 100 ₱1,299.00 / monthly
      - heading "Subscription"
      - text: /^Status Active Started \\w{3} \\d{2}, \\d{4} Renews \\w{3} \\d{2}, \\d{4} Max Routers 2$/
      - heading "Plan Features"
      - text: Up to 100 Mbps Unlimited data Wi-Fi 6 router included 24/7 support hotline
      - heading "About This Plan"
      - text: "Room for the whole family: streaming, gaming and working from home at once."
    `);
    await expectNoSeriousViolations(page, 'My Plan');

    await page.getByRole('link', { name: /back/i }).click();
    await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  });

  test('a subscriber without a subscription is told so', async ({ page }) => {
    await openProfile(page, 'ramon');
    await expectAccountDetails(page, 'Plan None Due Day');
    await openRow(page, 'Plan details');
    await expect(page.getByText('No active subscription')).toBeVisible();
    await expect(page.getByText('Contact your provider to subscribe to a plan.')).toBeVisible();
    await expect(page.getByText('CURRENT PLAN')).toHaveCount(0);
  });
});

test.describe('Sign out', () => {
  test('confirming signs out to the login screen, and the next sign-in starts on Home', async ({
    page,
    sandbox,
  }) => {
    await openProfile(page, 'maria');
    await shownTab(page).getByRole('button', { name: 'Sign Out' }).click();
    await expect(page.getByText('You will need your email and password to sign in again.')).toBeVisible();
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();

    await expect(page.getByText(SIGN_IN_PROMPT)).toBeVisible();
    await expect(tab(page, 'Home')).toHaveCount(0);
    await expect.poll(() => sandbox.requests()).toContain('POST /auth/logout');

    // Straight from the login screen, without restarting the app.
    await page.getByLabel('Email').fill('jose@velcora.test');
    await page.getByLabel('Password', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Client Information' })).toBeVisible();
    await expect(shownTab(page).getByText('Jose Dela Cruz', { exact: true })).toBeVisible();
  });

  test('Cancel in the dialog keeps the session', async ({ page, sandbox }) => {
    await openProfile(page, 'maria');
    await shownTab(page).getByRole('button', { name: 'Sign Out' }).click();
    const question = page.getByText('Sign out?', { exact: true });
    await expect(question).toBeVisible();
    // Scanned once it has faded in: half-transparent text would fail the contrast check.
    await expect.poll(() => shownOpacity(question)).toBe(1);
    await expectNoSeriousViolations(page, 'sign-out dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await expect(question).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
    expect(await sandbox.requests()).not.toContain('POST /auth/logout');
    await page.reload();
    await expect(tab(page, 'Home')).toBeVisible();
    await expect(page.getByText(SIGN_IN_PROMPT)).toHaveCount(0);
  });
});

test('the Bill reminders row offers the bill due as a calendar file, and no switch', async ({ page }) => {
  await openProfile(page, 'maria');
  const shown = shownTab(page);
  await expect(shown.getByText('Bill reminders', { exact: true })).toBeVisible();
  await expect(shown.getByRole('switch')).toHaveCount(0);
  const download = page.waitForEvent('download');
  await shown.getByRole('button', { name: 'Add to calendar' }).click();
  expect((await download).suggestedFilename()).toMatch(/^bill-due-\d{4}-\d{2}-\d{2}\.ics$/);
});

test('the Profile tab has no serious accessibility faults', async ({ page }) => {
  await openProfile(page, 'maria');
  await expectNoSeriousViolations(page, 'Profile');
});
