// One function per kind of row, each writing the row and the rows that hang off it (a tenant's
// bank accounts, a plan's features, an invoice's payments, a ticket's replies).
import { hashPassword } from '../auth';
import { dateManila, manilaTime } from '../clock';
import type { Db } from '../db';
import type { ConnectionState, InvoiceStatus, TicketStatus } from '../records';
import { DEMO_PASSWORD, type SeedCtx } from './demo';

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

export function insertTenant(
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

export type Plan = { id: number; name: string; price: number };

export function insertPlan(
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

export type SubscriberSeed = {
  email: string;
  name: string;
  account: string;
  phone: string | null;
  address: string;
  status: string;
  dueDay: string | null;
  joinedAt: number;
};

export function insertSubscriber(db: Db, tenantId: number, s: SubscriberSeed): number {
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

export function insertSubscription(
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

/** A subscriber on a plan from the day they joined until the running month ends. */
export function insertSubscriberOnPlan(
  ctx: SeedCtx,
  tenantId: number,
  s: SubscriberSeed,
  plan: Plan,
): number {
  const id = insertSubscriber(ctx.db, tenantId, s);
  insertSubscription(ctx.db, id, plan, s.joinedAt, manilaTime(ctx.ym.year, ctx.ym.month + 1, 1));
  return id;
}

type Payment = { amount: number; method: string | null; ref: string | null; at: number };

export type InvoiceSeed = {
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

type ReplySeed = { staff: string | null; message: string; at: number };

export type TicketSeed = {
  subject: string;
  message: string;
  status: TicketStatus;
  priority: string;
  category: string | null;
  closed?: boolean;
  at: number;
  replies?: ReplySeed[];
};

export function insertInvoice(db: Db, tenantId: number, subscriberId: number, inv: InvoiceSeed): void {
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

export function insertTicket(db: Db, subscriberId: number, t: TicketSeed, subscriberName: string): void {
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

export function insertConnection(db: Db, subscriberId: number, c: ConnectionSeed): void {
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
