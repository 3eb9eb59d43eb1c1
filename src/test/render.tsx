// Renders a component the way the app mounts it: Paper theme, safe area and the toast host.
import { render } from '@testing-library/react-native';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppState } from '../core/app_state';
import { AppStateProvider } from '../core/app_state_context';
import { answersOpener } from '../core/navigation/app_navigator';
import type { PushedRoute, RootStackParamList } from '../core/navigation/routes';
import { Outbox } from '../core/outbox';
import { OutboxProvider } from '../core/outbox_context';
import type { ApiClient } from '../core/api/api_client';
import { memoryStore, type KeyValueStore } from '../core/platform/key_value_store';
import { noScheduler, type NotificationScheduler } from '../core/platform/notification_scheduler';
import { createQueryClient } from '../core/queries/query_client';
import { fixedNetworkState, type NetworkState } from '../core/platform/phone_network';
import { AppTheme, type AppThemeData } from '../core/theme/app_theme';
import type { TenantInfo } from '../models/tenant_info';
import { feedBillReminders } from '../features/payments/bill_reminder_feed';
import { BillReminders } from '../features/payments/bill_reminders';
import { BillRemindersProvider } from '../features/payments/bill_reminders_context';
import { FakeApi } from './fake_api';
import { FakeLifecycle } from './fake_lifecycle';
import { clearToast, ToastHost } from '../core/widgets/toast';

export const TEST_THEME: AppThemeData = AppTheme.light('#a33838');

// Without initial metrics the provider renders nothing until a native layout event.
const SAFE_AREA_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type RenderOptions = { theme?: AppThemeData; queryClient?: QueryClient };

/** The outbox a test app runs with: following `appState`, on memory storage, online unless told. */
export function createTestOutbox(
  appState: AppState,
  {
    api = appState.api,
    network = fixedNetworkState(),
    store = memoryStore(),
    now,
  }: { api?: ApiClient; network?: NetworkState; store?: KeyValueStore; now?: () => Date } = {},
): Outbox {
  const outbox = new Outbox({ api, store, network, lifecycle: new FakeLifecycle(), session: appState, now });
  outbox.start();
  return outbox;
}

export function renderWithProviders(
  ui: ReactElement,
  { theme = TEST_THEME, queryClient = createQueryClient() }: RenderOptions = {},
) {
  // The toast lives at module level; a previous test's toast must not leak into this one.
  clearToast();
  const rendered = render(
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider initialMetrics={SAFE_AREA_METRICS}>
        <PaperProvider theme={theme}>
          {ui}
          <ToastHost />
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
  return { ...rendered, queryClient };
}

/**
 * Renders a screen as the app mounts it: the providers above, an AppState built on a
 * FakeApi and memory stores, and a navigation stack with the screen at its root.
 */
export function renderScreen(
  screen: ComponentType,
  {
    api = new FakeApi(),
    theme = TEST_THEME,
    signedIn = true,
    tenant = null,
    pushed = {},
    reminderScheduler,
    preferences = memoryStore(),
    now,
    rootParams,
    network = fixedNetworkState(),
    outboxStore = memoryStore(),
    queryClient = createQueryClient(),
  }: {
    api?: FakeApi;
    theme?: AppThemeData;
    signedIn?: boolean;
    tenant?: TenantInfo | null;
    pushed?: Partial<Record<PushedRoute, ComponentType>>;
    /** Without one, no reminders are scheduled, as in the web build. */
    reminderScheduler?: NotificationScheduler;
    preferences?: ReturnType<typeof memoryStore>;
    now?: () => Date;
    rootParams?: RootStackParamList['Root'];
    /** The phone's network as the outbox sees it. */
    network?: NetworkState;
    outboxStore?: ReturnType<typeof memoryStore>;
    /** The cache the screens load through; a test may fill it first. */
    queryClient?: QueryClient;
  } = {},
) {
  const appState = new AppState({
    api,
    secureStore: memoryStore(),
    preferences,
  });
  appState.ready = true;
  appState.signedIn = signedIn;
  appState.tenant = tenant;
  appState.sessionId = signedIn ? 'test-session' : null;
  // Screens read what AppState last told its listeners; tell them once, as boot would.
  (appState as unknown as { _notify(): void })._notify();
  if (signedIn) api.token = 'test-token';
  const outbox = createTestOutbox(appState, { api, network, store: outboxStore, now });
  const reminders = new BillReminders({ scheduler: reminderScheduler ?? noScheduler, preferences, now });
  feedBillReminders(reminders, appState, queryClient);
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const rendered = renderWithProviders(
    <AppStateProvider value={appState}>
      <OutboxProvider value={outbox}>
        <BillRemindersProvider value={reminders}>
          <NavigationContainer>
            <Stack.Navigator screenLayout={answersOpener}>
              <Stack.Screen
                name="Root"
                component={screen}
                initialParams={rootParams}
                options={{ headerShown: false }}
              />
              {(Object.keys(pushed) as PushedRoute[]).map((name) => (
                <Stack.Screen key={name} name={name} component={pushed[name]!} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </BillRemindersProvider>
      </OutboxProvider>
    </AppStateProvider>,
    { theme, queryClient },
  );
  return { ...rendered, api, appState, outbox, reminders };
}
