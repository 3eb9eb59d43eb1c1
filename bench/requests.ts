// The network economy of a signed-in session, every API call counted from page load: a start
// signed out (the boot on the login screen, then signing in through the form), a start with a
// stored token, the wait on Home between the end of the first start and the first tap; then a
// minute on the Status tab (one poll every 5 s, never two at once) and a while on each other tab
// (nothing). Times and overlaps come from the page's own request events.
//
//   npm run bench:requests [-- --seconds N] [-- --tab-seconds M]
//     N seconds on the Status tab (default 60), M on each other tab (default 20)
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
  numberArgument,
  printTable,
  printVerdict,
  routedContext,
  runBenchmark,
  sandboxRequests,
  serve,
  signIn,
  verdict,
} from './common';

const EMAIL = 'maria@velcora.test';
/** Each tab's first load, asked for once the subscriber is known; Home reads the line beside its dashboard. */
const TAB_LOADS = ['GET /dashboard', 'GET /connection', 'GET /invoices?page=1', 'GET /tickets', 'GET /me'];
/** A boot signed out asks for the tenant only; signing in, then the tab loads. */
const BOOT_SIGNED_OUT = ['GET /tenant'];
const SIGN_IN_CALLS = ['POST /auth/login', ...TAB_LOADS];
/** A boot with a stored token: the tenant and the tab loads. */
const BOOT_STORED_TOKEN = ['GET /tenant', ...TAB_LOADS];
/** The tabs other than Status, as the bottom bar names them. */
const OTHER_TABS = ['Invoices', 'Home', 'Tickets', 'Profile'];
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

const callList = (calls: readonly string[]) => calls.join(', ') || '—';

async function main(): Promise<void> {
  const seconds = numberArgument('--seconds', 60, 10);
  const tabSeconds = numberArgument('--tab-seconds', 20, 10);
  const webRoot = await ensureAppWebExport();
  const sandbox = await serve(webRoot);
  const browser = await launchChromium();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-requests-'));
  try {
    console.log(
      `requests: ${EMAIL}; every API call from page load; ${seconds} s on the Status tab, ${tabSeconds} s on each other tab`,
    );
    // 1. A fresh browser, signed out: the boot on the login screen, then signing in through the
    //    form. The boot is everything before the login call; signing in is that call and after.
    const context = await routedContext(browser, sandbox);
    const page = await context.newPage();
    const calls = watchApi(page);
    await signIn(page, EMAIL);
    await quiet(calls);
    const quietAt = Date.now();
    const quietFrom = calls.length;
    const loginAt = calls.findIndex((c) => c.call === 'POST /auth/login');
    if (loginAt < 0) throw new Error('signing in made no POST /auth/login');
    const bootCalls = calls.slice(0, loginAt).map((c) => c.call);
    const signInCalls = calls.slice(loginAt).map((c) => c.call);
    const server = await sandboxRequests(sandbox);

    // 2. A start with the stored token and the cached tenant, in a browser profile of its own.
    //    The first browser stays on Home meanwhile, untouched.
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

    // 3. What the first browser asked for while it waited on Home, from its quiet point until now.
    const idleCalls = calls.slice(quietFrom).map((c) => c.call);
    const idleSeconds = (Date.now() - quietAt) / 1000;

    // 4. The Status tab, then each other tab, in the first browser.
    await clearSandboxRequests(sandbox);
    const stay = async (tab: string, forSeconds: number) => {
      const from = calls.length;
      const at = Date.now();
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await page.waitForTimeout(forSeconds * 1000);
      return calls.slice(from).filter((c) => c.startedAt < at + forSeconds * 1000);
    };
    const onStatus = await stay('Status', seconds);
    const onOthers: Array<{ tab: string; calls: ApiCall[] }> = [];
    for (const tab of OTHER_TABS) onOthers.push({ tab, calls: await stay(tab, tabSeconds) });
    await context.close();

    const perMinute = (n: number, overSeconds: number) => (n * 60) / overSeconds;
    console.log('\nAPI calls of a start, from page load until 3 s without a call:');
    const startChecks = [
      { label: 'signed out: boot (login screen)', made: bootCalls, expected: BOOT_SIGNED_OUT },
      { label: 'signed out: signing in (the form)', made: signInCalls, expected: SIGN_IN_CALLS },
      { label: 'stored token: boot', made: storedCalls.map((c) => c.call), expected: BOOT_STORED_TOKEN },
    ].map((s) => ({ ...s, ...compare(s.made, s.expected) }));
    printTable([
      ['', 'calls', 'expected', 'beyond the expected', 'expected but missing'],
      ...startChecks.map((s) => [
        s.label,
        String(s.made.length),
        String(s.expected.length),
        callList(s.extra),
        callList(s.missing),
      ]),
    ]);
    for (const s of startChecks) console.log(`  ${s.label}: ${callList(s.made)}`);
    console.log(`  (the sandbox's own log of the first start: ${callList(server)})`);
    console.log(
      `\nOn Home, untouched, from the first start's quiet point until the Status tap (${idleSeconds.toFixed(0)} s): ` +
        `${idleCalls.length} calls${idleCalls.length ? ` (${callList(idleCalls)})` : ''}`,
    );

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
        perMinute(connection.length, seconds).toFixed(1),
        String(overlap),
        callList(statusOther),
      ],
    ]);
    console.log(`  seconds between polls: ${gaps.join(' ')}`);
    console.log(`\nOn each other tab, ${tabSeconds} s from its tap (after the Status tab):`);
    printTable([
      ['', 'calls', 'per minute', 'which'],
      ...onOthers.map((o) => [
        o.tab,
        String(o.calls.length),
        perMinute(o.calls.length, tabSeconds).toFixed(1),
        callList(o.calls.map((c) => c.call)),
      ]),
    ]);

    const startOk = startChecks.every((s) => s.extra.length === 0 && s.missing.length === 0);
    const rate = perMinute(connection.length, seconds);
    const statusOk = Math.abs(rate - POLLS_PER_MINUTE) <= 1 && overlap <= 1 && statusOther.length === 0;
    const othersOk = onOthers.every((o) => o.calls.length === 0);
    printVerdict(
      `requests: starts ${startChecks.map((s) => `${s.made.length}/${s.expected.length}`).join(', ')} ` +
        `(signed-out boot / signing in / stored-token boot, target exactly as listed, ${verdict(startOk)}); ` +
        `idle on Home ${idleCalls.length} (target 0, ${verdict(idleCalls.length === 0)}); ` +
        `Status tab ${rate.toFixed(1)}/min, at most ${overlap} at once (target ${POLLS_PER_MINUTE} ± 1, one at a time, ${verdict(statusOk)}); ` +
        `other tabs ${onOthers.map((o) => `${o.tab} ${o.calls.length}`).join(', ')} (target 0 each, ${verdict(othersOk)})`,
    );
  } finally {
    await browser.close();
    fs.rmSync(profile, { recursive: true, force: true });
    await sandbox.close();
  }
}

runBenchmark(main);
