import { act, fireEvent, screen } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import type { JsonObject } from '../api/api_client';
import { useOpenForResult } from '../navigation/screen_result';
import { deferred, FakeApi } from '../../test/fake_api';
import { renderScreen } from '../../test/render';
import { useFormSubmit } from './use_form_submit';

// The form screens' tests cover refusals and success; what is left is what no screen shows on
// its own: a fault that is not a refusal, and an answer that lands after the form has gone.

let mockSend: () => Promise<unknown> = async () => undefined;

function ProbeForm() {
  const { isBusy, fieldErrors, submit } = useFormSubmit();
  const navigation = useNavigation();
  const [outcome, setOutcome] = useState('none');
  const send = () =>
    submit(mockSend).then(
      () => setOutcome('settled'),
      (failure: Error) => setOutcome(`rejected: ${failure.message}`),
    );
  return (
    <>
      <Button title={isBusy ? 'Sending…' : 'Send'} disabled={isBusy} onPress={() => void send()} />
      <Button title="Leave" onPress={() => navigation.goBack()} />
      <Text>{`outcome: ${outcome}`}</Text>
      <Text>{`field errors: ${JSON.stringify(fieldErrors)}`}</Text>
    </>
  );
}

/** Opens the form from a screen that is itself pushed, so a stray close would remove it. */
function renderOverOpener() {
  function Root() {
    const open = useOpenForResult();
    return <Button title="Open opener" onPress={() => void open('Plan')} />;
  }
  function Opener() {
    const open = useOpenForResult();
    const [result, setResult] = useState('none yet');
    return (
      <>
        <Button
          title="Open form"
          onPress={() => void open('ChangePassword').then((r) => setResult(String(r)))}
        />
        <Text>{`result: ${result}`}</Text>
      </>
    );
  }
  const rendered = renderScreen(Root, {
    api: new FakeApi(),
    pushed: { Plan: Opener, ChangePassword: ProbeForm },
  });
  fireEvent.press(screen.getByText('Open opener'));
  fireEvent.press(screen.getByText('Open form'));
  return rendered;
}

test('a failure that is not a refusal rejects the submission: no toast, no messages, usable again', async () => {
  mockSend = async () => {
    throw new TypeError('a fault of ours');
  };
  renderOverOpener();

  await act(async () => fireEvent.press(screen.getByText('Send')));

  expect(screen.getByText('outcome: rejected: a fault of ours')).toBeOnTheScreen();
  expect(screen.getByText('field errors: {}')).toBeOnTheScreen();
  expect(screen.queryByTestId('toast')).toBeNull();
  expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
  expect(screen.getByText('result: none yet', { includeHiddenElements: true })).toBeOnTheScreen();
});

test('a success that arrives after the form was left closes nothing', async () => {
  const answer = deferred<JsonObject>();
  mockSend = () => answer.promise;
  renderOverOpener();
  fireEvent.press(screen.getByText('Send'));

  await act(async () => fireEvent.press(screen.getByText('Leave')));
  await act(async () => answer.resolve({}));

  // The opener stays on top and heard only that the form went.
  expect(screen.getByText('result: null')).toBeOnTheScreen();
  expect(screen.queryByText('Open opener')).toBeNull();
});
