import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { useOpenForResult } from '../../core/navigation/screen_result';
import { deferred, FakeApi, PORTAL_PAGE } from '../../test/fake_api';
import { fieldUnder, renderThroughOpener } from '../../test/form_helpers';
import { ChangePasswordScreen } from './change_password_screen';

function renderForm(api = new FakeApi({ 'PUT /profile/password': { message: 'Password changed.' } })) {
  return renderThroughOpener(
    function useOpenChangePassword() {
      const open = useOpenForResult();
      return () => open('ChangePassword');
    },
    { api, pushed: { ChangePassword: ChangePasswordScreen } },
  );
}

async function fill(current: string, password: string, confirm: string) {
  fireEvent.changeText(await screen.findByLabelText('Current Password'), current);
  fireEvent.changeText(screen.getByLabelText('New Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirm);
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));

const CURRENT = 'Enter your current password';
const SHORT = 'Use at least 8 characters';
const MISMATCH = 'Passwords do not match';

test('the fields hide their text and the note is shown', async () => {
  renderForm();
  expect(await screen.findByLabelText('Current Password')).toHaveProp('secureTextEntry', true);
  expect(screen.getByLabelText('New Password')).toHaveProp('secureTextEntry', true);
  expect(screen.getByLabelText('Confirm New Password')).toHaveProp('secureTextEntry', true);
  expect(screen.getByText('Your other signed-in devices will be signed out.')).toBeOnTheScreen();
});

test.each<[string, string, string, string, Record<string, string>]>([
  ['all empty', '', '', '', { [CURRENT]: 'Current Password', [SHORT]: 'New Password' }],
  ['7 characters', 'old', 'abcdefg', 'abcdefg', { [SHORT]: 'New Password' }],
  ['7 accented letters', 'old', 'ééééééé', 'ééééééé', { [SHORT]: 'New Password' }],
  ['a case-only difference', 'old', 'Password1', 'password1', { [MISMATCH]: 'Confirm New Password' }],
  [
    'a trailing space in the confirmation',
    'old',
    'password1',
    'password1 ',
    { [MISMATCH]: 'Confirm New Password' },
  ],
])('local checks: %s', async (_name, current, password, confirm, messages) => {
  const { api } = renderForm();
  await fill(current, password, confirm);
  save();
  for (const [message, field] of Object.entries(messages)) expect(fieldUnder(message)).toBe(field);
  for (const other of [CURRENT, SHORT, MISMATCH].filter((m) => !(m in messages))) {
    expect(screen.queryByText(other)).toBeNull();
  }
  expect(api.callsTo('PUT', '/profile/password')).toHaveLength(0);
});

test.each([
  ['a one-space current password and 8 spaces', ' ', '        '],
  ['four emoji (8 UTF-16 units)', 'old', '😀😀😀😀'],
  ['spaces around the new password', ' old ', '  pass word  '],
])('passes the checks and is sent exactly as typed: %s', async (_name, current, password) => {
  const { api } = renderForm();
  await fill(current, password, password);
  save();
  expect(await screen.findByText('Open form (result: true)')).toBeOnTheScreen();
  expect(api.callsTo('PUT', '/profile/password')).toEqual([
    {
      method: 'PUT',
      path: '/profile/password',
      body: { current_password: current, password, password_confirmation: password },
    },
  ]);
});

test('while saving the button reads "Saving…"; the screen closes with true', async () => {
  const api = new FakeApi();
  const answer = deferred<JsonObject>();
  api.routes['PUT /profile/password'] = () => answer.promise;
  renderForm(api);
  await fill('old-pass', 'new-password', 'new-password');
  save();
  expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
  expect(screen.getByTestId('save-progress')).toBeOnTheScreen();
  await act(async () => answer.resolve({}));
  expect(await screen.findByText('Open form (result: true)')).toBeOnTheScreen();
});

describe('server rejections', () => {
  const reject = (fieldErrors: Record<string, string>, message = 'The given data was invalid.') =>
    new FakeApi({ 'PUT /profile/password': new ApiException(message, { statusCode: 422, fieldErrors }) });

  test('named fields show under Current and New Password; typed text stays', async () => {
    renderForm(
      reject({
        current_password: 'The current password is incorrect.',
        password: 'The password field confirmation does not match.',
      }),
    );
    await fill('wrong-pass', 'new-password', 'new-password');
    save();
    expect(await screen.findByText('The current password is incorrect.')).toBeOnTheScreen();
    expect(fieldUnder('The current password is incorrect.')).toBe('Current Password');
    expect(fieldUnder('The password field confirmation does not match.')).toBe('New Password');
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.getByLabelText('Current Password')).toHaveDisplayValue('wrong-pass');
  });

  test('"password_confirmation" alone shows nothing and no toast', async () => {
    renderForm(reject({ password_confirmation: 'Confirmation is wrong.' }));
    await fill('old-pass', 'new-password', 'new-password');
    save();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Change Password' })).toBeEnabled());
    expect(screen.queryByText('Confirmation is wrong.')).toBeNull();
    expect(screen.queryByText('The given data was invalid.')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('a rejection without fields is an error toast', async () => {
    renderForm(reject({}, 'No internet connection. Check your network and try again.'));
    await fill('old-pass', 'new-password', 'new-password');
    save();
    expect(
      await screen.findByText('No internet connection. Check your network and try again.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeEnabled();
  });

  test('a portal page in place of the answer is a failure toast; the typed passwords stay', async () => {
    renderForm(new FakeApi({ 'PUT /profile/password': PORTAL_PAGE }));
    await fill('old-pass', 'new-password', 'new-password');
    save();
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.getByLabelText('New Password')).toHaveDisplayValue('new-password');
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeEnabled();
    expect(
      screen.getByText('Open form (result: none yet)', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });
});
