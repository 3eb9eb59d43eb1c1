import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text, TextInput } from 'react-native';

import { useOpenForResult, useScreenResult } from '../navigation/screen_result';
import { renderScreen } from '../../test/render';
import { useDiscardGuard } from './use_discard_guard';

function Opener() {
  const open = useOpenForResult();
  const [result, setResult] = useState('none yet');
  return (
    <>
      <Button title="Open form" onPress={() => void open('EditProfile').then((r) => setResult(String(r)))} />
      <Text>{`result: ${result}`}</Text>
    </>
  );
}

// A form as the app's forms use the guard: typed text asks, a sent form closes unasked.
function Form() {
  const navigation = useNavigation();
  const close = useScreenResult();
  const [text, setText] = useState('');
  const guard = useDiscardGuard(text !== '');
  return (
    <>
      <TextInput accessibilityLabel="Email" value={text} onChangeText={setText} />
      <Button title="Back" onPress={() => navigation.goBack()} />
      <Button
        title="Save"
        onPress={() => {
          guard.allowLeave();
          close(true);
        }}
      />
      {guard.dialog}
    </>
  );
}

async function openForm() {
  const rendered = renderScreen(Opener, { pushed: { EditProfile: Form } });
  await act(async () => fireEvent.press(screen.getByText('Open form')));
  return rendered;
}

const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const question = () => screen.queryByText('Discard your changes?');

test('leaving with typed text asks; "Keep editing" stays with the text, "Discard" leaves', async () => {
  await openForm();
  fireEvent.changeText(screen.getByLabelText('Email'), 'new@example.com');
  await press('Back');
  expect(question()).toBeOnTheScreen();
  await press('Keep editing');
  await waitFor(() => expect(question()).toBeNull());
  expect(screen.getByDisplayValue('new@example.com')).toBeOnTheScreen();

  await press('Back');
  await press('Discard');
  expect(await screen.findByText('result: null')).toBeOnTheScreen();
});

test.each([
  ['a form with nothing typed', async () => press('Back'), 'result: null'],
  [
    'a form that sent what was typed',
    async () => {
      fireEvent.changeText(screen.getByLabelText('Email'), 'new@example.com');
      await press('Save');
    },
    'result: true',
  ],
  [
    'a form whose session ended',
    async () => {
      fireEvent.changeText(screen.getByLabelText('Email'), 'new@example.com');
      await act(async () => {
        appState.signedIn = false;
      });
      await press('Back');
    },
    'result: null',
  ],
])('%s leaves without asking', async (_case, leave, result) => {
  ({ appState } = await openForm());
  await leave();
  expect(question()).toBeNull();
  expect(await screen.findByText(result)).toBeOnTheScreen();
});

let appState: { signedIn: boolean };
