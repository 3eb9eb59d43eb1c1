import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { APP_ORIGIN, expect, holdRequests, signIn, tab, test, type Sandbox } from './fixtures';

/** What the dashboard call answered, as far as these tests read it. */
type DashboardAnswer = {
  due_date: string | null;
  subscription: { starts_at: string | null } | null;
  due_invoice: { invoice_number: string } | null;
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A server date or timestamp as the app shows it: the date written in it, "Dec 27, 2026". */
function shownDate(text: string | null): string {
  if (!text) return '—';
  // Cut out of the string with no Date object, so the machine's time zone cannot move the day.
  // '2026-03-05T16:00:00Z' gives '2026', '03' and '05', then MONTHS[2], and the result is 'Mar 05,
  // 2026'; the day keeps its leading zero.
  const [year, month, day] = text.slice(0, 10).split('-');
  return `${MONTHS[Number(month) - 1]} ${day}, ${year}`;
}

/** Signs in and returns the dashboard the Home screen was drawn from (its dates follow the clock). */
async function signInToHome(page: Page, sandbox: Sandbox, name: string): Promise<DashboardAnswer> {
  // Read on its way to the page: the browser keeps no copy of an answer sent as no-store, so
  // its body cannot always be asked for afterwards.
  let dashboard: DashboardAnswer | null = null;
  await page.route(`${APP_ORIGIN}/api/v1/dashboard`, async (route) => {
    const url = new URL(route.request().url());
    url.host = new URL(sandbox.url).host;
    const response = await route.fetch({ url: url.toString() });
    dashboard ??= (await response.json()) as DashboardAnswer;
    await route.fulfill({ response });
  });
  await signIn(page, `${name}@velcora.test`);
  await expect(page.getByRole('heading', { name: 'Client Information' })).toBeVisible();
  await page.unroute(`${APP_ORIGIN}/api/v1/dashboard`);
  await expect.poll(() => dashboard !== null).toBe(true);
  return dashboard as unknown as DashboardAnswer;
}

/** The tab page on screen; the other tabs stay in the page, hidden. */
function shownTab(page: Page) {
  return page.locator('[role="main"] > :not([aria-hidden="true"])');
}

function planCard(page: Page) {
  return shownTab(page).getByTestId('plan-card-gradient');
}

async function colourOf(page: Page, text: string): Promise<string> {
  // The browser resolves the computed colour to one notation, so two results can be compared as
  // strings. The text must occur once in the card, since evaluate fails on several matches.
  return planCard(page)
    .getByText(text, { exact: true })
    .evaluate((element) => getComputedStyle(element).color);
}

async function expectTabSelected(page: Page, name: 'Invoices' | 'Tickets' | 'Home') {
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
}

type PlanFigures = {
  plan: string;
  prompt: 'Please pay' | 'Nothing to pay for now';
  amount: string;
  /** "across N unpaid invoices" under the amount. */
  across?: number;
  hasFeeHint: boolean;
  isOverdue: boolean;
  /** The filled action, then the outlined ones. */
  actions: string[];
  /** The account's status chip (default "Active"). */
  status?: string;
  /** The line is limited for an unpaid bill: the banner above the actions. */
  isLimited?: boolean;
};

type HomeCase = {
  name: string;
  openTickets: number;
  unpaid: number;
  figures: PlanFigures;
};

const FEE_HINT = 'A ₱15.00 convenience fee is added to online payments.';

// The demo subscribers with a plan, each showing one way the plan card can look.
const PLAN_CASES: HomeCase[] = [
  {
    name: 'maria',
    openTickets: 1,
    unpaid: 1,
    figures: {
      plan: 'Fiber 100',
      prompt: 'Please pay',
      amount: '₱1,299.00',
      hasFeeHint: true,
      isOverdue: false,
      actions: ['Pay Now', 'Add to calendar', 'View Plan Details'],
    },
  },
  {
    name: 'jose',
    openTickets: 4,
    unpaid: 3,
    figures: {
      plan: 'Fiber 300',
      prompt: 'Please pay',
      amount: '₱5,697.00',
      across: 3,
      hasFeeHint: true,
      isOverdue: true,
      actions: ['Pay Now', 'Add to calendar', 'View Plan Details'],
    },
  },
  {
    name: 'liza',
    openTickets: 1,
    unpaid: 2,
    figures: {
      plan: 'Fiber 50',
      prompt: 'Please pay',
      amount: '₱1,998.00',
      across: 2,
      hasFeeHint: true,
      isOverdue: true,
      actions: ['Pay Now', 'Add to calendar', 'View Plan Details'],
      status: 'Active · Limited',
      isLimited: true,
    },
  },
  {
    name: 'carlo',
    openTickets: 0,
    unpaid: 0,
    figures: {
      plan: 'Fiber 100',
      prompt: 'Nothing to pay for now',
      amount: '₱0.00',
      hasFeeHint: false,
      isOverdue: false,
      actions: ['View Plan Details', 'View Invoices'],
    },
  },
  {
    name: 'dina',
    openTickets: 0,
    unpaid: 1,
    figures: {
      plan: 'Fiber 50',
      prompt: 'Please pay',
      amount: '₱999.00',
      // The tenant's fee applies to online payments, which dina's invoice does not take.
      hasFeeHint: false,
      isOverdue: false,
      actions: ['View Invoices', 'Add to calendar', 'View Plan Details'],
    },
  },
];

/** The counters, the plan card's text in reading order and its two actions, in that order. */
async function expectPlanHome(page: Page, c: HomeCase, dashboard: DashboardAnswer) {
  const f = c.figures;
  const cardText = [
    f.plan,
    f.status ?? 'Active',
    'STARTED',
    shownDate(dashboard.subscription?.starts_at ?? null),
    'DUE DATE',
    shownDate(dashboard.due_date),
    f.prompt,
    f.amount,
    ...(f.across ? [`across ${f.across} unpaid invoices`] : []),
    ...(f.hasFeeHint ? [FEE_HINT] : []),
    ...(f.isLimited ? ['Your service is limited until the overdue bill is paid.'] : []),
  ].join(' ');
  await expect(page.getByRole('main')).toMatchAriaSnapshot(`
    - 'button "Open Tickets: ${c.openTickets}"'
    - 'button "Unpaid Invoices: ${c.unpaid}"'
    - text: ${JSON.stringify(cardText)}
${f.actions.map((action) => `    - button "${action}"`).join('\n')}
    - heading "Client Information"
  `);
  await expect(planCard(page).getByRole('button')).toHaveCount(f.actions.length);
  const started = await colourOf(page, shownDate(dashboard.subscription?.starts_at ?? null));
  const due = await colourOf(page, shownDate(dashboard.due_date));
  // An overdue date takes the error colour; otherwise it is drawn like the start date.
  if (f.isOverdue) expect(due).not.toBe(started);
  else expect(due).toBe(started);
}

test.describe('Home for each demo subscriber', () => {
  test('maria: one invoice due, paid directly from Home', async ({ page, sandbox }) => {
    const c = PLAN_CASES[0];
    const dashboard = await signInToHome(page, sandbox, c.name);
    await expectPlanHome(page, c, dashboard);
    await expect(
      shownTab(page).getByRole('button', { name: 'Slow speeds in the evening, High, Open' }),
    ).toBeVisible();

    // The pay call is held until the busy button has been seen.
    const release = await holdRequests(page, 'POST', '/api/v1/invoices/*/pay');
    const popup = page.waitForEvent('popup');
    await shownTab(page).getByRole('button', { name: 'Pay Now' }).click();
    await expect(shownTab(page).getByRole('button', { name: 'Opening…' })).toBeDisabled();
    release();
    const checkout = await popup;
    await expect(checkout.getByRole('heading', { name: 'Pay your bill' })).toBeVisible();
    await expect(checkout.getByText(dashboard.due_invoice!.invoice_number, { exact: true })).toBeVisible();
    await expect(shownTab(page).getByRole('button', { name: 'Pay Now' })).toBeEnabled();
    // The number holds a "/": it must reach the server as one path segment.
    expect(await sandbox.requests()).toContain(
      `POST /invoices/${encodeURIComponent(dashboard.due_invoice!.invoice_number)}/pay`,
    );
  });

  for (const c of PLAN_CASES.slice(1, 3)) {
    test(`${c.name}: ${c.unpaid} unpaid invoices, so Pay Now picks one on the Invoices tab`, async ({
      page,
      sandbox,
    }) => {
      const dashboard = await signInToHome(page, sandbox, c.name);
      await expectPlanHome(page, c, dashboard);
      let popups = 0;
      page.on('popup', () => popups++);

      await planCard(page).getByRole('button', { name: 'Pay Now' }).click();
      await expectTabSelected(page, 'Invoices');
      expect(popups).toBe(0);
      expect((await sandbox.requests()).filter((r) => r.endsWith('/pay'))).toEqual([]);

      await tab(page, 'Home').click();
      await shownTab(page)
        .getByRole('button', { name: `Open Tickets: ${c.openTickets}` })
        .click();
      await expectTabSelected(page, 'Tickets');
    });
  }

  test('carlo: nothing due, the plan details come first', async ({ page, sandbox }) => {
    const c = PLAN_CASES[3];
    const dashboard = await signInToHome(page, sandbox, c.name);
    await expectPlanHome(page, c, dashboard);
    await expect(shownTab(page).getByText('All good!')).toBeVisible();

    await planCard(page).getByRole('button', { name: 'View Plan Details' }).click();
    await expect(page.getByRole('heading', { name: 'My Plan' })).toBeVisible();
    await expect(page.getByText('₱1,299.00 / monthly')).toBeVisible();
    await page.getByRole('link', { name: /back/i }).click();
    // Coming back changes nothing: the dashboard is not fetched again.
    await expect(page.getByRole('heading', { name: 'Client Information' })).toBeVisible();
    expect((await sandbox.requests()).filter((r) => r === 'GET /dashboard')).toHaveLength(1);

    await planCard(page).getByRole('button', { name: 'View Invoices' }).click();
    await expectTabSelected(page, 'Invoices');
  });

  test('dina: something due but not payable online, so View Invoices leads', async ({ page, sandbox }) => {
    const c = PLAN_CASES[4];
    const dashboard = await signInToHome(page, sandbox, c.name);
    await expectPlanHome(page, c, dashboard);

    await planCard(page).getByRole('button', { name: 'View Invoices' }).click();
    await expectTabSelected(page, 'Invoices');
    expect((await sandbox.requests()).filter((r) => r.endsWith('/pay'))).toEqual([]);
  });

  test('ramon: no subscription, so no plan card', async ({ page, sandbox }) => {
    await signInToHome(page, sandbox, 'ramon');
    const shown = shownTab(page);
    await expect(page.getByRole('main')).toMatchAriaSnapshot(`
      - 'button "Open Tickets: 0"'
      - 'button "Unpaid Invoices: 0"'
      - heading "Client Information"
      - text: /^Account No VF-000404 Name Ramon Bautista Email ramon@velcora\\.test Phone — Address 33 Rizal Avenue, Barangay Poblacion, Makati Status Inactive Plan None Due Day — Joined \\w{3} \\d{2}, \\d{4}$/
      - heading "Open Tickets"
    `);
    await expect(shown.getByTestId('plan-card-gradient')).toHaveCount(0);
    await expect(shown.getByRole('button', { name: /Pay Now|View Plan Details|View Invoices/ })).toHaveCount(
      0,
    );
    await expect(shown.getByText('All good!')).toBeVisible();
    await expect(shown.getByText('No open support tickets')).toBeVisible();

    // A badge in a row lines up with the row's text values at the right edge.
    const badge = await shown.getByText('Inactive', { exact: true }).boundingBox();
    const value = await shown.getByText('None', { exact: true }).boundingBox();
    expect(Math.abs(badge!.x + badge!.width - (value!.x + value!.width))).toBeLessThan(16);
  });
});

test('paying on the checkout page records the payment, which Home shows once reloaded', async ({
  page,
  sandbox,
}) => {
  await signInToHome(page, sandbox, 'maria');
  const popup = page.waitForEvent('popup');
  await planCard(page).getByRole('button', { name: 'Pay Now' }).click();
  const checkout = await popup;
  await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(checkout.getByRole('heading', { name: 'Payment received' })).toBeVisible();

  // Home does not reload by itself after the hand-off; a fresh start shows the new state.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Unpaid Invoices: 0' })).toBeVisible();
  await expect(planCard(page).getByText('Nothing to pay for now')).toBeVisible();
  await expect(planCard(page).getByText('₱0.00', { exact: true })).toBeVisible();
});

test('a refused payment shows the server message and gives Pay Now back', async ({ page, sandbox }) => {
  await signInToHome(page, sandbox, 'maria');
  await sandbox.fault({
    method: 'POST',
    pathPattern: '/api/v1/invoices/*/pay',
    kind: 'status',
    status: 422,
    body: {
      message: 'Online payment is not available for this invoice.',
      code: 'online_payment_unavailable',
    },
    once: true,
  });
  await planCard(page).getByRole('button', { name: 'Pay Now' }).click();
  await expect(page.getByRole('alert')).toHaveText('Online payment is not available for this invoice.');
  await expect(planCard(page).getByRole('button', { name: 'Pay Now' })).toBeEnabled();
  // The tab opened on the tap is closed again.
  await expect.poll(() => page.context().pages().length).toBe(1);
});

test('a failed dashboard load offers Try again, which brings Home back', async ({ page, sandbox }) => {
  // Must be in place before sign-in, since that is when the dashboard is requested. Because it is
  // used up by that first load, Try again reaches the real answer without clearFaults.
  await sandbox.fault({
    method: 'GET',
    pathPattern: '/api/v1/dashboard',
    kind: 'status',
    status: 503,
    body: { message: 'The service is down for maintenance.' },
    once: true,
  });
  // Plain signIn is used because signInToHome waits for the 'Client Information' heading, which a
  // failed load does not draw.
  await signIn(page, 'maria@velcora.test');
  await expect(shownTab(page).getByText('The service is down for maintenance.')).toBeVisible();
  await shownTab(page).getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Client Information' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Unpaid Invoices: 1' })).toBeVisible();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`Home has no serious accessibility faults in ${scheme} mode`, async ({ page, sandbox }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await signInToHome(page, sandbox, 'jose');
    await expectNoSeriousViolations(page, `Home (${scheme})`);
  });
}
