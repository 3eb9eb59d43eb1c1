import type { Hono, MiddlewareHandler } from 'hono';
import { fail, notFound, readBody, type SandboxEnv, validationFailed, Validator } from '../http';
import {
  findTicket,
  pagedJson,
  pageOf,
  TICKET_CATEGORIES,
  TICKET_PRIORITIES,
  TICKETS_PER_PAGE,
  ticketJson,
  type TicketRow,
} from '../records';
import { ticketNumber } from '../seed';
import type { Sandbox } from '../state';
import { pageParam } from './invoices';

export const STAFF_AUTHOR = 'Ana Reyes';
export const STAFF_AUTO_REPLY =
  'Thanks for the update. We are looking into it and will get back to you here as soon as we can.';

const ticketId = (raw: string): number | undefined => (/^\d{1,12}$/.test(raw) ? Number(raw) : undefined);

export function ticketRoutes(
  api: Hono<SandboxEnv>,
  sb: Sandbox,
  authed: MiddlewareHandler<SandboxEnv>,
): void {
  api.get('/tickets', authed, (c) => {
    const requested = pageParam(c);
    if (requested instanceof Response) return requested;
    const me = c.get('subscriber');
    const { n } = sb.db.prepare('SELECT COUNT(*) AS n FROM tickets WHERE subscriber_id = ?').get(me.id) as {
      n: number;
    };
    const page = pageOf(requested, n, TICKETS_PER_PAGE);
    const rows = sb.db
      .prepare(
        'SELECT * FROM tickets WHERE subscriber_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(me.id, page.limit, page.offset) as TicketRow[];
    const now = sb.now();
    return c.json(
      pagedJson(
        rows.map((t) => ticketJson(sb.db, t, now, false)),
        page,
      ),
    );
  });

  api.post('/tickets', authed, async (c) => {
    const body = await readBody(c, sb);
    if (body instanceof Response) return body;
    const v = new Validator(body);
    const subject = v.text('subject', { required: true, max: 255 });
    const message = v.text('message', { required: true, max: 10_000 });
    const priority = v.text('priority', { oneOf: TICKET_PRIORITIES }) || 'medium';
    const category = v.text('category', { oneOf: TICKET_CATEGORIES }) || null;
    if (!v.ok || subject === undefined || message === undefined) return validationFailed(c, v.errors);
    const now = sb.now();
    // The number is made from the row id, so it takes a second statement: both in one commit,
    // or a crash between them leaves a ticket without its number.
    const id = sb.db.transaction(() => {
      const inserted = Number(
        sb.db
          .prepare(
            `INSERT INTO tickets (subscriber_id, subject, message, status, priority, category, is_closed, created_at)
             VALUES (?, ?, ?, 'open', ?, ?, 0, ?)`,
          )
          .run(c.get('subscriber').id, subject, message, priority, category, now).lastInsertRowid,
      );
      sb.db
        .prepare('UPDATE tickets SET ticket_number = ? WHERE id = ?')
        .run(ticketNumber(inserted, now), inserted);
      return inserted;
    })();
    const ticket = sb.db.prepare('SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow;
    return c.json({ message: 'Ticket submitted.', data: ticketJson(sb.db, ticket, now, true) }, 201);
  });

  api.get('/tickets/:id', authed, (c) => {
    const id = ticketId(c.req.param('id'));
    const ticket = id === undefined ? undefined : findTicket(sb.db, c.get('subscriber').id, id);
    if (!ticket) return notFound(c);
    return c.json({ data: ticketJson(sb.db, ticket, sb.now(), true) });
  });

  api.post('/tickets/:id/reply', authed, async (c) => {
    const me = c.get('subscriber');
    const id = ticketId(c.req.param('id'));
    const ticket = id === undefined ? undefined : findTicket(sb.db, me.id, id);
    if (!ticket) return notFound(c);
    if (ticket.is_closed === 1) {
      return fail(
        c,
        422,
        'This ticket is closed and takes no more replies. Open a new ticket if you need more help.',
        {
          code: 'ticket_closed',
        },
      );
    }
    const body = await readBody(c, sb);
    if (body instanceof Response) return body;
    const v = new Validator(body);
    const message = v.text('message', { required: true, max: 10_000 });
    if (!v.ok || message === undefined) return validationFailed(c, v.errors);
    const now = sb.now();
    const insert = sb.db.prepare(
      'INSERT INTO ticket_replies (ticket_id, message, is_staff, author_name, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    sb.db.transaction(() => {
      insert.run(ticket.id, message, 0, me.name, now);
      // A reply to a resolved ticket that still takes replies opens it again.
      if (ticket.status === 'resolved')
        sb.db.prepare("UPDATE tickets SET status = 'open' WHERE id = ?").run(ticket.id);
      // The staff answer is written now and shows once the clock reaches it.
      if (sb.staffReplyDelaySeconds > 0) {
        insert.run(ticket.id, STAFF_AUTO_REPLY, 1, STAFF_AUTHOR, now + sb.staffReplyDelaySeconds * 1000);
      }
    })();
    const updated = sb.db.prepare('SELECT * FROM tickets WHERE id = ?').get(ticket.id) as TicketRow;
    return c.json({ data: ticketJson(sb.db, updated, now, true) });
  });
}
