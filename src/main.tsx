import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, MD3DarkTheme, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { ApiClient } from './core/api/api_client';
import { AppState } from './core/app_state';
import { AppStateProvider, useAppState } from './core/app_state_context';
import { isConfigured, REBUILD_HINT, type BuildSettings } from './core/build_config';
import { buildSettings } from './core/platform/build_settings';
import { createPreferences } from './core/platform/preferences';
import { createSecureStore } from './core/platform/secure_store';

const FALLBACK_TITLE = 'My Internet';

/** Creates the one AppState, starts its boot and starts the UI. */
export function main(): void {
  const settings = isConfigured(buildSettings) ? buildSettings : null;
  const appState = createAppState(settings);
  // A build without a tenant has nothing to boot against; it only shows the misconfigured screen.
  if (settings) void appState.boot();
  registerRootComponent(() => (
    <AppStateProvider value={appState}>
      <TavrinClientApp configured={settings !== null} fallbackTitle={settings?.APP_NAME ?? FALLBACK_TITLE} />
    </AppStateProvider>
  ));
}

function createAppState(settings: BuildSettings | null): AppState {
  const api = new ApiClient({
    baseUrl: settings?.API_BASE_URL ?? '',
    tenantSlug: settings?.TENANT_SLUG ?? '',
  });
  return new AppState({ api, secureStore: createSecureStore(), preferences: createPreferences() });
}

export function TavrinClientApp({
  configured,
  fallbackTitle,
}: {
  configured: boolean;
  fallbackTitle: string;
}) {
  const appState = useAppState();
  const isDark = useColorScheme() === 'dark';
  const title = appState.tenant?.name ?? fallbackTitle;
  useDocumentTitle(title);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={isDark ? MD3DarkTheme : MD3LightTheme}>
        <_Root configured={configured} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function useDocumentTitle(title: string): void {
  useEffect(() => {
    if (Platform.OS === 'web') document.title = title;
  }, [title]);
}

const _Root = function Root({ configured }: { configured: boolean }) {
  const appState = useAppState();
  if (!configured) return <_MisconfiguredScreen />;
  if (!appState.ready) return <_Spinner />;
  return appState.signedIn ? <_Placeholder label="Signed in" /> : <_Placeholder label="Signed out" />;
};

const _Spinner = function StartupSpinner() {
  return (
    <View style={styles.centred} accessibilityLabel="Loading">
      <ActivityIndicator size="large" />
    </View>
  );
};

const _Placeholder = function Placeholder({ label }: { label: string }) {
  return (
    <View style={styles.centred}>
      <Text variant="titleMedium">{label}</Text>
    </View>
  );
};

const _MisconfiguredScreen = function MisconfiguredScreen() {
  return (
    <View style={styles.centred}>
      <MaterialIcons name="settings-ethernet" size={64} accessibilityElementsHidden />
      <Text variant="titleMedium" style={styles.heading}>
        This build has no provider configured
      </Text>
      <Text variant="bodySmall" style={styles.hint}>
        {REBUILD_HINT}
      </Text>
    </View>
  );
};

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  heading: { fontWeight: 'bold', textAlign: 'center' },
  hint: { fontFamily: 'monospace', textAlign: 'center', opacity: 0.7 },
});
