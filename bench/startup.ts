// Start-up time in Chromium with a cold cache: the baseline's one screen, the app's login screen
// (signed out) and the app's Home dashboard content (stored token, cached tenant). Every run
// is a new browser on a fresh profile, the three kinds interleaved; the figure of a run is the
// time from the start of navigation to the first animation frame in which its marker exists.
//
//   npm run bench:startup [-- --runs N]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RunningSandbox } from '../sandbox/server';
import {
  APP_ORIGIN,
  BASELINE_MARKER,
  BASELINE_WEB,
  dropProfileCaches,
  ensureAppWebExport,
  ensureBenchExport,
  fixed,
  launchProfile,
  median,
  printTable,
  ratio,
  runBenchmark,
  serve,
  signIn,
  verdict,
} from './common';

type Marker = { css: string } | { text: string };
type Kind = 'baseline' | 'login' | 'home';

const LOGIN_TARGET = 1.3;
const HOME_TARGET = 1.5;
const EMAIL = 'maria@velcora.test';

const MARKERS: Record<Kind, Marker> = {
  baseline: { text: BASELINE_MARKER },
  login: { text: 'Sign in to your subscriber account' },
  // The Home tab's counter card exists only once the dashboard has been drawn.
  home: { css: '[aria-label^="Open Tickets:"]' },
};
/** Seen on the way to Home's content: the shell's bottom bar. */
const SHELL_MARKER: Marker = { css: '[role="tab"]' };

const LABELS: Record<Kind, string> = {
  baseline: "baseline's first screen",
  login: 'login screen (signed out)',
  home: 'Home content (signed in)',
};

/** Milestones of one run, ms from the start of navigation. */
type Run = {
  screen: number;
  bundleLoaded: number | null;
  firstPaint: number | null;
  shell: number | null;
  dashboardAnswer: number | null;
};

function markerTest(marker: Marker): string {
  return 'css' in marker
    ? `document.querySelector(${JSON.stringify(marker.css)}) !== null`
    : `document.evaluate(${JSON.stringify(`//*[text()=${JSON.stringify(marker.text)}]`)}, document, null,
         XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue !== null`;
}

/**
 * Runs in the page before any of its scripts: checks once per animation frame whether each
 * marker is in the document and records when it first is. A frame check is cheap next to
 * start-up work and says when the marker can first have been painted. Kept as source text:
 * tsx would wrap the inner functions of a compiled function in helpers the page lacks.
 */
function markerWatcher(markers: Record<string, Marker>): string {
  const tests = Object.entries(markers)
    .map(([key, marker]) => `[${JSON.stringify(key)}, () => ${markerTest(marker)}]`)
    .join(',\n      ');
  return `(() => {
    const tests = [
      ${tests}
    ];
    const seen = {};
    window.benchSeen = seen;
    const check = () => {
      const now = performance.now();
      if (document.documentElement) {
        for (const [key, test] of tests) if (!(key in seen) && test()) seen[key] = now;
      }
      if (!('screen' in seen)) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

async function coldRun(kind: Kind, sandbox: RunningSandbox, signedInProfile: string): Promise<Run> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), `bench-startup-${kind}-`));
  try {
    if (kind === 'home') {
      fs.cpSync(signedInProfile, profile, { recursive: true });
      dropProfileCaches(profile);
      for (const lock of ['SingletonLock', 'SingletonSocket', 'SingletonCookie']) {
        fs.rmSync(path.join(profile, lock), { force: true });
      }
    }
    const context = await launchProfile(profile, sandbox);
    try {
      const markers: Record<string, Marker> = { screen: MARKERS[kind] };
      if (kind === 'home') markers.shell = SHELL_MARKER;
      await context.addInitScript({ content: markerWatcher(markers) });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${APP_ORIGIN}/`);
      try {
        await page.waitForFunction(
          () => 'screen' in (window as unknown as { benchSeen: Record<string, number> }).benchSeen,
          undefined,
          { timeout: 30_000, polling: 50 },
        );
      } catch (failure) {
        const shot = path.join(os.tmpdir(), `bench-startup-${kind}-failed.png`);
        await page.screenshot({ path: shot }).catch(() => undefined);
        throw new Error(`${LABELS[kind]} did not show within 30 s (screenshot ${shot})`, { cause: failure });
      }
      // The paint entry is written once the frame is presented, a little after the marker.
      await page
        .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
          timeout: 1000,
        })
        .catch(() => undefined);
      // Plain data out of the page (a function defined inside would need tsx's helpers there).
      const { seen, resources, firstPaint } = await page.evaluate(() => ({
        seen: (window as unknown as { benchSeen: Record<string, number> }).benchSeen,
        resources: performance.getEntriesByType('resource').map((r) => ({
          name: r.name,
          responseEnd: (r as PerformanceResourceTiming).responseEnd,
        })),
        firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      }));
      const answered = (part: string) => resources.find((r) => r.name.includes(part))?.responseEnd ?? null;
      return {
        screen: seen.screen,
        bundleLoaded: answered('/_expo/static/js/'),
        firstPaint,
        shell: seen.shell ?? null,
        dashboardAnswer: answered('/api/v1/dashboard'),
      };
    } finally {
      await context.close();
    }
  } finally {
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

function runsArgument(): number {
  const at = process.argv.indexOf('--runs');
  const runs = at >= 0 ? Number(process.argv[at + 1]) : 7;
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1');
  return runs;
}

async function main(): Promise<void> {
  const runs = runsArgument();
  const appWeb = await ensureAppWebExport();
  const baselineWeb = await ensureBenchExport(BASELINE_WEB);
  const app = await serve(appWeb);
  const baseline = await serve(baselineWeb);
  const signedInProfile = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-startup-signed-in-'));
  try {
    // One sign-in leaves the encrypted token, its key and the tenant record in the profile.
    const first = await launchProfile(signedInProfile, app);
    await signIn(first.pages()[0] ?? (await first.newPage()), EMAIL);
    await first.close();

    const kinds: Kind[] = ['baseline', 'login', 'home'];
    const results: Record<Kind, Run[]> = { baseline: [], login: [], home: [] };
    console.log(`startup: ${runs} cold runs of each, interleaved (plus one warm-up round not counted)`);
    for (let round = -1; round < runs; round++) {
      // Rotating the order keeps any drift from favouring one kind.
      const order = kinds.map((_, i) => kinds[(i + Math.max(0, round)) % kinds.length]);
      for (const kind of order) {
        const run = await coldRun(kind, kind === 'baseline' ? baseline : app, signedInProfile);
        if (round >= 0) results[kind].push(run);
      }
    }

    const times = (kind: Kind) => results[kind].map((r) => r.screen);
    const base = median(times('baseline'));
    printTable([
      ['', 'median ms', 'min', 'max', 'vs baseline', 'runs (ms)'],
      ...kinds.map((kind) => [
        LABELS[kind],
        fixed(median(times(kind)), 0),
        fixed(Math.min(...times(kind)), 0),
        fixed(Math.max(...times(kind)), 0),
        ratio(median(times(kind)), base),
        times(kind)
          .map((t) => t.toFixed(0))
          .join(' '),
      ]),
    ]);
    const milestone = (kind: Kind, pick: (run: Run) => number | null) => {
      const values = results[kind].map(pick).filter((v): v is number => v !== null);
      return values.length ? fixed(median(values), 0) : '—';
    };
    console.log('\nOn the way (median ms from the start of navigation):');
    printTable([
      ['', 'JS bundle loaded', 'first contentful paint', 'tab bar shown', 'dashboard answered', 'screen'],
      ...kinds.map((kind) => [
        LABELS[kind],
        milestone(kind, (r) => r.bundleLoaded),
        milestone(kind, (r) => r.firstPaint),
        milestone(kind, (r) => r.shell),
        milestone(kind, (r) => r.dashboardAnswer),
        milestone(kind, (r) => r.screen),
      ]),
    ]);
    const login = median(times('login')) / base;
    const home = median(times('home')) / base;
    console.log(
      `startup ratios: login ${login.toFixed(2)}× baseline (target ≤ ${LOGIN_TARGET}×, ${verdict(login <= LOGIN_TARGET)}); ` +
        `Home content ${home.toFixed(2)}× baseline (target ≤ ${HOME_TARGET}×, ${verdict(home <= HOME_TARGET)})`,
    );
  } finally {
    fs.rmSync(signedInProfile, { recursive: true, force: true });
    await app.close();
    await baseline.close();
  }
}

runBenchmark(main);
