import type { Hono, MiddlewareHandler } from 'hono';
import { newOpaqueId } from '../auth';
import { dateManila } from '../clock';
import { type Ctx, fail, notFound, type SandboxEnv, validationFailed } from '../http';
import { invoicePdf } from '../pdf';
import {
  canPayOnline,
  findInvoice,
  INVOICES_PER_PAGE,
  invoiceJson,
  type InvoiceRow,
  pagedJson,
  pageOf,
  paymentsOf,
} from '../records';
import type { Sandbox } from '../state';

const CHECKOUT_TTL_MS = 30 * 60 * 1000;

/** The "page" query parameter: absent means 1; anything but a whole number from 1 is refused. */
export function pageParam(c: Ctx): number | Response {
  const raw = c.req.query('page');
  if (raw === undefined) return 1;
  if (!/^\d{1,6}$/.test(raw) || Number(raw) < 1) {
    return validationFailed(c, { page: ['The page field must be a whole number of at least 1.'] });
  }
  return Number(raw);
}

export function invoiceRoutes(
  api: Hono<SandboxEnv>,
  sb: Sandbox,
  authed: MiddlewareHandler<SandboxEnv>,
): void {
  api.get('/invoices', authed, (c) => {
    const requested = pageParam(c);
    if (requested instanceof Response) return requested;
    const me = c.get('subscriber');
    const { n } = sb.db.prepare('SELECT COUNT(*) AS n FROM invoices WHERE subscriber_id = ?').get(me.id) as {
      n: number;
    };
    const page = pageOf(requested, n, INVOICES_PER_PAGE);
    const rows = sb.db
      .prepare(
        'SELECT * FROM invoices WHERE subscriber_id = ? ORDER BY issued_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(me.id, page.limit, page.offset) as InvoiceRow[];
    const now = sb.now();
    return c.json(
      pagedJson(
        rows.map((inv) => invoiceJson(sb.db, c.get('tenant'), inv, now)),
        page,
      ),
    );
  });

  // The invoice number is one path segment; an encoded "/" inside it belongs to the number.
  api.get('/invoices/:number', authed, (c) => {
    const inv = findInvoice(sb.db, c.get('subscriber').id, c.req.param('number'));
    if (!inv) return notFound(c);
    return c.json({ data: invoiceJson(sb.db, c.get('tenant'), inv, sb.now()) });
  });

  api.post('/invoices/:number/pay', authed, (c) => {
    const tenant = c.get('tenant');
    const inv = findInvoice(sb.db, c.get('subscriber').id, c.req.param('number'));
    if (!inv) return notFound(c);
    if (inv.status === 'paid') return fail(c, 422, 'This invoice is already paid.', { code: 'invoice_paid' });
    if (inv.status === 'cancelled') {
      return fail(c, 422, 'This invoice was cancelled and cannot be paid.', { code: 'invoice_cancelled' });
    }
    if (!canPayOnline(tenant, inv)) {
      return fail(c, 422, 'This invoice cannot be paid online. Please pay by bank transfer or e-wallet.', {
        code: 'online_payment_unavailable',
      });
    }
    const id = newOpaqueId();
    const now = sb.now();
    sb.db
      .prepare(
        'INSERT INTO checkout_sessions (id, invoice_id, amount, fee, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, inv.id, inv.amount, tenant.convenience_fee, now, now + CHECKOUT_TTL_MS);
    return c.json({ url: `${sb.origin}/checkout/${id}` });
  });

  api.get('/invoices/:number/pdf', authed, async (c) => {
    const tenant = c.get('tenant');
    const subscriber = c.get('subscriber');
    const inv = findInvoice(sb.db, subscriber.id, c.req.param('number'));
    if (!inv) return notFound(c);
    const now = sb.now();
    const isOverdue =
      inv.status === 'overdue' || (inv.status === 'unpaid' && (inv.due_date ?? '9') < dateManila(now));
    const bytes = await invoicePdf({
      tenant,
      subscriber,
      invoice: inv,
      payments: paymentsOf(sb.db, inv.id),
      isOverdue,
      nowMs: now,
    });
    const fileName = `invoice-${inv.invoice_number.replace(/[^A-Za-z0-9._-]/g, '') || 'download'}.pdf`;
    return c.body(new Uint8Array(bytes), 200, {
      'content-type': 'application/pdf',
      'content-disposition': `attachment; filename="${fileName}"`,
      'cache-control': 'no-store',
    });
  });
}
