/** Shown when no usable response arrived: refused, reset, cut short, unreadable, offline. */
export const NO_CONNECTION_MESSAGE = 'No internet connection. Check your network and try again.';

/** Shown when the server took too long to answer or fell silent while answering. */
export const TIMED_OUT_MESSAGE = 'The connection timed out. Please try again.';

/** Shown for a failure the subscriber can only retry, such as an answer that cannot be read. */
export const SOMETHING_WENT_WRONG_MESSAGE = 'Something went wrong. Please try again.';

/** Shown when a successful answer is bigger than the app is willing to read. */
export const TOO_LARGE_MESSAGE = 'The answer from the server is too large.';

/**
 * The one failure type of server calls. `message` is ready to show to the subscriber;
 * `statusCode` is null when no response arrived at all.
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly code: string | null;
  readonly statusCode: number | null;
  readonly fieldErrors: Readonly<Record<string, string>>;

  constructor(
    message: string,
    opts: { code?: string | null; statusCode?: number | null; fieldErrors?: Record<string, string> } = {},
  ) {
    super(message);
    // Keeps `instanceof` working where classes are compiled down and Error resets the prototype.
    Object.setPrototypeOf(this, new.target.prototype);
    this.code = opts.code ?? null;
    this.statusCode = opts.statusCode ?? null;
    // A copy through entries, so a field named "__proto__" stays an ordinary key.
    this.fieldErrors = Object.freeze(Object.fromEntries(Object.entries(opts.fieldErrors ?? {})));
  }
}
