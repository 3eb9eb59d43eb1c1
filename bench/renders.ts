// Renders on the Status tab while the online-time counter ticks and the tab polls, counted by
// what caused each commit (the counter's 1 s timer, or an answer to GET /connection), and which
// components they are; then the renders of the shell and its tabs that one tenant refresh
// causes (the GET /tenant of a start with a stored token, answered while Home is shown).
// A production web export has no React profiler, so this counts commits the way React's
// developer tools do: a stand-in for their global hook, installed before the
// app loads, receives every committed fiber tree and walks what changed; a function or class
// component rendered in a commit when its fiber carries React's "performed work" flag (or is
// new). The export is built without minifying, so the components keep their names.
//
//   npm run bench:renders [-- --seconds N]
import type { Page, Response } from '@playwright/test';

import type { RunningSandbox } from '../sandbox/server';
import {
  APP_ORIGIN,
  ensureBenchExport,
  launchChromium,
  numberArgument,
  printTable,
  printVerdict,
  routedContext,
  runBenchmark,
  serve,
  signIn,
  verdict,
} from './common';

const EMAIL = 'maria@velcora.test';
/** The hero card: its component's name, and the testID on the view it draws. */
const HERO_NAME = 'HeroCard';
const HERO_TEST_ID = 'hero-card';
/** The shell's component and its tab screens: renders inside them are counted by region. */
const SHELL_NAME = 'AppShell';
const TAB_NAMES = ['StatusScreen', 'InvoicesScreen', 'HomeScreen', 'TicketsScreen', 'ProfileScreen'];
/** What the page records as a commit's possible causes: the counter's timer, the poll's timer, a poll answer. */
const TICK_CAUSE = 'setInterval:1000';
const POLL_TIMER_CAUSE = 'setInterval:5000';
const POLL_ANSWER_CAUSE = 'answer:/connection';
/** A poll answer held for the next tick is let through after this long if no tick comes. */
const HOLD_LIMIT_MS = 1500;
/** Components a poll answer may redraw when only its counters changed. */
const POLL_REDRAW_TARGET = 25;

/**
 * The page side, as source text (tsx would wrap the inner functions of a compiled function in
 * helpers the page does not have). Records, per commit, its time and the components rendered,
 * each marked as inside the hero card or not and with the part of the shell it is in: a tab
 * screen's name, the shell's own name outside the tabs, or null outside the shell. Beside the
 * commits it records what can cause one: each run of a timer callback ("setInterval:1000"),
 * and each answer to GET /connection as fetch hands it over. React commits a store update in
 * the same task as the timer that made it, and a state update a task or two after the answer,
 * so the last cause before a commit is what caused it, as long as the two kinds do not come
 * together (the Node side makes sure of that by letting each poll answer through just after a
 * counter tick, and counts it when they do).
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
  const causes = [];
  window.benchCommits = commits;
  window.benchCauses = causes;
  window.benchRecording = false;
  window.benchAfterTick = null;
  const stamp = (kind) => {
    if (window.benchRecording) causes.push({ at: performance.now(), kind });
  };
  for (const name of ['setInterval', 'setTimeout']) {
    const original = window[name];
    window[name] = function (callback, ms, ...rest) {
      if (typeof callback !== 'function') return original.call(this, callback, ms, ...rest);
      const kind = name + ':' + (ms || 0);
      return original.call(this, function (...args) {
        stamp(kind);
        return callback.apply(this, args);
      }, ms, ...rest);
    };
  }
  const originalFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const answer = originalFetch.call(this, input, init);
    if (new URL(url, location.href).pathname.endsWith('/api/v1/connection')) {
      answer.then(() => stamp(${JSON.stringify(POLL_ANSWER_CAUSE)}), () => undefined);
    }
    return answer;
  };
  const SHELL = ${JSON.stringify(SHELL_NAME)};
  const TABS = new Set(${JSON.stringify(TAB_NAMES)});
  const walk = (next, prev, inHero, inRegion, out) => {
    let hero = inHero;
    let region = inRegion;
    if (!hero && next.memoizedProps && next.memoizedProps.testID === ${JSON.stringify(HERO_TEST_ID)}) hero = true;
    if (COMPOSITE.has(next.tag)) {
      const name = nameOf(next);
      if (name === ${JSON.stringify(HERO_NAME)}) hero = true;
      if (name === SHELL || (region !== null && TABS.has(name))) region = name;
      if (prev === null || (next.flags & PERFORMED_WORK) === PERFORMED_WORK) out.push([name, hero, region]);
    }
    // An unchanged subtree is shared between the two trees: nothing under it rendered.
    if (prev !== null && next.child === prev.child) return;
    for (let child = next.child; child !== null; child = child.sibling) {
      walk(child, prev === null ? null : child.alternate, hero, region, out);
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
        walk(current, current.alternate, false, null, out);
        commits.push({ at: performance.now(), renders: out });
        const last = causes[causes.length - 1];
        if (window.benchAfterTick !== null && last !== undefined && last.kind === ${JSON.stringify(TICK_CAUSE)}) {
          const resume = window.benchAfterTick;
          window.benchAfterTick = null;
          resume();
        }
      } catch (error) {
        window.benchHookError = String(error);
      }
    },
  };
})();`;

type Commit = { at: number; renders: Array<[name: string, hero: boolean, region: string | null]> };
type Cause = { at: number; kind: string };

function tally(commits: readonly Commit[], inHero: boolean): Array<[string, number]> {
  const counts = new Map<string, number>();
  for (const commit of commits) {
    for (const [name, hero] of commit.renders) {
      if (hero === inHero) counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  }
  return [...counts].sort((a, b) => b[1] - a[1]);
}

const describe = (rows: Array<[string, number]>) =>
  rows.length ? rows.map(([name, n]) => `${name} ×${n}`).join(', ') : '—';

type Recording = { commits: Commit[]; causes: Cause[]; from: number; to: number };

function startRecording(page: Page): Promise<number> {
  return page.evaluate(() => {
    (window as unknown as { benchRecording: boolean }).benchRecording = true;
    return performance.now();
  });
}

async function stopRecording(page: Page, from: number): Promise<Recording> {
  const { commits, causes, to, hookError } = await page.evaluate(() => {
    const w = window as unknown as {
      benchRecording: boolean;
      benchCommits: Commit[];
      benchCauses: Cause[];
      benchHookError?: string;
    };
    w.benchRecording = false;
    return {
      commits: w.benchCommits.splice(0),
      causes: w.benchCauses.splice(0),
      to: performance.now(),
      hookError: w.benchHookError,
    };
  });
  if (hookError) throw new Error(`walking the committed tree failed: ${hookError}`);
  return { commits, causes, from, to };
}

async function assertHooked(page: Page): Promise<void> {
  const hooked = await page.evaluate(
    () =>
      (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: { renderers: Map<number, unknown> } })
        .__REACT_DEVTOOLS_GLOBAL_HOOK__.renderers.size,
  );
  if (hooked === 0) throw new Error('React did not attach to the stand-in developer tools hook');
}

/** The keys (dotted paths) whose values differ between two JSON answers. */
function changedKeys(before: unknown, after: unknown, prefix = ''): string[] {
  if (
    typeof before === 'object' &&
    before !== null &&
    typeof after === 'object' &&
    after !== null &&
    !Array.isArray(before) &&
    !Array.isArray(after)
  ) {
    const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
    return [...keys].flatMap((key) =>
      changedKeys(
        (before as Record<string, unknown>)[key],
        (after as Record<string, unknown>)[key],
        prefix ? `${prefix}.${key}` : key,
      ),
    );
  }
  return JSON.stringify(before) === JSON.stringify(after) ? [] : [prefix || '(the whole answer)'];
}

type Attributed = { commit: Commit; cause: Cause | null; mixed: boolean };

/**
 * Each commit with its cause: the last cause recorded before it. `mixed` when a counter tick
 * and a poll answer both came since the commit before, so that either may have caused it.
 */
function attribute(recording: Recording): Attributed[] {
  const causes = [...recording.causes].sort((a, b) => a.at - b.at);
  let previous = recording.from;
  return [...recording.commits]
    .sort((a, b) => a.at - b.at)
    .map((commit) => {
      const before = causes.filter((c) => c.at <= commit.at);
      const since = before.filter((c) => c.at > previous);
      previous = commit.at;
      const kinds = new Set(since.map((c) => c.kind));
      return {
        commit,
        cause: before[before.length - 1] ?? null,
        mixed: kinds.has(TICK_CAUSE) && kinds.has(POLL_ANSWER_CAUSE),
      };
    });
}

/**
 * The Status tab while the online-time counter ticks and the tab polls: every commit counted
 * by its cause. Each GET /connection is held until just after the next counter tick, so its
 * answer and the following tick are most of a second apart and each commit's cause is plain.
 */
async function measureStatus(page: Page, seconds: number): Promise<void> {
  let holding = false;
  let held = 0;
  await page.route(`${APP_ORIGIN}/api/v1/connection`, async (route) => {
    if (holding) {
      held++;
      await page
        .evaluate(
          (limit) =>
            new Promise<void>((resolve) => {
              (window as unknown as { benchAfterTick: (() => void) | null }).benchAfterTick = resolve;
              setTimeout(resolve, limit);
            }),
          HOLD_LIMIT_MS,
        )
        .catch(() => undefined);
    }
    await route.fallback();
  });
  const answers: Array<{ at: number; body: unknown }> = [];
  const onResponse = (response: Response) => {
    if (!response.url().endsWith('/api/v1/connection') || !holding) return;
    const at = Date.now();
    void response
      .json()
      .then((json: { data?: unknown }) => answers.push({ at, body: json.data }))
      .catch(() => undefined);
  };
  page.on('response', onResponse);

  await page.getByRole('tab', { name: 'Status', exact: true }).click();
  await page.getByText(/^Online for /).waitFor();
  // Let the first load's redraws pass, then record.
  await page.waitForTimeout(1500);
  holding = true;
  const from = await startRecording(page);
  await page.waitForTimeout(seconds * 1000);
  const recording = await stopRecording(page, from);
  holding = false;
  page.off('response', onResponse);
  await page.unroute(`${APP_ORIGIN}/api/v1/connection`);

  const span = (recording.to - recording.from) / 1000;
  const attributed = attribute(recording);
  const byCause = (kind: string | null) =>
    attributed
      .filter((a) => (kind === null ? a.cause === null : a.cause?.kind === kind))
      .map((a) => a.commit);
  const ticks = byCause(TICK_CAUSE);
  const pollAnswers = byCause(POLL_ANSWER_CAUSE);
  const pollTimer = byCause(POLL_TIMER_CAUSE);
  const known = new Set([TICK_CAUSE, POLL_ANSWER_CAUSE, POLL_TIMER_CAUSE]);
  const other = attributed.filter((a) => a.cause === null || !known.has(a.cause.kind));
  const mixed = attributed.filter((a) => a.mixed).length;
  const perSecond = (n: number) => (n / span).toFixed(1);
  const count = (list: readonly Commit[], inHero: boolean) =>
    list.reduce((sum, c) => sum + c.renders.filter(([, hero]) => hero === inHero).length, 0);

  console.log(
    `renders: ${EMAIL} on the Status tab (online, counter ticking), ${span.toFixed(1)} s recorded; ` +
      `each commit counted by its cause`,
  );
  printTable([
    [
      'cause of the commit',
      'commits',
      'per s',
      'renders in hero card',
      'per s',
      'renders elsewhere',
      'per s',
    ],
    ...(
      [
        ["counter tick (the 1 s timer's callback)", ticks],
        ['poll answer (GET /connection handed over)', pollAnswers],
        ["poll request (the 5 s timer's callback)", pollTimer],
        ['anything else', other.map((a) => a.commit)],
        ['all', recording.commits],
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
  const otherCauses = new Map<string, number>();
  for (const a of other) {
    const kind = a.cause?.kind ?? 'none recorded';
    otherCauses.set(kind, (otherCauses.get(kind) ?? 0) + 1);
  }
  if (otherCauses.size) console.log(`  anything else, by last cause: ${describe([...otherCauses])}`);
  console.log(
    `  commits that a tick and a poll answer could both have caused: ${mixed}; ` +
      `poll answers held for the next tick: ${held}`,
  );
  console.log(`\n  counter ticks, in the hero card: ${describe(tally(ticks, true))}`);
  console.log(`  counter ticks, elsewhere: ${describe(tally(ticks, false))}`);

  // Per poll answer: the commits it caused, together.
  const perAnswer = new Map<Cause, Commit[]>();
  for (const a of attributed) {
    if (a.cause?.kind !== POLL_ANSWER_CAUSE) continue;
    perAnswer.set(a.cause, [...(perAnswer.get(a.cause) ?? []), a.commit]);
  }
  const answerCauses = recording.causes.filter((c) => c.kind === POLL_ANSWER_CAUSE);
  const redraws = answerCauses.map((cause) => {
    const list = perAnswer.get(cause) ?? [];
    return list.reduce((sum, c) => sum + c.renders.length, 0);
  });
  const changes = new Set<string>();
  for (let i = 1; i < answers.length; i++) {
    for (const key of changedKeys(answers[i - 1].body, answers[i].body)) changes.add(key);
  }
  const sorted = [...redraws].sort((a, b) => a - b);
  const medianRedraw = sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : Number.NaN;
  console.log(
    `\n  ${answerCauses.length} poll answers; components each redrew: ${redraws.join(' ') || '—'} ` +
      `(of them in the hero card: ${answerCauses.map((c) => count(perAnswer.get(c) ?? [], true)).join(' ') || '—'})`,
  );
  console.log(`  what changed from one answer to the next: ${[...changes].join(', ') || 'nothing'}`);
  console.log(`  redrawn by the poll answers together: ${describe(tally(pollAnswers, false).slice(0, 12))}`);

  const outside = count(ticks, false);
  printVerdict(
    `renders: counter ticks ${perSecond(count(ticks, true) + outside)} component renders/s, ` +
      `${perSecond(outside)}/s outside the hero card (target: the hero card only, ${verdict(outside === 0)}); ` +
      `a poll answer redraws ${Number.isFinite(medianRedraw) ? medianRedraw : 'n/a'} components (median of ${redraws.length}; ` +
      `only the counters and the session clock changed: target ≤ ${POLL_REDRAW_TARGET}, ` +
      `${verdict(medianRedraw <= POLL_REDRAW_TARGET)}); ${mixed} commits of unclear cause`,
  );
}

type TenantVariant = { label: string; rename: string | null };

/** The answer to GET /tenant comes this long after everything else has settled. */
const TENANT_HOLD_SETTLE_MS = 2000;
/** What a tenant answer causes is over by then (the theme's colour move takes 200 ms). */
const TENANT_AFTER_MS = 1500;
const START_CALLS = ['/dashboard', '/invoices?page=1', '/tickets', '/me'];

/**
 * A start with the stored token and the cached tenant, on the Home tab, with GET /tenant held
 * until the shell and all its tabs have drawn and settled; then the answer is let through and
 * every render it causes is counted. `rename` gives the record a new name, so the screens that
 * show it have something to redraw; without it the record equals the cached one, as on every
 * start after the first.
 */
async function measureTenantRefresh(page: Page, sandbox: RunningSandbox, variant: TenantVariant) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const target = new URL(sandbox.url);
  await page.route(`${APP_ORIGIN}/api/v1/tenant`, async (route) => {
    await held;
    const url = new URL(route.request().url());
    url.host = target.host;
    const response = await route.fetch({ url: url.toString() });
    const body = (await response.json()) as { data: Record<string, unknown> };
    if (variant.rename !== null) body.data.name = variant.rename;
    await route.fulfill({ response, json: body });
  });
  const started = START_CALLS.map((call) =>
    page.waitForResponse((r) => r.url().endsWith(`/api/v1${call}`), { timeout: 60_000 }),
  );
  await page.reload();
  await assertHooked(page);
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor();
  await Promise.all(started);
  await page.waitForTimeout(TENANT_HOLD_SETTLE_MS);

  const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/tenant'), { timeout: 60_000 });
  const from = await startRecording(page);
  release();
  await answered;
  if (variant.rename !== null) await page.getByText(variant.rename).first().waitFor();
  await page.waitForTimeout(TENANT_AFTER_MS);
  const { commits } = await stopRecording(page, from);
  await page.unroute(`${APP_ORIGIN}/api/v1/tenant`);

  const renders = commits.flatMap((c) => c.renders);
  const inShell = renders.filter(([, , region]) => region !== null);
  const byRegion = new Map<string, number>();
  for (const [, , region] of inShell) byRegion.set(region!, (byRegion.get(region!) ?? 0) + 1);
  const names = new Map<string, number>();
  for (const [name] of inShell) names.set(name, (names.get(name) ?? 0) + 1);
  const outside = new Map<string, number>();
  for (const [name, , region] of renders)
    if (region === null) outside.set(name, (outside.get(name) ?? 0) + 1);
  return {
    label: variant.label,
    commits: commits.length,
    shell: inShell.length,
    outside: renders.length - inShell.length,
    byRegion,
    topNames: [...names].sort((a, b) => b[1] - a[1]).slice(0, 12),
    outsideNames: [...outside].sort((a, b) => b[1] - a[1]).slice(0, 12),
  };
}

async function main(): Promise<void> {
  const seconds = numberArgument('--seconds', 20, 5);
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
    await assertHooked(page);
    await measureStatus(page, seconds);

    const results = [];
    for (const variant of [
      { label: 'same record as cached', rename: null },
      { label: 'record with a new name', rename: 'Velcora Fiber Renamed' },
    ]) {
      results.push(await measureTenantRefresh(page, sandbox, variant));
    }
    console.log(
      `\nrenders: one tenant refresh (GET /tenant answered on the Home tab, stored token and cached tenant)`,
    );
    printTable([
      ['', 'commits', 'renders in the shell', ...TAB_NAMES, 'shell outside tabs', 'outside the shell'],
      ...results.map((r) => [
        r.label,
        String(r.commits),
        String(r.shell),
        ...TAB_NAMES.map((tab) => String(r.byRegion.get(tab) ?? 0)),
        String(r.byRegion.get(SHELL_NAME) ?? 0),
        String(r.outside),
      ]),
    ]);
    for (const r of results) {
      console.log(`\n  ${r.label}, in the shell: ${describe(r.topNames)}`);
      console.log(`  ${r.label}, outside the shell: ${describe(r.outsideNames)}`);
    }
    console.log(
      `renders: a tenant refresh renders ${results.map((r) => `${r.shell} components in the shell (${r.label})`).join(', ')}`,
    );
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

runBenchmark(main);
