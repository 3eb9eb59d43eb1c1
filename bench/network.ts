// The first screen on a phone's network: Lighthouse's mobile audit (simulated slow 4G, 4× CPU
// slowdown, its default settings) of the baseline and of the app's login screen on a first and
// on a returning signed-out visit, and of Home signed in, each served by a sandbox the same way
// and each run in a Chromium with an empty HTTP cache, the four interleaved. Prints first and
// largest contentful paint (and its element), total blocking time, speed index, layout shift
// and the bytes sent, medians of N runs with their range, with the app's ratios to the baseline
// of the same run; `--scores` adds Lighthouse's category scores.
//
//   npm run bench:network [-- --runs N] [--scores] [--throttling simulate|devtools]
import path from 'node:path';

import {
  BASELINE_WEB,
  BENCH_OUT,
  ensureAppWebExport,
  ensureBenchExport,
  fixed,
  kib,
  median,
  medianRange,
  numberArgument,
  printTable,
  printVerdict,
  ratio,
  runBenchmark,
  verdict,
} from './common';
import {
  APP_VISITS,
  auditBench,
  baselineMarks,
  LIGHTHOUSE_CATEGORIES,
  valuesOf,
  VISIT_KEY,
  VISIT_LABELS,
  VISITS,
  type AuditFigures,
} from './lighthouse';

/** Lighthouse's reports of the last run, one per audit (open them in its report viewer). */
const REPORTS = path.join(BENCH_OUT, 'network');
const SHORT: Record<(typeof VISITS)[number], string> = {
  baseline: 'baseline',
  first: 'first',
  returning: 'returning',
  home: 'Home',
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
  const bench = await auditBench(await ensureAppWebExport(), await ensureBenchExport(BASELINE_WEB));
  try {
    console.log(
      `network: Lighthouse mobile audit (slow 4G and 4× CPU, ${throttling === 'simulate' ? 'simulated' : 'applied through DevTools'}), ` +
        `${runs} run${runs === 1 ? '' : 's'} of each visit, interleaved\n  ${VISIT_KEY}`,
    );
    const results = await bench.run(runs, {
      categories,
      throttling,
      reports: path.join(REPORTS, throttling),
      onAudit: (visit, f) =>
        console.log(
          `  ${VISIT_LABELS[visit]}: FCP ${fixed(f.firstContentfulPaint, 0)} ms, LCP ${fixed(f.largestContentfulPaint, 0)} ms, ` +
            `TBT ${fixed(f.totalBlockingTime, 0)} ms, ${kib(f.bytesSent)} in ${f.requests} requests`,
        ),
    });

    // A figure Lighthouse could not give in a run (NaN, with a warning) is left out.
    const med = (visit: (typeof VISITS)[number], pick: (f: AuditFigures) => number) =>
      median(valuesOf(results[visit], pick));
    const ms = (v: number) => fixed(v, 0);
    const metrics: Array<[string, (f: AuditFigures) => number, (v: number) => string]> = [
      ['first contentful paint (ms)', (f) => f.firstContentfulPaint, ms],
      ['largest contentful paint (ms)', (f) => f.largestContentfulPaint, ms],
      ['  as the load observed it (ms)', (f) => f.observedLargestContentfulPaint, ms],
      ['total blocking time (ms)', (f) => f.totalBlockingTime, ms],
      ['speed index (ms)', (f) => f.speedIndex, ms],
      ['cumulative layout shift', (f) => f.cumulativeLayoutShift, (v) => fixed(v, 3)],
      ['bytes sent (KiB)', (f) => f.bytesSent, (v) => fixed(v / 1024, 1)],
      ['requests', (f) => f.requests, ms],
    ];
    console.log(
      `\nMedians of ${runs} with their range, min–max (Lighthouse ${results.baseline[0].lighthouseVersion}):`,
    );
    printTable([
      ['', ...VISITS.map((v) => VISIT_LABELS[v]), ...APP_VISITS.map((v) => `${SHORT[v]} / baseline`)],
      ...metrics.map(([label, pick, show]) => [
        label,
        ...VISITS.map((visit) => medianRange(valuesOf(results[visit], pick), show)),
        ...APP_VISITS.map((visit) => ratio(med(visit, pick), med('baseline', pick))),
      ]),
    ]);
    console.log(
      "(first contentful paint is no pass mark: the baseline's simulated one is bimodal between runs, the app's is its " +
        "loading view; the observed largest paint is the audited load's own, unthrottled when the audit simulates)",
    );

    console.log('\nLargest contentful paint element and layout shifts (last run):');
    for (const visit of VISITS) {
      const last = results[visit][results[visit].length - 1];
      const shifts = last.layoutShifts.slice(0, 3).map((s) => `${s.element} ${fixed(s.score, 3)}`);
      console.log(
        `  ${VISIT_LABELS[visit]}: LCP ${last.lcpElement ?? 'not named'}; shifts ${shifts.join(', ') || 'none'}`,
      );
    }
    console.log('\nLargest transfers (last run):');
    for (const visit of VISITS) {
      const last = results[visit][results[visit].length - 1];
      console.log(
        `  ${VISIT_LABELS[visit]}: ${last.largest.map((l) => `${l.path} ${kib(l.bytes)}`).join(', ')}`,
      );
    }
    if (withScores) {
      console.log('\nLighthouse category scores (median with range, 0–100):');
      printTable([
        ['', ...VISITS.map((v) => VISIT_LABELS[v])],
        ...categories.map((category) => [
          category,
          ...VISITS.map((visit) =>
            medianRange(
              results[visit].map((f) => f.scores[category]).filter((s): s is number => typeof s === 'number'),
              (v) => fixed(v * 100, 0),
            ),
          ),
        ]),
      ]);
    }
    console.log(`  (reports: ${REPORTS})`);
    const warnings = new Set(VISITS.flatMap((visit) => results[visit].flatMap((f) => f.warnings)));
    for (const warning of warnings) console.log(`  Lighthouse warned: ${warning}`);

    const marks = baselineMarks(results);
    printVerdict(
      `network: ${marks.map(([label, ok]) => `${label} ${verdict(ok)}`).join('; ')}; bytes sent ` +
        `${APP_VISITS.map((v) => `${VISIT_LABELS[v]} ${kib(med(v, (f) => f.bytesSent))}`).join(', ')}, ` +
        `baseline ${kib(med('baseline', (f) => f.bytesSent))}`,
    );
  } finally {
    await bench.close();
  }
}

runBenchmark(main);
