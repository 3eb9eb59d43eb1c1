import { APP_ORIGIN, expect, signIn, test } from './fixtures';

test('the document title becomes the tenant name from the tenant record', async ({ page }) => {
  await page.goto(`${APP_ORIGIN}/`);
  await expect(page.getByText('Sign in to your subscriber account')).toBeVisible();
  await expect(page).toHaveTitle('Velcora Fiber');
});

test('a stored token the sandbox has expired sends the app back to sign-in', async ({ page, sandbox }) => {
  await signIn(page, 'maria@velcora.test');
  await sandbox.control('POST', 'tokens/expire', { email: 'maria@velcora.test' });
  await page.reload();
  await expect(page.getByText('Sign in to your subscriber account')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
});

for (const kind of ['status', 'html'] as const) {
  test(`a ${kind === 'status' ? '500' : 'HTML page'} on the tenant call changes nothing visible`, async ({
    page,
    sandbox,
  }) => {
    // First start: the tenant record arrives and is cached.
    await page.goto(`${APP_ORIGIN}/`);
    await expect(page.getByRole('heading', { name: 'Velcora Fiber' })).toBeVisible();
    await sandbox.fault({
      method: 'GET',
      pathPattern: '/api/v1/tenant',
      kind,
      status: kind === 'status' ? 500 : 200,
    });
    await page.reload();
    await expect(page.getByText('Sign in to your subscriber account')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Velcora Fiber' })).toBeVisible();
    await expect(page).toHaveTitle('Velcora Fiber');
    await expect(page.getByText('Need help? Call', { exact: false })).toBeVisible();
  });
}
