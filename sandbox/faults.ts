// Injected failures, so that tests can see how the app copes with a server or network that
// misbehaves. A rule matches requests by method and path; the first matching rule wins.
import type { ServerResponse } from 'node:http';
import type { MiddlewareHandler } from 'hono';
import { type Errors, isControlPath, type SandboxEnv } from './http';
import type { Json, JsonObject } from './records';

export const FAULT_KINDS = ['status', 'html', 'delay', 'stall', 'reset', 'malformed-json'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export type FaultRule = {
  /** An HTTP method, or "*" (the default) for any. Preflight requests are never faulted. */
  method: string;
  /**
   * Matched against the path as sent (percent-encoding kept, no query). A glob, where "*"
   * matches any run of characters (slashes included) and "?" one character; or, when it
   * begins with "^", a regular expression.
   */
  pathPattern: string;
  kind: FaultKind;
  /** The status of a "status", "html" or "malformed-json" answer. */
  status?: number;
  /** The body of a "status" answer (JSON, or a text sent as plain text), or the text of "html" and "malformed-json". */
  body?: Json;
  /** The wait of a "delay" before the request is handled. */
  delayMs?: number;
  /** Removed after it has matched once; otherwise it stays until cleared. */
  once: boolean;
};

export type StoredFault = FaultRule & { id: number; hits: number };

const DEFAULT_DELAY_MS = 3000;
const DEFAULT_HTML =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>';
const DEFAULT_MALFORMED = '{"data": {"invoice_number": "INV-';

export function pathMatcher(pattern: string): RegExp {
  if (pattern.startsWith('^')) return new RegExp(pattern);
  const source = pattern
    .split('')
    .map((ch) => (ch === '*' ? '.*' : ch === '?' ? '.' : ch.replace(/[.+^${}()|[\]\\/]/g, '\\$&')))
    .join('');
  return new RegExp(`^${source}$`);
}

export function parseFaultRule(input: JsonObject): { rule: FaultRule } | { errors: Errors } {
  const errors: Errors = {};
  const add = (field: string, text: string) => (errors[field] ??= []).push(text);
  const { method = '*', pathPattern, kind, status, body, delayMs, once = false } = input;
  if (typeof method !== 'string' || !/^(\*|[A-Za-z]+)$/.test(method))
    add('method', 'Give an HTTP method or "*".');
  if (typeof pathPattern !== 'string' || pathPattern === '') {
    add('pathPattern', 'Give a path glob such as /api/v1/invoices* or a regular expression starting with ^.');
  } else {
    try {
      pathMatcher(pathPattern);
    } catch {
      add('pathPattern', 'The regular expression does not compile.');
    }
  }
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
    add('kind', `Give one of ${FAULT_KINDS.join(', ')}.`);
  }
  if (
    status !== undefined &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
  ) {
    add('status', 'Give a status from 200 to 599.');
  }
  if (kind === 'status' && status === undefined) add('status', 'A status fault needs a status.');
  if ((kind === 'html' || kind === 'malformed-json') && body !== undefined && typeof body !== 'string') {
    add('body', 'Give the body as a text.');
  }
  if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 600_000)) {
    add('delayMs', 'Give a delay from 0 to 600000 milliseconds.');
  }
  if (typeof once !== 'boolean') add('once', 'Give true or false.');
  if (Object.keys(errors).length > 0) return { errors };
  return {
    rule: {
      method: (method as string).toUpperCase(),
      pathPattern: pathPattern as string,
      kind: kind as FaultKind,
      ...(status !== undefined ? { status: status as number } : {}),
      ...(body !== undefined ? { body } : {}),
      ...(delayMs !== undefined ? { delayMs: delayMs as number } : {}),
      once: once as boolean,
    },
  };
}

export class Faults {
  private rules: (StoredFault & { matcher: RegExp })[] = [];
  private nextId = 1;

  add(rule: FaultRule): StoredFault {
    const stored = { ...rule, id: this.nextId++, hits: 0 };
    this.rules.push({ ...stored, matcher: pathMatcher(rule.pathPattern) });
    return stored;
  }

  remove(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((r) => r.id !== id);
    return this.rules.length < before;
  }

  clear(): void {
    this.rules = [];
  }

  list(): StoredFault[] {
    return this.rules.map(({ matcher: _matcher, ...rule }) => rule);
  }

  /** The rule that applies to a request, counting the hit and dropping a one-shot rule. */
  take(method: string, path: string): StoredFault | undefined {
    const found = this.rules.find(
      (r) => (r.method === '*' || r.method === method.toUpperCase()) && r.matcher.test(path),
    );
    if (!found) return undefined;
    found.hits++;
    if (found.once) this.remove(found.id);
    const { matcher: _matcher, ...rule } = found;
    return rule;
  }
}

/** Open sockets and waits that a closing server must cut short. */
export class Pending {
  private readonly stalled = new Set<ServerResponse>();
  private readonly waits = new Set<() => void>();
  closed = false;

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waits.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.waits.add(done);
    });
  }

  hold(res: ServerResponse): void {
    this.stalled.add(res);
    res.once('close', () => this.stalled.delete(res));
  }

  closeAll(): void {
    this.closed = true;
    for (const done of [...this.waits]) done();
    for (const res of this.stalled) res.destroy();
    this.stalled.clear();
  }
}

const ALREADY_SENT = { 'x-hono-already-sent': 'true' };

/**
 * Applies the fault rules to every request outside the control endpoints. `extraHeaders`
 * gives the headers every answer carries (nosniff, CORS), which answers written straight to the socket
 * must add themselves.
 */
export function faultLayer(
  faults: Faults,
  pending: Pending,
  extraHeaders: (origin: string | undefined, path: string) => Record<string, string>,
): MiddlewareHandler<SandboxEnv> {
  return async (c, next) => {
    const path = new URL(c.req.url).pathname;
    if (isControlPath(path) || c.req.method === 'OPTIONS') return next();
    const rule = faults.take(c.req.method, path);
    if (!rule) return next();
    c.set('fault', rule.kind);
    const headers = extraHeaders(c.req.header('origin'), path);
    switch (rule.kind) {
      case 'delay':
        await pending.sleep(rule.delayMs ?? DEFAULT_DELAY_MS);
        if (pending.closed) {
          c.env.incoming.socket.destroy();
          return new Response(null, { headers: ALREADY_SENT });
        }
        return next();
      case 'reset':
        c.env.incoming.socket.resetAndDestroy();
        return new Response(null, { headers: ALREADY_SENT });
      case 'status': {
        const status = rule.status ?? 500;
        if (status === 204 || status === 205 || status === 304)
          return new Response(null, { status, headers });
        const body = rule.body ?? {};
        return typeof body === 'string'
          ? new Response(body, {
              status,
              headers: { ...headers, 'content-type': 'text/plain; charset=utf-8' },
            })
          : new Response(JSON.stringify(body), {
              status,
              headers: { ...headers, 'content-type': 'application/json' },
            });
      }
      case 'html':
        return new Response(typeof rule.body === 'string' ? rule.body : DEFAULT_HTML, {
          status: rule.status ?? 200,
          headers: { ...headers, 'content-type': 'text/html; charset=utf-8' },
        });
      case 'malformed-json':
        return new Response(typeof rule.body === 'string' ? rule.body : DEFAULT_MALFORMED, {
          status: rule.status ?? 200,
          headers: { ...headers, 'content-type': 'application/json' },
        });
      case 'stall': {
        // The real answer, cut off: its headers promise the whole body, half of it arrives.
        await next();
        const answer = c.res;
        const bytes = Buffer.from(await answer.arrayBuffer());
        const out = c.env.outgoing;
        const head: Record<string, string> = { ...headers };
        answer.headers.forEach((value, key) => {
          if (key !== 'content-length' && key !== 'transfer-encoding') head[key] = value;
        });
        head['content-length'] = String(Math.max(bytes.length, 2));
        out.writeHead(answer.status, head);
        out.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
        pending.hold(out);
        c.res = new Response(null, { headers: ALREADY_SENT });
        return;
      }
    }
  };
}
