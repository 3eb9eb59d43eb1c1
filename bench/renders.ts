// Renders per second on the Status tab while the online-time counter ticks, and which
// components they are. A production web export has no React profiler, so this counts commits
// the way React's developer tools do: a stand-in for their global hook, installed before the
// app loads, receives every committed fiber tree and walks what changed; a function or class
// component rendered in a commit when its fiber carries React's "performed work" flag (or is
// new). The export is built without minifying, so the components keep their names.
//
//   npm run bench:renders [-- --seconds N]
import {
  ensureBenchExport,
  printTable,
  routedContext,
  launchChromium,
  runBenchmark,
  serve,
  signIn,
  verdict,
} from './common';

const EMAIL = 'maria@velcora.test';
/** The hero card: its component's name, and the testID on the view it draws. */
const HERO_NAME = 'HeroCard';
const HERO_TEST_ID = 'hero-card';
/** A commit this soon after an answer to GET /connection is that poll's redraw. */
const POLL_WINDOW_MS = 500;

/**
 * The page side, as source text (tsx would wrap the inner functions of a compiled function in
 * helpers the page does not have). Records, per commit, its time and the components rendered,
 * each marked as inside the hero card or not.
 */
const HOOK_SCRIPT = `(() => {
  const PERFORMED_WORK = 1;
  // Function, class, forwardRef, memo and simple memo components.
  const COMPOSITE = new Set([0, 1, 11, 14, 15]);
  const nameOf = (fiber) => {
    const type = fiber.type;
    if (!type) return 'Anonymous';
    if (typeof type === 'function') return type.displayName || type.name || 'Anonymous';
    if (type.render) return type.displayName || type.render.displayName || type.render.name || 'ForwardRef';
    if (type.type) return type.displayName || type.type.displayName || type.type.name || 'Memo';
    return 'Anonymous';
  };
  const commits = [];
  window.benchCommits = commits;
  window.benchRecording = false;
  const walk = (next, prev, inHero, out) => {
    let hero = inHero;
    if (!hero && next.memoizedProps && next.memoizedProps.testID === ${JSON.stringify(HERO_TEST_ID)}) hero = true;
    if (COMPOSITE.has(next.tag)) {
      const name = nameOf(next);
      if (name === ${JSON.stringify(HERO_NAME)}) hero = true;
      if (prev === null || (next.flags & PERFORMED_WORK) === PERFORMED_WORK) out.push([name, hero]);
    }
    // An unchanged subtree is shared between the two trees: nothing under it rendered.
    if (prev !== null && next.child === prev.child) return;
    for (let child = next.child; child !== null; child = child.sibling) {
      walk(child, prev === null ? null : child.alternate, hero, out);
    }
  };
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { const id = nextId++; this.renderers.set(id, renderer); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (!window.benchRecording) return;
      try {
        const out = [];
        const current = root.current;
        walk(current, current.alternate, false, out);
        commits.push({ at: performance.now(), renders: out });
      } catch (error) {
        window.benchHookError = String(error);
      }
    },
  };
})();`;

type Commit = { at: number; renders: Array<[string, boolean]> };

function secondsArgument(): number {
  const at = process.argv.indexOf('--seconds');
  const seconds = at >= 0 ? Number(process.argv[at + 1]) : 20;
  if (!Number.isFinite(seconds) || seconds < 5) throw new Error('--seconds takes a number of at least 5');
  return seconds;
}

function tally(commits: readonly Commit[], inHero: boolean): Array<[string, number]> {
  const counts = new Map<string, number>();
  for (const commit of commits) {
    for (const [name, hero] of commit.renders) {
      if (hero === inHero) counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  }
  return [...counts].sort((a, b) => b[1] - a[1]);
}

async function main(): Promise<void> {
  const seconds = secondsArgument();
  // The sandbox tenant, as dist/ is, but with names kept.
  const webRoot = await ensureBenchExport({
    name: 'app-web-named',
    project: 'app',
    platform: 'web',
    env: { TENANT: 'tenants/sandbox.json', APP_ENV: 'development' },
    args: ['--no-minify'],
  });
  const sandbox = await serve(webRoot);
  const browser = await launchChromium();
  try {
    const context = await routedContext(browser, sandbox);
    await context.addInitScript({ content: HOOK_SCRIPT });
    const page = await context.newPage();
    await signIn(page, EMAIL);
    const hooked = await page.evaluate(
      () =>
        (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: { renderers: Map<number, unknown> } })
          .__REACT_DEVTOOLS_GLOBAL_HOOK__.renderers.size,
    );
    if (hooked === 0) throw new Error('React did not attach to the stand-in developer tools hook');

    await page.getByRole('tab', { name: 'Status', exact: true }).click();
    await page.getByText(/^Online for /).waitFor();
    // Let the first load's redraws pass, then record.
    await page.waitForTimeout(1500);
    const from = await page.evaluate(() => {
      (window as unknown as { benchRecording: boolean }).benchRecording = true;
      return performance.now();
    });
    await page.waitForTimeout(seconds * 1000);
    const { commits, to, polls, hookError } = await page.evaluate(() => {
      const w = window as unknown as {
        benchRecording: boolean;
        benchCommits: Commit[];
        benchHookError?: string;
      };
      w.benchRecording = false;
      return {
        commits: w.benchCommits,
        to: performance.now(),
        polls: performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/api/v1/connection'))
          .map((e) => (e as PerformanceResourceTiming).responseEnd),
        hookError: w.benchHookError,
      };
    });
    if (hookError) throw new Error(`walking the committed tree failed: ${hookError}`);
    const span = (to - from) / 1000;
    // A poll's redraw: a commit just after a poll answer that reaches beyond the hero card. A
    // commit of the hero card alone is a tick, whenever it comes.
    const isPollRedraw = (c: Commit) =>
      c.renders.some(([, hero]) => !hero) && polls.some((p) => c.at >= p && c.at - p <= POLL_WINDOW_MS);
    const pollCommits = commits.filter(isPollRedraw);
    const tickCommits = commits.filter((c) => !isPollRedraw(c));
    const perSecond = (n: number) => (n / span).toFixed(1);
    const count = (list: readonly Commit[], inHero: boolean) =>
      list.reduce((sum, c) => sum + c.renders.filter(([, hero]) => hero === inHero).length, 0);

    console.log(
      `renders: ${EMAIL} on the Status tab (online, counter ticking), ${span.toFixed(1)} s recorded`,
    );
    printTable([
      ['', 'commits', 'per s', 'renders in hero card', 'per s', 'renders elsewhere', 'per s'],
      ...(
        [
          ['between polls (counter ticks)', tickCommits],
          ['redraws after a poll answer', pollCommits],
          ['all', commits],
        ] as const
      ).map(([label, list]) => [
        label,
        String(list.length),
        perSecond(list.length),
        String(count(list, true)),
        perSecond(count(list, true)),
        String(count(list, false)),
        perSecond(count(list, false)),
      ]),
    ]);
    const describe = (rows: Array<[string, number]>) =>
      rows.length ? rows.map(([name, n]) => `${name} ×${n}`).join(', ') : '—';
    console.log(`\n  between polls, in the hero card: ${describe(tally(tickCommits, true))}`);
    console.log(`  between polls, elsewhere: ${describe(tally(tickCommits, false))}`);
    console.log(
      `  in the ${pollCommits.length} poll redraws together, elsewhere: ${describe(tally(pollCommits, false).slice(0, 12))}`,
    );

    const outside = count(tickCommits, false);
    console.log(
      `renders: ${perSecond(count(tickCommits, true) + outside)} component renders/s between polls, ` +
        `${perSecond(outside)}/s outside the hero card (target: the hero card only, ${verdict(outside === 0)}); ` +
        `${pollCommits.length} poll redraws of ${(count(pollCommits, true) + count(pollCommits, false)) / Math.max(1, pollCommits.length)} renders each`,
    );
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

runBenchmark(main);
