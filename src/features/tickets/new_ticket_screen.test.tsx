import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import type { JsonObject } from '../../core/api/api_client';
import { ApiException, NO_CONNECTION_MESSAGE } from '../../core/api/api_exception';
import { fixedNetworkState } from '../../core/platform/phone_network';
import { useOpenForResult } from '../../core/navigation/screen_result';
import { useOutbox } from '../../core/outbox_context';
import * as toast from '../../core/widgets/toast';
import { deferred, FakeApi, PORTAL_PAGE, type FakeAnswer } from '../../test/fake_api';
import { renderScreen } from '../../test/render';
import { NewTicketScreen } from './new_ticket_screen';

const VALIDATION = 'The given data was invalid.';
const SERVER_PROBLEM = 'The server had a problem. Please try again in a moment.';

// Opens the form the way the list does and shows what it closed with.
function Opener() {
  const open = useOpenForResult();
  const [result, setResult] = useState('none yet');
  return (
    <>
      <Button title="Open form" onPress={() => void open('NewTicket').then((r) => setResult(String(r)))} />
      <Text>{`result: ${result}`}</Text>
    </>
  );
}

async function openForm(answer: FakeAnswer = {}, network = fixedNetworkState()) {
  const rendered = renderScreen(Opener, {
    api: new FakeApi({ 'POST /tickets': answer }),
    pushed: { NewTicket: NewTicketScreen },
    network,
  });
  await act(async () => {
    fireEvent.press(screen.getByText('Open form'));
  });
  return rendered;
}

function type(label: 'Subject' | 'Message', text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

async function choose(field: 'Priority' | 'Category', choice: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${field}`) }));
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('menuitem', { name: choice }));
  });
}

async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: /Submit Ticket|Submitting…/ }));
  });
}

const sentBodies = (api: FakeApi) => api.callsTo('POST', '/tickets').map((call) => call.body);

afterEach(() => jest.restoreAllMocks());

describe('checks', () => {
  test('run only on submit; a message goes once its field changes, the others stay until the next submit', async () => {
    const { api } = await openForm();
    type('Subject', '');
    expect(screen.queryByText('Enter a subject')).toBeNull();

    await submit();
    expect(screen.getByText('Enter a subject')).toBeOnTheScreen();
    expect(screen.getByText('Describe the issue')).toBeOnTheScreen();
    type('Subject', ' ');
    expect(screen.queryByText('Enter a subject')).toBeNull();
    expect(screen.getByText('Describe the issue')).toBeOnTheScreen();

    await submit();
    expect(screen.getByText('Enter a subject')).toBeOnTheScreen();
    expect(screen.getByText('Describe the issue')).toBeOnTheScreen();
    expect(api.calls).toEqual([]);
  });

  test('a server message goes once its field changes: typed or chosen', async () => {
    await openForm(
      new ApiException(VALIDATION, {
        statusCode: 422,
        fieldErrors: { subject: 'Too short.', priority: 'Bad priority.', message: 'Too vague.' },
      }),
    );
    type('Subject', 'Router');
    type('Message', 'It reboots.');
    await submit();
    expect(screen.getByText('Too short.')).toBeOnTheScreen();
    type('Subject', 'Router reboots');
    await choose('Priority', 'High — Service partially down');
    expect(screen.queryByText('Too short.')).toBeNull();
    expect(screen.queryByText('Bad priority.')).toBeNull();
    expect(screen.getByText('Too vague.')).toBeOnTheScreen();
  });

  test.each([
    ['a subject of spaces', '   ', 'Red light', 'Enter a subject'],
    ['a message of spaces and new lines', 'Router', ' \n\t \n', 'Describe the issue'],
  ])('%s is refused without a request', async (_name, subject, message, shown) => {
    const { api } = await openForm();
    type('Subject', subject);
    type('Message', message);
    await submit();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryAllByText(/^(Enter a subject|Describe the issue)$/)).toHaveLength(1);
    expect(api.calls).toEqual([]);
  });
});

describe('the request', () => {
  test('sends trimmed texts, "medium" by default and no "category" key at all', async () => {
    const { api } = await openForm();
    type('Subject', '  No internet  ');
    type('Message', '\n Red light on the router. \n');
    await submit();

    const [body] = sentBodies(api);
    expect(body).toStrictEqual({
      subject: 'No internet',
      message: 'Red light on the router.',
      priority: 'medium',
    });
    expect(Object.keys(body as JsonObject)).not.toContain('category');
  });

  test('sends the chosen priority value and the category text', async () => {
    const { api } = await openForm();
    expect(
      screen.getByRole('button', { name: 'Priority: Medium — Issue affecting service' }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Category' })).toBeOnTheScreen();

    await choose('Priority', 'Urgent — Service completely down');
    await choose('Category', 'Router Problem');
    expect(
      screen.getByRole('button', { name: 'Priority: Urgent — Service completely down' }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Category: Router Problem' })).toBeOnTheScreen();
    type('Subject', 'Router');
    type('Message', 'It reboots.');
    await submit();

    expect(sentBodies(api)).toStrictEqual([
      { subject: 'Router', message: 'It reboots.', priority: 'urgent', category: 'Router Problem' },
    ]);
  });

  test('the menus list every choice in order', async () => {
    await openForm();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /^Priority/ }));
    });
    expect(menuTitles()).toEqual([
      'Low — General question',
      'Medium — Issue affecting service',
      'High — Service partially down',
      'Urgent — Service completely down',
    ]);
    await act(async () => {
      fireEvent.press(screen.getByRole('menuitem', { name: 'Low — General question' }));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /^Category/ }));
    });
    expect(menuTitles()).toEqual(['Connection Issue', 'Router Problem', 'Billing', 'Account', 'Other']);
  });

  test('while it runs the button reads "Submitting…" and is disabled; success closes with true', async () => {
    const answer = deferred<JsonObject>();
    const { api } = await openForm(() => answer.promise);
    type('Subject', 'Router');
    type('Message', 'It reboots.');
    await submit();
    await submit();

    const button = screen.getByRole('button', { name: 'Submitting…' });
    expect(button).toBeDisabled();
    expect(api.calls).toHaveLength(1);

    await act(async () => answer.resolve({ message: 'Ticket submitted.' }));
    expect(screen.getByText('result: true')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Subject')).toBeNull();
  });
});

describe('refusals', () => {
  test.each(['subject', 'priority', 'category', 'message'])(
    'a field error for "%s" shows in the form with no toast, and the typed text stays',
    async (key) => {
      const showToast = jest.spyOn(toast, 'showToast');
      await openForm(
        new ApiException(VALIDATION, { statusCode: 422, fieldErrors: { [key]: `Bad ${key}.` } }),
      );
      type('Subject', 'Router');
      type('Message', 'It reboots.');
      await submit();

      expect(screen.getByText(`Bad ${key}.`)).toBeOnTheScreen();
      expect(showToast).not.toHaveBeenCalled();
      expect(screen.getByDisplayValue('Router')).toBeOnTheScreen();
      expect(screen.getByDisplayValue('It reboots.')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Submit Ticket' })).toBeEnabled();
      expect(screen.getByText('result: none yet', { includeHiddenElements: true })).toBeOnTheScreen();
    },
  );

  test('the category error sits under the Category drop-down', async () => {
    await openForm(new ApiException(VALIDATION, { statusCode: 422, fieldErrors: { category: 'Pick one.' } }));
    type('Subject', 'Router');
    type('Message', 'It reboots.');
    await submit();

    const order = screen
      .getAllByText(/^(Pick one\.|Category|Message)$/, { includeHiddenElements: true })
      .map(textOf);
    // Paper draws each label twice (resting and floating).
    expect(order.indexOf('Pick one.')).toBe(order.lastIndexOf('Category') + 1);
    expect(order.indexOf('Message')).toBe(order.indexOf('Pick one.') + 1);
  });

  test('a refusal without field errors shows a red toast and keeps everything typed and chosen', async () => {
    const showToast = jest.spyOn(toast, 'showToast');
    const { api } = await openForm(new ApiException(SERVER_PROBLEM, { statusCode: 503 }));
    type('Subject', 'Router');
    type('Message', 'It reboots.');
    await choose('Category', 'Billing');
    await submit();

    expect(showToast).toHaveBeenCalledWith(SERVER_PROBLEM, { error: true });
    expect(screen.getByDisplayValue('Router')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Category: Billing' })).toBeOnTheScreen();

    // The user can resend as it stands.
    api.routes['POST /tickets'] = {};
    await submit();
    expect(sentBodies(api)).toHaveLength(2);
    expect(sentBodies(api)[1]).toStrictEqual(sentBodies(api)[0]);
    expect(screen.getByText('result: true')).toBeOnTheScreen();
  });

  test('server errors of the last attempt clear when the next one starts', async () => {
    const { api } = await openForm(
      new ApiException(VALIDATION, { statusCode: 422, fieldErrors: { subject: 'Too long.' } }),
    );
    type('Subject', 'Router');
    type('Message', 'It reboots.');
    await submit();
    expect(screen.getByText('Too long.')).toBeOnTheScreen();

    const answer = deferred<JsonObject>();
    api.routes['POST /tickets'] = () => answer.promise;
    await submit();
    expect(screen.queryByText('Too long.')).toBeNull();
  });

  test('a refusal that arrives after the form was left shows nothing', async () => {
    const showToast = jest.spyOn(toast, 'showToast');
    const answer = deferred<JsonObject>();
    const rendered = renderScreen(NewTicketScreen, {
      api: new FakeApi({ 'POST /tickets': () => answer.promise }),
    });
    type('Subject', 'Router');
    type('Message', 'It reboots.');
    await submit();
    rendered.unmount();

    await act(async () => answer.reject(new ApiException(NO_CONNECTION_MESSAGE)));
    expect(showToast).not.toHaveBeenCalled();
  });
});

const menuTitles = () =>
  screen.getAllByRole('menuitem').map((item) => textOf(within(item).getByTestId('menu-item-title')));

function textOf(element: { props: { children?: unknown } }): string {
  const { children } = element.props;
  return typeof children === 'string' ? children : String(children);
}

describe('without a connection', () => {
  test.each<[string, FakeAnswer, boolean]>([
    ['the phone is offline: nothing is sent', {}, false],
    ['the request gets no answer', new ApiException(NO_CONNECTION_MESSAGE), true],
    ['a portal page answers in place of the server', PORTAL_PAGE, true],
  ])('%s; the ticket is kept and the form closes', async (_name, answer, isSent) => {
    const showToast = jest.spyOn(toast, 'showToast');
    const network = fixedNetworkState({ isConnected: isSent, type: isSent ? 'wifi' : 'none' });
    const { api, outbox } = await openForm(answer, network);
    type('Subject', ' Router ');
    type('Message', 'It reboots.');
    await submit();

    expect(screen.getByText('result: queued')).toBeOnTheScreen();
    expect(sentBodies(api)).toHaveLength(isSent ? 1 : 0);
    expect(showToast).not.toHaveBeenCalled();
    expect(outbox.getSnapshot().entries).toEqual([
      expect.objectContaining({
        kind: 'ticket',
        subject: 'Router',
        message: 'It reboots.',
        priority: 'medium',
        category: null,
        state: 'waiting',
        mayHaveArrived: isSent,
      }),
    ]);
  });

  test('a kept ticket the server refused comes back filled in, with its messages', async () => {
    const network = fixedNetworkState({ isConnected: false, type: 'none' });
    const api = new FakeApi({ 'POST /tickets': {} });
    const { outbox } = renderScreen(KeptOpener, { api, network, pushed: { NewTicket: NewTicketScreen } });
    await act(async () => {
      await outbox.send({
        kind: 'ticket',
        subject: 'Router',
        message: 'x',
        priority: 'high',
        category: 'Billing',
      });
    });
    api.routes['POST /tickets'] = new ApiException(VALIDATION, {
      statusCode: 422,
      fieldErrors: { message: 'The message must be at least 10 characters.' },
    });
    network.set({ isConnected: true, type: 'wifi' });
    await act(async () => outbox.flush());
    const [refused] = outbox.getSnapshot().entries;
    expect(refused).toMatchObject({ state: 'failed', refusal: { message: VALIDATION } });

    await act(async () => {
      fireEvent.press(screen.getByText('Open kept'));
    });
    expect(screen.getByDisplayValue('Router')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('x')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Category: Billing' })).toBeOnTheScreen();
    expect(screen.getByText('The message must be at least 10 characters.')).toBeOnTheScreen();

    api.routes['POST /tickets'] = {};
    type('Message', 'It reboots every hour.');
    await submit();
    expect(screen.getByText('result: true')).toBeOnTheScreen();
    expect(sentBodies(api).at(-1)).toEqual({
      subject: 'Router',
      message: 'It reboots every hour.',
      priority: 'high',
      category: 'Billing',
    });
    expect(outbox.getSnapshot().entries).toEqual([]);
  });
});

// Opens the form for the first kept entry, as the waiting ticket's "Edit" does.
function KeptOpener() {
  const open = useOpenForResult();
  const outbox = useOutbox();
  const [result, setResult] = useState('none yet');
  return (
    <>
      <Button
        title="Open kept"
        onPress={() =>
          void open('NewTicket', { outboxId: outbox.getSnapshot().entries[0].id }).then((r) =>
            setResult(String(r)),
          )
        }
      />
      <Text>{`result: ${result}`}</Text>
    </>
  );
}
