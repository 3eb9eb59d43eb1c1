// How the sandbox copes with hostile requests, measured against a sandbox in a child process:
// its memory while a large chunked body arrives, how long a stalled body is waited for, sign-in
// time for an unknown address against a wrong password, and what a forged Host header does.
//
//   npx tsx bench/sandbox_hardening.ts [--body-mb N]
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from './common';

const TENANT = 'velcora-fiber';
const STALL_WAIT_MS = 15_000;
const SIGN_IN_ROUNDS = 20;

type Started = { child: ChildProcess; url: string; dir: string };

async function startChild(): Promise<Started> {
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
  } finally {
    await stop(child, pid);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
