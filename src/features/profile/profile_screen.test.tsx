import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { JsonObject } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { BILL_REMINDERS_KEY } from '../payments/bill_reminders';
import { memoryStore } from '../../core/platform/key_value_store';
import { fixedNetworkState } from '../../core/platform/phone_network';
import type { PushedRoute } from '../../core/navigation/routes';
import { useScreenResult } from '../../core/navigation/screen_result';
import { openExternalLink } from '../../core/platform/external_links';
import { AppTheme } from '../../core/theme/app_theme';
import { BADGE_COLORS } from '../../core/widgets/common';
import { TenantInfo } from '../../models/tenant_info';
import { contrastRatio } from '../../test/contrast';
import { FakeApi } from '../../test/fake_api';
import { FakeNotificationScheduler } from '../../test/fake_notification_scheduler';
import { renderScreen } from '../../test/render';
import { EditProfileScreen } from './edit_profile_screen';
import { ProfileScreen } from './profile_screen';

jest.mock('../../core/platform/external_links', () => ({ openExternalLink: jest.fn() }));
const openExternalLinkMock = openExternalLink as jest.MockedFunction<typeof openExternalLink>;

function me(client: JsonObject = {}): JsonObject {
  return {
    data: {
      name: 'maria Santos',
      account_number: 'ACC-0042',
      email: 'maria@example.com',
      phone: '0917 555 0101',
      address: '12 Mabini St',
      status: 'active',
      plan_name: 'Fiber 100',
      due_day_label: 'Every 15th',
      joined_at: '2023-02-01',
      ...client,
    },
  };
}

/** A stand-in form: "Save" closes it with true, "Leave" without a result. */
function FakeForm() {
  const close = useScreenResult();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => close(true)}>
        <Text>Save</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => close(null)}>
        <Text>Leave</Text>
      </Pressable>
    </>
  );
}

function renderProfile(
  answer: JsonObject | ApiException = me(),
  {
    tenant = null,
    pushed = {},
    reminderScheduler,
    preferences,
  }: {
    tenant?: TenantInfo | null;
    pushed?: Partial<Record<PushedRoute, ComponentType>>;
    reminderScheduler?: FakeNotificationScheduler;
    preferences?: ReturnType<typeof memoryStore>;
  } = {},
) {
  const api = new FakeApi({ 'GET /me': answer, 'POST /auth/logout': {} });
  return renderScreen(ProfileScreen, {
    api,
    // Offline, so that what is written stays kept.
    network: fixedNetworkState({ isConnected: false, type: 'none' }),
    tenant,
    reminderScheduler,
    preferences,
    now: () => new Date(2025, 11, 17, 8, 0),
    pushed: {
      EditProfile: FakeForm,
      ChangePassword: FakeForm,
      Plan: () => <Text>Plan screen</Text>,
      ...pushed,
    },
  });
}

const tenant = (support: JsonObject) => TenantInfo.fromJson({ id: 't', name: 'Skyline Fiber', support });

beforeEach(() => openExternalLinkMock.mockReset());

describe('account', () => {
  test('header and account rows', async () => {
    renderProfile();
    expect(await screen.findByText('My Profile')).toBeOnTheScreen();
    expect(await screen.findByText('maria Santos')).toBeOnTheScreen();
    // The avatar is decoration for screen readers; the name beside it is read instead.
    expect(screen.getByText('M', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('ACC-0042')).toHaveStyle({ fontFamily: 'monospace' });
    expect(screen.getByText('Fiber 100')).toBeOnTheScreen();
    expect(screen.getByText('Every 15th')).toBeOnTheScreen();
    expect(screen.getByText('Feb 01, 2023')).toBeOnTheScreen();
    expect(screen.queryByText('—')).toBeNull();
  });

  test.each([
    ['no plan_name shows "None"', { plan_name: null }, 'None', '0917 555 0101'],
    ['an empty plan_name shows "—"', { plan_name: '' }, '—', '0917 555 0101'],
    ['no phone shows "—"', { phone: null }, '—', 'Fiber 100'],
    ['an empty due_day_label shows "—"', { due_day_label: '' }, '—', 'Fiber 100'],
  ])('%s', async (_name, client, shown, stillShown) => {
    renderProfile(me(client));
    expect(await screen.findByText(stillShown)).toBeOnTheScreen();
    expect(screen.getAllByText(shown)).toHaveLength(1);
  });

  test.each([
    ['active', 'Active', 'success'],
    ['suspended', 'Suspended', 'danger'],
    ['', '—', 'danger'],
  ] as const)('status %j is the badge %s (%s)', async (status, label, tone) => {
    renderProfile(me({ status }));
    expect(await screen.findByText(label)).toHaveStyle({ color: BADGE_COLORS[tone].text });
  });

  test('an empty name gives "?" in the avatar', async () => {
    renderProfile(me({ name: '' }));
    expect(await screen.findByText('?', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('a failed load offers no rows and no Sign Out until a load succeeds', async () => {
    const { api } = renderProfile(new ApiException('No internet connection.'), {
      tenant: tenant({ phone: '123' }),
    });
    expect(await screen.findByText('No internet connection.')).toBeOnTheScreen();
    expect(screen.queryByText('Sign Out')).toBeNull();
    expect(screen.queryByText('Edit contact details')).toBeNull();
    expect(screen.queryByText('Contact Skyline Fiber')).toBeNull();

    api.routes['GET /me'] = me();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Sign Out')).toBeOnTheScreen();
  });
});

describe('navigation rows', () => {
  test('a saved contact edit shows "Profile updated." and reloads', async () => {
    const { api } = renderProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'Edit contact details' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Profile updated.')).toBeOnTheScreen();
    await waitFor(() => expect(api.callsTo('GET', '/me')).toHaveLength(2));
  });

  test('a changed password shows "Password changed." without a reload', async () => {
    const { api } = renderProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'Change password' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Password changed.')).toBeOnTheScreen();
    expect(api.callsTo('GET', '/me')).toHaveLength(1);
  });

  test.each(['Edit contact details', 'Change password'])(
    'leaving %s without saving shows nothing',
    async (row) => {
      const { api } = renderProfile();
      fireEvent.press(await screen.findByRole('button', { name: row }));
      fireEvent.press(await screen.findByRole('button', { name: 'Leave' }));
      expect(await screen.findByText('maria Santos')).toBeOnTheScreen();
      expect(screen.queryByTestId('toast')).toBeNull();
      expect(api.callsTo('GET', '/me')).toHaveLength(1);
    },
  );

  test('Plan details opens the plan screen', async () => {
    renderProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'Plan details' }));
    expect(await screen.findByText('Plan screen')).toBeOnTheScreen();
  });

  test('the edit form gets the loaded client and its save comes back as the toast', async () => {
    const { api } = renderProfile(me(), { pushed: { EditProfile: EditProfileScreen } });
    api.routes['PUT /profile'] = { message: 'Profile updated.' };
    fireEvent.press(await screen.findByRole('button', { name: 'Edit contact details' }));
    expect(await screen.findByLabelText('Email')).toHaveDisplayValue('maria@example.com');
    api.routes['GET /me'] = me({ email: 'new@example.com' });
    fireEvent.changeText(screen.getByLabelText('Email'), 'new@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Profile updated.')).toBeOnTheScreen();
    expect(await screen.findByText('new@example.com')).toBeOnTheScreen();
  });
});

describe('contact card', () => {
  test('phone and e-mail rows open "tel:" and "mailto:" links', async () => {
    renderProfile(me(), { tenant: tenant({ phone: '+63 2 8123 4567', email: 'help@skyline.example' }) });
    expect(await screen.findByText('Contact Skyline Fiber')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: '+63 2 8123 4567' }));
    expect(openExternalLinkMock).toHaveBeenLastCalledWith('tel:+63 2 8123 4567');
    fireEvent.press(screen.getByRole('link', { name: 'help@skyline.example' }));
    expect(openExternalLinkMock).toHaveBeenLastCalledWith('mailto:help@skyline.example');
  });

  test('a phone alone gives the phone row only', async () => {
    renderProfile(me(), { tenant: tenant({ phone: '8123 4567' }) });
    expect(await screen.findByText('Contact Skyline Fiber')).toBeOnTheScreen();
    expect(screen.getAllByRole('link')).toHaveLength(1);
    expect(screen.getByRole('link', { name: '8123 4567' })).toBeOnTheScreen();
  });

  test.each([
    ['no tenant record', null],
    ['no contacts', tenant({})],
    ['empty contacts', tenant({ phone: '', email: '' })],
  ])('%s: no contact card', async (_name, record) => {
    renderProfile(me(), { tenant: record });
    expect(await screen.findByText('Sign Out')).toBeOnTheScreen();
    expect(screen.queryByText(/^Contact /)).toBeNull();
  });

  test('the card follows the tenant record while shown', async () => {
    const { appState, api } = renderProfile();
    expect(await screen.findByText('Sign Out')).toBeOnTheScreen();
    expect(screen.queryByText('Contact Skyline Fiber')).toBeNull();
    api.routes['GET /tenant'] = { data: tenant({ email: 'help@skyline.example' }).toJson() };
    await act(() => appState.refreshTenant());
    expect(screen.getByText('Contact Skyline Fiber')).toBeOnTheScreen();
  });
});

describe('sign-out', () => {
  const openDialog = async () => {
    fireEvent.press(await screen.findByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByText('Sign out?')).toBeOnTheScreen();
    expect(screen.getByText('You will need your email and password to sign in again.')).toBeOnTheScreen();
  };

  test('Cancel keeps the session', async () => {
    const { appState, api } = renderProfile();
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Sign out?')).toBeNull());
    expect(appState.signedIn).toBe(true);
    expect(api.callsTo('POST', '/auth/logout')).toHaveLength(0);
  });

  test('dismissing the dialog keeps the session', async () => {
    const { appState, api } = renderProfile();
    await openDialog();
    fireEvent.press(screen.getByTestId('sign-out-dialog-backdrop'));
    await waitFor(() => expect(screen.queryByText('Sign out?')).toBeNull());
    expect(appState.signedIn).toBe(true);
    expect(api.callsTo('POST', '/auth/logout')).toHaveLength(0);
  });

  test('the dialog keeps its brand-coloured actions readable', async () => {
    const theme = AppTheme.light('#0f766e');
    renderScreen(ProfileScreen, { api: new FakeApi({ 'GET /me': me() }), theme });
    await openDialog();
    const { backgroundColor } = StyleSheet.flatten(screen.getByTestId('sign-out-dialog-surface').props.style);
    expect(contrastRatio(theme.colors.primary, String(backgroundColor))).toBeGreaterThanOrEqual(4.5);
  });

  test.each([
    [1, '1 message is waiting to send. Sign out anyway?'],
    [2, '2 messages are waiting to send. Sign out anyway?'],
  ])('with %i kept message(s) the dialog says so, and signing out drops them', async (count, text) => {
    const { appState, outbox } = renderProfile();
    await act(async () => {
      for (let i = 0; i < count; i++) await outbox.send({ kind: 'reply', ticketId: 7, message: `Note ${i}` });
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(appState.signedIn).toBe(false));
    expect(outbox.getSnapshot().entries).toEqual([]);
  });

  test('"Sign out" ends the session', async () => {
    const { appState, api } = renderProfile();
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(appState.signedIn).toBe(false));
    expect(api.callsTo('POST', '/auth/logout')).toHaveLength(1);
    expect(api.token).toBeNull();
  });
});

describe('bill reminders', () => {
  const dueSoon = { amountDue: 1299, dueDate: '2025-12-27', tenantName: null };

  test('on by default; switching off cancels the reminders and is kept, on again brings them back', async () => {
    const scheduler = new FakeNotificationScheduler();
    const preferences = memoryStore();
    const { reminders } = renderProfile(me(), { reminderScheduler: scheduler, preferences });
    void reminders.update(dueSoon);
    const control = await screen.findByRole('switch', { name: 'Bill reminders' });
    await waitFor(() => expect(control).toBeChecked());
    expect(screen.getByText('Three days before the due date and on the day, at 9:00')).toBeOnTheScreen();
    await act(() => reminders.settled());
    expect(scheduler.scheduled).toHaveLength(2);

    fireEvent(control, 'valueChange', false);
    await act(() => reminders.settled());
    expect(control).not.toBeChecked();
    expect(scheduler.scheduled).toEqual([]);
    expect(preferences.entries.get(BILL_REMINDERS_KEY)).toBe('false');

    fireEvent(control, 'valueChange', true);
    await act(() => reminders.settled());
    expect(control).toBeChecked();
    expect(scheduler.scheduled.map((n) => n.id)).toEqual(['bill-reminder-before', 'bill-reminder-due']);
  });

  test('a switch turned off on this device before shows off', async () => {
    renderProfile(me(), {
      reminderScheduler: new FakeNotificationScheduler(),
      preferences: memoryStore({ [BILL_REMINDERS_KEY]: 'false' }),
    });
    const control = await screen.findByRole('switch', { name: 'Bill reminders' });
    // Disabled until the stored choice is read, then off and movable.
    await waitFor(() => expect(control).toBeEnabled());
    expect(control).not.toBeChecked();
  });

  test('the web build offers no switch: the bill due goes to a calendar instead, once one is due', async () => {
    const { reminders } = renderProfile(me());
    expect(await screen.findByText('Bill reminders')).toBeOnTheScreen();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.getByText(/Nothing is due now/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Add to calendar' })).toBeNull();
    await act(() => reminders.update({ amountDue: 1299, dueDate: '2025-12-20', tenantName: null }));
    expect(screen.getByRole('button', { name: 'Add to calendar' })).toBeOnTheScreen();
  });
});
