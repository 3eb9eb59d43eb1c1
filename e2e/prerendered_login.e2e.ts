/*
 * Opens the app's page with its JavaScript held back, then releases it and checks what becomes of
 * the login form already drawn in the markup. The held tests share one order: block the script
 * requests, open the page, act on or check the bare markup, release, then wait for what the app
 * makes of it. Where console output matters, the listeners go on before navigation, and the array
 * they fill is compared with an empty one late in the test. The remaining cases are those where
 * the drawn form must not be taken over: a stored session, a dark colour scheme and a newer cached
 * record.
 */
import type { Page } from '@playwright/test';

import { shownTab } from './fault_matrix';
import { APP_ORIGIN, DEMO_PASSWORD, expect, holdRequests, signIn, tab, test } from './fixtures';

const LOGIN_HEADING = 'Sign in to your subscriber account';
// React's messages (full in development, by number in production) for a page that did not match.
const HYDRATION_PROBLEM = /hydrat|did not match|react\.dev\/errors\/(418|423|425)/i;

/**
 * The page's console errors, and what it says of a page React could not take over (in
 * production React reports that as an uncaught error; the blocked worker's own is left out).
 */
function consoleOf(page: Page): string[] {
  // The caller gets this same array and the listeners go on appending to it, so it has to be read
  // after the steps it should cover, not copied at the start.
  const messages: string[] = [];
  // Playwright does not replay past events, so this has to run before the page is opened or early
  // messages are lost.
  page.on('console', (message) => {
    // Anything logged as an error counts, whatever it says, while a warning or plain log counts
    // only when it matches the pattern.
    if (message.type() === 'error' || HYDRATION_PROBLEM.test(message.text())) messages.push(message.text());
  });
  page.on('pageerror', (error) => {
    if (HYDRATION_PROBLEM.test(error.message)) messages.push(error.message);
  });
  return messages;
}

/** Opens the app with its code held back, so only the page itself can draw. */
async function openWithCodeHeld(page: Page): Promise<() => void> {
  // The hold has to be in place before navigation starts, or the first script could slip through
  // and the app would draw before the checks.
  const release = await holdRequests(page, 'GET', '/_expo/static/js/**');
  // By default goto waits for the load event, which the held scripts would keep from firing;
  // "commit" returns as soon as the response has begun to arrive.
  await page.goto(`${APP_ORIGIN}/`, { waitUntil: 'commit' });
  return release;
}

/** True once the app has taken the drawn page over (the root no longer carries its mark). */
async function expectTakenOver(page: Page): Promise<void> {
  // The mark is part of the selector, so the count drops to zero when the attribute is removed
  // even though the root element stays. The assertion retries until then.
  await expect(page.locator('#root[data-prerendered]')).toHaveCount(0);
}

test('a first visit shows the login form from the page itself, then the app takes it over quietly', async ({
  page,
}) => {
  const messages = consoleOf(page);
  const release = await openWithCodeHeld(page);
  await expect(page.getByText(LOGIN_HEADING)).toBeVisible();
  await expect(page.getByLabel('Email')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();

  // Marks the drawn heading: taken over, it is the same element; drawn again, a new one.
  await page
    .getByRole('heading', { name: 'Velcora Fiber' })
    .evaluate((el) => el.setAttribute('data-drawn', ''));

  release();
  await expectTakenOver(page);
  await expect(page.getByRole('heading', { name: 'Velcora Fiber' })).toHaveAttribute('data-drawn', '');
  await page.getByLabel('Email').fill('maria@velcora.test');
  // Label matching takes substrings and ignores case, so `exact` keeps this to the field labelled
  // just "Password".
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(tab(page, 'Home')).toBeVisible();
  // Read after the sign-in, so problems reported while Home is being drawn fail the test as well.
  expect(messages).toEqual([]);
});

test('an address of a screen behind the sign-in is taken over the same way, and opens after it', async ({
  page,
}) => {
  const messages = consoleOf(page);
  // Nothing is held here: the page and its scripts load at their own pace, and only the end of the
  // takeover is awaited.
  await page.goto(`${APP_ORIGIN}/invoices`);
  await expectTakenOver(page);
  await expect(page.getByText(LOGIN_HEADING)).toBeVisible();
  await page.getByLabel('Email').fill('maria@velcora.test');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // The address asked for has to survive the sign-in, so Invoices is the selected tab rather than
  // Home.
  await expect(tab(page, 'Invoices')).toHaveAttribute('aria-selected', 'true');
  expect(messages).toEqual([]);
});

test('a stored session never shows the drawn login: the loading view, then Home', async ({ page }) => {
  await signIn(page, 'maria@velcora.test');
  const release = await openWithCodeHeld(page);
  // The held scripts have not run yet, so the choice between loading view and login has to be made
  // without them.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByText(LOGIN_HEADING)).toBeHidden();
  release();
  await expect(tab(page, 'Home')).toBeVisible();
  // Stricter than the hidden check before the release: then the drawn login could be in the
  // document unseen, now it has to be gone from it.
  await expect(page.getByText(LOGIN_HEADING)).toHaveCount(0);
});

test.describe('in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the light login drawn at export time is not shown; the app draws its own', async ({ page }) => {
    const messages = consoleOf(page);
    const release = await openWithCodeHeld(page);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(page.getByText(LOGIN_HEADING)).toBeHidden();
    release();
    await expect(page.getByText(LOGIN_HEADING)).toBeVisible();
    // The app's own form has to replace the drawn one; a copy left beside it would make the count
    // 2.
    await expect(page.getByText(LOGIN_HEADING)).toHaveCount(1);
    expect(messages).toEqual([]);
  });
});

test('what is typed before the app has taken the form over is kept', async ({ page }) => {
  const messages = consoleOf(page);
  const release = await openWithCodeHeld(page);
  await page.getByLabel('Email').fill('maria@velcora.test');
  release();
  await expectTakenOver(page);
  await expect(page.getByLabel('Email')).toHaveValue('maria@velcora.test');
  expect(messages).toEqual([]);
  // The email is not typed again, so signing in works only if the app itself holds the early text,
  // not just the input element on screen.
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(tab(page, 'Home')).toBeVisible();
});

test('what is typed into a drawn login that gives way to a newer cached record is kept in the new one', async ({
  page,
  sandbox,
}) => {
  // A first visit caches a record newer than the page's (here: renamed), so the next start draws
  // its own login instead of taking over the one the page was drawn with.
  await page.route('**/api/v1/tenant', async (route) => {
    // The request is sent on to the sandbox and only the name in its answer is changed, so the
    // rest of the record stays as the sandbox serves it.
    const response = await route.fetch({ url: `${sandbox.url}/api/v1/tenant` });
    const body = (await response.json()) as { data: { name: string } };
    body.data.name = 'Velcora Fiber Plus';
    await route.fulfill({ response, json: body });
  });
  await page.goto(`${APP_ORIGIN}/`);
  // Waiting for the new name makes sure the changed record has reached the app before the page is
  // opened a second time.
  await expect(page.getByRole('heading', { name: 'Velcora Fiber Plus' })).toBeVisible();

  const release = await openWithCodeHeld(page);
  // Without `exact` this would also match "Velcora Fiber Plus" and could not tell the drawn
  // heading from the app's.
  await expect(page.getByRole('heading', { name: 'Velcora Fiber', exact: true })).toBeVisible();
  await page.getByLabel('Email').fill('maria@velcora.test');
  release();
  await expect(page.getByRole('heading', { name: 'Velcora Fiber Plus' })).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue('maria@velcora.test');
});

test('a press on the drawn login before the app has taken it over is answered once it has', async ({
  page,
}) => {
  const release = await openWithCodeHeld(page);
  await page.getByLabel('Email').fill('maria@velcora.test');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  // Pressed while the app's code is still held, and not pressed again after the release, so
  // reaching Home depends on this one press being remembered.
  await page.getByRole('button', { name: 'Sign In' }).click();
  release();
  await expect(tab(page, 'Home')).toBeVisible();
});

test('a later sign-in form starts empty, not with what another form holds when the session is refused', async ({
  page,
  sandbox,
}) => {
  const release = await openWithCodeHeld(page);
  await page.getByLabel('Email').fill('maria@velcora.test');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  release();
  await expectTakenOver(page);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await tab(page, 'Profile').click();
  await shownTab(page).getByRole('button', { name: 'Change password' }).click();
  // A value used nowhere else in the test, put into another form's password field just before the
  // session ends.
  await page.getByLabel('Current Password').fill('typed-here-only');
  await page.getByLabel('New Password', { exact: true }).fill('a-new-password');
  await page.getByLabel('Confirm New Password').fill('a-new-password');
  // The token is expired on the sandbox's side while the app still holds it, so the refusal comes
  // with the next request, the password change below.
  await sandbox.control('POST', 'tokens/expire', { email: 'maria@velcora.test' });
  await page.getByRole('button', { name: 'Change Password' }).click();

  await expect(page.getByText(LOGIN_HEADING)).toBeVisible();
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
});
