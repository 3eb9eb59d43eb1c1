// Opened by its web address, nothing is cached yet.
import { screen } from '@testing-library/react-native';

import { FakeApi } from '../../test/fake_api';
import { renderScreen } from '../../test/render';
import { EditProfileScreen } from './edit_profile_screen';

test('opened without a hand-off, the form loads the profile itself', async () => {
  const api = new FakeApi({
    'GET /me': { data: { name: 'Loaded Name', email: 'l@example.com', status: 'active' } },
  });
  // No query client with a profile is handed over here, so the screen finds no cached record and
  // goes through `useProfile`, which the GET /me route answers. `findBy` waits for that load.
  renderScreen(EditProfileScreen, { api });
  expect(await screen.findByLabelText('Full Name')).toHaveDisplayValue('Loaded Name');
  expect(screen.getByLabelText('Email')).toHaveDisplayValue('l@example.com');
});
