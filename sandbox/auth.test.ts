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

describe('repeated failed sign-ins', () => {
  let throttled: TestSandbox;
  beforeAll(async () => {
    throttled = await startTestSandbox({ signInLimits: { perPeer: 8 } });
  }, SCRYPT_HEAVY_MS);
  afterAll(() => throttled.close());
  beforeEach(() => throttled.reset(), SCRYPT_HEAVY_MS);

  const attempt = (email: string, password = 'not-the-password') =>
    throttled.api('POST', '/auth/login', { body: { email, password } });

  test(
    'lock one address after five failures, even for the right password, until the window passes',
    async () => {
      for (let i = 0; i < 5; i++) expect((await attempt('maria@velcora.test')).status).toBe(422);
      throttled.advance(60);
      const locked = await attempt('Maria@velcora.test', 'demo1234');
      expect(locked.status).toBe(429);
      expect(locked.headers.get('retry-after')).toBe(String(15 * 60 - 60));
      expect(locked.json).toEqual({
        message: 'Too many sign-in attempts. Please try again in 14 minutes.',
        code: 'too_many_attempts',
      });
      // Other addresses are not affected.
      expect((await attempt('jose@velcora.test', 'demo1234')).status).toBe(200);
      throttled.advance(15 * 60 - 60);
      expect((await attempt('maria@velcora.test', 'demo1234')).status).toBe(200);
    },
    SCRYPT_HEAVY_MS,
  );

  test(
    'a successful sign-in clears its address’s failures',
    async () => {
      for (let i = 0; i < 4; i++) await attempt('carlo@velcora.test');
      expect((await attempt('carlo@velcora.test', 'demo1234')).status).toBe(200);
      for (let i = 0; i < 4; i++) expect((await attempt('carlo@velcora.test')).status).toBe(422);
    },
    SCRYPT_HEAVY_MS,
  );

  test(
    'lock the peer after its limit of failures across addresses; a reset forgets them',
    async () => {
      for (let i = 0; i < 8; i++) expect((await attempt(`guess-${i}@velcora.test`)).status).toBe(422);
      const locked = await attempt('dina@velcora.test', 'demo1234');
      expect(locked.status).toBe(429);
      expect(locked.headers.get('retry-after')).toBe(String(15 * 60));
      await throttled.reset();
      expect((await attempt('dina@velcora.test', 'demo1234')).status).toBe(200);
    },
    SCRYPT_HEAVY_MS,
  );

  test(
    'field errors are not failures and are never throttled',
    async () => {
      for (let i = 0; i < 10; i++) {
        expect(
          (await throttled.api('POST', '/auth/login', { body: { email: 'maria@velcora.test' } })).status,
        ).toBe(422);
      }
      expect((await attempt('maria@velcora.test', 'demo1234')).status).toBe(200);
    },
    SCRYPT_HEAVY_MS,
  );
});
