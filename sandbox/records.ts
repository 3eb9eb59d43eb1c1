// Rows as stored, and the JSON records the app reads, built from them.
import type { Db } from './db';
import { dateManila, isoManila } from './clock';
import type { ConnectionRow } from './connection_row';
import { sessionCounters } from './line_speed';

export type TenantRow = {
  id: number;
  slug: string;
  name: string;
  brand_primary: string;
  brand_accent: string;
  support_email: string | null;
  support_phone: string | null;
  support_address: string | null;
  pay_online: number;
  convenience_fee: number;
  convenience_fee_hint: string | null;
};

export type SubscriberRow = {
  id: number;
  tenant_id: number;
  email: string;
  password_hash: string;
  name: string;
  account_number: string | null;
  phone: string | null;
  address: string | null;
  status: string;
  due_day_label: string | null;
  joined_at: number | null;
};

export type InvoiceStatus = 'unpaid' | 'overdue' | 'paid' | 'cancelled';

export type InvoiceRow = {
  id: number;
  tenant_id: number;
  subscriber_id: number;
  invoice_number: string;
  amount: number;
  status: InvoiceStatus;
  is_prorated: number;
  period: string;
  issued_at: number;
  due_date: string | null;
  paid_at: number | null;
  description: string | null;
  plan_name: string | null;
  online_payable: number;
};

export type TicketStatus = 'open' | 'in_progress' | 'resolved' | 'closed';
export const TICKET_STATUSES: readonly TicketStatus[] = ['open', 'in_progress', 'resolved', 'closed'];
export const TICKET_PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const;
export const TICKET_CATEGORIES = [
  'Connection Issue',
  'Router Problem',
  'Billing',
  'Account',
  'Other',
] as const;

export type TicketRow = {
  id: number;
  subscriber_id: number;
  ticket_number: string | null;
  subject: string;
  message: string;
  status: TicketStatus;
  priority: string;
  category: string | null;
  is_closed: number;
  created_at: number;
};

export {
  CONNECTION_CODES,
  CONNECTION_STATES,
  type ConnectionRow,
  type ConnectionState,
} from './connection_row';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export const INVOICES_PER_PAGE = 15;
export const TICKETS_PER_PAGE = 15;

const iso = (ms: number | null): string | null => (ms === null ? null : isoManila(ms));
const money = (n: number): number => Math.round(n * 100) / 100;

export function tenantBySlug(db: Db, slug: string): TenantRow | undefined {
  return db.prepare('SELECT * FROM tenants WHERE slug = ?').get(slug) as TenantRow | undefined;
}

export function subscriberByEmail(db: Db, tenantId: number, email: string): SubscriberRow | undefined {
  return db
    .prepare('SELECT * FROM subscribers WHERE tenant_id = ? AND email = ?')
    .get(tenantId, email.trim().toLowerCase()) as SubscriberRow | undefined;
}

export function logoPath(tenant: TenantRow): string {
  return `/tenant-assets/${encodeURIComponent(tenant.slug)}/logo.png`;
}

export function tenantJson(tenant: TenantRow, origin: string): JsonObject {
  return {
    id: tenant.id,
    name: tenant.name,
    logo_url: origin + logoPath(tenant),
    brand: { primary: tenant.brand_primary, accent: tenant.brand_accent },
    support: { email: tenant.support_email, phone: tenant.support_phone, address: tenant.support_address },
    pay_online: tenant.pay_online === 1,
    convenience_fee_hint: tenant.convenience_fee_hint,
    landing_url: `${origin}/`,
  };
}

type PlanRow = {
  id: number;
  name: string;
  description: string | null;
  price: number;
  billing_cycle: string;
  max_devices: number | null;
};
type SubscriptionRow = {
  status: string;
  starts_at: number | null;
  ends_at: number | null;
  plan_id: number | null;
};

function planJson(db: Db, planId: number | null): JsonObject | null {
  if (planId === null) return null;
  const plan = db.prepare('SELECT * FROM plans WHERE id = ?').get(planId) as PlanRow | undefined;
  if (!plan) return null;
  const features = db
    .prepare('SELECT feature FROM plan_features WHERE plan_id = ? ORDER BY position')
    .all(planId) as { feature: string }[];
  return {
    name: plan.name,
    description: plan.description,
    price: money(plan.price),
    billing_cycle: plan.billing_cycle,
    features: features.map((f) => f.feature),
    max_devices: plan.max_devices,
  };
}

export function subscriptionJson(db: Db, subscriberId: number): JsonObject | null {
  const sub = db
    .prepare('SELECT status, starts_at, ends_at, plan_id FROM subscriptions WHERE subscriber_id = ?')
    .get(subscriberId) as SubscriptionRow | undefined;
  if (!sub) return null;
  return {
    status: sub.status,
    starts_at: iso(sub.starts_at),
    ends_at: iso(sub.ends_at),
    plan: planJson(db, sub.plan_id),
  };
}

function currentPlanName(db: Db, subscriberId: number): string | null {
  const row = db
    .prepare(
      'SELECT plans.name AS name FROM subscriptions JOIN plans ON plans.id = subscriptions.plan_id WHERE subscriber_id = ?',
    )
    .get(subscriberId) as { name: string } | undefined;
  return row?.name ?? null;
}

export function clientJson(db: Db, sub: SubscriberRow): JsonObject {
  return {
    name: sub.name,
    account_number: sub.account_number,
    email: sub.email,
    phone: sub.phone,
    address: sub.address,
    status: sub.status,
    plan_name: currentPlanName(db, sub.id),
    due_day_label: sub.due_day_label,
    joined_at: iso(sub.joined_at),
  };
}

export function isOpenInvoice(inv: InvoiceRow): boolean {
  return inv.status === 'unpaid' || inv.status === 'overdue';
}

export function canPayOnline(tenant: TenantRow, inv: InvoiceRow): boolean {
  return tenant.pay_online === 1 && inv.online_payable === 1 && isOpenInvoice(inv) && inv.amount > 0;
}

function bankAccounts(db: Db, tenantId: number): JsonObject[] {
  return db
    .prepare(
      'SELECT bank_name, account_name, account_number FROM bank_accounts WHERE tenant_id = ? ORDER BY position',
    )
    .all(tenantId) as JsonObject[];
}

export type PaymentRow = {
  amount_paid: number;
  payment_method: string | null;
  reference_number: string | null;
  paid_on: number | null;
};

export function paymentsOf(db: Db, invoiceId: number): PaymentRow[] {
  return db
    .prepare(
      'SELECT amount_paid, payment_method, reference_number, paid_on FROM payments WHERE invoice_id = ? ORDER BY paid_on, id',
    )
    .all(invoiceId) as PaymentRow[];
}

export function invoiceJson(db: Db, tenant: TenantRow, inv: InvoiceRow, nowMs: number): JsonObject {
  const today = dateManila(nowMs);
  const isOverdue =
    inv.status === 'overdue' || (inv.status === 'unpaid' && inv.due_date !== null && inv.due_date < today);
  return {
    invoice_number: inv.invoice_number,
    amount: money(inv.amount),
    status: inv.status,
    is_overdue: isOverdue,
    is_prorated: inv.is_prorated === 1,
    period: inv.period,
    due_date: inv.due_date,
    paid_at: iso(inv.paid_at),
    description: inv.description,
    can_pay: canPayOnline(tenant, inv),
    plan_name: inv.plan_name,
    payments: paymentsOf(db, inv.id).map((p) => ({
      amount_paid: money(p.amount_paid),
      payment_method: p.payment_method,
      reference_number: p.reference_number,
      paid_on: iso(p.paid_on),
    })),
    banks: bankAccounts(db, tenant.id),
  };
}

export function findInvoice(db: Db, subscriberId: number, invoiceNumber: string): InvoiceRow | undefined {
  return db
    .prepare('SELECT * FROM invoices WHERE subscriber_id = ? AND invoice_number = ?')
    .get(subscriberId, invoiceNumber) as InvoiceRow | undefined;
}

export function openInvoices(db: Db, subscriberId: number): InvoiceRow[] {
  return db
    .prepare(
      `SELECT * FROM invoices WHERE subscriber_id = ? AND status IN ('unpaid', 'overdue')
       ORDER BY due_date, issued_at, id`,
    )
    .all(subscriberId) as InvoiceRow[];
}

export type Page = { page: number; lastPage: number; offset: number; limit: number; total: number };

/** Clamps nothing: a page past the end is simply empty, as paging APIs usually answer. */
export function pageOf(requested: number, total: number, perPage: number): Page {
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  return { page: requested, lastPage, offset: (requested - 1) * perPage, limit: perPage, total };
}

export function pagedJson(items: Json[], page: Page): JsonObject {
  return {
    data: items,
    meta: { current_page: page.page, last_page: page.lastPage, per_page: page.limit, total: page.total },
  };
}

type ReplyRow = { message: string; is_staff: number; author_name: string; created_at: number };

function visibleReplies(db: Db, ticketId: number, nowMs: number): ReplyRow[] {
  return db
    .prepare(
      `SELECT message, is_staff, author_name, created_at FROM ticket_replies
       WHERE ticket_id = ? AND created_at <= ? ORDER BY created_at, id`,
    )
    .all(ticketId, nowMs) as ReplyRow[];
}

export function ticketJson(db: Db, ticket: TicketRow, nowMs: number, withReplies: boolean): JsonObject {
  const replies = visibleReplies(db, ticket.id, nowMs);
  const json: JsonObject = {
    id: ticket.id,
    ticket_number: ticket.ticket_number,
    subject: ticket.subject,
    message: ticket.message,
    status: ticket.status,
    priority: ticket.priority,
    category: ticket.category,
    is_closed: ticket.is_closed === 1,
    replies_count: replies.length,
    created_at: isoManila(ticket.created_at),
  };
  if (withReplies) {
    json.replies = replies.map((r) => ({
      message: r.message,
      is_staff: r.is_staff === 1,
      author_name: r.author_name,
      created_at: isoManila(r.created_at),
    }));
  }
  return json;
}

export function findTicket(db: Db, subscriberId: number, id: number): TicketRow | undefined {
  return db.prepare('SELECT * FROM tickets WHERE id = ? AND subscriber_id = ?').get(id, subscriberId) as
    TicketRow | undefined;
}

export function openTickets(db: Db, subscriberId: number): TicketRow[] {
  return db
    .prepare(
      `SELECT * FROM tickets WHERE subscriber_id = ? AND status IN ('open', 'in_progress')
       ORDER BY created_at DESC, id DESC`,
    )
    .all(subscriberId) as TicketRow[];
}

export function connectionOf(db: Db, subscriberId: number): ConnectionRow | undefined {
  return db.prepare('SELECT * FROM connections WHERE subscriber_id = ?').get(subscriberId) as
    ConnectionRow | undefined;
}

/** The line as the network sees it at this instant: session figures grow with the clock. */
export function connectionJson(row: ConnectionRow | undefined, nowMs: number): JsonObject {
  if (!row) return { state: 'unavailable', code: 'no_connection', isolated: false };
  const json: JsonObject = { state: row.state, isolated: row.isolated === 1 };
  if (row.code !== null) json.code = row.code;
  if (row.message !== null) json.message = row.message;
  if (row.code === 'no_connection') return json;
  if (row.state === 'online' && row.session_started_at !== null) {
    const seconds = Math.max(0, Math.floor((nowMs - row.session_started_at) / 1000));
    json.ip_address = row.ip_address;
    json.mac = row.mac;
    json.online_for_seconds = seconds;
    const counters = sessionCounters(row, nowMs);
    if (counters !== null) {
      json.downloaded_bytes = counters.downloaded;
      json.uploaded_bytes = counters.uploaded;
    }
    json.last_seen_at = isoManila(nowMs);
  } else {
    if (row.mac !== null) json.mac = row.mac;
    if (row.last_seen_at !== null) json.last_seen_at = isoManila(row.last_seen_at);
  }
  if (row.last_disconnect_at !== null) {
    json.last_disconnect = {
      at: isoManila(row.last_disconnect_at),
      age_seconds: Math.max(0, Math.floor((nowMs - row.last_disconnect_at) / 1000)),
      reason: row.last_disconnect_reason,
      reason_label: row.last_disconnect_reason_label,
      is_previous_session: row.last_disconnect_is_previous === 1,
    };
  }
  return json;
}

/** What the subscriber's payments add up to beyond the bills they paid. */
function overpaid(db: Db, subscriberId: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(extra), 0) AS credit FROM (
         SELECT SUM(payments.amount_paid) - invoices.amount AS extra FROM invoices
         JOIN payments ON payments.invoice_id = invoices.id
         WHERE invoices.subscriber_id = ? AND invoices.status = 'paid'
         GROUP BY invoices.id HAVING extra > 0.005)`,
    )
    .get(subscriberId) as { credit: number };
  return row.credit;
}

export function dashboardJson(db: Db, tenant: TenantRow, sub: SubscriberRow, nowMs: number): JsonObject {
  const unpaid = openInvoices(db, sub.id);
  const due = unpaid[0];
  const payOnline = unpaid.some((inv) => canPayOnline(tenant, inv));
  const ticketsOpen = openTickets(db, sub.id);
  return {
    stats: {
      open_tickets: ticketsOpen.length,
      unpaid_invoices: unpaid.length,
      // Paid beyond a bill (two checkouts of one bill) is a credit that lowers it, below zero too.
      amount_due: money(unpaid.reduce((sum, inv) => sum + inv.amount, 0) - overpaid(db, sub.id)),
    },
    client: clientJson(db, sub),
    subscription: subscriptionJson(db, sub.id),
    due_date: due?.due_date ?? null,
    due_invoice: due ? invoiceJson(db, tenant, due, nowMs) : null,
    pay_online: payOnline,
    convenience_fee_hint: payOnline ? tenant.convenience_fee_hint : null,
    open_tickets: ticketsOpen.map((t) => ticketJson(db, t, nowMs, false)),
  };
}
