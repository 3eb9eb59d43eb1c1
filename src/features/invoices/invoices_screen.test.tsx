import { useRoute, type RouteProp } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { RefreshControl, Text } from 'react-native';

import { ApiException } from '../../core/api/api_exception';
import type { JsonObject } from '../../core/api/api_client';
import type { RootStackParamList } from '../../core/navigation/routes';
import { useScreenResult } from '../../core/navigation/screen_result';
import { TabShownContext } from '../../core/navigation/use_is_shown';
import { staleBillingViews } from '../payments/stale_billing_views';
import { deferred, FakeApi, type FakeCall } from '../../test/fake_api';
import { renderScreen } from '../../test/render';
import { InvoicesScreen } from './invoices_screen';

// The PDF control's own behaviour is tested with the button; here it only must not open the card.
jest.mock('../../core/platform/document_store', () => ({
  createDocumentStore: () => ({
    documentsDirectory: async () => '/docs',
    writeFile: async () => undefined,
    openFile: async () => 'opened',
  }),
}));

function invoice(number: string, fields: JsonObject = {}): JsonObject {
  return {
    invoice_number: number,
    amount: 1299,
    status: 'unpaid',
    period: 'March 2025',
    due_date: '2025-03-10',
    ...fields,
  };
}

function pageOf(invoices: JsonObject[], currentPage?: number, lastPage?: number): JsonObject {
  if (currentPage === undefined) return { data: invoices };
  return { data: invoices, meta: { current_page: currentPage, last_page: lastPage } };
}

/** A route answering each page from a table, or from a function of the page number. */
function invoicesRoute(answer: (page: number) => JsonObject | Promise<JsonObject>) {
  return (call: FakeCall) => answer(Number(call.query?.page));
}

const pagesAsked = (api: FakeApi) => api.callsTo('GET', '/invoices').map((c) => c.query?.page);

const SCREEN_HEIGHT = 700;

/** A scroll movement to `offset` in content `contentHeight` tall. */
function scrollTo(offset: number, contentHeight: number) {
  fireEvent.scroll(screen.getByTestId('invoice-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: SCREEN_HEIGHT },
    },
  });
}

const footer = () => screen.queryByLabelText('Loading more invoices');

describe('cards', () => {
  test('each invoice shows its period, number, badge, date and amount; paid ones get the PDF control', async () => {
    const api = new FakeApi({
      'GET /invoices': pageOf([
        invoice('INV-1', { status: 'paid', paid_at: '2025-02-07T09:15:00+08:00', period: 'February 2025' }),
        invoice('INV-2', { is_overdue: true }),
        invoice('INV-3', { status: 'paid', paid_at: null, is_prorated: true, amount: 650.5 }),
      ]),
    });
    renderScreen(InvoicesScreen, { api });
    const paid = within(await screen.findByRole('button', { name: /^INV-1,/ }));
    expect(paid.getByText('February 2025')).toBeOnTheScreen();
    expect(paid.getByText('Paid')).toBeOnTheScreen();
    expect(paid.getByText('Paid on')).toBeOnTheScreen();
    expect(paid.getByText('Feb 07, 2025')).toBeOnTheScreen();
    expect(paid.getByText('₱1,299.00')).toBeOnTheScreen();
    expect(paid.getByText('INV-1')).toHaveStyle({ fontFamily: 'monospace' });

    // The card reads its number first: periods repeat, numbers do not.
    expect(
      screen.getByRole('button', { name: /^INV-2, .+, Overdue, Due Mar 10, 2025, ₱1,299\.00$/ }),
    ).toBeOnTheScreen();
    const overdue = within(screen.getByRole('button', { name: /^INV-2,/ }));
    expect(overdue.getByText('Overdue')).toBeOnTheScreen();
    expect(overdue.getByText('Due')).toBeOnTheScreen();
    expect(overdue.getByText('Mar 10, 2025')).toBeOnTheScreen();
    expect(overdue.queryByText('Prorated')).toBeNull();

    const prorated = within(screen.getByRole('button', { name: /^INV-3,/ }));
    expect(prorated.getByText('Paid on')).toBeOnTheScreen();
    expect(prorated.getByText('—')).toBeOnTheScreen();
    expect(prorated.getByText('Prorated')).toBeOnTheScreen();
    expect(prorated.getByText('₱650.50')).toBeOnTheScreen();

    // One download control per paid invoice, none for the unpaid one.
    expect(screen.getAllByRole('button', { name: /^Download PDF of INV-\d$/ })).toHaveLength(2);
    expect(screen.getByText('My Invoices')).toBeOnTheScreen();
  });

  test('tapping the PDF control downloads without opening the invoice', async () => {
    const api = new FakeApi({
      'GET /invoices': pageOf([invoice('INV-1', { status: 'paid' })]),
      'GET /invoices/INV-1/pdf': new Uint8Array([1]),
    });
    const opened = jest.fn();
    renderScreen(InvoicesScreen, { api, pushed: { InvoiceDetail: () => (opened(), null) } });
    fireEvent.press(await screen.findByRole('button', { name: 'Download PDF of INV-1' }));
    await waitFor(() => expect(api.callsTo('BYTES', '/invoices/INV-1/pdf')).toHaveLength(1));
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('first page', () => {
  test('no invoices shows the empty view, and it can be pulled to reload', async () => {
    const api = new FakeApi({ 'GET /invoices': pageOf([]) });
    renderScreen(InvoicesScreen, { api });
    expect(await screen.findByText('No invoices yet')).toBeOnTheScreen();
    expect(screen.getByText('Your bills will appear here once they are issued.')).toBeOnTheScreen();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(pagesAsked(api)).toEqual([1, 1]);
  });

  test('a failed first load shows the error; "Try again" and a pull both load page 1 again', async () => {
    const api = new FakeApi({
      'GET /invoices': new ApiException('No internet connection. Check your network and try again.'),
    });
    renderScreen(InvoicesScreen, { api });
    expect(
      await screen.findByText('No internet connection. Check your network and try again.'),
    ).toBeOnTheScreen();

    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByText('Try again');
    api.routes['GET /invoices'] = pageOf([invoice('INV-9')]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('INV-9')).toBeOnTheScreen();
    expect(pagesAsked(api)).toEqual([1, 1, 1]);
  });

  test('a record that cannot be read shows "Something went wrong."', async () => {
    const api = new FakeApi({ 'GET /invoices': { data: [42] } });
    renderScreen(InvoicesScreen, { api });
    expect(await screen.findByText('Something went wrong.')).toBeOnTheScreen();
  });

  test('a pull with invoices shown: the list stays under the indicator until page 1 is back; on failure it stays as it was', async () => {
    let answer = deferred<JsonObject>();
    const api = new FakeApi({ 'GET /invoices': pageOf([invoice('INV-OLD')], 1, 1) });
    renderScreen(InvoicesScreen, { api });
    await screen.findByText('INV-OLD');
    const indicator = () => screen.UNSAFE_getByType(RefreshControl).props as { refreshing: boolean };

    api.routes['GET /invoices'] = () => answer.promise;
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(indicator().refreshing).toBe(true);
    expect(screen.queryByLabelText('Loading invoices')).toBeNull();
    expect(screen.getByText('INV-OLD')).toBeOnTheScreen();
    await act(async () => answer.reject(new ApiException('The connection timed out. Please try again.')));
    expect(await screen.findByText('INV-OLD')).toBeOnTheScreen();
    expect(indicator().refreshing).toBe(false);
    expect(screen.queryByText('The connection timed out. Please try again.')).toBeNull();

    answer = deferred<JsonObject>();
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await act(async () => answer.resolve(pageOf([invoice('INV-NEW')], 1, 1)));
    expect(await screen.findByText('INV-NEW')).toBeOnTheScreen();
    expect(screen.queryByText('INV-OLD')).toBeNull();
  });
});

describe('after a payment seen on Home', () => {
  test('the list loads page 1 again once, when its tab is next shown', async () => {
    const api = new FakeApi({ 'GET /invoices': pageOf([invoice('INV-1')]) });
    const control: { setShown?: (isShown: boolean) => void } = {};
    function Tab() {
      const [isShown, setShown] = useState(false);
      useEffect(() => {
        control.setShown = setShown;
      }, []);
      return (
        <TabShownContext.Provider value={isShown}>
          <InvoicesScreen />
        </TabShownContext.Provider>
      );
    }
    const { appState } = renderScreen(Tab, { api });
    await screen.findByRole('button', { name: /^INV-1,/ });
    act(() => staleBillingViews(appState).mark(['invoices']));
    expect(pagesAsked(api)).toEqual([1]);

    act(() => control.setShown?.(true));
    await waitFor(() => expect(pagesAsked(api)).toEqual([1, 1]));
    expect(await screen.findByRole('button', { name: /^INV-1,/ })).toBeOnTheScreen();
    act(() => control.setShown?.(false));
    act(() => control.setShown?.(true));
    expect(pagesAsked(api)).toEqual([1, 1]);
  });
});

describe('further pages', () => {
  test('a first page without meta has no footer, and scrolling to its end asks for nothing', async () => {
    const api = new FakeApi({ 'GET /invoices': pageOf([invoice('INV-1'), invoice('INV-2')]) });
    renderScreen(InvoicesScreen, { api });
    await screen.findByText('INV-2');
    expect(footer()).toBeNull();
    scrollTo(1300, 2000);
    await act(async () => {});
    expect(pagesAsked(api)).toEqual([1]);
  });

  test('scrolling near the end appends the next page once; the footer goes after the last page', async () => {
    const second = deferred<JsonObject>();
    const api = new FakeApi({
      'GET /invoices': invoicesRoute((page) =>
        page === 1 ? pageOf([invoice('INV-1')], 1, 2) : second.promise,
      ),
    });
    renderScreen(InvoicesScreen, { api });
    await screen.findByText('INV-1');
    expect(footer()).toBeOnTheScreen();

    scrollTo(900, 2000); // 400 from the end: not yet
    expect(pagesAsked(api)).toEqual([1]);
    scrollTo(1100, 2000);
    scrollTo(1000, 2000);
    scrollTo(1300, 2000);
    expect(pagesAsked(api)).toEqual([1, 2]);

    await act(async () => second.resolve(pageOf([invoice('INV-2')], 2, 2)));
    expect(await screen.findByText('INV-2')).toBeOnTheScreen();
    expect(screen.getByText('INV-1')).toBeOnTheScreen();
    expect(footer()).toBeNull();
    scrollTo(1300, 2000);
    expect(pagesAsked(api)).toEqual([1, 2]);
  });

  test('a failed further page shows nothing, keeps the footer and is asked for again on the next movement', async () => {
    const api = new FakeApi({
      'GET /invoices': invoicesRoute((page) => {
        if (page === 1) return pageOf([invoice('INV-1')], 1, 3);
        throw new ApiException('The connection timed out. Please try again.');
      }),
    });
    renderScreen(InvoicesScreen, { api });
    await screen.findByText('INV-1');
    scrollTo(1300, 2000);
    await act(async () => {});
    expect(screen.queryByText('The connection timed out. Please try again.')).toBeNull();
    expect(footer()).toBeOnTheScreen();
    scrollTo(1301, 2000);
    expect(pagesAsked(api)).toEqual([1, 2, 2]);
    await act(async () => {});
  });

  test('a layout before the content is measured asks for nothing', async () => {
    const api = new FakeApi({
      'GET /invoices': invoicesRoute((page) => pageOf([invoice(`INV-${page}`)], page, 2)),
    });
    renderScreen(InvoicesScreen, { api });
    await screen.findByText('INV-1');
    const list = screen.getByTestId('invoice-list');
    // A tab coming into view: its viewport is measured, its content not yet (or as 0 while hidden).
    fireEvent(list, 'contentSizeChange', 390, 0);
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: SCREEN_HEIGHT } } });
    await act(async () => {});
    expect(pagesAsked(api)).toEqual([1]);
    fireEvent(list, 'contentSizeChange', 390, 2000);
    await act(async () => {});
    expect(pagesAsked(api)).toEqual([1]);
  });

  test('a first page shorter than the screen goes on to the next page without a scroll', async () => {
    const api = new FakeApi({
      'GET /invoices': invoicesRoute((page) => pageOf([invoice(`INV-${page}`)], page, 2)),
    });
    renderScreen(InvoicesScreen, { api });
    await screen.findByText('INV-1');
    const list = screen.getByTestId('invoice-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: SCREEN_HEIGHT } } });
    fireEvent(list, 'contentSizeChange', 390, 300);
    expect(await screen.findByText('INV-2')).toBeOnTheScreen();
    expect(pagesAsked(api)).toEqual([1, 2]);
  });

  test('a hidden tab asks for no further page, however it is laid out, until it is shown', async () => {
    const api = new FakeApi({
      'GET /invoices': invoicesRoute((page) => pageOf([invoice(`INV-${page}`)], page, 2)),
    });
    const control: { setShown?: (isShown: boolean) => void } = {};
    function Tab() {
      const [isShown, setShown] = useState(false);
      useEffect(() => {
        control.setShown = setShown;
      }, []);
      return (
        <TabShownContext.Provider value={isShown}>
          <InvoicesScreen />
        </TabShownContext.Provider>
      );
    }
    renderScreen(Tab, { api });
    await screen.findByText('INV-1');
    const list = screen.getByTestId('invoice-list');
    // A tall window, then a taller one: a short first page, its end in view both times.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: SCREEN_HEIGHT } } });
    fireEvent(list, 'contentSizeChange', 390, 300);
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 900, height: 1400 } } });
    await act(async () => {});
    expect(pagesAsked(api)).toEqual([1]);

    act(() => control.setShown?.(true));
    expect(await screen.findByText('INV-2')).toBeOnTheScreen();
    expect(pagesAsked(api)).toEqual([1, 2]);
  });
});

test('coming back from an invoice reloads page 1, even when nothing changed there', async () => {
  const api = new FakeApi({
    'GET /invoices': invoicesRoute((page) => pageOf([invoice(`INV-P${page}`)], page, 2)),
  });
  function FakeDetail() {
    const { params } = useRoute<RouteProp<RootStackParamList, 'InvoiceDetail'>>();
    const close = useScreenResult();
    return <Text onPress={() => close(null)}>{`Detail of ${params.invoiceNumber}`}</Text>;
  }
  renderScreen(InvoicesScreen, { api, pushed: { InvoiceDetail: FakeDetail } });
  await screen.findByText('INV-P1');
  scrollTo(1300, 2000);
  expect(await screen.findByText('INV-P2')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: /INV-P2/ }));
  fireEvent.press(await screen.findByText('Detail of INV-P2'));
  await waitFor(() => expect(pagesAsked(api)).toEqual([1, 2, 1]));
  expect(await screen.findByText('INV-P1')).toBeOnTheScreen();
  expect(screen.queryByText('INV-P2')).toBeNull();
});

describe('a long list', () => {
  // Every card is laid out at this height, as the native views would report.
  const ROW = 140;
  const GAP = 12;
  const PADDING = 16;
  const COUNT = 1200;
  const CONTENT = PADDING * 2 + COUNT * ROW + (COUNT - 1) * GAP;

  const mountedNumbers = () =>
    screen.queryAllByText(/^INV-\d+$/).map((node) => Number(String(node.props.children).slice(4)));

  type Instance = typeof screen.UNSAFE_root;

  /** Reports a layout for every mounted cell at its place in the list, as a device would. */
  function layOutMountedCells() {
    // A list cell is the host view carrying both the cell's layout and focus handlers.
    const cells = screen.UNSAFE_root.findAll(
      (node: Instance) =>
        typeof node.type === 'string' && Boolean(node.props.onFocusCapture && node.props.onLayout),
    );
    const placed = cells.flatMap((cell: Instance) => {
      const label = within(cell).queryAllByText(/^INV-\d+$/)[0];
      return label ? [{ cell, index: Number(String(label.props.children).slice(4)) }] : [];
    });
    act(() => {
      for (const { cell, index } of placed) {
        const layout = { x: 0, y: PADDING + index * (ROW + GAP), width: 358, height: ROW };
        cell.props.onLayout({ nativeEvent: { layout } });
      }
    });
  }

  async function settle() {
    for (let round = 0; round < 2; round++) {
      layOutMountedCells();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
    }
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('with 1,200 invoices loaded, only the cards near the viewport are mounted', async () => {
    const invoices = Array.from({ length: COUNT }, (_, i) =>
      invoice(`INV-${i}`, { status: i % 2 ? 'paid' : 'unpaid' }),
    );
    renderScreen(InvoicesScreen, { api: new FakeApi({ 'GET /invoices': pageOf(invoices) }) });
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    const list = screen.getByTestId('invoice-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: SCREEN_HEIGHT } } });
    fireEvent(list, 'contentSizeChange', 390, CONTENT);
    await settle();

    // Scroll down two screens at a time to around card 180.
    let mostMounted = 0;
    for (let offset = SCREEN_HEIGHT; offset <= 180 * (ROW + GAP); offset += 2 * SCREEN_HEIGHT) {
      scrollTo(offset, CONTENT);
      await settle();
      mostMounted = Math.max(mostMounted, mountedNumbers().length);
    }
    const mounted = mountedNumbers();
    // The cards in view are there; the ones far above and below are not.
    const firstInView = Math.floor((180 * (ROW + GAP) - SCREEN_HEIGHT) / (ROW + GAP));
    for (let i = firstInView; i < firstInView + 4; i++) expect(mounted).toContain(i);
    expect(mounted).not.toContain(60);
    expect(mounted).not.toContain(400);
    expect(mounted.length).toBeLessThanOrEqual(40);
    expect(mostMounted).toBeLessThan(100);
  });
});
