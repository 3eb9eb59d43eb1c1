import { pathMatcher } from './faults';
import { startTestSandbox, type TestSandbox } from './test_support';

describe('path patterns', () => {
  test.each([
    ['/api/v1/invoices*', '/api/v1/invoices/VF-2025%2F06-0101/pay', true],
    ['/api/v1/invoices*', '/api/v1/dashboard', false],
    ['/api/v1/tickets/?', '/api/v1/tickets/7', true],
    ['/api/v1/tickets/?', '/api/v1/tickets/17', false],
    ['/api/v1/me', '/api/v1/me/extra', false],
    ['^/api/v1/tickets/\\d+/reply$', '/api/v1/tickets/12/reply', true],
    ['*.json', '/a.bjson', false],
  ])('pattern %s on %s: %s', (pattern, path, matches) => {
    expect(pathMatcher(pattern).test(path)).toBe(matches);
  });
});

describe('over HTTP', () => {
  let sb: TestSandbox;
  let token: string;
  beforeAll(async () => {
    sb = await startTestSandbox();
  });
  afterAll(() => sb.close());
  beforeEach(async () => {
    await sb.reset();
    token = await sb.login('maria@velcora.test');
  });

  const dashboard = (signal?: AbortSignal) =>
    fetch(`${sb.url}/api/v1/dashboard`, {
      headers: { 'x-tenant': 'velcora-fiber', authorization: `Bearer ${token}` },
      signal,
    });

  /** Waits until both dashboard requests of the delay test are in the request log. */
  async function heldRequestsDone(): Promise<void> {
    const deadline = Date.now() + 20_000;
    for (;;) {
      const log = (await sb.control('GET', '/requests')).json.data as { path: string }[];
      if (log.filter((entry) => entry.path === '/api/v1/dashboard').length >= 2) return;
      if (Date.now() > deadline) throw new Error('the held dashboard request never finished');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async function addFault(rule: Record<string, unknown>): Promise<void> {
    const res = await sb.control('POST', '/faults', rule);
    expect(res.status).toBe(201);
  }

  describe('fault kinds', () => {
    test('status answers the given status and JSON body', async () => {
      await addFault({
        pathPattern: '/api/v1/dashboard',
        kind: 'status',
        status: 503,
        body: { message: 'Down for maintenance' },
      });
      const res = await dashboard();
      expect(res.status).toBe(503);
      expect(res.headers.get('content-type')).toBe('application/json');
      expect(await res.json()).toEqual({ message: 'Down for maintenance' });
    });

    test('html answers a web page where JSON was expected', async () => {
      await addFault({ pathPattern: '/api/v1/dashboard', kind: 'html' });
      const res = await dashboard();
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toMatch(/^<!DOCTYPE html>/);
    });

    test('malformed-json answers a JSON content type with a body that does not parse', async () => {
      await addFault({ pathPattern: '/api/v1/dashboard', kind: 'malformed-json' });
      const res = await dashboard();
      expect(res.headers.get('content-type')).toBe('application/json');
      const text = await res.text();
      expect(() => JSON.parse(text)).toThrow();
    });

    test('delay holds the headers back, then answers normally', async () => {
      await sb.control('DELETE', '/requests');
      await addFault({ pathPattern: '/api/v1/dashboard', kind: 'delay', delayMs: 1500, once: true });
      await expect(dashboard(AbortSignal.timeout(150))).rejects.toThrow();
      await addFault({ pathPattern: '/api/v1/dashboard', kind: 'delay', delayMs: 50 });
      const res = await dashboard();
      expect(res.status).toBe(200);
      expect(((await res.json()) as { stats: object }).stats).toBeDefined();
      // The abandoned request is still held on the server; let it finish here, or it lands in a
      // later test's request log (refused, once the reset has dropped its token).
      await heldRequestsDone();
    });

    test('stall sends the headers and part of the body, then nothing', async () => {
      await addFault({ pathPattern: '/api/v1/dashboard', kind: 'stall' });
      const res = await dashboard(AbortSignal.timeout(400));
      expect(res.status).toBe(200);
      expect(Number(res.headers.get('content-length'))).toBeGreaterThan(100);
      await expect(res.text()).rejects.toThrow();
    });

    test('reset drops the connection without an answer', async () => {
      await addFault({ pathPattern: '/api/v1/dashboard', kind: 'reset' });
      await expect(dashboard()).rejects.toThrow();
    });
  });

  describe('rules', () => {
    test('a one-shot rule answers once; a lasting one until cleared', async () => {
      await addFault({ pathPattern: '/api/v1/dashboard', kind: 'status', status: 500, once: true });
      expect((await dashboard()).status).toBe(500);
      expect((await dashboard()).status).toBe(200);

      await addFault({ pathPattern: '/api/v1/dashboard', kind: 'status', status: 502 });
      expect((await dashboard()).status).toBe(502);
      expect((await dashboard()).status).toBe(502);
      expect((await sb.control('GET', '/faults')).json.data).toEqual([
        expect.objectContaining({ hits: 2, once: false }),
      ]);
      await sb.control('DELETE', '/faults');
      expect((await dashboard()).status).toBe(200);
    });

    test('rules match by method and by glob or regular expression', async () => {
      await addFault({ method: 'POST', pathPattern: '/api/v1/invoices*', kind: 'status', status: 500 });
      await addFault({ method: 'get', pathPattern: '^/api/v1/tickets/\\d+$', kind: 'status', status: 503 });
      const pay = await sb.api('POST', `/invoices/${encodeURIComponent('VF-2025/06-0101')}/pay`, { token });
      expect(pay.status).toBe(500);
      expect((await sb.api('GET', '/invoices', { token })).status).toBe(200);
      expect((await sb.api('GET', '/tickets/1', { token })).status).toBe(503);
      expect((await sb.api('GET', '/tickets', { token })).status).toBe(200);
    });

    test('a rule that does not make sense is refused with 422', async () => {
      const res = await sb.control('POST', '/faults', { pathPattern: '^([', kind: 'explode', status: 99 });
      expect(res.status).toBe(422);
      expect(Object.keys(res.json.errors as object).sort()).toEqual(['kind', 'pathPattern', 'status']);
    });

    test('control endpoints are never faulted', async () => {
      await addFault({ pathPattern: '*', kind: 'reset' });
      expect((await sb.control('GET', '/faults')).status).toBe(200);
      await expect(dashboard()).rejects.toThrow();
      expect((await sb.control('DELETE', '/faults')).status).toBe(200);
      expect((await dashboard()).status).toBe(200);
    });

    test('the request log names the faults it answered with', async () => {
      await sb.control('DELETE', '/requests');
      await addFault({ pathPattern: '/api/v1/dashboard', kind: 'reset', once: true });
      await dashboard().catch(() => undefined);
      await sb.api('GET', '/invoices?page=2', { token });
      expect((await sb.control('GET', '/requests')).json.data).toEqual([
        expect.objectContaining({
          method: 'GET',
          path: '/api/v1/dashboard',
          status: 'reset',
          has_token: true,
        }),
        expect.objectContaining({
          method: 'GET',
          path: '/api/v1/invoices',
          query: { page: '2' },
          status: 200,
          tenant: 'velcora-fiber',
        }),
      ]);
    });
  });

  test('reset puts back the demo data and clears the faults', async () => {
    await sb.api('POST', '/tickets', { token, body: { subject: 'Extra', message: 'Extra' } });
    await addFault({ pathPattern: '/api/v1/nothing', kind: 'html' });
    expect((await sb.control('POST', '/reset')).status).toBe(200);
    expect((await sb.control('GET', '/faults')).json.data).toEqual([]);
    const fresh = await sb.login('maria@velcora.test');
    const tickets = (await sb.api('GET', '/tickets', { token: fresh })).json.data as { subject: string }[];
    expect(tickets.map((t) => t.subject)).not.toContain('Extra');
    // Tokens issued before the reset are gone with the rest.
    expect((await sb.api('GET', '/me', { token })).status).toBe(401);
  });
});
