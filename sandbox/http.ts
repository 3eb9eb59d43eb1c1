// Shared pieces of the HTTP layer: the context type, error answers, body reading and validation.
import type { HttpBindings } from '@hono/node-server';
import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { lingerAfterAnswer, readLimited } from './body';
import type { JsonObject, SubscriberRow, TenantRow } from './records';

export type SandboxEnv = {
  Bindings: HttpBindings;
  Variables: {
    tenant: TenantRow;
    subscriber: SubscriberRow;
    tokenId: number;
    /** Set by the fault layer when it answered instead of the routes. */
    fault: string;
  };
};

export type Ctx = Context<SandboxEnv>;

export type Errors = Record<string, string[]>;

export function fail(
  c: Ctx,
  status: ContentfulStatusCode,
  message: string,
  extra: { code?: string; errors?: Errors } = {},
): Response {
  const body: JsonObject = { message };
  if (extra.code !== undefined) body.code = extra.code;
  if (extra.errors !== undefined) body.errors = extra.errors;
  return c.json(body, status);
}

export function validationFailed(c: Ctx, errors: Errors): Response {
  const texts = Object.values(errors).flat();
  const more = texts.length - 1;
  const message = more > 0 ? `${texts[0]} (and ${more} more error${more > 1 ? 's' : ''})` : texts[0];
  return fail(c, 422, message, { errors });
}

export const notFound = (c: Ctx): Response => fail(c, 404, 'Not found.');

/** 429 with the wait in Retry-After and in words: "Too many sign-in attempts. Please try again in 2 minutes." */
export function tooManyAttempts(c: Ctx, seconds: number, what = 'attempts'): Response {
  const minutes = Math.ceil(seconds / 60);
  c.header('retry-after', String(seconds));
  return fail(c, 429, `Too many ${what}. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, {
    code: 'too_many_attempts',
  });
}

/**
 * The request's JSON body as an object; an absent body counts as {}. Answers with the error
 * response instead when the body is too large, stops arriving, or is not a JSON object.
 */
export async function readBody(
  c: Ctx,
  sb: { bodyTimeoutMs: number; bodyDeadlineMs: number },
): Promise<JsonObject | Response> {
  // The rest of a refused body is never parsed, so the connection cannot be used again.
  const refuse = (status: 408 | 413, message: string, code: string) => {
    c.header('connection', 'close');
    lingerAfterAnswer(c.env.incoming);
    return fail(c, status, message, { code });
  };
  const tooLarge = () => refuse(413, 'The request body is too large.', 'body_too_large');
  if (Number(c.req.header('content-length') ?? 0) > MAX_BODY_BYTES) return tooLarge();
  const read = await readLimited(c.env.incoming, MAX_BODY_BYTES, sb.bodyTimeoutMs, sb.bodyDeadlineMs);
  if (read.kind === 'too_large') return tooLarge();
  if (read.kind === 'stalled') {
    return refuse(408, 'The request body stopped arriving. Please try again.', 'body_timeout');
  }
  if (read.kind === 'too_slow') {
    return refuse(408, 'The request body took too long to arrive. Please try again.', 'body_timeout');
  }
  if (read.kind === 'aborted') {
    return fail(c, 400, 'The request body was cut off.', { code: 'body_incomplete' });
  }
  const text = read.bytes.toString('utf8');
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return fail(c, 400, 'The request body is not valid JSON.', { code: 'invalid_json' });
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return fail(c, 422, 'The request body must be a JSON object.', { code: 'invalid_body' });
  }
  return parsed as JsonObject;
}

export const MAX_BODY_BYTES = 1024 * 1024;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const label = (field: string): string => field.replace(/_/g, ' ');

/** Collects field errors in the order the checks run, as lists of texts per field. */
export class Validator {
  readonly errors: Errors = {};

  constructor(private readonly body: JsonObject) {}

  add(field: string, text: string): void {
    (this.errors[field] ??= []).push(text);
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /**
   * A text field. Trimmed unless `raw`; an empty text counts as missing. Returns the value, or
   * undefined when it is missing or wrong (the error is recorded when `required` or wrong).
   */
  text(
    field: string,
    opts: {
      required?: boolean;
      raw?: boolean;
      max?: number;
      min?: number;
      email?: boolean;
      oneOf?: readonly string[];
    } = {},
  ): string | undefined {
    const value = this.body[field];
    if (value === undefined || value === null) {
      if (opts.required) this.add(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    if (typeof value !== 'string') {
      this.add(field, `The ${label(field)} field must be a string.`);
      return undefined;
    }
    const text = opts.raw ? value : value.trim();
    if (text === '') {
      if (opts.required) this.add(field, `The ${label(field)} field is required.`);
      return opts.required ? undefined : '';
    }
    if (opts.min !== undefined && text.length < opts.min) {
      this.add(field, `The ${label(field)} field must be at least ${opts.min} characters.`);
    }
    if (opts.max !== undefined && text.length > opts.max) {
      this.add(field, `The ${label(field)} field must not be greater than ${opts.max} characters.`);
    }
    if (opts.email && !EMAIL.test(text)) {
      this.add(field, `The ${label(field)} field must be a valid email address.`);
    }
    if (opts.oneOf && !opts.oneOf.includes(text)) {
      this.add(field, `The selected ${label(field)} is invalid.`);
    }
    return this.errors[field] ? undefined : text;
  }
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** An IPv4 address without the prefix of its IPv6-mapped form. */
const plainAddress = (address: string): string =>
  address.startsWith('::ffff:') ? address.slice(7) : address;

/** The address of the connection's peer. */
export const peerOf = (c: Ctx): string => plainAddress(c.env?.incoming?.socket?.remoteAddress ?? '');

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = plainAddress(address);
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

export function isLoopbackHostname(hostname: string): boolean {
  return LOOPBACK_NAMES.has(hostname.toLowerCase()) || isLoopbackAddress(hostname);
}

/**
 * Control endpoints answer only loopback peers. The Host and Origin checks keep a web page in
 * the developer's own browser from reaching them (cross-site requests and DNS rebinding).
 */
export const loopbackOnly: MiddlewareHandler<SandboxEnv> = async (c, next) => {
  const peer = c.env?.incoming?.socket?.remoteAddress;
  const host = c.req.header('host') ?? '';
  const origin = c.req.header('origin');
  let originOk = true;
  if (origin !== undefined) {
    try {
      originOk = isLoopbackHostname(new URL(origin).hostname);
    } catch {
      originOk = false;
    }
  }
  const hostname = host.replace(/:\d+$/, '');
  if (!isLoopbackAddress(peer) || !isLoopbackHostname(hostname) || !originOk) {
    return fail(c, 403, 'The sandbox control endpoints answer only on loopback.', { code: 'forbidden' });
  }
  await next();
};

/** The control endpoints live under /__sandbox; faults, CORS and the request log leave them alone. */
export const isControlPath = (p: string): boolean => p === '/__sandbox' || p.startsWith('/__sandbox/');
