// Switches for tests and demos, under /__sandbox/. Loopback peers only (see loopbackOnly).
import type { Hono } from 'hono';
import { hashPassword } from '../auth';
import { addDays, dateManila, isoManila, manilaYearMonth, monthLabel } from '../clock';
import { parseFaultRule } from '../faults';
import {
  type Ctx,
  type Errors,
  fail,
  loopbackOnly,
  notFound,
  readBody,
  type SandboxEnv,
  validationFailed,
  Validator,
} from '../http';
import {
  CONNECTION_CODES,
  CONNECTION_STATES,
  type ConnectionRow,
  connectionJson,
  connectionOf,
  invoiceJson,
  type InvoiceRow,
  type JsonObject,
  subscriberByEmail,
  type SubscriberRow,
  tenantBySlug,
  type TenantRow,
  ticketJson,
  type TicketRow,
} from '../records';
import { DEFAULT_VARIATION, lineSpeedOf, MAX_VARIATION, setLineSpeed } from '../line_speed';
import { DEMO_SIGN_INS, DEMO_TENANT } from '../seed';
import type { Sandbox } from '../state';
import { STAFF_AUTHOR } from './tickets';

type Who = { tenant: TenantRow; subscriber: SubscriberRow };

/** Ten gigabits: faster than any line the demo shows, slow enough to stay a plain number. */
const MAX_MBPS = 10_000;

/** The subscriber named by "email" (and "tenant", by default the demo tenant) in a control body. */
function who(sb: Sandbox, c: Ctx, body: JsonObject): Who | Response {
  const v = new Validator(body);
  const email = v.text('email', { required: true });
  const slug = v.text('tenant') || DEMO_TENANT;
  if (!v.ok || email === undefined) return validationFailed(c, v.errors);
  const tenant = tenantBySlug(sb.db, slug);
  const subscriber = tenant ? subscriberByEmail(sb.db, tenant.id, email) : undefined;
  if (!tenant || !subscriber) return fail(c, 404, `No subscriber ${email} in tenant ${slug}.`);
  return { tenant, subscriber };
}

function flag(body: JsonObject, key: string, errors: Errors): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') (errors[key] ??= []).push(`The ${key} field must be true or false.`);
  return typeof value === 'boolean' ? value : undefined;
}

function numberField(
  body: JsonObject,
  key: string,
  errors: Errors,
  opts: { min?: number; max?: number; required?: boolean } = {},
): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (opts.required) (errors[key] ??= []).push(`The ${key} field is required.`);
    return undefined;
  }
  if (
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    value < (opts.min ?? -Infinity) ||
    value > (opts.max ?? Infinity)
  ) {
    const least = opts.min !== undefined ? ` of at least ${opts.min}` : '';
    const most = opts.max !== undefined ? `${least ? ' and' : ''} at most ${opts.max}` : '';
    (errors[key] ??= []).push(`The ${key} field must be a number${least}${most}.`);
    return undefined;
  }
  return value;
}

function ticketById(sb: Sandbox, raw: string): TicketRow | undefined {
  return /^\d{1,12}$/.test(raw)
    ? (sb.db.prepare('SELECT * FROM tickets WHERE id = ?').get(Number(raw)) as TicketRow | undefined)
    : undefined;
}

export function controlRoutes(app: Hono<SandboxEnv>, sb: Sandbox): void {
  const control = app.basePath('/__sandbox');
  control.use('*', loopbackOnly);

  const index = (c: Ctx) =>
    c.json({
      demo_sign_ins: DEMO_SIGN_INS,
      endpoints: [
        'POST /__sandbox/reset',
        'POST /__sandbox/connection',
        'POST /__sandbox/connection/speed',
        'POST /__sandbox/invoices',
        'POST /__sandbox/tickets/{id}/close',
        'POST /__sandbox/tickets/{id}/staff-reply',
        'POST /__sandbox/tokens/expire',
        'GET|POST|DELETE /__sandbox/faults, DELETE /__sandbox/faults/{id}',
        'GET|POST /__sandbox/clock',
        'GET|POST /__sandbox/checkout',
        'GET|DELETE /__sandbox/requests',
        'GET /__sandbox/push-tokens',
        'GET /__sandbox/password-resets',
        'POST /__sandbox/password-resets/complete',
      ],
    });
  control.get('/', index);
  app.get('/__sandbox/', loopbackOnly, index);

  control.post('/reset', (c) => {
    sb.reset();
    return c.json({ message: 'Sandbox reset to the demo data.' });
  });

  control.post('/connection', async (c) => {
    const body = await readBody(c, sb);
    if (body instanceof Response) return body;
    const found = who(sb, c, body);
    if (found instanceof Response) return found;
    const v = new Validator(body);
    const state = v.text('state', { required: true, oneOf: CONNECTION_STATES });
    const code = v.text('code', { oneOf: CONNECTION_CODES }) || null;
    const message = v.text('message', { max: 500 }) || null;
    const reason = v.text('reason', { max: 100 }) || null;
    const reasonLabel = v.text('reason_label', { max: 200 }) || null;
    const isolated = flag(body, 'isolated', v.errors);
    const onlineFor = numberField(body, 'online_for_seconds', v.errors, { min: 0 });
    if (!v.ok || state === undefined) return validationFailed(c, v.errors);

    const now = sb.now();
    const id = found.subscriber.id;
    const before = connectionOf(sb.db, id);
    const next: ConnectionRow = before
      ? { ...before }
      : {
          subscriber_id: id,
          state: 'unavailable',
          code: null,
          message: null,
          isolated: 0,
          ip_address: null,
          mac: null,
          session_started_at: null,
          download_rate: 0,
          upload_rate: 0,
          speed_variation: DEFAULT_VARIATION,
          counted_down: 0,
          counted_up: 0,
          counted_at: null,
          last_seen_at: null,
          last_disconnect_at: null,
          last_disconnect_reason: null,
          last_disconnect_reason_label: null,
          last_disconnect_is_previous: 0,
        };
    const wasOnline = before?.state === 'online' && before.session_started_at !== null;
    next.state = state as ConnectionRow['state'];
    next.code = code;
    next.message = message;
    if (isolated !== undefined) next.isolated = isolated ? 1 : 0;
    if (state === 'online') {
      if (!wasOnline || onlineFor !== undefined) {
        next.session_started_at = now - (onlineFor ?? 0) * 1000;
        // A new session counts from zero, whatever a change of speed counted before.
        next.counted_at = null;
        next.counted_down = 0;
        next.counted_up = 0;
        if (next.last_disconnect_at !== null) next.last_disconnect_is_previous = 1;
      }
      next.ip_address ??= `100.64.99.${(id % 250) + 2}`;
      next.mac ??=
        `02:5B:00:00:${(id >> 8).toString(16).padStart(2, '0')}:${(id & 255).toString(16).padStart(2, '0')}`.toUpperCase();
      if (next.download_rate === 0) next.download_rate = 120_000;
      if (next.upload_rate === 0) next.upload_rate = 15_000;
      next.last_seen_at = now;
    } else {
      if (wasOnline) {
        next.last_seen_at = now;
        next.last_disconnect_at = now;
        next.last_disconnect_reason = reason ?? 'link-down';
        next.last_disconnect_reason_label = reasonLabel ?? (reason ? null : 'Line signal lost');
        next.last_disconnect_is_previous = 0;
      }
      next.session_started_at = null;
    }
    if (reason !== null || reasonLabel !== null) {
      next.last_disconnect_at ??= now;
      next.last_disconnect_reason = reason ?? next.last_disconnect_reason;
      next.last_disconnect_reason_label = reasonLabel;
    }
    sb.db
      .prepare(
        `INSERT OR REPLACE INTO connections (subscriber_id, state, code, message, isolated, ip_address, mac,
           session_started_at, download_rate, upload_rate, speed_variation, counted_down, counted_up, counted_at,
           last_seen_at, last_disconnect_at, last_disconnect_reason, last_disconnect_reason_label,
           last_disconnect_is_previous)
         VALUES (@subscriber_id, @state, @code, @message, @isolated, @ip_address, @mac, @session_started_at,
           @download_rate, @upload_rate, @speed_variation, @counted_down, @counted_up, @counted_at,
           @last_seen_at, @last_disconnect_at, @last_disconnect_reason, @last_disconnect_reason_label,
           @last_disconnect_is_previous)`,
      )
      .run(next);
    return c.json({ data: connectionJson(next, now) });
  });

  control.post('/connection/speed', async (c) => {
    const body = await readBody(c, sb);
    if (body instanceof Response) return body;
    const found = who(sb, c, body);
    if (found instanceof Response) return found;
    const errors: Errors = {};
    const download = numberField(body, 'download_mbps', errors, { min: 0, max: MAX_MBPS, required: true });
    const upload = numberField(body, 'upload_mbps', errors, { min: 0, max: MAX_MBPS, required: true });
    const variation = numberField(body, 'variation', errors, { min: 0, max: MAX_VARIATION });
    if (Object.keys(errors).length > 0 || download === undefined || upload === undefined) {
      return validationFailed(c, errors);
    }
    const id = found.subscriber.id;
    if (!connectionOf(sb.db, id)) return fail(c, 404, `${found.subscriber.email} has no line.`);
    const now = sb.now();
    setLineSpeed(sb.db, id, { downloadMbps: download, uploadMbps: upload, variation }, now);
    const row = connectionOf(sb.db, id) as ConnectionRow;
    const speed = lineSpeedOf(row);
    return c.json({
      data: {
        download_mbps: speed.downloadMbps,
        upload_mbps: speed.uploadMbps,
        variation: speed.variation,
        connection: connectionJson(row, now),
      },
    });
  });

  control.post('/invoices', async (c) => {
    const body = await readBody(c, sb);
    if (body instanceof Response) return body;
    const found = who(sb, c, body);
    if (found instanceof Response) return found;
    const now = sb.now();
    const v = new Validator(body);
    const amount = numberField(body, 'amount', v.errors, { min: 0, required: true });
    const status = v.text('status', { oneOf: ['unpaid', 'overdue', 'paid', 'cancelled'] }) || 'unpaid';
    const dueDate = v.text('due_date') || addDays(dateManila(now), 7);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(dueDate))
      v.add('due_date', 'The due date must be a date like 2025-06-30.');
    const number =
      v.text('invoice_number', { max: 100 }) ||
      `INV-SBX-${String(now).slice(-6)}-${found.subscriber.id}-${Math.floor(Math.random() * 1000)}`;
    const prorated = flag(body, 'is_prorated', v.errors) ?? false;
    const onlinePayable = flag(body, 'online_payable', v.errors) ?? true;
    const ym = manilaYearMonth(now);
    const period = v.text('period', { max: 200 }) || `${monthLabel(ym)}`;
    const description = v.text('description', { max: 1000 }) || null;
    const planName = v.text('plan_name', { max: 200 }) || null;
    if (!v.ok || amount === undefined) return validationFailed(c, v.errors);
    if (
      sb.db
        .prepare('SELECT 1 FROM invoices WHERE tenant_id = ? AND invoice_number = ?')
        .get(found.tenant.id, number)
    ) {
      return validationFailed(c, { invoice_number: ['The invoice number has already been taken.'] });
    }
    const id = Number(
      sb.db
        .prepare(
          `INSERT INTO invoices (tenant_id, subscriber_id, invoice_number, amount, status, is_prorated, period, issued_at,
             due_date, paid_at, description, plan_name, online_payable)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          found.tenant.id,
          found.subscriber.id,
          number,
          amount,
          status,
          prorated ? 1 : 0,
          period,
          now,
          dueDate,
          status === 'paid' ? now : null,
          description,
          planName,
          onlinePayable ? 1 : 0,
        ).lastInsertRowid,
    );
    const inv = sb.db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow;
    return c.json({ data: invoiceJson(sb.db, found.tenant, inv, now) }, 201);
  });

  control.post('/tickets/:id/close', async (c) => {
    const ticket = ticketById(sb, c.req.param('id'));
    if (!ticket) return notFound(c);
    const body = await readBody(c, sb);
    if (body instanceof Response) return body;
    const v = new Validator(body);
    const status = v.text('status', { oneOf: ['closed', 'resolved'] }) || 'closed';
    if (!v.ok) return validationFailed(c, v.errors);
    sb.db.prepare('UPDATE tickets SET status = ?, is_closed = 1 WHERE id = ?').run(status, ticket.id);
    const updated = sb.db.prepare('SELECT * FROM tickets WHERE id = ?').get(ticket.id) as TicketRow;
    return c.json({ data: ticketJson(sb.db, updated, sb.now(), true) });
  });

  control.post('/tickets/:id/staff-reply', async (c) => {
    const ticket = ticketById(sb, c.req.param('id'));
    if (!ticket) return notFound(c);
    const body = await readBody(c, sb);
    if (body instanceof Response) return body;
    const v = new Validator(body);
    const message =
      v.text('message', { max: 10_000 }) ||
      'Thanks for your patience. A member of our team has picked this up.';
    const author = v.text('author_name', { raw: true, max: 200 }) ?? STAFF_AUTHOR;
    if (!v.ok) return validationFailed(c, v.errors);
    const now = sb.now();
    sb.db.transaction(() => {
      sb.db
        .prepare(
          'INSERT INTO ticket_replies (ticket_id, message, is_staff, author_name, created_at) VALUES (?, ?, 1, ?, ?)',
        )
        .run(ticket.id, message, author, now);
      if (ticket.status === 'open')
        sb.db.prepare("UPDATE tickets SET status = 'in_progress' WHERE id = ?").run(ticket.id);
    })();
    const updated = sb.db.prepare('SELECT * FROM tickets WHERE id = ?').get(ticket.id) as TicketRow;
    return c.json({ data: ticketJson(sb.db, updated, now, true) });
  });

  control.post('/tokens/expire', async (c) => {
    const body = await readBody(c, sb);
    if (body instanceof Response) return body;
    const now = sb.now();
    if (body.email === undefined) {
      const all = sb.db.prepare('UPDATE api_tokens SET expires_at = ? WHERE expires_at > ?').run(now, now);
      return c.json({ expired: all.changes });
    }
    const found = who(sb, c, body);
    if (found instanceof Response) return found;
    const some = sb.db
      .prepare('UPDATE api_tokens SET expires_at = ? WHERE subscriber_id = ? AND expires_at > ?')
      .run(now, found.subscriber.id, now);
    return c.json({ expired: some.changes });
  });

  control.get('/faults', (c) => c.json({ data: sb.faults.list() }));

  control.post('/faults', async (c) => {
    const body = await readBody(c, sb);
    if (body instanceof Response) return body;
    const parsed = parseFaultRule(body);
    if ('errors' in parsed) return validationFailed(c, parsed.errors);
    return c.json({ data: sb.faults.add(parsed.rule) }, 201);
  });

  control.delete('/faults', (c) => {
    sb.faults.clear();
    return c.json({ message: 'Faults cleared.' });
  });

  control.delete('/faults/:id', (c) => {
    const removed = /^\d+$/.test(c.req.param('id')) && sb.faults.remove(Number(c.req.param('id')));
    return removed ? c.json({ message: 'Fault removed.' }) : notFound(c);
  });

  control.get('/clock', (c) => c.json({ now: isoManila(sb.now()), offset_seconds: sb.clockOffsetMs / 1000 }));

  control.post('/clock', async (c) => {
    const body = await readBody(c, sb);
    if (body instanceof Response) return body;
    const errors: Errors = {};
    const advance = numberField(body, 'advance_seconds', errors, { min: 0, required: true });
    if (advance === undefined) return validationFailed(c, errors);
    sb.clockOffsetMs += advance * 1000;
    return c.json({ now: isoManila(sb.now()), offset_seconds: sb.clockOffsetMs / 1000 });
  });

  // How long a payment made on a checkout page takes to reach the invoice.
  const checkoutSettings = (c: Ctx) => c.json({ posting_delay_seconds: sb.paymentPostingDelaySeconds });
  control.get('/checkout', checkoutSettings);

  control.post('/checkout', async (c) => {
    const body = await readBody(c, sb);
    if (body instanceof Response) return body;
    const errors: Errors = {};
    const delay = numberField(body, 'posting_delay_seconds', errors, { min: 0, required: true });
    if (delay === undefined) return validationFailed(c, errors);
    sb.paymentPostingDelaySeconds = delay;
    return checkoutSettings(c);
  });

  control.get('/requests', (c) => c.json({ data: sb.requests }));

  control.delete('/requests', (c) => {
    sb.requests.length = 0;
    return c.json({ message: 'Request log cleared.' });
  });

  control.get('/push-tokens', (c) => {
    const rows = sb.db
      .prepare(
        `SELECT subscribers.email AS email, tenants.slug AS tenant, token, platform, app_id, registered_at
         FROM push_registrations JOIN subscribers ON subscribers.id = push_registrations.subscriber_id
         JOIN tenants ON tenants.id = subscribers.tenant_id ORDER BY push_registrations.id`,
      )
      .all() as (JsonObject & { registered_at: number })[];
    return c.json({ data: rows.map((r) => ({ ...r, registered_at: isoManila(r.registered_at) })) });
  });

  control.get('/password-resets', (c) => {
    const rows = sb.db
      .prepare(
        `SELECT tenants.slug AS tenant, email, requested_at FROM password_reset_requests
         JOIN tenants ON tenants.id = password_reset_requests.tenant_id ORDER BY password_reset_requests.id`,
      )
      .all() as (JsonObject & { requested_at: number })[];
    return c.json({ data: rows.map((r) => ({ ...r, requested_at: isoManila(r.requested_at) })) });
  });

  // What the page behind a reset link does: a new password, every device signed out, and the
  // address's failure counts forgotten, so that nobody else's guesses hold its owner up.
  control.post('/password-resets/complete', async (c) => {
    const body = await readBody(c, sb);
    if (body instanceof Response) return body;
    const found = who(sb, c, body);
    if (found instanceof Response) return found;
    const v = new Validator(body);
    const password = v.text('password', { required: true, raw: true, min: 8, max: 255 });
    if (!v.ok || password === undefined) return validationFailed(c, v.errors);
    const id = found.subscriber.id;
    sb.db.transaction(() => {
      sb.db.prepare('UPDATE subscribers SET password_hash = ? WHERE id = ?').run(hashPassword(password), id);
      sb.db
        .prepare('UPDATE api_tokens SET revoked_at = ? WHERE subscriber_id = ? AND revoked_at IS NULL')
        .run(sb.now(), id);
    })();
    sb.throttles.passwordReset(`${found.tenant.id}:${found.subscriber.email}`);
    return c.json({ message: 'Password reset.' });
  });
}
