import { gzipSync } from 'node:zlib';

import { ApiClient, type ApiClientOptions } from './api_client';
import { forgotPassword } from './endpoints';
import { ApiException, NO_CONNECTION_MESSAGE, TIMED_OUT_MESSAGE, TOO_LARGE_MESSAGE } from './api_exception';
import { type Handler, startTestServer, type TestServer } from '../../test/test_server';

// Time-outs far shorter than the app's keep the file fast; the gaps below sit well inside and
// outside them. Each is wide enough for a local answer on a machine under heavy load.
const CONNECT_MS = 2000;
const RECEIVE_MS = 1500;
const BYTES_RECEIVE_MS = 6000;

const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
const NO_ACCESS = 'You do not have access to that.';
const NOT_FOUND = 'That could not be found.';
const GENERIC = 'Something went wrong. Please try again.';
const SERVER_PROBLEM = 'The server had a problem. Please try again in a moment.';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

beforeEach(() => {
  server.seen.length = 0;
});

function client(options: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({
    baseUrl: `${server.origin}/api/v1`,
    tenantSlug: 'velcora',
    connectTimeoutMs: CONNECT_MS,
    receiveTimeoutMs: RECEIVE_MS,
    bytesReceiveTimeoutMs: BYTES_RECEIVE_MS,
    ...options,
  });
}

function reply(status: number, body: string | Buffer, contentType?: string): Handler {
  return (_request, response) => {
    response.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
    response.end(body);
  };
}

function replyJson(status: number, value: unknown): Handler {
  return reply(status, JSON.stringify(value), 'application/json');
}

/** Sends the first chunk at once and each later one after a pause; stops if the client hung up. */
function trickle(chunks: string[], pauseMs: number): Handler {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    const send = (index: number) => {
      if (response.destroyed) return;
      if (index === chunks.length) {
        response.end();
        return;
      }
      response.write(chunks[index]);
      setTimeout(() => send(index + 1), pauseMs).unref();
    };
    send(0);
  };
}

/** The ApiException a call fails with; fails the test if it succeeds or fails otherwise. */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

function expectTransportFailure(error: ApiException, message: string): void {
  expect(error.message).toBe(message);
  expect(error.statusCode).toBeNull();
  expect(error.code).toBeNull();
  expect(error.fieldErrors).toEqual({});
}

describe('successful responses', () => {
  test.each<[string, number, string, string | undefined, unknown]>([
    [
      'a JSON object',
      200,
      '{"data":{"id":7,"name":"Ana"}}',
      'application/json',
      { data: { id: 7, name: 'Ana' } },
    ],
    ['a JSON object with a charset', 201, '{"ok":true}', 'application/json; charset=utf-8', { ok: true }],
    ['a +json media type', 200, '{"ok":true}', 'application/vnd.tenant+json', { ok: true }],
    ['a JSON array', 200, '[{"id":1}]', 'application/json', {}],
    ['a JSON text value', 200, '"done"', 'application/json', {}],
    ['JSON null', 200, 'null', 'application/json', {}],
    ['an empty JSON body', 200, '', 'application/json', {}],
    ['204 without a body', 204, '', undefined, {}],
    ['a JSON object without a content type', 200, '{"data":1}', undefined, {}],
    ['an empty body labelled as a page', 200, '', 'text/html', {}],
  ])('%s gives its object or an empty one', async (_name, status, body, contentType, expected) => {
    server.handle(reply(status, body, contentType));
    await expect(client().get('/thing')).resolves.toEqual(expected);
  });

  test('a compressed body is not measured against its compressed Content-Length', async () => {
    // Two bytes of JSON gzip to far more than two: comparing them would fail a whole body.
    const packed = gzipSync('{}');
    server.handle((_request, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Encoding': 'gzip',
        'Content-Length': packed.length,
      });
      response.end(packed);
    });
    await expect(client().get('/thing')).resolves.toEqual({});
  });
});

describe('error statuses', () => {
  test.each<[number, string]>([
    [400, GENERIC],
    [401, SESSION_EXPIRED],
    [403, NO_ACCESS],
    [404, NOT_FOUND],
    [409, GENERIC],
    [422, GENERIC],
    [429, GENERIC],
    [499, GENERIC],
    [500, SERVER_PROBLEM],
    [502, SERVER_PROBLEM],
    [503, SERVER_PROBLEM],
  ])('%i without a message reads "%s"', async (status, message) => {
    server.handle(replyJson(status, {}));
    const error = await failure(client().get('/thing'));
    expect(error).toMatchObject({ message, statusCode: status, code: null, fieldErrors: {} });
  });

  test.each<[string, number, string, string, Partial<ApiException>]>([
    ['a message of spaces', 422, '{"message":"   "}', 'application/json', { message: GENERIC }],
    [
      'a message of mixed white space',
      500,
      '{"message":" \\t\\n "}',
      'application/json',
      { message: SERVER_PROBLEM },
    ],
    [
      'a padded message, kept as sent',
      422,
      '{"message":"  Card declined.  "}',
      'application/json',
      { message: '  Card declined.  ' },
    ],
    ['a message that is not text', 404, '{"message":42}', 'application/json', { message: NOT_FOUND }],
    [
      'a code',
      409,
      '{"message":"Closed.","code":"ticket_closed"}',
      'application/json',
      { message: 'Closed.', code: 'ticket_closed' },
    ],
    ['a code that is not text', 409, '{"code":7}', 'application/json', { code: null }],
    ['a JSON array body', 403, '["nope"]', 'application/json', { message: NO_ACCESS, fieldErrors: {} }],
    ['an HTML body', 502, '<html>Bad Gateway</html>', 'text/html', { message: SERVER_PROBLEM, code: null }],
    [
      'a problem+json body',
      400,
      '{"message":"Bad input."}',
      'application/problem+json',
      { message: 'Bad input.' },
    ],
  ])('%s', async (_name, status, body, contentType, expected) => {
    server.handle(reply(status, body, contentType));
    const error = await failure(client().post('/thing', { body: {} }));
    expect(error).toMatchObject({ statusCode: status, ...expected });
  });

  test.each<[string, string, Record<string, string>]>([
    ['the first of a list', '{"email":["Taken.","Too long."]}', { email: 'Taken.' }],
    ['a plain text value', '{"phone":"Required."}', { phone: 'Required.' }],
    ['an empty list as its text', '{"name":[]}', { name: '[]' }],
    [
      'other values as their text',
      '{"a":[3],"b":null,"c":true,"d":{"x":1}}',
      { a: '3', b: 'null', c: 'true', d: '{"x":1}' },
    ],
    ['the later of two equal keys', '{"email":["First."],"email":["Second."]}', { email: 'Second.' }],
    [
      'a field named like a built-in',
      '{"__proto__":["Odd."]}',
      JSON.parse('{"__proto__":"Odd."}') as Record<string, string>,
    ],
  ])('field errors: %s', async (_name, errors, expected) => {
    server.handle(reply(422, `{"message":"Check the form.","errors":${errors}}`, 'application/json'));
    const error = await failure(client().put('/profile', { name: 'x' }));
    expect(error.fieldErrors).toStrictEqual(expected);
    expect(Object.keys(error.fieldErrors)).toEqual(Object.keys(expected));
  });

  test.each<[string, string]>([
    ['a list', '["email"]'],
    ['a text', '"invalid"'],
    ['null', 'null'],
  ])('"errors" as %s gives no field errors', async (_name, errors) => {
    server.handle(reply(422, `{"errors":${errors}}`, 'application/json'));
    expect((await failure(client().get('/thing'))).fieldErrors).toEqual({});
  });
});

describe('transport failures', () => {
  const destroyMidBody: Handler = (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"data":[1,2,');
    setTimeout(() => response.socket?.destroy(), 20);
  };
  const shortOfContentLength: Handler = (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
    response.write('{"data":1}');
    setTimeout(() => response.socket?.end(), 20);
  };

  test.each<[string, Handler, string]>([
    ['headers that never come', () => undefined, TIMED_OUT_MESSAGE],
    ['a body that starts and then stalls', trickle(['{"data":', '1}'], RECEIVE_MS * 3), TIMED_OUT_MESSAGE],
    ['a socket destroyed mid-body', destroyMidBody, NO_CONNECTION_MESSAGE],
    ['a body shorter than its Content-Length', shortOfContentLength, NO_CONNECTION_MESSAGE],
    [
      'a 2xx JSON body that does not parse',
      reply(200, '{"data":', 'application/json'),
      NO_CONNECTION_MESSAGE,
    ],
    [
      'an error JSON body that does not parse',
      reply(500, '<html>oops</html>', 'application/json'),
      NO_CONNECTION_MESSAGE,
    ],
    [
      'a JSON body that is not UTF-8',
      reply(200, Buffer.from([0x7b, 0xff, 0x7d]), 'application/json'),
      NO_CONNECTION_MESSAGE,
    ],
  ])('%s', async (_name, handler, message) => {
    server.handle(handler);
    expectTransportFailure(await failure(client().get('/thing')), message);
  });

  test('a refused connection', async () => {
    const closed = await startTestServer();
    await closed.close();
    const refused = new ApiClient({ baseUrl: `${closed.origin}/api/v1`, tenantSlug: 'velcora' });
    expectTransportFailure(await failure(refused.get('/thing')), NO_CONNECTION_MESSAGE);
  });

  test('headers that come late but within the limits', async () => {
    server.handle((request, response) =>
      setTimeout(() => replyJson(200, { late: true })(request, response), 1250),
    );
    await expect(client().get('/thing')).resolves.toEqual({ late: true });
  });

  // A busy server accepts at once and answers late: that wait is for the answer, not the
  // connection. Fetch cannot tell when the connection was made, so the headers may take
  // both limits together; a short connect limit here shows which one the wait counts against.
  test.each<[string, Partial<ApiClientOptions>, (api: ApiClient) => Promise<unknown>, unknown]>([
    ['a JSON answer', { receiveTimeoutMs: 12000 }, (api) => api.get('/x'), { late: true }],
    ['a PDF, with its longer limit', { bytesReceiveTimeoutMs: 12000 }, (api) => api.bytes('/x'), 'bytes'],
    ['a JSON answer past both limits', { bytesReceiveTimeoutMs: 12000 }, (api) => api.get('/x'), 'timeout'],
  ])('headers held back by a busy server: %s', async (_name, limits, call, expected) => {
    server.handle((request, response) =>
      setTimeout(() => replyJson(200, { late: true })(request, response), 6000),
    );
    const api = client({ connectTimeoutMs: 1500, receiveTimeoutMs: 1500, ...limits });
    if (expected === 'timeout') {
      expectTransportFailure(await failure(call(api)), TIMED_OUT_MESSAGE);
    } else if (expected === 'bytes') {
      expect(Buffer.from((await call(api)) as Uint8Array).toString()).toBe('{"late":true}');
    } else {
      await expect(call(api)).resolves.toEqual(expected);
    }
  });

  test('a body that keeps trickling is read whole, however long it takes in all', async () => {
    const chunks = ['{"data":', '[1,', '2,', '3,', '4,', '5]', '}'];
    server.handle(trickle(chunks, RECEIVE_MS / 6));
    await expect(client().get('/thing')).resolves.toEqual({ data: [1, 2, 3, 4, 5] });
  });

  test('a body cut short without an error from fetch is still a failure', async () => {
    // Some native fetch implementations end a broken body as if it were complete.
    const cutting: typeof fetch = async (input, init) => {
      const whole = await fetch(input, init);
      const bytes = new Uint8Array(await whole.arrayBuffer());
      return new Response(bytes.slice(0, bytes.length - 3), { status: whole.status, headers: whole.headers });
    };
    server.handle((_request, response) => {
      const body = '{"data":"abcdef"}';
      response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': body.length });
      response.end(body);
    });
    const api = client({ fetchImpl: cutting });
    expectTransportFailure(await failure(api.get('/thing')), NO_CONNECTION_MESSAGE);
    expectTransportFailure(await failure(api.bytes('/thing')), NO_CONNECTION_MESSAGE);
  });

  test('the token never appears in a failure', async () => {
    const api = client();
    api.token = 'secret-token\nbroken';
    const error = await failure(api.get('/thing'));
    expectTransportFailure(error, NO_CONNECTION_MESSAGE);
    expect(`${error.message} ${error.stack}`).not.toContain('secret-token');
  });
});

describe('requests', () => {
  test('base headers always; the bearer token only while one is held', async () => {
    server.handle(replyJson(200, {}));
    const api = client();
    await api.get('/a');
    api.token = 'tok-1';
    await api.get('/b');
    await api.bytes('/c');
    api.token = null;
    await api.get('/d');

    expect(server.seen.map((request) => [request.url, request.headers.authorization])).toEqual([
      ['/api/v1/a', undefined],
      ['/api/v1/b', 'Bearer tok-1'],
      ['/api/v1/c', 'Bearer tok-1'],
      ['/api/v1/d', undefined],
    ]);
    for (const request of server.seen) {
      expect(request.headers).toMatchObject({ accept: 'application/json', 'x-tenant': 'velcora' });
    }
  });

  test('every call asks that no cache keeps its answer', async () => {
    server.handle(replyJson(200, {}));
    const inits: (RequestInit | undefined)[] = [];
    const api = client({
      fetchImpl: (input, init) => {
        inits.push(init);
        return fetch(input, init);
      },
    });
    await api.get('/a');
    await api.post('/b');
    await api.put('/c', {});
    await api.bytes('/d');
    expect(inits.map((init) => init?.cache)).toEqual(['no-store', 'no-store', 'no-store', 'no-store']);
    // The Android HTTP stack ignores the option and keeps a disk cache: the header keeps answers out of it.
    expect(server.seen.map((request) => request.headers['cache-control'])).toEqual(Array(4).fill('no-store'));
  });

  test.each<[string, (api: ApiClient) => Promise<unknown>, string, string | undefined, string]>([
    ['get', (api) => api.get('/x'), 'GET', undefined, ''],
    ['post without a body', (api) => api.post('/x'), 'POST', undefined, ''],
    [
      'post with a body',
      (api) => api.post('/x', { body: { email: 'a@b.c' } }),
      'POST',
      'application/json',
      '{"email":"a@b.c"}',
    ],
    ['put', (api) => api.put('/x', { name: 'Ana' }), 'PUT', 'application/json', '{"name":"Ana"}'],
  ])('%s', async (_name, call, method, contentType, body) => {
    server.handle(replyJson(200, {}));
    await call(client());
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]).toMatchObject({ method, body });
    expect(server.seen[0].headers['content-type']).toBe(contentType);
  });

  test('query values are encoded', async () => {
    server.handle(replyJson(200, {}));
    await client().get('/invoices', { query: { q: 'a b&c=d/é?', page: 2 } });
    expect(server.seen[0].url).toBe('/api/v1/invoices?q=a%20b%26c%3Dd%2F%C3%A9%3F&page=2');
  });

  test.each<[string, (api: ApiClient) => Promise<unknown>, ApiClientOptions | undefined]>([
    ['a body JSON cannot write', (api) => api.post('/x', { body: { amount: BigInt(1) } }), undefined],
    ['a malformed base URL', (api) => api.get('/x'), { baseUrl: 'not a url', tenantSlug: 'velcora' }],
  ])('a fault of ours propagates unconverted: %s', async (_name, call, options) => {
    const error: unknown = await call(options ? new ApiClient(options) : client()).catch(
      (caught: unknown) => caught,
    );
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).name).toBe('TypeError');
    expect(server.seen).toHaveLength(0);
  });
});

describe('401 while signed in', () => {
  test.each<[string, string | null, number, (api: ApiClient) => Promise<unknown>, number]>([
    ['get with a token', 'tok', 401, (api) => api.get('/x'), 1],
    ['post with a token', 'tok', 401, (api) => api.post('/x', { body: {} }), 1],
    ['bytes with a token', 'tok', 401, (api) => api.bytes('/x'), 1],
    ['get without a token', null, 401, (api) => api.get('/x'), 0],
    ['bytes without a token', null, 401, (api) => api.bytes('/x'), 0],
    ['403 with a token', 'tok', 403, (api) => api.get('/x'), 0],
  ])('%s', async (_name, token, status, call, calls) => {
    server.handle(replyJson(status, {}));
    const api = client();
    api.token = token;
    const events: string[] = [];
    api.onUnauthorized = () => events.push('unauthorized');
    const error = await failure(call(api).finally(() => events.push('rejected')));
    expect(error.statusCode).toBe(status);
    expect(events).toEqual([...Array<string>(calls).fill('unauthorized'), 'rejected']);
  });

  test('once per failing request', async () => {
    server.handle(replyJson(401, {}));
    const api = client();
    api.token = 'tok';
    const onUnauthorized = jest.fn();
    api.onUnauthorized = onUnauthorized;
    const errors = await Promise.all([
      failure(api.get('/a')),
      failure(api.get('/b')),
      failure(api.bytes('/c')),
    ]);
    expect(errors.map((error) => error.message)).toEqual([SESSION_EXPIRED, SESSION_EXPIRED, SESSION_EXPIRED]);
    expect(onUnauthorized).toHaveBeenCalledTimes(3);
  });

  test('not again once the session has been cleared', async () => {
    server.handle(replyJson(401, {}));
    const api = client();
    api.token = 'tok';
    const onUnauthorized = jest.fn(() => {
      api.token = null;
    });
    api.onUnauthorized = onUnauthorized;
    await Promise.all([failure(api.get('/a')), failure(api.get('/b'))]);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  test('not for a token that was replaced while the request was in flight', async () => {
    server.handle((request, response) => setTimeout(() => replyJson(401, {})(request, response), 50));
    const api = client();
    api.token = 'old';
    const onUnauthorized = jest.fn();
    api.onUnauthorized = onUnauthorized;
    const pending = failure(api.get('/x'));
    api.token = 'new';
    expect((await pending).message).toBe(SESSION_EXPIRED);
    expect(server.seen[0].headers.authorization).toBe('Bearer old');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  test('without a callback installed, the caller still gets the exception', async () => {
    server.handle(replyJson(401, { message: 'Signed out elsewhere.' }));
    const api = client();
    api.token = 'tok';
    expect((await failure(api.get('/x'))).message).toBe('Signed out elsewhere.');
  });
});

describe('bytes', () => {
  const pdf = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0xff, 0x00, 0xe2, 0x0a]);

  test.each<[string, string | undefined]>([
    ['a PDF', 'application/pdf'],
    ['a body labelled JSON, left undecoded', 'application/json'],
    ['a body without a content type', undefined],
  ])('returns the raw bytes of %s', async (_name, contentType) => {
    server.handle(reply(200, pdf, contentType));
    const bytes = await client().bytes('/invoices/INV-1/pdf');
    expect(Buffer.from(bytes).equals(pdf)).toBe(true);
    expect(server.seen[0].headers).toMatchObject({ accept: 'application/json', 'x-tenant': 'velcora' });
  });

  const withInvalidUtf8 = Buffer.concat([Buffer.from([0xff]), Buffer.from('{"message":"Hidden."}')]);

  test.each<[string, number, Buffer, string | undefined, Partial<ApiException>]>([
    [
      'a JSON error body',
      404,
      Buffer.from('{"message":"Invoice not found.","code":"missing"}'),
      'application/json',
      { message: 'Invoice not found.', code: 'missing' },
    ],
    [
      'a JSON error body under another type',
      409,
      Buffer.from('{"message":"Not ready."}'),
      'text/plain',
      { message: 'Not ready.' },
    ],
    [
      'field errors',
      422,
      Buffer.from('{"errors":{"n":["Bad."]}}'),
      'application/json',
      { message: GENERIC, fieldErrors: { n: 'Bad.' } },
    ],
    [
      'an error body that is not UTF-8',
      404,
      withInvalidUtf8,
      'application/json',
      { message: NOT_FOUND, code: null },
    ],
    [
      'an error body that is not JSON',
      500,
      Buffer.from('<html>oops</html>'),
      'text/html',
      { message: SERVER_PROBLEM },
    ],
    ['a JSON array error body', 403, Buffer.from('[1]'), 'application/json', { message: NO_ACCESS }],
    ['an empty error body', 401, Buffer.alloc(0), undefined, { message: SESSION_EXPIRED }],
  ])('%s', async (_name, status, body, contentType, expected) => {
    server.handle(reply(status, body, contentType));
    const error = await failure(client().bytes('/invoices/INV-1/pdf'));
    expect(error).toMatchObject({ statusCode: status, ...expected });
  });

  test('waits out longer silences than JSON calls, then times out', async () => {
    const slow = trickle(['%PDF-', '1.7'], RECEIVE_MS * 2);
    server.handle(slow);
    expectTransportFailure(await failure(client().get('/thing')), TIMED_OUT_MESSAGE);
    server.handle(slow);
    expect(Buffer.from(await client().bytes('/pdf')).toString()).toBe('%PDF-1.7');
    server.handle(trickle(['%PDF-', '1.7'], BYTES_RECEIVE_MS * 2));
    expectTransportFailure(await failure(client().bytes('/pdf')), TIMED_OUT_MESSAGE);
  });

  test('a download cut off mid-body', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': 1000 });
      response.write(pdf);
      setTimeout(() => response.socket?.destroy(), 20);
    });
    expectTransportFailure(await failure(client().bytes('/pdf')), NO_CONNECTION_MESSAGE);
  });
});

describe('answers too large to read', () => {
  const JSON_LIMIT = 4096;
  const DOWNLOAD_LIMIT = 16_384;
  const limited = () => client({ maxBodyBytes: JSON_LIMIT, maxDownloadBytes: DOWNLOAD_LIMIT });
  const jsonOf = (size: number) => `"${'x'.repeat(size - 2)}"`;

  test.each<[string, number, (api: ApiClient) => Promise<unknown>, boolean]>([
    ['a JSON answer at the limit', JSON_LIMIT, (api) => api.get('/x'), true],
    ['a JSON answer one byte over', JSON_LIMIT + 1, (api) => api.get('/x'), false],
    ['a download far over the JSON limit', DOWNLOAD_LIMIT, (api) => api.bytes('/x'), true],
    ['a download one byte over its own limit', DOWNLOAD_LIMIT + 1, (api) => api.bytes('/x'), false],
  ])('%s', async (_name, size, call, isRead) => {
    server.handle(reply(200, jsonOf(size), 'application/json'));
    const outcome = call(limited());
    if (isRead) {
      await expect(outcome).resolves.toBeDefined();
    } else {
      expect(await failure(outcome)).toMatchObject({ message: TOO_LARGE_MESSAGE, statusCode: 200 });
    }
  });

  test('an answer without a length is given up as soon as it passes the limit', async () => {
    // The server would go on for 64 MB; it must see the client hang up long before that.
    const chunk = Buffer.alloc(1024, 0x20);
    const cap = 64 * 1024;
    let written = 0;
    let isHungUp = false;
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.on('close', () => (isHungUp = !response.writableFinished));
      const pump = () => {
        while (written < cap && !response.destroyed) {
          written += 1;
          if (!response.write(chunk)) return void response.once('drain', pump);
        }
        if (!response.destroyed) response.end();
      };
      pump();
    });
    expect(await failure(limited().get('/x'))).toMatchObject({ message: TOO_LARGE_MESSAGE });
    await waitUntil(() => isHungUp);
    expect(written).toBeLessThan(cap);
  });

  test('an announced length over the limit fails at once, without waiting for the body', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': DOWNLOAD_LIMIT + 1 });
      response.write('%PDF-'); // and then nothing: a client reading on would time out instead
    });
    expect(await failure(limited().bytes('/x'))).toMatchObject({ message: TOO_LARGE_MESSAGE });
  });

  test('an error answer too large to read keeps its status message and ends the session on 401', async () => {
    const api = limited();
    api.token = 'tok';
    const onUnauthorized = jest.fn();
    api.onUnauthorized = onUnauthorized;
    server.handle(reply(503, jsonOf(JSON_LIMIT * 2), 'application/json'));
    expect(await failure(api.get('/x'))).toMatchObject({ message: SERVER_PROBLEM, statusCode: 503 });
    server.handle(reply(401, jsonOf(DOWNLOAD_LIMIT * 2), 'application/json'));
    expect(await failure(api.bytes('/x'))).toMatchObject({ message: SESSION_EXPIRED, statusCode: 401 });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('2xx answers that did not come from the API', () => {
  const page = '<!DOCTYPE html><html><body>Sign in to the hotel Wi-Fi</body></html>';
  const commented = '<!-- portal v2 -->\n<html><head><title>Login</title></head></html>';

  // Every kind of call, including one whose success needs nothing from the body.
  const calls: [string, (api: ApiClient) => Promise<unknown>][] = [
    ['get', (api) => api.get('/me')],
    ['post', (api) => api.post('/tickets', { body: {} })],
    ['put', (api) => api.put('/profile', { phone: '1' })],
    ['forgot password', (api) => forgotPassword(api, 'a@b.c')],
  ];

  test.each<[string, number, string | Buffer, string | undefined]>([
    ['an HTML page', 200, page, 'text/html; charset=utf-8'],
    ['an XHTML page', 201, page, 'application/xhtml+xml'],
    ['an unlabelled page', 200, `\uFEFF\n  ${page}`, undefined],
    ['an unlabelled page that begins with a comment', 200, commented, undefined],
    ['a page that begins with a comment, labelled as text', 200, commented, 'text/plain'],
    ['plain text "OK"', 200, 'OK', 'text/plain'],
    ['an unlabelled "OK"', 200, 'OK', undefined],
    ['a JSON object labelled as text', 200, '{"message":"Saved."}', 'text/plain'],
    ['a JSON object labelled as a page', 200, '{"message":"Saved."}', 'text/html'],
    ['bytes that are not text', 200, Buffer.from([0xff, 0xfe, 0x00, 0x41]), 'application/octet-stream'],
  ])('%s is a failure', async (_name, status, body, contentType) => {
    server.handle(reply(status, body, contentType));
    for (const [, call] of calls) {
      const error = await failure(call(client()));
      expect(error).toMatchObject({ message: GENERIC, statusCode: status, code: null, fieldErrors: {} });
    }
  });

  test.each<[string, number, string, string | undefined]>([
    ['an empty answer', 204, '', undefined],
    ['white space', 200, ' \r\n', 'text/plain'],
    ['a JSON object', 200, '{"message":"Saved."}', 'application/json'],
    ['an unlabelled JSON object', 200, '{"message":"Saved."}', undefined],
  ])('%s is a success', async (_name, status, body, contentType) => {
    server.handle(reply(status, body, contentType));
    for (const [, call] of calls) await expect(call(client())).resolves.toBeDefined();
  });
});
