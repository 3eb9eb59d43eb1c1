import { act, fireEvent, screen } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { ApiException, NO_CONNECTION_MESSAGE, TIMED_OUT_MESSAGE } from '../../core/api/api_exception';
import type { JsonObject } from '../../core/api/api_client';
import { TenantInfo } from '../../models/tenant_info';
import { AppTheme } from '../../core/theme/app_theme';
import { contrastRatio } from '../../test/contrast';
import { deferred, FakeApi, PORTAL_PAGE, RawAnswer, type FakeAnswer } from '../../test/fake_api';
import { renderScreen } from '../../test/render';
import * as toast from '../../core/widgets/toast';
import { LoginScreen } from './login_screen';

const EMPTY_EMAIL_FOR_RESET = 'Enter your email address first, then tap Forgot password.';

function renderLogin(
  routes: ConstructorParameters<typeof FakeApi>[0] = {},
  tenant: TenantInfo | null = null,
) {
  return renderScreen(LoginScreen, { api: new FakeApi(routes), signedIn: false, tenant });
}

function type(label: 'Email' | 'Password', text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

const signInButton = () => screen.getByRole('button', { name: 'Sign In' });
const forgotButton = () => screen.getByRole('button', { name: 'Forgot password?' });

describe('sign-in validation', () => {
  test('nothing is checked while typing; both checks show on submit and stay until the next one', async () => {
    const { api } = renderLogin();
    type('Email', '');
    type('Password', '');
    expect(screen.queryByText('Enter your email')).toBeNull();

    await press('Sign In');
    expect(screen.getByText('Enter your email')).toBeOnTheScreen();
    expect(screen.getByText('Enter your password')).toBeOnTheScreen();
    expect(api.calls).toEqual([]);

    type('Email', 'ana@example.com');
    expect(screen.getByText('Enter your email')).toBeOnTheScreen();
  });

  test.each([
    ['only spaces in the email', '   ', 'secret', ['Enter your email']],
    ['an empty password', 'ana@example.com', '', ['Enter your password']],
  ])('%s is refused without a request', async (_name, email, password, messages) => {
    const { api } = renderLogin();
    type('Email', email);
    type('Password', password);
    await press('Sign In');
    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryAllByText(/^Enter your (email|password)$/)).toHaveLength(messages.length);
    expect(api.calls).toEqual([]);
  });

  test('the email is sent trimmed, a password of spaces as typed, and the checks clear', async () => {
    const { api, appState } = renderLogin({ 'POST /auth/login': { token: 'tok-1' } });
    await press('Sign In');
    type('Email', '  ana@example.com \t');
    type('Password', '   ');
    await press('Sign In');

    expect(api.callsTo('POST', '/auth/login').map((c) => c.body)).toEqual([
      { email: 'ana@example.com', password: '   ', device_name: 'Android app' },
    ]);
    expect(appState.signedIn).toBe(true);
    expect(screen.queryByText('Enter your email')).toBeNull();
    expect(screen.queryByText('Enter your password')).toBeNull();
  });

  test('the Done key on the password field submits', async () => {
    const { api } = renderLogin({ 'POST /auth/login': { token: 'tok-1' } });
    type('Email', 'ana@example.com');
    type('Password', 'secret');
    await act(async () => {
      fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    });
    expect(api.callsTo('POST', '/auth/login')).toHaveLength(1);
  });
});

describe('while a request runs', () => {
  test.each([
    ['Sign In', '/auth/login'],
    ['Forgot password?', '/auth/forgot-password'],
  ])('after "%s": both buttons are disabled and Done does nothing', async (button, path) => {
    const answer = deferred<JsonObject>();
    const { api } = renderLogin({ [`POST ${path}`]: () => answer.promise });
    type('Email', 'ana@example.com');
    type('Password', 'secret');
    await press(button);

    expect(signInButton()).toBeDisabled();
    expect(forgotButton()).toBeDisabled();
    // The ring replaces the label; the button keeps its name.
    expect(screen.getByTestId('sign-in-progress')).toBeOnTheScreen();
    expect(screen.queryByText('Sign In')).toBeNull();
    await act(async () => {
      fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    });
    expect(api.calls).toHaveLength(1);

    await act(async () => answer.resolve({ token: 'tok-1', message: 'Sent.' }));
    expect(signInButton()).toBeEnabled();
    expect(forgotButton()).toBeEnabled();
    expect(screen.getByText('Sign In')).toBeOnTheScreen();
  });
});

describe('refused sign-in', () => {
  test.each([
    [
      'the server message',
      new ApiException('These credentials do not match our records.', { statusCode: 422 }),
    ],
    [
      'the 401 status message',
      new ApiException('Your session has expired. Please sign in again.', { statusCode: 401 }),
    ],
    ['no connection', new ApiException(NO_CONNECTION_MESSAGE)],
    ['a time-out', new ApiException(TIMED_OUT_MESSAGE)],
  ])('shows %s in the error box', async (_name, failure) => {
    const { appState } = renderLogin({ 'POST /auth/login': failure });
    type('Email', 'ana@example.com');
    type('Password', 'wrong');
    await press('Sign In');

    expect(screen.getByText(failure.message)).toHaveStyle({ color: '#991B1B', fontWeight: '600' });
    expect(signInButton()).toBeEnabled();
    expect(appState.signedIn).toBe(false);
  });

  test.each<[string, FakeAnswer, string]>([
    [
      'too many attempts: the server message',
      new RawAnswer(429, '{"message":"Too many sign-in attempts. Try again in 5 minutes."}', {
        'Content-Type': 'application/json',
        'Retry-After': '300',
      }),
      'Too many sign-in attempts. Try again in 5 minutes.',
    ],
    ['a portal page in place of the answer', PORTAL_PAGE, 'Something went wrong. Please try again.'],
    ['an answer without a token', { token: null }, 'Something went wrong. Please try again.'],
  ])('%s shows in the error box; the typed text stays', async (_name, answer, message) => {
    const { appState } = renderLogin({ 'POST /auth/login': answer });
    type('Email', 'ana@example.com');
    type('Password', 'secret');
    await press('Sign In');

    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('ana@example.com');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('secret');
    expect(signInButton()).toBeEnabled();
    expect(appState.signedIn).toBe(false);
  });

  test('the error box goes away when the next request starts', async () => {
    const { api } = renderLogin({
      'POST /auth/login': new ApiException('Wrong password.', { statusCode: 422 }),
    });
    type('Email', 'ana@example.com');
    type('Password', 'wrong');
    await press('Sign In');
    expect(screen.getByText('Wrong password.')).toBeOnTheScreen();

    // Typing alone leaves it in place.
    type('Password', 'right');
    expect(screen.getByText('Wrong password.')).toBeOnTheScreen();

    api.routes['POST /auth/login'] = () => deferred<JsonObject>().promise;
    await press('Sign In');
    expect(screen.queryByText('Wrong password.')).toBeNull();
  });
});

describe('password reset request', () => {
  test.each(['', '   '])('an email of %j shows the hint without a request or field checks', async (email) => {
    const { api } = renderLogin();
    type('Email', email);
    await press('Forgot password?');
    expect(screen.getByText(EMPTY_EMAIL_FOR_RESET)).toBeOnTheScreen();
    expect(screen.queryByText('Enter your email')).toBeNull();
    expect(api.calls).toEqual([]);
  });

  test.each([
    ['the server message', { message: 'We sent a reset link.' }, 'We sent a reset link.'],
    ['the default text', {}, 'Check your email.'],
  ])('success shows %s in a normal toast and no error box', async (_name, body, toast) => {
    const { api } = renderLogin({ 'POST /auth/forgot-password': body });
    await press('Forgot password?');
    expect(screen.getByText(EMPTY_EMAIL_FOR_RESET)).toBeOnTheScreen();

    type('Email', '  ana@example.com ');
    await press('Forgot password?');
    expect(api.callsTo('POST', '/auth/forgot-password').map((c) => c.body)).toEqual([
      { email: 'ana@example.com' },
    ]);
    expect(screen.getByText(toast)).toBeOnTheScreen();
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: '#166534' });
    expect(screen.queryByText(EMPTY_EMAIL_FOR_RESET)).toBeNull();
    expect(forgotButton()).toBeEnabled();
  });

  test('an answer that arrives after the screen is gone shows no toast', async () => {
    const answer = deferred<JsonObject>();
    const shown = jest.spyOn(toast, 'showToast');
    const { unmount } = renderLogin({ 'POST /auth/forgot-password': () => answer.promise });
    type('Email', 'ana@example.com');
    await press('Forgot password?');
    unmount();
    await act(async () => answer.resolve({ message: 'Sent.' }));
    expect(shown).not.toHaveBeenCalled();
    shown.mockRestore();
  });

  test('a refused request shows its message in the error box, not a toast', async () => {
    renderLogin({
      'POST /auth/forgot-password': new ApiException('We can\u2019t find a user with that email.', {
        statusCode: 422,
      }),
    });
    type('Email', 'nobody@example.com');
    await press('Forgot password?');
    expect(screen.getByText('We can\u2019t find a user with that email.')).toHaveStyle({ color: '#991B1B' });
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

test('the eye button reveals and hides the password and keeps the text', () => {
  renderLogin();
  type('Password', 'hunter2');
  const field = () => screen.getByLabelText('Password');
  expect(field().props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('icon-eye', { includeHiddenElements: true })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(field().props.secureTextEntry).toBe(false);
  expect(field().props.value).toBe('hunter2');
  expect(screen.getByTestId('icon-eye-off', { includeHiddenElements: true })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(field().props.secureTextEntry).toBe(true);
  expect(field().props.value).toBe('hunter2');
  expect(screen.getByRole('button', { name: 'Show password' })).toBeOnTheScreen();
});

test('the fields show their envelope and padlock icons, which screen readers skip', () => {
  renderLogin();
  for (const icon of ['icon-email-outline', 'icon-lock-outline']) {
    expect(screen.getByTestId(icon, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByTestId(icon)).toBeNull();
  }
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? null)).toEqual([
    'Show password',
    'Sign In',
    null, // "Forgot password?" is named by its text
  ]);
});

describe('branding', () => {
  const tenantBody = {
    data: {
      name: 'Velcora Fiber',
      logo_url: 'https://cdn.example.com/logo.png',
      support: { phone: '+63 917 555 0100' },
    },
  };

  test('a tenant record arriving while shown adds the logo, title and help line', async () => {
    const { appState } = renderLogin({ 'GET /tenant': tenantBody });
    expect(screen.getByRole('header', { name: 'My Internet' })).toBeOnTheScreen();
    expect(screen.queryByText(/^Need help\? Call/)).toBeNull();
    expect(screen.queryByTestId('login-logo-box', { includeHiddenElements: true })).toBeNull();

    await act(() => appState.refreshTenant());
    expect(screen.getByRole('header', { name: 'Velcora Fiber' })).toBeOnTheScreen();
    expect(screen.getByText('Need help? Call +63 917 555 0100')).toBeOnTheScreen();
    const logo = screen.getByTestId('login-logo', { includeHiddenElements: true });
    expect(logo.props.source).toEqual({ uri: 'https://cdn.example.com/logo.png' });
  });

  test('a logo that fails to load leaves the box blank', async () => {
    const { appState } = renderLogin({ 'GET /tenant': tenantBody });
    await act(() => appState.refreshTenant());
    fireEvent(screen.getByTestId('login-logo', { includeHiddenElements: true }), 'error');
    expect(screen.queryByTestId('login-logo', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('login-logo-box', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('a loaded logo takes the size it is fitted to, keeping its own shape', async () => {
    const { appState } = renderLogin({ 'GET /tenant': tenantBody });
    await act(() => appState.refreshTenant());
    fireEvent(screen.getByTestId('login-logo-box', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 364, height: 72 } },
    });
    const logo = () => screen.getByTestId('login-logo', { includeHiddenElements: true });
    expect(StyleSheet.flatten(logo().props.style)).toMatchObject({ width: '100%', height: '100%' });
    fireEvent(logo(), 'load', { nativeEvent: { source: { width: 192, height: 192, uri: 'x' } } });
    expect(StyleSheet.flatten(logo().props.style)).toEqual({ width: 72, height: 72 });
  });

  test('a tenant without a logo or phone draws no logo box and no help line', () => {
    renderLogin({}, TenantInfo.fromJson({ name: 'Plain Net' }));
    expect(screen.getByRole('header', { name: 'Plain Net' })).toBeOnTheScreen();
    expect(screen.queryByTestId('login-logo-box', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText(/^Need help\? Call/)).toBeNull();
  });
});

describe('error box colours', () => {
  async function showError(theme: ReturnType<typeof AppTheme.light>) {
    renderScreen(LoginScreen, { api: new FakeApi(), signedIn: false, theme });
    await press('Forgot password?');
    const box = StyleSheet.flatten(screen.UNSAFE_getByProps({ accessibilityRole: 'alert' }).props.style);
    const text = StyleSheet.flatten(screen.getByText(EMPTY_EMAIL_FOR_RESET).props.style);
    return { box, text };
  }

  test('the light theme keeps the pale red box without a border', async () => {
    const { box, text } = await showError(AppTheme.light('#0f766e'));
    expect(box).toMatchObject({ backgroundColor: '#FEE2E2', paddingHorizontal: 12, paddingVertical: 12 });
    expect(box.borderWidth).toBeUndefined();
    expect(text.color).toBe('#991B1B');
  });

  test('the dark theme gives it a dark fill with readable text and border, at the same size', async () => {
    const { box, text } = await showError(AppTheme.dark('#0f766e'));
    const fill = String(box.backgroundColor);
    expect(contrastRatio('#ffffff', fill)).toBeGreaterThanOrEqual(7);
    expect(contrastRatio(String(text.color), fill)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(String(box.borderColor), fill)).toBeGreaterThanOrEqual(4.5);
    expect(
      [box.paddingHorizontal, box.paddingVertical].map((p) => Number(p) + Number(box.borderWidth)),
    ).toEqual([12, 12]);
  });
});
