import { registerRootComponent } from 'expo';
import { createContext, startTransition, useContext, type ComponentType } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { ActivityIndicator, PaperProvider, Text } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppStateProvider, useAppState } from './core/app_state_context';
import { FormDraftsContext } from './core/hooks/use_form_draft';
import { REBUILD_HINT, type BuildSettings } from './core/build_config';
import { AppNavigator } from './core/navigation/app_navigator';
import { OutboxProvider } from './core/outbox_context';
import { pageStart } from './core/platform/page_start';
import { ServerCacheProvider, useAnswersRestored } from './core/queries/server_cache_context';
import { readPageTenant } from './core/theme/page_tenant';
import { Spacing } from './core/theme/spacing';
import { useBrandTheme } from './core/theme/use_brand_theme';
import { useAppTheme } from './core/theme/use_app_theme';
import { NetworkSettingsIcon } from './core/widgets/network_settings_icon';
import { PAPER_SETTINGS } from './core/widgets/paper_icon';
import { ToastHost } from './core/widgets/toast';
import { UpdateBar } from './core/widgets/update_bar';
import { FALLBACK_BRAND } from './models/brand_colour';
import type { TenantInfo } from './models/tenant_info';
import { PUSHED_SCREENS } from './features/pushed_screens';
import { LoginScreen } from './features/auth/login_screen';
import { AppShell } from './features/shell/app_shell';
import { BillRemindersProvider } from './features/payments/bill_reminders_context';
import type { AppServices, StartedServices } from './main_services';

/**
 * Starts the UI on the services `startServices` made (in the browser, while the UI's own
 * modules were still being run, so the boot and a stored session's dashboard were on their way).
 */
export function main({ settings, services, booted }: StartedServices): void {
  const App = appComponent(services, settings);
  const { appState } = services;
  // A build without a tenant has nothing to boot against; it only shows the misconfigured screen.
  const start = booted === null ? null : pageStart();
  if (booted === null || start === null) {
    registerRootComponent(App);
    // As after a take-over: a boot that failed asks for nothing more.
    if (booted !== null) {
      void booted
        .catch(() => undefined)
        .then(() => {
          if (appState.ready) appState.startTenantRefresh();
        });
    }
    return;
  }
  // The page holds the login drawn at export time. It is taken over once the boot knows that
  // nobody is signed in, so the first render is that same login; otherwise it gives way.
  void booted
    .catch(() => undefined)
    .then(() => {
      const isTakingOver = start.takeOver({
        isReady: appState.ready,
        isSignedIn: appState.signedIn,
        isDrawnTenant: isSameTenant(appState.tenant, readPageTenant()?.tenant ?? null),
      });
      // The take-over of the drawn login, and a stored session's Home under the page's loading
      // view, are transitions, which React draws in slices between which the page takes key
      // presses, not in one long task. (A store that changes meanwhile makes React start over; the
      // stores tell their screens only of real changes, so a start, online or from stored answers,
      // renders Home once.) A drawn login that gives way is replaced in the same task, so the
      // loading view does not flash between the two forms.
      if (isTakingOver || appState.signedIn) startTransition(() => registerRootComponent(App));
      else registerRootComponent(App);
      // Asked for only now: drawn before the take-over, a fresh record might no longer be the
      // one the page was drawn with, and the page could not hand its login over. Before a press
      // kept from the drawn login is handed on, so the boot's call still comes first.
      if (appState.ready) appState.startTenantRefresh();
      start.replayPress();
    });
}

function isSameTenant(a: TenantInfo | null, b: TenantInfo | null): boolean {
  return a === b || JSON.stringify(a?.toJson()) === JSON.stringify(b?.toJson());
}

/** The root component over `services`: the one the page runs and the export draws. */
export function appComponent(services: AppServices, settings: BuildSettings | null): ComponentType {
  const { appState, serverCache, outbox, drafts, reminders } = services;
  return function App() {
    return (
      <AppStateProvider value={appState}>
        <ServerCacheProvider cache={serverCache}>
          <OutboxProvider value={outbox}>
            <BillRemindersProvider value={reminders}>
              <FormDraftsContext.Provider value={drafts}>
                <TavrinClientApp settings={settings} />
              </FormDraftsContext.Provider>
            </BillRemindersProvider>
          </OutboxProvider>
        </ServerCacheProvider>
      </AppStateProvider>
    );
  };
}

const _ConfiguredContext = createContext(false);

// The browser knows its safe area only after the first layout; without fixed metrics the
// provider draws nothing on the first pass, and the login drawn at export time (whose first
// pass has none either) could not be taken over. Insets of zero are what a browser reports.
const _FIRST_METRICS: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/** The application: title and theme from the tenant record, the root gate at the bottom of the stack. */
export function TavrinClientApp({ settings }: { settings: BuildSettings | null }) {
  // Until the tenant record arrives, the build's brand colour, as the page's loading view has it.
  const primary = useAppState((s) => s.tenant?.primary) ?? settings?.BRAND_COLOR;
  const title = useAppState((s) => appTitle(s.tenant, settings));
  const signedIn = useAppState((s) => s.signedIn);
  const isDark = useColorScheme() === 'dark';
  const theme = useBrandTheme(primary ?? FALLBACK_BRAND, isDark);
  return (
    <_ConfiguredContext.Provider value={settings !== null}>
      <SafeAreaProvider initialMetrics={_FIRST_METRICS}>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <AppNavigator
            root={_Root}
            screens={PUSHED_SCREENS}
            signedIn={signedIn}
            isDark={isDark}
            appTitle={title}
          />
          <ToastHost />
          <UpdateBar themeColor={primary} />
        </PaperProvider>
      </SafeAreaProvider>
    </_ConfiguredContext.Provider>
  );
}

/** The tenant's name; the build's fallback title until a tenant record is known. */
export function appTitle(tenant: TenantInfo | null, settings: BuildSettings | null): string {
  return tenant?.name ?? settings?.APP_NAME ?? 'My Internet';
}

const _Root = function Root() {
  const ready = useAppState((s) => s.ready);
  const signedIn = useAppState((s) => s.signedIn);
  const sessionId = useAppState((s) => s.sessionId);
  // The shell waits for the session's stored answers, so a load that cannot reach the server
  // finds them (a read of the device, far quicker than a request).
  const isRestored = useAnswersRestored(sessionId);
  const configured = useContext(_ConfiguredContext);
  if (!configured) return <_MisconfiguredScreen />;
  if (!ready) return <_Spinner />;
  if (!signedIn) return <LoginScreen />;
  return isRestored ? <AppShell /> : <_Spinner />;
};

const _Spinner = function StartupSpinner() {
  return (
    <View style={styles.centred} accessibilityLabel="Loading">
      <ActivityIndicator size="large" />
    </View>
  );
};

const _MisconfiguredScreen = function MisconfiguredScreen() {
  const theme = useAppTheme();
  return (
    <View style={[styles.centred, { backgroundColor: theme.colors.pageBackground }]}>
      <NetworkSettingsIcon size={72} color={theme.colors.onSurface} />
      <Text variant="titleLarge" style={styles.heading}>
        This build has no provider configured
      </Text>
      <Text variant="bodySmall" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
        {REBUILD_HINT}
      </Text>
    </View>
  );
};

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl, gap: Spacing.l },
  heading: { fontWeight: 'bold', textAlign: 'center' },
  hint: { fontFamily: 'monospace', textAlign: 'center' },
});
