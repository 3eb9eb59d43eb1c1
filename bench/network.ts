// The first screen on a phone's network: Lighthouse's mobile audit (simulated slow 4G, 4× CPU
// slowdown, its default settings) of the app's login screen (signed out), of Home (stored token
// and cached tenant) and of the baseline, each served by a sandbox the same way and each run in a
// Chromium with an empty HTTP cache. Prints first contentful paint, largest contentful paint,
// total blocking time and the bytes sent, the medians of N runs, with the app's ratios to the
// baseline; `--scores` adds Lighthouse's category scores.
//
//   npm run bench:network [-- --runs N] [--scores] [--throttling simulate|devtools]
import fs from 'node:fs';
import path from 'node:path';

import {
  BASELINE_WEB,
  BENCH_OUT,
  ensureAppWebExport,
  ensureBenchExport,
  fixed,
  kib,
  median,
  numberArgument,
  printTable,
  ratio,
  runBenchmark,
  verdict,
} from './common';
import {
  audit,
  LIGHTHOUSE_CATEGORIES,
  serveForAudit,
  signedInProfile,
  type AuditFigures,
} from './lighthouse';

type Kind = 'baseline' | 'login' | 'home';

const EMAIL = 'maria@velcora.test';
/** Lighthouse's reports of the last run, one per audit (open them in its report viewer). */
const REPORTS = path.join(BENCH_OUT, 'network');
/** First contentful paint of the app's screens against the baseline's. */
const FCP_TARGET = 1.0;

const LABELS: Record<Kind, string> = {
  baseline: "baseline's first screen",
  login: 'login screen (signed out)',
  home: 'Home (signed in)',
};

function throttlingArgument(): 'simulate' | 'devtools' {
  const at = process.argv.indexOf('--throttling');
  const method = at >= 0 ? process.argv[at + 1] : 'simulate';
  if (method !== 'simulate' && method !== 'devtools') {
    throw new Error('--throttling takes simulate (the default) or devtools');
  }
  return method;
}

async function main(): Promise<void> {
  const runs = numberArgument('--runs', 3, 1, true);
  const withScores = process.argv.includes('--scores');
  const throttling = throttlingArgument();
  const categories = withScores ? LIGHTHOUSE_CATEGORIES : (['performance'] as const);
  const appWeb = await ensureAppWebExport();
  const baselineWeb = await ensureBenchExport(BASELINE_WEB);
  const app = await serveForAudit(appWeb);
  const baseline = await serveForAudit(baselineWeb);
  let profile: string | undefined;
  try {
    profile = await signedInProfile(app, EMAIL);

    const kinds: Kind[] = ['baseline', 'login', 'home'];
    const results: Record<Kind, AuditFigures[]> = { baseline: [], login: [], home: [] };
    console.log(
      `network: Lighthouse mobile audit (slow 4G and 4× CPU, ${throttling === 'simulate' ? 'simulated' : 'applied through DevTools'}), ` +
        `${runs} run${runs === 1 ? '' : 's'} of each, interleaved`,
    );
    for (let round = 0; round < runs; round++) {
      const order = kinds.map((_, i) => kinds[(i + round) % kinds.length]);
      for (const kind of order) {
        const figures = await audit(kind === 'baseline' ? baseline : app, {
          profile: kind === 'home' ? profile : undefined,
          categories,
          reportFile: path.join(REPORTS, `${throttling}-${kind}-${round + 1}.json`),
          throttling,
        });
        results[kind].push(figures);
        console.log(
          `  ${LABELS[kind]}: FCP ${fixed(figures.firstContentfulPaint, 0)} ms, LCP ${fixed(figures.largestContentfulPaint, 0)} ms, ` +
            `TBT ${fixed(figures.totalBlockingTime, 0)} ms, ${kib(figures.bytesSent)} in ${figures.requests} requests`,
        );
      }
    }

    // A figure Lighthouse could not give in a run (NaN, with a warning) is left out of its median.
    const med = (kind: Kind, pick: (f: AuditFigures) => number) =>
      median(results[kind].map(pick).filter((v) => Number.isFinite(v)));
    const metrics: Array<[string, (f: AuditFigures) => number, (v: number) => string]> = [
      ['first contentful paint', (f) => f.firstContentfulPaint, (v) => `${fixed(v, 0)} ms`],
      ['largest contentful paint', (f) => f.largestContentfulPaint, (v) => `${fixed(v, 0)} ms`],
      ['total blocking time', (f) => f.totalBlockingTime, (v) => `${fixed(v, 0)} ms`],
      ['speed index', (f) => f.speedIndex, (v) => `${fixed(v, 0)} ms`],
      ['bytes sent', (f) => f.bytesSent, kib],
      ['requests', (f) => f.requests, (v) => fixed(v, 0)],
    ];
    console.log(`\nMedians of ${runs} (Lighthouse ${results.baseline[0].lighthouseVersion}):`);
    printTable([
      ['', ...kinds.map((k) => LABELS[k]), 'login / baseline', 'Home / baseline'],
      ...metrics.map(([label, pick, show]) => [
        label,
        ...kinds.map((kind) => show(med(kind, pick))),
        ratio(med('login', pick), med('baseline', pick)),
        ratio(med('home', pick), med('baseline', pick)),
      ]),
    ]);
    console.log(
      `First contentful paint of each run (ms): ${kinds
        .map(
          (kind) => `${LABELS[kind]} ${results[kind].map((f) => fixed(f.firstContentfulPaint, 0)).join(' ')}`,
        )
        .join('; ')}`,
    );
    console.log('\nLargest transfers (last run):');
    for (const kind of kinds) {
      const last = results[kind][results[kind].length - 1];
      console.log(`  ${LABELS[kind]}: ${last.largest.map((l) => `${l.path} ${kib(l.bytes)}`).join(', ')}`);
    }
    if (withScores) {
      console.log('\nLighthouse category scores (median, 0–100):');
      printTable([
        ['', ...kinds.map((k) => LABELS[k])],
        ...categories.map((category) => [
          category,
          ...kinds.map((kind) => {
            const values = results[kind]
              .map((f) => f.scores[category])
              .filter((s): s is number => typeof s === 'number');
            return values.length ? fixed(median(values) * 100, 0) : 'n/a';
          }),
        ]),
      ]);
      console.log('  (Lighthouse 12 has no PWA category or installability audits any more)');
    }
    console.log(`  (reports: ${REPORTS})`);
    const warnings = new Set(kinds.flatMap((kind) => results[kind].flatMap((f) => f.warnings)));
    for (const warning of warnings) console.log(`  Lighthouse warned: ${warning}`);

    const fcp = (kind: Kind) => med(kind, (f) => f.firstContentfulPaint);
    const loginRatio = fcp('login') / fcp('baseline');
    const homeRatio = fcp('home') / fcp('baseline');
    console.log(
      `network: first contentful paint login ${loginRatio.toFixed(2)}× baseline, Home ${homeRatio.toFixed(2)}× ` +
        `(target ≤ ${FCP_TARGET.toFixed(1)}×, ${verdict(loginRatio <= FCP_TARGET && homeRatio <= FCP_TARGET)}); ` +
        `bytes sent login ${kib(med('login', (f) => f.bytesSent))}, Home ${kib(med('home', (f) => f.bytesSent))}, ` +
        `baseline ${kib(med('baseline', (f) => f.bytesSent))}`,
    );
  } finally {
    if (profile) fs.rmSync(profile, { recursive: true, force: true });
    await app.close();
    await baseline.close();
  }
}

runBenchmark(main);
