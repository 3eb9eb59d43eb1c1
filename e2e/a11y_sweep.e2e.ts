// Every screen and dialog of the app scanned for accessibility in one place, in light and dark:
// no serious or critical axe violation, and every button, tab and link has a name to announce.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expectNamedControls, expectNoSeriousViolations } from './axe';
import { APP_ORIGIN, expect, holdRequests, signIn, tab, test } from './fixtures';

const MARIA = 'maria@velcora.test';
const JOSE = 'jose@velcora.test';

/** The tab page on screen; the other tabs stay in the page, hidden. */
function shownTab(page: Page): Locator {
  return page.locator('[role="main"] > :not([aria-hidden="true"])');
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

/**
 * Everything a keyboard or a screen reader can land on has a name, whatever its role: a
 * pressable drawn without a role would escape the check of buttons, tabs and links.
 */
async function expectFocusablesNamed(page: Page): Promise<void> {
  const focusable =
    '[tabindex]:not([tabindex="-1"]), button, a[href], input, textarea, select, [role="menuitem"]';
  // Hidden from readers (a tab kept alive behind the shown one) needs no name. Both filters run
  // in the page in one query: element by element they cost a round trip each, for every
  // control of every tab kept alive, and made the scan of a tab slow on a busy machine.
  const shown = page
    .locator(`:is(${focusable}):not([aria-hidden="true"]):not([aria-hidden="true"] *)`)
    .filter({ visible: true });
  for (const target of await shown.all()) {
    const html = await target.evaluate((el) => el.outerHTML.slice(0, 160));
    await expect(target, `unnamed: ${html}`).toHaveAccessibleName(/\S/);
  }
}

/**
 * Scans once `settled` is fully drawn: screens and dialogs fade or slide in, and half-faded
 * text would fail the contrast rule for a reason no user ever sees.
 */
async function scan(page: Page, label: string, settled: Locator): Promise<void> {
  await expect(settled).toBeVisible();
  await expect.poll(() => shownOpacity(settled)).toBe(1);
  await expectNoSeriousViolations(page, label);
  await expectNamedControls(page);
  await expectFocusablesNamed(page);
}

async function goBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back/i }).click();
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    test.describe.configure({ mode: 'parallel' });
    test.use({ colorScheme });

    test('the login screen, plain and with its error box and field messages', async ({ page }) => {
      await page.goto(`${APP_ORIGIN}/`);
      await scan(page, `login (${colorScheme})`, page.getByText('Need help? Call', { exact: false }));

      await page.getByLabel('Email').fill(MARIA);
      await page.getByLabel('Password', { exact: true }).fill('not-the-password');
      await page.getByRole('button', { name: 'Sign In' }).click();
      const box = page.getByRole('alert').filter({ hasText: 'These credentials do not match our records.' });
      await scan(page, `login with the error box (${colorScheme})`, box);

      await page.getByLabel('Email').fill('');
      await page.getByLabel('Password', { exact: true }).fill('');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await scan(
        page,
        `login with field messages (${colorScheme})`,
        page.getByText('Enter your password', { exact: true }),
      );
    });

    // One test per tab: each scan is slow on a busy machine, and five in a row outlast a test's time.
    test.describe('each of the five tabs', () => {
      const homeDrawn = (page: Page) => page.getByRole('heading', { name: 'Client Information' });

      test('Home', async ({ page }) => {
        await signIn(page, JOSE);
        await scan(page, `Home (${colorScheme})`, homeDrawn(page));
      });

      for (const [name, settled] of [
        ['Status', (page: Page) => page.getByRole('heading', { name: "You're online" })],
        ['Invoices', (page: Page) => page.getByRole('button', { name: /Paid on/ }).first()],
        ['Tickets', (page: Page) => page.getByRole('button', { name: /^Router keeps rebooting/ })],
        ['Profile', (page: Page) => page.getByRole('heading', { name: 'Account Details' })],
      ] as const) {
        test(name, async ({ page }) => {
          await signIn(page, JOSE);
          // Reached from a drawn Home, as a subscriber taps through the bar.
          await expect(homeDrawn(page)).toBeVisible();
          await tab(page, name).click();
          await scan(page, `${name} tab (${colorScheme})`, settled(page));
        });
      }
    });

    test('the Status tab offline with the isolation banner, then with the stale note', async ({
      page,
      sandbox,
    }) => {
      await signIn(page, 'liza@velcora.test');
      await tab(page, 'Status').click();
      await scan(
        page,
        `Status, isolated (${colorScheme})`,
        page.getByText('Service is limited until your balance is paid'),
      );
      await sandbox.fault({ method: 'GET', pathPattern: '/api/v1/connection', kind: 'status', status: 500 });
      await scan(
        page,
        `Status, stale (${colorScheme})`,
        page.getByText("Couldn't refresh — showing the last known status"),
      );
    });

    test('the Status tab explaining a line not linked yet', async ({ page }) => {
      await signIn(page, 'ramon@velcora.test');
      await tab(page, 'Status').click();
      await scan(page, `Status, no connection (${colorScheme})`, page.getByText('No connection linked yet'));
    });

    test('the connection check: checking, a line down, a phone without a network', async ({ page }) => {
      await signIn(page, 'elena@velcora.test');
      await tab(page, 'Status').click();
      await expect(page.getByTestId('hero-card')).toBeVisible();
      const release = await holdRequests(page, 'GET', '/api/v1/connection');
      await page.getByRole('button', { name: 'Check my connection' }).click();
      await scan(
        page,
        `connection check, checking (${colorScheme})`,
        page.getByText('Checking your connection…'),
      );
      release();
      await scan(
        page,
        `connection check, line down (${colorScheme})`,
        page.getByRole('button', { name: 'Report a problem' }),
      );
      await page.context().setOffline(true);
      await page.getByRole('button', { name: 'Check again' }).click();
      await scan(
        page,
        `connection check, no network (${colorScheme})`,
        page.getByRole('button', { name: 'Call Velcora Fiber' }),
      );
      await page.context().setOffline(false);
    });

    test('invoice detail, unpaid (also with an error toast)', async ({ page, sandbox }) => {
      await signIn(page, MARIA);
      await tab(page, 'Invoices').click();
      await page
        .getByRole('button', { name: /Unpaid/ })
        .first()
        .click();
      await scan(
        page,
        `unpaid invoice (${colorScheme})`,
        page.getByRole('button', { name: 'Pay Now' }).last(),
      );
      await expect(page.getByText('Pay by Bank or E-Wallet')).toBeVisible();
      await sandbox.fault({
        method: 'POST',
        pathPattern: '/api/v1/invoices/*/pay',
        kind: 'status',
        status: 500,
      });
      await page.getByRole('button', { name: 'Pay Now' }).click();
      await scan(
        page,
        `unpaid invoice with an error toast (${colorScheme})`,
        page
          .getByTestId('toast')
          .filter({ hasText: 'The server had a problem. Please try again in a moment.' }),
      );
    });

    test('invoice detail, paid', async ({ page }) => {
      await signIn(page, MARIA);
      await tab(page, 'Invoices').click();
      await page
        .getByRole('button', { name: /Paid on/ })
        .first()
        .click();
      await scan(page, `paid invoice (${colorScheme})`, page.getByText('Payments Received'));
      await expect(page.getByRole('button', { name: 'Download PDF' })).toBeVisible();
    });

    for (const [who, settled] of [
      ['maria', 'About This Plan'],
      ['ramon', 'No active subscription'],
    ] as const) {
      test(`the plan screen for ${who} (${who === 'maria' ? 'with' : 'without'} a subscription)`, async ({
        page,
      }) => {
        await signIn(page, `${who}@velcora.test`);
        await tab(page, 'Profile').click();
        await shownTab(page).getByRole('button', { name: 'Plan details' }).click();
        await scan(page, `plan, ${who} (${colorScheme})`, page.getByText(settled, { exact: true }));
      });
    }

    test('a ticket conversation, open and closed', async ({ page }) => {
      await signIn(page, MARIA);
      await tab(page, 'Tickets').click();
      await page.getByRole('button', { name: /^Slow speeds in the evening/ }).click();
      await scan(
        page,
        `open ticket (${colorScheme})`,
        page.getByRole('textbox', { name: 'Type your reply…' }),
      );
      await expect(page.getByTestId('staff-message')).toHaveCount(1);
      await goBack(page);

      await page.getByRole('button', { name: /^Copy of my service contract/ }).click();
      await scan(
        page,
        `closed ticket (${colorScheme})`,
        page.getByText('This ticket is resolved. Open a new ticket if you need more help.'),
      );
    });

    async function openNewTicket(page: Page): Promise<Locator> {
      await signIn(page, MARIA);
      await tab(page, 'Tickets').click();
      await page.getByRole('button', { name: 'New Ticket' }).click();
      return page.getByRole('button', { name: 'Submit Ticket' });
    }

    test('the new ticket form, with each drop-down open', async ({ page }) => {
      const submit = await openNewTicket(page);
      await scan(page, `new ticket (${colorScheme})`, submit);

      for (const [field, choice] of [
        ['Priority', 'Urgent — Service completely down'],
        ['Category', 'Router Problem'],
      ] as const) {
        await page.getByRole('button', { name: new RegExp(`^${field}`) }).click();
        await scan(
          page,
          `new ticket, ${field} menu open (${colorScheme})`,
          page.getByRole('menuitem', { name: choice }),
        );
        await page.getByRole('menuitem', { name: choice }).click();
        await expect(page.getByRole('menuitem')).toHaveCount(0);
      }
    });

    test('the new ticket form with its checks failed', async ({ page }) => {
      const submit = await openNewTicket(page);
      await submit.click();
      await scan(
        page,
        `new ticket with its checks failed (${colorScheme})`,
        page.getByText('Describe the issue'),
      );
    });

    test('edit details, with its field message and a confirmation', async ({ page }) => {
      await signIn(page, MARIA);
      await tab(page, 'Profile').click();
      await shownTab(page).getByRole('button', { name: 'Edit contact details' }).click();
      await scan(page, `edit details (${colorScheme})`, page.getByRole('button', { name: 'Save Changes' }));
      await page.getByLabel('Email').fill(' ');
      await page.getByRole('button', { name: 'Save Changes' }).click();
      await scan(
        page,
        `edit details, check failed (${colorScheme})`,
        page.getByText('Enter your email', { exact: true }),
      );
      await page.getByLabel('Email').fill('maria.s@example.test');
      await page.getByRole('button', { name: 'Save Changes' }).click();
      await scan(
        page,
        `profile with a confirmation toast (${colorScheme})`,
        page.getByTestId('toast').filter({ hasText: 'Profile updated.' }),
      );
    });

    test('change password, with its field messages', async ({ page }) => {
      await signIn(page, MARIA);
      await tab(page, 'Profile').click();
      await shownTab(page).getByRole('button', { name: 'Change password' }).click();
      await scan(
        page,
        `change password (${colorScheme})`,
        page.getByRole('button', { name: 'Change Password' }),
      );
      await page.getByRole('button', { name: 'Change Password' }).click();
      await scan(
        page,
        `change password, checks failed (${colorScheme})`,
        page.getByText('Enter your current password', { exact: true }),
      );
    });

    test('the sign-out dialog', async ({ page }) => {
      await signIn(page, MARIA);
      await tab(page, 'Profile').click();
      await shownTab(page).getByRole('button', { name: 'Sign Out' }).click();
      await scan(page, `sign-out dialog (${colorScheme})`, page.getByText('Sign out?', { exact: true }));
    });

    test('the discard dialog, and the region rule over every kind of page', async ({ page }) => {
      await signIn(page, MARIA);
      await tab(page, 'Tickets').click();
      await page.getByRole('button', { name: 'New Ticket' }).click();
      await page.getByLabel('Subject').fill('Router');
      await goBack(page);
      await scan(
        page,
        `discard dialog (${colorScheme})`,
        page.getByText('Discard your changes?', { exact: true }),
      );
      // Content outside every landmark is a lesser finding, and the scan above lets it pass.
      const { violations } = await new AxeBuilder({ page }).withRules(['region']).analyze();
      expect(violations).toEqual([]);
    });

    test('error views of tabs that failed to load', async ({ page, sandbox }) => {
      for (const path of ['/api/v1/dashboard', '/api/v1/invoices', '/api/v1/tickets', '/api/v1/me']) {
        await sandbox.fault({
          method: 'GET',
          pathPattern: path,
          kind: 'status',
          status: 500,
          body: { message: 'The service is down for maintenance.' },
        });
      }
      await signIn(page, MARIA);
      const retry = () => shownTab(page).getByRole('button', { name: 'Try again' });
      await scan(page, `Home error view (${colorScheme})`, retry());
      for (const name of ['Invoices', 'Tickets', 'Profile'] as const) {
        await tab(page, name).click();
        await scan(page, `${name} error view (${colorScheme})`, retry());
      }
    });

    // A pushed screen centres its error view; no answer at all shows the crossed-out wi-fi.
    test('the error view of a pushed screen that got no answer', async ({ page, sandbox }) => {
      await signIn(page, MARIA);
      await tab(page, 'Profile').click();
      const planDetails = shownTab(page).getByRole('button', { name: 'Plan details' });
      await expect(planDetails).toBeVisible();
      await sandbox.fault({ method: 'GET', pathPattern: '/api/v1/subscription', kind: 'reset' });
      await planDetails.click();
      await scan(
        page,
        `plan error view, no connection (${colorScheme})`,
        page.getByText('No internet connection. Check your network and try again.'),
      );
      await expect(page.getByTestId('icon-wifi-off').last()).toBeVisible();
    });
  });
}
