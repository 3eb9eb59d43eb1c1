import type { Page } from '@playwright/test';

import { expectNamedControls, expectNoSeriousViolations } from './axe';
import { APP_ORIGIN, expect, signIn, tab, test } from './fixtures';
import { backgroundLuminance } from './theme_colors';

const RESET_CONFIRMATION = 'If an account exists for that email, we have sent a link to reset the password.';

/** The message in the screen's error box (the box's icon glyph is left out). */
function errorBox(page: Page, message: string) {
  return page.getByRole('alert').getByText(message, { exact: true });
}

test.beforeEach(async ({ page }) => {
  await page.goto(`${APP_ORIGIN}/`);
  // The tenant record has arrived once the help line shows.
  await expect(page.getByText('Need help? Call', { exact: false })).toBeVisible();
});

test('a demo subscriber signs in and lands on the Home tab', async ({ page, sandbox }) => {
  await signIn(page, 'maria@velcora.test');
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Client Information' })).toBeVisible();
  await expect(page.getByText('Sign in to your subscriber account')).toHaveCount(0);
  expect(await sandbox.requests()).toContain('POST /auth/login');
});

test('a wrong password shows the server’s message in the error box and keeps the form', async ({ page }) => {
  await page.getByLabel('Email').fill('maria@velcora.test');
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Sign In' }).click();

  await expect(errorBox(page, 'These credentials do not match our records.')).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue('maria@velcora.test');
  await expect(tab(page, 'Home')).toHaveCount(0);
});

test.describe('empty fields are refused without a request', () => {
  for (const [name, email, password, messages] of [
    ['nothing typed', '', '', ['Enter your email', 'Enter your password']],
    ['only spaces in the email', '   ', 'demo1234', ['Enter your email']],
    ['no password', 'maria@velcora.test', '', ['Enter your password']],
  ] as const) {
    test(name, async ({ page, sandbox }) => {
      await page.getByLabel('Email').fill(email);
      await page.getByLabel('Password', { exact: true }).fill(password);
      await page.getByRole('button', { name: 'Sign In' }).click();

      for (const message of messages) await expect(page.getByText(message, { exact: true })).toBeVisible();
      await expect(page.getByText(/^Enter your (email|password)$/)).toHaveCount(messages.length);
      expect(await sandbox.requests()).not.toContain('POST /auth/login');
    });
  }
});

test.describe('Forgot password?', () => {
  test('without an e-mail asks for one first and sends nothing', async ({ page, sandbox }) => {
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(errorBox(page, 'Enter your email address first, then tap Forgot password.')).toBeVisible();
    // The sign-in checks do not run for a reset request.
    await expect(page.getByText('Enter your email', { exact: true })).toHaveCount(0);
    expect(await sandbox.requests()).not.toContain('POST /auth/forgot-password');
  });

  test('with an e-mail sends the trimmed address and shows the sandbox’s confirmation', async ({
    page,
    sandbox,
  }) => {
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(page.getByRole('alert')).toBeVisible();

    await page.getByLabel('Email').fill('  maria@velcora.test ');
    await page.getByRole('button', { name: 'Forgot password?' }).click();

    await expect(page.getByTestId('toast')).toHaveText(RESET_CONFIRMATION);
    // The earlier error box went away when the request started.
    await expect(page.getByText('Enter your email address first', { exact: false })).toHaveCount(0);
    const resets = (await sandbox.control('GET', 'password-resets')) as { data: Array<{ email: string }> };
    expect(resets.data.map((r) => r.email)).toEqual(['maria@velcora.test']);
  });
});

test('the tenant’s name, logo and help line brand the screen', async ({ page }) => {
  await expect(page.getByRole('heading', { name: 'Velcora Fiber' })).toBeVisible();
  await expect(page).toHaveTitle('Velcora Fiber');

  const logo = page.locator('img[src*="/tenant-assets/velcora-fiber/logo.png"]');
  await expect(logo).toHaveCount(1);
  // Served by this test's sandbox (the page reaches it through APP_ORIGIN) and decoded.
  expect(await logo.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/tenant-assets\//);
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  // The image element keeps the picture's square shape, centred in its 72 px high box.
  await expect
    .poll(() =>
      logo.evaluate((img) => [img.getBoundingClientRect().width, img.getBoundingClientRect().height]),
    )
    .toEqual([72, 72]);

  const help = page.getByText('Need help? Call +63 2 8123 4567', { exact: true });
  await expect(help).toBeVisible();
  // Plain text, not a link to the dialer.
  await expect(page.getByRole('link')).toHaveCount(0);
});

test('the eye button reveals and hides the password under a name that says which', async ({ page }) => {
  const password = page.getByLabel('Password', { exact: true });
  await password.fill('secret words');
  await expect(password).toHaveAttribute('type', 'password');

  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(password).not.toHaveAttribute('type', 'password');
  await expect(password).toHaveValue('secret words');

  await page.getByRole('button', { name: 'Hide password' }).click();
  await expect(password).toHaveAttribute('type', 'password');
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} mode`, () => {
    test.use({ colorScheme: scheme });

    test('the login screen wears the theme and passes the accessibility scan', async ({ page }) => {
      const isDark = (luminance: number) => luminance < 0.2;
      expect(isDark(await backgroundLuminance(page.getByRole('main')))).toBe(scheme === 'dark');
      expect(isDark(await backgroundLuminance(page.getByLabel('Email')))).toBe(scheme === 'dark');
      await expectNoSeriousViolations(page, `login screen, ${scheme}`);
      await expectNamedControls(page);

      // Also with the error box and the field messages on screen.
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      const hint = page.getByText('Enter your email address first, then tap Forgot password.');
      await expect(hint).toBeVisible();
      expect(isDark(await backgroundLuminance(hint))).toBe(scheme === 'dark');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect(page.getByText('Enter your password', { exact: true })).toBeVisible();
      await expectNoSeriousViolations(page, `login screen with errors, ${scheme}`);
    });
  });
}
