// The network economy of a signed-in minute: the API calls of a start (signed out then signing
// in through the form, and again starting with a stored token), before any tab is touched; then
// a minute on the Status tab (one poll every 5 s, never two at once) and a minute on another tab
// (nothing). Times and overlaps come from the page's own request events.
//
//   npm run bench:requests [-- --seconds N]     (N seconds per tab instead of 60)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

import {
  APP_ORIGIN,
  clearSandboxRequests,
  ensureAppWebExport,
  launchChromium,
  launchProfile,
  printTable,
  routedContext,
  runBenchmark,
  sandboxRequests,
  serve,
  signIn,
  verdict,
} from './common';

const EMAIL = 'maria@velcora.test';
/** What a start may ask for before any tab is touched: the tenant and each tab's first load. */
const START_CALLS = ['GET /tenant', 'GET /dashboard', 'GET /invoices?page=1', 'GET /tickets', 'GET /me'];
const POLLS_PER_MINUTE = 12;
/** After the last start-up call, this long without one means the start is over. */
const QUIET_MS = 3000;

type ApiCall = { call: string; startedAt: number; endedAt: number | null };

/** Records the page's API calls ("GET /connection") with their start and end times. */
function watchApi(page: Page): ApiCall[] {
  const calls: ApiCall[] = [];
  const open = new Map<object, ApiCall>();
  const apiPrefix = `${APP_ORIGIN}/api/v1`;
  page.on('request', (request) => {
    if (!request.url().startsWith(apiPrefix)) return;
    const url = new URL(request.url());
    const entry = {
      call: `${request.method()} ${url.pathname.replace('/api/v1', '')}${url.search}`,
      startedAt: Date.now(),
      endedAt: null,
    };
    calls.push(entry);
    open.set(request, entry);
  });
  const end = (request: object) => {
    const entry = open.get(request);
    if (entry) entry.endedAt = Date.now();
    open.delete(request);
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return calls;
}

/** Waits until no API call has started or been open for QUIET_MS. */
async function quiet(calls: ApiCall[]): Promise<void> {
  for (;;) {
    const last = Math.max(0, ...calls.map((c) => c.endedAt ?? Date.now()), ...calls.map((c) => c.startedAt));
    if (calls.every((c) => c.endedAt !== null) && Date.now() - last >= QUIET_MS) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The calls beyond the expected ones, and the expected ones that did not come. */
function compare(
  made: readonly string[],
  expected: readonly string[],
): { extra: string[]; missing: string[] } {
  const left = [...expected];
  const extra: string[] = [];
  for (const call of made) {
    const at = left.indexOf(call);
    if (at >= 0) left.splice(at, 1);
    else extra.push(call);
  }
  return { extra, missing: left };
}

/** Most calls open at one moment. */
function maxOverlap(calls: readonly ApiCall[]): number {
  const edges = calls.flatMap((c) => [
    { at: c.startedAt, delta: 1 },
    { at: c.endedAt ?? Number.POSITIVE_INFINITY, delta: -1 },
  ]);
  edges.sort((a, b) => a.at - b.at || a.delta - b.delta);
  let open = 0;
  let most = 0;
  for (const edge of edges) {
    open += edge.delta;
    most = Math.max(most, open);
  }
  return most;
}

function secondsArgument(): number {
  const at = process.argv.indexOf('--seconds');
  const seconds = at >= 0 ? Number(process.argv[at + 1]) : 60;
  if (!Number.isFinite(seconds) || seconds < 10) throw new Error('--seconds takes a number of at least 10');
  return seconds;
}

async function main(): Promise<void> {
  const seconds = secondsArgument();
  const webRoot = await ensureAppWebExport();
  const sandbox = await serve(webRoot);
  const browser = await launchChromium();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-requests-'));
  try {
    console.log(`requests: ${EMAIL}; ${seconds} s on each tab`);
    // 1. A fresh browser, signed out: the login screen, then signing in through the form.
    const context = await routedContext(browser, sandbox);
    const page = await context.newPage();
    const calls = watchApi(page);
    await signIn(page, EMAIL);
    await quiet(calls);
    const signInCalls = calls.map((c) => c.call).filter((c) => c !== 'POST /auth/login');
    const server = (await sandboxRequests(sandbox)).filter((c) => c !== 'POST /auth/login');

    // 2. A start with the stored token and the cached tenant, in a browser profile of its own.
    const first = await launchProfile(profile, sandbox);
    await signIn(first.pages()[0] ?? (await first.newPage()), EMAIL);
    await first.close();
    const again = await launchProfile(profile, sandbox);
    const againPage = again.pages()[0] ?? (await again.newPage());
    const storedCalls = watchApi(againPage);
    await againPage.goto(`${APP_ORIGIN}/`);
    await againPage.getByRole('tab', { name: 'Home' }).waitFor();
    await quiet(storedCalls);
    await again.close();

    // 3. The Status tab for a minute, then another tab for a minute (in the first browser).
    await clearSandboxRequests(sandbox);
    const statusFrom = calls.length;
    const statusAt = Date.now();
    await page.getByRole('tab', { name: 'Status', exact: true }).click();
    await page.waitForTimeout(seconds * 1000);
    const onStatus = calls.slice(statusFrom).filter((c) => c.startedAt < statusAt + seconds * 1000);
    const homeFrom = calls.length;
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await page.waitForTimeout(seconds * 1000);
    const onHome = calls.slice(homeFrom);
    await context.close();

    const perMinute = (n: number) => (n * 60) / seconds;
    const startRows = [
      ['signed out, then the login form', signInCalls],
      ['start with a stored token', storedCalls.map((c) => c.call)],
    ] as const;
    console.log('\nAPI calls of a start, before any tab is touched (the login call itself left out):');
    const startChecks = startRows.map(([label, made]) => ({ label, made, ...compare(made, START_CALLS) }));
    printTable([
      ['', 'calls', 'beyond the expected', 'expected but missing'],
      ...startChecks.map((s) => [
        s.label,
        String(s.made.length),
        s.extra.join(', ') || '—',
        s.missing.join(', ') || '—',
      ]),
    ]);
    for (const s of startChecks) console.log(`  ${s.label}: ${s.made.join(', ')}`);
    console.log(`  (the sandbox's own log of the first start: ${server.join(', ')})`);

    const connection = onStatus.filter((c) => c.call === 'GET /connection');
    const gaps = connection
      .slice(1)
      .map((c, i) => ((c.startedAt - connection[i].startedAt) / 1000).toFixed(1));
    const statusOther = onStatus.filter((c) => c.call !== 'GET /connection').map((c) => c.call);
    const overlap = maxOverlap(onStatus);
    console.log(`\nOn the Status tab, ${seconds} s:`);
    printTable([
      ['', 'calls', 'per minute', 'most open at once', 'other calls'],
      [
        'GET /connection',
        String(connection.length),
        perMinute(connection.length).toFixed(1),
        String(overlap),
        statusOther.join(', ') || '—',
      ],
    ]);
    console.log(`  seconds between polls: ${gaps.join(' ')}`);
    console.log(
      `\nOn the Home tab, ${seconds} s: ${onHome.length} calls${onHome.length ? ` (${onHome.map((c) => c.call).join(', ')})` : ''}`,
    );

    const startOk = startChecks.every((s) => s.extra.length === 0 && s.missing.length === 0);
    const rate = perMinute(connection.length);
    const statusOk = Math.abs(rate - POLLS_PER_MINUTE) <= 1 && overlap <= 1 && statusOther.length === 0;
    console.log(
      `requests: start ${startChecks.map((s) => `${s.made.length} calls`).join(' / ')} ` +
        `(target: exactly ${START_CALLS.length}, tenant + 4 tab loads, ${verdict(startOk)}); ` +
        `Status tab ${rate.toFixed(1)}/min, at most ${overlap} at once (target ${POLLS_PER_MINUTE} ± 1, one at a time, ${verdict(statusOk)}); ` +
        `other tab ${perMinute(onHome.length).toFixed(1)}/min (target 0, ${verdict(onHome.length === 0)})`,
    );
  } finally {
    await browser.close();
    fs.rmSync(profile, { recursive: true, force: true });
    await sandbox.close();
  }
}

runBenchmark(main);
