// The app's services and the start of its boot: nothing of the UI. The entry starts these as
// soon as their own modules have run, so the boot (and a stored session's dashboard) is on its
// way while the UI's modules are still being run.
import { ApiClient } from './core/api/api_client';
import { AppState } from './core/app_state';
import { isConfigured, type BuildSettings } from './core/build_config';
import { FormDrafts } from './core/form_drafts';
import { Outbox } from './core/outbox';
import { PushService } from './core/push';
import { appLifecycle, type AppLifecycle } from './core/platform/app_lifecycle';
import { buildSettings } from './core/platform/build_settings';
import type { KeyValueStore } from './core/platform/key_value_store';
import { networkState, type NetworkState } from './core/platform/network_state';
import { createNotificationDisplay, createNotificationScheduler } from './core/platform/notification_display';
import { createPreferences } from './core/platform/preferences';
import { createPrivateStore } from './core/platform/private_store';
import { createPushMessaging } from './core/platform/push_messaging';
import { createSecureStore } from './core/platform/secure_store';
import { startDashboardLoad } from './core/queries/dashboard';
import { ServerCache } from './core/queries/server_cache';
import { readPageTenant } from './core/theme/page_tenant';
import { feedBillReminders } from './features/payments/bill_reminder_feed';
import { BillReminders } from './features/payments/bill_reminders';

/** What the UI runs on, made once per page (or per render at export time). */
export type AppServices = {
  appState: AppState;
  outbox: Outbox;
  serverCache: ServerCache;
  drafts: FormDrafts;
  reminders: BillReminders;
};

export type ServiceSources = {
  appState: AppState;
  privateStore: () => KeyValueStore;
  network: NetworkState;
  lifecycle: AppLifecycle;
};

export function createServices(settings: BuildSettings | null, sources: ServiceSources): AppServices {
  const { appState } = sources;
  const outbox = new Outbox({
    api: appState.api,
    store: sources.privateStore(),
    network: sources.network,
    lifecycle: sources.lifecycle,
    session: appState,
  });
  // Follows the session from the start, so a stored session's answers are read back at once.
  const serverCache = new ServerCache({ store: sources.privateStore() });
  serverCache.attach(appState);
  // Due-date reminders follow the dashboard answers in the cache, whichever screen asked.
  const reminders = new BillReminders({
    scheduler: createNotificationScheduler(),
    preferences: createPreferences(),
  });
  feedBillReminders(reminders, appState, serverCache.client);
  // What a subscriber typed when a refused session took the form away, for their next sign-in.
  const drafts = new FormDrafts(sources.privateStore(), settings?.TENANT_SLUG ?? '');
  drafts.attach(appState);
  return { appState, outbox, serverCache, drafts, reminders };
}

/** The services of this build, with its boot under way; `booted` is null for a build without a tenant. */
export type StartedServices = {
  settings: BuildSettings | null;
  services: AppServices;
  booted: Promise<void> | null;
};

/**
 * Creates the one AppState and the services over it, and starts the boot. The fresh tenant
 * record is asked for by `main`, once the UI has started from the record it began with.
 */
export function startServices(): StartedServices {
  const settings = isConfigured(buildSettings) ? buildSettings : null;
  const services = createServices(settings, {
    appState: createAppState(settings),
    privateStore: createPrivateStore,
    network: networkState,
    lifecycle: appLifecycle,
  });
  // A build without a tenant has nothing to boot against.
  if (!settings) return { settings, services, booted: null };
  services.outbox.start();
  const { appState, serverCache } = services;
  const booted = appState.boot({ refreshTenantLater: true }).then(() => {
    // A stored session starts on Home: its dashboard is asked for now, while the stored answers
    // are read back and the shell is drawn, not once Home has been drawn.
    if (appState.signedIn) startDashboardLoad(serverCache.client, appState);
  });
  return { settings, services, booted };
}

function createAppState(settings: BuildSettings | null): AppState {
  const api = new ApiClient({
    baseUrl: settings?.API_BASE_URL ?? '',
    tenantSlug: settings?.TENANT_SLUG ?? '',
  });
  return new AppState({
    api,
    secureStore: createSecureStore(),
    preferences: createPreferences(),
    createPush: (client) =>
      new PushService({
        api: client,
        appId: settings?.TENANT_SLUG ?? '',
        messaging: createPushMessaging(),
        display: createNotificationDisplay(),
      }),
    pageTenant: readPageTenant(),
  });
}
