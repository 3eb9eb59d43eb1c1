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
import {
  APP_ORIGIN,
  dropProfileCaches,
  filesUnder,
  fixed,
  interleaved,
  launchProfile,
  median,
  ratio,
  serve,
  signIn,
} from './common';

/**
 * The categories read here, of the version pinned (13.x: no PWA category; its agentic-browsing
 * category is left out, as nothing here is built for it).
 */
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
  /** Milliseconds, under the audit's throttling (simulated or applied). */
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  /** The largest paint as it happened in the audited load, before any simulation (ms). */
  observedLargestContentfulPaint: number;
  totalBlockingTime: number;
  speedIndex: number;
  cumulativeLayoutShift: number;
  /** The largest contentful paint's element ("h1 Velcora Fiber"), or null where none was named. */
  lcpElement: string | null;
  /** The elements that moved, with their layout-shift scores, largest first. */
  layoutShifts: Array<{ element: string; score: number }>;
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

/** An audit's figure, or NaN with the reason added to `warnings` when Lighthouse gave none. */
const numeric = (lhr: Result, audit: string, warnings: string[]): number => {
  const value = lhr.audits[audit]?.numericValue;
  if (typeof value === 'number') return value;
  warnings.push(`no ${audit}: ${lhr.audits[audit]?.errorMessage ?? 'no value'}`);
  return Number.NaN;
};

type NodeItem = { type?: string; selector?: string; nodeLabel?: string; snippet?: string };

/** An element as a report names it: its tag and, where it has one, its text or label. */
function describeNode(node: NodeItem | undefined): string | null {
  if (!node || node.type !== 'node') return null;
  const tag = /^<([a-z0-9-]+)/i.exec(node.snippet ?? '')?.[1] ?? node.selector ?? 'element';
  const testId = /data-testid="([^"]+)"/.exec(node.snippet ?? '')?.[1];
  const label = node.nodeLabel && node.nodeLabel !== node.selector ? node.nodeLabel : undefined;
  return [tag, testId && `[${testId}]`, label && `"${label.slice(0, 40)}"`].filter(Boolean).join(' ');
}

/** The LCP element, which 13.x names in its LCP breakdown (12.x's element gatherer names none here). */
function lcpElementOf(lhr: Result): string | null {
  const details = lhr.audits['lcp-breakdown-insight']?.details as { items?: NodeItem[] } | undefined;
  for (const item of details?.items ?? []) {
    const named = describeNode(item);
    if (named) return named;
  }
  return null;
}

function layoutShiftsOf(lhr: Result): AuditFigures['layoutShifts'] {
  const details = lhr.audits['layout-shifts']?.details as
    { items?: Array<{ node?: NodeItem; score?: number }> } | undefined;
  return (details?.items ?? [])
    .map((item) => ({ element: describeNode(item.node) ?? '(unnamed)', score: item.score ?? 0 }))
    .sort((a, b) => b.score - a.score);
}

function figuresOf(lhr: Result, categories: readonly LighthouseCategory[]): AuditFigures {
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  const weight = lhr.audits['total-byte-weight']?.details as
    { items?: Array<{ url: string; totalBytes: number }> } | undefined;
  const network = lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined;
  const scores: AuditFigures['scores'] = {};
  for (const category of categories) scores[category] = lhr.categories[category]?.score ?? null;
  const warnings = [...lhr.runWarnings];
  return {
    firstContentfulPaint: numeric(lhr, 'first-contentful-paint', warnings),
    largestContentfulPaint: numeric(lhr, 'largest-contentful-paint', warnings),
    observedLargestContentfulPaint:
      (
        lhr.audits.metrics?.details as
          { items?: Array<{ observedLargestContentfulPaint?: number }> } | undefined
      )?.items?.[0]?.observedLargestContentfulPaint ?? Number.NaN,
    totalBlockingTime: numeric(lhr, 'total-blocking-time', warnings),
    speedIndex: numeric(lhr, 'speed-index', warnings),
    cumulativeLayoutShift: numeric(lhr, 'cumulative-layout-shift', warnings),
    lcpElement: lcpElementOf(lhr),
    layoutShifts: layoutShiftsOf(lhr),
    bytesSent: numeric(lhr, 'total-byte-weight', warnings),
    requests: network?.items?.length ?? 0,
    largest: (weight?.items ?? []).slice(0, 3).map((item) => ({
      path: new URL(item.url).pathname,
      bytes: item.totalBytes,
    })),
    scores,
    lighthouseVersion: lhr.lighthouseVersion,
    warnings,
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
        // A throttled load is timed as it happens: wait for the 5 s quiet window that time to
        // interactive (and so total blocking time) needs, as Lighthouse's own throttled configs do.
        ...(options.throttling === 'devtools'
          ? { pauseAfterLoadMs: 5250, networkQuietThresholdMs: 5250, cpuQuietThresholdMs: 5250 }
          : {}),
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
 * A sandbox serving `webRoot` (compressed, as it serves every export) that has been asked once
 * for every file of it in each encoding a browser may want, so the first audited load does not
 * wait for the server's first compression of a file. Its links name APP_ORIGIN, the origin the
 * browser reaches it at, as a deployed API's name its own: a tenant record cached on a visit is
 * then the record the page was built with, as it is in use, not one with another port in its
 * logo's address that makes a returning visit draw its login afresh.
 */
export async function serveForAudit(webRoot: string): Promise<RunningSandbox> {
  const sandbox = await serve(webRoot, { origin: APP_ORIGIN });
  for (const file of filesUnder(webRoot, [''])) {
    const urlPath = `/${path.relative(webRoot, file).split(path.sep).map(encodeURIComponent).join('/')}`;
    for (const encoding of ['br', 'gzip', 'identity']) {
      const res = await fetch(`${sandbox.url}${urlPath}`, { headers: { 'accept-encoding': encoding } });
      await res.arrayBuffer();
    }
  }
  return sandbox;
}

// ---------------------------------------------------------------------------------------------
// The visits audited, side by side

/**
 * What is audited: the baseline (it keeps nothing between visits, so its first visit stands for
 * every kind), the login screen on a first visit (empty storage), the login screen on a
 * returning signed-out visit (the tenant record cached in storage, the HTTP cache empty) and
 * Home signed in (stored token and cached tenant).
 */
export const VISITS = ['baseline', 'first', 'returning', 'home'] as const;
export type Visit = (typeof VISITS)[number];
export const APP_VISITS: readonly Visit[] = ['first', 'returning', 'home'];
export const LOGIN_VISITS: readonly Visit[] = ['first', 'returning'];

export const VISIT_LABELS: Record<Visit, string> = {
  baseline: 'baseline',
  first: 'login, first visit',
  returning: 'login, returning',
  home: 'Home, signed in',
};

/** What each visit starts from, for the output's key. */
export const VISIT_KEY =
  'baseline: its one screen, empty storage; login, first visit: signed out, empty storage; ' +
  'login, returning: signed out, the tenant record cached from an earlier visit; Home, signed in: ' +
  'stored token and cached tenant. Every visit: empty HTTP cache, no service worker.';

const EMAIL = 'maria@velcora.test';

/** Pass marks against the baseline of the same run. */
export const BASELINE_TARGETS = { lcp: 1.2, tbt: 1.5 } as const;

/**
 * A profile that has visited the app once (in Playwright, routed to `sandbox`): signed in as
 * `email` (the encrypted token, its non-extractable key and the cached tenant stay in it), or
 * signed out with only the tenant record cached. Playwright's routing keeps the offline worker
 * out, and any worker folder is removed all the same: every audited load comes from the network,
 * as a first visit's does.
 */
async function visitedProfile(sandbox: RunningSandbox, email: string | null): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-lighthouse-visited-'));
  const context = await launchProfile(dir, sandbox);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    if (email) {
      await signIn(page, email);
    } else {
      await page.goto(`${APP_ORIGIN}/`);
      await page.getByLabel('Email').waitFor();
    }
    // The record is cached once its answer has been read; its key holds the word "tenant".
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((key) => key.includes('tenant') && localStorage.getItem(key)),
    );
  } finally {
    await context.close();
  }
  fs.rmSync(path.join(dir, 'Default', 'Service Worker'), { recursive: true, force: true });
  return dir;
}

export type AuditBench = {
  app: RunningSandbox;
  baseline: RunningSandbox;
  /** Runs every visit `runs` times, interleaved, each report saved as `<dir>/<visit>-<run>.json`. */
  run(
    runs: number,
    options: Omit<AuditOptions, 'profile' | 'reportFile'> & {
      reports: string;
      /** Told of each audit as it ends. */
      onAudit?: (visit: Visit, figures: AuditFigures) => void;
    },
  ): Promise<Record<Visit, AuditFigures[]>>;
  close(): Promise<void>;
};

/** The app's and the baseline's exports, served for audits, with the profiles their visits start from. */
export async function auditBench(appWeb: string, baselineWeb: string): Promise<AuditBench> {
  const app = await serveForAudit(appWeb);
  const baseline = await serveForAudit(baselineWeb);
  const profiles: Partial<Record<Visit, string>> = {};
  const close = async () => {
    for (const dir of Object.values(profiles)) fs.rmSync(dir, { recursive: true, force: true });
    await app.close();
    await baseline.close();
  };
  try {
    profiles.returning = await visitedProfile(app, null);
    profiles.home = await visitedProfile(app, EMAIL);
  } catch (failure) {
    await close();
    throw failure;
  }
  return {
    app,
    baseline,
    close,
    run: (runs, { reports, onAudit, ...options }) =>
      interleaved(VISITS, runs, async (visit, round) => {
        const figures = await audit(visit === 'baseline' ? baseline : app, {
          ...options,
          profile: profiles[visit],
          reportFile: path.join(reports, `${visit}-${round + 1}.json`),
        });
        onAudit?.(visit, figures);
        return figures;
      }),
  };
}

/** The figures that are numbers, across a visit's runs. */
export function valuesOf(runs: readonly AuditFigures[], pick: (f: AuditFigures) => number): number[] {
  return runs.map(pick).filter((v) => Number.isFinite(v));
}

/**
 * The marks every audit bench shares: each login visit's largest contentful paint and total
 * blocking time against the baseline's (medians of the same run). Its simulated first contentful
 * paint is no mark: the baseline's is bimodal between runs of one build, and the app's is its
 * own loading view.
 */
export function baselineMarks(results: Record<Visit, AuditFigures[]>): Array<[string, boolean]> {
  const med = (visit: Visit, pick: (f: AuditFigures) => number) => median(valuesOf(results[visit], pick));
  const marks: Array<[string, boolean]> = [];
  for (const visit of LOGIN_VISITS) {
    for (const [name, pick, target] of [
      ['LCP', (f: AuditFigures) => f.largestContentfulPaint, BASELINE_TARGETS.lcp],
      ['TBT', (f: AuditFigures) => f.totalBlockingTime, BASELINE_TARGETS.tbt],
    ] as const) {
      const value = med(visit, pick);
      const base = med('baseline', pick);
      marks.push([
        `${VISIT_LABELS[visit]} ${name} ${ratio(value, base)} (${fixed(value, 0)} / ${fixed(base, 0)} ms, target ≤ ${target}×)`,
        base > 0 && value <= target * base,
      ]);
    }
  }
  return marks;
}
