// Building the app's web export for the sandbox tenant, and knowing when it is out of date.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fetchPageTenant, pageTenantForExport, writePageTenant } from '../scripts/page_tenant';
import { readTenantSettings, writeWebAppFiles } from '../scripts/web_app_files';
import type { PageTenantJson } from '../src/core/theme/page_tenant';
import { DEFAULT_PORT, startSandbox } from './server';

export const REPO_ROOT = path.resolve(__dirname, '..');
const SANDBOX_TENANT = 'tenants/sandbox.json';

export type WebExport = {
  /** The tenant settings file, relative to the repository root (as TENANT takes it). */
  tenantFile: string;
  /** Where the export goes, relative to the repository root. */
  outDir: string;
};

/**
 * The export for a sandbox on `port`. The tenant file bakes in the API address, so a port other
 * than the default gets its own tenant file and output directory under .sandbox/.
 */
export function webExportFor(port: number, root = REPO_ROOT): WebExport {
  if (port === DEFAULT_PORT) return { tenantFile: SANDBOX_TENANT, outDir: 'dist' };
  const base = JSON.parse(fs.readFileSync(path.join(root, SANDBOX_TENANT), 'utf8')) as Record<
    string,
    unknown
  >;
  const tenant = { ...base, API_BASE_URL: `http://127.0.0.1:${port}/api/v1` };
  const tenantFile = `.sandbox/tenant-${port}.json`;
  const full = path.join(root, tenantFile);
  const text = `${JSON.stringify(tenant, null, 2)}\n`;
  // Rewritten only when it changes, so its time stamp does not make the export look stale.
  if (!fs.existsSync(full) || fs.readFileSync(full, 'utf8') !== text) {
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, text);
  }
  return { tenantFile, outDir: `.sandbox/web-${port}` };
}

function newestIn(file: string): { file: string; mtimeMs: number } | undefined {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return undefined;
  }
  if (!stat.isDirectory()) return { file, mtimeMs: stat.mtimeMs };
  let newest: { file: string; mtimeMs: number } | undefined;
  for (const entry of fs.readdirSync(file)) {
    const found = newestIn(path.join(file, entry));
    if (found && (!newest || found.mtimeMs > newest.mtimeMs)) newest = found;
  }
  return newest;
}

/** Why the export must be built again, or undefined when it is up to date. */
export function staleReason(exp: WebExport, root = REPO_ROOT): string | undefined {
  const index = path.join(root, exp.outDir, 'index.html');
  if (!fs.existsSync(index)) return `${exp.outDir}/index.html does not exist`;
  const built = fs.statSync(index).mtimeMs;
  const inputs = [
    'src',
    'index.ts',
    'app.config.ts',
    'babel.config.js',
    'metro.config.js',
    'public',
    'scripts/web_app_files.ts',
    'scripts/page_tenant.ts',
    'scripts/icon_art.ts',
    'scripts/prerender_login.ts',
    'scripts/prerender',
    // The demo data decides the tenant record written into the page.
    'sandbox/seed',
    SANDBOX_TENANT,
    exp.tenantFile,
    'package-lock.json',
  ];
  for (const input of new Set(inputs)) {
    const newest = newestIn(path.join(root, input));
    if (newest && newest.mtimeMs > built)
      return `${path.relative(root, newest.file)} is newer than the export`;
  }
  return undefined;
}

/**
 * Runs the Expo CLI of this checkout in a child Node process of our own (not through npx,
 * whose wrapper processes do not pass a termination signal on), so stopping it stops Expo.
 */
export function spawnExpo(args: string[], env: Record<string, string>, root = REPO_ROOT): ChildProcess {
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  return spawn(process.execPath, [cli, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
}

function exportArgs(exp: WebExport): { args: string[]; env: Record<string, string> } {
  return {
    // --clear: Metro caches the embedded tenant settings across builds otherwise.
    args: ['export', '--clear', '--platform', 'web', '--output-dir', exp.outDir],
    env: { TENANT: exp.tenantFile, APP_ENV: 'development', EXPO_OFFLINE: '1' },
  };
}

/** The export as a command to type, for messages. */
export function describeCommand(exp: WebExport): string {
  const { args, env } = exportArgs(exp);
  return [...Object.entries(env).map(([k, v]) => `${k}=${v}`), 'npx', 'expo', ...args].join(' ');
}

export class ExportFailed extends Error {}

/** Runs the export with its output on this terminal; fails when it fails or leaves no index.html. */
export function buildWebExport(exp: WebExport, root = REPO_ROOT): Promise<void> {
  const { args, env } = exportArgs(exp);
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawnExpo(args, env, root);
    } catch (error) {
      reject(
        new ExportFailed(
          `the Expo CLI was not found (${error instanceof Error ? error.message : String(error)})`,
        ),
      );
      return;
    }
    child.once('error', (error) => reject(new ExportFailed(`the Expo CLI did not start (${error.message})`)));
    child.once('exit', (code, signal) => {
      if (code !== 0) {
        reject(
          new ExportFailed(
            signal ? `expo export was stopped by ${signal}` : `expo export exited with code ${code}`,
          ),
        );
      } else if (!fs.existsSync(path.join(root, exp.outDir, 'index.html'))) {
        reject(new ExportFailed(`expo export finished but wrote no ${exp.outDir}/index.html`));
      } else {
        const settings = readTenantSettings(path.join(root, exp.tenantFile));
        sandboxPageTenant(settings)
          .then((pageTenant) => {
            // The tenant record, the manifest, its icons and the offline worker, whose file list is this export's.
            const outDir = path.join(root, exp.outDir);
            writeWebAppFiles(outDir, settings, writePageTenant(outDir, pageTenant));
            resolve();
          })
          .catch((error: unknown) => {
            reject(new ExportFailed(`the web app files were not written (${String(error)})`));
          });
      }
    });
  });
}

/**
 * The tenant record for a sandbox build: from the sandbox at the tenant file's address when one
 * answers, else from one started here for the purpose. Its seed decides the record, so it is
 * the one every test's sandbox serves; its links name the tenant file's address, as a sandbox
 * there would write them.
 */
export async function sandboxPageTenant(settings: {
  API_BASE_URL?: string;
  TENANT_SLUG?: string;
}): Promise<PageTenantJson | null> {
  try {
    return await fetchPageTenant(settings);
  } catch {
    // Nothing listens there (the usual case for tests); start one below.
  }
  const base = settings.API_BASE_URL;
  if (!base || !URL.canParse(base)) return pageTenantForExport(settings);
  const api = new URL(base);
  const running = await startSandbox({ dbPath: ':memory:', port: 0, origin: api.origin });
  try {
    return await pageTenantForExport({ ...settings, API_BASE_URL: `${running.url}${api.pathname}` });
  } finally {
    await running.close();
  }
}
