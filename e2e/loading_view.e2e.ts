import type { Page } from '@playwright/test';

import { APP_ORIGIN, expect, holdRequests, signIn, tab, test } from './fixtures';

const LOGIN_HEADING = 'Sign in to your subscriber account';

/** The loading view's spinner and page colours as drawn. */
function loadingColours(page: Page): Promise<{ spinner: string; page: string }> {
  return page.evaluate(() => {
    const view = document.getElementById('loading-view');
    const svg = view?.querySelector('svg');
    if (!view || !svg) throw new Error('no loading view');
    return { spinner: getComputedStyle(svg).color, page: getComputedStyle(view).backgroundColor };
  });
}

/** Opens the app with its code held back, so only the page itself can draw. */
async function openWithCodeHeld(page: Page): Promise<() => void> {
  const release = await holdRequests(page, 'GET', '/_expo/static/js/**');
  // The code is a deferred script, which the page's DOMContentLoaded waits for.
  await page.goto(`${APP_ORIGIN}/`, { waitUntil: 'commit' });
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  return release;
}

test('a stored session shows the page’s loading view before the app’s code arrives, then the app replaces it', async ({
  page,
}) => {
  // A signed-out start draws the login the page holds instead (prerendered_login.e2e.ts).
  await signIn(page, 'maria@velcora.test');
  const release = await openWithCodeHeld(page);
  // The build's brand colour on the app's page colour.
  expect(await loadingColours(page)).toEqual({ spinner: 'rgb(15, 118, 110)', page: 'rgb(246, 247, 249)' });
  await expect(page.getByText(LOGIN_HEADING)).toBeHidden();

  release();
  await expect(tab(page, 'Home')).toBeVisible();
  await expect(page.locator('#loading-view')).toHaveCount(0);
});

test.describe('in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the loading view is a light spinner on a dark page', async ({ page }) => {
    const release = await openWithCodeHeld(page);
    expect(await loadingColours(page)).toEqual({ spinner: 'rgb(214, 214, 214)', page: 'rgb(24, 24, 24)' });
    release();
    await expect(page.getByText(LOGIN_HEADING)).toBeVisible();
  });
});
