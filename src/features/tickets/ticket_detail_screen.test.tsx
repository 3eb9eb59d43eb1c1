/*
 * Runs the ticket screen against a fake API that answers GET for the conversation and POST for a
 * reply, opened from a small screen that prints the result it gets back. The first group covers
 * loading: what each message shows, when replies are accepted, and how timed, pulled and retried
 * reloads behave. The second follows a reply through its possible ends: accepted, refused, left
 * unanswered and kept, or turned down because the ticket was closed. Most tests open the ticket
 * first and then swap a route, so the next request meets a different server state. Promises
 * settled by hand hold a request open to show what is on screen meanwhile.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Button, Platform, RefreshControl, Text } from 'react-native';

import type { JsonObject } from '../../core/api/api_client';
import { ApiException, NO_CONNECTION_MESSAGE } from '../../core/api/api_exception';
import { useOpenForResult } from '../../core/navigation/screen_result';
import { fixedNetworkState } from '../../core/platform/phone_network';
import * as toast from '../../core/widgets/toast';
import { deferred, FakeApi, PORTAL_PAGE, type FakeAnswer } from '../../test/fake_api';
import { renderScreen, TEST_THEME } from '../../test/render';
import { TicketDetailScreen } from './ticket_detail_screen';

const SERVER_PROBLEM = 'The server had a problem. Please try again in a moment.';
/**
 * Arrives as the server's own refusal text and must reach the toast unchanged. The notice that the
 * screen shows for a closed ticket is worded differently, so the two cannot be confused in a
 * query.
 */
const CLOSED_TEXT =
  'This ticket is closed and takes no more replies. Open a new ticket if you need more help.';

/**
 * Overrides are spread last and win over the defaults, so a test states only the fields it is
 * about. The id matches the 7 in the routes and in the opener.
 */
const ticket = (fields: JsonObject = {}): JsonObject => ({
  id: 7,
  ticket_number: 'TKT-20250304-0007',
  subject: 'No internet since morning',
  message: 'Red light on the router.',
  status: 'open',
  priority: 'high',
  category: 'Router Problem',
  is_closed: false,
  created_at: '2024-01-05T10:00:00+08:00',
  replies: [],
  ...fields,
});

/**
 * The null created_at means that a reply shows no date unless a test supplies one.
 */
const reply = (fields: JsonObject): JsonObject => ({
  message: 'Thanks',
  is_staff: false,
  author_name: 'Juan Dela Cruz',
  created_at: null,
  ...fields,
});

function Opener() {
  const open = useOpenForResult();
  const navigation = useNavigation();
  // The starting text differs from "null", which is what String makes of an empty result, so a
  // closed screen can be told from one that is still open.
  const [result, setResult] = useState('none yet');
  return (
    <>
      <Button
        title="Open ticket"
        onPress={() => void open('TicketDetail', { ticketId: 7 }).then((r) => setResult(String(r)))}
      />
      <Button title="Leave ticket" onPress={() => navigation.dispatch(StackActions.popToTop())} />
      <Text>{`result: ${result}`}</Text>
    </>
  );
}

/**
 * The fake API is returned so that tests can swap a route after the first load and count the calls
 * made.
 */
async function openTicket(routes: Record<string, FakeAnswer>) {
  const api = new FakeApi(routes);
  renderScreen(Opener, { api, pushed: { TicketDetail: TicketDetailScreen } });
  await act(async () => {
    fireEvent.press(screen.getByText('Open ticket'));
  });
  return api;
}

/**
 * These helpers are functions, not stored elements, because the screen re-renders between steps
 * and each use has to search the current tree.
 */
const replyBox = () => screen.getByPlaceholderText('Type your reply…');
const sendButton = () => screen.getByRole('button', { name: 'Send reply' });
/**
 * Uses queryBy, which gives null when nothing is found, since several tests need to state that the
 * spinner is absent.
 */
const spinner = () => screen.queryByLabelText('Loading ticket');
/**
 * Matches both kinds of message in screen order. A reply that is still waiting to send has another
 * test ID and is not counted.
 */
const messages = () => screen.getAllByTestId(/^(staff|subscriber)-message$/);
/**
 * The avatar is hidden from accessibility, so the query has to ask for hidden elements explicitly.
 */
const avatar = (message: ReturnType<typeof messages>[number]) =>
  within(message).getByTestId('message-avatar', { includeHiddenElements: true });

async function send() {
  await act(async () => {
    fireEvent.press(sendButton());
  });
}

// Besides the toast spies, this undoes the replaced Platform.OS, so a test that pretends to run on
// the web does not affect the ones after it.
afterEach(() => jest.restoreAllMocks());

describe('the conversation', () => {
  test('shows the ticket, the opening message and every reply in order, staff marked', async () => {
    const api = await openTicket({
      'GET /tickets/7': {
        data: ticket({
          replies: [
            reply({
              message: 'We are checking.',
              is_staff: true,
              author_name: 'ana Reyes',
              created_at: '2024-01-06T08:00:00',
            }),
            reply({ message: 'Still down.', is_staff: false, author_name: 'Juan Dela Cruz' }),
            reply({ message: 'A technician is on the way.', is_staff: true, author_name: '' }),
          ],
        }),
      },
    });

    // Comparing the whole list shows that one GET is enough for the ticket and its replies.
    expect(api.calls).toEqual([{ method: 'GET', path: '/tickets/7', query: undefined }]);
    expect(screen.getByRole('header', { name: 'No internet since morning' })).toBeOnTheScreen();
    expect(screen.getByText('Open')).toBeOnTheScreen();
    expect(screen.getByText('High')).toBeOnTheScreen();
    expect(screen.getByText('Router Problem')).toBeOnTheScreen();
    expect(screen.getByText('TKT-20250304-0007')).toHaveStyle({ fontFamily: 'monospace' });

    // The ticket's own message comes first and the three replies follow, which makes four entries
    // in the order the server gave.
    const [opening, staff, mine, nameless] = messages();
    expect(messages().map((m) => m.props.testID)).toEqual([
      'subscriber-message',
      'staff-message',
      'subscriber-message',
      'staff-message',
    ]);

    expect(within(opening).getByText('You')).toBeOnTheScreen();
    expect(within(opening).getByText('Red light on the router.')).toBeOnTheScreen();
    expect(within(opening).getByText('Jan 05, 2024')).toBeOnTheScreen();
    // The initial is taken from the shown label "You", not from a name.
    expect(within(avatar(opening)).getByText('Y', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(avatar(opening)).toHaveStyle({ backgroundColor: '#64748B' });

    expect(within(staff).getByText('ana Reyes')).toBeOnTheScreen();
    expect(within(staff).getByText('Support')).toBeOnTheScreen();
    expect(within(staff).getByText('Jan 06, 2024')).toBeOnTheScreen();
    // The staff name starts with a lower-case letter, so finding "A" shows that the initial is put
    // in upper case.
    expect(within(avatar(staff)).getByText('A', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(avatar(staff)).toHaveStyle({ backgroundColor: TEST_THEME.colors.primary });
    expect(within(staff).getByTestId('staff-bar')).toHaveStyle({
      backgroundColor: TEST_THEME.colors.primary,
    });

    // Not from staff: the subscriber's own name is never shown.
    expect(within(mine).getByText('You')).toBeOnTheScreen();
    // This reply does carry an author name; the screen replaces it with "You" because is_staff is
    // false.
    expect(within(mine).queryByText('Juan Dela Cruz')).toBeNull();
    expect(within(mine).queryByText('Support')).toBeNull();
    expect(within(mine).queryByTestId('staff-bar')).toBeNull();
    expect(within(avatar(mine)).getByText('Y', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(avatar(mine)).toHaveStyle({ backgroundColor: '#64748B' });

    expect(within(avatar(nameless)).getByText('?', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(within(nameless).getByText('Support')).toBeOnTheScreen();
    // The pattern covers both ways a time could appear, as "… ago" or with a four-digit year. This
    // reply has the default null date, so neither may show.
    expect(within(nameless).queryByText(/ago|\d{4}/)).toBeNull();
  });

  test('leaving answers the opener with nothing, so it can reload', async () => {
    await openTicket({ 'GET /tickets/7': { data: ticket() } });
    await act(async () => {
      // The button belongs to the opener beneath the ticket, so it is found only with hidden
      // elements included. It pops the stack without giving a result, which the opener receives as
      // null.
      fireEvent.press(screen.getByText('Leave ticket', { includeHiddenElements: true }));
    });
    expect(screen.getByText('result: null')).toBeOnTheScreen();
    expect(screen.queryByText('Red light on the router.')).toBeNull();
  });

  test('a ticket without number or category shows no number line and two badges', async () => {
    await openTicket({ 'GET /tickets/7': { data: ticket({ ticket_number: null, category: null }) } });
    // A full ticket shows three badges for status, priority and category; without a category, two
    // are left.
    expect(screen.getAllByTestId('status-badge')).toHaveLength(2);
    expect(screen.queryByText(/TKT/)).toBeNull();
  });

  test.each([
    [
      'closed and resolved',
      true,
      'resolved',
      'This ticket is resolved. Open a new ticket if you need more help.',
    ],
    ['closed', true, 'closed', 'This ticket is closed. Open a new ticket if you need more help.'],
    [
      'closed with an odd status',
      true,
      'open',
      'This ticket is open. Open a new ticket if you need more help.',
    ],
  ])(
    'a %s ticket shows the notice with its own status word and no reply bar',
    async (_name, isClosed, status, notice) => {
      // is_closed alone decides that the notice replaces the reply bar, while status only supplies
      // the word in it. The row with status "open" shows the two apart: it reads "This ticket is
      // open" and still takes no replies.
      await openTicket({ 'GET /tickets/7': { data: ticket({ is_closed: isClosed, status }) } });
      expect(screen.getByText(notice)).toBeOnTheScreen();
      expect(screen.queryByPlaceholderText('Type your reply…')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Send reply' })).toBeNull();
    },
  );

  test('an open ticket with status "resolved" still takes replies', async () => {
    // The reverse case: the status word says "resolved", but is_closed is false, so the reply box
    // stays.
    await openTicket({ 'GET /tickets/7': { data: ticket({ is_closed: false, status: 'resolved' }) } });
    expect(replyBox()).toBeOnTheScreen();
    expect(screen.queryByText(/^This ticket is/)).toBeNull();
  });

  test.each([
    ['a failed request', new ApiException(NO_CONNECTION_MESSAGE), NO_CONNECTION_MESSAGE],
    ['a "data" that is not an object', { data: [ticket()] }, 'Something went wrong.'],
  ])('%s shows the error view; Try again loads again', async (_name, answer, shown) => {
    const api = await openTicket({ 'GET /tickets/7': answer });
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Type your reply…')).toBeNull();

    // The route is repaired only after the error has been shown, so the conversation below can
    // come only from the retry.
    api.routes['GET /tickets/7'] = { data: ticket() };
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(screen.getByText('Red light on the router.')).toBeOnTheScreen();
  });

  test('while open it follows the desk: a new staff reply shows after 20 s without a tap', async () => {
    // The fake clock has to be in place before the ticket opens, otherwise the reload timer would
    // be set on the real one and advancing would not fire it.
    jest.useFakeTimers();
    try {
      const api = await openTicket({ 'GET /tickets/7': { data: ticket() } });
      api.routes['GET /tickets/7'] = {
        data: ticket({ replies: [reply({ message: 'A technician is on the way.', is_staff: true })] }),
      };
      // One second short of the interval nothing may have changed; the next 1,000 ms complete
      // 20,000 and trigger the reload.
      await act(() => jest.advanceTimersByTimeAsync(19_000));
      expect(screen.queryByText('A technician is on the way.')).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(1_000));
      expect(screen.getByText('A technician is on the way.')).toBeOnTheScreen();
      // Two calls: the first load and a single timed reload.
      expect(api.callsTo('GET', '/tickets/7')).toHaveLength(2);
    } finally {
      // Placed in finally so that a failed expectation cannot leave the fake clock running for
      // later tests.
      jest.useRealTimers();
    }
  });

  test('a reload that a sent reply overtook does not bring back the older conversation', async () => {
    jest.useFakeTimers();
    try {
      const stale = deferred<JsonObject>();
      const api = await openTicket({
        'GET /tickets/7': { data: ticket() },
        'POST /tickets/7/reply': {
          data: ticket({ replies: [reply({ message: 'Still down.' })] }),
        },
      });
      // The timed reload that starts at 20 s gets this open promise, so it is still on its way
      // when the reply is sent and answered.
      api.routes['GET /tickets/7'] = () => stale.promise;
      await act(() => jest.advanceTimersByTimeAsync(20_000));
      fireEvent.changeText(screen.getByPlaceholderText('Type your reply…'), 'Still down.');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send reply' })));
      expect(screen.getByText('Still down.')).toBeOnTheScreen();
      // The overtaken reload now delivers a ticket without replies. Applying it would wipe out the
      // reply just shown, so the late answer has to be dropped.
      await act(async () => stale.resolve({ data: ticket() }));
      expect(screen.getByText('Still down.')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a missing ticket offers the way back to the list, not a retry that must fail', async () => {
    await openTicket({ 'GET /tickets/7': new ApiException('That could not be found.', { statusCode: 404 }) });
    expect(screen.getByText('That could not be found.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Back to tickets' }));
    });
    // findByText keeps looking for a while, which leaves room for the navigation back to finish.
    expect(await screen.findByText('result: null')).toBeOnTheScreen();
  });

  // A web text area defaults to two rows; a fixed line count on a phone would stop it growing.
  test.each([
    ['a web text area is told one row', 'web', 1],
    ['a phone box gets no line count, so it grows', 'ios', undefined],
  ] as const)('the reply box starts one line tall: %s', async (_name, os, lines) => {
    // Set before the ticket opens so that the screen sees the chosen platform from its first
    // render.
    jest.replaceProperty(Platform, 'OS', os);
    await openTicket({ 'GET /tickets/7': { data: ticket() } });
    expect(replyBox().props.numberOfLines).toBe(lines);
  });

  test('pull-to-refresh closes at once, covers the body with the spinner, and keeps the typed reply', async () => {
    const api = await openTicket({ 'GET /tickets/7': { data: ticket() } });
    fireEvent.changeText(replyBox(), 'Half-written');
    const answer = deferred<JsonObject>();
    api.routes['GET /tickets/7'] = () => answer.promise;

    // The test calls the control's handler directly in place of a pull gesture.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Type your reply…')).toBeNull();

    await act(async () => answer.resolve({ data: ticket({ subject: 'Reloaded' }) }));
    expect(screen.getByText('Reloaded')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    // The typed text outlasts the time during which the box could not be found, so a refresh costs
    // the user nothing.
    expect(replyBox()).toHaveDisplayValue('Half-written');
  });
});

describe('sending a reply', () => {
  test('a box of spaces and new lines sends nothing and says nothing', async () => {
    const showToast = jest.spyOn(toast, 'showToast');
    const api = await openTicket({ 'GET /tickets/7': { data: ticket() }, 'POST /tickets/7/reply': {} });
    fireEvent.changeText(replyBox(), '  \n\t \n ');
    await send();
    // No recorded call means that the blank text was stopped before any request was made.
    expect(api.callsTo('POST', '/tickets/7/reply')).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
  });

  test('two quick presses send one trimmed reply; the answer shows without another request', async () => {
    const answer = deferred<JsonObject>();
    const api = await openTicket({
      'GET /tickets/7': { data: ticket() },
      'POST /tickets/7/reply': () => answer.promise,
    });
    fireEvent.changeText(replyBox(), '\n  Still no light.  \n');
    await send();
    // The second press falls while the first reply is unanswered and must not add another call.
    await send();

    expect(api.callsTo('POST', '/tickets/7/reply').map((c) => c.body)).toEqual([
      { message: 'Still no light.' },
    ]);
    expect(sendButton()).toBeDisabled();
    // Only the button is locked during sending. The check accepts an editable prop that is true or
    // not set at all, since either leaves the box usable.
    expect(replyBox().props.editable).not.toBe(false);

    await act(async () =>
      answer.resolve({ data: ticket({ replies: [reply({ message: 'Still no light.' })] }) }),
    );
    const last = messages().at(-1)!;
    expect(within(last).getByText('Still no light.')).toBeOnTheScreen();
    expect(replyBox()).toHaveDisplayValue('');
    expect(sendButton()).toBeEnabled();
    expect(spinner()).toBeNull();
    // The POST answer carries the whole ticket, so the conversation is updated from it and the
    // only GET is still the first load.
    expect(api.callsTo('GET', '/tickets/7')).toHaveLength(1);
  });

  test('text typed while the reply was on its way is kept', async () => {
    const answer = deferred<JsonObject>();
    await openTicket({ 'GET /tickets/7': { data: ticket() }, 'POST /tickets/7/reply': () => answer.promise });
    fireEvent.changeText(replyBox(), 'First part.');
    await send();
    fireEvent.changeText(replyBox(), 'First part. And more');

    await act(async () => answer.resolve({ data: ticket({ replies: [reply({ message: 'First part.' })] }) }));
    // Only the part that was sent is taken away: "First part. And more" loses "First part." and
    // the space after it, leaving "And more".
    expect(replyBox()).toHaveDisplayValue('And more');
  });

  test('a refusal shows a red toast and keeps the typed text and the conversation', async () => {
    const showToast = jest.spyOn(toast, 'showToast');
    const api = await openTicket({
      'GET /tickets/7': { data: ticket() },
      'POST /tickets/7/reply': new ApiException(SERVER_PROBLEM, { statusCode: 500 }),
    });
    fireEvent.changeText(replyBox(), 'Hello?');
    await send();

    expect(showToast).toHaveBeenCalledWith(SERVER_PROBLEM, { error: true });
    expect(replyBox()).toHaveDisplayValue('Hello?');
    expect(screen.getByText('Red light on the router.')).toBeOnTheScreen();
    expect(sendButton()).toBeEnabled();
    // An ordinary refusal starts no reload, unlike the "ticket_closed" one further down.
    expect(api.callsTo('GET', '/tickets/7')).toHaveLength(1);
  });

  // In none of these cases is there proof that the server took the reply, nor a refusal to show.
  // The last row is a successful answer that lacks the ticket, and it is treated like no answer.
  test.each<[string, FakeAnswer]>([
    ['no answer', new ApiException(NO_CONNECTION_MESSAGE)],
    ['a portal page in place of the answer', PORTAL_PAGE],
    ['an answer without the ticket', { message: 'Reply added.' }],
  ])('%s keeps the reply at the end of the conversation, waiting to send', async (_name, answer) => {
    const showToast = jest.spyOn(toast, 'showToast');
    await openTicket({ 'GET /tickets/7': { data: ticket() }, 'POST /tickets/7/reply': answer });
    fireEvent.changeText(replyBox(), 'Hello?');
    await send();

    expect(showToast).not.toHaveBeenCalled();
    // The box can be emptied here because the text now lives in the waiting entry; after a refusal
    // it has to stay in the box instead.
    expect(replyBox()).toHaveDisplayValue('');
    const kept = screen.getByTestId('waiting-entry');
    expect(within(kept).getByText('Hello?')).toBeOnTheScreen();
    expect(within(kept).getByText('Waiting to send')).toBeOnTheScreen();
    expect(screen.getByText('Red light on the router.')).toBeOnTheScreen();
    expect(sendButton()).toBeEnabled();
  });

  test('a kept reply that is sent later takes its place in the conversation', async () => {
    const network = fixedNetworkState({ isConnected: false, type: 'none' });
    const api = new FakeApi({ 'GET /tickets/7': { data: ticket() } });
    // Rendered by hand because openTicket has no way to pass a network. The fake API still answers
    // the GET although the network state says offline, so the ticket can load.
    renderScreen(Opener, { api, network, pushed: { TicketDetail: TicketDetailScreen } });
    await act(async () => {
      fireEvent.press(screen.getByText('Open ticket'));
    });
    fireEvent.changeText(replyBox(), 'Any news?');
    await send();
    expect(api.callsTo('POST', '/tickets/7/reply')).toEqual([]);
    expect(within(screen.getByTestId('waiting-entry')).getByText('Any news?')).toBeOnTheScreen();

    // The route must exist before the network returns: reconnecting sends the kept reply by
    // itself, with no flush called here.
    api.routes['POST /tickets/7/reply'] = { data: ticket({ replies: [reply({ message: 'Any news?' })] }) };
    await act(async () => network.set({ isConnected: true, type: 'wifi' }));

    // The waiting entry has to go as the sent message appears, otherwise the reply would show
    // twice.
    expect(screen.queryByTestId('waiting-entry')).toBeNull();
    expect(within(messages().at(-1)!).getByText('Any news?')).toBeOnTheScreen();
    expect(api.callsTo('POST', '/tickets/7/reply')).toHaveLength(1);
  });

  test('"ticket_closed" shows the toast, then reloads into the closed notice', async () => {
    const showToast = jest.spyOn(toast, 'showToast');
    const api = await openTicket({
      'GET /tickets/7': { data: ticket() },
      'POST /tickets/7/reply': new ApiException(CLOSED_TEXT, { code: 'ticket_closed', statusCode: 422 }),
    });
    const reload = deferred<JsonObject>();
    // Swapped before the reply is sent, because the reload starts as part of handling the refusal.
    // Holding it open makes the spinner visible.
    api.routes['GET /tickets/7'] = () => reload.promise;
    fireEvent.changeText(replyBox(), 'One more thing');
    await send();

    expect(showToast).toHaveBeenCalledWith(CLOSED_TEXT, { error: true });
    expect(spinner()).toBeOnTheScreen();
    await act(async () => reload.resolve({ data: ticket({ is_closed: true, status: 'closed' }) }));
    expect(
      screen.getByText('This ticket is closed. Open a new ticket if you need more help.'),
    ).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Type your reply…')).toBeNull();
    // The first load and the reload that the "ticket_closed" code set off.
    expect(api.callsTo('GET', '/tickets/7')).toHaveLength(2);
  });
});
