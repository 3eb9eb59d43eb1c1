import { ISO_MANILA, startTestSandbox, type TestSandbox } from './test_support';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

type Obj = Record<string, unknown>;

describe('profile and plan', () => {
  test('/me is the client record with every key the app reads', async () => {
    const token = await sb.login('maria@velcora.test');
    const res = await sb.api('GET', '/me', { token });
    expect(res.json.data).toEqual({
      name: 'Maria Santos',
      account_number: 'VF-000101',
      email: 'maria@velcora.test',
      phone: '+63 917 555 0101',
      address: expect.any(String),
      status: 'active',
      plan_name: 'Fiber 100',
      due_day_label: 'Every 15th of the month',
      joined_at: expect.stringMatching(ISO_MANILA),
    });
  });

  test('/subscription holds the plan, or null for a subscriber without one', async () => {
    const maria = await sb.api('GET', '/subscription', { token: await sb.login('maria@velcora.test') });
    expect(maria.json.data).toEqual({
      status: 'active',
      starts_at: expect.stringMatching(ISO_MANILA),
      ends_at: expect.stringMatching(ISO_MANILA),
      plan: {
        name: 'Fiber 100',
        description: expect.any(String),
        price: 1299,
        billing_cycle: 'monthly',
        features: expect.arrayContaining(['Unlimited data']),
        max_devices: 2,
      },
    });
    const ramon = await sb.api('GET', '/subscription', { token: await sb.login('ramon@velcora.test') });
    expect(ramon.status).toBe(200);
    expect(ramon.json).toEqual({ data: null });
  });
});

describe('dashboard', () => {
  test('a single bill due and payable online', async () => {
    const res = await sb.api('GET', '/dashboard', { token: await sb.login('maria@velcora.test') });
    expect(res.json).toMatchObject({
      stats: { open_tickets: 1, unpaid_invoices: 1, amount_due: 1299 },
      client: { name: 'Maria Santos' },
      subscription: { status: 'active', plan: { name: 'Fiber 100' } },
      due_date: '2025-06-17',
      due_invoice: { invoice_number: 'VF-2025/06-0101', can_pay: true, amount: 1299 },
      pay_online: true,
      convenience_fee_hint: 'A ₱15.00 convenience fee is added to online payments.',
    });
    expect(res.json.open_tickets).toEqual([
      expect.objectContaining({ subject: 'Slow speeds in the evening' }),
    ]);
  });

  test.each([
    [
      'ramon@velcora.test',
      {
        stats: { open_tickets: 0, unpaid_invoices: 0, amount_due: 0 },
        subscription: null,
        due_invoice: null,
        pay_online: false,
        open_tickets: [],
      },
    ],
    [
      'carlo@velcora.test',
      {
        stats: { unpaid_invoices: 0, amount_due: 0 },
        due_date: null,
        pay_online: false,
        convenience_fee_hint: null,
      },
    ],
    [
      'dina@velcora.test',
      {
        stats: { unpaid_invoices: 1, amount_due: 999 },
        due_invoice: { can_pay: false },
        pay_online: false,
        convenience_fee_hint: null,
      },
    ],
    ['liza@velcora.test', { stats: { unpaid_invoices: 2, amount_due: 1998 }, pay_online: true }],
    ['jose@velcora.test', { stats: { open_tickets: 4, unpaid_invoices: 3 }, pay_online: true }],
  ])('%s', async (email, expected) => {
    const res = await sb.api('GET', '/dashboard', { token: await sb.login(email) });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject(expected);
  });
});

describe('PUT /profile', () => {
  test('saves e-mail and phone; the new e-mail signs in', async () => {
    const token = await sb.login('maria@velcora.test');
    const res = await sb.api('PUT', '/profile', {
      token,
      body: { email: ' Maria.New@Velcora.test ', phone: '' },
    });
    expect(res.status).toBe(200);
    expect(res.json.data).toMatchObject({ email: 'maria.new@velcora.test', phone: null });
    expect(await sb.login('maria.new@velcora.test')).toEqual(expect.any(String));
  });

  test.each([
    ['a missing e-mail', { phone: '0917' }, { email: [expect.stringMatching(/required/)] }],
    ['an e-mail without @', { email: 'maria', phone: '' }, { email: [expect.stringMatching(/valid email/)] }],
    [
      'an e-mail someone else has',
      { email: 'JOSE@velcora.test', phone: '' },
      { email: ['The email has already been taken.'] },
    ],
    [
      'a phone with letters',
      { email: 'maria@velcora.test', phone: 'call me' },
      { phone: [expect.any(String)] },
    ],
  ])('refuses %s with 422', async (_label, body, errors) => {
    const token = await sb.login('maria@velcora.test');
    const res = await sb.api('PUT', '/profile', { token, body });
    expect(res.status).toBe(422);
    expect(res.json.errors).toEqual(errors);
    expect(res.json.message).toEqual(expect.any(String));
  });

  test('keeping the own e-mail is not "taken"', async () => {
    const token = await sb.login('maria@velcora.test');
    const res = await sb.api('PUT', '/profile', {
      token,
      body: { email: 'maria@velcora.test', phone: '+63 2 555' },
    });
    expect(res.status).toBe(200);
  });
});

describe('PUT /profile/password', () => {
  test.each([
    [
      'a wrong current password',
      { current_password: 'wrong-one', password: 'new-password', password_confirmation: 'new-password' },
      ['current_password'],
    ],
    [
      'a short new password',
      { current_password: 'demo1234', password: 'short', password_confirmation: 'short' },
      ['password'],
    ],
    [
      'a confirmation that differs',
      { current_password: 'demo1234', password: 'new-password', password_confirmation: 'New-password' },
      ['password'],
    ],
    ['nothing', {}, ['current_password', 'password']],
  ])('refuses %s with 422 on the named fields', async (_label, body, fields) => {
    const token = await sb.login('maria@velcora.test');
    const res = await sb.api('PUT', '/profile/password', { token, body });
    expect(res.status).toBe(422);
    expect(Object.keys(res.json.errors as Obj).sort()).toEqual(fields);
  });

  test('changes the password and signs out the other devices only', async () => {
    const here = await sb.login('maria@velcora.test');
    const elsewhere = await sb.login('maria@velcora.test');
    const res = await sb.api('PUT', '/profile/password', {
      token: here,
      body: { current_password: 'demo1234', password: '        ', password_confirmation: '        ' },
    });
    expect(res.status).toBe(200);
    expect((await sb.api('GET', '/me', { token: here })).status).toBe(200);
    expect((await sb.api('GET', '/me', { token: elsewhere })).status).toBe(401);
    await expect(sb.login('maria@velcora.test')).rejects.toThrow();
    expect(await sb.login('maria@velcora.test', '        ')).toEqual(expect.any(String));
  });
});

describe('push registration', () => {
  test('register and unregister are stored per token', async () => {
    const maria = await sb.login('maria@velcora.test');
    const jose = await sb.login('jose@velcora.test');
    const body = (token: string) => ({ token, platform: 'android', app_id: 'velcora-fiber' });
    expect((await sb.api('POST', '/push/register', { token: maria, body: body('device-a') })).status).toBe(
      200,
    );
    await sb.api('POST', '/push/register', { token: maria, body: body('device-b') });
    await sb.api('POST', '/push/register', { token: jose, body: body('device-b') }); // the phone changed hands
    await sb.api('POST', '/push/unregister', { token: maria, body: { token: 'device-a' } });
    const stored = await sb.control('GET', '/push-tokens');
    expect(stored.json.data).toEqual([
      {
        email: 'jose@velcora.test',
        tenant: 'velcora-fiber',
        token: 'device-b',
        platform: 'android',
        app_id: 'velcora-fiber',
        registered_at: expect.stringMatching(ISO_MANILA),
      },
    ]);
  });

  test('validates the registration body', async () => {
    const token = await sb.login('maria@velcora.test');
    const res = await sb.api('POST', '/push/register', { token, body: { platform: 'pager' } });
    expect(res.status).toBe(422);
    expect(Object.keys(res.json.errors as Obj).sort()).toEqual(['app_id', 'platform', 'token']);
  });
});

describe('connection', () => {
  const connection = async (token: string) =>
    (await sb.api('GET', '/connection', { token })).json.data as Obj;

  test('an online line: its session counters grow with the clock', async () => {
    const token = await sb.login('maria@velcora.test');
    const first = await connection(token);
    expect(first).toMatchObject({
      state: 'online',
      isolated: false,
      ip_address: '100.64.12.34',
      mac: 'A4:2B:B0:3C:7E:19',
      online_for_seconds: 3 * 3600 + 12 * 60 + 40,
      last_seen_at: '2025-06-10T09:00:00+08:00',
      last_disconnect: {
        at: expect.stringMatching(ISO_MANILA),
        age_seconds: expect.any(Number),
        reason: 'power-loss',
        reason_label: 'Router lost power',
        is_previous_session: true,
      },
    });
    sb.advance(65);
    const later = await connection(token);
    expect(later.online_for_seconds).toBe((first.online_for_seconds as number) + 65);
    expect(later.downloaded_bytes as number).toBeGreaterThan(first.downloaded_bytes as number);
    expect(later.uploaded_bytes as number).toBeGreaterThan(first.uploaded_bytes as number);
  });

  test.each([
    [
      'liza@velcora.test',
      {
        state: 'offline',
        isolated: true,
        last_seen_at: expect.stringMatching(ISO_MANILA),
        last_disconnect: { is_previous_session: false, reason_label: expect.any(String) },
      },
    ],
    ['ramon@velcora.test', { state: 'unavailable', code: 'no_connection' }],
    ['carlo@velcora.test', { state: 'unavailable', code: 'router_unreachable' }],
    ['dina@velcora.test', { state: 'unavailable', message: expect.any(String) }],
    [
      'elena@velcora.test',
      {
        state: 'offline',
        isolated: false,
        last_seen_at: expect.stringMatching(ISO_MANILA),
        last_disconnect: { is_previous_session: false, reason_label: 'Fibre signal lost' },
      },
    ],
  ])('%s shows its demo state', async (email, expected) => {
    const status = await connection(await sb.login(email));
    expect(status).toMatchObject(expected);
    if (status.state !== 'online') expect(status).not.toHaveProperty('online_for_seconds');
  });

  test('the control call takes a line down and brings it back', async () => {
    const token = await sb.login('jose@velcora.test');
    const down = await sb.control('POST', '/connection', {
      email: 'jose@velcora.test',
      state: 'offline',
      reason: 'fiber-cut',
      reason_label: 'Fiber cut in your area',
    });
    expect(down.status).toBe(200);
    expect(await connection(token)).toMatchObject({
      state: 'offline',
      last_seen_at: '2025-06-10T09:00:00+08:00',
      last_disconnect: {
        reason: 'fiber-cut',
        reason_label: 'Fiber cut in your area',
        is_previous_session: false,
        age_seconds: 0,
      },
    });
    sb.advance(30);
    await sb.control('POST', '/connection', { email: 'jose@velcora.test', state: 'online' });
    sb.advance(10);
    expect(await connection(token)).toMatchObject({
      state: 'online',
      online_for_seconds: 10,
      last_disconnect: { reason: 'fiber-cut', age_seconds: 40, is_previous_session: true },
    });
    await sb.control('POST', '/connection', {
      email: 'jose@velcora.test',
      state: 'online',
      isolated: true,
      code: 'router_unreachable',
    });
    expect(await connection(token)).toMatchObject({
      state: 'online',
      isolated: true,
      code: 'router_unreachable',
    });
  });

  test('the control call validates its body', async () => {
    const res = await sb.control('POST', '/connection', {
      email: 'jose@velcora.test',
      state: 'sleepy',
      code: 'x',
    });
    expect(res.status).toBe(422);
    expect(Object.keys(res.json.errors as Obj).sort()).toEqual(['code', 'state']);
    expect(
      (await sb.control('POST', '/connection', { email: 'nobody@x.test', state: 'online' })).status,
    ).toBe(404);
  });
});
