// The signed-out app as the web export draws it into the page: the same components, services
// and first state as a start in the browser with no stored session, so the page can take the
// markup over. Bundled for Node by scripts/prerender_login.ts; nothing here runs in the app.
import AppRegistry from 'expo/src/launch/AppRegistry.web';
import { getServerResources } from 'expo-font/build/server';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { ApiClient } from '../../src/core/api/api_client';
import { AppState } from '../../src/core/app_state';
import { isConfigured } from '../../src/core/build_config';
import { PRERENDERED_SCHEME } from '../../src/core/page_markup';
import { buildSettings } from '../../src/core/platform/build_settings';
import { memoryStore } from '../../src/core/platform/key_value_store';
import { fixedNetworkState } from '../../src/core/platform/phone_network';
import { pageTenantFrom, providePageTenant } from '../../src/core/theme/page_tenant';
import { appComponent } from '../../src/main';
import { createServices } from '../../src/main_services';

export type DrawnPage = {
  /** The root element's content. */
  html: string;
  /** The style sheet the content's class names need. */
  css: string;
  /** The head elements of the fonts the content uses. */
  fontElements: string;
  /** The colour scheme it is drawn in. */
  scheme: string;
};

const APP_KEY = 'main';

/** Nothing is asked of the network at export time. */
const noNetwork: typeof fetch = () => Promise.reject(new TypeError('no network at export time'));

/**
 * The login screen as a first visit draws it from `record` (the tenant record the page carries,
 * as its JSON), or null for a build without a tenant.
 */
export async function renderLoginPage(record: unknown): Promise<DrawnPage | null> {
  const settings = isConfigured(buildSettings) ? buildSettings : null;
  if (!settings) return null;
  // Read as the page reads it, so the render and the page's first frame start from the same record.
  const pageTenant = pageTenantFrom(record);
  providePageTenant(pageTenant);
  const appState = new AppState({
    api: new ApiClient({
      baseUrl: settings.API_BASE_URL,
      tenantSlug: settings.TENANT_SLUG,
      fetchImpl: noNetwork,
    }),
    secureStore: memoryStore(),
    preferences: memoryStore(),
    pageTenant,
  });
  const services = createServices(settings, {
    appState,
    privateStore: () => memoryStore(),
    network: fixedNetworkState(),
    lifecycle: { isForeground: () => true, subscribe: () => () => undefined },
  });
  await appState.boot();
  AppRegistry.registerComponent(APP_KEY, () => appComponent(services, settings));
  const { element } = AppRegistry.getApplication(APP_KEY);
  const html = renderToString(element);
  return {
    html,
    // The rules the render added, read after it (the registry's own style element cannot reach
    // the sheet from a bundle for Node).
    css: (StyleSheet as unknown as { getSheet(): { textContent: string } }).getSheet().textContent,
    fontElements: getServerResources().join(''),
    scheme: PRERENDERED_SCHEME,
  };
}
