// Generates a tenant's Android project the way a tenant build does, but in a throwaway copy
// of the project, so the shared work tree never gets an android/ folder.
//
//   npx tsx scripts/android_prebuild.ts tenants/velcora-fiber.json   # prints the android/ path
//
// The copy holds only what `expo prebuild` reads (the app config, its plugins and assets, the
// tenant files) and links node_modules. Real push credentials are never copied: the tenant's
// google-services.json is either a placeholder made here, with the tenant's application id,
// or missing on purpose.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// The fallback brand colour is read by app.config.ts from beside the app's records.
const COPIED = [
  'app.config.ts',
  'src/models/brand_colour.json',
  'package.json',
  'tenants',
  'plugins',
  'assets',
];

export type PrebuildOptions = {
  /** Tenant file, relative to the project root. */
  tenant: string;
  appEnv?: 'development' | 'test' | 'release';
  googleServices: 'placeholder' | 'missing';
};

export type PrebuildResult = {
  projectDir: string;
  androidDir: string;
  ok: boolean;
  output: string;
};

type TenantFile = {
  TENANT_SLUG?: string;
  ANDROID_APPLICATION_ID?: string;
  ANDROID_GOOGLE_SERVICES_FILE?: string;
};

/** Where app.config.ts looks for the tenant's google-services.json. */
export function googleServicesPath(tenant: TenantFile): string {
  return tenant.ANDROID_GOOGLE_SERVICES_FILE ?? `credentials/${tenant.TENANT_SLUG}/google-services.json`;
}

/** A structurally valid client file that matches the package but can reach no Firebase project. */
function placeholderGoogleServices(packageName: string): string {
  return JSON.stringify(
    {
      project_info: { project_number: '000000000000', project_id: 'placeholder', storage_bucket: '' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: packageName },
          },
          oauth_client: [],
          api_key: [{ current_key: 'placeholder-not-a-key' }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    },
    null,
    2,
  );
}

export function prebuildInCopy({ tenant, appEnv, googleServices }: PrebuildOptions): PrebuildResult {
  const projectDir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-prebuild-'));
  for (const entry of COPIED)
    fs.cpSync(path.join(ROOT, entry), path.join(projectDir, entry), { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');

  if (googleServices === 'placeholder') {
    const settings = JSON.parse(fs.readFileSync(path.join(ROOT, tenant), 'utf8')) as TenantFile;
    const target = path.join(projectDir, googleServicesPath(settings));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, placeholderGoogleServices(settings.ANDROID_APPLICATION_ID ?? ''));
  }

  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', TENANT: tenant };
  // Only the copy's own files count: no build kind or push credentials from the caller's shell.
  delete env.APP_ENV;
  delete env.GOOGLE_SERVICES_FILE;
  if (appEnv) env.APP_ENV = appEnv;
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    { cwd: projectDir, env, encoding: 'utf8', timeout: 240_000 },
  );
  return {
    projectDir,
    androidDir: path.join(projectDir, 'android'),
    ok: result.status === 0,
    output: `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) : ''}`,
  };
}

if (require.main === module) {
  const tenant = process.argv[2] ?? 'tenants/velcora-fiber.json';
  const result = prebuildInCopy({ tenant, googleServices: 'placeholder' });
  if (!result.ok) {
    console.error(result.output.split('\n').slice(-50).join('\n'));
    console.error(`android prebuild failed for ${tenant}`);
    process.exit(1);
  }
  console.log(result.androidDir);
}
