import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import { tokenHash } from './auth';
import { startTestSandbox, type TestSandbox } from './test_support';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

describe('tenant header', () => {
  test('is required on every API call', async () => {
    const res = await sb.api('GET', '/tenant', { tenant: null });
    expect(res.status).toBe(400);
    expect(res.json.message).toEqual(expect.any(String));
  });

  test('an unknown tenant gets 404 with a message', async () => {
    const res = await sb.api('POST', '/auth/login', {
      tenant: 'nobody',
      body: { email: 'maria@velcora.test', password: 'demo1234' },
    });
    expect(res.status).toBe(404);
    expect(res.json.message).toMatch(/nobody/);
  });

  test('the tenant record carries branding, a logo served here and support contacts', async () => {
    const res = await sb.api('GET', '/tenant');
    expect(res.status).toBe(200);
    expect(res.json.data).toEqual({
      id: 1,
      name: 'Velcora Fiber',
      logo_url: `${sb.url}/tenant-assets/velcora-fiber/logo.png`,
      brand: { primary: '#0f766e', accent: '#f59e0b' },
      support: { email: expect.any(String), phone: expect.any(String), address: expect.any(String) },
      pay_online: true,
      convenience_fee_hint: 'A ₱15.00 convenience fee is added to online payments.',
      landing_url: `${sb.url}/`,
    });
    const logo = await fetch((res.json.data as { logo_url: string }).logo_url);
    expect(logo.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await logo.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });
});

describe('sign-in', () => {
  test('answers a token that opens the API', async () => {
    const token = await sb.login('  Maria@Velcora.test ');
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const me = await sb.api('GET', '/me', { token });
    expect(me.status).toBe(200);
    expect((me.json.data as { name: string }).name).toBe('Maria Santos');
  });

  test.each([
    ['no fields', {}, ['email', 'password']],
    ['an e-mail that is not one', { email: 'maria', password: 'x' }, ['email']],
    ['a blank password', { email: 'maria@velcora.test', password: '' }, ['password']],
    ['a non-text e-mail', { email: 42, password: 'x' }, ['email']],
  ])('refuses %s with 422 and field errors', async (_label, body, fields) => {
    const res = await sb.api('POST', '/auth/login', { body });
    expect(res.status).toBe(422);
    expect(res.json.message).toEqual(expect.any(String));
    expect(Object.keys(res.json.errors as object).sort()).toEqual(fields);
    for (const texts of Object.values(res.json.errors as Record<string, unknown>)) {
      expect(texts).toEqual([expect.any(String)]);
    }
  });

  test('a wrong password and an unknown address get the same refusal', async () => {
    const wrong = await sb.api('POST', '/auth/login', {
      body: { email: 'maria@velcora.test', password: 'nope-nope' },
    });
    const unknown = await sb.api('POST', '/auth/login', {
      body: { email: 'who@velcora.test', password: 'nope-nope' },
    });
    expect(wrong.status).toBe(422);
    expect(unknown.json).toEqual(wrong.json);
  });

  test('a subscriber of one tenant cannot sign in through another', async () => {
    const res = await sb.api('POST', '/auth/login', {
      tenant: 'harbor-net',
      body: { email: 'maria@velcora.test', password: 'demo1234' },
    });
    expect(res.status).toBe(422);
  });

  test('only hashes of passwords and tokens reach the database', async () => {
    const token = await sb.login('jose@velcora.test');
    const db = new Database(sb.dbPath, { readonly: true });
    try {
      const hashes = db.prepare('SELECT password_hash FROM subscribers').all() as { password_hash: string }[];
      for (const { password_hash } of hashes) expect(password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$/);
      expect(new Set(hashes.map((h) => h.password_hash.split('$')[4])).size).toBe(hashes.length);
      const tokens = db.prepare('SELECT token_hash FROM api_tokens').all() as { token_hash: string }[];
      expect(tokens.map((t) => t.token_hash)).toContain(tokenHash(token));
      expect(tokens.map((t) => t.token_hash)).not.toContain(token);
    } finally {
      db.close();
    }
  });
});

describe('bearer tokens', () => {
  test.each([
    ['no header', undefined],
    ['an unknown token', 'not-a-real-token'],
  ])('%s gets 401 with a message', async (_label, token) => {
    const res = await sb.api('GET', '/dashboard', { token });
    expect(res.status).toBe(401);
    expect(res.json.message).toEqual(expect.any(String));
  });

  test('logout revokes the token it was sent with, and only that one', async () => {
    const first = await sb.login('liza@velcora.test');
    const second = await sb.login('liza@velcora.test');
    expect((await sb.api('POST', '/auth/logout', { token: first })).status).toBe(200);
    expect((await sb.api('GET', '/me', { token: first })).status).toBe(401);
    expect((await sb.api('GET', '/me', { token: second })).status).toBe(200);
  });

  test('an expired token gets 401 with its own message', async () => {
    const token = await sb.login('carlo@velcora.test');
    const other = await sb.login('dina@velcora.test');
    expect((await sb.control('POST', '/tokens/expire', { email: 'carlo@velcora.test' })).json).toEqual({
      expired: 1,
    });
    const res = await sb.api('GET', '/me', { token });
    expect(res.status).toBe(401);
    expect(res.json).toEqual({
      message: 'Your session has expired. Please sign in again.',
      code: 'token_expired',
    });
    expect((await sb.api('GET', '/me', { token: other })).status).toBe(200);
  });

  test('tokens also expire with the clock', async () => {
    const short = await startTestSandbox({ tokenTtlSeconds: 60 });
    try {
      const token = await short.login('maria@velcora.test');
      short.advance(61);
      expect((await short.api('GET', '/me', { token })).json.code).toBe('token_expired');
    } finally {
      await short.close();
    }
  });

  test('a token works only with the tenant it was issued for', async () => {
    const token = await sb.login('pat@harbor.test', undefined, 'harbor-net');
    expect((await sb.api('GET', '/me', { token, tenant: 'harbor-net' })).status).toBe(200);
    expect((await sb.api('GET', '/me', { token })).status).toBe(401);
  });
});

describe('forgot password', () => {
  test('validates the e-mail', async () => {
    const res = await sb.api('POST', '/auth/forgot-password', { body: { email: 'not an email' } });
    expect(res.status).toBe(422);
    expect(res.json.errors).toEqual({ email: [expect.any(String)] });
  });

  test('answers known and unknown addresses alike, and records the request', async () => {
    const known = await sb.api('POST', '/auth/forgot-password', { body: { email: 'maria@velcora.test' } });
    const unknown = await sb.api('POST', '/auth/forgot-password', { body: { email: 'who@velcora.test' } });
    expect(known.status).toBe(200);
    expect(known.json).toEqual({ message: expect.any(String) });
    expect(unknown.json).toEqual(known.json);
    const log = await sb.control('GET', '/password-resets');
    expect((log.json.data as { email: string }[]).map((r) => r.email)).toEqual([
      'maria@velcora.test',
      'who@velcora.test',
    ]);
  });
});

test('a body that is not JSON gets 400 with a message', async () => {
  const res = await fetch(`${sb.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'x-tenant': 'velcora-fiber', 'content-type': 'application/json' },
    body: '{"email":',
  });
  expect(res.status).toBe(400);
  expect(((await res.json()) as { message: string }).message).toEqual(expect.any(String));
});

// Each failed sign-in runs a full scrypt, and a reset hashes the demo passwords again: on a
// loaded machine a few of them outlast jest's default wait.
const SCRYPT_HEAVY_MS = 60_000;

describe('sign-in costs the same for an unknown address and a wrong password', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['a wrong password', 'maria@velcora.test'],
    ['an unknown address', 'nobody@velcora.test'],
  ])('%s runs one scrypt of the stored cost', async (_label, email) => {
    const scrypt = jest.spyOn(crypto, 'scrypt');
    const res = await sb.api('POST', '/auth/login', { body: { email, password: 'not-the-password' } });
    expect(res.json.code).toBe('invalid_credentials');
    expect(scrypt).toHaveBeenCalledTimes(1);
    expect(scrypt.mock.calls[0].slice(2, 4)).toEqual([32, { N: 16384, r: 8, p: 1 }]);
  });
});

describe('repeated failures', () => {
  let throttled: TestSandbox;
  beforeAll(async () => {
    throttled = await startTestSandbox({ signInLimits: { maxCounters: 40 } });
  }, SCRYPT_HEAVY_MS);
  afterAll(() => throttled.close());
  beforeEach(() => throttled.reset(), SCRYPT_HEAVY_MS);

  // Loopback addresses stand for other devices and networks: the sandbox sees each as its own peer.
  const GUESSER = '127.0.0.2';
  const OWNER = '127.0.0.3';
  const attempt = (email: string, password = 'not-the-password', from = GUESSER) =>
    throttled.api('POST', '/auth/login', { body: { email, password }, from });
  const status = async (answer: Promise<{ status: number }>) => (await answer).status;

  test(
    'one source waits longer after each failure past five, even with the right password',
    async () => {
      for (let i = 0; i < 5; i++) expect(await status(attempt('maria@velcora.test'))).toBe(422);
      const waiting = await attempt('Maria@velcora.test', 'demo1234');
      expect(waiting.status).toBe(429);
      expect(waiting.headers.get('retry-after')).toBe('60');
      expect(waiting.json).toEqual({
        message: 'Too many sign-in attempts. Please try again in 1 minute.',
        code: 'too_many_attempts',
      });
      throttled.advance(60);
      expect(await status(attempt('maria@velcora.test'))).toBe(422);
      const longer = await attempt('maria@velcora.test', 'demo1234');
      expect([longer.status, longer.headers.get('retry-after')]).toEqual([429, '120']);
      throttled.advance(120);
      expect(await status(attempt('maria@velcora.test', 'demo1234'))).toBe(200);
      // The right password cleared the pair: five free failures again.
      for (let i = 0; i < 5; i++) expect(await status(attempt('maria@velcora.test'))).toBe(422);
    },
    SCRYPT_HEAVY_MS,
  );

  test(
    'the owner is never refused for guesses made elsewhere, at 22 an hour for two hours',
    async () => {
      for (let guess = 0; guess < 44; guess++) {
        expect([200, 422, 429]).toContain(await status(attempt('jose@velcora.test')));
        expect(await status(attempt('jose@velcora.test', 'demo1234', OWNER))).toBe(200);
        throttled.advance(3600 / 22);
      }
    },
    SCRYPT_HEAVY_MS,
  );

  test(
    'a guesser behind a shared address holds up nobody else behind it',
    async () => {
      for (let i = 0; i < 12; i++) await attempt('maria@velcora.test');
      for (let i = 0; i < 12; i++) await attempt(`guess-${i}@velcora.test`);
      expect(await status(attempt('maria@velcora.test'))).toBe(429);
      expect(await status(attempt('dina@velcora.test', 'demo1234'))).toBe(200);
    },
    SCRYPT_HEAVY_MS,
  );

  test(
    'junk failures from many sources do not push out a live count; they wait for room instead',
    async () => {
      for (let i = 0; i < 6; i++) await attempt('carlo@velcora.test');
      expect(await status(attempt('carlo@velcora.test'))).toBe(429);
      // Far more new pairs than the table holds (40), from other sources.
      const junk: number[] = [];
      for (let i = 0; i < 60; i++)
        junk.push(await status(attempt(`junk-${i}@velcora.test`, 'x', `127.0.1.${i + 1}`)));
      expect(junk.slice(0, 39)).toEqual(Array(39).fill(422));
      expect(new Set(junk.slice(39))).toEqual(new Set([429]));
      expect(await status(attempt('carlo@velcora.test', 'demo1234'))).toBe(429);
      // A right password needs no count: it is never refused for a full table.
      expect(await status(attempt('carlo@velcora.test', 'demo1234', OWNER))).toBe(200);
      // Once the counts age out there is room again.
      throttled.advance(15 * 60);
      expect(await status(attempt('junk-99@velcora.test', 'x', '127.0.2.1'))).toBe(422);
    },
    SCRYPT_HEAVY_MS,
  );

  test(
    'a password set through a reset link clears every count of the address',
    async () => {
      for (let i = 0; i < 6; i++) await attempt('maria@velcora.test');
      expect(await status(attempt('maria@velcora.test', 'demo1234'))).toBe(429);
      const reset = await throttled.control('POST', '/password-resets/complete', {
        email: 'maria@velcora.test',
        password: 'fresh-pass-9',
      });
      expect(reset.status).toBe(200);
      expect(await status(attempt('maria@velcora.test', 'fresh-pass-9'))).toBe(200);
    },
    SCRYPT_HEAVY_MS,
  );

  test(
    'field errors are not failures and are never throttled',
    async () => {
      for (let i = 0; i < 10; i++) {
        expect(
          (
            await throttled.api('POST', '/auth/login', {
              body: { email: 'maria@velcora.test' },
              from: GUESSER,
            })
          ).status,
        ).toBe(422);
      }
      expect(await status(attempt('maria@velcora.test', 'demo1234'))).toBe(200);
    },
    SCRYPT_HEAVY_MS,
  );

  describe.each<[string, (token: string) => { method: string; path: string; body: Record<string, unknown> }]>(
    [
      [
        'reset requests for one address',
        () => ({ method: 'POST', path: '/auth/forgot-password', body: { email: 'nobody@velcora.test' } }),
      ],
      [
        'wrong current passwords',
        () => ({
          method: 'PUT',
          path: '/profile/password',
          body: { current_password: 'not-it', password: 'new-pass-1', password_confirmation: 'new-pass-1' },
        }),
      ],
      [
        'addresses already taken',
        () => ({ method: 'PUT', path: '/profile', body: { email: 'jose@velcora.test' } }),
      ],
    ],
  )('%s', (_name, request) => {
    test(
      'wait after five; another source does not',
      async () => {
        const token = await throttled.login('maria@velcora.test');
        const send = (from: string) => {
          const { method, path, body } = request(token);
          return throttled.api(method, path, { token, body, from });
        };
        for (let i = 0; i < 5; i++) expect((await send(GUESSER)).status).not.toBe(429);
        const waiting = await send(GUESSER);
        expect([waiting.status, waiting.headers.get('retry-after')]).toEqual([429, '60']);
        expect(waiting.json.code).toBe('too_many_attempts');
        expect((await send(OWNER)).status).not.toBe(429);
        throttled.advance(60);
        expect((await send(GUESSER)).status).not.toBe(429);
      },
      SCRYPT_HEAVY_MS,
    );
  });
});
