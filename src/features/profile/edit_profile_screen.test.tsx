import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { profileKey } from '../../core/queries/keys';
import { createQueryClient } from '../../core/queries/query_client';
import { deferred, FakeApi, PORTAL_PAGE } from '../../test/fake_api';
import { fieldUnder, renderThroughOpener } from '../../test/form_helpers';
import { EditProfileScreen, useOpenEditProfile } from './edit_profile_screen';

const CLIENT: JsonObject = {
  name: 'Maria Santos',
  email: 'maria@example.com',
  phone: '0917 555 0101',
  address: '12 Mabini St, Quezon City',
  status: 'active',
};

/** Opens the form the way the profile screen does, over the profile it shows (the cached one). */
function renderForm(client: JsonObject = CLIENT, api = new FakeApi({ 'PUT /profile': { message: 'ok' } })) {
  const queryClient = createQueryClient();
  queryClient.setQueryData(profileKey('test-session'), { data: client });
  return renderThroughOpener(useOpenEditProfile, {
    api,
    queryClient,
    pushed: { EditProfile: EditProfileScreen },
  });
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));

test('the form starts from the client; name and address are read-only', async () => {
  renderForm();
  expect(await screen.findByLabelText('Email')).toHaveDisplayValue('maria@example.com');
  expect(screen.getByLabelText('Phone')).toHaveDisplayValue('0917 555 0101');
  expect(screen.getByLabelText('Full Name')).toHaveDisplayValue('Maria Santos');
  expect(screen.getByLabelText('Full Name')).not.toBeEnabled();
  expect(screen.getByLabelText('Service Address')).toHaveDisplayValue('12 Mabini St, Quezon City');
  expect(screen.getByLabelText('Service Address')).not.toBeEnabled();
  expect(screen.getByText('Contact your provider to change your name or address.')).toBeOnTheScreen();
});

test('a client without email or phone starts with empty fields', async () => {
  renderForm({ name: 'N', status: 'active' });
  expect(await screen.findByLabelText('Email')).toHaveDisplayValue('');
  expect(screen.getByLabelText('Phone')).toHaveDisplayValue('');
});

test('an e-mail of spaces fails locally and sends nothing', async () => {
  const { api } = renderForm();
  fireEvent.changeText(await screen.findByLabelText('Email'), '   ');
  save();
  expect(fieldUnder('Enter your email')).toBe('Email');
  expect(api.callsTo('PUT', '/profile')).toHaveLength(0);
});

test('saving sends trimmed fields, an empty phone as "", and closes with true', async () => {
  const { api } = renderForm();
  fireEvent.changeText(await screen.findByLabelText('Email'), '  new@example.com \t');
  fireEvent.changeText(screen.getByLabelText('Phone'), '   ');
  save();
  expect(await screen.findByText('Open form (result: true)')).toBeOnTheScreen();
  expect(api.callsTo('PUT', '/profile')).toEqual([
    { method: 'PUT', path: '/profile', body: { email: 'new@example.com', phone: '' } },
  ]);
});

test('while saving the button reads "Saving…" and cannot be tapped', async () => {
  const api = new FakeApi();
  const answer = deferred<JsonObject>();
  api.routes['PUT /profile'] = () => answer.promise;
  renderForm(CLIENT, api);
  await screen.findByLabelText('Email');
  save();
  const busy = screen.getByRole('button', { name: 'Saving…' });
  expect(busy).toBeDisabled();
  expect(screen.getByTestId('save-progress')).toBeOnTheScreen();
  fireEvent.press(busy);
  await act(async () => answer.resolve({}));
  expect(await screen.findByText('Open form (result: true)')).toBeOnTheScreen();
  expect(api.callsTo('PUT', '/profile')).toHaveLength(1);
});

describe('server rejections', () => {
  test.each([
    [
      'email',
      { email: 'The email has already been taken.' },
      { 'The email has already been taken.': 'Email' },
    ],
    ['phone', { phone: 'Digits only.' }, { 'Digits only.': 'Phone' }],
    ['both', { email: 'E bad.', phone: 'P bad.' }, { 'E bad.': 'Email', 'P bad.': 'Phone' }],
  ])('field messages by key (%s): under their fields, no toast', async (_name, fieldErrors, shown) => {
    const api = new FakeApi({
      'PUT /profile': new ApiException('The given data was invalid.', { statusCode: 422, fieldErrors }),
    });
    renderForm(CLIENT, api);
    fireEvent.changeText(await screen.findByLabelText('Email'), 'typed@example.com');
    save();
    for (const [message, field] of Object.entries(shown)) {
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(fieldUnder(message)).toBe(field);
    }
    expect(screen.queryByTestId('toast')).toBeNull();
    // The typed text survives; the form stays open and usable.
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('typed@example.com');
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled();
  });

  test('an unknown key shows nothing, and no toast', async () => {
    const api = new FakeApi({
      'PUT /profile': new ApiException('Invalid.', { statusCode: 422, fieldErrors: { name: 'No.' } }),
    });
    renderForm(CLIENT, api);
    await screen.findByLabelText('Email');
    save();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled());
    expect(screen.queryByText('No.')).toBeNull();
    expect(screen.queryByText('Invalid.')).toBeNull();
  });

  test('a rejection without fields is an error toast', async () => {
    const api = new FakeApi({ 'PUT /profile': new ApiException('The connection timed out.') });
    renderForm(CLIENT, api);
    await screen.findByLabelText('Email');
    save();
    expect(await screen.findByText('The connection timed out.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled();
  });

  test('a portal page in place of the answer is a failure toast; the form stays as typed', async () => {
    renderForm(CLIENT, new FakeApi({ 'PUT /profile': PORTAL_PAGE }));
    fireEvent.changeText(await screen.findByLabelText('Email'), 'typed@example.com');
    save();
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('typed@example.com');
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled();
    expect(
      screen.getByText('Open form (result: none yet)', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  test('Save again clears the server messages before the request answers', async () => {
    const api = new FakeApi({
      'PUT /profile': new ApiException('Invalid.', { statusCode: 422, fieldErrors: { email: 'Taken.' } }),
    });
    renderForm(CLIENT, api);
    await screen.findByLabelText('Email');
    save();
    expect(await screen.findByText('Taken.')).toBeOnTheScreen();

    const answer = deferred<JsonObject>();
    api.routes['PUT /profile'] = () => answer.promise;
    save();
    expect(screen.queryByText('Taken.')).toBeNull();
    await act(async () => answer.resolve({}));
    expect(await screen.findByText('Open form (result: true)')).toBeOnTheScreen();
  });

  test('a local check replaces the server message under its field', async () => {
    const api = new FakeApi({
      'PUT /profile': new ApiException('Invalid.', { statusCode: 422, fieldErrors: { email: 'Taken.' } }),
    });
    renderForm(CLIENT, api);
    await screen.findByLabelText('Email');
    save();
    expect(await screen.findByText('Taken.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Email'), '');
    save();
    expect(screen.getByText('Enter your email')).toBeOnTheScreen();
    expect(screen.queryByText('Taken.')).toBeNull();
    expect(api.callsTo('PUT', '/profile')).toHaveLength(1);
  });
});
