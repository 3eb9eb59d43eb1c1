/*
 * Renders the screen against a fake API and a phone network the tests can set, then presses its
 * buttons and reads what is on screen. The network object is shared by the whole file, so it goes
 * back to Wi-Fi before each test. The ticket form is the real one, pushed from the check, which
 * lets a report be followed from the verdict to the posted body.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException, NO_CONNECTION_MESSAGE } from '../../core/api/api_exception';
import { Fmt } from '../../core/format';
import { Tab } from '../../core/navigation/tabs';
import * as links from '../../core/platform/external_links';
import { networkState } from '../../core/platform/network_state';
import type { fixedNetworkState } from '../../core/platform/phone_network';
import { TenantInfo } from '../../models/tenant_info';
import { deferred, FakeApi } from '../../test/fake_api';
import { renderScreen } from '../../test/render';
import { NewTicketScreen } from '../tickets/new_ticket_screen';
import { ConnectionCheckScreen } from './connection_check_screen';
import { localText } from './problem_report';

// Jest lifts this call above the imports, so the factory fetches the fixed network itself with
// requireActual. The screen and this test then hold the same object.
jest.mock('../../core/platform/network_state', () => ({
  networkState: jest.requireActual('../../core/platform/phone_network').fixedNetworkState(),
}));
/**
 * The cast exposes `set`, which the fixed network has and the declared type of the real one need
 * not show.
 */
const mockNetwork = networkState as ReturnType<typeof fixedNetworkState>;

const tenant = (phone: string | null) =>
  TenantInfo.fromJson({ id: 't', name: 'Skyline Fiber', support: { phone, email: null } });

// Down at 2:05 PM on the day the test runs, in the device's wall-clock time.
const now = new Date();
/**
 * Built from today's date because the report's subject leaves the date out for a drop on the day
 * of the check: 14:05 today reads "2:05 PM".
 */
const DOWN_AT = localText(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 14, 5));
const DOWN_AT_TEXT = Fmt.dateTime(DOWN_AT);

const LINE_DOWN = {
  data: {
    state: 'offline',
    mac: '9C:A2:F4:51:0B:77',
    last_seen_at: DOWN_AT,
    last_disconnect: {
      at: DOWN_AT,
      reason: 'los',
      reason_label: 'Fibre signal lost',
      is_previous_session: false,
    },
  },
};
/**
 * Offline as well as isolated: the isolated verdict is decided first, so "View invoices" is the
 * action offered.
 */
const ISOLATED = { data: { state: 'offline', isolated: true } };

beforeEach(() => mockNetwork.set({ isConnected: true, type: 'wifi' }));
afterEach(() => jest.restoreAllMocks());

async function renderCheck(api: FakeApi, phone: string | null = '+63 2 8123-4567') {
  const rendered = renderScreen(ConnectionCheckScreen, {
    api,
    tenant: tenant(phone),
    pushed: { NewTicket: NewTicketScreen },
  });
  // An empty async act lets the network reading and an immediate answer settle, so their state
  // updates land before the test looks at the screen.
  await act(async () => {});
  return rendered;
}

test('progress while the line is read, then one verdict with the facts and the next steps', async () => {
  // Holding the answer back keeps the check in progress long enough to assert on the spinner text
  // and the disabled button.
  const answer = deferred<typeof LINE_DOWN>();
  const api = new FakeApi({ 'GET /connection': () => answer.promise });
  await renderCheck(api);
  expect(screen.getByText('Checking your connection…')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Check again' })).toBeDisabled();

  await act(async () => answer.resolve(LINE_DOWN));
  expect(screen.getByRole('header', { name: 'Your line is down' })).toBeTruthy();
  expect(screen.getByText(`Offline since ${DOWN_AT_TEXT}`)).toBeTruthy();
  expect(
    screen.getByText('Restart the router: unplug it, wait 30 seconds, and plug it back in.'),
  ).toBeTruthy();
  expect(screen.queryByText('Checking your connection…')).toBeNull();
  expect(api.callsTo('GET', '/connection')).toHaveLength(1);
});

test('"Report a problem" fills in the form and sends nothing until Submit', async () => {
  const api = new FakeApi({ 'GET /connection': LINE_DOWN, 'POST /tickets': {} });
  await renderCheck(api);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Report a problem' }));
  });

  expect(screen.getByLabelText('Subject').props.value).toBe('Internet down since 2:05 PM');
  const message: string = screen.getByLabelText('Message').props.value;
  // "Checked" is matched loosely because it carries the moment of the run; the line's time is
  // known exactly.
  expect(message).toMatch(
    new RegExp(`--- Connection check ---\nChecked: .+\nLine: offline since ${DOWN_AT_TEXT}\n`),
  );
  // The `$` pins the phone network as the last line of the message, with nothing after it.
  expect(message).toMatch(/MAC: 9C:A2:F4:51:0B:77\nPhone network: Wi-Fi$/);
  expect(screen.getByRole('button', { name: /^Priority/ })).toHaveTextContent(
    /High — Service partially down/,
  );
  expect(screen.getByRole('button', { name: /^Category/ })).toHaveTextContent(/Connection Issue/);
  expect(api.callsTo('POST', '/tickets')).toHaveLength(0);

  // Everything stays editable.
  fireEvent.changeText(screen.getByLabelText('Subject'), 'No internet at home');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Submit Ticket' }));
  });
  // The body is compared with the trimmed message: the edited subject replaces the suggested one,
  // while priority and category go out as prefilled.
  expect(api.callsTo('POST', '/tickets').map((call) => call.body)).toEqual([
    {
      subject: 'No internet at home',
      message: message.trim(),
      priority: 'high',
      category: 'Connection Issue',
    },
  ]);
  // The check screen shows this toast after the form hands back true.
  expect(await screen.findByText('Ticket submitted.')).toBeTruthy();
});

test('"Check again" reads the line anew; the newest verdict replaces the old one', async () => {
  const api = new FakeApi({ 'GET /connection': new ApiException(NO_CONNECTION_MESSAGE) });
  await renderCheck(api);
  expect(screen.getByRole('header', { name: "We can't reach Skyline Fiber right now" })).toBeTruthy();
  expect(screen.getByText('No response')).toBeTruthy();

  // The route is swapped before the press, so the second run gets the new answer while the first
  // verdict came from the failure.
  api.routes['GET /connection'] = LINE_DOWN;
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
  });
  expect(screen.getByRole('header', { name: 'Your line is down' })).toBeTruthy();
  expect(api.callsTo('GET', '/connection')).toHaveLength(2);
});

test('a phone without a network asks nobody; Call and Text reach support by dialler and messages', async () => {
  mockNetwork.set({ isConnected: false, type: 'none' });
  const open = jest.spyOn(links, 'openExternalLink').mockImplementation(() => undefined);
  // No routes are given: this check must end without a single call.
  const api = new FakeApi();
  await renderCheck(api);
  expect(screen.getByRole('header', { name: 'This phone has no internet connection' })).toBeTruthy();
  expect(api.calls).toHaveLength(0);

  fireEvent.press(screen.getByRole('button', { name: 'Call Skyline Fiber' }));
  fireEvent.press(screen.getByRole('button', { name: 'Text Skyline Fiber' }));
  // The support number '+63 2 8123-4567' loses its spaces and dash but keeps the plus sign.
  expect(open.mock.calls).toEqual([['tel:+63281234567'], ['sms:+63281234567']]);
});

test('without a support phone there is no Call or Text', async () => {
  mockNetwork.set({ isConnected: false, type: 'none' });
  await renderCheck(new FakeApi(), null);
  expect(screen.getByRole('header', { name: 'This phone has no internet connection' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^(Call|Text) / })).toBeNull();
});

test('"View invoices" switches the shell to the Invoices tab', async () => {
  const { appState } = await renderCheck(new FakeApi({ 'GET /connection': ISOLATED }));
  const openTab = jest.fn();
  // Set after rendering, which works because the screen looks the callback up when the button is
  // pressed.
  appState.onOpenTab = openTab;
  fireEvent.press(screen.getByRole('button', { name: 'View invoices' }));
  expect(openTab).toHaveBeenCalledWith(Tab.invoices);
});
