import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, RefreshControl, Text } from 'react-native';

import { ApiException, NO_CONNECTION_MESSAGE } from '../../core/api/api_exception';
import type { JsonObject } from '../../core/api/api_client';
import { openCheckout } from '../payments/checkout';
import { Fmt } from '../../core/format';
import { useScreenResult } from '../../core/navigation/screen_result';
import { TabShownContext } from '../../core/navigation/use_is_shown';
import { staleBillingViews } from '../payments/stale_billing_views';
import { BADGE_COLORS } from '../../core/widgets/common';
import { TenantInfo } from '../../models/tenant_info';
import { FakeNotificationScheduler } from '../../test/fake_notification_scheduler';
import { deferred, FakeApi, PORTAL_PAGE, type FakeAnswer } from '../../test/fake_api';
import { fakeLifecycle } from '../../test/fake_lifecycle';
import { renderScreen, TEST_THEME } from '../../test/render';
import { HomeScreen } from './home_screen';
import { FirstContentContext } from '../shell/tab_warmup';

jest.mock('../payments/checkout', () => ({ openCheckout: jest.fn() }));
// The app's comings and goings, moved by the test.
jest.mock('../../core/platform/app_lifecycle', () => ({
  appLifecycle: require('../../test/fake_lifecycle').fakeLifecycle,
}));
const openCheckoutMock = openCheckout as jest.MockedFunction<typeof openCheckout>;

const FAR_FUTURE = '2999-12-01';

function dashboardJson(stats: JsonObject = {}, extra: JsonObject = {}, client: JsonObject = {}): JsonObject {
  return {
    stats: { open_tickets: 4, unpaid_invoices: 1, amount_due: 1500, ...stats },
    client: {
      name: 'Maria Santos',
      account_number: 'ACC-0042',
      email: 'maria@example.com',
      phone: '0917 555 0101',
      address: '12 Mabini St',
      status: 'active',
      plan_name: 'Fiber 100',
      due_day_label: 'Every 15th',
      joined_at: '2023-02-01',
      ...client,
    },
    subscription: {
      status: 'active',
      starts_at: '2024-01-15',
      plan: { name: 'Fiber 100', price: 1299 },
    },
    due_date: FAR_FUTURE,
    due_invoice: { invoice_number: 'INV-0007', amount: 1500 },
    pay_online: true,
    convenience_fee_hint: 'A ₱15.00 fee applies to online payments.',
    open_tickets: [{ id: 31, subject: 'Slow at night', message: 'm', priority: 'high', status: 'open' }],
    ...extra,
  };
}

function renderHome(
  answer: JsonObject | ApiException,
  options: { tenant?: TenantInfo | null; reminderScheduler?: FakeNotificationScheduler } = {},
) {
  const api = new FakeApi({
    'GET /dashboard': answer,
    'POST /invoices/INV-0007/pay': { url: 'https://pay.example/x' },
    'GET /connection': { data: { state: 'online', isolated: false } },
  });
  const onOpenInvoices = jest.fn();
  const onOpenTickets = jest.fn();
  const ticketOpened = jest.fn();
  // Stands in for the ticket conversation: records its parameter and closes on request.
  function FakeTicket({ route }: { route: { params: { ticketId: number } } }) {
    const close = useScreenResult();
    ticketOpened(route.params.ticketId);
    return (
      <Pressable accessibilityRole="button" onPress={() => close(null)}>
        <Text>Close ticket</Text>
      </Pressable>
    );
  }
  function Home() {
    return <HomeScreen onOpenInvoices={onOpenInvoices} onOpenTickets={onOpenTickets} />;
  }
  const rendered = renderScreen(Home, {
    api,
    tenant: options.tenant ?? null,
    reminderScheduler: options.reminderScheduler,
    now: () => new Date(2025, 11, 17, 8, 0),
    pushed: { TicketDetail: FakeTicket as never, Plan: () => <Text>Plan screen</Text> },
  });
  return { ...rendered, onOpenInvoices, onOpenTickets, ticketOpened };
}

const ACTION_LABELS = ['Pay Now', 'Opening…', 'View Plan Details', 'View Invoices'];

/** The plan card's action buttons, top to bottom. */
function planActions(): string[] {
  const buttons = screen.getAllByRole('button');
  return ACTION_LABELS.flatMap((label) =>
    screen.queryAllByRole('button', { name: label }).map((b) => ({ label, at: buttons.indexOf(b) })),
  )
    .sort((a, b) => a.at - b.at)
    .map((a) => a.label);
}

beforeEach(() => {
  openCheckoutMock.mockReset();
  openCheckoutMock.mockResolvedValue(true);
});

describe('loading', () => {
  test('the title is the tenant name, or Home without a tenant record', async () => {
    const tenant = TenantInfo.fromJson({ id: 't', name: 'Skyline Fiber' });
    renderHome(dashboardJson(), { tenant });
    expect(await screen.findByText('Skyline Fiber')).toBeOnTheScreen();
    screen.unmount();

    renderHome(dashboardJson());
    expect(await screen.findByText('Home')).toBeOnTheScreen();
  });

  test('a failed load shows the message; Try again loads again', async () => {
    const { api } = renderHome(new ApiException('Server is down.', { statusCode: 500 }));
    expect(await screen.findByText('Server is down.')).toBeOnTheScreen();

    api.routes['GET /dashboard'] = dashboardJson();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(await screen.findByText('Client Information')).toBeOnTheScreen();
    expect(api.callsTo('GET', '/dashboard')).toHaveLength(2);
  });

  test('a pull keeps the dashboard under the indicator until the new one is in; one that cannot reach the server keeps it', async () => {
    const { api } = renderHome(dashboardJson());
    expect(await screen.findByText('Client Information')).toBeOnTheScreen();
    const indicator = () => screen.UNSAFE_getByType(RefreshControl).props as { refreshing: boolean };
    const answer = deferred<JsonObject>();
    api.routes['GET /dashboard'] = () => answer.promise;

    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(indicator().refreshing).toBe(true);
    expect(screen.getByText('Client Information')).toBeOnTheScreen();
    await act(async () => answer.resolve(dashboardJson({ unpaid_invoices: 3 })));
    expect(indicator().refreshing).toBe(false);
    expect(within(screen.getByRole('button', { name: /Unpaid Invoices/ })).getByText('3')).toBeOnTheScreen();

    // Without an answer at all, the stored dashboard stays, under the offline line.
    api.routes['GET /dashboard'] = new ApiException('The connection timed out. Please try again.');
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText(/^No connection\. Showing your account as of /)).toBeOnTheScreen();
    expect(screen.getByText('Client Information')).toBeOnTheScreen();
    expect(indicator().refreshing).toBe(false);
  });

  test('a malformed body shows the generic error', async () => {
    renderHome({ stats: { open_tickets: 'many' }, client: {} });
    expect(await screen.findByText('Something went wrong.')).toBeOnTheScreen();
  });
});

describe('counters and cards', () => {
  test('counters come from "stats" and switch tabs', async () => {
    const { onOpenInvoices, onOpenTickets } = renderHome(
      dashboardJson({ open_tickets: 9, unpaid_invoices: 1 }),
    );
    const tickets = await screen.findByRole('button', { name: 'Open Tickets: 9' });
    fireEvent.press(tickets);
    expect(onOpenTickets).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Unpaid Invoices: 1' }));
    expect(onOpenInvoices).toHaveBeenCalledTimes(1);
  });

  test('an empty ticket list is "All good!" whatever the counter says', async () => {
    renderHome(dashboardJson({ open_tickets: 3 }, { open_tickets: [] }));
    expect(await screen.findByText('All good!')).toBeOnTheScreen();
    expect(screen.getByText('No open support tickets')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Open Tickets: 3' })).toBeOnTheScreen();
  });

  test('without a subscription there is no plan card', async () => {
    renderHome(dashboardJson({}, { subscription: null }));
    expect(await screen.findByText('Client Information')).toBeOnTheScreen();
    expect(screen.queryByText('STARTED')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pay Now' })).toBeNull();
    expect(screen.getByText('Slow at night')).toBeOnTheScreen();
  });

  test('the client card shows its rows, "None" for a missing plan', async () => {
    renderHome(dashboardJson({}, {}, { plan_name: null, phone: null }));
    expect(await screen.findByText('ACC-0042')).toHaveStyle({ fontFamily: 'monospace' });
    expect(screen.getByText('None')).toBeOnTheScreen();
    expect(screen.getByText('Feb 01, 2023')).toBeOnTheScreen();
    expect(screen.getAllByText('—')).toHaveLength(1);
  });

  test.each([
    ['active', 'Active', 'success'],
    ['inactive', 'Inactive', 'danger'],
    ['suspended', 'Suspended', 'danger'],
    ['', '—', 'danger'],
  ] as const)('client status %j shows %s in the %s tone', async (status, label, tone) => {
    renderHome(dashboardJson({}, {}, { status }));
    await screen.findByText('Client Information');
    // Once on the plan card, once in the client card.
    const badges = screen.getAllByText(label);
    expect(badges).toHaveLength(2);
    for (const badge of badges) expect(badge).toHaveStyle({ color: BADGE_COLORS[tone].text });
  });

  test('a ticket row opens the conversation, and Home reloads when it closes', async () => {
    const { api, ticketOpened } = renderHome(dashboardJson());
    fireEvent.press(await screen.findByRole('button', { name: 'Slow at night, High, Open' }));
    expect(await screen.findByText('Close ticket')).toBeOnTheScreen();
    expect(ticketOpened).toHaveBeenCalledWith(31);
    expect(api.callsTo('GET', '/dashboard')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Close ticket' }));
    await waitFor(() => expect(api.callsTo('GET', '/dashboard')).toHaveLength(2));
    expect(await screen.findByText('Client Information')).toBeOnTheScreen();
  });
});

test('every dashboard load brings the due-date reminders up to date', async () => {
  const scheduler = new FakeNotificationScheduler();
  const tenant = TenantInfo.fromJson({ id: 't', name: 'Velcora Fiber' });
  const { api, reminders } = renderHome(dashboardJson({ amount_due: 1299 }, { due_date: '2025-12-27' }), {
    tenant,
    reminderScheduler: scheduler,
  });
  expect(await screen.findByText('₱1,299.00')).toBeOnTheScreen();
  await act(() => reminders.settled());
  expect(scheduler.summary()).toEqual([
    'bill-reminder-before at 2025-12-24 09:00: Your Velcora Fiber bill of ₱1,299.00 is due on Dec 27.',
    'bill-reminder-due at 2025-12-27 09:00: Your Velcora Fiber bill of ₱1,299.00 is due today.',
  ]);

  // Paid meanwhile: the reload after a ticket conversation finds nothing due.
  api.routes['GET /dashboard'] = dashboardJson({ amount_due: 0, unpaid_invoices: 0 });
  fireEvent.press(screen.getByRole('button', { name: 'Slow at night, High, Open' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Close ticket' }));
  expect(await screen.findByText('Nothing to pay for now')).toBeOnTheScreen();
  await act(() => reminders.settled());
  expect(scheduler.scheduled).toEqual([]);
});

describe('plan card', () => {
  test('nothing due with 3 unpaid invoices', async () => {
    renderHome(dashboardJson({ amount_due: 0, unpaid_invoices: 3 }));
    expect(await screen.findByText('Nothing to pay for now')).toBeOnTheScreen();
    expect(screen.getByText('₱0.00')).toBeOnTheScreen();
    expect(screen.getByText('across 3 unpaid invoices')).toBeOnTheScreen();
    expect(screen.queryByText('Please pay')).toBeNull();
    expect(screen.queryByText('A ₱15.00 fee applies to online payments.')).toBeNull();
    expect(planActions()).toEqual(['View Plan Details', 'View Invoices']);
  });

  test('something due: "Please pay", the amount and the fee hint', async () => {
    renderHome(dashboardJson({ amount_due: 1500, unpaid_invoices: 1 }));
    expect(await screen.findByText('Please pay')).toBeOnTheScreen();
    expect(screen.getByText('₱1,500.00')).toBeOnTheScreen();
    expect(screen.getByText('A ₱15.00 fee applies to online payments.')).toBeOnTheScreen();
    expect(screen.queryByText(/unpaid invoices$/)).toBeNull();
  });

  test.each([
    ['direct payment', { unpaid_invoices: 1 }, {}, ['Pay Now', 'View Plan Details'], 'checkout'],
    ['two unpaid', { unpaid_invoices: 2 }, {}, ['Pay Now', 'View Plan Details'], 'invoices'],
    [
      'no due invoice',
      { unpaid_invoices: 1 },
      { due_invoice: null },
      ['Pay Now', 'View Plan Details'],
      'invoices',
    ],
    [
      'pay online off',
      { unpaid_invoices: 1 },
      { pay_online: false },
      ['View Invoices', 'View Plan Details'],
      'invoices',
    ],
  ] as const)('%s: actions and what the first one does', async (_name, stats, extra, actions, target) => {
    const { api, onOpenInvoices } = renderHome(dashboardJson(stats, extra));
    await screen.findByText('Please pay');
    expect(planActions()).toEqual(actions);

    fireEvent.press(screen.getByRole('button', { name: actions[0] }));
    if (target === 'checkout') {
      await waitFor(() => expect(openCheckoutMock).toHaveBeenCalledWith('https://pay.example/x'));
      expect(api.callsTo('POST', '/invoices/INV-0007/pay')).toHaveLength(1);
      expect(onOpenInvoices).not.toHaveBeenCalled();
    } else {
      expect(onOpenInvoices).toHaveBeenCalledTimes(1);
      expect(api.callsTo('POST', '/invoices/INV-0007/pay')).toHaveLength(0);
    }
  });

  test('two unpaid invoices show the "across" line', async () => {
    renderHome(dashboardJson({ unpaid_invoices: 2 }));
    expect(await screen.findByText('across 2 unpaid invoices')).toBeOnTheScreen();
  });

  test('View Plan Details opens the plan screen', async () => {
    renderHome(dashboardJson({ amount_due: 0 }));
    fireEvent.press(await screen.findByRole('button', { name: 'View Plan Details' }));
    expect(await screen.findByText('Plan screen')).toBeOnTheScreen();
  });

  function localToday(): string {
    const now = new Date();
    const pad = (n: number) => n.toString().padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  }

  test.each([
    ['a past date, something due', '2020-03-01', 1500, true],
    ['a past date, nothing due', '2020-03-01', 0, false],
    ['today, date only', 'today', 1500, true],
    ['a future date', FAR_FUTURE, 1500, false],
    ['an unreadable date', 'soon', 1500, false],
  ] as const)('due date colour: %s', async (_name, dueDate, amountDue, isOverdue) => {
    const due = dueDate === 'today' ? localToday() : dueDate;
    renderHome(dashboardJson({ amount_due: amountDue }, { due_date: due }));
    await screen.findByText('DUE DATE');
    const value = screen.getByText(Fmt.date(due));
    if (isOverdue) expect(value).toHaveStyle({ color: TEST_THEME.colors.error });
    else expect(value).toHaveStyle({ color: TEST_THEME.colors.onSurface });
  });
});

describe('Pay Now', () => {
  test('while the payment starts the button reads "Opening…" and is disabled', async () => {
    const { api } = renderHome(dashboardJson());
    const answer = deferred<JsonObject>();
    api.routes['POST /invoices/INV-0007/pay'] = () => answer.promise;
    fireEvent.press(await screen.findByRole('button', { name: 'Pay Now' }));

    const busy = await screen.findByRole('button', { name: 'Opening…' });
    expect(busy).toBeDisabled();
    expect(screen.getByTestId('pay-now-progress')).toBeOnTheScreen();
    fireEvent.press(busy);

    await act(async () => answer.resolve({ url: 'https://pay.example/y' }));
    expect(await screen.findByRole('button', { name: 'Pay Now' })).toBeEnabled();
    expect(api.callsTo('POST', '/invoices/INV-0007/pay')).toHaveLength(1);
    expect(openCheckoutMock).toHaveBeenCalledWith('https://pay.example/y');
    // No reload after the hand-off.
    expect(api.callsTo('GET', '/dashboard')).toHaveLength(1);
  });

  test('a checkout page that cannot open gives the error toast', async () => {
    openCheckoutMock.mockResolvedValue(false);
    renderHome(dashboardJson());
    fireEvent.press(await screen.findByRole('button', { name: 'Pay Now' }));
    expect(await screen.findByText('Could not open the payment page.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pay Now' })).toBeEnabled();
  });

  test.each([
    ['a portal page in place of the answer', PORTAL_PAGE],
    ['an answer without a text "url"', { url: 42 }],
  ])('%s gives the retry toast', async (_name, answer) => {
    const { api } = renderHome(dashboardJson());
    api.routes['POST /invoices/INV-0007/pay'] = answer;
    fireEvent.press(await screen.findByRole('button', { name: 'Pay Now' }));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pay Now' })).toBeEnabled();
    expect(openCheckoutMock).not.toHaveBeenCalled();
  });

  test('a refused payment shows the server message and re-enables the button', async () => {
    const { api } = renderHome(dashboardJson());
    api.routes['POST /invoices/INV-0007/pay'] = new ApiException('Invoice already paid.', {
      statusCode: 422,
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Pay Now' }));
    expect(await screen.findByText('Invoice already paid.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pay Now' })).toBeEnabled();
    expect(openCheckoutMock).not.toHaveBeenCalled();
  });
});

describe('back from the checkout page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Advances fake time and lets the promises it releases settle. */
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  const NOTHING_DUE = dashboardJson({ unpaid_invoices: 0, amount_due: 0 }, { due_invoice: null });
  const INVOICE = 'GET /invoices/INV-0007';

  /**
   * Home in a tab the test shows and hides. `checks` answer the dashboard reloads in turn
   * (the last one repeating); `invoice` answers a look at the invoice paid.
   */
  async function renderInTab(
    checks: FakeAnswer[],
    invoice: FakeAnswer = { data: { invoice_number: 'INV-0007' } },
  ) {
    let loads = 0;
    const api = new FakeApi({
      'GET /dashboard': (call) => {
        const answer = loads++ === 0 ? dashboardJson() : checks[Math.min(loads - 2, checks.length - 1)];
        if (answer instanceof Error) throw answer;
        return typeof answer === 'function' ? answer(call) : (answer as JsonObject);
      },
      'POST /invoices/INV-0007/pay': { url: 'https://pay.example/x' },
      'GET /connection': { data: { state: 'online', isolated: false } },
      [INVOICE]: invoice,
    });
    const control: { setShown?: (isShown: boolean) => void } = {};
    function Tab() {
      const [isShown, setShown] = useState(true);
      useEffect(() => {
        control.setShown = setShown;
      }, []);
      return (
        <TabShownContext.Provider value={isShown}>
          <HomeScreen onOpenInvoices={() => {}} onOpenTickets={() => {}} />
        </TabShownContext.Provider>
      );
    }
    const rendered = renderScreen(Tab, { api });
    await advance(0);
    return {
      ...rendered,
      dashboards: () => api.callsTo('GET', '/dashboard').length,
      setShown: (isShown: boolean) => act(() => control.setShown?.(isShown)),
      payAndReturn: async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
        await advance(0);
        expect(openCheckoutMock).toHaveBeenCalledWith('https://pay.example/x');
        await act(async () => fakeLifecycle.leaveAndReturn());
        await advance(0);
      },
    };
  }

  const NOT_YET = 'No payment has arrived yet. If you paid, it can take a few minutes to arrive.';

  test('the dashboard is checked in place; once the invoice is paid, the toast and nothing due', async () => {
    const { appState, dashboards, payAndReturn } = await renderInTab([dashboardJson(), NOTHING_DUE], {
      data: { invoice_number: 'INV-0007', status: 'paid' },
    });
    await payAndReturn();
    expect(dashboards()).toBe(2);
    expect(screen.getByText(NOT_YET)).toBeOnTheScreen();
    expect(screen.getByText('Please pay')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pay Now' })).toBeEnabled();

    await advance(10_000);
    expect(dashboards()).toBe(3);
    expect(screen.getByText('Payment received. Thank you!')).toBeOnTheScreen();
    expect(screen.getByText('Nothing to pay for now')).toBeOnTheScreen();
    expect(screen.queryByText(NOT_YET)).toBeNull();
    // The Invoices list reloads when it is next shown.
    expect([...staleBillingViews(appState).state.getSnapshot()]).toEqual(['invoices']);
    await advance(60 * 60_000);
    expect(dashboards()).toBe(3);
  });

  // The dashboard names the bill to pay; once it names none or another, the invoice itself says.
  test.each<[string, JsonObject, FakeAnswer, boolean, number]>([
    ['still names the invoice, unpaid', dashboardJson(), { data: {} }, false, 0],
    [
      'names it as paid',
      dashboardJson({}, { due_invoice: { invoice_number: 'INV-0007', status: 'paid' } }),
      { data: {} },
      true,
      0,
    ],
    [
      'names none, and the invoice is paid',
      NOTHING_DUE,
      { data: { invoice_number: 'INV-0007', status: 'paid' } },
      true,
      1,
    ],
    [
      'names a new bill, and the invoice is still unpaid',
      dashboardJson({}, { due_invoice: { invoice_number: 'INV-0008', amount: 1500 } }),
      { data: { invoice_number: 'INV-0007', status: 'unpaid' } },
      false,
      1,
    ],
  ])('a dashboard that %s', async (_name, check, invoice, isPaid, invoiceLooks) => {
    const { api, payAndReturn } = await renderInTab([check], invoice);
    await payAndReturn();
    expect(screen.queryByText('Payment received. Thank you!') !== null).toBe(isPaid);
    // The note is about the bill shown: a new bill due has none.
    expect(screen.queryByText(NOT_YET) !== null).toBe(!isPaid && invoiceLooks === 0);
    expect(api.callsTo('GET', '/invoices/INV-0007')).toHaveLength(invoiceLooks);
  });

  test('checks only while the tab is shown, and each time it is shown again', async () => {
    const { dashboards, setShown, payAndReturn } = await renderInTab([dashboardJson()]);
    await payAndReturn();
    expect(dashboards()).toBe(2);
    setShown(false);
    await advance(60 * 60_000);
    expect(dashboards()).toBe(2);
    setShown(true);
    await advance(0);
    expect(dashboards()).toBe(3);
    expect(screen.getByRole('button', { name: 'Check again' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pay Now' })).toBeEnabled();
  });

  test('the note goes with the bill: a pull that finds nothing due leaves no note behind', async () => {
    const { payAndReturn } = await renderInTab([dashboardJson(), NOTHING_DUE]);
    await payAndReturn();
    expect(screen.getByRole('button', { name: 'Check again' })).toBeOnTheScreen();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await advance(0);
    expect(screen.getByText('Nothing to pay for now')).toBeOnTheScreen();
    expect(screen.queryByText(NOT_YET)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Check again' })).toBeNull();
  });

  test('a line limited for an unpaid bill: the banner, the chips, and back online after the payment', async () => {
    const { api, payAndReturn } = await renderInTab([dashboardJson(), NOTHING_DUE], {
      data: { invoice_number: 'INV-0007', status: 'paid' },
    });
    let connection: JsonObject = { state: 'offline', isolated: true };
    api.routes['GET /connection'] = () => ({ data: connection });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await advance(0);
    expect(screen.getByText('Your service is limited until the overdue bill is paid.')).toBeOnTheScreen();
    expect(screen.queryByText('Active')).toBeNull();
    expect(screen.getAllByText('Active · Limited')).toHaveLength(2);
    const connections = () => api.callsTo('GET', '/connection').length;
    expect(connections()).toBe(2);

    await payAndReturn();
    expect(screen.getByText('Payment received. Your service will be back shortly.')).toBeOnTheScreen();
    // Checks read the dashboard only; the line is followed on its own schedule.
    expect(connections()).toBe(2);
    await advance(10_000);
    expect(connections()).toBe(3);
    expect(screen.getByText('Your service is limited until the overdue bill is paid.')).toBeOnTheScreen();
    connection = { state: 'online', isolated: false };
    await advance(20_000);
    expect(connections()).toBe(4);
    expect(screen.getByText("You're back online.")).toBeOnTheScreen();
    expect(screen.queryByText('Your service is limited until the overdue bill is paid.')).toBeNull();
    expect(screen.getAllByText('Active')).toHaveLength(2);
  });

  test('a payment seen elsewhere reloads Home once, when it is next shown', async () => {
    const { appState, dashboards, setShown } = await renderInTab([NOTHING_DUE]);
    setShown(false);
    act(() => staleBillingViews(appState).mark(['home']));
    await advance(0);
    expect(dashboards()).toBe(1);
    setShown(true);
    await advance(0);
    expect(dashboards()).toBe(2);
    expect(screen.getByText('Nothing to pay for now')).toBeOnTheScreen();
    setShown(false);
    setShown(true);
    await advance(0);
    expect(dashboards()).toBe(2);
  });
});

describe('the shell warm-up', () => {
  test.each([
    ['its content', dashboardJson()],
    [
      'its error view',
      new ApiException('The server had a problem. Please try again in a moment.', { statusCode: 500 }),
    ],
  ])('Home tells the shell once it shows %s', async (_case, answer) => {
    const report = jest.fn();
    const api = new FakeApi({ 'GET /dashboard': answer });
    const Home = () => (
      <FirstContentContext.Provider value={report}>
        <HomeScreen onOpenInvoices={() => {}} onOpenTickets={() => {}} />
      </FirstContentContext.Provider>
    );
    renderScreen(Home, { api });
    expect(report).not.toHaveBeenCalled();
    await waitFor(() => expect(report).toHaveBeenCalled());
  });
});

describe('without a connection', () => {
  const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  const TENANT_WITH_PHONE = TenantInfo.fromJson({
    id: 't',
    name: 'Skyline Fiber',
    support: { phone: '+63 2 8123 4567' },
  });
  const OFFLINE = /^No connection\. Showing your account as of \d{1,2}:\d{2}\.$/;
  const noConnection = () => new ApiException(NO_CONNECTION_MESSAGE);

  test.each([
    ['no connection', 'stored answer', noConnection],
    ['a server failure', 'error view', () => new ApiException('Server error', { statusCode: 500 })],
  ] as const)('a reload that fails with %s shows the %s', async (_name, shown, failure) => {
    const { api } = renderHome(dashboardJson());
    await screen.findByText('Client Information');
    api.routes['GET /dashboard'] = failure();
    await pull();
    if (shown === 'stored answer') {
      expect(await screen.findByText(OFFLINE)).toBeOnTheScreen();
      expect(screen.getByText('Client Information')).toBeOnTheScreen();
      // Paying needs the server; the rest of the card works from the stored answer.
      expect(screen.getByRole('button', { name: 'Pay Now needs a connection' })).toBeDisabled();
      expect(screen.getByRole('button', { name: 'View Plan Details' })).toBeEnabled();
    } else {
      expect(await screen.findByText('Server error')).toBeOnTheScreen();
      expect(screen.queryByText(OFFLINE)).toBeNull();
      expect(screen.queryByText('Client Information')).toBeNull();
    }
  });

  test('the line goes when a load succeeds again', async () => {
    const { api } = renderHome(dashboardJson());
    await screen.findByText('Client Information');
    api.routes['GET /dashboard'] = noConnection();
    await pull();
    expect(await screen.findByText(OFFLINE)).toBeOnTheScreen();

    api.routes['GET /dashboard'] = dashboardJson({ amount_due: 900 });
    await pull();
    expect(await screen.findByText('₱900.00')).toBeOnTheScreen();
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(screen.getByRole('button', { name: 'Pay Now' })).toBeEnabled();
  });

  test('without a stored answer the error view stays, with the support phone to call or text', async () => {
    renderHome(noConnection(), { tenant: TENANT_WITH_PHONE });
    expect(await screen.findByText(NO_CONNECTION_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Call Skyline Fiber' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Text Skyline Fiber' })).toBeOnTheScreen();
  });
});

test('once the session has ended, a load sends nothing, as the session has no token any more', async () => {
  const { api, appState, queryClient } = renderHome(dashboardJson());
  await screen.findByText('Client Information');
  // What the end of a session does before the shell goes: no session, no answers.
  appState.sessionId = null;
  queryClient.clear();
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(api.callsTo('GET', '/dashboard')).toHaveLength(1);
});
