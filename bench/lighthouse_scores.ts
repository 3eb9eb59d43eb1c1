// Lighthouse's category scores for the app's login screen (a first and a returning signed-out
// visit) and Home (signed in), beside the same audit of the baseline, all served by a sandbox
// the same way (compressed, content-hash caching) in a Chromium with an empty HTTP cache, the
// four interleaved, N runs of each: performance, accessibility and best practices (medians with
// their range), with every audit of the last two that did not pass. Lighthouse 13 has neither a
// PWA category nor an installability audit, so installability is Chromium's own verdict (its
// installability errors for the page, as the browser's install prompt uses them).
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
  fixed,
  launchProfile,
  median,
  medianRange,
  numberArgument,
  printTable,
  printVerdict,
  runBenchmark,
  verdict,
} from './common';
import {
  APP_VISITS,
  auditBench,
  baselineMarks,
  LOGIN_VISITS,
  VISIT_KEY,
  VISIT_LABELS,
  VISITS,
  type AuditFigures,
  type LighthouseCategory,
  type Visit,
} from './lighthouse';

const CATEGORIES: LighthouseCategory[] = ['performance', 'accessibility', 'best-practices'];
const REPORTS = path.join(BENCH_OUT, 'lighthouse');
/** Scores 0–100: accessibility and best practices in full; Home this close to the baseline's performance. */
const TARGETS = { accessibility: 100, bestPractices: 100, homeBelowBaseline: 3 };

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
  const runs = numberArgument('--runs', 3, 1, true);
  const bench = await auditBench(await ensureAppWebExport(), await ensureBenchExport(BASELINE_WEB));
  try {
    console.log(
      `lighthouse: Lighthouse's mobile audit, ${runs} run${runs === 1 ? '' : 's'} of each visit, interleaved\n  ${VISIT_KEY}`,
    );
    const results = await bench.run(runs, {
      categories: CATEGORIES,
      reports: REPORTS,
      onAudit: (visit, f) =>
        console.log(
          `  ${VISIT_LABELS[visit]}: ${CATEGORIES.map((c) => `${c} ${fixed((f.scores[c] ?? Number.NaN) * 100, 0)}`).join(', ')}; ` +
            `LCP ${fixed(f.largestContentfulPaint, 0)} ms, TBT ${fixed(f.totalBlockingTime, 0)} ms`,
        ),
    });
    const scoresOf = (visit: Visit, category: LighthouseCategory) =>
      results[visit]
        .map((f: AuditFigures) => f.scores[category])
        .filter((s): s is number => typeof s === 'number')
        .map((s) => Math.round(s * 100));
    const score = (visit: Visit, category: LighthouseCategory) => median(scoresOf(visit, category));

    const installable = {
      baseline: await installabilityErrors(bench.baseline, `${APP_ORIGIN}/`),
      // The same page and manifest whether signed in or not.
      app: await installabilityErrors(bench.app, `${APP_ORIGIN}/`),
    };
    const installCell = (errors: string[]) => (errors.length === 0 ? 'yes' : `no: ${errors.join('; ')}`);

    console.log(
      `\nCategory scores, median of ${runs} with the range (Lighthouse ${results.baseline[0].lighthouseVersion}, 0–100):`,
    );
    printTable([
      ['', ...VISITS.map((v) => VISIT_LABELS[v])],
      ...CATEGORIES.map((category) => [
        category,
        ...VISITS.map((visit) => medianRange(scoresOf(visit, category))),
      ]),
      [
        'installable (Chromium)',
        ...VISITS.map((visit) => installCell(visit === 'baseline' ? installable.baseline : installable.app)),
      ],
      [
        'LCP element (last run)',
        ...VISITS.map((visit) => results[visit][results[visit].length - 1].lcpElement ?? 'not named'),
      ],
    ]);
    for (const visit of VISITS) {
      const report = path.join(REPORTS, `${visit}-${runs}.json`);
      for (const category of ['accessibility', 'best-practices'] as const) {
        for (const line of failing(report, category))
          console.log(`  ${VISIT_LABELS[visit]} ${category}: ${line}`);
      }
    }
    console.log(`  (reports: ${REPORTS})`);

    const base = score('baseline', 'performance');
    const checks: Array<[string, boolean]> = [
      ['installable', installable.app.length === 0],
      [
        `accessibility ${TARGETS.accessibility}`,
        APP_VISITS.every((v) => score(v, 'accessibility') >= TARGETS.accessibility),
      ],
      [
        `best practices ${TARGETS.bestPractices}`,
        APP_VISITS.every((v) => score(v, 'best-practices') >= TARGETS.bestPractices),
      ],
      ...LOGIN_VISITS.map((v): [string, boolean] => [
        `${VISIT_LABELS[v]} performance ${fixed(score(v, 'performance'), 0)} ≥ the baseline's ${fixed(base, 0)}`,
        score(v, 'performance') >= base,
      ]),
      [
        `Home performance ${fixed(score('home', 'performance'), 0)} within ${TARGETS.homeBelowBaseline} of the baseline's ${fixed(base, 0)}`,
        score('home', 'performance') >= base - TARGETS.homeBelowBaseline,
      ],
      ...baselineMarks(results),
    ];
    printVerdict(`lighthouse: ${checks.map(([label, ok]) => `${label} ${verdict(ok)}`).join('; ')}`);
  } finally {
    await bench.close();
  }
}

runBenchmark(main);
