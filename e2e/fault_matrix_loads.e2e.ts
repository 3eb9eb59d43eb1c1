// Each screen's load meeting each fault: no connection, a time-out, a 500, an HTML page with 200
// and a 401. The screen says what the client made of it, the app keeps working once the fault is
// gone, and a 401 ends the session exactly once.
import type { Locator, Page } from '@playwright/test';

import {
  FAULT_MESSAGE,
  FAULT_NAMES,
  TRY_AGAIN,
  TIMEOUT_CASE_MS,
  TIMEOUT_WAIT_MS,
  countLoginScreens,
  expectSignedOutOnce,
  faultRule,
  shownTab,
  submitSignIn,
} from './fault_matrix';
import { expect, signIn, tab, test } from './fixtures';

const MARIA = 'maria@velcora.test';

type LoadRow = {
  name: string;
  pathPattern: string;
  /**
   * The shell's tabs load the moment it is built, so their fault goes in before signing in;
   * the others' just before the screen is opened.
   */
  isShellLoad: boolean;
  /** From the Home tab to the screen, which then loads. */
  open(page: Page): Promise<void>;
  /** Where the screen draws: its tab page, or the whole page for a pushed screen. */
  scope(page: Page): Locator;
  /** Something only the loaded screen shows. */
  loaded(page: Page): Locator;
  /** One of the few rows that also wait out a time-out. */
  hasTimeoutCase?: boolean;
};

async function openPlan(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await shownTab(page).getByRole('button', { name: 'Plan details' }).click();
}

const ROWS: LoadRow[] = [
  {
    name: 'Home (dashboard)',
    pathPattern: '/api/v1/dashboard',
    isShellLoad: true,
    open: async () => {},
    scope: shownTab,
    loaded: (page) => shownTab(page).getByRole('heading', { name: 'Client Information' }),
    hasTimeoutCase: true,
  },
  {
    name: 'Status (connection)',
    pathPattern: '/api/v1/connection',
    isShellLoad: false,
    open: (page) => tab(page, 'Status').click(),
    scope: shownTab,
    loaded: (page) => shownTab(page).getByRole('heading', { name: "You're online" }),
  },
  {
    name: 'Invoices (list)',
    pathPattern: '/api/v1/invoices',
    isShellLoad: true,
    open: (page) => tab(page, 'Invoices').click(),
    scope: shownTab,
    loaded: (page) => shownTab(page).getByRole('button', { name: /Unpaid/ }),
  },
  {
    name: 'invoice detail',
    pathPattern: '/api/v1/invoices/*',
    isShellLoad: false,
    open: async (page) => {
      await tab(page, 'Invoices').click();
      await shownTab(page)
        .getByRole('button', { name: /Unpaid/ })
        .click();
    },
    scope: (page) => page.locator('body'),
    loaded: (page) => page.getByText('Billing Statement'),
    hasTimeoutCase: true,
  },
  {
    name: 'Tickets (list)',
    pathPattern: '/api/v1/tickets',
    isShellLoad: true,
    open: (page) => tab(page, 'Tickets').click(),
    scope: shownTab,
    loaded: (page) => shownTab(page).getByRole('button', { name: /^Slow speeds in the evening/ }),
  },
  {
    name: 'ticket detail',
    pathPattern: '^/api/v1/tickets/\\d+$',
    isShellLoad: false,
    open: async (page) => {
      await tab(page, 'Tickets').click();
      await shownTab(page)
        .getByRole('button', { name: /^Slow speeds in the evening/ })
        .click();
    },
    scope: (page) => page.locator('body'),
    loaded: (page) => page.getByRole('textbox', { name: 'Type your reply…' }),
  },
  {
    name: 'Profile (/me)',
    pathPattern: '/api/v1/me',
    isShellLoad: true,
    open: (page) => tab(page, 'Profile').click(),
    scope: shownTab,
    loaded: (page) => shownTab(page).getByRole('heading', { name: 'Account Details' }),
  },
  {
    name: 'Plan (/subscription)',
    pathPattern: '/api/v1/subscription',
    isShellLoad: false,
    open: openPlan,
    scope: (page) => page.locator('body'),
    loaded: (page) => page.getByText('CURRENT PLAN'),
    hasTimeoutCase: true,
  },
];

/**
 * The error view of a failed load: its message and icon, and "Try again". The last match is the
 * one on top: a pushed screen is drawn after the shell beneath it.
 */
async function expectErrorView(scope: Locator, message: string, isNoAnswer: boolean, timeout?: number) {
  await expect(scope.getByText(message, { exact: true }).last()).toBeVisible({ timeout });
  // No answer at all shows the crossed-out wi-fi; an answer that failed, the exclamation mark.
  const icon = isNoAnswer ? 'icon-wifi-off' : 'icon-alert-circle-outline';
  await expect(scope.getByTestId(icon).last()).toBeVisible();
  await expect(scope.getByRole('button', { name: 'Try again' }).last()).toBeVisible();
}

test.describe.configure({ mode: 'parallel' });

for (const row of ROWS) {
  for (const fault of FAULT_NAMES) {
    // Each time-out costs its 50 s: a few loads wait one out.
    if (fault === 'timeout' && !row.hasTimeoutCase) continue;

    test(`${row.name} × ${fault}`, async ({ page, sandbox }) => {
      if (fault === 'timeout') test.setTimeout(TIMEOUT_CASE_MS);
      const rule = faultRule(fault, 'GET', row.pathPattern);

      if (fault === '401') {
        await countLoginScreens(page);
        if (row.isShellLoad) {
          await sandbox.fault(rule);
          await submitSignIn(page, MARIA);
        } else {
          await signIn(page, MARIA);
          await sandbox.fault(rule);
          await row.open(page);
        }
        // Once before signing in, once more after the refusal.
        await expectSignedOutOnce(page, sandbox, MARIA, 1);
        return;
      }

      if (row.isShellLoad) await sandbox.fault(rule);
      await signIn(page, MARIA);
      if (!row.isShellLoad) await sandbox.fault(rule);
      await row.open(page);

      const scope = row.scope(page);
      // An HTML page with 200 is no answer of the API: every load shows its error view.
      const message = fault === 'html' ? TRY_AGAIN : FAULT_MESSAGE[fault];
      const isNoAnswer = fault === 'reset' || fault === 'timeout';
      await expectErrorView(scope, message, isNoAnswer, fault === 'timeout' ? TIMEOUT_WAIT_MS : undefined);
      await sandbox.clearFaults();
      await scope.getByRole('button', { name: 'Try again' }).last().click();
      // The fault gone, the same screen loads: the app kept working.
      await expect(row.loaded(page)).toBeVisible();
    });
  }
}

test('a token that expired meanwhile meets every start-up load at once, and signs out once', async ({
  page,
  sandbox,
}) => {
  await signIn(page, MARIA);
  await sandbox.control('POST', 'tokens/expire', { email: MARIA });
  await countLoginScreens(page);
  // A fresh start with the stored token: Home's load is refused, and so may be those of the
  // other tabs if they were drawn before the session ended (the tenant record is public and
  // still answers). However many were refused, the session ends once.
  await page.reload();
  await expectSignedOutOnce(page, sandbox, MARIA, 0, { atLeast: 1, atMost: 4 });
});
