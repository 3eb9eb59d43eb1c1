// Each user action meeting each fault: no connection, a time-out, a 500, an HTML page with 200
// and a 401. The screen says what the client made of it, the busy state clears, what the user
// typed stays, the same action works once the fault is gone, and a 401 ends the session once.
// An HTML page is never the server's answer: no action counts it as done. A new ticket or a
// reply that gets no answer from the server is kept instead, and sent once the network is back.
import type { Locator, Page } from '@playwright/test';

import { pathMatcher } from '../sandbox/faults';
import {
  FAULT_MESSAGE,
  FAULT_NAMES,
  SESSION_EXPIRED,
  SIGN_IN_PROMPT,
  TIMEOUT_CASE_MS,
  TIMEOUT_WAIT_MS,
  TRY_AGAIN,
  countLoginScreens,
  expectConfirmation,
  expectErrorToast,
  expectSignedOutOnce,
  faultRule,
  loginScreensShown,
  shownTab,
  toast,
} from './fault_matrix';
import { APP_ORIGIN, DEMO_PASSWORD, expect, signIn, tab, test } from './fixtures';

const MARIA = 'maria@velcora.test';

type ActionRow = {
  name: string;
  method: string;
  pathPattern: string;
  /** Signs in (unless the action is the sign-in), opens the screen and types what is sent. */
  prepare(page: Page): Promise<void>;
  /** The control that runs the action. */
  control(page: Page): Locator;
  /** The control while the action runs, not to be tapped. */
  busy(page: Page): Locator;
  /** What was typed before the action is still there. */
  expectTyped(page: Page): Promise<void>;
  /**
   * The action went through (the fault gone). `opened` holds the tabs the page has opened
   * since the fault went in.
   */
  expectDone(page: Page, opened: { readonly open: Page[] }): Promise<void>;
  /** Beyond the message: the screen shows nothing of the action having gone through. */
  expectNotDone?(page: Page): Promise<void>;
  /**
   * For what is kept to be sent later (new tickets, replies): a fault that leaves no answer
   * from the server keeps it, waiting to send, and once the network is back it exists once.
   */
  kept?: { expectKept(page: Page): Promise<void>; expectSentOnce(page: Page): Promise<void> };
  /** The sign-in: no session yet, and its failures show in the login screen's error box. */
  isSignIn?: boolean;
  hasTimeoutCase?: boolean;
};

/**
 * The tabs the page opens from now on (checkout pages, PDFs) that are still open: a checkout tab
 * opens on the tap and closes again when the payment cannot start.
 */
function newTabs(page: Page): { readonly open: Page[] } {
  const opened: Page[] = [];
  page.context().on('page', (tab) => opened.push(tab));
  return {
    get open() {
      return opened.filter((tab) => !tab.isClosed());
    },
  };
}

/**
 * The card pattern selects the invoice by the text of its button, /Unpaid/ or /Paid on/. Several
 * may match, hence first(); the closing check makes sure the detail screen is up before a row
 * looks for its button.
 */
async function openInvoice(page: Page, card: RegExp): Promise<void> {
  await signIn(page, MARIA);
  await tab(page, 'Invoices').click();
  await shownTab(page).getByRole('button', { name: card }).first().click();
  await expect(page.getByText('Billing Statement')).toBeVisible();
}

async function openProfileRow(page: Page, row: 'Edit contact details' | 'Change password'): Promise<void> {
  await signIn(page, MARIA);
  await tab(page, 'Profile').click();
  await shownTab(page).getByRole('button', { name: row }).click();
}

/** The one tab left open; the failed attempt before it left none. */
async function onlyTab(opened: { readonly open: Page[] }): Promise<Page> {
  await expect.poll(() => opened.open.length).toBe(1);
  return opened.open[0];
}

async function expectCheckoutOpened(_page: Page, opened: { readonly open: Page[] }): Promise<void> {
  const checkout = await onlyTab(opened);
  await expect(checkout.getByRole('heading', { name: 'Pay your bill' })).toBeVisible();
}

const EMAIL_FIELD = (page: Page) => page.getByLabel('Email');
/**
 * Playwright matches labels by substring unless told otherwise, and fill refuses a locator with
 * two matches; exact keeps out any longer label that contains the word.
 */
const PASSWORD_FIELD = (page: Page) => page.getByLabel('Password', { exact: true });
const SUBJECT = 'Router blinks orange';
const TICKET_MESSAGE = 'The light blinks all day and the Wi-Fi drops.';
const REPLY = 'Still slow tonight: 9 Mbps on a cable.';
const NEW_EMAIL = 'maria.new@example.test';
const NEW_PHONE = '+63 917 555 0199';
const NEW_PASSWORD = 'a-new-password';

const payNow = (page: Page) => page.getByRole('button', { name: 'Pay Now' });
const homePayNow = (page: Page) =>
  shownTab(page).getByTestId('plan-card-gradient').getByRole('button', { name: 'Pay Now' });

const ROWS: ActionRow[] = [
  {
    name: 'sign in',
    method: 'POST',
    pathPattern: '/api/v1/auth/login',
    prepare: async (page) => {
      await page.goto(`${APP_ORIGIN}/`);
      await EMAIL_FIELD(page).fill(MARIA);
      await PASSWORD_FIELD(page).fill(DEMO_PASSWORD);
    },
    control: (page) => page.getByRole('button', { name: 'Sign In' }),
    // This button keeps its name while the call runs, so control and busy are the same locator and
    // the disabled state alone tells them apart.
    busy: (page) => page.getByRole('button', { name: 'Sign In' }),
    expectTyped: async (page) => {
      await expect(EMAIL_FIELD(page)).toHaveValue(MARIA);
      await expect(PASSWORD_FIELD(page)).toHaveValue(DEMO_PASSWORD);
    },
    expectDone: async (page) => {
      await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    },
    // A count of zero passes at once on a screen that has not changed yet; it means something here
    // because the loop calls it after the failure message has shown.
    expectNotDone: async (page) => {
      await expect(tab(page, 'Home')).toHaveCount(0);
    },
    isSignIn: true,
    hasTimeoutCase: true,
  },
  {
    name: 'pay (invoice detail)',
    method: 'POST',
    pathPattern: '/api/v1/invoices/*/pay',
    prepare: (page) => openInvoice(page, /Unpaid/),
    control: payNow,
    busy: (page) => page.getByRole('button', { name: 'Opening…' }),
    expectTyped: async () => {},
    expectDone: expectCheckoutOpened,
    hasTimeoutCase: true,
  },
  {
    name: 'pay (Home)',
    method: 'POST',
    pathPattern: '/api/v1/invoices/*/pay',
    prepare: (page) => signIn(page, MARIA),
    control: homePayNow,
    busy: (page) => shownTab(page).getByRole('button', { name: 'Opening…' }),
    expectTyped: async () => {},
    expectDone: expectCheckoutOpened,
  },
  {
    name: 'download (PDF)',
    method: 'GET',
    pathPattern: '/api/v1/invoices/*/pdf',
    prepare: (page) => openInvoice(page, /Paid on/),
    control: (page) => page.getByRole('button', { name: 'Download PDF' }),
    busy: (page) => page.getByRole('button', { name: 'Preparing…' }),
    expectTyped: async () => {},
    expectDone: async (page, opened) => {
      const pdf = await onlyTab(opened);
      // A tab can be reported before it has reached its final address, so the URL is polled until
      // it is a blob made in the browser.
      await expect.poll(() => pdf.url()).toMatch(/^blob:/);
      await expect(page.getByTestId('toast')).toHaveCount(0);
    },
  },
  {
    name: 'submit (new ticket)',
    method: 'POST',
    pathPattern: '/api/v1/tickets',
    prepare: async (page) => {
      await signIn(page, MARIA);
      await tab(page, 'Tickets').click();
      await page.getByRole('button', { name: 'New Ticket' }).click();
      await page.getByRole('textbox', { name: 'Subject' }).fill(SUBJECT);
      await page.getByRole('button', { name: /^Category/ }).click();
      await page.getByRole('menuitem', { name: 'Router Problem' }).click();
      await page.getByRole('textbox', { name: 'Message' }).fill(TICKET_MESSAGE);
    },
    control: (page) => page.getByRole('button', { name: 'Submit Ticket' }),
    busy: (page) => page.getByRole('button', { name: 'Submitting…' }),
    expectTyped: async (page) => {
      await expect(page.getByRole('textbox', { name: 'Subject' })).toHaveValue(SUBJECT);
      await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue(TICKET_MESSAGE);
      await expect(page.getByRole('button', { name: /^Category/ })).toHaveAccessibleName(
        'Category: Router Problem',
      );
    },
    expectDone: async (page) => {
      await expectConfirmation(page, 'Ticket submitted.');
      await expect(shownTab(page).getByRole('button', { name: new RegExp(`^${SUBJECT}`) })).toBeVisible();
    },
    kept: {
      expectKept: async (page) => {
        await expect(
          toast(page, "No connection. Your ticket will be sent when you're back online."),
        ).toBeVisible();
        const waiting = shownTab(page).getByTestId('waiting-entry');
        await expect(waiting).toContainText(SUBJECT);
        await expect(waiting).toContainText('Waiting to send');
      },
      expectSentOnce: async (page) => {
        await expectConfirmation(page, 'Ticket submitted.');
        await expect(shownTab(page).getByTestId('waiting-entry')).toHaveCount(0);
        await expect(shownTab(page).getByRole('button', { name: new RegExp(`^${SUBJECT}`) })).toHaveCount(1);
      },
    },
  },
  {
    name: 'send (reply)',
    method: 'POST',
    pathPattern: '/api/v1/tickets/*/reply',
    prepare: async (page) => {
      await signIn(page, MARIA);
      await tab(page, 'Tickets').click();
      await shownTab(page)
        .getByRole('button', { name: /^Slow speeds in the evening/ })
        .click();
      await page.getByRole('textbox', { name: 'Type your reply…' }).fill(REPLY);
    },
    control: (page) => page.getByRole('button', { name: 'Send reply' }),
    busy: (page) => page.getByRole('button', { name: 'Send reply' }),
    expectTyped: async (page) => {
      await expect(page.getByRole('textbox', { name: 'Type your reply…' })).toHaveValue(REPLY);
    },
    expectDone: async (page) => {
      await expect(page.getByTestId('subscriber-message').last()).toContainText(REPLY);
      await expect(page.getByRole('textbox', { name: 'Type your reply…' })).toHaveValue('');
    },
    expectNotDone: async (page) => {
      await expect(page.getByTestId('subscriber-message').filter({ hasText: REPLY })).toHaveCount(0);
    },
    kept: {
      expectKept: async (page) => {
        await expect(page.getByTestId('waiting-entry').filter({ hasText: REPLY })).toContainText(
          'Waiting to send',
        );
        await expect(page.getByRole('textbox', { name: 'Type your reply…' })).toHaveValue('');
      },
      expectSentOnce: async (page) => {
        await expect(page.getByTestId('waiting-entry')).toHaveCount(0);
        await expect(page.getByTestId('subscriber-message').filter({ hasText: REPLY })).toHaveCount(1);
      },
    },
    hasTimeoutCase: true,
  },
  {
    name: 'save (edit details)',
    method: 'PUT',
    pathPattern: '/api/v1/profile',
    prepare: async (page) => {
      await openProfileRow(page, 'Edit contact details');
      await page.getByLabel('Email').fill(NEW_EMAIL);
      await page.getByLabel('Phone').fill(NEW_PHONE);
    },
    control: (page) => page.getByRole('button', { name: 'Save Changes' }),
    busy: (page) => page.getByRole('button', { name: 'Saving…' }),
    expectTyped: async (page) => {
      await expect(page.getByLabel('Email')).toHaveValue(NEW_EMAIL);
      await expect(page.getByLabel('Phone')).toHaveValue(NEW_PHONE);
    },
    expectDone: (page) => expectConfirmation(page, 'Profile updated.'),
  },
  {
    name: 'save (change password)',
    method: 'PUT',
    pathPattern: '/api/v1/profile/password',
    prepare: async (page) => {
      await openProfileRow(page, 'Change password');
      await page.getByLabel('Current Password').fill(DEMO_PASSWORD);
      // Without exact, 'New Password' would match 'Confirm New Password' as well, and fill would
      // fail on two fields.
      await page.getByLabel('New Password', { exact: true }).fill(NEW_PASSWORD);
      await page.getByLabel('Confirm New Password').fill(NEW_PASSWORD);
    },
    control: (page) => page.getByRole('button', { name: 'Change Password' }),
    busy: (page) => page.getByRole('button', { name: 'Saving…' }),
    expectTyped: async (page) => {
      await expect(page.getByLabel('Current Password')).toHaveValue(DEMO_PASSWORD);
      await expect(page.getByLabel('New Password', { exact: true })).toHaveValue(NEW_PASSWORD);
      await expect(page.getByLabel('Confirm New Password')).toHaveValue(NEW_PASSWORD);
    },
    expectDone: (page) => expectConfirmation(page, 'Password changed.'),
  },
];

/** Where a failure's message shows: the login screen's error box, a red toast elsewhere. */
async function expectFailureMessage(row: ActionRow, page: Page, message: string, timeout?: number) {
  if (row.isSignIn) {
    await expect(page.getByRole('alert').filter({ hasText: message })).toBeVisible({ timeout });
  } else {
    await expectErrorToast(page, message, timeout);
  }
}

// Tests of this file may run side by side in several workers, which works because the fixture
// gives each test its own sandbox and database.
test.describe.configure({ mode: 'parallel' });

for (const row of ROWS) {
  for (const fault of FAULT_NAMES) {
    // Each time-out costs its 50 s: a few actions wait one out.
    if (fault === 'timeout' && !row.hasTimeoutCase) continue;

    test(`${row.name} × ${fault}`, async ({ page, sandbox }) => {
      if (fault === 'timeout') test.setTimeout(TIMEOUT_CASE_MS);

      await countLoginScreens(page);
      await row.prepare(page);
      await expect(row.control(page)).toBeEnabled();
      await sandbox.fault(faultRule(fault, row.method, row.pathPattern));
      const opened = newTabs(page);

      if (row.kept && (fault === 'reset' || fault === 'timeout' || fault === 'html')) {
        const matcher = pathMatcher(row.pathPattern);
        const handled = async () =>
          (await sandbox.requests()).some((line) => {
            const [method, path] = line.split(' ');
            return method === row.method && matcher.test(`/api/v1${path}`);
          });
        await row.control(page).click();
        if (fault === 'timeout') await expect(row.busy(page)).toBeDisabled();
        await expect(async () => row.kept!.expectKept(page)).toPass({
          timeout: fault === 'timeout' ? TIMEOUT_WAIT_MS : undefined,
        });
        await expect(page.getByTestId('toast').filter({ hasText: FAULT_MESSAGE.reset })).toHaveCount(0);
        // A timed-out request may still be on its way through the server: let it land first.
        await expect.poll(handled, { timeout: TIMEOUT_WAIT_MS }).toBe(true);
        await sandbox.clearFaults();
        await page.context().setOffline(true);
        await page.context().setOffline(false);
        await row.kept.expectSentOnce(page);
        return;
      }

      if (fault === 'html') {
        const matcher = pathMatcher(row.pathPattern);
        // The answer, not the end of loading: Chromium may end a request it has answered with a
        // load failure instead, and then no requestfinished comes.
        const answered = page.waitForResponse(
          (r) => r.request().method() === row.method && matcher.test(new URL(r.url()).pathname),
        );
        await row.control(page).click();
        await answered;
        await expectFailureMessage(row, page, TRY_AGAIN);
        await expect(row.control(page)).toBeEnabled();
        await row.expectTyped(page);
        await expect.poll(() => opened.open.length).toBe(0);
        await row.expectNotDone?.(page);
        await sandbox.clearFaults();
        await row.control(page).click();
        await row.expectDone(page, opened);
        return;
      }

      await row.control(page).click();

      if (fault === '401' && !row.isSignIn) {
        await expectErrorToast(page, SESSION_EXPIRED);
        await expectSignedOutOnce(page, sandbox, MARIA, 1);
        return;
      }

      if (fault === 'timeout') await expect(row.busy(page)).toBeDisabled();
      const message = fault === '401' ? SESSION_EXPIRED : FAULT_MESSAGE[fault];
      await expectFailureMessage(row, page, message, fault === 'timeout' ? TIMEOUT_WAIT_MS : undefined);
      await expect(row.control(page)).toBeEnabled();
      await row.expectTyped(page);
      if (fault === '401') {
        // A refused sign-in held no token: there was no session to end.
        await expect(page.getByText(SIGN_IN_PROMPT)).toBeVisible();
        expect(await loginScreensShown(page)).toBe(1);
      }

      await sandbox.clearFaults();
      await row.control(page).click();
      await row.expectDone(page, opened);
    });
  }
}
