import { isJsonObject, type JsonObject } from '../../models/json_readers';
import { NO_STORE_HEADERS } from '../platform/http_cache';
import {
  ApiException,
  NO_CONNECTION_MESSAGE,
  SOMETHING_WENT_WRONG_MESSAGE,
  TIMED_OUT_MESSAGE,
  TOO_LARGE_MESSAGE,
} from './api_exception';

export type { JsonObject };

export type ApiClientOptions = {
  baseUrl: string;
  tenantSlug: string;
  /**
   * Until the connection is made. Fetch does not say when that happens, so the wait for the
   * headers gets this and the receive time-out together.
   */
  connectTimeoutMs?: number;
  /** Longest wait for the answer: for its headers (see above), then between body chunks. */
  receiveTimeoutMs?: number;
  /** The receive time-out of `bytes`. */
  bytesReceiveTimeoutMs?: number;
  /** Largest body read for `get`, `post` and `put`. */
  maxBodyBytes?: number;
  /** Largest body read for `bytes`. */
  maxDownloadBytes?: number;
  /** Defaults to the global fetch, looked up at call time. */
  fetchImpl?: typeof fetch;
};

type HttpMethod = 'GET' | 'POST' | 'PUT';

type RequestSpec = {
  method: HttpMethod;
  path: string;
  query?: Record<string, string | number>;
  body?: JsonObject;
};

/** `bytes` is null when the body was over the size limit and was not read. */
type RawResponse = { status: number; headers: Headers; bytes: Uint8Array | null };

type TransferLimits = { receiveTimeoutMs: number; maxBytes: number };

// Far above any record or page of records the API sends, far below what a phone can spare.
const MAX_BODY_BYTES = 5 * 1024 * 1024;
// Invoice PDFs run to a few hundred kilobytes; this leaves room for scanned attachments.
const MAX_DOWNLOAD_BYTES = 50 * 1024 * 1024;

/**
 * The app's only way to the tenant API. Every outcome is a decoded JSON object (or the raw
 * bytes, for `bytes`) or one `ApiException` whose message is fit to show.
 */
export class ApiClient {
  /** The bearer token; null while signed out. Read when each request is sent. */
  token: string | null = null;
  /** Ends the session when a request sent with the current token comes back 401. */
  onUnauthorized: (() => void) | null = null;

  private readonly _baseUrl: string;
  private readonly _tenantSlug: string;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;
  private readonly _bytesReceiveTimeoutMs: number;
  private readonly _maxBodyBytes: number;
  private readonly _maxDownloadBytes: number;
  private readonly _fetchImpl: typeof fetch | undefined;

  constructor(options: ApiClientOptions) {
    // Paths begin with "/", so a trailing slash on the base would double it.
    this._baseUrl = options.baseUrl.replace(/\/+$/, '');
    this._tenantSlug = options.tenantSlug;
    this._connectTimeoutMs = options.connectTimeoutMs ?? 20_000;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? 30_000;
    this._bytesReceiveTimeoutMs = options.bytesReceiveTimeoutMs ?? 60_000;
    this._maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
    this._maxDownloadBytes = options.maxDownloadBytes ?? MAX_DOWNLOAD_BYTES;
    this._fetchImpl = options.fetchImpl;
  }

  get(path: string, options: { query?: Record<string, string | number> } = {}): Promise<JsonObject> {
    return this._send({ method: 'GET', path, query: options.query });
  }

  post(path: string, options: { body?: JsonObject } = {}): Promise<JsonObject> {
    return this._send({ method: 'POST', path, body: options.body });
  }

  put(path: string, body: JsonObject): Promise<JsonObject> {
    return this._send({ method: 'PUT', path, body });
  }

  async bytes(path: string): Promise<Uint8Array> {
    const { sentToken, headers } = this._auth();
    const url = _url(this._baseUrl, path, undefined);
    const response = await this._transfer(
      url,
      { method: 'GET', headers },
      { receiveTimeoutMs: this._bytesReceiveTimeoutMs, maxBytes: this._maxDownloadBytes },
    );
    const isSuccess = response.status >= 200 && response.status <= 299;
    if (response.bytes === null) throw this._tooLarge(response.status, isSuccess, sentToken);
    if (isSuccess) return response.bytes;
    throw this._failure(response.status, _errorBodyFrom(response.bytes), sentToken);
  }

  /** Headers for one request, with the token in force right now. */
  private _auth(): { sentToken: string | null; headers: Record<string, string> } {
    const token = this.token;
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-Tenant': this._tenantSlug,
      ...NO_STORE_HEADERS,
    };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return { sentToken: token, headers };
  }

  private async _send(request: RequestSpec): Promise<JsonObject> {
    // Building the request runs outside the transport, so its faults propagate unconverted.
    const { sentToken, headers } = this._auth();
    const url = _url(this._baseUrl, request.path, request.query);
    let body: string | undefined;
    if (request.body !== undefined) {
      body = JSON.stringify(request.body);
      headers['Content-Type'] = 'application/json';
    }
    const response = await this._transfer(
      url,
      { method: request.method, headers, body },
      { receiveTimeoutMs: this._receiveTimeoutMs, maxBytes: this._maxBodyBytes },
    );
    const isSuccess = response.status >= 200 && response.status <= 299;
    if (response.bytes === null) throw this._tooLarge(response.status, isSuccess, sentToken);
    const decoded = _jsonBodyFrom(response.headers, response.bytes);
    if (!isSuccess) throw this._failure(response.status, decoded, sentToken);
    if (_isForeignAnswer(response.headers, response.bytes)) {
      throw new ApiException(SOMETHING_WENT_WRONG_MESSAGE, { statusCode: response.status });
    }
    return decoded;
  }

  /**
   * A body over the limit was not read. A success cannot be used without it; an error keeps
   * its status message (and its 401 handling), as for any error body that says nothing.
   */
  private _tooLarge(status: number, isSuccess: boolean, sentToken: string | null): ApiException {
    if (isSuccess) return new ApiException(TOO_LARGE_MESSAGE, { statusCode: status });
    return this._failure(status, {}, sentToken);
  }

  private _failure(status: number, body: JsonObject, sentToken: string | null): ApiException {
    // Only a rejection of the token still in force ends the session: a late 401 for a
    // token that was since replaced, or for a request sent without one, must not sign out.
    const onUnauthorized = this.onUnauthorized;
    if (status === 401 && sentToken !== null && this.token === sentToken && onUnauthorized !== null) {
      onUnauthorized(); // not waited for: the caller gets its exception at once
    }
    return new ApiException(_messageFrom(body, status), {
      code: typeof body.code === 'string' ? body.code : null,
      statusCode: status,
      fieldErrors: _fieldErrorsFrom(body),
    });
  }

  /**
   * Runs one request and reads its whole body, up to `limits.maxBytes`. Rejects only with a
   * transport `ApiException`. The body is streamed from the first moment, under our own
   * timers, because some fetch implementations have no time-outs and may hand over a cut-off
   * body as if it were whole; streaming also lets an oversized body be dropped part-way.
   */
  private async _transfer(
    url: string,
    init: { method: HttpMethod; headers: Record<string, string>; body?: string },
    limits: TransferLimits,
  ): Promise<RawResponse> {
    // A local reference: browsers refuse fetch called as a method of another object.
    const fetchFn = this._fetchImpl ?? globalThis.fetch;
    const controller = new AbortController();
    // A busy server's slow answer must count against the receive limit, but fetch only says
    // when the headers came, not when the connection was made: allow both limits together.
    const watchdog = new Watchdog(this._connectTimeoutMs + limits.receiveTimeoutMs);
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    let response: Response;
    const chunks: Uint8Array[] = [];
    let received = 0;
    const take = (value: unknown) => {
      if (!ArrayBuffer.isView(value)) return;
      chunks.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      received += value.byteLength;
    };
    const giveUp = () => {
      controller.abort();
      reader?.cancel().catch(() => undefined);
    };
    let isTooLarge = false;
    try {
      // The answers are private: neither the browser's cache nor one on the way may keep them.
      response = await watchdog.race(fetchFn(url, { ...init, cache: 'no-store', signal: controller.signal }));
      const declared = _declaredLength(response);
      if (declared !== null && declared > limits.maxBytes) {
        isTooLarge = true;
        giveUp();
        response.body?.cancel().catch(() => undefined);
      } else {
        watchdog.restart(limits.receiveTimeoutMs);
        const stream = response.body;
        if (stream) {
          reader = stream.getReader();
          for (;;) {
            const { done, value } = await watchdog.race(reader.read());
            if (done) break;
            take(value);
            if (received > limits.maxBytes) {
              isTooLarge = true;
              giveUp();
              break;
            }
            watchdog.restart(limits.receiveTimeoutMs);
          }
        } else {
          // Fetch implementations without body streams still hand over the whole body.
          take(new Uint8Array(await watchdog.race(response.arrayBuffer())));
          isTooLarge = received > limits.maxBytes;
        }
      }
    } catch (error) {
      const isTimeout = error === _expired;
      if (isTimeout) giveUp();
      throw new ApiException(isTimeout ? TIMED_OUT_MESSAGE : NO_CONNECTION_MESSAGE);
    } finally {
      watchdog.stop();
    }
    const status = Number.isInteger(response.status) ? response.status : 0;
    if (isTooLarge) return { status, headers: response.headers, bytes: null };
    const declared = _declaredLength(response);
    if (declared !== null && received < declared) throw new ApiException(NO_CONNECTION_MESSAGE);

    const bytes = new Uint8Array(received);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return { status, headers: response.headers, bytes };
  }
}

const _expired = Symbol('expired');

/** One restartable timer; `race` rejects with `_expired` once it fires. */
class Watchdog {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _fire: () => void = () => undefined;
  private readonly _expiry: Promise<never>;

  constructor(ms: number) {
    this._expiry = new Promise<never>((_resolve, reject) => {
      this._fire = () => reject(_expired);
    });
    this._expiry.catch(() => undefined); // fires with nobody racing it between steps
    this.restart(ms);
  }

  restart(ms: number): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(this._fire, ms);
  }

  stop(): void {
    clearTimeout(this._timer);
  }

  race<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this._expiry]);
  }
}

function _url(baseUrl: string, path: string, query: Record<string, string | number> | undefined): string {
  let url = baseUrl + path;
  const pairs = Object.entries(query ?? {}).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  if (pairs.length > 0) url += (path.includes('?') ? '&' : '?') + pairs.join('&');
  new URL(url); // a malformed address is a fault of ours, thrown before anything is sent
  return url;
}

/**
 * The Content-Length a whole body must reach, or null where it cannot be compared with the
 * bytes we read: bodiless statuses, decoded (compressed) bodies, and cross-origin responses
 * in a browser, whose filtered headers may hide the encoding (browsers reject cut-off
 * bodies themselves).
 */
function _declaredLength(response: Response): number | null {
  if (response.status === 204 || response.status === 205 || response.status === 304) return null;
  if (response.type === 'cors') return null;
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const length = response.headers.get('content-length')?.trim();
  return length && /^\d+$/.test(length) ? Number(length) : null;
}

/** Error names are compared by text: errors thrown by host objects may come from another realm. */
function _isErrorNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

function _mediaType(headers: Headers): string {
  return (headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
}

function _isJsonContentType(headers: Headers): boolean {
  const mediaType = _mediaType(headers);
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/**
 * A 2xx answer that the API cannot have sent: a body that is neither empty nor JSON. Captive
 * portals, proxies and misrouted hosts answer with pages or a bare "OK", labelled or not, and
 * nothing was saved. A JSON body without a JSON label (the API's own, mislabelled by a proxy
 * that strips headers) is still the API's answer.
 */
function _isForeignAnswer(headers: Headers, bytes: Uint8Array): boolean {
  if (_isJsonContentType(headers)) return false;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true })
      .decode(bytes)
      .replace(/^\uFEFF/, '')
      .trim();
  } catch {
    return true;
  }
  if (text === '') return false;
  if (_mediaType(headers) !== '') return true;
  try {
    JSON.parse(text);
    return false;
  } catch {
    return true;
  }
}

/** A JSON body as an object; anything else counts as empty. Unreadable JSON is a transport failure. */
function _jsonBodyFrom(headers: Headers, bytes: Uint8Array): JsonObject {
  if (!_isJsonContentType(headers)) return {};
  let value: unknown;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    if (text.trim() === '') return {};
    value = JSON.parse(text);
  } catch {
    throw new ApiException(NO_CONNECTION_MESSAGE);
  }
  return isJsonObject(value) ? value : {};
}

/** The error body of a raw-bytes response, when it is a JSON object in strict UTF-8. */
function _errorBodyFrom(bytes: Uint8Array): JsonObject {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    if (_isErrorNamed(error, 'TypeError')) return {};
    throw error;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (_isErrorNamed(error, 'SyntaxError')) return {};
    throw error;
  }
  return isJsonObject(value) ? value : {};
}

function _messageFrom(body: JsonObject, status: number): string {
  const message = body.message;
  if (typeof message === 'string' && message.trim() !== '') return message;
  if (status === 401) return 'Your session has expired. Please sign in again.';
  if (status === 403) return 'You do not have access to that.';
  if (status === 404) return 'That could not be found.';
  if (status < 500) return SOMETHING_WENT_WRONG_MESSAGE;
  return 'The server had a problem. Please try again in a moment.';
}

function _fieldErrorsFrom(body: JsonObject): Record<string, string> {
  const errors = body.errors;
  if (!isJsonObject(errors)) return {};
  // fromEntries, not assignment, so a field named "__proto__" stays an ordinary key.
  return Object.fromEntries(
    Object.entries(errors).map(([field, value]) => {
      const first = Array.isArray(value) && value.length > 0 ? value[0] : value;
      return [field, _plainText(first)];
    }),
  );
}

/** Texts stay as they are; other JSON values read as their JSON text (an empty list as "[]"). */
function _plainText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}
