import { ApiClient, type JsonObject } from '../core/api/api_client';
import { ApiException } from '../core/api/api_exception';

export type FakeCall = {
  method: 'GET' | 'POST' | 'PUT' | 'BYTES';
  path: string;
  body?: JsonObject;
  query?: JsonObject;
};

/**
 * An answer as it comes off the wire, read by the real ApiClient's rules (status, content
 * type, pages in place of JSON) instead of being handed to the caller as it is.
 */
export class RawAnswer {
  constructor(
    readonly status: number,
    readonly body: string,
    readonly headers: Record<string, string> = {},
  ) {}
}

const BASE_URL = 'http://fake.invalid/api/v1';

/** What a captive portal answers in place of the API. */
export const PORTAL_PAGE = new RawAnswer(
  200,
  '<!DOCTYPE html><html><body><h1>Welcome to CityNet Wi-Fi</h1><a href="/login">Sign in</a></body></html>',
  { 'Content-Type': 'text/html; charset=utf-8' },
);

/** What a route answers: a body, an ApiException to throw, a raw answer, or a function of the call. */
export type FakeAnswer =
  JsonObject | ApiException | Error | RawAnswer | ((call: FakeCall) => JsonObject | Promise<JsonObject>);

/**
 * An ApiClient for screen tests: answers from a table keyed "METHOD /path" and records
 * every call. A call with no route fails loudly so a test never passes by accident.
 */
export class FakeApi extends ApiClient {
  readonly calls: FakeCall[] = [];
  routes: Record<string, FakeAnswer | Uint8Array>;

  constructor(routes: Record<string, FakeAnswer | Uint8Array> = {}) {
    // The served routes are this object's, which does not exist until super returns.
    const self: { api?: FakeApi } = {};
    super({
      baseUrl: BASE_URL,
      tenantSlug: 'test-tenant',
      fetchImpl: (input, init) => self.api!._serveRaw(String(input), init?.method ?? 'GET'),
    });
    self.api = this;
    this.routes = routes;
  }

  callsTo(method: FakeCall['method'], path: string): FakeCall[] {
    return this.calls.filter((c) => c.method === method && c.path === path);
  }

  private _route(method: string, path: string): FakeAnswer | Uint8Array {
    const answer = this.routes[`${method === 'BYTES' ? 'GET' : method} ${path}`];
    if (answer === undefined) throw new Error(`FakeApi: no route for ${method} ${path}`);
    return answer;
  }

  /** The fetch behind the real client, for raw answers only. */
  private async _serveRaw(url: string, method: string): Promise<Response> {
    const path = new URL(url).pathname.slice(new URL(BASE_URL).pathname.length);
    const answer = this._route(method, path);
    if (!(answer instanceof RawAnswer)) throw new Error(`FakeApi: ${method} ${path} has no raw answer`);
    // Response refuses any body, even an empty one, with the statuses that have none.
    const body = [204, 205, 304].includes(answer.status) ? null : answer.body;
    return new Response(body, { status: answer.status, headers: answer.headers });
  }

  /** Settles a call from its route; a raw answer goes through the real client as `real`. */
  private async _answer(
    call: FakeCall,
    real: () => Promise<JsonObject | Uint8Array>,
  ): Promise<JsonObject | Uint8Array> {
    this.calls.push(call);
    const answer = this._route(call.method, call.path);
    if (answer instanceof RawAnswer) return real();
    if (answer instanceof Error) {
      if (answer instanceof ApiException && answer.statusCode === 401 && this.token) this.onUnauthorized?.();
      throw answer;
    }
    if (typeof answer === 'function') return answer(call);
    return answer;
  }

  override async get(path: string, options: { query?: Record<string, string | number> } = {}) {
    const call: FakeCall = { method: 'GET', path, query: options.query };
    return (await this._answer(call, () => super.get(path, options))) as JsonObject;
  }

  override async post(path: string, options: { body?: JsonObject } = {}) {
    const call: FakeCall = { method: 'POST', path, body: options.body };
    return (await this._answer(call, () => super.post(path, options))) as JsonObject;
  }

  override async put(path: string, body: JsonObject) {
    const call: FakeCall = { method: 'PUT', path, body };
    return (await this._answer(call, () => super.put(path, body))) as JsonObject;
  }

  override async bytes(path: string) {
    return (await this._answer({ method: 'BYTES', path }, () => super.bytes(path))) as Uint8Array;
  }
}

/** A promise with its settle functions outside, for answers a test releases by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
