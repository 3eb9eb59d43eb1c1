import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Button, RefreshControl } from 'react-native';

import type { JsonObject } from '../../core/api/api_client';
import { ApiException, NO_CONNECTION_MESSAGE } from '../../core/api/api_exception';
import type { RootStackParamList } from '../../core/navigation/routes';
import { fixedNetworkState } from '../../core/platform/phone_network';
import { useScreenResult } from '../../core/navigation/screen_result';
import { TOAST_SUCCESS_BACKGROUND } from '../../core/widgets/toast';
import { deferred, FakeApi, type FakeAnswer } from '../../test/fake_api';
import { renderScreen } from '../../test/render';
import { TicketsScreen } from './tickets_screen';

const ticket = (fields: JsonObject): JsonObject => ({
  id: 1,
  subject: 'No internet since morning',
  message: 'Red light on the router.',
  status: 'open',
  priority: 'high',
  replies_count: 0,
  created_at: '2025-03-04T09:15:00+08:00',
  ...fields,
});

const page = (...data: JsonObject[]): JsonObject => ({ data, meta: { current_page: 1, last_page: 3 } });

// Stand-ins for the pushed screens: they close with what the test presses.
function FakeNewTicket() {
  const close = useScreenResult();
  return (
    <>
      <Button title="Finish" onPress={() => close(true)} />
      <Button title="Leave" onPress={() => close(null)} />
    </>
  );
}

function FakeConversation() {
  const close = useScreenResult();
  const { params } = useRoute<RouteProp<RootStackParamList, 'TicketDetail'>>();
  return <Button title={`Back from ticket ${params.ticketId}`} onPress={() => close(null)} />;
}

function renderTickets(list: FakeAnswer) {
  return renderScreen(TicketsScreen, {
    api: new FakeApi({ 'GET /tickets': list }),
    pushed: { NewTicket: FakeNewTicket, TicketDetail: FakeConversation },
  });
}

const spinner = () => screen.queryByLabelText('Loading tickets');
const tile = (subject: string) => screen.getByRole('button', { name: new RegExp(subject) });

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

describe('the list', () => {
  test('is requested once on creation, without a query, and shows tiles in server order', async () => {
    const { api } = renderTickets(
      page(
        ticket({ id: 3, subject: 'Slow speed at night', replies_count: 1, category: 'Billing' }),
        ticket({ id: 1, subject: 'Router keeps rebooting', replies_count: 12, priority: 'urgent' }),
        ticket({ id: 2, subject: 'Invoice question', status: 'resolved', priority: 'low' }),
      ),
    );
    expect(spinner()).toBeOnTheScreen();
    await act(async () => {});

    expect(api.calls).toEqual([{ method: 'GET', path: '/tickets', query: undefined }]);
    const subjects = screen
      .getAllByText(/Slow speed|Router keeps|Invoice question/)
      .map((t) => t.props.children);
    expect(subjects).toEqual(['Slow speed at night', 'Router keeps rebooting', 'Invoice question']);

    const first = within(tile('Slow speed at night'));
    expect(first.getAllByTestId('status-badge')).toHaveLength(3);
    expect(first.getByText('Open')).toBeOnTheScreen();
    expect(first.getByText('High')).toBeOnTheScreen();
    expect(first.getByText('Billing')).toBeOnTheScreen();
    expect(first.getByText('1 reply')).toBeOnTheScreen();
    expect(first.getByText('Mar 04, 2025')).toBeOnTheScreen();

    const second = within(tile('Router keeps rebooting'));
    expect(second.getAllByTestId('status-badge')).toHaveLength(2);
    expect(second.getByText('Urgent')).toBeOnTheScreen();
    expect(second.getByText('12 replies')).toBeOnTheScreen();

    const third = within(tile('Invoice question'));
    expect(third.getByText('Resolved')).toBeOnTheScreen();
    expect(third.getByText('Low')).toBeOnTheScreen();
    expect(third.getByText('0 replies')).toBeOnTheScreen();
  });

  test('an empty page shows the empty state, not a blank screen', async () => {
    renderTickets(page());
    await act(async () => {});
    expect(screen.getByText('No tickets yet')).toBeOnTheScreen();
    expect(screen.getByText('Tap New Ticket to report a problem with your service.')).toBeOnTheScreen();
    expect(screen.getByTestId('icon-headset', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('a failed load shows the error; Try again reloads with the spinner until it ends', async () => {
    const { api } = renderTickets(new ApiException(NO_CONNECTION_MESSAGE));
    await act(async () => {});
    expect(screen.getByText(NO_CONNECTION_MESSAGE)).toBeOnTheScreen();

    const answer = deferred<JsonObject>();
    api.routes['GET /tickets'] = () => answer.promise;
    await press(screen.getByRole('button', { name: 'Try again' }));
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByText(NO_CONNECTION_MESSAGE)).toBeNull();

    await act(async () => answer.resolve(page(ticket({ subject: 'Back online' }))));
    expect(screen.getByText('Back online')).toBeOnTheScreen();
  });

  test('a page that does not read as tickets shows "Something went wrong."', async () => {
    renderTickets({ data: [{ id: 'seven' }] });
    await act(async () => {});
    expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();
  });

  test('pull-to-refresh closes its indicator at once and shows the spinner until the reload ends', async () => {
    const { api } = renderTickets(page(ticket({ subject: 'Old list' })));
    await act(async () => {});
    const answer = deferred<JsonObject>();
    api.routes['GET /tickets'] = () => answer.promise;

    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByText('Old list')).toBeNull();

    await act(async () => answer.resolve(page(ticket({ subject: 'New list' }))));
    expect(screen.getByText('New list')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(api.callsTo('GET', '/tickets')).toHaveLength(2);
  });
});

describe('returning to the list', () => {
  test('a successful new ticket shows the green confirmation and reloads', async () => {
    const { api } = renderTickets(page());
    await act(async () => {});
    const answer = deferred<JsonObject>();
    api.routes['GET /tickets'] = () => answer.promise;

    await press(screen.getByRole('button', { name: 'New Ticket' }));
    await press(screen.getByText('Finish'));

    expect(screen.getByText('Ticket submitted.')).toBeOnTheScreen();
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: TOAST_SUCCESS_BACKGROUND });
    expect(spinner()).toBeOnTheScreen();
    await act(async () => answer.resolve(page(ticket({ subject: 'Just submitted' }))));
    expect(screen.getByText('Just submitted')).toBeOnTheScreen();
  });

  test('leaving the form without submitting neither confirms nor reloads', async () => {
    const { api } = renderTickets(page());
    await act(async () => {});
    await press(screen.getByRole('button', { name: 'New Ticket' }));
    await press(screen.getByText('Leave'));

    expect(screen.queryByText('Ticket submitted.')).toBeNull();
    expect(api.callsTo('GET', '/tickets')).toHaveLength(1);
  });

  test('a tapped ticket opens its conversation, and the list reloads when it closes', async () => {
    const { api } = renderTickets(page(ticket({ id: 41, subject: 'Static IP request' })));
    await act(async () => {});
    await press(tile('Static IP request'));
    await press(screen.getByText('Back from ticket 41'));

    expect(api.callsTo('GET', '/tickets')).toHaveLength(2);
    expect(screen.queryByText('Ticket submitted.')).toBeNull();
    expect(screen.getByText('Static IP request')).toBeOnTheScreen();
  });
});

describe('kept tickets', () => {
  test('show above the list, waiting to send; once sent the list reloads with the real one', async () => {
    const network = fixedNetworkState({ isConnected: false, type: 'none' });
    const api = new FakeApi({ 'GET /tickets': page(ticket({ subject: 'Older one' })) });
    const { outbox } = renderScreen(TicketsScreen, { api, network });
    await act(async () => {
      await outbox.send({
        kind: 'ticket',
        subject: 'Line down',
        message: 'Red light.',
        priority: 'high',
        category: null,
      });
    });
    const kept = await screen.findByTestId('waiting-entry');
    expect(within(kept).getByText('Line down')).toBeOnTheScreen();
    expect(within(kept).getByText('Waiting to send')).toBeOnTheScreen();
    expect(tile('Older one')).toBeOnTheScreen();

    api.routes['POST /tickets'] = {};
    api.routes['GET /tickets'] = page(
      ticket({ id: 2, subject: 'Line down' }),
      ticket({ subject: 'Older one' }),
    );
    await act(async () => network.set({ isConnected: true, type: 'wifi' }));

    expect(screen.queryByTestId('waiting-entry')).toBeNull();
    expect(await screen.findByRole('button', { name: /^Line down/ })).toBeOnTheScreen();
    expect(api.callsTo('GET', '/tickets')).toHaveLength(2);
  });
});
