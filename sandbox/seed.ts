// Demo data: one tenant whose subscribers between them show every state the app can draw,
// and a second tenant that only exists to prove that tenants do not see each other.
// Dates are laid out around the clock at seeding time, so a fresh sandbox always has an
// invoice due next week and a line that came online a few hours ago.
import { hashPassword } from './auth';
import {
  addDays,
  addMonths,
  dateManila,
  dateOf,
  daysInMonth,
  manilaTime,
  manilaYearMonth,
  monthLabel,
  periodText,
  type YearMonth,
} from './clock';
import { clearAll, type Db } from './db';
import type { ConnectionState, InvoiceStatus, TicketStatus } from './records';

export const DEMO_TENANT = 'velcora-fiber';
export const OTHER_TENANT = 'harbor-net';
export const DEMO_PASSWORD = 'demo1234';

export type DemoSignIn = { tenant: string; email: string; password: string; covers: string };

export const DEMO_SIGN_INS: readonly DemoSignIn[] = [
  {
    tenant: DEMO_TENANT,
    email: 'maria@velcora.test',
    password: DEMO_PASSWORD,
    covers: 'one invoice due, payable online (number holds "/"), fee hint; online; open ticket',
  },
  {
    tenant: DEMO_TENANT,
    email: 'jose@velcora.test',
    password: DEMO_PASSWORD,
    covers: '45 invoices over 3 pages (paid, unpaid, overdue, prorated, cancelled); tickets in every status',
  },
  {
    tenant: DEMO_TENANT,
    email: 'liza@velcora.test',
    password: DEMO_PASSWORD,
    covers: 'isolated and offline; two overdue invoices (paying both lifts the isolation)',
  },
  {
    tenant: DEMO_TENANT,
    email: 'ramon@velcora.test',
    password: DEMO_PASSWORD,
    covers: 'inactive; no subscription, no invoices, no tickets; no connection linked',
  },
  {
    tenant: DEMO_TENANT,
    email: 'carlo@velcora.test',
    password: DEMO_PASSWORD,
    covers: 'nothing due; provider equipment unreachable',
  },
  {
    tenant: DEMO_TENANT,
    email: 'dina@velcora.test',
    password: DEMO_PASSWORD,
    covers:
      'one invoice payable by bank transfer only (no online payment); status unavailable with a server message',
  },
  {
    tenant: OTHER_TENANT,
    email: 'pat@harbor.test',
    password: DEMO_PASSWORD,
    covers: 'a second tenant (X-Tenant: harbor-net), for isolation between tenants',
  },
];

// Hashing is the slow part of seeding; a sandbox that resets between tests reuses the hashes
// it made (each still with its own salt).
const hashes = new Map<string, string>();
function demoHash(email: string, password: string): string {
  const key = `${email}\n${password}`;
  let hash = hashes.get(key);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(key, hash);
  }
  return hash;
}

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const MINUTE = 60 * 1000;

type Ctx = { db: Db; now: number; today: string; ym: YearMonth };

function insertTenant(
  db: Db,
  t: {
    slug: string;
    name: string;
    primary: string;
    accent: string;
    email: string;
    phone: string;
    address: string;
    payOnline: boolean;
    fee: number;
    feeHint: string | null;
    banks: [string, string, string][];
  },
): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO tenants (slug, name, brand_primary, brand_accent, support_email, support_phone,
           support_address, pay_online, convenience_fee, convenience_fee_hint)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        t.slug,
        t.name,
        t.primary,
        t.accent,
        t.email,
        t.phone,
        t.address,
        t.payOnline ? 1 : 0,
        t.fee,
        t.feeHint,
      ).lastInsertRowid,
  );
  const bank = db.prepare(
    'INSERT INTO bank_accounts (tenant_id, position, bank_name, account_name, account_number) VALUES (?, ?, ?, ?, ?)',
  );
  t.banks.forEach(([bankName, accountName, number], i) => bank.run(id, i, bankName, accountName, number));
  return id;
}

type Plan = { id: number; name: string; price: number };

function insertPlan(
  db: Db,
  tenantId: number,
  p: {
    name: string;
    price: number;
    description: string | null;
    maxDevices: number | null;
    features: string[];
  },
): Plan {
  const id = Number(
    db
      .prepare(
        'INSERT INTO plans (tenant_id, name, description, price, billing_cycle, max_devices) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(tenantId, p.name, p.description, p.price, 'monthly', p.maxDevices).lastInsertRowid,
  );
  const feature = db.prepare('INSERT INTO plan_features (plan_id, position, feature) VALUES (?, ?, ?)');
  p.features.forEach((f, i) => feature.run(id, i, f));
  return { id, name: p.name, price: p.price };
}

function insertSubscriber(
  db: Db,
  tenantId: number,
  s: {
    email: string;
    name: string;
    account: string;
    phone: string | null;
    address: string;
    status: string;
    dueDay: string | null;
    joinedAt: number;
  },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO subscribers (tenant_id, email, password_hash, name, account_number, phone, address, status,
           due_day_label, joined_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        tenantId,
        s.email,
        demoHash(s.email, DEMO_PASSWORD),
        s.name,
        s.account,
        s.phone,
        s.address,
        s.status,
        s.dueDay,
        s.joinedAt,
      ).lastInsertRowid,
  );
}

function insertSubscription(
  db: Db,
  subscriberId: number,
  plan: Plan,
  startsAt: number,
  endsAt: number,
): void {
  db.prepare(
    'INSERT INTO subscriptions (subscriber_id, plan_id, status, starts_at, ends_at) VALUES (?, ?, ?, ?, ?)',
  ).run(subscriberId, plan.id, 'active', startsAt, endsAt);
}

type Payment = { amount: number; method: string | null; ref: string | null; at: number };

type InvoiceSeed = {
  number: string;
  amount: number;
  status: InvoiceStatus;
  period: string;
  issuedAt: number;
  dueDate: string;
  paidAt?: number;
  description?: string;
  planName: string;
  prorated?: boolean;
  onlinePayable?: boolean;
  payments?: Payment[];
};

function insertInvoice(db: Db, tenantId: number, subscriberId: number, inv: InvoiceSeed): void {
  const id = Number(
    db
      .prepare(
        `INSERT INTO invoices (tenant_id, subscriber_id, invoice_number, amount, status, is_prorated, period,
           issued_at, due_date, paid_at, description, plan_name, online_payable)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        tenantId,
        subscriberId,
        inv.number,
        inv.amount,
        inv.status,
        inv.prorated ? 1 : 0,
        inv.period,
        inv.issuedAt,
        inv.dueDate,
        inv.paidAt ?? null,
        inv.description ?? null,
        inv.planName,
        inv.onlinePayable === false ? 0 : 1,
      ).lastInsertRowid,
  );
  const pay = db.prepare(
    'INSERT INTO payments (invoice_id, amount_paid, payment_method, reference_number, paid_on) VALUES (?, ?, ?, ?, ?)',
  );
  for (const p of inv.payments ?? []) pay.run(id, p.amount, p.method, p.ref, p.at);
}

type ReplySeed = { staff: string | null; message: string; at: number };

function insertTicket(
  db: Db,
  subscriberId: number,
  t: {
    subject: string;
    message: string;
    status: TicketStatus;
    priority: string;
    category: string | null;
    closed?: boolean;
    at: number;
    replies?: ReplySeed[];
  },
  subscriberName: string,
): void {
  const closed = t.closed ?? t.status === 'closed';
  const id = Number(
    db
      .prepare(
        `INSERT INTO tickets (subscriber_id, subject, message, status, priority, category, is_closed, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(subscriberId, t.subject, t.message, t.status, t.priority, t.category, closed ? 1 : 0, t.at)
      .lastInsertRowid,
  );
  db.prepare('UPDATE tickets SET ticket_number = ? WHERE id = ?').run(ticketNumber(id, t.at), id);
  const reply = db.prepare(
    'INSERT INTO ticket_replies (ticket_id, message, is_staff, author_name, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const r of t.replies ?? []) {
    reply.run(id, r.message, r.staff === null ? 0 : 1, r.staff ?? subscriberName, r.at);
  }
}

export function ticketNumber(id: number, createdAt: number): string {
  return `TK-${dateManila(createdAt).slice(0, 4)}-${String(id).padStart(5, '0')}`;
}

type ConnectionSeed = {
  state: ConnectionState;
  code?: string;
  message?: string;
  isolated?: boolean;
  ip?: string;
  mac?: string;
  sessionStartedAt?: number;
  downloadRate?: number;
  uploadRate?: number;
  lastSeenAt?: number;
  disconnect?: { at: number; reason: string; label: string | null; previous: boolean };
};

function insertConnection(db: Db, subscriberId: number, c: ConnectionSeed): void {
  db.prepare(
    `INSERT INTO connections (subscriber_id, state, code, message, isolated, ip_address, mac, session_started_at,
       download_rate, upload_rate, last_seen_at, last_disconnect_at, last_disconnect_reason,
       last_disconnect_reason_label, last_disconnect_is_previous)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    subscriberId,
    c.state,
    c.code ?? null,
    c.message ?? null,
    c.isolated ? 1 : 0,
    c.ip ?? null,
    c.mac ?? null,
    c.sessionStartedAt ?? null,
    c.downloadRate ?? 0,
    c.uploadRate ?? 0,
    c.lastSeenAt ?? null,
    c.disconnect?.at ?? null,
    c.disconnect?.reason ?? null,
    c.disconnect?.label ?? null,
    c.disconnect?.previous ? 1 : 0,
  );
}

const round2 = (n: number): number => Math.round(n * 100) / 100;

/** The monthly bill of a given month: issued on the 1st, due on the 15th. */
function monthly(
  ym: YearMonth,
  plan: Plan,
  number: string,
  status: InvoiceStatus,
  extra: Partial<InvoiceSeed> = {},
): InvoiceSeed {
  const last = daysInMonth(ym);
  return {
    number,
    amount: plan.price,
    status,
    period: periodText(dateOf(ym, 1), dateOf(ym, last)),
    issuedAt: manilaTime(ym.year, ym.month, 1, 8),
    dueDate: dateOf(ym, 15),
    description: `Monthly service, ${plan.name} (${monthLabel(ym)})`,
    planName: plan.name,
    ...extra,
  };
}

/** A paid monthly bill with one payment on the given day of its month. */
function paidMonthly(
  ym: YearMonth,
  plan: Plan,
  number: string,
  day: number,
  method: string | null,
  ref: string | null,
): InvoiceSeed {
  const at = manilaTime(ym.year, ym.month, day, 14, 20);
  return monthly(ym, plan, number, 'paid', {
    paidAt: at,
    payments: [{ amount: plan.price, method, ref, at }],
  });
}

/** The bill of the running cycle, still open and due in a week, issued no later than now. */
function currentOpen(ctx: Ctx, plan: Plan, number: string, extra: Partial<InvoiceSeed> = {}): InvoiceSeed {
  return monthly(ctx.ym, plan, number, 'unpaid', {
    issuedAt: Math.min(manilaTime(ctx.ym.year, ctx.ym.month, 1, 8), ctx.now - HOUR),
    dueDate: addDays(ctx.today, 7),
    ...extra,
  });
}

const yyyymm = (ym: YearMonth): string => `${ym.year}${String(ym.month + 1).padStart(2, '0')}`;
const slashed = (ym: YearMonth): string => `${ym.year}/${String(ym.month + 1).padStart(2, '0')}`;

export function seed(db: Db, nowMs: number): void {
  const ctx: Ctx = { db, now: nowMs, today: dateManila(nowMs), ym: manilaYearMonth(nowMs) };
  db.transaction(() => {
    clearAll(db);
    seedVelcora(ctx);
    seedHarbor(ctx);
  })();
}

function seedVelcora(ctx: Ctx): void {
  const { db, now, ym } = ctx;
  const tenant = insertTenant(db, {
    slug: DEMO_TENANT,
    name: 'Velcora Fiber',
    primary: '#0f766e',
    accent: '#f59e0b',
    email: 'support@velcora.test',
    phone: '+63 2 8123 4567',
    address: '2/F Sampaguita Building, 88 Kalayaan Avenue, Quezon City',
    payOnline: true,
    fee: 15,
    feeHint: 'A ₱15.00 convenience fee is added to online payments.',
    banks: [
      ['BDO Unibank', 'Velcora Fiber Inc.', '0012-3456-7890'],
      ['BPI', 'Velcora Fiber Inc.', '4411-0987-65'],
      ['GCash', 'Velcora Fiber', '0917 555 0142'],
    ],
  });
  const fiber50 = insertPlan(db, tenant, {
    name: 'Fiber 50',
    price: 999,
    description: 'Everyday browsing, video calls and HD streaming for a small household.',
    maxDevices: 1,
    features: ['Up to 50 Mbps', 'Unlimited data', 'Free installation'],
  });
  const fiber100 = insertPlan(db, tenant, {
    name: 'Fiber 100',
    price: 1299,
    description: 'Room for the whole family: streaming, gaming and working from home at once.',
    maxDevices: 2,
    features: ['Up to 100 Mbps', 'Unlimited data', 'Wi-Fi 6 router included', '24/7 support hotline'],
  });
  const fiber300 = insertPlan(db, tenant, {
    name: 'Fiber 300',
    price: 1899,
    description: null,
    maxDevices: 3,
    features: ['Up to 300 Mbps', 'Unlimited data', 'Wi-Fi 6 mesh (2 units)', 'Static IP on request'],
  });
  const staffA = 'Ana Reyes';
  const staffB = 'Mark Soriano';

  // Maria: a single bill due, payable online; her numbers hold "/" to exercise path encoding.
  const maria = insertSubscriber(db, tenant, {
    email: 'maria@velcora.test',
    name: 'Maria Santos',
    account: 'VF-000101',
    phone: '+63 917 555 0101',
    address: '14 Mabini Street, Barangay Malaya, Quezon City',
    status: 'active',
    dueDay: 'Every 15th of the month',
    joinedAt: manilaTime(ym.year - 1, ym.month - 2, 9, 10),
  });
  insertSubscription(
    db,
    maria,
    fiber100,
    manilaTime(ym.year - 1, ym.month - 2, 9, 10),
    manilaTime(ym.year, ym.month + 1, 1),
  );
  const mariaNo = (m: YearMonth): string => `VF-${slashed(m)}-0101`;
  (
    [
      [-3, 'GCash', 'GC-7Q2K9M'],
      [-2, 'Bank transfer', 'BDO-118204'],
      [-1, 'GCash', 'GC-8F3K2L'],
    ] as const
  ).forEach(([k, method, ref]) => {
    const m = addMonths(ym, k);
    insertInvoice(db, tenant, maria, paidMonthly(m, fiber100, mariaNo(m), 11, method, ref));
  });
  insertInvoice(db, tenant, maria, currentOpen(ctx, fiber100, mariaNo(ym)));
  insertConnection(db, maria, {
    state: 'online',
    ip: '100.64.12.34',
    mac: 'A4:2B:B0:3C:7E:19',
    sessionStartedAt: now - (3 * HOUR + 12 * MINUTE + 40 * 1000),
    downloadRate: 182_000,
    uploadRate: 23_500,
    disconnect: {
      at: now - (3 * HOUR + 13 * MINUTE),
      reason: 'power-loss',
      label: 'Router lost power',
      previous: true,
    },
  });
  insertTicket(
    db,
    maria,
    {
      subject: 'Slow speeds in the evening',
      message: 'Between 8 and 11 pm my speed drops to about 10 Mbps. Daytime is fine.',
      status: 'open',
      priority: 'high',
      category: 'Connection Issue',
      at: now - 2 * DAY,
      replies: [
        {
          staff: staffA,
          message:
            'Thanks for reporting this. Could you run a speed test on a cable tonight and send us the result?',
          at: now - 2 * DAY + 3 * HOUR,
        },
        { staff: null, message: 'Ran it at 9 pm on a cable: 12 Mbps down, 40 up.', at: now - DAY },
      ],
    },
    'Maria Santos',
  );
  insertTicket(
    db,
    maria,
    {
      subject: 'Copy of my service contract',
      message: 'Could you e-mail me a copy of the contract I signed at installation?',
      status: 'resolved',
      priority: 'low',
      category: 'Account',
      closed: true,
      at: now - 40 * DAY,
      replies: [
        { staff: staffB, message: 'We have sent the contract to your e-mail address.', at: now - 39 * DAY },
      ],
    },
    'Maria Santos',
  );

  // Jose: a long history over several pages, and a ticket in every status.
  const joseJoined = addMonths(ym, -43);
  const jose = insertSubscriber(db, tenant, {
    email: 'jose@velcora.test',
    name: 'Jose Dela Cruz',
    account: 'VF-000202',
    phone: '+63 918 555 0202',
    address: 'Unit 5B, Acacia Residences, 21 Shaw Boulevard, Mandaluyong',
    status: 'active',
    dueDay: 'Every 15th of the month',
    joinedAt: manilaTime(joseJoined.year, joseJoined.month, 12, 9),
  });
  insertSubscription(
    db,
    jose,
    fiber300,
    manilaTime(joseJoined.year, joseJoined.month, 12, 9),
    manilaTime(ym.year, ym.month + 1, 1),
  );
  const joseNo = (m: YearMonth): string => `INV-${yyyymm(m)}-0202`;
  const methods: [string | null, string][] = [
    ['GCash', 'GC'],
    ['Bank transfer', 'BPI'],
    ['Over the counter', 'OTC'],
    ['Maya', 'MY'],
  ];
  for (let k = -43; k <= 0; k++) {
    const m = addMonths(ym, k);
    const plan = k < -20 ? fiber100 : fiber300;
    const number = joseNo(m);
    const last = daysInMonth(m);
    if (k === -43) {
      // Joined on the 12th: the first bill covers the rest of that month.
      const days = last - 11;
      const amount = round2((fiber100.price * days) / last);
      const at = manilaTime(m.year, m.month, 20, 10);
      insertInvoice(db, tenant, jose, {
        ...monthly(m, fiber100, number, 'paid'),
        amount,
        period: periodText(dateOf(m, 12), dateOf(m, last)),
        description: `Prorated first month, ${fiber100.name} from the 12th`,
        prorated: true,
        paidAt: at,
        payments: [{ amount, method: 'Over the counter', ref: 'OTC-000311', at }],
      });
    } else if (k === -20) {
      // Upgraded mid-cycle: billed for the new plan from the 16th.
      const days = last - 15;
      const amount = round2(fiber100.price + ((fiber300.price - fiber100.price) * days) / last);
      const at = manilaTime(m.year, m.month, 25, 16);
      insertInvoice(db, tenant, jose, {
        ...monthly(m, fiber300, number, 'paid'),
        amount,
        description: `Upgrade to ${fiber300.name} from the 16th, prorated`,
        prorated: true,
        paidAt: at,
        payments: [{ amount, method: 'GCash', ref: 'GC-UPG204', at }],
      });
    } else if (k === -12) {
      insertInvoice(
        db,
        tenant,
        jose,
        monthly(m, plan, number, 'cancelled', { description: 'Cancelled: billed twice for the same month' }),
      );
    } else if (k === -5) {
      insertInvoice(
        db,
        tenant,
        jose,
        monthly(m, plan, number, 'cancelled', { description: `Cancelled: replaced by ${number}-R` }),
      );
      const at = manilaTime(m.year, m.month, 14, 11);
      insertInvoice(
        db,
        tenant,
        jose,
        monthly(m, plan, `${number}-R`, 'paid', {
          issuedAt: manilaTime(m.year, m.month, 2, 8),
          description: `Monthly service, ${plan.name} (${monthLabel(m)}), corrected bill`,
          paidAt: at,
          payments: [
            { amount: 1000, method: 'GCash', ref: 'GC-PART01', at: at - 5 * DAY },
            { amount: plan.price - 1000, method: 'GCash', ref: 'GC-PART02', at },
          ],
        }),
      );
    } else if (k === -7) {
      // A payment recorded at the counter without method or reference.
      insertInvoice(db, tenant, jose, paidMonthly(m, plan, number, 9, null, null));
    } else if (k === -2) {
      // Past due, and the provider asks for this one at a branch or by transfer.
      insertInvoice(
        db,
        tenant,
        jose,
        monthly(m, plan, number, 'unpaid', {
          onlinePayable: false,
          description: `Monthly service, ${plan.name} (${monthLabel(m)}). Pay at a branch or by bank transfer.`,
        }),
      );
    } else if (k === -1) {
      insertInvoice(db, tenant, jose, monthly(m, plan, number, 'overdue'));
    } else if (k === 0) {
      insertInvoice(db, tenant, jose, currentOpen(ctx, plan, number));
    } else {
      const [method, prefix] = methods[(k + 43) % methods.length];
      const ref = `${prefix}-${String(500000 + (k + 43) * 7919).slice(-6)}`;
      insertInvoice(db, tenant, jose, paidMonthly(m, plan, number, 8 + ((k + 43) % 6), method, ref));
    }
  }
  insertConnection(db, jose, {
    state: 'online',
    ip: '100.64.40.7',
    mac: 'F0:9F:C2:11:8A:02',
    sessionStartedAt: now - (5 * DAY + 2 * HOUR + 5 * MINUTE),
    downloadRate: 95_000,
    uploadRate: 12_000,
    disconnect: {
      at: now - (5 * DAY + 2 * HOUR + 6 * MINUTE),
      reason: 'pppoe-session-renewal',
      label: null,
      previous: true,
    },
  });
  const joseTickets: Parameters<typeof insertTicket>[2][] = [
    {
      subject: 'Router keeps rebooting',
      message: 'The router restarts by itself every few hours. The lights all go off for a minute.',
      status: 'open',
      priority: 'urgent',
      category: 'Router Problem',
      at: now - 3 * HOUR,
    },
    {
      subject: 'Change of billing e-mail',
      message: 'Please send my bills to my work address from next month.',
      status: 'open',
      priority: 'low',
      category: null,
      at: now - 6 * DAY,
      replies: [
        {
          staff: staffB,
          message: 'Noted. You can also change it yourself under Profile.',
          at: now - 5 * DAY,
        },
      ],
    },
    {
      subject: 'No internet since this morning',
      message: 'The LOS light is blinking red and nothing connects.',
      status: 'in_progress',
      priority: 'high',
      category: 'Connection Issue',
      at: now - 9 * DAY,
      replies: [
        {
          staff: staffA,
          message: 'A technician is scheduled to visit tomorrow between 9 and 12.',
          at: now - 9 * DAY + 2 * HOUR,
        },
        { staff: null, message: 'Thank you, someone will be home.', at: now - 9 * DAY + 3 * HOUR },
        { staff: '', message: 'Reminder: the visit is confirmed for tomorrow morning.', at: now - 8 * DAY },
      ],
    },
    {
      subject: 'Question about the overdue notice',
      message: 'I paid last month at the counter but the app still shows the bill as overdue.',
      status: 'in_progress',
      priority: 'medium',
      category: 'Billing',
      at: now - 12 * DAY,
      replies: [{ staff: staffB, message: 'We are checking with the payment centre.', at: now - 11 * DAY }],
    },
    {
      subject: 'Wi-Fi does not reach the second floor',
      message: 'Could I get a mesh unit for upstairs?',
      status: 'resolved',
      priority: 'medium',
      category: 'Router Problem',
      closed: false,
      at: now - 30 * DAY,
      replies: [
        {
          staff: staffA,
          message: 'Your plan includes a second mesh unit; it was delivered today.',
          at: now - 28 * DAY,
        },
      ],
    },
    {
      subject: 'Static IP request',
      message: 'I need a static IP for a home server.',
      status: 'resolved',
      priority: 'low',
      category: 'Account',
      closed: true,
      at: now - 60 * DAY,
      replies: [{ staff: staffB, message: 'Your static IP is now active.', at: now - 58 * DAY }],
    },
    {
      subject: 'Double charge in my bill',
      message: 'I was billed twice for the same month.',
      status: 'closed',
      priority: 'high',
      category: 'Billing',
      at: now - 365 * DAY,
      replies: [
        {
          staff: staffA,
          message: 'We cancelled the duplicate bill. Sorry for the trouble.',
          at: now - 364 * DAY,
        },
        { staff: null, message: 'Thanks!', at: now - 364 * DAY + HOUR },
      ],
    },
    {
      subject: 'Moving to a new address',
      message: 'Can my service move with me next month?',
      status: 'closed',
      priority: 'medium',
      category: 'Other',
      at: now - 500 * DAY,
    },
  ];
  for (const t of joseTickets) insertTicket(db, jose, t, 'Jose Dela Cruz');

  // Liza: isolated for two unpaid bills, and her line is down.
  const liza = insertSubscriber(db, tenant, {
    email: 'liza@velcora.test',
    name: 'Liza Reyes',
    account: 'VF-000303',
    phone: '+63 919 555 0303',
    address: '7 Narra Lane, Barangay San Roque, Marikina',
    status: 'active',
    dueDay: 'Every 15th of the month',
    joinedAt: manilaTime(ym.year - 2, ym.month, 3, 15),
  });
  insertSubscription(
    db,
    liza,
    fiber50,
    manilaTime(ym.year - 2, ym.month, 3, 15),
    manilaTime(ym.year, ym.month + 1, 1),
  );
  const lizaNo = (m: YearMonth): string => `INV-${yyyymm(m)}-0303`;
  for (const k of [-4, -3]) {
    const m = addMonths(ym, k);
    insertInvoice(db, tenant, liza, paidMonthly(m, fiber50, lizaNo(m), 13, 'Maya', `MY-${yyyymm(m)}`));
  }
  for (const k of [-2, -1]) {
    const m = addMonths(ym, k);
    insertInvoice(db, tenant, liza, monthly(m, fiber50, lizaNo(m), 'overdue'));
  }
  insertConnection(db, liza, {
    state: 'offline',
    isolated: true,
    mac: '3C:84:6A:D1:0E:55',
    lastSeenAt: now - (6 * HOUR + 20 * MINUTE),
    disconnect: {
      at: now - (6 * HOUR + 20 * MINUTE),
      reason: 'isolated',
      label: 'Service limited for an unpaid balance',
      previous: false,
    },
  });
  insertTicket(
    db,
    liza,
    {
      subject: 'Internet cut off',
      message: 'My internet stopped working this morning.',
      status: 'open',
      priority: 'high',
      category: 'Connection Issue',
      at: now - 5 * HOUR,
      replies: [
        {
          staff: staffA,
          message:
            'Your service is limited because of two unpaid bills. It comes back as soon as they are paid.',
          at: now - 4 * HOUR,
        },
      ],
    },
    'Liza Reyes',
  );

  // Ramon: signed up, nothing installed yet.
  const ramon = insertSubscriber(db, tenant, {
    email: 'ramon@velcora.test',
    name: 'Ramon Bautista',
    account: 'VF-000404',
    phone: null,
    address: '33 Rizal Avenue, Barangay Poblacion, Makati',
    status: 'inactive',
    dueDay: null,
    joinedAt: now - 4 * DAY,
  });
  insertConnection(db, ramon, { state: 'unavailable', code: 'no_connection' });

  // Carlo: all paid up, but the provider cannot reach his equipment.
  const carlo = insertSubscriber(db, tenant, {
    email: 'carlo@velcora.test',
    name: 'Carlo Mendoza',
    account: 'VF-000505',
    phone: '+63 920 555 0505',
    address: '120 Katipunan Avenue, Quezon City',
    status: 'active',
    dueDay: 'Every 15th of the month',
    joinedAt: manilaTime(ym.year, ym.month - 6, 20, 11),
  });
  insertSubscription(
    db,
    carlo,
    fiber100,
    manilaTime(ym.year, ym.month - 6, 20, 11),
    manilaTime(ym.year, ym.month + 1, 1),
  );
  for (let k = -5; k <= 0; k++) {
    const m = addMonths(ym, k);
    const number = `INV-${yyyymm(m)}-0505`;
    const inv =
      k === 0
        ? {
            ...currentOpen(ctx, fiber100, number),
            status: 'paid' as const,
            paidAt: ctx.now - 2 * HOUR,
            payments: [
              { amount: fiber100.price, method: 'Online payment', ref: 'SBX-CARLO1', at: ctx.now - 2 * HOUR },
            ],
          }
        : paidMonthly(m, fiber100, number, 5, 'Bank transfer', `BDO-${yyyymm(m)}`);
    insertInvoice(db, tenant, carlo, inv);
  }
  insertConnection(db, carlo, {
    state: 'unavailable',
    code: 'router_unreachable',
    mac: '58:EF:68:20:B4:C1',
    lastSeenAt: now - 25 * MINUTE,
  });
  insertTicket(
    db,
    carlo,
    {
      subject: 'Installation appointment',
      message: 'When will the technician come?',
      status: 'closed',
      priority: 'medium',
      category: 'Other',
      at: now - 190 * DAY,
      replies: [
        { staff: staffB, message: 'Installed today. Welcome to Velcora Fiber!', at: now - 186 * DAY },
      ],
    },
    'Carlo Mendoza',
  );

  // Dina: one bill that can only be paid by hand; status readings paused.
  const dina = insertSubscriber(db, tenant, {
    email: 'dina@velcora.test',
    name: 'Dina Lopez',
    account: 'VF-000606',
    phone: '+63 921 555 0606',
    address: '9 Sampaguita Street, Barangay Bagong Silang, Caloocan',
    status: 'active',
    dueDay: 'Every 15th of the month',
    joinedAt: manilaTime(ym.year, ym.month - 3, 2, 9),
  });
  insertSubscription(
    db,
    dina,
    fiber50,
    manilaTime(ym.year, ym.month - 3, 2, 9),
    manilaTime(ym.year, ym.month + 1, 1),
  );
  for (const k of [-2, -1]) {
    const m = addMonths(ym, k);
    insertInvoice(
      db,
      tenant,
      dina,
      paidMonthly(m, fiber50, `INV-${yyyymm(m)}-0606`, 12, 'Bank transfer', `BPI-${yyyymm(m)}`),
    );
  }
  insertInvoice(
    db,
    tenant,
    dina,
    currentOpen(ctx, fiber50, `INV-${yyyymm(ym)}-0606`, {
      onlinePayable: false,
      description: `Monthly service, ${fiber50.name} (${monthLabel(ym)}). Pay by bank transfer or e-wallet.`,
    }),
  );
  insertConnection(db, dina, {
    state: 'unavailable',
    message: 'Status readings are paused while we upgrade the network in your area.',
  });
}

function seedHarbor(ctx: Ctx): void {
  const { db, now, ym } = ctx;
  const tenant = insertTenant(db, {
    slug: OTHER_TENANT,
    name: 'Harbor Net',
    primary: '#1d4ed8',
    accent: '#0ea5e9',
    email: 'help@harbor.test',
    phone: '+63 32 255 0100',
    address: 'Pier 3, Cebu City',
    payOnline: false,
    fee: 0,
    feeHint: null,
    banks: [['Metrobank', 'Harbor Net Corp.', '221-7-00455-3']],
  });
  const plan = insertPlan(db, tenant, {
    name: 'Harbor 25',
    price: 799,
    description: null,
    maxDevices: null,
    features: ['Up to 25 Mbps'],
  });
  const pat = insertSubscriber(db, tenant, {
    email: 'pat@harbor.test',
    name: 'Pat Villanueva',
    account: 'HN-0001',
    phone: '+63 922 555 0001',
    address: '4 Osmeña Boulevard, Cebu City',
    status: 'active',
    dueDay: 'Every 15th of the month',
    joinedAt: now - 300 * DAY,
  });
  insertSubscription(db, pat, plan, now - 300 * DAY, manilaTime(ym.year, ym.month + 1, 1));
  insertInvoice(db, tenant, pat, currentOpen(ctx, plan, `HN-${yyyymm(ym)}-0001`));
  insertConnection(db, pat, {
    state: 'online',
    ip: '100.80.1.9',
    mac: '00:1A:2B:3C:4D:5E',
    sessionStartedAt: now - 40 * MINUTE,
    downloadRate: 40_000,
    uploadRate: 5_000,
  });
  insertTicket(
    db,
    pat,
    {
      subject: 'Harbor ticket',
      message: 'Only Harbor Net may see this.',
      status: 'open',
      priority: 'medium',
      category: null,
      at: now - DAY,
    },
    'Pat Villanueva',
  );
}
