import http from 'node:http';
import { PassThrough, Readable } from 'node:stream';
import { readLimited } from './body';
import { MAX_BODY_BYTES } from './http';
import { startTestSandbox, type TestSandbox } from './test_support';

const MB = 1024 * 1024;

describe('readLimited', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  test('each chunk restarts the idle wait, so a slow body that keeps coming is read whole', async () => {
    const source = new PassThrough();
    const read = readLimited(source, 100, 1000);
    for (const part of ['{"a"', ':', '1}']) {
      source.write(part);
      await settle();
      jest.advanceTimersByTime(900);
    }
    source.end();
    expect(await read).toEqual({ kind: 'body', bytes: Buffer.from('{"a":1}') });
  });

  test('a body that stops arriving is given up after the idle wait', async () => {
    const source = new PassThrough();
    const read = readLimited(source, 100, 1000);
    source.write('{"a"');
    await settle();
    jest.advanceTimersByTime(1000);
    expect(await read).toEqual({ kind: 'stalled' });
  });

  test('an endless body stops being read just past the limit', async () => {
    let pulled = 0;
    const source = new Readable({
      read() {
        pulled += 64 * 1024;
        this.push(Buffer.alloc(64 * 1024));
      },
    });
    expect(await readLimited(source, MB, 1000)).toEqual({ kind: 'too_large' });
    for (let i = 0; i < 20; i++) await settle();
    expect(pulled).toBeLessThan(MB + 256 * 1024);
    source.destroy();
  });

  test('a client that goes away mid-body ends the read', async () => {
    const source = new PassThrough();
    const read = readLimited(source, 100, 1000);
    source.write('{"a"');
    source.destroy();
    expect(await read).toEqual({ kind: 'aborted' });
  });
});

describe('request bodies over HTTP', () => {
  // The size checks must not be cut short by a pause on a busy machine; only the stall test
  // wants a short wait.
  let sb: TestSandbox;
  let impatient: TestSandbox;
  beforeAll(async () => {
    [sb, impatient] = await Promise.all([
      startTestSandbox({ bodyTimeoutMs: 60_000 }),
      startTestSandbox({ bodyTimeoutMs: 300 }),
    ]);
  });
  afterAll(() => Promise.all([sb.close(), impatient.close()]));

  type Sent = {
    status: number;
    headers: http.IncomingHttpHeaders;
    json: Record<string, unknown>;
    sent: number;
  };

  /**
   * Posts a sign-in with a chunked body (no length) made of `parts`, written as fast as the server
   * takes them; stops writing once an answer arrives, and tells how many bytes were sent by then.
   */
  function postChunked(parts: Iterable<Buffer>, headers: Record<string, string> = {}): Promise<Sent> {
    return new Promise((resolve, reject) => {
      let sent = 0;
      let answered = false;
      const req = http.request(`${sb.url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'x-tenant': 'velcora-fiber', 'content-type': 'application/json', ...headers },
      });
      req.on('response', (res) => {
        answered = true;
        const at = sent;
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, headers: res.headers, json: JSON.parse(text), sent: at });
          req.destroy();
        });
      });
      // Writes after an early answer may fail once the server closes; the answer is what counts.
      req.on('error', (error) => (answered ? undefined : reject(error)));
      const it = parts[Symbol.iterator]();
      const pump = () => {
        for (;;) {
          if (answered) return;
          const next = it.next();
          if (next.done) {
            req.end();
            return;
          }
          sent += next.value.length;
          if (!req.write(next.value)) {
            req.once('drain', pump);
            return;
          }
        }
      };
      pump();
    });
  }

  function* repeated(chunk: Buffer, totalBytes: number) {
    for (let sent = 0; sent < totalBytes; sent += chunk.length) yield chunk;
  }

  test('a chunked body without a length is refused at the limit, long before it ends', async () => {
    const res = await postChunked(repeated(Buffer.alloc(64 * 1024, 0x20), 64 * MB));
    expect(res.status).toBe(413);
    expect(res.json).toEqual({ message: 'The request body is too large.', code: 'body_too_large' });
    expect(res.headers.connection).toBe('close');
    // Kernel buffers take a few MB more than the server reads; reading it all would take 64.
    expect(res.sent).toBeLessThan(32 * MB);
  });

  test.each([
    ['exactly the limit', MAX_BODY_BYTES, 422],
    ['one byte more', MAX_BODY_BYTES + 1, 413],
  ])('a chunked body of %s', async (_label, size, status) => {
    // "{}" padded with spaces: valid JSON of any size, which sign-in refuses as empty fields.
    const body = Buffer.alloc(size, 0x20);
    body.write('{}');
    const halves = [body.subarray(0, size / 2), body.subarray(size / 2)];
    expect((await postChunked(halves)).status).toBe(status);
  });

  test('a body that stops arriving is answered 408 and the connection closed', async () => {
    const answer = await new Promise<{ status: number; connection?: string; json: unknown }>(
      (resolve, reject) => {
        const req = http.request(`${impatient.url}/api/v1/auth/login`, {
          method: 'POST',
          headers: {
            'x-tenant': 'velcora-fiber',
            'content-type': 'application/json',
            'content-length': '100',
          },
        });
        req.on('response', (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              connection: res.headers.connection,
              json: JSON.parse(text),
            }),
          );
        });
        req.on('error', reject);
        req.write('{"email": ');
      },
    );
    expect(answer).toEqual({
      status: 408,
      connection: 'close',
      json: { message: 'The request body stopped arriving. Please try again.', code: 'body_timeout' },
    });
  }, 30_000);
});
