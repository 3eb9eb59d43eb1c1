// Shared by the sandbox's contract tests: a sandbox on a free port with a fresh database and a
// clock the test moves, plus small request helpers.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { DEMO_PASSWORD, DEMO_TENANT } from './seed';
import { type SandboxOptions, startSandbox } from './server';

/** 2025-06-10 09:00 in Manila: Maria's bill VF-2025/06-0101 is due on 2025-06-17. */
export const T0 = Date.parse('2025-06-10T09:00:00+08:00');

export type Answer = { status: number; headers: Headers; text: string; json: Record<string, unknown> };

export type TestSandbox = {
  url: string;
  port: number;
  dbPath: string;
  advance(seconds: number): void;
  /** Back to T0 and the demo data. */
  reset(): Promise<void>;
  api(
    method: string,
    apiPath: string,
    opts?: { token?: string; body?: unknown; tenant?: string | null; from?: string },
  ): Promise<Answer>;
  control(method: string, controlPath: string, body?: unknown): Promise<Answer>;
  login(email: string, password?: string, tenant?: string): Promise<string>;
  close(): Promise<void>;
};

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      json = parsed as Record<string, unknown>;
  } catch {
    // not JSON: callers look at text
  }
  return { status: res.status, headers: res.headers, text, json };
}

export async function startTestSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-test-'));
  const dbPath = path.join(dir, 'sandbox.db');
  let nowMs = T0;
  const sandbox = await startSandbox({ dbPath, port: 0, now: () => new Date(nowMs), ...options });
  const t: TestSandbox = {
    url: sandbox.url,
    port: sandbox.port,
    dbPath,
    advance: (seconds) => {
      nowMs += seconds * 1000;
    },
    reset: async () => {
      nowMs = T0;
      const res = await t.control('POST', '/reset');
      if (res.status !== 200) throw new Error(`reset failed: ${res.status}`);
    },
    api: async (method, apiPath, opts = {}) => {
      const headers: Record<string, string> = { accept: 'application/json' };
      const tenant = opts.tenant === undefined ? DEMO_TENANT : opts.tenant;
      if (tenant !== null) headers['x-tenant'] = tenant;
      if (opts.token) headers.authorization = `Bearer ${opts.token}`;
      if (opts.body !== undefined) headers['content-type'] = 'application/json';
      if (opts.from !== undefined) {
        const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
        return fromAddress(`${sandbox.url}/api/v1${apiPath}`, opts.from, method, headers, body);
      }
      const res = await fetch(`${sandbox.url}/api/v1${apiPath}`, {
        method,
        headers,
        body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
        redirect: 'manual',
      });
      return answer(res);
    },
    control: async (method, controlPath, body) => {
      const res = await fetch(`${sandbox.url}/__sandbox${controlPath}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return answer(res);
    },
    login: async (email, password = DEMO_PASSWORD, tenant = DEMO_TENANT) => {
      const res = await t.api('POST', '/auth/login', {
        tenant,
        body: { email, password, device_name: 'Android app' },
      });
      if (res.status !== 200 || typeof res.json.token !== 'string') {
        throw new Error(`sign-in of ${email} failed: ${res.status} ${res.text}`);
      }
      return res.json.token;
    },
    close: async () => {
      await sandbox.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}

/**
 * A request sent from another loopback address (127.0.0.2, …), so that the sandbox sees
 * another peer, as it would see another device or network.
 */
function fromAddress(
  url: string,
  localAddress: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, localAddress, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const answerHeaders = new Headers();
        for (const [key, value] of Object.entries(res.headers)) {
          if (typeof value === 'string') answerHeaders.set(key, value);
        }
        const text = Buffer.concat(chunks).toString('utf8');
        resolve(answer(new Response(text, { status: res.statusCode, headers: answerHeaders })));
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A raw HTTP request, for headers fetch will not send (Host) and answers fetch cannot see whole. */
export function rawRequest(
  url: string,
  opts: { method?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export const ISO_MANILA = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/;
