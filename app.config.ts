import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// One build is made for one tenant: TENANT names the tenant's settings file, for example
// TENANT=tenants/velcora-fiber.json. APP_ENV says what kind of build this is
// (development, test or release; release when unset).

type TenantFile = {
  TENANT_SLUG?: string;
  API_BASE_URL?: string;
  APP_NAME?: string;
  ANDROID_APPLICATION_ID?: string;
  ANDROID_DISPLAY_NAME?: string;
};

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

export default ({ config }: ConfigContext): ExpoConfig => {
  const tenant = readTenantFile();
  const buildKind = process.env.APP_ENV ?? 'release';
  return {
    ...config,
    name: tenant?.ANDROID_DISPLAY_NAME ?? tenant?.APP_NAME ?? 'Subscriber app',
    slug: 'tavrin-client',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    platforms: ['android', 'web'],
    android: {
      package: tenant?.ANDROID_APPLICATION_ID ?? 'com.example.subscriber',
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: ['expo-secure-store', 'expo-web-browser'],
    extra: {
      build: tenant
        ? {
            TENANT_SLUG: tenant.TENANT_SLUG ?? '',
            API_BASE_URL: tenant.API_BASE_URL ?? '',
            APP_NAME: tenant.APP_NAME ?? '',
            buildKind,
          }
        : null,
    },
  };
};
