import { ISO_MANILA, startTestSandbox, type TestSandbox } from './test_support';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

type Obj = Record<string, unknown>;

async function ticketsOf(email: string): Promise<{ token: string; tickets: Obj[] }> {
  const token = await sb.login(email);
  const res = await sb.api('GET', '/tickets', { token });
  expect(res.json.meta).toMatchObject({ current_page: 1, last_page: 1 });
  return { token, tickets: res.json.data as Obj[] };
}

describe('ticket list', () => {
  test('the first page holds every status, newest first, with the keys a tile reads', async () => {
    const { tickets } = await ticketsOf('jose@velcora.test');
    expect(tickets.map((t) => t.status)).toEqual([
      'open',
      'open',
      'in_progress',
      'in_progress',
      'resolved',
      'resolved',
      'closed',
      'closed',
    ]);
    expect(tickets[0]).toEqual({
      id: expect.any(Number),
      ticket_number: expect.stringMatching(/^TK-\d{4}-\d{5}$/),
      subject: 'Router keeps rebooting',
      message: expect.any(String),
      status: 'open',
      priority: 'urgent',
      category: 'Router Problem',
      is_closed: false,
      replies_count: 0,
      created_at: expect.stringMatching(ISO_MANILA),
    });
    const resolved = tickets.filter((t) => t.status === 'resolved').map((t) => t.is_closed);
    expect(resolved.sort()).toEqual([false, true]);
    expect(tickets.find((t) => t.category === null)).toBeDefined();
  });
});

describe('new ticket', () => {
  test.each([
    ['no subject or message', { priority: 'low' }, ['message', 'subject']],
    ['a blank message', { subject: 'Help', message: '   ' }, ['message']],
    ['a priority outside the set', { subject: 'Help', message: 'Down', priority: 'critical' }, ['priority']],
    ['a category outside the set', { subject: 'Help', message: 'Down', category: 'billing' }, ['category']],
  ])('refuses %s with 422', async (_label, body, fields) => {
    const token = await sb.login('ramon@velcora.test');
    const res = await sb.api('POST', '/tickets', { token, body });
    expect(res.status).toBe(422);
    expect(Object.keys(res.json.errors as Obj).sort()).toEqual(fields);
  });

  test('is created open, trimmed, medium by default, and listed first', async () => {
    const token = await sb.login('ramon@velcora.test');
    const res = await sb.api('POST', '/tickets', {
      token,
      body: { subject: ' No installation yet ', message: ' When? ' },
    });
    expect(res.status).toBe(201);
    expect(res.json.data).toMatchObject({
      subject: 'No installation yet',
      message: 'When?',
      status: 'open',
      priority: 'medium',
      category: null,
      is_closed: false,
      replies: [],
    });
    const { tickets } = await ticketsOf('ramon@velcora.test');
    expect(tickets.map((t) => t.subject)).toEqual(['No installation yet']);
    const dash = await sb.api('GET', '/dashboard', { token });
    expect(dash.json.stats).toMatchObject({ open_tickets: 1 });
  });
});

describe('conversation', () => {
  test('detail holds the replies in order, staff marked', async () => {
    const { token, tickets } = await ticketsOf('maria@velcora.test');
    const res = await sb.api('GET', `/tickets/${tickets[0].id}`, { token });
    expect(res.json.data).toMatchObject({
      subject: 'Slow speeds in the evening',
      replies_count: 2,
      replies: [
        {
          is_staff: true,
          author_name: 'Ana Reyes',
          message: expect.any(String),
          created_at: expect.stringMatching(ISO_MANILA),
        },
        {
          is_staff: false,
          author_name: 'Maria Santos',
          message: expect.any(String),
          created_at: expect.stringMatching(ISO_MANILA),
        },
      ],
    });
  });

  test('a reply is appended and the updated ticket comes back', async () => {
    const { token, tickets } = await ticketsOf('maria@velcora.test');
    const res = await sb.api('POST', `/tickets/${tickets[0].id}/reply`, {
      token,
      body: { message: '  Still slow.  ' },
    });
    expect(res.status).toBe(200);
    const data = res.json.data as Obj;
    expect(data.replies_count).toBe(3);
    expect((data.replies as Obj[]).at(-1)).toEqual({
      message: 'Still slow.',
      is_staff: false,
      author_name: 'Maria Santos',
      created_at: '2025-06-10T09:00:00+08:00',
    });
    const blank = await sb.api('POST', `/tickets/${tickets[0].id}/reply`, { token, body: { message: ' ' } });
    expect(blank.status).toBe(422);
    expect(blank.json.errors).toEqual({ message: [expect.any(String)] });
  });

  test('a closed ticket refuses replies with code ticket_closed', async () => {
    const { token, tickets } = await ticketsOf('maria@velcora.test');
    const open = tickets[0].id as number;
    const closed = await sb.control('POST', `/tickets/${open}/close`, {});
    expect(closed.json.data).toMatchObject({ status: 'closed', is_closed: true });
    const res = await sb.api('POST', `/tickets/${open}/reply`, { token, body: { message: 'Hello?' } });
    expect(res.status).toBe(422);
    expect(res.json).toEqual({ message: expect.any(String), code: 'ticket_closed' });
  });

  test("another subscriber's ticket answers 404", async () => {
    const { tickets } = await ticketsOf('jose@velcora.test');
    const token = await sb.login('maria@velcora.test');
    expect((await sb.api('GET', `/tickets/${tickets[0].id}`, { token })).status).toBe(404);
    const reply = await sb.api('POST', `/tickets/${tickets[0].id}/reply`, { token, body: { message: 'x' } });
    expect(reply.status).toBe(404);
    expect((await sb.api('GET', '/tickets/abc', { token })).status).toBe(404);
  });

  test('the control call posts a staff reply', async () => {
    const { token, tickets } = await ticketsOf('jose@velcora.test');
    const id = tickets[0].id as number;
    await sb.control('POST', `/tickets/${id}/staff-reply`, {
      message: 'On our way.',
      author_name: 'Mark Soriano',
    });
    const res = await sb.api('GET', `/tickets/${id}`, { token });
    expect(res.json.data).toMatchObject({
      status: 'in_progress',
      replies: [{ message: 'On our way.', is_staff: true, author_name: 'Mark Soriano' }],
    });
  });
});

test('with a staff reply delay, the answer shows that many seconds after the reply', async () => {
  const delayed = await startTestSandbox({ staffReplyDelaySeconds: 30 });
  try {
    const token = await delayed.login('maria@velcora.test');
    const id = ((await delayed.api('GET', '/tickets', { token })).json.data as Obj[])[0].id;
    const replied = await delayed.api('POST', `/tickets/${id}/reply`, {
      token,
      body: { message: 'Any news?' },
    });
    expect((replied.json.data as Obj).replies_count).toBe(3);
    delayed.advance(29);
    expect(((await delayed.api('GET', `/tickets/${id}`, { token })).json.data as Obj).replies_count).toBe(3);
    delayed.advance(1);
    const later = (await delayed.api('GET', `/tickets/${id}`, { token })).json.data as Obj;
    expect(later.replies_count).toBe(4);
    expect((later.replies as Obj[]).at(-1)).toMatchObject({
      is_staff: true,
      created_at: '2025-06-10T09:00:30+08:00',
    });
  } finally {
    await delayed.close();
  }
});
