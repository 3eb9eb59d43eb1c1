// Start-up time in Chromium with a cold cache: the baseline's one screen, the app's login screen
// (signed out) and the app's Home dashboard content (stored token, cached tenant). Every run
// is a new browser on a fresh profile, the three kinds interleaved; the figure of a run is the
// time from the start of navigation to the first animation frame in which the screen can be
// seen whole: its marker text exists, every text on screen drawn in a web font (the icons) has
// its font face loaded, and as many icons show as on the same screen once settled.
//
//   npm run bench:startup [-- --runs N]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

import type { RunningSandbox } from '../sandbox/server';
import {
  APP_ORIGIN,
  BASELINE_MARKER,
  BASELINE_WEB,
  dropProfileCaches,
  ensureAppWebExport,
  ensureBenchExport,
  fixed,
  interleaved,
  launchProfile,
  median,
  medianRange,
  numberArgument,
  printTable,
  printVerdict,
  ratio,
  runBenchmark,
  serve,
  signIn,
  verdict,
} from './common';

type Marker = { css: string } | { text: string };
type Kind = 'baseline' | 'login' | 'home';

const LOGIN_TARGET = 1.0;
const HOME_TARGET = 1.2;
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
  /** The first frame in which the screen can be seen whole, icons included: the figure. */
  screen: number;
  /** The first frame in which the marker text exists, icons shown or not. */
  text: number;
  bundleLoaded: number | null;
  iconFontLoaded: number | null;
  firstPaint: number | null;
  shell: number | null;
  dashboardAnswer: number | null;
};

/** Per web font family, how many texts (icons) drawn in it show on the settled screen. */
type FontTexts = Record<string, number>;

/** Page-side source of an expression giving the marker's element, or null. */
function markerElement(marker: Marker): string {
  return 'css' in marker
    ? `document.querySelector(${JSON.stringify(marker.css)})`
    : `document.evaluate(${JSON.stringify(`//*[text()=${JSON.stringify(marker.text)}]`)}, document, null,
         XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue`;
}

/**
 * Runs in the page before any of its scripts. Once per animation frame it checks whether each
 * marker is in the document (`benchSeen`), and then whether the screen can be seen whole
 * (`benchDrawn`): the marker on screen (not under a hidden tab, not faded out), no text on screen
 * drawn in a web font whose face is still loading (an icon with its glyph not yet drawable),
 * and at least `expected` such texts per family (an icon that waits for its font draws nothing
 * at all until it has loaded). A frame check is cheap
 * next to start-up work and says when the screen can first have been painted; the fuller check
 * runs only once the marker exists. `benchFontTexts()` counts the texts of a settled screen.
 * Kept as source text: tsx would wrap the inner functions of a compiled function in helpers
 * the page lacks.
 */
function markerWatcher(markers: Record<string, Marker>, expected: FontTexts): string {
  const tests = Object.entries(markers)
    .map(([key, marker]) => `[${JSON.stringify(key)}, () => ${markerElement(marker)}]`)
    .join(',\n      ');
  return `(() => {
    const tests = [
      ${tests}
    ];
    const expected = ${JSON.stringify(expected)};
    const seen = {};
    const drawn = {};
    window.benchSeen = seen;
    window.benchDrawn = drawn;
    const unquote = (family) => family.trim().replace(/^["']|["']$/g, '');
    const onScreen = (el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 &&
        box.top < innerHeight && box.left < innerWidth && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    };
    // Per web font family: texts on screen whose face has loaded, and texts still waiting.
    const fontTexts = () => {
      const webFamilies = new Set(Array.from(document.fonts, (face) => unquote(face.family)));
      const counts = {};
      if (webFamilies.size === 0 || !document.body) return counts;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const el = node.parentElement;
        if (el === null || node.data.trim() === '') continue;
        const style = getComputedStyle(el);
        const family = unquote(style.fontFamily.split(',')[0]);
        if (!webFamilies.has(family) || !onScreen(el)) continue;
        const count = (counts[family] ??= { shown: 0, waiting: 0 });
        const font = style.fontStyle + ' ' + style.fontWeight + ' ' + style.fontSize + ' "' + family + '"';
        if (document.fonts.check(font, node.data)) count.shown++;
        else count.waiting++;
      }
      return counts;
    };
    window.benchFontTexts = fontTexts;
    const whole = () => {
      const counts = fontTexts();
      for (const family in counts) if (counts[family].waiting > 0) return false;
      for (const family in expected) if ((counts[family]?.shown ?? 0) < expected[family]) return false;
      return true;
    };
    const check = () => {
      const now = performance.now();
      if (document.documentElement) {
        let isWhole = null;
        for (const [key, find] of tests) {
          if (key in drawn) continue;
          const marker = find();
          if (marker === null) continue;
          if (!(key in seen)) seen[key] = now;
          if (onScreen(marker) && (isWhole ??= whole())) drawn[key] = now;
        }
      }
      if (!('screen' in drawn)) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/** A settled screen: fonts loaded, nothing arriving for a moment. */
async function settledFontTexts(page: Page): Promise<FontTexts> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(1500);
  const counts = await page.evaluate(() =>
    (
      window as unknown as { benchFontTexts: () => Record<string, { shown: number; waiting: number }> }
    ).benchFontTexts(),
  );
  const waiting = Object.entries(counts).filter(([, c]) => c.waiting > 0);
  if (waiting.length > 0) {
    throw new Error(`the settled screen still waits for fonts: ${waiting.map(([f]) => f).join(', ')}`);
  }
  return Object.fromEntries(Object.entries(counts).map(([family, c]) => [family, c.shown]));
}

/**
 * One cold start. With `expected` it measures; without, it lets the screen settle and returns
 * the icons it shows, what the measured runs must then wait for.
 */
async function coldRun(
  kind: Kind,
  sandbox: RunningSandbox,
  signedInProfile: string,
  expected: FontTexts | null,
): Promise<{ run: Run; fontTexts: FontTexts | null }> {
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
      await context.addInitScript({ content: markerWatcher(markers, expected ?? {}) });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${APP_ORIGIN}/`);
      try {
        await page.waitForFunction(
          () => 'screen' in (window as unknown as { benchDrawn: Record<string, number> }).benchDrawn,
          undefined,
          { timeout: 30_000, polling: 50 },
        );
      } catch (failure) {
        const shot = path.join(os.tmpdir(), `bench-startup-${kind}-failed.png`);
        await page.screenshot({ path: shot }).catch(() => undefined);
        const counts = await page
          .evaluate(() =>
            JSON.stringify((window as unknown as { benchFontTexts: () => unknown }).benchFontTexts()),
          )
          .catch(() => '?');
        throw new Error(
          `${LABELS[kind]} was not seen whole within 30 s (icons in web fonts on screen: ${counts}, ` +
            `expected shown: ${JSON.stringify(expected)}; screenshot ${shot})`,
          { cause: failure },
        );
      }
      const fontTexts = expected === null ? await settledFontTexts(page) : null;
      // The paint entry is written once the frame is presented, a little after the marker.
      await page
        .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
          timeout: 1000,
        })
        .catch(() => undefined);
      // Plain data out of the page (a function defined inside would need tsx's helpers there).
      const { seen, drawn, resources, firstPaint } = await page.evaluate(() => ({
        seen: (window as unknown as { benchSeen: Record<string, number> }).benchSeen,
        drawn: (window as unknown as { benchDrawn: Record<string, number> }).benchDrawn,
        resources: performance.getEntriesByType('resource').map((r) => ({
          name: r.name,
          responseEnd: (r as PerformanceResourceTiming).responseEnd,
        })),
        firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      }));
      const answered = (part: string) => resources.find((r) => r.name.includes(part))?.responseEnd ?? null;
      const fonts = resources.filter((r) => /\.(ttf|otf|woff2?)$/.test(new URL(r.name).pathname));
      return {
        run: {
          screen: drawn.screen,
          text: seen.screen,
          bundleLoaded: answered('/_expo/static/js/'),
          iconFontLoaded: fonts.length ? Math.max(...fonts.map((f) => f.responseEnd)) : null,
          firstPaint,
          shell: seen.shell ?? null,
          dashboardAnswer: answered('/api/v1/dashboard'),
        },
        fontTexts,
      };
    } finally {
      await context.close();
    }
  } finally {
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // The baseline's time alone moved between 274 and 378 ms from one seven-run run to the next here.
  const runs = numberArgument('--runs', 15, 1, true);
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
    const expected: Partial<Record<Kind, FontTexts>> = {};
    console.log(
      `startup: ${runs} cold runs of each, interleaved (after one warm-up round, not counted, that ` +
        `lets each screen settle and counts the icons it shows)`,
    );
    const results = await interleaved(
      kinds,
      runs,
      async (kind, round) => {
        const sandbox = kind === 'baseline' ? baseline : app;
        const { run, fontTexts } = await coldRun(kind, sandbox, signedInProfile, expected[kind] ?? null);
        if (round < 0) expected[kind] = fontTexts ?? {};
        return run;
      },
      1,
    );
    const describeTexts = (texts: FontTexts) =>
      Object.entries(texts)
        .map(([family, n]) => `${n} in "${family}"`)
        .join(', ') || 'none';
    console.log(
      `Texts in web fonts (icons) on each settled screen: ${kinds.map((k) => `${LABELS[k]}: ${describeTexts(expected[k] ?? {})}`).join('; ')}\n`,
    );

    const times = (kind: Kind) => results[kind].map((r) => r.screen);
    const base = median(times('baseline'));
    printTable([
      ['', 'median ms (min–max)', 'vs baseline', 'runs (ms)'],
      ...kinds.map((kind) => [
        LABELS[kind],
        medianRange(times(kind)),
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
      [
        '',
        'JS bundle loaded',
        'first contentful paint',
        'tab bar shown',
        'dashboard answered',
        'marker text shown',
        'icon font loaded',
        'screen seen whole',
      ],
      ...kinds.map((kind) => [
        LABELS[kind],
        milestone(kind, (r) => r.bundleLoaded),
        milestone(kind, (r) => r.firstPaint),
        milestone(kind, (r) => r.shell),
        milestone(kind, (r) => r.dashboardAnswer),
        milestone(kind, (r) => r.text),
        milestone(kind, (r) => r.iconFontLoaded),
        milestone(kind, (r) => r.screen),
      ]),
    ]);
    const textOnly = (kind: Kind) => median(results[kind].map((r) => r.text));
    console.log(
      `(counted when the marker text alone exists, as before icons were counted: login ` +
        `${ratio(textOnly('login'), textOnly('baseline'))}, Home ${ratio(textOnly('home'), textOnly('baseline'))})`,
    );
    const login = median(times('login')) / base;
    const home = median(times('home')) / base;
    printVerdict(
      `startup ratios: login ${login.toFixed(2)}× baseline (target ≤ ${LOGIN_TARGET.toFixed(1)}×, ${verdict(login <= LOGIN_TARGET)}); ` +
        `Home content ${home.toFixed(2)}× baseline (target ≤ ${HOME_TARGET.toFixed(1)}×, ${verdict(home <= HOME_TARGET)})`,
    );
  } finally {
    fs.rmSync(signedInProfile, { recursive: true, force: true });
    await app.close();
    await baseline.close();
  }
}

runBenchmark(main);
