// What every benchmark shares: the exports it measures (built when missing or out of date),
// a sandbox serving one of them, Chromium routed to that sandbox, and small statistics.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { chromiumPath } from '../e2e/chromium';
import { DEFAULT_PORT, startSandbox, type RunningSandbox } from '../sandbox/server';
import { buildWebExport, REPO_ROOT, staleReason, webExportFor } from '../sandbox/web_export';
import { headersFileSource, HEADERS_FILE, securityHeaders } from '../scripts/web_app_files';

export { REPO_ROOT };

/** The origin the app's web export was built for; the page's requests there go to a sandbox. */
export const APP_ORIGIN = 'http://127.0.0.1:8787';
export const DEMO_PASSWORD = 'demo1234';
/** Benchmark output (exports, databases, browser state); git-ignored. */
export const BENCH_OUT = path.join(REPO_ROOT, '.bench');
export const BASELINE_DIR = path.join(REPO_ROOT, 'bench', 'baseline');
/** The text of the baseline's one screen (bench/baseline/baseline_app.tsx). */
export const BASELINE_MARKER = 'Baseline screen';
/** Phone viewport of the browser tests. */
export const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true } as const;
/**
 * Routed pages get no service worker: routing cannot see a worker's requests, and its background
 * copying of the app's files would be counted in what the page does. bench:network and
 * bench:lighthouse audit in a browser of their own, worker included.
 */
const ROUTED = { ...PHONE, serviceWorkers: 'block' } as const;

// ---------------------------------------------------------------------------------------------
// Statistics and output

/**
 * A number given on the command line as `name N`, or `fallback`; refuses one below `min`, and
 * with `whole` one that is not a whole number.
 */
export function numberArgument(name: string, fallback: number, min: number, whole = false): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!(whole ? Number.isInteger(value) : Number.isFinite(value)) || value < min) {
    throw new Error(`${name} takes ${whole ? 'a whole number' : 'a number'} of at least ${min}`);
  }
  return value;
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** Nearest-rank percentile (p in 0..100) of the values; NaN for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

export function fixed(value: number, digits = 1): string {
  return Number.isFinite(value) ? value.toFixed(digits) : 'n/a';
}

export function ratio(value: number, base: number): string {
  return base > 0 && Number.isFinite(value) ? `${(value / base).toFixed(2)}×` : 'n/a';
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** "met" or "MISSED", for the figures' last line. */
export function verdict(ok: boolean): string {
  return ok ? 'met' : 'MISSED';
}

/** Prints a table with aligned columns. */
export function printTable(rows: readonly (readonly string[])[]): void {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length)));
  for (const row of rows) {
    console.log(
      row
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
        .join('  '),
    );
  }
}

/**
 * "median (min–max)" of the values that are numbers, each shown through `show`; "n/a" for none.
 * A figure of a few runs is read with its spread, never as one number.
 */
export function medianRange(
  values: readonly number[],
  show: (value: number) => string = (v) => fixed(v, 0),
): string {
  const numbers = values.filter((v) => Number.isFinite(v));
  if (numbers.length === 0) return 'n/a';
  const range = numbers.length > 1 ? ` (${show(Math.min(...numbers))}–${show(Math.max(...numbers))})` : '';
  return `${show(median(numbers))}${range}`;
}

/**
 * Measures each kind `rounds` times, round-robin (every kind once a round), the order rotated
 * each round so that no kind always runs first or last while the host's load drifts. Warm-up
 * rounds come first in the same order, with round numbers below 0; their results are dropped.
 */
export async function interleaved<K extends string, R>(
  kinds: readonly K[],
  rounds: number,
  measure: (kind: K, round: number) => Promise<R>,
  warmUpRounds = 0,
): Promise<Record<K, R[]>> {
  const results = Object.fromEntries(kinds.map((kind) => [kind, [] as R[]])) as Record<K, R[]>;
  for (let round = -warmUpRounds; round < rounds; round++) {
    const shift = Math.max(0, round);
    for (const kind of kinds.map((_, i) => kinds[(i + shift) % kinds.length])) {
      const result = await measure(kind, round);
      if (round >= 0) results[kind].push(result);
    }
  }
  return results;
}

/** The host's load average over 1, 5 and 15 minutes, and its cores: how busy the run's machine was. */
export function loadAverage(): string {
  const [one, five, fifteen] = os.loadavg();
  return `${one.toFixed(2)} ${five.toFixed(2)} ${fifteen.toFixed(2)} on ${os.cpus().length} cores`;
}

/** A benchmark's last lines: the load average at its end, then its ratios and marks. */
export function printVerdict(line: string): void {
  console.log(`load average at the end: ${loadAverage()}`);
  console.log(line);
}

/**
 * Runs a benchmark's main and exits with 0 when it measured, 1 when it could not. The load
 * average at the start is printed first; main ends with printVerdict.
 */
export function runBenchmark(main: () => Promise<void>): void {
  console.log(`load average at the start: ${loadAverage()}`);
  main().then(
    () => process.exit(0),
    (failure: unknown) => {
      console.error(failure instanceof Error ? (failure.stack ?? failure.message) : failure);
      process.exit(1);
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Exports

/** Waits while an Expo export started by someone else runs, so builds do not race each other. */
export async function waitForOtherExports(): Promise<void> {
  let said = false;
  for (;;) {
    let running: string;
    try {
      running = execFileSync('pgrep', ['-f', 'expo(/bin/cli)? export'], { encoding: 'utf8' }).trim();
    } catch {
      running = ''; // pgrep exits 1 when nothing matches
    }
    if (!running) return;
    if (!said) console.log('Waiting for another Expo export to finish ...');
    said = true;
    await new Promise((resolve) => setTimeout(resolve, 2000));
  }
}

/** The app's web export in dist/, the one the browser tests use, rebuilt when it is out of date. */
export async function ensureAppWebExport(): Promise<string> {
  const web = webExportFor(DEFAULT_PORT);
  let stale = staleReason(web);
  if (stale) {
    await waitForOtherExports();
    stale = staleReason(web);
  }
  if (stale) {
    console.log(`Building the app's web export (${stale}) ...`);
    await buildWebExport(web);
  }
  return path.join(REPO_ROOT, web.outDir);
}

export type BenchExport = {
  /** Directory name under .bench/. */
  name: string;
  project: 'app' | 'baseline';
  platform: 'web' | 'android';
  /** Extra environment for the build (TENANT, APP_ENV). */
  env?: Record<string, string>;
  /** Extra `expo export` arguments (--source-maps, --no-minify). */
  args?: string[];
};

function newestMtime(file: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(file)) {
    if (entry === '.expo' || entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(path.join(file, entry)));
  }
  return newest;
}

function inputsOf(exp: BenchExport): string[] {
  const common = [path.join(REPO_ROOT, 'package-lock.json')];
  if (exp.project === 'baseline') return [BASELINE_DIR, ...common];
  const tenant = exp.env?.TENANT;
  return [
    ...['src', 'index.ts', 'app.config.ts', 'babel.config.js', 'metro.config.js', 'public'].map((p) =>
      path.join(REPO_ROOT, p),
    ),
    ...(tenant ? [path.join(REPO_ROOT, tenant)] : []),
    ...common,
  ];
}

/**
 * An export of the app or the baseline under .bench/, built when missing or older than its
 * sources. These builds use a Metro cache of their own (TMPDIR under .bench/), so their
 * --clear never empties the cache of someone else's build running beside them.
 */
export async function ensureBenchExport(exp: BenchExport): Promise<string> {
  const outDir = path.join(BENCH_OUT, exp.name);
  const stamp = path.join(outDir, 'metadata.json');
  const isFresh = () =>
    fs.existsSync(stamp) && fs.statSync(stamp).mtimeMs >= Math.max(...inputsOf(exp).map(newestMtime));
  if (isFresh()) return outDir;
  await waitForOtherExports();
  const projectDir = exp.project === 'app' ? REPO_ROOT : BASELINE_DIR;
  const tmp = path.join(BENCH_OUT, 'tmp');
  fs.mkdirSync(tmp, { recursive: true });
  fs.rmSync(outDir, { recursive: true, force: true });
  console.log(`Building ${exp.name} (${exp.project}, ${exp.platform}) ...`);
  const cli = require.resolve('expo/bin/cli', { paths: [REPO_ROOT] });
  const args = [
    cli,
    'export',
    '--clear',
    '--platform',
    exp.platform,
    '--output-dir',
    outDir,
    ...(exp.args ?? []),
  ];
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', TMPDIR: tmp, CI: '1', ...exp.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0 || !fs.existsSync(stamp)) {
    throw new Error(`expo export for ${exp.name} failed (exit ${code}):\n${output.join('').slice(-4000)}`);
  }
  if (exp.platform === 'web' && !fs.existsSync(path.join(outDir, HEADERS_FILE))) {
    // Served as the app's export is: its content policy names the origin the page is built for,
    // which is not the sandbox's own behind the browser's routing.
    fs.writeFileSync(
      path.join(outDir, HEADERS_FILE),
      headersFileSource(securityHeaders(`${APP_ORIGIN}/api/v1`)),
    );
  }
  return outDir;
}

/** The baseline's web export. */
export const BASELINE_WEB: BenchExport = { name: 'baseline-web', project: 'baseline', platform: 'web' };

/** Every file under a directory whose name ends with one of the suffixes. */
export function filesUnder(dir: string, suffixes: readonly string[]): string[] {
  const found: string[] = [];
  if (!fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full, suffixes));
    else if (suffixes.some((s) => entry.name.endsWith(s))) found.push(full);
  }
  return found;
}

// ---------------------------------------------------------------------------------------------
// Sandbox and browser

export type SandboxOptions = Parameters<typeof startSandbox>[0];

/** A sandbox on a free port serving `webRoot`, with a fresh in-memory database unless told. */
export function serve(webRoot: string, options: SandboxOptions = {}): Promise<RunningSandbox> {
  return startSandbox({ dbPath: ':memory:', port: 0, webRoot, ...options });
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    throw new Error(
      "The benchmarks need Chromium. Install Debian's package (apt-get install -y chromium) or set CHROME_PATH.",
    );
  }
  return chromium.launch({ executablePath, headless: true });
}

/**
 * A new context (so an empty HTTP cache) whose requests for APP_ORIGIN go to `sandbox`, as in
 * the browser tests.
 */
export async function routedContext(browser: Browser, sandbox: RunningSandbox): Promise<BrowserContext> {
  const context = await browser.newContext(ROUTED);
  await routeToSandbox(context, sandbox);
  return context;
}

async function routeToSandbox(context: BrowserContext, sandbox: RunningSandbox): Promise<void> {
  const target = new URL(sandbox.url);
  await context.route(`${APP_ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    url.host = target.host;
    return route.continue({ url: url.toString() });
  });
}

/**
 * A browser of its own on the profile in `userDataDir`, routed like routedContext. Used where
 * stored state must survive: the app's token key is a non-extractable CryptoKey in IndexedDB,
 * which a saved storage state cannot carry (it comes back as an empty object).
 */
export async function launchProfile(userDataDir: string, sandbox: RunningSandbox): Promise<BrowserContext> {
  const executablePath = chromiumPath();
  if (!executablePath)
    throw new Error('Chromium was not found (apt-get install -y chromium, or set CHROME_PATH).');
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    ...ROUTED,
  });
  await routeToSandbox(context, sandbox);
  return context;
}

/** Deletes a profile's caches (HTTP, compiled code, GPU), keeping its storage. */
export function dropProfileCaches(userDataDir: string): void {
  for (const dir of [
    'Default/Cache',
    'Default/Code Cache',
    'Default/GPUCache',
    'GrShaderCache',
    'ShaderCache',
    'GraphiteDawnCache',
  ]) {
    fs.rmSync(path.join(userDataDir, dir), { recursive: true, force: true });
  }
}

/** Opens the app signed out and signs in through the login screen. */
export async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(`${APP_ORIGIN}/`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
}

/** The API requests a sandbox received, oldest first, as "GET /dashboard" (query kept). */
export async function sandboxRequests(sandbox: RunningSandbox): Promise<string[]> {
  const response = await fetch(`${sandbox.url}/__sandbox/requests`);
  const answer = (await response.json()) as {
    data: Array<{ method: string; path: string; query: Record<string, string> }>;
  };
  return answer.data
    .filter((r) => r.path.startsWith('/api/'))
    .map((r) => {
      const query = new URLSearchParams(r.query).toString();
      return `${r.method} ${r.path.replace('/api/v1', '')}${query ? `?${query}` : ''}`;
    });
}

export async function clearSandboxRequests(sandbox: RunningSandbox): Promise<void> {
  await fetch(`${sandbox.url}/__sandbox/requests`, { method: 'DELETE' });
}
