// Reading a request body without trusting the client: bytes are counted as they arrive, so a
// body without a length (chunked) is refused at the limit instead of being held whole, and a
// body that stops arriving is given up instead of holding the request open.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';

export type BodyRead =
  | { kind: 'body'; bytes: Buffer }
  /** More than the limit arrived; reading stopped there. */
  | { kind: 'too_large' }
  /** Nothing arrived for the idle time. */
  | { kind: 'stalled' }
  /** Bytes kept coming, too slowly to finish within the whole body's deadline. */
  | { kind: 'too_slow' }
  /** The client went away before the body was complete. */
  | { kind: 'aborted' };

/**
 * Reads `source` to its end, keeping at most `maxBytes`. Stops reading (and leaves the stream
 * paused) as soon as the limit is passed, no data has come for `idleMs`, or the body is not
 * whole `deadlineMs` after reading began: a byte every few seconds would otherwise hold the
 * request, and its connection, open for as long as the sender likes.
 */
export function readLimited(
  source: Readable,
  maxBytes: number,
  idleMs: number,
  deadlineMs = Infinity,
): Promise<BodyRead> {
  if (source.readableEnded) return Promise.resolve({ kind: 'body', bytes: Buffer.alloc(0) });
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let timer: NodeJS.Timeout | undefined;
    const deadline = Number.isFinite(deadlineMs)
      ? setTimeout(() => finish({ kind: 'too_slow' }), deadlineMs)
      : undefined;
    const finish = (result: BodyRead) => {
      clearTimeout(timer);
      clearTimeout(deadline);
      source.off('data', onData);
      source.off('end', onEnd);
      source.off('error', onGone);
      source.off('close', onGone);
      source.pause();
      resolve(result);
    };
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish({ kind: 'stalled' }), idleMs);
    };
    const onData = (chunk: Buffer | string) => {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      size += bytes.length;
      if (size > maxBytes) return finish({ kind: 'too_large' });
      chunks.push(bytes);
      arm();
    };
    const onEnd = () => finish({ kind: 'body', bytes: Buffer.concat(chunks, size) });
    const onGone = () => finish({ kind: 'aborted' });
    source.on('data', onData);
    source.on('end', onEnd);
    source.on('error', onGone);
    source.on('close', onGone);
    arm();
  });
}

/** How long a refused body may go on arriving, and being thrown away, before its connection is cut. */
export const LINGER_MS = 2000;

/**
 * Lets the client read a refusal that was sent before its body ended. Node closes a
 * "Connection: close" socket as soon as the answer is written; with body bytes still arriving,
 * the close resets the connection, and the client may see a broken pipe instead of the answer.
 * So the socket is half-closed instead, the rest of the body read and thrown away, and the
 * connection cut once the client closes its side or `lingerMs` have passed.
 */
export function lingerAfterAnswer(incoming: IncomingMessage, lingerMs = LINGER_MS): void {
  const socket = incoming.socket;
  socket.destroySoon = function lingeringClose(this: Socket) {
    this.end();
    const timer = setTimeout(() => this.destroy(), lingerMs);
    this.once('close', () => clearTimeout(timer));
  };
  incoming.resume();
}
