// Lighthouse's category scores for the app's login screen (signed out) and Home (signed in),
// beside the same audit of the baseline, all served by a sandbox the same way (compressed,
// content-hash caching) in a Chromium with an empty HTTP cache: performance, accessibility and
// best practices, with every audit of the last two that did not pass. Lighthouse 12 has neither
// a PWA category nor an installability audit, so installability is Chromium's own verdict
// (its installability errors for the page, as the browser's install prompt uses them).
//
//   npm run bench:lighthouse [-- --runs N]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Result } from 'lighthouse';

import type { RunningSandbox } from '../sandbox/server';
import {
  APP_ORIGIN,
  BASELINE_WEB,
  BENCH_OUT,
  ensureAppWebExport,
  ensureBenchExport,
  filesUnder,
  fixed,
  launchProfile,
  median,
  numberArgument,
  printTable,
  runBenchmark,
  serve,
  verdict,
} from './common';
import { audit, signedInProfile, type LighthouseCategory } from './lighthouse';

type Kind = 'baseline' | 'login' | 'home';
const KINDS: Kind[] = ['baseline', 'login', 'home'];
const LABELS: Record<Kind, string> = {
  baseline: 'baseline',
  login: 'login (signed out)',
  home: 'Home (signed in)',
};
const CATEGORIES: LighthouseCategory[] = ['performance', 'accessibility', 'best-practices'];
const EMAIL = 'maria@velcora.test';
const REPORTS = path.join(BENCH_OUT, 'lighthouse');
const TARGETS = { accessibility: 100, bestPractices: 95, performance: 90 };

/** Every file of the export asked for once in each encoding, so no audit waits for compression. */
async function warmServing(sandbox: RunningSandbox, webRoot: string): Promise<void> {
  for (const file of filesUnder(webRoot, [''])) {
    const urlPath = `/${path.relative(webRoot, file).split(path.sep).map(encodeURIComponent).join('/')}`;
    for (const encoding of ['br', 'gzip', 'identity']) {
      await (
        await fetch(`${sandbox.url}${urlPath}`, { headers: { 'accept-encoding': encoding } })
      ).arrayBuffer();
    }
  }
}

/** Chromium's reasons the page at `url` cannot be installed; none when it can. */
async function installabilityErrors(sandbox: RunningSandbox, url: string): Promise<string[]> {
  // A profile of its own: an incognito context never counts as installable.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-installable-'));
  const context = await launchProfile(dir, sandbox);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url, { waitUntil: 'load' });
    const cdp = await context.newCDPSession(page);
    // The manifest loads after the page; an empty answer may only mean it is still on its way.
    let errors: string[] = [];
    for (let attempt = 0; attempt < 20; attempt++) {
      const answer = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{
          errorId: string;
          errorArguments: Array<{ name: string; value: string }>;
        }>;
      };
      errors = answer.installabilityErrors.map(
        (e) =>
          `${e.errorId}${e.errorArguments.length ? ` (${e.errorArguments.map((a) => a.value).join(', ')})` : ''}`,
      );
      if (errors.length === 0) break;
      await page.waitForTimeout(500);
    }
    return errors;
  } finally {
    await context.close();
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

/** The audits of a category that did not pass, from a saved report. */
function failing(reportFile: string, category: LighthouseCategory): string[] {
  const lhr = JSON.parse(fs.readFileSync(reportFile, 'utf8')) as Result;
  return (lhr.categories[category]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1)
    .map((a) => `${a.id} (${fixed((a.score ?? 0) * 100, 0)}): ${a.title}`);
}

async function main(): Promise<void> {
  const runs = numberArgument('--runs', 1, 1, true);
  const appWeb = await ensureAppWebExport();
  const baselineWeb = await ensureBenchExport(BASELINE_WEB);
  const app = await serve(appWeb);
  const baseline = await serve(baselineWeb);
  let profile: string | undefined;
  try {
    await warmServing(app, appWeb);
    await warmServing(baseline, baselineWeb);
    profile = await signedInProfile(app, EMAIL);
    // Signing in installed the offline worker and its files; Home is audited as a first visit
    // would load it, like the others, from the network.
    fs.rmSync(path.join(profile, 'Default', 'Service Worker'), { recursive: true, force: true });

    const scores: Record<Kind, Array<Partial<Record<LighthouseCategory, number | null>>>> = {
      baseline: [],
      login: [],
      home: [],
    };
    const lastReport: Partial<Record<Kind, string>> = {};
    let version = '';
    console.log(
      `lighthouse: Lighthouse's mobile audit, ${runs} run${runs === 1 ? '' : 's'} of each, interleaved`,
    );
    for (let round = 0; round < runs; round++) {
      for (const kind of KINDS.map((_, i) => KINDS[(i + round) % KINDS.length])) {
        const reportFile = path.join(REPORTS, `${kind}-${round + 1}.json`);
        const figures = await audit(kind === 'baseline' ? baseline : app, {
          profile: kind === 'home' ? profile : undefined,
          categories: CATEGORIES,
          reportFile,
        });
        version = figures.lighthouseVersion;
        scores[kind].push(figures.scores);
        lastReport[kind] = reportFile;
        console.log(
          `  ${LABELS[kind]}: ${CATEGORIES.map((c) => `${c} ${fixed((figures.scores[c] ?? 0) * 100, 0)}`).join(', ')}`,
        );
      }
    }
    const score = (kind: Kind, category: LighthouseCategory) => {
      const values = scores[kind].map((s) => s[category]).filter((s): s is number => typeof s === 'number');
      return values.length ? Math.round(median(values) * 100) : Number.NaN;
    };

    const installable: Record<Kind, string[]> = {
      baseline: await installabilityErrors(baseline, `${APP_ORIGIN}/`),
      login: await installabilityErrors(app, `${APP_ORIGIN}/`),
      home: [],
    };
    // Installability is the same page and manifest signed in or out.
    installable.home = installable.login;

    console.log(`\nCategory scores, median of ${runs} (Lighthouse ${version}, 0–100):`);
    printTable([
      ['', ...KINDS.map((k) => LABELS[k])],
      ...CATEGORIES.map((category) => [category, ...KINDS.map((kind) => fixed(score(kind, category), 0))]),
      [
        'installable (Chromium)',
        ...KINDS.map((kind) =>
          installable[kind].length === 0 ? 'yes' : `no: ${installable[kind].join('; ')}`,
        ),
      ],
    ]);
    for (const kind of KINDS) {
      const report = lastReport[kind];
      if (!report) continue;
      for (const category of ['accessibility', 'best-practices'] as const) {
        for (const line of failing(report, category)) console.log(`  ${LABELS[kind]} ${category}: ${line}`);
      }
    }
    console.log(`  (reports: ${REPORTS})`);

    const appKinds: Kind[] = ['login', 'home'];
    const checks: Array<[string, boolean]> = [
      ['installable', appKinds.every((k) => installable[k].length === 0)],
      [
        `accessibility = ${TARGETS.accessibility}`,
        appKinds.every((k) => score(k, 'accessibility') >= TARGETS.accessibility),
      ],
      [
        `best practices ≥ ${TARGETS.bestPractices}`,
        appKinds.every((k) => score(k, 'best-practices') >= TARGETS.bestPractices),
      ],
      [
        `performance ≥ ${TARGETS.performance} and ≥ baseline (${fixed(score('baseline', 'performance'), 0)})`,
        appKinds.every(
          (k) =>
            score(k, 'performance') >= TARGETS.performance &&
            score(k, 'performance') >= score('baseline', 'performance'),
        ),
      ],
    ];
    console.log(`\nlighthouse: ${checks.map(([label, ok]) => `${label} ${verdict(ok)}`).join('; ')}`);
  } finally {
    if (profile) fs.rmSync(profile, { recursive: true, force: true });
    await app.close();
    await baseline.close();
  }
}

runBenchmark(main);
