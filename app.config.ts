import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The app's fallback brand colour (src/models/brand_colour.ts reads the same file).
import { FALLBACK_BRAND } from './src/models/brand_colour.json';

// One build is made for one tenant: TENANT names the tenant's settings file, for example
// TENANT=tenants/velcora-fiber.json. APP_ENV says what kind of build this is
// (development, test or release; release when unset).

type TenantFile = {
  TENANT_SLUG?: string;
  API_BASE_URL?: string;
  APP_NAME?: string;
  ANDROID_APPLICATION_ID?: string;
  ANDROID_DISPLAY_NAME?: string;
  /** Paths below are relative to the project root. Square launcher icon, 1024×1024 PNG. */
  ANDROID_ICON?: string;
  /** Adaptive icon foreground, 1024×1024 PNG with the artwork inside the middle two thirds. */
  ANDROID_ADAPTIVE_ICON?: string;
  /** The tenant's brand colour, "#rrggbb": what the icon colour falls back to. */
  BRAND_COLOR?: string;
  /** Adaptive icon background and notification accent colour, "#rrggbb"; default BRAND_COLOR. */
  ANDROID_ICON_BACKGROUND?: string;
  /** Status-bar icon: white on transparent, 96×96 PNG. */
  ANDROID_NOTIFICATION_ICON?: string;
  /** The tenant's Firebase client file; a build secret, never committed. */
  ANDROID_GOOGLE_SERVICES_FILE?: string;
  /** Must grow with every release uploaded to a store. */
  ANDROID_VERSION_CODE?: number;
};

const DEFAULT_ICON = './assets/icon.png';
const DEFAULT_ADAPTIVE_ICON = './assets/adaptive-icon.png';
const DEFAULT_NOTIFICATION_ICON = './assets/notification-icon.png';

function readTenantFile(): TenantFile | null {
  const file = process.env.TENANT;
  if (!file) return null;
  const full = path.resolve(__dirname, file);
  if (!fs.existsSync(full)) throw new Error(`TENANT names ${file}, but there is no such file.`);
  const parsed: unknown = JSON.parse(fs.readFileSync(full, 'utf8'));
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`${file} must hold one JSON object.`);
  }
  return parsed as TenantFile;
}

/** A file the tenant file names must exist; a default from assets/ always does. */
function tenantAsset(named: string | undefined, key: string, fallback: string): string {
  if (named === undefined) return fallback;
  if (!fs.existsSync(path.resolve(__dirname, named))) {
    throw new Error(`${process.env.TENANT} names ${key} "${named}", but there is no such file.`);
  }
  return named;
}

/** Plain HTTP to this device, which only development and test builds for the sandbox use. */
function usesLoopbackHttp(apiBaseUrl: string | undefined): boolean {
  try {
    const { protocol, hostname } = new URL(apiBaseUrl ?? '');
    return protocol === 'http:' && (hostname === 'localhost' || /^127(\.\d{1,3}){3}$/.test(hostname));
  } catch {
    return false;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const tenant = readTenantFile();
  const buildKind = process.env.APP_ENV ?? 'release';
  const packageName = tenant?.ANDROID_APPLICATION_ID ?? 'com.example.subscriber';
  // An icon in another colour than the brand's would look like another app's.
  const iconBackground = tenant?.ANDROID_ICON_BACKGROUND ?? tenant?.BRAND_COLOR ?? FALLBACK_BRAND;
  const notificationIcon = tenantAsset(
    tenant?.ANDROID_NOTIFICATION_ICON,
    'ANDROID_NOTIFICATION_ICON',
    DEFAULT_NOTIFICATION_ICON,
  );

  // The push configuration ships inside the app; Expo copies it into the native project.
  // Cloud build services hand secret files over as a path in a variable: GOOGLE_SERVICES_FILE.
  const googleServicesFile =
    process.env.GOOGLE_SERVICES_FILE ||
    tenant?.ANDROID_GOOGLE_SERVICES_FILE ||
    `credentials/${tenant?.TENANT_SLUG ?? 'none'}/google-services.json`;
  const hasGoogleServices = tenant !== null && fs.existsSync(path.resolve(__dirname, googleServicesFile));

  return {
    ...config,
    name: tenant?.ANDROID_DISPLAY_NAME ?? tenant?.APP_NAME ?? 'Subscriber app',
    slug: 'tavrin-client',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    platforms: ['android', 'web'],
    icon: tenantAsset(tenant?.ANDROID_ICON, 'ANDROID_ICON', DEFAULT_ICON),
    android: {
      package: packageName,
      versionCode: tenant?.ANDROID_VERSION_CODE ?? 1,
      adaptiveIcon: {
        foregroundImage: tenantAsset(
          tenant?.ANDROID_ADAPTIVE_ICON,
          'ANDROID_ADAPTIVE_ICON',
          DEFAULT_ADAPTIVE_ICON,
        ),
        backgroundColor: iconBackground,
      },
      ...(hasGoogleServices ? { googleServicesFile } : {}),
      allowBackup: false,
      // Internet for the API, notifications for push; expo-notifications and the FCM SDK add
      // what they need themselves (boot-completed, wake lock, network state, C2DM receive).
      permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
      // The template's and libraries' extras: the app writes only to its private files and
      // needs no overlay or vibrator of its own (channels vibrate through the system). The
      // network-info module reads Wi-Fi details only when it holds the Wi-Fi permission, and the
      // app needs just the connection's type, which the network-state permission gives.
      blockedPermissions: [
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
    },
    // The browser's toolbar colour until the tenant record gives the brand colour (the manifest's
    // colours and icons come from the same setting, written after the export).
    web: { bundler: 'metro', output: 'single', themeColor: iconBackground },
    plugins: [
      // Backup rules come from the hardened manifest below, which excludes every store.
      ['expo-secure-store', { configureAndroidBackup: false }],
      'expo-web-browser',
      ['expo-notifications', { icon: notificationIcon, color: iconBackground, defaultChannel: 'billing' }],
      [
        './plugins/with_hardened_manifest.js',
        { allowLoopbackInRelease: buildKind !== 'release' && usesLoopbackHttp(tenant?.API_BASE_URL) },
      ],
      './plugins/with_release_signing.js',
      ...(tenant
        ? [
            [
              './plugins/with_push_credentials.js',
              {
                file: googleServicesFile,
                tenantFile: process.env.TENANT,
                packageName,
                required: buildKind === 'release',
              },
            ] as [string, unknown],
          ]
        : []),
    ],
    extra: {
      build: tenant
        ? {
            TENANT_SLUG: tenant.TENANT_SLUG ?? '',
            API_BASE_URL: tenant.API_BASE_URL ?? '',
            APP_NAME: tenant.APP_NAME ?? '',
            BRAND_COLOR: tenant.BRAND_COLOR ?? '',
            buildKind,
          }
        : null,
    },
  };
};
