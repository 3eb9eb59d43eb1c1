import { act, render, screen, within } from '@testing-library/react-native';

import { AppState } from './core/app_state';
import { AppStateProvider } from './core/app_state_context';
import { memoryStore } from './core/platform/key_value_store';
import { appTitle, TavrinClientApp } from './main';
import { TenantInfo } from './models/tenant_info';
import { FakeApi } from './test/fake_api';

// The gate is under test here, not the shell and its tabs.
jest.mock('./features/shell/app_shell', () => {
  const { Text } = require('react-native');
  return { AppShell: () => <Text>Signed in</Text> };
});

const SETTINGS = {
  TENANT_SLUG: 'velcora-fiber',
  API_BASE_URL: 'https://portal.example/api/v1',
  APP_NAME: 'Velcora Fiber',
  buildKind: 'release' as const,
};

function mount(settings: typeof SETTINGS | null = SETTINGS) {
  const appState = new AppState({
    api: new FakeApi(),
    secureStore: memoryStore(),
    preferences: memoryStore(),
  });
  render(
    <AppStateProvider value={appState}>
      <TavrinClientApp settings={settings} />
    </AppStateProvider>,
  );
  const notify = (change: () => void) =>
    act(() => {
      change();
      // Listeners are told only through AppState's own operations; reach the same path.
      (appState as unknown as { _notify(): void })._notify();
    });
  return { appState, notify };
}

describe('the root gate', () => {
  test('spinner until boot is done, then the signed-out or signed-in screen', () => {
    const { appState, notify } = mount();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    notify(() => (appState.ready = true));
    expect(screen.getByText('Sign in to your subscriber account')).toBeTruthy();
    notify(() => (appState.signedIn = true));
    expect(screen.getByText('Signed in')).toBeTruthy();
    notify(() => (appState.signedIn = false));
    expect(screen.getByText('Sign in to your subscriber account')).toBeTruthy();
  });

  test('a build without a tenant shows the misconfigured screen for good', () => {
    const { appState, notify } = mount(null);
    notify(() => {
      appState.ready = true;
      appState.signedIn = true;
    });
    expect(screen.getByText('This build has no provider configured')).toBeTruthy();
    expect(screen.getByText('Rebuild the app with TENANT=tenants/<name>.json')).toBeTruthy();
    // The network-settings sign: angle brackets around three dots.
    const icon = within(screen.getByTestId('network-settings-icon', { includeHiddenElements: true }));
    expect(icon.UNSAFE_getAllByProps({ name: 'code-tags' }).length).toBeGreaterThan(0);
    expect(icon.UNSAFE_getAllByProps({ name: 'dots-horizontal' }).length).toBeGreaterThan(0);
  });
});

describe('the title', () => {
  test.each([
    ['no tenant known', null, 'Velcora Fiber'],
    ['a tenant record', TenantInfo.fromJson({ name: 'Northwind Net' }), 'Northwind Net'],
    ['a tenant record without a name', TenantInfo.fromJson({}), 'My Internet'],
  ])('%s', (_case, tenant, title) => {
    expect(appTitle(tenant, SETTINGS)).toBe(title);
  });
});
