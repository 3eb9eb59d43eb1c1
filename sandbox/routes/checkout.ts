// The checkout pages the pay call links to. They are reached from a browser without the
// bearer token: the unguessable, single-use session id in the path is the only credential.
import crypto from 'node:crypto';
import type { Hono, MiddlewareHandler } from 'hono';
import { checkoutPage, resultPage } from '../checkout_page';
import type { Ctx, SandboxEnv } from '../http';
import { dateManila } from '../clock';
import { type InvoiceRow, openInvoices, type TenantRow } from '../records';
import type { Sandbox } from '../state';

type SessionRow = {
  id: string;
  invoice_id: number;
  amount: number;
  fee: number;
  expires_at: number;
  completed_at: number | null;
  outcome: 'paid' | 'cancelled' | null;
  posted_at: number | null;
};

type Found = { session: SessionRow; invoice: InvoiceRow; tenant: TenantRow };

const PAGE_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

function load(sb: Sandbox, id: string): Found | undefined {
  const session = sb.db.prepare('SELECT * FROM checkout_sessions WHERE id = ?').get(id) as
    SessionRow | undefined;
  if (!session) return undefined;
  const invoice = sb.db.prepare('SELECT * FROM invoices WHERE id = ?').get(session.invoice_id) as InvoiceRow;
  const tenant = sb.db.prepare('SELECT * FROM tenants WHERE id = ?').get(invoice.tenant_id) as TenantRow;
  return { session, invoice, tenant };
}

function page(c: Ctx, html: string, status: 200 | 404 | 409 | 410 = 200): Response {
  return c.html(html, status, PAGE_HEADERS);
}

function notice(c: Ctx, f: Found | undefined, title: string, message: string, status: 200 | 404 | 409 | 410) {
  return page(
    c,
    resultPage({
      tenantName: f?.tenant.name ?? 'Checkout',
      brand: f?.tenant.brand_primary ?? '#0f766e',
      title,
      message,
      invoiceNumber: f?.invoice.invoice_number,
    }),
    status,
  );
}

const RETURN = 'Return to the app.';

const missing = (c: Ctx): Response =>
  notice(c, undefined, 'Checkout not found', 'This checkout link is not valid.', 404);

/** What a finished, stale or unusable session shows instead of the Pay and Cancel buttons. */
function finished(c: Ctx, sb: Sandbox, f: Found): Response | undefined {
  if (f.session.outcome === 'paid' && (f.session.completed_at ?? 0) > sb.now()) {
    return notice(
      c,
      f,
      'Payment submitted',
      `Your payment is on its way; it can take a few moments to reach your account. ${RETURN}`,
      200,
    );
  }
  if (f.session.outcome === 'paid') return notice(c, f, 'Payment received', `Thank you. ${RETURN}`, 200);
  if (f.session.outcome === 'cancelled') {
    return notice(c, f, 'Payment cancelled', `Nothing was charged. ${RETURN}`, 200);
  }
  if (f.session.expires_at <= sb.now()) {
    return notice(
      c,
      f,
      'Checkout expired',
      'This checkout link has expired. Start the payment again from the app.',
      410,
    );
  }
  // A session started while the bill was open stays payable after another one paid it, as at a
  // real gateway: that second payment is recorded too, and shows as a credit.
  if (f.invoice.status === 'cancelled') {
    return notice(c, f, 'Nothing to pay', `This invoice is cancelled. ${RETURN}`, 409);
  }
  return undefined;
}

/**
 * Pay on the checkout page. Without a posting delay the payment is recorded at once; with one,
 * the session is paid now but the payment reaches the invoice only when the delay has passed
 * (postDuePayments), the way a provider's confirmation arrives some time after the payment.
 */
function pay(sb: Sandbox, f: Found): void {
  const now = sb.now();
  const postsAt = now + sb.paymentPostingDelaySeconds * 1000;
  sb.db
    .prepare("UPDATE checkout_sessions SET completed_at = ?, outcome = 'paid' WHERE id = ?")
    .run(postsAt, f.session.id);
  if (postsAt <= now) record(sb, f, now);
}

/**
 * Records the session's payment: every paid session posts once, also on a bill that another
 * payment settled already. The payment that leaves no overdue invoice sets the limited line to
 * come back after the restore delay.
 */
function record(sb: Sandbox, f: Found, at: number): void {
  const reference = `SBX-${crypto.randomBytes(4).toString('hex').toUpperCase()}`;
  sb.db
    .prepare(
      'INSERT INTO payments (invoice_id, amount_paid, payment_method, reference_number, paid_on) VALUES (?, ?, ?, ?, ?)',
    )
    .run(f.invoice.id, f.invoice.amount, 'Online payment', reference, at);
  sb.db.prepare('UPDATE checkout_sessions SET posted_at = ? WHERE id = ?').run(at, f.session.id);
  sb.db
    .prepare(
      "UPDATE invoices SET status = 'paid', paid_at = ? WHERE id = ? AND status IN ('unpaid', 'overdue')",
    )
    .run(at, f.invoice.id);
  const subscriberId = f.invoice.subscriber_id;
  const today = dateManila(at);
  const isAnyOverdue = openInvoices(sb.db, subscriberId).some(
    (inv) => inv.status === 'overdue' || (inv.due_date !== null && inv.due_date < today),
  );
  if (isAnyOverdue) return;
  sb.db
    .prepare(
      'UPDATE connections SET restore_at = ? WHERE subscriber_id = ? AND isolated = 1 AND restore_at IS NULL',
    )
    .run(at + sb.lineRestoreDelaySeconds * 1000, subscriberId);
  restoreDueLines(sb);
}

/** Lifts the isolation of the lines whose restore time has come by the sandbox's clock. */
function restoreDueLines(sb: Sandbox): void {
  const now = sb.now();
  const due = sb.db
    .prepare(
      'SELECT subscriber_id, restore_at FROM connections WHERE restore_at IS NOT NULL AND restore_at <= ?',
    )
    .all(now) as { subscriber_id: number; restore_at: number }[];
  for (const { subscriber_id: subscriberId, restore_at: at } of due) {
    sb.db
      .prepare(
        `UPDATE connections SET state = 'online', session_started_at = ?, last_disconnect_is_previous = 1,
           ip_address = COALESCE(ip_address, '100.64.99.' || (subscriber_id % 250 + 2)),
           download_rate = CASE WHEN download_rate > 0 THEN download_rate ELSE 120000 END,
           upload_rate = CASE WHEN upload_rate > 0 THEN upload_rate ELSE 15000 END
         WHERE subscriber_id = ? AND isolated = 1 AND state = 'offline' AND last_disconnect_reason = 'isolated'`,
      )
      .run(at, subscriberId);
    sb.db
      .prepare('UPDATE connections SET isolated = 0, restore_at = NULL WHERE subscriber_id = ?')
      .run(subscriberId);
  }
}

/**
 * Records the payments whose posting delay has passed by the sandbox's clock, each once, then
 * brings back the lines whose restore time has come.
 */
export function postDuePayments(sb: Sandbox): void {
  const due = sb.db
    .prepare(
      `SELECT id FROM checkout_sessions
       WHERE outcome = 'paid' AND posted_at IS NULL AND completed_at <= ?
       ORDER BY completed_at`,
    )
    .all(sb.now()) as { id: string }[];
  for (const { id } of due) {
    sb.db.transaction(() => {
      const f = load(sb, id);
      if (f && f.session.posted_at === null) record(sb, f, f.session.completed_at ?? sb.now());
    })();
  }
  sb.db.transaction(() => restoreDueLines(sb))();
}

/** Runs before every API call, so an answer never shows a payment that should have posted. */
export function paymentPosting(sb: Sandbox): MiddlewareHandler<SandboxEnv> {
  return async (_c, next) => {
    postDuePayments(sb);
    await next();
  };
}

export function checkoutRoutes(app: Hono<SandboxEnv>, sb: Sandbox): void {
  app.get('/checkout/:id', (c) => {
    postDuePayments(sb);
    const f = load(sb, c.req.param('id'));
    if (!f) return missing(c);
    const done = finished(c, sb, f);
    if (done) return done;
    return page(
      c,
      checkoutPage({
        tenantName: f.tenant.name,
        brand: f.tenant.brand_primary,
        sessionId: f.session.id,
        invoiceNumber: f.invoice.invoice_number,
        period: f.invoice.period,
        amount: f.session.amount,
        fee: f.session.fee,
      }),
    );
  });

  app.post('/checkout/:id/:action{pay|cancel}', (c) => {
    const id = c.req.param('id');
    const outcome = sb.db.transaction((): Response | undefined => {
      const f = load(sb, id);
      if (!f) return missing(c);
      const done = finished(c, sb, f);
      if (done) return done;
      if (c.req.param('action') === 'pay') pay(sb, f);
      else {
        sb.db
          .prepare("UPDATE checkout_sessions SET completed_at = ?, outcome = 'cancelled' WHERE id = ?")
          .run(sb.now(), id);
      }
      return undefined;
    })();
    // After a used link shows its notice; after a fresh choice, the page is reloaded by GET so
    // that a browser refresh does not post again.
    return outcome ?? c.redirect(`/checkout/${encodeURIComponent(id)}`, 303);
  });
}
