import http from 'node:http';
import net from 'node:net';
import { PassThrough, Readable } from 'node:stream';
import { lingerAfterAnswer, readLimited } from './body';
import { MAX_BODY_BYTES } from './http';
import { startTestSandbox, type TestSandbox } from './test_support';

const MB = 1024 * 1024;
/** A sandbox's start hashes the demo passwords, which a loaded machine can slow to seconds. */
const STARTUP_MS = 60_000;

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

  test('a body that keeps trickling is given up at the deadline, however steadily it comes', async () => {
    const source = new PassThrough();
    const read = readLimited(source, 100, 1000, 3000);
    for (let i = 0; i < 5; i++) {
      source.write('{');
      await settle();
      jest.advanceTimersByTime(900);
    }
    expect(await read).toEqual({ kind: 'too_slow' });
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

describe('lingerAfterAnswer', () => {
  let server: http.Server;
  let port: number;
  let lingerMs = 0;
  let serverSideClosed: Promise<void> | undefined;
  beforeAll(async () => {
    // Refuses every request at once, before its body has arrived.
    server = http.createServer((req, res) => {
      serverSideClosed = new Promise((resolve) => req.socket.once('close', () => resolve()));
      lingerAfterAnswer(req, lingerMs);
      res.writeHead(413, { connection: 'close', 'content-length': '2' });
      res.end('no');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as net.AddressInfo).port;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  const chunk = (bytes: number) => `${bytes.toString(16)}\r\n${'x'.repeat(bytes)}\r\n`;

  /** Starts a chunked upload and resolves with the socket once the whole answer and the server's FIN are in. */
  function refusedUpload(): Promise<{ socket: net.Socket; answer: string; closed: Promise<boolean> }> {
    return new Promise((resolve, reject) => {
      // Half-open allowed, as a client that goes on sending after the server's FIN would be.
      const socket = net.connect({ port, host: '127.0.0.1', allowHalfOpen: true });
      let answer = '';
      const closed = new Promise<boolean>((done) => socket.once('close', done));
      socket.setEncoding('utf8');
      socket.on('data', (text: string) => (answer += text));
      socket.once('end', () => resolve({ socket, answer, closed }));
      socket.once('error', reject);
      socket.write(`POST / HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n${chunk(1000)}`);
    });
  }

  test('a client still sending after the answer can finish without a reset', async () => {
    lingerMs = 60_000;
    const { socket, answer, closed } = await refusedUpload();
    expect(answer).toMatch(/^HTTP\/1\.1 413 [^]*\r\n\r\nno$/);
    const errors: string[] = [];
    socket.on('error', (error: NodeJS.ErrnoException) => errors.push(error.code ?? error.message));
    const piece = chunk(64 * 1024);
    for (let i = 0; i < 64 && errors.length === 0; i++) {
      if (!socket.write(piece)) {
        await new Promise((resolve) => {
          socket.once('drain', resolve);
          socket.once('close', resolve);
        });
      }
    }
    socket.end('0\r\n\r\n');
    expect(await closed).toBe(false);
    expect(errors).toEqual([]);
  });

  test('a client that keeps the connection open is cut off once the linger time is up', async () => {
    lingerMs = 100;
    await refusedUpload();
    await serverSideClosed;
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
  }, STARTUP_MS);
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

describe('slow and many clients', () => {
  let sb: TestSandbox;
  beforeAll(async () => {
    sb = await startTestSandbox({ bodyTimeoutMs: 2000, bodyDeadlineMs: 1500, maxConnections: 4 });
  }, STARTUP_MS);
  afterAll(() => sb.close());

  type Reply = { status: number; json: Record<string, unknown> };

  /** A sign-in whose body (of `length` bytes) comes a byte every `everyMs`; resolves with the answer. */
  function trickled(length: number, everyMs: number): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const req = http.request(`${sb.url}/api/v1/auth/login`, {
        method: 'POST',
        agent: false,
        headers: {
          'x-tenant': 'velcora-fiber',
          'content-type': 'application/json',
          'content-length': String(length),
        },
      });
      const timer = setInterval(() => req.write(' '), everyMs);
      req.on('response', (res) => {
        clearInterval(timer);
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) as Record<string, unknown> }),
        );
      });
      req.on('error', (error) => {
        clearInterval(timer);
        reject(error);
      });
    });
  }

  test('a body that trickles within the idle wait is cut at the whole-body deadline', async () => {
    expect(await trickled(1000, 200)).toEqual({
      status: 408,
      json: { message: 'The request body took too long to arrive. Please try again.', code: 'body_timeout' },
    });
  }, 30_000);

  /** An open connection that sends nothing. */
  const idle = (): Promise<net.Socket> =>
    new Promise((resolve) => {
      const socket = net.connect(sb.port, '127.0.0.1', () => resolve(socket));
    });

  async function get(): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const req = http.get(
        `${sb.url}/api/v1/tenant`,
        { agent: false, headers: { 'x-tenant': 'velcora-fiber' } },
        (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
    });
  }

  test('past the cap of open connections a new one is answered 503, and served again once one closes', async () => {
    const held = await Promise.all([idle(), idle(), idle(), idle()]);
    try {
      const refused = await get();
      expect(refused.status).toBe(503);
      expect(JSON.parse(refused.body)).toEqual({
        message: 'The sandbox is too busy. Please try again in a moment.',
        code: 'too_many_connections',
      });
      const closed = held.pop() as net.Socket;
      await new Promise((resolve) => {
        closed.once('close', resolve);
        closed.destroy();
      });
      // The server hears of the close a moment after the client.
      let answer = await get();
      for (let i = 0; i < 50 && answer.status === 503; i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        answer = await get();
      }
      expect(answer.status).toBe(200);
    } finally {
      for (const socket of held) socket.destroy();
    }
  }, 30_000);
});
