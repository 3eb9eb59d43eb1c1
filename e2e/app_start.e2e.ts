import { APP_ORIGIN, expect, holdRequests, signIn, test } from './fixtures';

test('the document title becomes the tenant name from the tenant record', async ({ page }) => {
  await page.goto(`${APP_ORIGIN}/`);
  await expect(page.getByText('Sign in to your subscriber account')).toBeVisible();
  await expect(page).toHaveTitle('Velcora Fiber');
});

test('a first visit is in the tenant’s name and colours before the tenant call answers', async ({ page }) => {
  // The page carries the record it was built with; the call only replaces it.
  const release = await holdRequests(page, 'GET', '/api/v1/tenant');
  await page.goto(`${APP_ORIGIN}/`);
  await expect(page.getByRole('heading', { name: 'Velcora Fiber' })).toBeVisible();
  await expect(page).toHaveTitle('Velcora Fiber');
  await expect(page.getByText('Need help? Call +63 2 8123 4567', { exact: true })).toBeVisible();
  // The filled button is painted by the surface around the element that takes the press.
  const painted = await page.getByRole('button', { name: 'Sign In' }).evaluate((button) => {
    const colours: string[] = [];
    for (let e: Element | null = button; e && colours.length < 4; e = e.parentElement)
      colours.push(getComputedStyle(e).backgroundColor);
    return colours;
  });
  expect(painted).toContain('rgb(15, 118, 110)');
  release();
  await expect(page.getByRole('heading', { name: 'Velcora Fiber' })).toBeVisible();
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

test("the page lists the order in which its code's modules start, all of them, so they can start a slice at a time", async ({
  page,
}) => {
  // Without the list (say, Metro wrote its bundle another way) the app still starts, but in one
  // long task during which the drawn page takes no key press.
  await page.goto(`${APP_ORIGIN}/`);
  await expect(page.getByText('Sign in to your subscriber account')).toBeVisible();
  const { listed, defined } = await page.evaluate(async () => {
    const order = JSON.parse(document.getElementById('module-order')?.textContent ?? '[]') as number[];
    const script = document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/web/"]');
    const bundle = script ? await (await fetch(script.src)).text() : '';
    return { listed: new Set(order).size, defined: bundle.split('\n__d(function').length - 1 };
  });
  expect(defined).toBeGreaterThan(100);
  expect(listed).toBeGreaterThan(defined * 0.9);
});
