// The tenant API sandbox: a real HTTP server with a real database, for the app in a browser and
// for every test that needs a back end. startSandbox is the one way to run it.
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { createAdaptorServer } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { isoManila, type Clock } from './clock';
import { type Db, isEmpty, openDb } from './db';
import { faultLayer, Faults, Pending } from './faults';
import { type LineSpeed, setLineSpeed } from './line_speed';
import { fail, isControlPath, type SandboxEnv } from './http';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { checkoutRoutes, paymentPosting } from './routes/checkout';
import { controlRoutes } from './routes/control';
import { authGuard, tenantGuard } from './routes/guards';
import { invoiceRoutes } from './routes/invoices';
import { ticketRoutes } from './routes/tickets';
import { webRoutes } from './routes/web';
import { seed } from './seed';
import type { RequestLogEntry, Sandbox } from './state';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits, Throttles } from './throttle';

export type SandboxOptions = {
  /** The database file; created, migrated and seeded when new. ":memory:" keeps it in memory. */
  dbPath?: string;
  /** Throw away what the database holds and start again from the demo data. */
  reset?: boolean;
  /** Default 8787; 0 picks a free port. */
  port?: number;
  /** The only address the server binds. Default 127.0.0.1. */
  host?: string;
  /**
   * The origin written into links in answers (checkout pages, logo and landing URLs), for a
   * sandbox reached through another address. Default: the address it listens on.
   */
  origin?: string;
  /** The sandbox's clock. Default: the real time. */
  now?: Clock;
  /**
   * Seconds after a subscriber's reply until the staff answer shows. 0 (the default) sends no
   * automatic answer; tests post one through the control endpoint.
   */
  staffReplyDelaySeconds?: number;
  /**
   * Every line's mean speed (and how far it swings), set at start and again after each reset in
   * place of the demo data's own; a control call can change one line's later. Default: each
   * line's speed from the demo data, swinging by half.
   */
  lineSpeed?: LineSpeed;
  /**
   * Seconds from Pay on a checkout page until the payment shows on the invoice, by the
   * sandbox's clock. 0 (the default) records it at once. `POST /__sandbox/checkout` changes it.
   */
  paymentPostingDelaySeconds?: number;
  /**
   * Seconds from the payment that leaves no overdue invoice until a line limited for
   * non-payment is back, by the sandbox's clock. Default 20; 0 lifts it at once.
   */
  lineRestoreDelaySeconds?: number;
  /** Lifetime of a bearer token. Default 30 days. */
  tokenTtlSeconds?: number;
  /**
   * How failures are slowed down, per (address, peer) pair, by the sandbox's clock: 5 answered
   * at once, then waits of 1, 2, 4, 8 and 15 minutes (429 until they pass); a pair quiet for 15
   * minutes is forgotten; at most 100,000 pairs are counted. The same limits apply to reset
   * requests, current-password checks and "already taken" addresses.
   */
  signInLimits?: Partial<SignInLimits>;
  /** How long a request body may pause before the request is answered 408. Default 5 seconds. */
  bodyTimeoutMs?: number;
  /** How long a whole request body may take before the request is answered 408. Default 30 seconds. */
  bodyDeadlineMs?: number;
  /**
   * Connections open at once; one more is answered 503 and closed, so that a flood of slow
   * clients cannot take every socket and all the memory. Default 1,000.
   */
  maxConnections?: number;
  /** A web export (its index.html and assets) to serve at "/", as a single-page app. */
  webRoot?: string;
  /** Browser origins allowed to call the API across origins (CORS); none by default. */
  corsOrigins?: readonly string[];
  /** Receives one line per request. */
  log?: (line: string) => void;
};

export type RunningSandbox = { url: string; port: number; close(): Promise<void> };

export const DEFAULT_DB_PATH = path.resolve(__dirname, '..', '.sandbox', 'sandbox.db');
export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';

const REQUEST_LOG_SIZE = 500;
const DEFAULT_BODY_TIMEOUT_MS = 5000;
const DEFAULT_BODY_DEADLINE_MS = 30_000;
const DEFAULT_MAX_CONNECTIONS = 1000;
const DAY_SECONDS = 24 * 60 * 60;
const DEFAULT_LINE_RESTORE_DELAY_SECONDS = 20;

/**
 * The headers every answer carries: nosniff, so that no answer is ever run as another type
 * than it says; no-store on the API, whose answers are private and must not outlive the
 * session in a browser's or proxy's cache; and the CORS headers for an allowed origin.
 */
function answerHeaders(origins: ReadonlySet<string>) {
  return (origin: string | undefined, requestPath: string): Record<string, string> => {
    const base = isApiPath(requestPath) ? { ...NOSNIFF, ...NO_STORE } : NOSNIFF;
    return origin !== undefined && origins.has(origin) && !isControlPath(requestPath)
      ? {
          ...base,
          'access-control-allow-origin': origin,
          'access-control-expose-headers': 'Content-Disposition, Retry-After',
          vary: 'Origin',
        }
      : base;
  };
}

const NOSNIFF = { 'x-content-type-options': 'nosniff' };
const NO_STORE = { 'cache-control': 'no-store' };

const isApiPath = (p: string): boolean => p === '/api' || p.startsWith('/api/');

/**
 * A request path as the log keeps it: a checkout session id is the only credential of its
 * page, so, like a bearer token, it is never written down whole.
 */
export function loggedPath(p: string): string {
  return p.replace(/^\/checkout\/([^/]+)/, (_all, id: string) => `/checkout/${maskedId(id)}`);
}

const maskedId = (id: string): string => (id.length > 8 ? `${id.slice(0, 4)}…` : '…');

function withAnswerHeaders(headersFor: ReturnType<typeof answerHeaders>): MiddlewareHandler<SandboxEnv> {
  return async (c, next) => {
    const requestPath = new URL(c.req.url).pathname;
    const headers = headersFor(c.req.header('origin'), requestPath);
    if (c.req.method === 'OPTIONS' && c.req.header('access-control-request-method') !== undefined) {
      if (!headers['access-control-allow-origin']) return c.body(null, 403);
      return c.body(null, 204, {
        ...headers,
        'access-control-allow-methods': 'GET, POST, PUT, DELETE',
        'access-control-allow-headers': 'Authorization, X-Tenant, Content-Type, Accept',
        'access-control-max-age': '600',
      });
    }
    await next();
    if (c.res.headers.get('x-hono-already-sent')) return;
    // Vary is added to, so a route's own (Accept-Encoding for compressed files) is kept.
    for (const [key, value] of Object.entries(headers)) {
      if (key === 'vary') c.res.headers.append(key, value);
      else c.res.headers.set(key, value);
    }
  };
}

function requestLog(sb: Sandbox, log: ((line: string) => void) | undefined): MiddlewareHandler<SandboxEnv> {
  return async (c, next) => {
    const url = new URL(c.req.url);
    await next();
    if (isControlPath(url.pathname)) return;
    const fault = c.get('fault');
    const status = fault === 'reset' || fault === 'stall' ? fault : c.res.status;
    const entry: RequestLogEntry = {
      at: isoManila(sb.now()),
      method: c.req.method,
      path: loggedPath(url.pathname),
      query: Object.fromEntries(url.searchParams),
      status,
      tenant: c.req.header('x-tenant') ?? null,
      has_token: c.req.header('authorization') !== undefined,
    };
    sb.requests.push(entry);
    if (sb.requests.length > REQUEST_LOG_SIZE) sb.requests.splice(0, sb.requests.length - REQUEST_LOG_SIZE);
    log?.(`${entry.method} ${entry.path}${url.search} -> ${status}${fault ? ` (fault: ${fault})` : ''}`);
  };
}

function createSandboxState(db: Db, options: SandboxOptions): Sandbox {
  const baseClock = options.now ?? (() => new Date());
  const sb: Sandbox = {
    db,
    origin: '',
    baseClock,
    clockOffsetMs: 0,
    now: () => baseClock().getTime() + sb.clockOffsetMs,
    faults: new Faults(),
    requests: [],
    staffReplyDelaySeconds: options.staffReplyDelaySeconds ?? 0,
    paymentPostingDelaySeconds: options.paymentPostingDelaySeconds ?? 0,
    lineRestoreDelaySeconds: options.lineRestoreDelaySeconds ?? DEFAULT_LINE_RESTORE_DELAY_SECONDS,
    tokenTtlSeconds: options.tokenTtlSeconds ?? 30 * DAY_SECONDS,
    bodyTimeoutMs: options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS,
    bodyDeadlineMs: options.bodyDeadlineMs ?? DEFAULT_BODY_DEADLINE_MS,
    throttles: new Throttles({ ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits }),
    reset: () => {
      sb.faults.clear();
      sb.clockOffsetMs = 0;
      sb.requests.length = 0;
      sb.throttles.clear();
      sb.paymentPostingDelaySeconds = options.paymentPostingDelaySeconds ?? 0;
      seed(db, sb.now());
      if (options.lineSpeed) setLineSpeed(db, null, options.lineSpeed, sb.now());
    },
  };
  return sb;
}

export function createApp(sb: Sandbox, pending: Pending, options: SandboxOptions): Hono<SandboxEnv> {
  const headersFor = answerHeaders(new Set(options.corsOrigins ?? []));
  const app = new Hono<SandboxEnv>();
  app.use('*', requestLog(sb, options.log));
  app.use('*', withAnswerHeaders(headersFor));
  app.use('*', faultLayer(sb.faults, pending, headersFor));

  const api = new Hono<SandboxEnv>();
  api.use('*', tenantGuard(sb));
  api.use('*', paymentPosting(sb));
  const authed = authGuard(sb);
  authRoutes(api, sb, authed);
  accountRoutes(api, sb, authed);
  invoiceRoutes(api, sb, authed);
  ticketRoutes(api, sb, authed);
  api.all('*', (c) => fail(c, 404, 'Not found.'));
  app.route('/api/v1', api);

  controlRoutes(app, sb);
  checkoutRoutes(app, sb);
  webRoutes(app, sb, options.webRoot);

  app.notFound((c) => fail(c, 404, 'Not found.'));
  app.onError((error, c) => {
    options.log?.(`Error on ${c.req.method} ${c.req.path}: ${error.stack ?? String(error)}`);
    return fail(c, 500, 'The sandbox hit an internal error.', { code: 'internal_error' });
  });
  return app;
}

/** An http(s) origin as given, without a trailing slash; anything else is refused. */
export function originFrom(text: string): string {
  const url = URL.canParse(text) ? new URL(text) : undefined;
  const isOrigin =
    url !== undefined &&
    /^https?:$/.test(url.protocol) &&
    url.pathname === '/' &&
    !url.search &&
    !url.hash &&
    !url.username &&
    !url.password;
  if (!isOrigin) {
    throw new Error(
      `The sandbox's origin must be an http or https origin such as http://192.0.2.10:8787: "${text}".`,
    );
  }
  return url.origin;
}

const BUSY_BODY = JSON.stringify({
  message: 'The sandbox is too busy. Please try again in a moment.',
  code: 'too_many_connections',
});
const BUSY_ANSWER =
  'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${Buffer.byteLength(BUSY_BODY)}\r\nRetry-After: 1\r\nConnection: close\r\n` +
  `X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\n\r\n${BUSY_BODY}`;

/**
 * Past `max` open connections, a new one gets a 503 written straight to the socket and is
 * closed, before any request is parsed; the ones already open keep being served.
 */
function capConnections(server: Server, max: number): void {
  let open = 0;
  // HTTP's own handler must not see a refused socket, or it would parse and answer it too.
  const handlers = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    if (open >= max) {
      // Whatever the client sends is thrown away; the answer does not depend on it.
      socket.on('error', () => undefined);
      socket.resume();
      socket.end(BUSY_ANSWER);
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open += 1;
    socket.once('close', () => (open -= 1));
    for (const handler of handlers) handler.call(server, socket);
  });
}

/** Starts the sandbox and resolves once it is listening. */
export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const host = options.host ?? DEFAULT_HOST;
  const origin = options.origin === undefined ? undefined : originFrom(options.origin);
  const db = openDb(options.dbPath ?? DEFAULT_DB_PATH);
  const sb = createSandboxState(db, options);
  if (options.reset || isEmpty(db)) seed(db, sb.now());
  if (options.lineSpeed) setLineSpeed(db, null, options.lineSpeed, sb.now());

  const pending = new Pending();
  const app = createApp(sb, pending, options);
  const server = createAdaptorServer({
    fetch: app.fetch,
    overrideGlobalObjects: false,
    hostname: host,
  }) as Server;
  capConnections(server, options.maxConnections ?? DEFAULT_MAX_CONNECTIONS);
  // A backstop for requests whose body no route reads: the whole request within the deadline.
  server.requestTimeout = sb.bodyDeadlineMs + 10_000;
  server.headersTimeout = Math.min(server.headersTimeout, server.requestTimeout);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? DEFAULT_PORT, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${port}`;
  sb.origin = origin ?? url;
  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        pending.closeAll();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      })),
  };
}
