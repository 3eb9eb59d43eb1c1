import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, RefreshControl, Text } from 'react-native';

import type { JsonObject } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { AppState } from '../../core/app_state';
import { useOpenForResult } from '../../core/navigation/screen_result';
import { staleBillingViews } from '../payments/stale_billing_views';
import { TOAST_ERROR_BACKGROUND, TOAST_SUCCESS_BACKGROUND } from '../../core/widgets/toast';
import { TenantInfo } from '../../models/tenant_info';
import { deferred, FakeApi, PORTAL_PAGE, type FakeAnswer } from '../../test/fake_api';
import { fakeLifecycle } from '../../test/fake_lifecycle';
import { renderScreen } from '../../test/render';
import { InvoiceDetailScreen } from './invoice_detail_screen';

// The platform at its wrappers: the browser launcher and the clipboard.
const mockLauncher = { openInApp: jest.fn(), openExternal: jest.fn() };
jest.mock('../../core/platform/browser', () => ({
  get browserLauncher() {
    return mockLauncher;
  },
}));
const mockCopyText = jest.fn();
jest.mock('../../core/platform/clipboard', () => ({ copyText: (text: string) => mockCopyText(text) }));
// The app's comings and goings, moved by the test.
jest.mock('../../core/platform/app_lifecycle', () => ({
  appLifecycle: require('../../test/fake_lifecycle').fakeLifecycle,
}));

const CHECKOUT_URL = 'https://pay.example.com/checkout/abc';
const DETAIL = 'GET /invoices/INV-0001';
const PAY = 'POST /invoices/INV-0001/pay';

beforeEach(() => {
  mockLauncher.openInApp.mockReset().mockResolvedValue('opened');
  mockLauncher.openExternal.mockReset().mockResolvedValue(false);
  mockCopyText.mockReset().mockResolvedValue(true);
});

const unpaid = (fields: JsonObject = {}): JsonObject => ({
  invoice_number: 'INV-0001',
  amount: 1299,
  status: 'unpaid',
  period: 'March 2025',
  plan_name: 'Fiber 100',
  due_date: '2025-03-10',
  description: 'Monthly service',
  can_pay: true,
  payments: [],
  banks: [{ bank_name: 'Metro Bank', account_name: 'Skyline Fiber Inc.', account_number: '0012-3456-78' }],
  ...fields,
});

const paid = (fields: JsonObject = {}): JsonObject =>
  unpaid({
    status: 'paid',
    paid_at: '2025-03-05T14:30:00+08:00',
    payments: [
      {
        amount_paid: 1299,
        paid_on: '2025-03-05T14:30:00+08:00',
        payment_method: 'GCash',
        reference_number: 'R-77',
      },
    ],
    ...fields,
  });

/** The list that pushes the detail screen, noting each time it closes. */
function Opener() {
  const open = useOpenForResult();
  const [closings, setClosings] = useState(0);
  return (
    <Text
      onPress={() =>
        void open('InvoiceDetail', { invoiceNumber: 'INV-0001' }).then(() => setClosings((n) => n + 1))
      }
    >
      {`Open (closed ${closings})`}
    </Text>
  );
}

/** The detail screen with a stand-in for the stack header's back button. */
function DetailWithBack() {
  const navigation = useNavigation();
  return (
    <>
      <InvoiceDetailScreen />
      <Text onPress={() => navigation.goBack()}>Back</Text>
    </>
  );
}

function renderDetail(routes: Record<string, FakeAnswer>, tenant: TenantInfo | null = null) {
  const rendered = renderScreen(Opener, {
    api: new FakeApi(routes),
    tenant,
    pushed: { InvoiceDetail: DetailWithBack },
  });
  fireEvent.press(screen.getByText('Open (closed 0)'));
  return rendered;
}

describe('statement and sections', () => {
  test('a paid invoice: "Paid On", its payments and the PDF; no bank section or Pay Now, whatever can_pay says', async () => {
    renderDetail({ [DETAIL]: { data: paid({ can_pay: true }) } });
    expect(await screen.findByText('Billing Statement')).toBeOnTheScreen();
    expect(screen.getByText('Paid On')).toBeOnTheScreen();
    expect(screen.getAllByText('Mar 05, 2025 2:30 PM').length).toBeGreaterThan(0);
    expect(screen.getByText('Payments Received')).toBeOnTheScreen();
    expect(screen.getByText('Mar 05, 2025 2:30 PM · GCash · Ref R-77')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Download PDF of INV-0001' })).toBeOnTheScreen();
    expect(screen.getByText('Opens in your PDF viewer, where you can save or share it.')).toBeOnTheScreen();
    expect(screen.queryByText('Pay by Bank or E-Wallet')).toBeNull();
    expect(screen.queryByText('Pay Now')).toBeNull();
  });

  test('the statement rows of an unpaid invoice', async () => {
    renderDetail({ [DETAIL]: { data: unpaid({ is_overdue: true }) } });
    await screen.findByText('Billing Statement');
    for (const text of [
      'Invoice #',
      'INV-0001',
      'March 2025',
      'Fiber 100',
      'Overdue',
      'Mar 10, 2025',
      '₱1,299.00',
      'Monthly service',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('INV-0001')).toHaveStyle({ fontFamily: 'monospace' });
    expect(screen.getByText('₱1,299.00')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.queryByText('Paid On')).toBeNull();
    expect(screen.queryByText('Download PDF')).toBeNull();
  });

  test.each([true, false])(
    'a cancelled invoice offers no way to pay it (can_pay %s): no bank section, no Pay Now',
    async (canPay) => {
      renderDetail({ [DETAIL]: { data: unpaid({ status: 'cancelled', can_pay: canPay }) } });
      expect(await screen.findByText('Cancelled')).toBeOnTheScreen();
      for (const text of ['Pay by Bank or E-Wallet', 'Pay Now', 'Download PDF'])
        expect(screen.queryByText(text)).toBeNull();
    },
  );

  test('a missing plan shows "—" and an empty description hides its row', async () => {
    renderDetail({ [DETAIL]: { data: unpaid({ plan_name: null, description: '' }) } });
    await screen.findByText('Billing Statement');
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.queryByText('Description')).toBeNull();
  });

  test('unpaid, can_pay false and no banks: only the statement and the payments received', async () => {
    renderDetail({
      [DETAIL]: {
        data: unpaid({ can_pay: false, banks: [], payments: [{ amount_paid: 500, paid_on: null }] }),
      },
    });
    await screen.findByText('Billing Statement');
    expect(screen.getByText('₱500.00')).toBeOnTheScreen();
    // A payment without method and reference shows only its date ("—" when it has none).
    expect(screen.getByText('—')).toBeOnTheScreen();
    for (const text of ['Pay by Bank or E-Wallet', 'Pay Now', 'Download PDF'])
      expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByText(/Payment opens in your browser/)).toBeNull();
  });

  test.each([
    ['a tenant with a fee hint', { convenience_fee_hint: 'A ₱15 convenience fee applies.' }, true],
    ['a tenant without a fee hint', {}, false],
  ])('Pay Now with %s', async (_name, fields, hasHint) => {
    renderDetail(
      { [DETAIL]: { data: unpaid() } },
      TenantInfo.fromJson({ id: 't', name: 'Skyline', ...fields }),
    );
    expect(await screen.findByText('Pay Now')).toBeOnTheScreen();
    expect(
      screen.getByText('Payment opens in your browser. Return here afterwards and pull down to refresh.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('A ₱15 convenience fee applies.') !== null).toBe(hasHint);
  });

  test('a fee hint that arrives while the screen is open shows at once', async () => {
    const { appState } = renderDetail({ [DETAIL]: { data: unpaid() } });
    await screen.findByText('Pay Now');
    act(() => {
      appState.tenant = TenantInfo.fromJson({ id: 't', convenience_fee_hint: 'Fees apply.' });
      notify(appState);
    });
    expect(screen.getByText('Fees apply.')).toBeOnTheScreen();
  });
});

// AppState tells its listeners only through its own operations; a tenant refresh is one.
function notify(appState: AppState) {
  (appState as unknown as { _notify: () => void })._notify();
}

describe('bank accounts', () => {
  test('the copy control puts exactly the account number on the clipboard and confirms it', async () => {
    renderDetail({ [DETAIL]: { data: unpaid() } });
    expect(await screen.findByText('Pay by Bank or E-Wallet')).toBeOnTheScreen();
    expect(screen.getByText('Metro Bank')).toBeOnTheScreen();
    expect(screen.getByText('Skyline Fiber Inc.\n0012-3456-78')).toBeOnTheScreen();
    // Enabled also through its row: a disabled row would be read out as dimmed, control and all.
    expect(screen.getByRole('button', { name: 'Copy Metro Bank account number' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Copy Metro Bank account number' }));
    expect(await screen.findByText('Account number copied.')).toBeOnTheScreen();
    expect(mockCopyText).toHaveBeenCalledWith('0012-3456-78');
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: TOAST_SUCCESS_BACKGROUND });
  });

  // A pressable around the button is one more stop for the keyboard and the reader, with no name.
  test('in a browser the copy button is its own only stop: nothing unnamed wraps it', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    renderDetail({ [DETAIL]: { data: unpaid() } });
    const button = await screen.findByRole('button', { name: 'Copy Metro Bank account number' });
    const unnamedStops: string[] = [];
    for (let node = button.parent; node !== null; node = node.parent) {
      const props = node.props as { accessible?: boolean; accessibilityLabel?: string; role?: string };
      if (
        typeof node.type === 'string' &&
        props.accessible === true &&
        !props.accessibilityLabel &&
        !props.role
      )
        unnamedStops.push(node.type);
    }
    expect(unnamedStops).toEqual([]);
  });

  test("each bank's copy button is named for its bank and copies its own number", async () => {
    const banks = [
      { bank_name: 'BDO', account_name: 'Skyline', account_number: '111' },
      { bank_name: 'GCash', account_name: 'Skyline', account_number: '222' },
    ];
    renderDetail({ [DETAIL]: { data: unpaid({ banks }) } });
    fireEvent.press(await screen.findByRole('button', { name: 'Copy GCash account number' }));
    await waitFor(() => expect(mockCopyText).toHaveBeenCalledWith('222'));
    expect(screen.getByRole('button', { name: 'Copy BDO account number' })).toBeOnTheScreen();
  });

  test('a copy the platform refuses is not confirmed', async () => {
    mockCopyText.mockResolvedValue(false);
    renderDetail({ [DETAIL]: { data: unpaid() } });
    fireEvent.press(await screen.findByRole('button', { name: 'Copy Metro Bank account number' }));
    expect(await screen.findByText('Could not copy the account number.')).toBeOnTheScreen();
    expect(screen.queryByText('Account number copied.')).toBeNull();
  });

  // Banking apps take the amount as plain digits; the reference is the number as printed.
  test.each<[string, JsonObject, string, string]>([
    ['Copy amount', { amount: 1299 }, '1299.00', 'Amount copied.'],
    ['Copy amount', { amount: 1234.5 }, '1234.50', 'Amount copied.'],
    ['Copy amount', { amount: 2.675 }, '2.68', 'Amount copied.'],
    [
      'Copy invoice number',
      { invoice_number: 'VF-2025/06-0101' },
      'VF-2025/06-0101',
      'Invoice number copied.',
    ],
  ])('"%s" of %j puts %p on the clipboard and says "%s"', async (control, fields, copied, message) => {
    const number = (fields.invoice_number as string | undefined) ?? 'INV-0001';
    renderDetail({ [DETAIL]: { data: unpaid({ ...fields, invoice_number: number }) } });
    fireEvent.press(await screen.findByRole('button', { name: control }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(mockCopyText).toHaveBeenCalledWith(copied);
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: TOAST_SUCCESS_BACKGROUND });
  });

  test.each([
    ['Copy amount', 'Could not copy the amount.'],
    ['Copy invoice number', 'Could not copy the invoice number.'],
  ])('"%s" that the platform refuses says so in red', async (control, message) => {
    mockCopyText.mockRejectedValue(new Error('no clipboard'));
    renderDetail({ [DETAIL]: { data: unpaid() } });
    fireEvent.press(await screen.findByRole('button', { name: control }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: TOAST_ERROR_BACKGROUND });
  });
});

describe('back from the checkout page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Advances fake time and lets the promises it releases settle. */
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  /** Opens the invoice, pays, and comes back to the app; `checks` answer the reloads in turn. */
  async function payAndReturn(checks: FakeAnswer[]) {
    let loads = 0;
    const rendered = renderDetail({
      [DETAIL]: (call) => {
        const answer = loads++ === 0 ? { data: unpaid() } : checks[Math.min(loads - 2, checks.length - 1)];
        if (answer instanceof Error) throw answer;
        return typeof answer === 'function' ? answer(call) : (answer as JsonObject);
      },
      [PAY]: { url: CHECKOUT_URL },
    });
    await advance(0);
    fireEvent.press(screen.getByText('Pay Now'));
    await advance(0);
    expect(mockLauncher.openInApp).toHaveBeenCalledWith(CHECKOUT_URL);
    // Nothing is checked until the subscriber comes back.
    expect(screen.getByRole('button', { name: 'Pay Now' })).toBeEnabled();
    expect(screen.queryByText('Checking your payment…')).toBeNull();
    await act(async () => fakeLifecycle.leaveAndReturn());
    await advance(0);
    const loadsSoFar = () => rendered.api.callsTo('GET', '/invoices/INV-0001').length;
    return { ...rendered, loadsSoFar };
  }

  const NOT_YET = 'No payment has arrived yet. If you paid, it can take a few minutes to arrive.';

  test('one check at once, shown only while it runs; Pay Now stays; a later check sees it paid', async () => {
    const { appState, loadsSoFar } = await payAndReturn([{ data: unpaid() }, { data: paid() }]);
    expect(loadsSoFar()).toBe(2);
    expect(screen.getByText(NOT_YET)).toBeOnTheScreen();
    expect(screen.queryByText('Checking your payment…')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pay Now' })).toBeEnabled();

    await advance(9999);
    expect(loadsSoFar()).toBe(2);
    await advance(1);
    expect(loadsSoFar()).toBe(3);
    expect(screen.getByText('Payment received. Thank you!')).toBeOnTheScreen();
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: TOAST_SUCCESS_BACKGROUND });
    expect(screen.getByText('Paid On')).toBeOnTheScreen();
    for (const gone of [NOT_YET, 'Pay Now']) expect(screen.queryByText(gone)).toBeNull();
    // Home shows the bill as due until it reloads; the list reloads when this screen closes.
    expect([...staleBillingViews(appState).state.getSnapshot()]).toEqual(['home']);
    await advance(60 * 60_000);
    expect(loadsSoFar()).toBe(3);
  });

  test('failed checks are quiet and keep the payment in flight; "Check again" is shown while it runs', async () => {
    const failure = new ApiException('No internet connection.', { statusCode: undefined });
    const { loadsSoFar } = await payAndReturn([failure, { data: unpaid() }, failure, { data: unpaid() }]);
    await advance(60_000);
    expect(loadsSoFar()).toBe(5);
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.getByText('Billing Statement')).toBeOnTheScreen();
    expect(screen.getByText(NOT_YET)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
    expect(screen.getByText('Checking your payment…')).toBeOnTheScreen();
    await advance(0);
    expect(loadsSoFar()).toBe(6);
    expect(screen.getByText(NOT_YET)).toBeOnTheScreen();
  });

  test('"Pay again?" while the payment is in flight: "Wait" starts nothing, "Pay again" a new checkout', async () => {
    const { api } = await payAndReturn([{ data: unpaid() }]);
    const pays = () => api.callsTo('POST', '/invoices/INV-0001/pay').length;
    fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
    expect(screen.getByText('Pay again?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        /^You started paying this bill at \d{1,2}:\d{2}\. If you paid, it can take a few minutes to arrive\.$/,
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Wait' }));
    // The dialog fades out.
    await advance(1000);
    expect(pays()).toBe(1);
    expect(screen.queryByText('Pay again?')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
    fireEvent.press(screen.getByRole('button', { name: 'Pay again' }));
    await advance(0);
    expect(pays()).toBe(2);
    expect(mockLauncher.openInApp).toHaveBeenCalledTimes(2);
  });

  test('two quick taps on Pay Now: one pay call, one checkout page', async () => {
    const { api } = renderDetail({ [DETAIL]: { data: unpaid() }, [PAY]: { url: CHECKOUT_URL } });
    await advance(0);
    const button = screen.getByRole('button', { name: 'Pay Now' });
    fireEvent.press(button);
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
    await advance(0);
    expect(api.callsTo('POST', '/invoices/INV-0001/pay')).toHaveLength(1);
    expect(mockLauncher.openInApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Pay again?')).toBeOnTheScreen();
  });

  test('closing the screen ends the checks', async () => {
    const { loadsSoFar } = await payAndReturn([{ data: unpaid() }]);
    fireEvent.press(screen.getByText('Back'));
    await advance(0);
    expect(screen.getByText('Open (closed 1)')).toBeOnTheScreen();
    await advance(60_000);
    expect(loadsSoFar()).toBe(2);
  });
});

describe('Pay Now', () => {
  test('while opening, the button is busy and cannot be tapped; afterwards it is "Pay Now" again', async () => {
    const answer = deferred<JsonObject>();
    const { api } = renderDetail({ [DETAIL]: { data: unpaid() }, [PAY]: () => answer.promise });
    fireEvent.press(await screen.findByText('Pay Now'));
    expect(await screen.findByText('Opening…')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Opening…' })).toBeDisabled();
    fireEvent.press(screen.getByText('Opening…'));
    expect(api.callsTo('POST', '/invoices/INV-0001/pay')).toHaveLength(1);

    await act(async () => answer.resolve({ url: CHECKOUT_URL }));
    expect(await screen.findByText('Pay Now')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pay Now' })).toBeEnabled();
    expect(mockLauncher.openInApp).toHaveBeenCalledWith(CHECKOUT_URL);
    expect(screen.queryByTestId('toast')).toBeNull();
    // Nothing is reloaded after the hand-off.
    expect(api.callsTo('GET', '/invoices/INV-0001')).toHaveLength(1);
  });

  test.each<[string, FakeAnswer, () => void, string]>([
    [
      'the pay request fails',
      new ApiException('This invoice can no longer be paid online.', { statusCode: 422 }),
      () => undefined,
      'This invoice can no longer be paid online.',
    ],
    [
      'neither the in-app tab nor the default browser opens the page',
      { url: CHECKOUT_URL },
      () => mockLauncher.openInApp.mockResolvedValue('platform-error'),
      'Could not open the payment page.',
    ],
  ])('%s: an error toast, and Pay Now is available again', async (_name, payAnswer, setUp, message) => {
    setUp();
    renderDetail({ [DETAIL]: { data: unpaid() }, [PAY]: payAnswer });
    fireEvent.press(await screen.findByText('Pay Now'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: TOAST_ERROR_BACKGROUND });
    expect(screen.getByRole('button', { name: 'Pay Now' })).toBeEnabled();
  });

  test('the default browser taking over from the in-app tab counts as opened', async () => {
    mockLauncher.openInApp.mockResolvedValue('refused');
    mockLauncher.openExternal.mockResolvedValue(true);
    renderDetail({ [DETAIL]: { data: unpaid() }, [PAY]: { url: CHECKOUT_URL } });
    fireEvent.press(await screen.findByText('Pay Now'));
    await waitFor(() => expect(mockLauncher.openExternal).toHaveBeenCalledWith(CHECKOUT_URL));
    expect(await screen.findByText('Pay Now')).toBeOnTheScreen();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test.each<[string, FakeAnswer]>([
    ['without a text "url"', { url: 42 }],
    ['with an address that is no web page', { url: 'intent://pay#Intent;end' }],
    ['that is a portal page', PORTAL_PAGE],
  ])('an answer %s gives the retry toast, and Pay Now is available again', async (_name, answer) => {
    renderDetail({ [DETAIL]: { data: unpaid() }, [PAY]: answer });
    // The press hands back the action's promise; nothing may be left for the platform to catch.
    const pressed: unknown = fireEvent.press(await screen.findByText('Pay Now'));
    await act(async () => {
      await expect(pressed).resolves.toBeUndefined();
    });
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pay Now' })).toBeEnabled();
    expect(mockLauncher.openInApp).not.toHaveBeenCalled();
    expect(mockLauncher.openExternal).not.toHaveBeenCalled();
  });

  test('a screen closed during the hand-off shows no toast and the opener hears it closed', async () => {
    const answer = deferred<JsonObject>();
    mockLauncher.openInApp.mockResolvedValue('refused');
    renderDetail({ [DETAIL]: { data: unpaid() }, [PAY]: () => answer.promise });
    fireEvent.press(await screen.findByText('Pay Now'));
    await screen.findByText('Opening…');
    fireEvent.press(screen.getByText('Back'));
    expect(await screen.findByText('Open (closed 1)')).toBeOnTheScreen();
    await act(async () => answer.resolve({ url: CHECKOUT_URL }));
    await waitFor(() => expect(mockLauncher.openExternal).toHaveBeenCalled());
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('loading', () => {
  test.each([
    [
      'an ApiException',
      new ApiException('The server had a problem.', { statusCode: 500 }),
      'The server had a problem.',
    ],
    ['a body without a "data" object', { data: 'nope' }, 'Something went wrong.'],
  ])(
    'a load failing with %s shows the error view; "Try again" loads again',
    async (_name, answer, message) => {
      const { api } = renderDetail({ [DETAIL]: answer as FakeAnswer });
      expect(await screen.findByText(message)).toBeOnTheScreen();
      api.routes[DETAIL] = { data: unpaid() };
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('Billing Statement')).toBeOnTheScreen();
      expect(api.callsTo('GET', '/invoices/INV-0001')).toHaveLength(2);
    },
  );

  test('a missing invoice offers the way back to the list, not a retry that must fail', async () => {
    renderDetail({ [DETAIL]: new ApiException('That could not be found.', { statusCode: 404 }) });
    expect(await screen.findByText('That could not be found.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back to invoices' }));
    expect(await screen.findByText('Open (closed 1)')).toBeOnTheScreen();
  });

  test('a pull-down on the statement loads the invoice again', async () => {
    const { api } = renderDetail({ [DETAIL]: { data: unpaid() } });
    await screen.findByText('Billing Statement');
    api.routes[DETAIL] = { data: paid() };
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Paid On')).toBeOnTheScreen();
    expect(api.callsTo('GET', '/invoices/INV-0001')).toHaveLength(2);
  });
});
