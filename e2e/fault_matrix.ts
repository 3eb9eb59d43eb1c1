// What the fault matrix shares: the five faults as sandbox rules, the texts the client turns
// them into, and the checks that a 401 ended the session exactly once.
import type { Locator, Page } from '@playwright/test';

import { APP_ORIGIN, DEMO_PASSWORD, expect, tab, type FaultRule, type Sandbox } from './fixtures';

/** The five faults, and a 500 whose body carries the server's own message. */
export type FaultName = 'reset' | 'timeout' | '500' | '500 with message' | 'html' | '401';

export const FAULT_NAMES: readonly FaultName[] = [
  'reset',
  'timeout',
  '500',
  '500 with message',
  'html',
  '401',
];

export const NO_CONNECTION = 'No internet connection. Check your network and try again.';
export const TIMED_OUT = 'The connection timed out. Please try again.';
export const SERVER_PROBLEM = 'The server had a problem. Please try again in a moment.';
export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
/** What an error view says for a failure that is not the client's own exception. */
export const SOMETHING_WENT_WRONG = 'Something went wrong.';
export const SIGN_IN_PROMPT = 'Sign in to your subscriber account';
/** The message the sandbox's 500 carries in the "500 with message" fault. */
export const SERVER_MESSAGE = 'Billing is down for maintenance until 6 pm.';

/** The message a transport or status fault becomes; html and 401 are judged by each screen. */
export const FAULT_MESSAGE: Record<Exclude<FaultName, 'html' | '401'>, string> = {
  reset: NO_CONNECTION,
  timeout: TIMED_OUT,
  '500': SERVER_PROBLEM,
  '500 with message': SERVER_MESSAGE,
};

/**
 * Past the client's 50 s wait for the headers: a browser does not say when the connection was
 * made, so the connect (20 s) and receive (30 s) limits run together until the headers come.
 */
const TIMEOUT_DELAY_MS = 52_000;
/** How long a time-out case waits for its message. */
export const TIMEOUT_WAIT_MS = 70_000;
/** The whole of a time-out case: signing in and opening the screen, the wait, the retry. */
export const TIMEOUT_CASE_MS = 240_000;
/** What an action shows for an answer that is not the server's (a portal's page). */
export const TRY_AGAIN = 'Something went wrong. Please try again.';

/**
 * The rule for one fault. Every rule stays until cleared: a browser may retry a request whose
 * connection was reset, and that retry must meet the fault too.
 */
export function faultRule(fault: FaultName, method: string, pathPattern: string): FaultRule {
  switch (fault) {
    case 'reset':
      return { method, pathPattern, kind: 'reset' };
    case 'timeout':
      return { method, pathPattern, kind: 'delay', delayMs: TIMEOUT_DELAY_MS };
    case '500':
      return { method, pathPattern, kind: 'status', status: 500 };
    case '500 with message':
      return { method, pathPattern, kind: 'status', status: 500, body: { message: SERVER_MESSAGE } };
    case 'html':
      return { method, pathPattern, kind: 'html' };
    case '401':
      return { method, pathPattern, kind: 'status', status: 401 };
  }
}

/** The tab page on screen; the other tabs stay in the page, hidden. */
export function shownTab(page: Page): Locator {
  return page.locator('[role="main"] > :not([aria-hidden="true"])');
}

/** The toast on screen with this text. */
export function toast(page: Page, text: string): Locator {
  return page.getByTestId('toast').filter({ hasText: text });
}

const TOAST_ERROR_BACKGROUND = 'rgb(153, 27, 27)';
const TOAST_SUCCESS_BACKGROUND = 'rgb(22, 101, 52)';

export async function expectErrorToast(page: Page, text: string, timeout?: number): Promise<void> {
  await expect(toast(page, text)).toBeVisible({ timeout });
  await expect(toast(page, text)).toHaveCSS('background-color', TOAST_ERROR_BACKGROUND);
}

export async function expectConfirmation(page: Page, text: string): Promise<void> {
  await expect(toast(page, text)).toBeVisible();
  await expect(toast(page, text)).toHaveCSS('background-color', TOAST_SUCCESS_BACKGROUND);
}

/**
 * Counts the login screens the page has shown: each new instance of the screen's subtitle in
 * the document is one more visit. Call before the first page load.
 */
export async function countLoginScreens(page: Page): Promise<void> {
  await page.addInitScript((prompt: string) => {
    const seen = new WeakSet<Node>();
    const counter = window as unknown as { __loginScreens: number };
    counter.__loginScreens = 0;
    const look = () => {
      const found = document.evaluate(
        `//*[text()=${JSON.stringify(prompt)}]`,
        document,
        null,
        XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
        null,
      );
      for (let i = 0; i < found.snapshotLength; i++) {
        const node = found.snapshotItem(i);
        // Only a prompt that is drawn counts: a start with a stored session keeps the login the
        // page was exported with hidden under the loading view until the app replaces it.
        if (node instanceof Element && !seen.has(node) && node.checkVisibility()) {
          seen.add(node);
          counter.__loginScreens++;
        }
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  }, SIGN_IN_PROMPT);
}

export function loginScreensShown(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __loginScreens: number }).__loginScreens);
}

/** Fills the login form and taps Sign In, without waiting for what follows. */
export async function submitSignIn(page: Page, email: string): Promise<void> {
  await page.goto(`${APP_ORIGIN}/`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

type LoggedRequest = { method: string; path: string; status: number | string };

async function requestLog(sandbox: Sandbox): Promise<LoggedRequest[]> {
  const answer = (await sandbox.control('GET', 'requests')) as { data: LoggedRequest[] };
  return answer.data.filter((r) => r.path.startsWith('/api/'));
}

/**
 * A 401 for a request sent while signed in: the login screen is back (one more visit than
 * `visitsBefore`), `refusals` requests (a count or a range) were refused and no logout call was made for them;
 * then, the fault gone, signing in again lands on Home with nothing left from before.
 */
export async function expectSignedOutOnce(
  page: Page,
  sandbox: Sandbox,
  email: string,
  visitsBefore: number,
  refusals: number | { atLeast: number; atMost: number } = 1,
): Promise<void> {
  await expect.poll(() => loginScreensShown(page), 'the login screen came back').toBe(visitsBefore + 1);
  await expect(page.getByText(SIGN_IN_PROMPT)).toBeVisible();
  await expect(tab(page, 'Home')).toHaveCount(0);

  const log = await requestLog(sandbox);
  const refused = log.filter((r) => r.status === 401);
  if (typeof refusals === 'number') expect(refused, 'the requests refused').toHaveLength(refusals);
  else {
    expect(refused.length, 'the requests refused').toBeGreaterThanOrEqual(refusals.atLeast);
    expect(refused.length, 'the requests refused').toBeLessThanOrEqual(refusals.atMost);
  }
  // The session ends locally: telling the server would only meet the same refusal.
  expect(
    log.filter((r) => r.path.endsWith('/auth/logout')),
    'no logout call',
  ).toEqual([]);

  await sandbox.clearFaults();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(shownTab(page).getByRole('heading', { name: 'Client Information' })).toBeVisible();
  // The stack was emptied with the session: no detail or form screen is left on top.
  await expect(page.getByRole('link', { name: /back/i })).toHaveCount(0);
  expect(await loginScreensShown(page), 'the session ended once').toBe(visitsBefore + 1);
}
