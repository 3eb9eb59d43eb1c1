// How the sandbox copes with hostile requests, measured against a sandbox in a child process:
// its memory while a large chunked body arrives, how long a stalled body is waited for, sign-in
// time for an unknown address against a wrong password, what a forged Host header does, whether
// a guesser elsewhere can keep an address's owner out, how normal requests fare while thousands
// of connections trickle their bodies, and the content-policy violations of a browser journey.
//
//   npx tsx bench/sandbox_hardening.ts [--body-mb N] [--trickle N] [--guess-hours N] [--no-browser]
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { loadAverage, numberArgument, percentile, REPO_ROOT, runBenchmark } from './common';
import { chromiumPath } from '../e2e/chromium';
import { journey, watchViolations } from '../e2e/journey';
import { startSandbox } from '../sandbox/server';
import { buildWebExport, staleReason, webExportFor } from '../sandbox/web_export';

const TENANT = 'velcora-fiber';
const STALL_WAIT_MS = 15_000;
const SIGN_IN_ROUNDS = 20;

type Started = { child: ChildProcess; url: string; dir: string };

async function startChild(extra: string[] = []): Promise<Started> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-hardening-'));
  const child = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli', { paths: [REPO_ROOT] }),
      path.join(REPO_ROOT, 'sandbox/main.ts'),
      '--port',
      '0',
      '--db',
      path.join(dir, 'sandbox.db'),
      '--quiet',
      ...extra,
    ],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Sandbox listening on (http:\/\/\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the sandbox exited with ${code}`)));
  });
  return { child, url, dir };
}

/** Resident and peak resident memory of a process, in MB, from /proc. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** The tsx CLI runs the server in a grandchild; its memory is what counts. */
function serverPid(child: ChildProcess): number {
  const children = fs
    .readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);
  return children[0] ?? child.pid!;
}

/** Stops the sandbox: a termination signal, then a kill of both processes if it has not gone in 5 s. */
async function stop(child: ChildProcess, server: number): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise<boolean>((resolve) => child.once('exit', () => resolve(true)));
  child.kill('SIGTERM');
  const gone = await Promise.race([exited, new Promise<boolean>((r) => setTimeout(() => r(false), 5000))]);
  if (gone) return;
  for (const pid of [server, child.pid!]) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

/**
 * Sends `totalMb` of chunked body, as fast as the server takes it, and stops once an answer
 * arrives. Resolves with the status (or the error) and how much had been sent by then.
 */
function chunkedUpload(url: string, totalMb: number): Promise<{ answer: string; sentMb: number }> {
  return new Promise((resolve) => {
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    let sent = 0;
    let answered = false;
    const done = (answer: string) => {
      if (answered) return;
      answered = true;
      resolve({ answer, sentMb: sent / 1024 / 1024 });
      req.destroy();
    };
    const req = http.request(`${url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'x-tenant': TENANT, 'content-type': 'application/json' },
    });
    req.on('response', (res) => {
      res.resume();
      done(String(res.statusCode));
    });
    req.on('error', (error) => done(`error ${(error as NodeJS.ErrnoException).code ?? error.message}`));
    const pump = () => {
      while (!answered && sent < totalMb * 1024 * 1024) {
        sent += chunk.length;
        if (!req.write(chunk)) {
          req.once('drain', pump);
          return;
        }
      }
      if (!answered) req.end();
    };
    pump();
  });
}

/** A body that promises 100 bytes and sends 10: how long until the server gives up. */
function stalledBody(url: string): Promise<string> {
  return new Promise((resolve) => {
    const started = Date.now();
    const req = http.request(`${url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'x-tenant': TENANT, 'content-type': 'application/json', 'content-length': '100' },
    });
    const timer = setTimeout(() => {
      resolve(`no answer within ${STALL_WAIT_MS / 1000} s`);
      req.destroy();
    }, STALL_WAIT_MS);
    req.on('response', (res) => {
      clearTimeout(timer);
      res.resume();
      resolve(`${res.statusCode} after ${((Date.now() - started) / 1000).toFixed(1)} s`);
      req.destroy();
    });
    req.on('error', (error) => {
      clearTimeout(timer);
      resolve(`error ${(error as NodeJS.ErrnoException).code} after ${Date.now() - started} ms`);
    });
    req.write('{"email": ');
  });
}

async function signInMs(url: string, email: string): Promise<{ ms: number; status: number }> {
  const started = process.hrtime.bigint();
  const res = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'x-tenant': TENANT, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'not-the-password' }),
  });
  await res.arrayBuffer();
  return { ms: Number(process.hrtime.bigint() - started) / 1e6, status: res.status };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      })
      .on('error', reject);
  });
}

/** One request from a given loopback address, so that the sandbox sees it as another peer. */
function from(
  url: string,
  localAddress: string,
  method: string,
  body?: unknown,
): Promise<{ status: number; ms: number }> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      url,
      {
        method,
        localAddress,
        agent: false,
        headers: { 'x-tenant': TENANT, 'content-type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: Number(process.hrtime.bigint() - started) / 1e6 }),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * A guesser on one address tries the owner's e-mail at 22 wrong passwords an hour (by the
 * sandbox's clock, moved forward between guesses) while the owner signs in from another after
 * each guess: how many of the owner's sign-ins succeed.
 */
async function lockOutAttempt(url: string, hours: number): Promise<string> {
  await fetch(`${url}/__sandbox/reset`, { method: 'POST' });
  const guesses = Math.round(22 * hours);
  const guesser = new Map<number, number>();
  let owner = 0;
  const login = `${url}/api/v1/auth/login`;
  for (let i = 0; i < guesses; i++) {
    const guess = await from(login, '127.0.0.2', 'POST', {
      email: 'jose@velcora.test',
      password: `guess-${i}`,
    });
    guesser.set(guess.status, (guesser.get(guess.status) ?? 0) + 1);
    const own = await from(login, '127.0.0.3', 'POST', { email: 'jose@velcora.test', password: 'demo1234' });
    if (own.status === 200) owner += 1;
    await fetch(`${url}/__sandbox/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ advance_seconds: 3600 / 22 }),
    });
  }
  const answers = [...guesser].map(([status, n]) => `${n}× ${status}`).join(', ');
  return (
    `lock-out attempt (${guesses} guesses at 22 an hour over ${hours} h from elsewhere; guesser got ${answers}): ` +
    `the owner signed in ${owner} of ${guesses} times (target all)`
  );
}

/**
 * Opens `count` connections that each promise a 1,000-byte sign-in body and send a byte every
 * 4 s, then times normal requests while they are all open. Everything is torn down within the
 * sandbox's 30-second body deadline.
 */
async function trickleRun(url: string, pid: number, count: number, label: string): Promise<string> {
  const sockets: http.ClientRequest[] = [];
  let refused = 0;
  let failed = 0;
  const timer = setInterval(() => {
    for (const req of sockets) if (!req.destroyed) req.write(' ');
  }, 4000);
  const before = memoryOf(pid);
  const opening = Date.now();
  for (let i = 0; i < count; i++) {
    const req = http.request(`${url}/api/v1/auth/login`, {
      method: 'POST',
      agent: false,
      headers: { 'x-tenant': TENANT, 'content-type': 'application/json', 'content-length': '1000' },
    });
    req.on('response', (res) => {
      if (res.statusCode === 503) refused += 1;
      res.resume();
    });
    req.on('error', () => (failed += 1));
    req.write(' ');
    sockets.push(req);
    // In batches, so the kernel's accept queue keeps up.
    if (i % 250 === 249) await new Promise((r) => setTimeout(r, 50));
  }
  await new Promise((r) => setTimeout(r, 2000));
  const openedIn = (Date.now() - opening) / 1000;
  const times: number[] = [];
  const statuses = new Map<number, number>();
  const measuring = Date.now();
  while (times.length < 300 && Date.now() - measuring < 10_000) {
    const started = process.hrtime.bigint();
    const res = await fetch(`${url}/api/v1/tenant`, { headers: { 'x-tenant': TENANT } }).catch(() => null);
    await res?.arrayBuffer().catch(() => undefined);
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
    const status = res?.status ?? 0;
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  }
  const during = memoryOf(pid);
  const failedWhileOpen = failed;
  clearInterval(timer);
  for (const req of sockets) req.destroy();
  await new Promise((r) => setTimeout(r, 1000));
  const answers = [...statuses].map(([status, n]) => `${n}× ${status || 'error'}`).join(', ');
  return (
    `trickle, ${label}: ${count} connections opened in ${openedIn.toFixed(1)} s (${refused} answered 503, ` +
    `${failedWhileOpen} failed); normal requests p50 ${percentile(times, 50).toFixed(1)} ms, ` +
    `p99 ${percentile(times, 99).toFixed(1)} ms (${answers}); server RSS ${before.rss.toFixed(0)} → ` +
    `${during.rss.toFixed(0)} MB`
  );
}

/** The journey of the browser tests, in Chromium, against a sandbox serving the web export. */
async function cspJourney(): Promise<string> {
  const executablePath = chromiumPath();
  if (!executablePath) return 'CSP journey: skipped, no Chromium';
  const web = webExportFor(8787);
  if (staleReason(web)) await buildWebExport(web);
  const sandbox = await startSandbox({ dbPath: ':memory:', port: 0, webRoot: path.join(REPO_ROOT, 'dist') });
  const browser = await chromium.launch({ executablePath });
  try {
    // The sandbox is the browser's proxy, so the page keeps the origin the export was built for.
    const context = await browser.newContext({
      proxy: { server: sandbox.url },
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const violations = await watchViolations(page);
    await journey(page);
    return `CSP violations of a full browser journey: ${violations.length} (target 0)${violations.map((v) => `\n  ${v}`).join('')}`;
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

async function main(): Promise<void> {
  const flag = process.argv.indexOf('--body-mb');
  const bodyMb = flag > 0 ? Number(process.argv[flag + 1]) : 300;
  const { child, url, dir } = await startChild();
  const pid = serverPid(child);
  try {
    const before = memoryOf(pid);
    const upload = await chunkedUpload(url, bodyMb);
    await new Promise((r) => setTimeout(r, 500));
    const after = memoryOf(pid);
    console.log(
      `chunked ${bodyMb} MB body: answer ${upload.answer} after ${upload.sentMb.toFixed(1)} MB sent; ` +
        `server RSS ${before.rss.toFixed(0)} MB before, peak ${after.peak.toFixed(0)} MB, ${after.rss.toFixed(0)} MB after`,
    );

    console.log(`stalled body: ${await stalledBody(url)}`);

    // Failed sign-ins are throttled (5 per address, 20 per peer); a reset every few pairs
    // clears the counts, and the pair after it is a warm-up that is not counted.
    const unknown: number[] = [];
    const wrong: number[] = [];
    const statuses = new Set<number>();
    for (let round = 0; round < SIGN_IN_ROUNDS / 4; round++) {
      await fetch(`${url}/__sandbox/reset`, { method: 'POST' });
      for (let i = 0; i < 5; i++) {
        const a = await signInMs(url, `nobody-${round}-${i}@velcora.test`);
        const b = await signInMs(url, 'maria@velcora.test');
        statuses.add(a.status).add(b.status);
        if (i === 0) continue;
        unknown.push(a.ms);
        wrong.push(b.ms);
      }
    }
    console.log(
      `sign-in, median of ${SIGN_IN_ROUNDS}: unknown address ${median(unknown).toFixed(1)} ms, ` +
        `wrong password ${median(wrong).toFixed(1)} ms (statuses ${[...statuses].join(', ')})`,
    );

    const tenant = await rawGet(`${url}/api/v1/tenant`, { host: 'evil.example', 'x-tenant': TENANT });
    console.log(
      `Host: evil.example -> logo_url ${(JSON.parse(tenant.body) as { data: { logo_url: string } }).data.logo_url}; ` +
        `X-Content-Type-Options: ${tenant.headers['x-content-type-options'] ?? '(none)'}`,
    );
    const icon = await rawGet(`${url}/favicon.ico`, {});
    console.log(`/favicon.ico: ${icon.status} ${icon.headers['content-type']}`);

    console.log(await lockOutAttempt(url, numberArgument('--guess-hours', 4, 1)));
  } finally {
    await stop(child, pid);
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const trickling = numberArgument('--trickle', 10_000, 1, true);
  // Once with the cap raised above the run, so every connection is open and trickling; once
  // with the default cap, to see how it holds.
  for (const [label, extra] of [
    ['cap raised to hold them all', ['--max-connections', String(trickling + 1000)]],
    ['default cap of 1,000', []],
  ] as const) {
    const run = await startChild([...extra]);
    const runPid = serverPid(run.child);
    try {
      console.log(await trickleRun(run.url, runPid, trickling, label));
    } finally {
      await stop(run.child, runPid);
      fs.rmSync(run.dir, { recursive: true, force: true });
    }
  }

  if (!process.argv.includes('--no-browser')) console.log(await cspJourney());
  console.log(`load average at the end: ${loadAverage()}`);
}

runBenchmark(main);
