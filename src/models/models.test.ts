import fc from 'fast-check';

import {
  BankAccount,
  Client,
  ConnectionStatus,
  Dashboard,
  Invoice,
  LastDisconnect,
  Paged,
  PaymentRecord,
  Plan,
  RecordReadError,
  Subscription,
  Ticket,
  TicketReply,
  type JsonObject,
} from './models';

function readError(read: () => unknown): RecordReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof RecordReadError) return error;
    throw error;
  }
  throw new Error('expected the reading to fail');
}

const pagedInvoices = (json: JsonObject) => Paged.fromJson(json, Invoice.fromJson);
const pagedTickets = (json: JsonObject) => Paged.fromJson(json, Ticket.fromJson);

describe('account and billing records', () => {
  test('an Invoice read from an empty object has every default', () => {
    const invoice = Invoice.fromJson({});
    expect(invoice).toEqual({
      invoice_number: '',
      amount: 0,
      status: 'unpaid',
      is_overdue: false,
      is_prorated: false,
      period: '—',
      due_date: null,
      paid_at: null,
      description: null,
      can_pay: false,
      plan_name: null,
      payments: [],
      banks: [],
    });
    expect(invoice.isPaid).toBe(false);
  });

  test.each<[string, () => unknown, unknown]>([
    [
      'an integer invoice number reads as its text',
      () => Invoice.fromJson({ invoice_number: 1001 }),
      { invoice_number: '1001' },
    ],
    ['a numeric name reads as its text', () => Client.fromJson({ name: 12345 }), { name: '12345' }],
    ['a boolean text kind reads as its word', () => Client.fromJson({ status: true }), { status: 'true' }],
    [
      'a real in a text kind reads in its shortest form',
      () => Client.fromJson({ name: 2.5 }),
      { name: '2.5' },
    ],
    [
      'an object in a text kind reads as JSON',
      () => Client.fromJson({ name: { a: [1] } }),
      { name: '{"a":[1]}' },
    ],
    [
      'an array in a text kind reads as JSON',
      () => BankAccount.fromJson({ bank_name: [1, 'x'] }),
      { bank_name: '[1,"x"]' },
    ],
    [
      'null takes the default text',
      () => Invoice.fromJson({ period: null, status: null }),
      { period: '—', status: 'unpaid' },
    ],
    ['an empty status stays empty', () => Invoice.fromJson({ status: '' }), { status: '', isPaid: false }],
    ['"Paid" is not paid', () => Invoice.fromJson({ status: 'Paid' }), { isPaid: false }],
    ['"paid" is paid', () => Invoice.fromJson({ status: 'paid' }), { isPaid: true }],
    [
      'only JSON true sets a flag',
      () => Invoice.fromJson({ is_overdue: 'true', can_pay: 1, is_prorated: true }),
      { is_overdue: false, can_pay: false, is_prorated: true },
    ],
    ['"active" is active', () => Client.fromJson({ status: 'active' }), { isActive: true }],
    ['"Active" is not active', () => Client.fromJson({ status: 'Active' }), { isActive: false }],
    [
      'a Plan reads its texts, amount and counts',
      () => Plan.fromJson({ price: 1499.5, features: ['Fiber', 100, null], max_devices: 3.7 }),
      { price: 1499.5, billing_cycle: 'monthly', features: ['Fiber', '100', 'null'], max_devices: 3 },
    ],
    [
      'a Plan without max_devices has none',
      () => Plan.fromJson({ max_devices: null }),
      { max_devices: null },
    ],
    [
      'a Subscription reads its nested Plan',
      () => Subscription.fromJson({ status: 'active', ends_at: '2025-07-01', plan: { name: 'Fiber 100' } }),
      { status: 'active', starts_at: null, ends_at: '2025-07-01', plan: { name: 'Fiber 100', features: [] } },
    ],
    [
      'an Invoice reads its payments and banks in order',
      () =>
        Invoice.fromJson({
          payments: [{ amount_paid: 500, paid_on: '2025-06-02' }, { amount_paid: 99.99 }],
          banks: [{ bank_name: 'GCash', account_number: 9171234567 }],
        }),
      {
        payments: [
          { amount_paid: 500, payment_method: null, paid_on: '2025-06-02' },
          { amount_paid: 99.99, paid_on: null },
        ],
        banks: [{ bank_name: 'GCash', account_name: '', account_number: '9171234567' }],
      },
    ],
    [
      'a Dashboard without stats has zero counts and amount',
      () => Dashboard.fromJson({ client: {} }),
      {
        open_tickets_count: 0,
        unpaid_invoices: 0,
        amount_due: 0,
        subscription: null,
        due_invoice: null,
        open_tickets: [],
      },
    ],
    [
      'stats counts truncate toward zero',
      () =>
        Dashboard.fromJson({
          client: {},
          stats: { open_tickets: 2.9, unpaid_invoices: -1.5, amount_due: 1250.75 },
        }),
      { open_tickets_count: 2, unpaid_invoices: -1, amount_due: 1250.75 },
    ],
    [
      'a Dashboard keeps the ticket count and the ticket list apart',
      () => Dashboard.fromJson({ client: {}, stats: { open_tickets: 1 }, open_tickets: [{ id: 7 }] }),
      { open_tickets_count: 1, open_tickets: [{ id: 7, status: 'open' }] },
    ],
    [
      'a null subscription is none',
      () => Dashboard.fromJson({ client: {}, subscription: null }),
      { subscription: null },
    ],
    [
      'a Dashboard reads its nested records',
      () =>
        Dashboard.fromJson({
          client: { name: 'Ana Reyes', account_number: 'AC-1001' },
          subscription: { status: 'active' },
          due_invoice: { invoice_number: 'INV-7', amount: 1499 },
          pay_online: true,
          convenience_fee_hint: 'A ₱15 fee applies.',
        }),
      {
        client: { name: 'Ana Reyes', account_number: 'AC-1001' },
        subscription: { status: 'active', plan: null },
        due_invoice: { invoice_number: 'INV-7', amount: 1499 },
        pay_online: true,
        convenience_fee_hint: 'A ₱15 fee applies.',
      },
    ],
    [
      'a Paged body without meta is page 1 of 1',
      () => pagedInvoices({ data: [{}] }),
      { current_page: 1, last_page: 1 },
    ],
    ['a Paged body without data has no items', () => pagedInvoices({ meta: {} }), { data: [] }],
    [
      'a Paged body reads its items and pages',
      () =>
        pagedInvoices({
          data: [{ invoice_number: 'A' }, { invoice_number: 'B' }],
          meta: { current_page: 2, last_page: 5 },
        }),
      { data: [{ invoice_number: 'A' }, { invoice_number: 'B' }], current_page: 2, last_page: 5 },
    ],
  ])('%s', (_name, read, expected) => {
    expect(read()).toMatchObject(expected as object);
  });

  test.each<[string, () => unknown, string]>([
    [
      'an amount given as text',
      () => Invoice.fromJson({ amount: '1499' }),
      'Invoice.amount: expected a number',
    ],
    [
      'an account number given as a number',
      () => Client.fromJson({ account_number: 1001 }),
      'Client.account_number: expected text',
    ],
    ['a Dashboard without client', () => Dashboard.fromJson({}), 'Dashboard.client: required'],
    [
      'a Dashboard with a null client',
      () => Dashboard.fromJson({ client: null }),
      'Dashboard.client: required',
    ],
    [
      'a client that is not an object',
      () => Dashboard.fromJson({ client: 'Ana' }),
      'Dashboard.client: expected an object',
    ],
    [
      'a failing Client inside a Dashboard',
      () => Dashboard.fromJson({ client: { account_number: 5 } }),
      'Dashboard.client.account_number: expected text',
    ],
    [
      'stats that is not an object',
      () => Dashboard.fromJson({ client: {}, stats: [] }),
      'Dashboard.stats: expected an object',
    ],
    [
      'an amount due given as text',
      () => Dashboard.fromJson({ client: {}, stats: { amount_due: '0' } }),
      'Dashboard.stats.amount_due: expected a number',
    ],
    [
      'a payments element that is not an object',
      () => Invoice.fromJson({ payments: [{ amount_paid: 1 }, 5] }),
      'Invoice.payments[1]: expected an object',
    ],
    [
      'a failing payment',
      () => Invoice.fromJson({ payments: [{ amount_paid: '1' }] }),
      'Invoice.payments[0].amount_paid: expected a number',
    ],
    ['banks that is not an array', () => Invoice.fromJson({ banks: {} }), 'Invoice.banks: expected an array'],
    [
      'a failure deep inside the due invoice',
      () => Dashboard.fromJson({ client: {}, due_invoice: { banks: [null] } }),
      'Dashboard.due_invoice.banks[0]: expected an object',
    ],
    [
      'a subscription plan that is an array',
      () => Subscription.fromJson({ plan: [] }),
      'Subscription.plan: expected an object',
    ],
    ['features that is text', () => Plan.fromJson({ features: 'Fiber' }), 'Plan.features: expected an array'],
    [
      'max devices given as text',
      () => Plan.fromJson({ max_devices: '3' }),
      'Plan.max_devices: expected a number',
    ],
    [
      'a page number given as text',
      () => pagedInvoices({ meta: { last_page: '2' } }),
      'Paged.meta.last_page: expected a number',
    ],
    ['meta that is a number', () => pagedInvoices({ meta: 1 }), 'Paged.meta: expected an object'],
    [
      'an item that fails',
      () => pagedInvoices({ data: [{}, { amount: [] }] }),
      'Paged.data[1].amount: expected a number',
    ],
    [
      'a body that is not an object',
      () => Invoice.fromJson(null as unknown as JsonObject),
      'Invoice: expected an object',
    ],
  ])('%s fails the record', (_name, read, message) => {
    expect(readError(read).message).toBe(message);
  });

  test('a nested failure names the outer record and the full key path', () => {
    const error = readError(() =>
      Dashboard.fromJson({ client: {}, open_tickets: [{ replies: [{ is_staff: true, created_at: 1 }] }] }),
    );
    expect(error).toMatchObject({ record: 'Dashboard', key: 'open_tickets[0].replies[0].created_at' });
  });

  test('a record keeps nothing of the JSON it was read from', () => {
    const json = { features: ['Fiber'], name: 'Fiber 100' };
    const plan = Plan.fromJson(json);
    json.features.push('Static IP');
    json.name = 'changed';
    expect(plan).toMatchObject({ features: ['Fiber'], name: 'Fiber 100' });
    expect(Object.isFrozen(plan) && Object.isFrozen(plan.features)).toBe(true);
  });
});

describe('connection and support records', () => {
  test('a ConnectionStatus read from an empty object is unavailable and empty', () => {
    const status = ConnectionStatus.fromJson({});
    expect(status).toEqual({
      state: 'unavailable',
      code: null,
      message: null,
      isolated: false,
      ip_address: null,
      mac: null,
      online_for_seconds: null,
      downloaded_bytes: null,
      uploaded_bytes: null,
      last_seen_at: null,
      last_disconnect: null,
    });
    expect([status.isUnavailable, status.isOnline, status.isOffline]).toEqual([true, false, false]);
    expect([status.isRouterUnreachable, status.hasNoConnection]).toEqual([false, false]);
  });

  test('a Ticket read from an empty object has every default', () => {
    expect(Ticket.fromJson({})).toEqual({
      id: 0,
      ticket_number: null,
      subject: '',
      message: '',
      status: 'open',
      priority: 'medium',
      category: null,
      is_closed: false,
      replies_count: 0,
      created_at: null,
      replies: [],
    });
  });

  const derived = (s: ConnectionStatus) => ({
    isOnline: s.isOnline,
    isOffline: s.isOffline,
    isUnavailable: s.isUnavailable,
    isRouterUnreachable: s.isRouterUnreachable,
    hasNoConnection: s.hasNoConnection,
  });

  test.each<[string, () => unknown, unknown]>([
    [
      'offline with router_unreachable is both',
      () => derived(ConnectionStatus.fromJson({ state: 'offline', code: 'router_unreachable' })),
      {
        isOffline: true,
        isRouterUnreachable: true,
        isOnline: false,
        isUnavailable: false,
        hasNoConnection: false,
      },
    ],
    [
      'the codes are read from code, not state',
      () => derived(ConnectionStatus.fromJson({ state: 'unavailable', code: 'no_connection' })),
      { isUnavailable: true, hasNoConnection: true, isRouterUnreachable: false },
    ],
    [
      'states compare case-sensitively',
      () => derived(ConnectionStatus.fromJson({ state: 'Online' })),
      { isOnline: false, isOffline: false, isUnavailable: false },
    ],
    [
      'an online status reads its counters, truncated',
      () =>
        ConnectionStatus.fromJson({
          state: 'online',
          online_for_seconds: 3725.9,
          downloaded_bytes: 1048576,
          uploaded_bytes: 0,
          ip_address: '10.0.0.5',
        }),
      {
        isOnline: true,
        online_for_seconds: 3725,
        downloaded_bytes: 1048576,
        uploaded_bytes: 0,
        ip_address: '10.0.0.5',
      },
    ],
    [
      'a null last disconnect is none',
      () => ConnectionStatus.fromJson({ last_disconnect: null }),
      { last_disconnect: null },
    ],
    [
      'an empty last disconnect has every value absent',
      () => ConnectionStatus.fromJson({ last_disconnect: {} }).last_disconnect,
      { at: null, age_seconds: null, reason: null, reason_label: null, is_previous_session: false },
    ],
    [
      'a last disconnect reads its values',
      () =>
        LastDisconnect.fromJson({
          at: '2025-06-01T08:00:00+08:00',
          age_seconds: 60.5,
          is_previous_session: true,
        }),
      { at: '2025-06-01T08:00:00+08:00', age_seconds: 60, reason: null, is_previous_session: true },
    ],
    ['an empty priority stays empty', () => Ticket.fromJson({ priority: '' }), { priority: '' }],
    ['a null priority is medium', () => Ticket.fromJson({ priority: null }), { priority: 'medium' }],
    [
      'a Ticket reads its identity and replies in order',
      () =>
        Ticket.fromJson({
          id: 42,
          ticket_number: 'TK-0042',
          replies_count: 2,
          replies: [{ message: 'Hi', is_staff: true, author_name: 'Lea' }, { message: 'Thanks' }],
        }),
      {
        id: 42,
        ticket_number: 'TK-0042',
        replies_count: 2,
        replies: [
          { message: 'Hi', is_staff: true, author_name: 'Lea', created_at: null },
          { message: 'Thanks', is_staff: false, author_name: '' },
        ],
      },
    ],
    [
      'a reply whose is_staff is the text true is the subscriber’s',
      () => TicketReply.fromJson({ is_staff: 'true' }),
      { is_staff: false },
    ],
    [
      'a Paged body of tickets',
      () => pagedTickets({ data: [{ id: 1 }, { id: 2.7 }], meta: { current_page: 1, last_page: 3 } }),
      { data: [{ id: 1 }, { id: 2 }], current_page: 1, last_page: 3 },
    ],
  ])('%s', (_name, read, expected) => {
    expect(read()).toMatchObject(expected as object);
  });

  test.each<[string, () => unknown, string]>([
    [
      'downloaded bytes given as text',
      () => ConnectionStatus.fromJson({ downloaded_bytes: '100' }),
      'ConnectionStatus.downloaded_bytes: expected a number',
    ],
    [
      'a code given as a number',
      () => ConnectionStatus.fromJson({ code: 3 }),
      'ConnectionStatus.code: expected text',
    ],
    [
      'a last disconnect that is text',
      () => ConnectionStatus.fromJson({ last_disconnect: 'yesterday' }),
      'ConnectionStatus.last_disconnect: expected an object',
    ],
    [
      'a failing LastDisconnect',
      () => ConnectionStatus.fromJson({ last_disconnect: { age_seconds: '3' } }),
      'ConnectionStatus.last_disconnect.age_seconds: expected a number',
    ],
    ['a ticket id given as text', () => Ticket.fromJson({ id: '7' }), 'Ticket.id: expected a number'],
    [
      'a replies element that is not an object',
      () => Ticket.fromJson({ replies: [{}, 'x'] }),
      'Ticket.replies[1]: expected an object',
    ],
    [
      'a failing TicketReply',
      () => Ticket.fromJson({ replies: [{ created_at: 5 }] }),
      'Ticket.replies[0].created_at: expected text',
    ],
    [
      'a failing ticket in a page',
      () => pagedTickets({ data: [{ replies: {} }] }),
      'Paged.data[0].replies: expected an array',
    ],
    [
      'a failing ticket in a Dashboard',
      () => Dashboard.fromJson({ client: {}, open_tickets: [{ category: false }] }),
      'Dashboard.open_tickets[0].category: expected text',
    ],
  ])('%s fails the record', (_name, read, message) => {
    expect(readError(read).message).toBe(message);
  });
});

describe('any JSON gives a record or the reading error', () => {
  // Keys of every record, so generated objects actually reach the readers and their nested records.
  const recordKeys = [
    ...[
      'name',
      'account_number',
      'email',
      'phone',
      'address',
      'status',
      'plan_name',
      'due_day_label',
      'joined_at',
    ],
    ...['description', 'price', 'billing_cycle', 'features', 'max_devices', 'starts_at', 'ends_at', 'plan'],
    ...['invoice_number', 'amount', 'is_overdue', 'is_prorated', 'period', 'due_date', 'paid_at', 'can_pay'],
    ...[
      'payments',
      'banks',
      'amount_paid',
      'payment_method',
      'reference_number',
      'paid_on',
      'bank_name',
      'account_name',
    ],
    ...['stats', 'open_tickets', 'unpaid_invoices', 'amount_due', 'client', 'subscription', 'due_invoice'],
    ...['pay_online', 'convenience_fee_hint', 'data', 'meta', 'current_page', 'last_page'],
    ...[
      'state',
      'code',
      'message',
      'isolated',
      'ip_address',
      'mac',
      'online_for_seconds',
      'downloaded_bytes',
    ],
    ...['uploaded_bytes', 'last_seen_at', 'last_disconnect', 'at', 'age_seconds', 'reason', 'reason_label'],
    ...['is_previous_session', 'id', 'ticket_number', 'subject', 'priority', 'category', 'is_closed'],
    ...['replies_count', 'created_at', 'replies', 'is_staff', 'author_name'],
  ];

  const { object: shapedObject } = fc.letrec<{ object: Record<string, unknown>; value: unknown }>((tie) => ({
    object: fc.dictionary(
      fc.oneof(
        { arbitrary: fc.constantFrom(...recordKeys), weight: 4 },
        { arbitrary: fc.string(), weight: 1 },
      ),
      tie('value'),
      { maxKeys: 8, depthIdentifier: 'shaped' },
    ),
    value: fc.oneof(
      { maxDepth: 3, depthIdentifier: 'shaped' },
      fc.jsonValue({ maxDepth: 1 }),
      tie('object'),
      fc.array(tie('object'), { maxLength: 3 }),
    ),
  }));
  const anyBody = fc.oneof(fc.jsonValue({ maxDepth: 2 }), shapedObject);

  const readers: [string, (json: JsonObject) => unknown][] = [
    ['Client', Client.fromJson],
    ['Plan', Plan.fromJson],
    ['Subscription', Subscription.fromJson],
    ['Invoice', Invoice.fromJson],
    ['PaymentRecord', PaymentRecord.fromJson],
    ['BankAccount', BankAccount.fromJson],
    ['Dashboard', Dashboard.fromJson],
    ['Paged of Invoice', pagedInvoices],
    ['Paged of Ticket', pagedTickets],
    ['ConnectionStatus', ConnectionStatus.fromJson],
    ['LastDisconnect', LastDisconnect.fromJson],
    ['Ticket', Ticket.fromJson],
    ['TicketReply', TicketReply.fromJson],
  ];

  // Every reader sees the same generated bodies; a stray exception names the reader that threw it.
  test('for every record', () => {
    fc.assert(
      fc.property(anyBody, (json) => {
        for (const [name, read] of readers) {
          try {
            read(json as JsonObject);
          } catch (error) {
            if (!(error instanceof RecordReadError))
              throw new Error(`${name}: ${String(error)}`, { cause: error });
          }
        }
      }),
      { numRuns: 10_000 },
    );
  });
});
