import { ApiClient, type JsonObject } from '../core/api/api_client';
import { ApiException } from '../core/api/api_exception';

export type FakeCall = {
  method: 'GET' | 'POST' | 'PUT' | 'BYTES';
  path: string;
  body?: JsonObject;
  query?: JsonObject;
};

/** What a route answers: a body, an ApiException to throw, or a function of the call. */
export type FakeAnswer =
  JsonObject | ApiException | Error | ((call: FakeCall) => JsonObject | Promise<JsonObject>);

/**
 * An ApiClient for screen tests: answers from a table keyed "METHOD /path" and records
 * every call. A call with no route fails loudly so a test never passes by accident.
 */
export class FakeApi extends ApiClient {
  readonly calls: FakeCall[] = [];
  routes: Record<string, FakeAnswer | Uint8Array>;

  constructor(routes: Record<string, FakeAnswer | Uint8Array> = {}) {
    super({ baseUrl: 'http://fake.invalid/api/v1', tenantSlug: 'test-tenant' });
    this.routes = routes;
  }

  callsTo(method: FakeCall['method'], path: string): FakeCall[] {
    return this.calls.filter((c) => c.method === method && c.path === path);
  }

  private async _answer(call: FakeCall): Promise<JsonObject | Uint8Array> {
    this.calls.push(call);
    const answer = this.routes[`${call.method === 'BYTES' ? 'GET' : call.method} ${call.path}`];
    if (answer === undefined) throw new Error(`FakeApi: no route for ${call.method} ${call.path}`);
    if (answer instanceof Error) {
      if (answer instanceof ApiException && answer.statusCode === 401 && this.token) this.onUnauthorized?.();
      throw answer;
    }
    if (typeof answer === 'function') return answer(call);
    return answer;
  }

  override async get(path: string, options: { query?: Record<string, string | number> } = {}) {
    return (await this._answer({ method: 'GET', path, query: options.query })) as JsonObject;
  }

  override async post(path: string, options: { body?: JsonObject } = {}) {
    return (await this._answer({ method: 'POST', path, body: options.body })) as JsonObject;
  }

  override async put(path: string, body: JsonObject) {
    return (await this._answer({ method: 'PUT', path, body })) as JsonObject;
  }

  override async bytes(path: string) {
    return (await this._answer({ method: 'BYTES', path })) as Uint8Array;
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
