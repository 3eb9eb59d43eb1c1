// Lighthouse audits of a web export that a sandbox serves, in Debian's Chromium: the shared
// part of bench:network (and of anything else that wants Lighthouse's figures or scores).
//
// Each audit is a Chromium of its own on a profile of its own (a fresh one, or a copy of a
// prepared one with its caches dropped), so every load starts with an empty HTTP cache. The
// exports are built for APP_ORIGIN; the browser reaches the sandbox through it as through an
// HTTP proxy, so the page, its storage and its requests keep that origin, the way the
// Playwright benchmarks route it, and Lighthouse sees an ordinary page load.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Flags, Result } from 'lighthouse';

import { chromiumPath } from '../e2e/chromium';
import type { RunningSandbox } from '../sandbox/server';
import { APP_ORIGIN, dropProfileCaches, launchProfile, signIn } from './common';

/** Lighthouse's categories in the version pinned here (12.x has no PWA category any more). */
export const LIGHTHOUSE_CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type LighthouseCategory = (typeof LIGHTHOUSE_CATEGORIES)[number];

/** The flags this machine's Chromium runs with; --no-sandbox only where the user is root. */
export function chromiumFlags(): string[] {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--no-first-run',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

export type AuditFigures = {
  /** Milliseconds, under Lighthouse's simulated mobile throttling. */
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  totalBlockingTime: number;
  speedIndex: number;
  /** Bytes over the network for the whole load (headers and encoded bodies). */
  bytesSent: number;
  requests: number;
  /** The largest transfers: path and bytes, largest first. */
  largest: Array<{ path: string; bytes: number }>;
  /** Category scores 0..1 (null where Lighthouse gave none); only the categories asked for. */
  scores: Partial<Record<LighthouseCategory, number | null>>;
  lighthouseVersion: string;
  warnings: string[];
};

export type AuditOptions = {
  /** A prepared profile to start from (copied; the prepared one is left as it is). */
  profile?: string;
  /** The categories to run; performance alone by default, which is all the figures need. */
  categories?: readonly LighthouseCategory[];
  /** The page to open; APP_ORIGIN's root by default. */
  url?: string;
  /** Where to write Lighthouse's JSON report, to look into with its report viewer. */
  reportFile?: string;
  /**
   * 'simulate' (Lighthouse's default): an unthrottled load, then its model of the same load on
   * slow 4G with a 4× CPU slowdown. 'devtools': the page really loads under those conditions
   * (network and CPU throttled through DevTools), slower to run but timed as it happened.
   */
  throttling?: 'simulate' | 'devtools';
};

/** A profile directory holding a copy of `from` (or nothing), without caches or locks. */
function freshProfile(from: string | undefined): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-lighthouse-'));
  if (from) {
    fs.cpSync(from, dir, { recursive: true });
    dropProfileCaches(dir);
    for (const lock of ['SingletonLock', 'SingletonSocket', 'SingletonCookie', 'DevToolsActivePort']) {
      fs.rmSync(path.join(dir, lock), { force: true });
    }
  }
  return dir;
}

type RunningChromium = { port: number; process: ChildProcess };

/** Starts Chromium with a DevTools port, its traffic for APP_ORIGIN sent to `sandbox`. */
async function startChromium(sandbox: RunningSandbox, userDataDir: string): Promise<RunningChromium> {
  const executable = chromiumPath();
  if (!executable) {
    throw new Error("Lighthouse needs Chromium: apt-get install -y chromium (Debian's), or set CHROME_PATH.");
  }
  const child = spawn(
    executable,
    [
      ...chromiumFlags(),
      `--user-data-dir=${userDataDir}`,
      '--remote-debugging-port=0',
      // Every request goes to the sandbox as to a proxy, loopback included (Chromium leaves
      // loopback out of proxying unless told).
      `--proxy-server=http://127.0.0.1:${sandbox.port}`,
      '--proxy-bypass-list=<-loopback>',
      'about:blank',
    ],
    // A process group of its own, so stopping it stops its helper processes too.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  const portFile = path.join(userDataDir, 'DevToolsActivePort');
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Chromium exited (${child.exitCode}):\n${stderr}`);
    if (fs.existsSync(portFile)) {
      const port = Number(fs.readFileSync(portFile, 'utf8').split('\n')[0]);
      if (port > 0) return { port, process: child };
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`Chromium did not open its DevTools port within 60 s:\n${stderr}`);
}

async function stopChromium(chromium: RunningChromium): Promise<void> {
  const group = chromium.process.pid;
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      if (group !== undefined) process.kill(-group, signal);
    } catch {
      // the group has already gone
    }
  };
  if (chromium.process.exitCode === null && chromium.process.signalCode === null) {
    const exited = new Promise<void>((resolve) => chromium.process.once('exit', () => resolve()));
    signalGroup('SIGTERM');
    const timer = setTimeout(() => signalGroup('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
  // Helpers that outlive the browser process (crash handler, zygote) go with the group.
  signalGroup('SIGKILL');
}

const numeric = (lhr: Result, audit: string): number => {
  const value = lhr.audits[audit]?.numericValue;
  if (typeof value !== 'number') {
    const reason = lhr.audits[audit]?.errorMessage ?? 'no value';
    throw new Error(`Lighthouse gave no ${audit} (${reason})`);
  }
  return value;
};

function figuresOf(lhr: Result, categories: readonly LighthouseCategory[]): AuditFigures {
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  const weight = lhr.audits['total-byte-weight']?.details as
    { items?: Array<{ url: string; totalBytes: number }> } | undefined;
  const network = lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined;
  const scores: AuditFigures['scores'] = {};
  for (const category of categories) scores[category] = lhr.categories[category]?.score ?? null;
  return {
    firstContentfulPaint: numeric(lhr, 'first-contentful-paint'),
    largestContentfulPaint: numeric(lhr, 'largest-contentful-paint'),
    totalBlockingTime: numeric(lhr, 'total-blocking-time'),
    speedIndex: numeric(lhr, 'speed-index'),
    bytesSent: numeric(lhr, 'total-byte-weight'),
    requests: network?.items?.length ?? 0,
    largest: (weight?.items ?? []).slice(0, 3).map((item) => ({
      path: new URL(item.url).pathname,
      bytes: item.totalBytes,
    })),
    scores,
    lighthouseVersion: lhr.lighthouseVersion,
    warnings: lhr.runWarnings,
  };
}

/**
 * One Lighthouse navigation of APP_ORIGIN (served by `sandbox`) with Lighthouse's default
 * settings: the mobile form factor, simulated slow 4G and a 4× CPU slowdown. Storage is kept
 * (so a prepared profile stays signed in); the profile copy starts with no HTTP cache.
 */
export async function audit(sandbox: RunningSandbox, options: AuditOptions = {}): Promise<AuditFigures> {
  const categories = options.categories ?? ['performance'];
  const { default: lighthouse } = await import('lighthouse');
  const profile = freshProfile(options.profile);
  try {
    const chromium = await startChromium(sandbox, profile);
    try {
      const flags: Flags = {
        port: chromium.port,
        output: 'json',
        logLevel: 'error',
        disableStorageReset: true,
        onlyCategories: [...categories],
        throttlingMethod: options.throttling ?? 'simulate',
        // A throttled load of a few megabytes on a busy machine takes well over the default 30 s
        // to first paint; a simulated one never comes near it.
        maxWaitForFcp: 120_000,
        maxWaitForLoad: 180_000,
      };
      const result = await lighthouse(options.url ?? `${APP_ORIGIN}/`, flags);
      if (!result) throw new Error('Lighthouse returned no result');
      if (options.reportFile) {
        fs.mkdirSync(path.dirname(options.reportFile), { recursive: true });
        fs.writeFileSync(options.reportFile, JSON.stringify(result.lhr));
      }
      return figuresOf(result.lhr, categories);
    } finally {
      await stopChromium(chromium);
    }
  } finally {
    // Chromium's helper processes may still be writing to the profile for a moment.
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

/**
 * A profile signed in as `email` through the login form (in Playwright, routed to `sandbox`):
 * the encrypted token, its non-extractable key and the cached tenant stay in it. Remove it
 * with fs.rmSync when done.
 */
export async function signedInProfile(sandbox: RunningSandbox, email: string): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-lighthouse-signed-in-'));
  const context = await launchProfile(dir, sandbox);
  try {
    await signIn(context.pages()[0] ?? (await context.newPage()), email);
  } finally {
    await context.close();
  }
  return dir;
}
